/*
 * Checks how OrderRemoteDataSource turns adding, changing and removing order lines into HTTP
 * requests, and how it turns the answers into exceptions. The calls go to a local HTTP fixture
 * that records each request and gives a set answer. Before each test the recorded requests are
 * emptied and the answer goes back to a 200, so a test sets a handler only when it needs another
 * one. The console is silenced by a spy, whose captured lines some tests check too.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  onTestFinished,
  vi,
} from "vitest";
import { ApiConfig } from "../../src/core/config/api-config";
import {
  InvalidOperationException,
  NetworkException,
  OrderNotEditableException,
  ResourceNotFoundException,
  ServerException,
  VersionConflictException,
} from "../../src/core/error/exceptions";
import { jsonDouble, OrderRemoteDataSource } from "../../src/data/datasources/order-remote-data-source";
import { CartItemModel } from "../../src/data/models/cart-item-model";
import { CartItemAttribute } from "../../src/domain/entities/cart-item-attribute";
import { answer, answerJson, type HttpFixture, startHttpFixture } from "../http-fixture";
import { MemoryPreferencesStore } from "../support/memory-preferences-store";
import { consoleLines, line } from "./fixtures";

let server: HttpFixture;
let log: MockInstance;

beforeAll(async () => {
  server = await startHttpFixture();
});
afterAll(() => server.close());
beforeEach(() => {
  // Setting the length empties the fixture's own array in place, so the server and the tests go on
  // sharing the same one.
  server.requests.length = 0;
  server.handle(answerJson(200, { success: true }));
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Builds a data source whose config callback sets the base URL anew each time it is asked. The
 * address given to the constructor is therefore overwritten before use, and a test can move the
 * data source to another server between calls.
 */
function remoteAt(url: () => string = () => server.baseUrl) {
  const config = new ApiConfig(new MemoryPreferencesStore(), "http://unused/");
  return new OrderRemoteDataSource(undefined, () => {
    config.baseUrl = url();
    return config;
  });
}

/**
 * An exception class as a value, so that the table of error cases can name the class it expects.
 */
type Kind = new (message: string) => Error;

describe("the three requests", () => {
  it("add-items sends code and quantity only", async () => {
    // The first line carries attributes and special instructions on purpose: neither may show up
    // in the body compared below.
    const items = [
      line({
        productCode: "HB1",
        quantity: 2,
        attributes: [new CartItemAttribute("Punto", "Medio")],
        specialInstructions: "x",
      }),
      line({ id: "l2", productCode: "CF2", quantity: 1 }),
    ].map(CartItemModel.fromEntity);
    await remoteAt().addItems(items, "T-9");
    const [req] = server.requests;
    expect([req.method, req.url, req.headers["content-type"]]).toEqual([
      "POST",
      "/add-items",
      "application/json",
    ]);
    expect(JSON.parse(req.body)).toEqual({
      ticketId: "T-9",
      products: [
        { code: "HB1", quantity: 2 },
        { code: "CF2", quantity: 1 },
      ],
    });
    const lines = consoleLines(log);
    expect(lines).toContain(`📍 TAVOLEK [OrderRemoteDataSource] Full URL: ${server.baseUrl}add-items`);
    // The log counts products from zero, so the second item, CF2, appears as Product 1.
    expect(lines).toContain("   Product 1: CF2 x1");
    expect(lines).toContain("✅ TAVOLEK [OrderRemoteDataSource] Response status: 200");
  });

  it.each([
    [2, "2.0"],
    [3, "3.0"],
    [2.5, "2.5"],
    [0, "0.0"],
    [-1, "-1.0"],
    [1e21, "1e+21"],
  ])("update-item-quantity writes %d as %s", async (q, text) => {
    // JSON.stringify would write 2 as 2, while the request has to carry 2.0. Numbers that already
    // have a fraction or an exponent, such as 2.5 and 1e+21, keep their usual text.
    expect(jsonDouble(q)).toBe(text);
    // The largest value is checked for its text only and is not sent.
    if (q > 1e20) return;
    await remoteAt().updateItemQuantity(4, "T-9", q);
    const [req] = server.requests;
    expect([req.method, req.url]).toEqual(["PUT", "/update-item-quantity"]);
    // The body is compared as raw text because parsing would hide the difference: 2 and 2.0 become
    // the same number.
    expect(req.body).toBe(`{"ticketId":"T-9","lineIndex":4,"newQuantity":${text}}`);
    expect(JSON.parse(req.body)).toEqual({ ticketId: "T-9", lineIndex: 4, newQuantity: q });
  });

  it("remove-item sends its query in order, encoded, without a body", async () => {
    await remoteAt().removeItem(3, "T-9");
    // The blank must become %20, and the ampersand and equals sign must be escaped, or the ticket
    // id would split into a further query parameter.
    await remoteAt().removeItem(0, "a b&c=d");
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ["DELETE", "/remove-item?ticketId=T-9&lineIndex=3", ""],
      ["DELETE", "/remove-item?ticketId=a%20b%26c%3Dd&lineIndex=0", ""],
    ]);
  });

  it("names the line's product when given: last in the update body, after the index in the query", async () => {
    // The product code is an optional last argument. The tests above leave it out and expect no
    // productCode key at all, while here it follows the other fields.
    await remoteAt().updateItemQuantity(4, "T-9", 2, "POL 01");
    await remoteAt().removeItem(3, "T-9", "a&b");
    expect(server.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      [
        "PUT",
        "/update-item-quantity",
        '{"ticketId":"T-9","lineIndex":4,"newQuantity":2.0,"productCode":"POL 01"}',
      ],
      ["DELETE", "/remove-item?ticketId=T-9&lineIndex=3&productCode=a%26b", ""],
    ]);
  });

  it("makes its client once, but sends every request to the base URL of the settings now", async () => {
    const other = await startHttpFixture(answerJson(200, { success: true }));
    // Registered right after the start, so the second server is closed even when an expectation
    // below fails.
    onTestFinished(() => other.close());
    let url = server.baseUrl;
    const remote = remoteAt(() => url);
    await remote.removeItem(1, "T");
    // The same data source is used on, so the three calls after this line have to reach the other
    // server without a new client.
    url = other.baseUrl;
    await remote.removeItem(2, "T");
    await remote.updateItemQuantity(0, "T", 2);
    await remote.addItems([], "T");
    expect(server.requests.map((r) => r.url)).toEqual(["/remove-item?ticketId=T&lineIndex=1"]);
    expect(other.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      "DELETE /remove-item?ticketId=T&lineIndex=2",
      "PUT /update-item-quantity",
      "POST /add-items",
    ]);
    const lines = consoleLines(log);
    // The line about the original base URL is logged once over four calls, which is the visible
    // sign that the client was made once.
    expect(lines.filter((l) => l.includes("Original baseUrl"))).toHaveLength(1);
    expect(lines).toContain(`📍 TAVOLEK [OrderRemoteDataSource] Full URL: ${other.baseUrl}add-items`);
    expect(lines).toContain(
      `📍 TAVOLEK [OrderRemoteDataSource] URL: ${other.baseUrl}remove-item?ticketId=T&lineIndex=2`,
    );
  });
});

describe("_handleClientError", () => {
  // Each row gives the status, the body, its content type, the expected class and the message. An
  // undefined type sends the body as JSON. An error code in the body decides before the status
  // does: NOPE with a 404 gives a ServerException, while a 404 without a code gives a
  // ResourceNotFoundException.
  it.each<[string, number, unknown, string | undefined, Kind, string]>([
    [
      "a version conflict code",
      409,
      { error: "VERSION_CONFLICT", message: "v3 ya existe" },
      undefined,
      VersionConflictException,
      "v3 ya existe",
    ],
    [
      "a code without message",
      409,
      { error: "VERSION_CONFLICT" },
      undefined,
      VersionConflictException,
      "Unknown error",
    ],
    [
      "a closed order",
      423,
      { error: "ORDER_NOT_EDITABLE", message: "cerrada" },
      undefined,
      OrderNotEditableException,
      "cerrada",
    ],
    [
      "an invalid operation",
      422,
      { error: "INVALID_OPERATION", message: "no" },
      undefined,
      InvalidOperationException,
      "no",
    ],
    [
      "a missing resource",
      404,
      { error: "RESOURCE_NOT_FOUND", message: "no hay" },
      undefined,
      ResourceNotFoundException,
      "no hay",
    ],
    ["an unknown code", 404, { error: "NOPE", message: "raro" }, undefined, ServerException, "raro"],
    [
      "409 without a JSON object",
      409,
      "conflict",
      "text/plain",
      VersionConflictException,
      "Order was modified. Please refresh and try again.",
    ],
    ["400 without a code", 400, { message: "x" }, undefined, InvalidOperationException, "Invalid operation"],
    ["404 without a code", 404, "", "text/plain", ResourceNotFoundException, "Order not found"],
    ["422 with HTML", 422, "<html>x</html>", "text/html", ServerException, "Server error: 422"],
    ["500 as a JSON array", 500, [], undefined, ServerException, "Server error: 500"],
  ])("maps %s", async (_w, status, body, type, kind, message) => {
    server.handle(type ? answer(status, String(body), type) : answerJson(status, body));
    // Each row runs through the three calls, so they all have to map an answer in the same way.
    for (const call of [
      (r: OrderRemoteDataSource) => r.addItems([], "T"),
      (r: OrderRemoteDataSource) => r.updateItemQuantity(0, "T", 1),
      (r: OrderRemoteDataSource) => r.removeItem(0, "T"),
    ]) {
      // The catch turns the rejection into a value. If a call succeeded, its result would land
      // here instead and fail the class check.
      const error = await call(remoteAt()).catch((e) => e);
      expect(error).toBeInstanceOf(kind);
      // The instance check would also accept a subclass, so comparing the constructor pins the
      // exact class.
      expect(error.constructor).toBe(kind);
      expect(error.message).toBe(message);
    }
  });

  it("an unreachable server is a network error", async () => {
    // Starting a server and closing it again yields an address on which it no longer listens.
    const gone = await startHttpFixture();
    const url = gone.baseUrl;
    await gone.close();
    const error = await remoteAt(() => url)
      .updateItemQuantity(0, "T", 1)
      .catch((e) => e);
    expect(error).toEqual(new NetworkException("Cannot connect to server"));
  });

  it.each([
    ["add-items", (r: OrderRemoteDataSource) => r.addItems([], "T"), "Unexpected error: Failed to add items"],
    [
      "update-item-quantity",
      (r: OrderRemoteDataSource) => r.updateItemQuantity(0, "T", 1),
      "Unexpected error: Failed to update item quantity",
    ],
    [
      "remove-item",
      (r: OrderRemoteDataSource) => r.removeItem(0, "T"),
      "Unexpected error: Failed to remove item",
    ],
  ])("another 2xx on %s is an unexpected error", async (_w, call, message) => {
    // A 201 is a success in HTTP, but these calls reject it, each with its own text after the
    // common prefix.
    server.handle(answerJson(201, {}));
    const error = await call(remoteAt()).catch((e) => e);
    expect(error).toEqual(new ServerException(message));
  });
});
