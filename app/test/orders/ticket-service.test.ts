/*
 * Drives the ticket data source, its repository and the SendTicket use case over real HTTP against
 * a local fixture server, and checks what is sent, how answers are read and which failures come
 * out. One server serves the whole run; its recorded requests and its handler are reset before
 * each test, and console.log is replaced by a spy whose lines some tests read. A test picks the
 * answer with server.handle, sends through a data source from source(), and then looks at the
 * result or at server.requests.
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
import { ServerException, TimeoutException } from "../../src/core/error/exceptions";
import { NetworkFailure, ServerFailure } from "../../src/core/error/failures";
import { TicketDataSource } from "../../src/data/datasources/ticket-data-source";
import { TicketRepositoryImpl } from "../../src/data/repositories/ticket-repository-impl";
import { CartItemAttribute } from "../../src/domain/entities/cart-item-attribute";
import { CartItemExtra } from "../../src/domain/entities/cart-item-extra";
import { TicketResponse } from "../../src/domain/entities/ticket-response";
import { SendTicket } from "../../src/domain/usecases/send-ticket";
import { answer, answerJson, type HttpFixture, startHttpFixture } from "../http-fixture";
import { MemoryPreferencesStore } from "../support/memory-preferences-store";
import { cartOf, consoleLines, line } from "./fixtures";

let server: HttpFixture;
let log: MockInstance;
const created = { success: true, ticketId: "T-1", orderNumber: 12 };

beforeAll(async () => {
  server = await startHttpFixture();
});
afterAll(() => server.close());
beforeEach(() => {
  // The array is emptied in place because the tests share the server; an index such as
  // server.requests[0] counts from the start of the current test.
  server.requests.length = 0;
  server.handle(answerJson(201, created));
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Makes a data source with an adjustable wait and an address looked up through a callback. A test
 * passes a small timeoutMs to force a time-out, or its own url to change the target between
 * tickets.
 */
function source(timeoutMs = 2000, url = () => server.baseUrl) {
  const config = new ApiConfig(new MemoryPreferencesStore(), "http://unused/");
  return new TicketDataSource({
    timeoutMs,
    apiConfig: () => {
      // Overwrites the address given to the constructor, and does so on each call, which is what
      // lets a later ticket go to another server.
      config.baseUrl = url();
      return config;
    },
  });
}

/**
 * The first line carries a price, a note and an extra, the second two attributes. The expected
 * bodies below show that just code, quantity and attributes reach the server.
 */
const cart = cartOf(
  line({
    productCode: "HB1",
    quantity: 2,
    price: 9000,
    specialInstructions: "sin sal",
    extras: [new CartItemExtra("Queso", 1)],
  }),
  line({
    id: "l2",
    productCode: "CF2",
    quantity: 1,
    attributes: [new CartItemAttribute("Punto", "Medio"), new CartItemAttribute("Salsa", "BBQ")],
  }),
);

describe("the create-ticket request", () => {
  // Each row gives client, diners and place, then the expected body. A client of spaces, zero
  // diners and an undefined place leave their keys out, while "  Ana  " arrives as "Ana".
  it.each([
    [
      "blank client, no table, no diners",
      ["   ", 0, undefined],
      { ticketName: "Orden Delivery", products: [{ code: "HB1", quantity: 2 }, expect.anything()] },
    ],
    [
      "everything given",
      ["  Ana  ", 3, "m7"],
      {
        ticketName: "Orden Delivery",
        placeId: "m7",
        clientName: "Ana",
        comensales: 3,
        products: expect.anything(),
      },
    ],
  ] as const)("%s", async (_w, [client, diners, place], expected) => {
    await source().sendTicket(cart, client, diners, place);
    const [req] = server.requests;
    expect([req.method, req.url]).toEqual(["POST", "/create-ticket"]);
    expect(req.headers["content-type"]).toBe("application/json");
    const body = JSON.parse(req.body);
    expect(body).toEqual(expected);
    // toEqual ignores the order of keys, so this second comparison pins it: ticketName first,
    // products last.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
    expect(body.products[1]).toEqual({
      code: "CF2",
      quantity: 1,
      attributes: [
        { name: "Punto", value: "Medio" },
        { name: "Salsa", value: "BBQ" },
      ],
    });
    expect(consoleLines(log)).toContain(
      `🎫 TAVOLEK [TicketDataSource] Sending ticket to: ${server.baseUrl}create-ticket`,
    );
    expect(consoleLines(log)).toContain(`🎫 TAVOLEK [TicketDataSource] Payload: ${req.body}`);
  });

  it("sends the ticket name of SendTicket", async () => {
    const result = await new SendTicket(new TicketRepositoryImpl(source())).call({ cart });
    expect(result.data?.orderNumber).toBe(12);
    expect(JSON.parse(server.requests[0].body).ticketName).toBe("Orden Delivery");
  });
});

describe("the Idempotency-Key header", () => {
  const keyOf = (i: number) => server.requests[i].headers["idempotency-key"];

  // Five requests are made. Number 0 fails with 502, and number 1, the retry, carries its key.
  // Number 2 follows a stored ticket, number 3 changes a quantity and number 4 changes the client
  // name, so each of those needs a key of its own.
  it("is reused for the same cart after a failure, and new after a stored ticket or a changed cart", async () => {
    const ds = source();
    server.handle(answer(502, "<html>Bad Gateway</html>", "text/html"));
    await expect(ds.sendTicket(cart)).rejects.toThrow(ServerException);
    server.handle(answerJson(200, created));
    await ds.ticketStored(await ds.sendTicket(cart));
    await ds.ticketStored(await ds.sendTicket(cart));
    await ds.sendTicket(cart.copyWith({ items: [cart.items[0].withQuantity(3)] }));
    await ds.sendTicket(cart, "Luis");
    expect(keyOf(0)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(keyOf(1)).toBe(keyOf(0));
    const keys = [1, 2, 3, 4].map(keyOf);
    expect(new Set(keys).size).toBe(4);
  });

  // Two carts overlap: the first ticket is answered after 150 ms, and the other cart fails with
  // 502 meanwhile. The success that arrives later must not discard the failed cart's key, or its
  // retry would count as a new ticket.
  it("stays for a cart that failed while a ticket for another cart was still under way", async () => {
    const ds = source();
    const other = cart.copyWith({ items: [cart.items[0].withQuantity(3)] });
    // Works because the quantities in the first cart are 2 and 1, so a quantity of 3 occurs in the
    // other cart's body alone.
    const isOther = (body: string) => body.includes('"quantity":3');
    server.handle((req, res) => {
      if (isOther(req.body)) answer(502, "Bad Gateway")(req, res);
      else setTimeout(() => answerJson(201, created)(req, res), 150);
    });
    const first = ds.sendTicket(cart);
    await expect(ds.sendTicket(other)).rejects.toThrow(ServerException);
    await first;
    server.handle(answerJson(201, created));
    await ds.sendTicket(other);
    const otherKeys = server.requests.filter((r) => isOther(r.body)).map((r) => r.headers["idempotency-key"]);
    expect(otherKeys).toHaveLength(2);
    expect(otherKeys[1]).toBe(otherKeys[0]);
  });

  // A successful answer alone does not end a key. Requests 0 and 1 share one because ticketStored
  // has not been called yet; after that call, request 2 gets a new one.
  it("is kept with the answer until the order is stored, so a second confirmation replays it", async () => {
    const ds = source();
    server.handle(answerJson(201, created));
    const first = await ds.sendTicket(cart);
    await ds.sendTicket(cart);
    expect(keyOf(1)).toBe(keyOf(0));
    await ds.ticketStored(first);
    await ds.sendTicket(cart);
    expect(keyOf(2)).not.toBe(keyOf(0));
  });

  it("is reused after a time-out, so the retry cannot make a second ticket", async () => {
    // The client gives up after 100 ms and the server answers after 400 ms. The client cannot know
    // whether the ticket exists, which is why the retry has to carry the same key.
    const ds = source(100);
    server.handle((_req, res) => {
      setTimeout(() => res.end(JSON.stringify(created)), 400);
    });
    await expect(ds.sendTicket(cart)).rejects.toBeInstanceOf(TimeoutException);
    server.handle(answerJson(201, created));
    await ds.sendTicket(cart);
    expect(server.requests[1].headers["idempotency-key"]).toBe(server.requests[0].headers["idempotency-key"]);
  });
});

describe("reading the answer", () => {
  // Each row is parsed and compared with the fields it names. A null success counts as absent, so
  // succes is read next, whereas a false success is final. Numbers may come as text: "57" gives
  // 57, but "12a" gives 0 and not 12. For isMerging, true and "true" are accepted, and the number
  // 1 gives false.
  it.each<[string, Record<string, unknown>, Partial<TicketResponse>]>([
    [
      "alternative spellings",
      { succes: "TRUE", ticket_id: 123, orderNumber: "57" },
      { success: true, ticketId: "123", orderNumber: 57 },
    ],
    ["success wins over succes", { success: false, succes: true }, { success: false }],
    ["a null success falls back", { success: null, succes: true }, { success: true }],
    ["ticketid before ticket_id", { ticketid: "a", ticket_id: "b" }, { ticketId: "a" }],
    [
      "nothing",
      {},
      {
        success: false,
        ticketId: "",
        ticketName: "",
        orderNumber: 0,
        linesCount: 0,
        total: 0,
        isMerging: false,
      },
    ],
    ["a bad order number", { orderNumber: "12a" }, { orderNumber: 0 }],
    ["a numeric place", { placeId: 4 }, { placeId: "4" }],
    [
      "merging",
      { isMerging: true, linesCount: 3, total: 25000.5 },
      { isMerging: true, linesCount: 3, total: 25000.5 },
    ],
    [
      "counts as text",
      { isMerging: "true", linesCount: "4", total: "25000.5" },
      { isMerging: true, linesCount: 4, total: 25000.5 },
    ],
    [
      "unreadable counts",
      { isMerging: 1, linesCount: "x", total: {} },
      { isMerging: false, linesCount: 0, total: 0 },
    ],
  ])("%s", (_w, json, expected) => {
    expect(TicketResponse.fromJson(json)).toMatchObject(expected);
  });

  it("writes the answer back with optional keys only when present", () => {
    // The lists fix the order of the keys too. An absent placeId or message is left out, not
    // written as null or as an empty string; when present, placeId stands before linesCount and
    // message comes last.
    expect(Object.keys(TicketResponse.fromJson({}).toJson())).toEqual([
      "success",
      "ticketId",
      "ticketName",
      "orderNumber",
      "linesCount",
      "total",
      "isMerging",
    ]);
    expect(Object.keys(TicketResponse.fromJson({ placeId: "m", message: "ok" }).toJson())).toEqual([
      "success",
      "ticketId",
      "ticketName",
      "orderNumber",
      "placeId",
      "linesCount",
      "total",
      "isMerging",
      "message",
    ]);
  });

  // The rows pair body bytes with a Content-Type. Without a charset the bytes are read as Latin-1,
  // so UTF-8 text comes out garbled: "ñ" is the two bytes C3 B1, which turn into "Ã±".
  it.each([
    [
      "UTF-8 named",
      Buffer.from('{"message":"Mesa ocupada: ñandú"}', "utf8"),
      "application/json; charset=utf-8",
      "ñandú",
    ],
    [
      "ISO-8859-1 named",
      Buffer.from('{"message":"Mesa ocupada: ñandú"}', "latin1"),
      "application/json; charset=ISO-8859-1",
      "ñandú",
    ],
    [
      "no charset: Latin-1",
      Buffer.from('{"message":"Mesa ocupada: ñandú"}', "latin1"),
      "application/json",
      "ñandú",
    ],
    [
      "no charset on UTF-8 bytes",
      Buffer.from('{"message":"Mesa ocupada: ñandú"}', "utf8"),
      undefined,
      "Ã±andÃº",
    ],
    [
      "US-ASCII named",
      Buffer.from('{"message":"Mesa ocupada: nandu"}'),
      'text/plain; charset="us-ascii"',
      "nandu",
    ],
  ])("decodes the body by its charset (%s)", async (_w, bytes, type, expected) => {
    server.handle(answer(409, bytes, type));
    await expect(source().sendTicket(cart)).rejects.toThrow(
      `Error al enviar el ticket: Mesa ocupada: ${expected}`,
    );
  });

  // The rows show which text wins: a duplicate-key report gives one fixed sentence; otherwise a
  // text message comes first, then a text error, then the raw body, and for an empty array or
  // object the status number. A message of 5 is not text, so the whole body is shown instead.
  it.each<[string, number, string | Buffer, string | undefined, string]>([
    [
      "a duplicate order number",
      500,
      JSON.stringify({ message: "Duplicate entry '57' for key 'PRIMARY'" }),
      "application/json",
      "El servidor tiene un conflicto con el número de orden. Por favor, contacta al administrador del sistema para reiniciar el contador de órdenes.",
    ],
    [
      "the constraint exception by name",
      500,
      "com.mysql.jdbc.exceptions.MysqlIntegrityConstraintViolationException: x",
      "text/plain",
      "El servidor tiene un conflicto con el número de orden. Por favor, contacta al administrador del sistema para reiniciar el contador de órdenes.",
    ],
    [
      "an error key",
      400,
      JSON.stringify({ error: "Producto inexistente" }),
      "application/json",
      "Error al enviar el ticket: Producto inexistente",
    ],
    [
      "message before error",
      400,
      JSON.stringify({ message: "m", error: "e" }),
      "application/json",
      "Error al enviar el ticket: m",
    ],
    [
      "an HTML page",
      502,
      "<html><body>Bad Gateway</body></html>",
      "text/html",
      "Error al enviar el ticket: <html><body>Bad Gateway</body></html>",
    ],
    [
      "a non-text message",
      500,
      JSON.stringify({ message: 5 }),
      "application/json",
      'Error al enviar el ticket: {"message":5}',
    ],
    ["a JSON array", 503, "[]", "application/json", "Error al enviar el ticket: Error 503"],
    ["an empty object", 404, "{}", "application/json", "Error al enviar el ticket: Error 404"],
  ])("refuses %s", async (_w, status, body, type, message) => {
    server.handle(answer(status, body, type));
    // The catch turns the rejection into a value, so class and message can both be checked. Should
    // the call succeed, the ticket lands in error and the class check fails.
    const error = await source()
      .sendTicket(cart)
      .catch((e) => e);
    expect(error).toBeInstanceOf(ServerException);
    expect(error.message).toBe(message);
  });

  // Status 200 is not enough. "OK" cannot be parsed and gives the invalid-JSON text, while [1, 2]
  // parses but is no object and gives the processing text.
  it("reports a created-status answer that is no JSON object", async () => {
    server.handle(answer(200, "OK", "text/plain"));
    const notJson = await source()
      .sendTicket(cart)
      .catch((e) => e);
    expect(notJson.message).toMatch(
      /^Error al leer la respuesta del servidor\. El formato JSON es inválido: \S/,
    );
    expect(consoleLines(log)).toContain("❌ TAVOLEK [TicketDataSource] Raw response body: OK");
    server.handle(answerJson(200, [1, 2]));
    const notObject = await source()
      .sendTicket(cart)
      .catch((e) => e);
    expect(notObject.message).toMatch(/^Error al procesar la respuesta del servidor: /);
    expect(consoleLines(log)).toContain("❌ TAVOLEK [TicketDataSource] ========== ERROR ==========");
    expect(consoleLines(log)).toContain("❌ TAVOLEK [TicketDataSource] Error Type: ServerException");
  });

  // An order number or a ticket id is enough to count the ticket as created, even if success is
  // false. With the id alone the order number falls back to 0.
  it.each([
    ["success false with an order number", { success: false, orderNumber: 9 }, 9],
    ["success false with a ticket id", { success: false, ticketId: "T-9" }, 0],
    ["success absent with both", { ticketId: "T-9", orderNumber: 9 }, 9],
  ])("counts %s as created", async (_w, body, orderNumber) => {
    server.handle(answerJson(200, body));
    expect((await source().sendTicket(cart)).orderNumber).toBe(orderNumber);
  });

  // With neither number nor id, a false success becomes a ServerFailure that holds the server's
  // message, or a fixed Spanish sentence when there is none.
  it.each([
    ["with the server's reason", { success: false, message: "Caja cerrada" }, "Caja cerrada"],
    ["without a reason", { success: false }, "El servidor rechazó el ticket"],
  ])("treats a refusal without number or id as failed, %s", async (_w, body, message) => {
    server.handle(answerJson(200, body));
    const result = await new TicketRepositoryImpl(source()).sendTicket({
      cart,
      ticketName: "Orden Delivery",
    });
    expect(result.failure).toEqual(new ServerFailure(message));
  });
});

describe("TicketRepositoryImpl failures", () => {
  it("a slow server gives the Spanish time-out text; a server stalling mid-body too", async () => {
    server.handle((_req, res) => {
      setTimeout(() => res.end(JSON.stringify(created)), 500);
    });
    const slow = await new TicketRepositoryImpl(source(100)).sendTicket({
      cart,
      ticketName: "Orden Delivery",
    });
    expect(slow.failure).toEqual(
      new NetworkFailure("La conexión tardó demasiado. Verifica tu conexión a internet."),
    );
    server.handle((_req, res) => {
      res.writeHead(201, { "content-type": "application/json" });
      // Headers and half of the JSON go out at once and the rest after 500 ms, so the time limit
      // has to cover reading the body and not just the arrival of the headers.
      res.write('{"success":');
      setTimeout(() => res.end("true}"), 500);
    });
    const stalled = await source(100)
      .sendTicket(cart)
      .catch((e) => e);
    expect(stalled).toBeInstanceOf(TimeoutException);
    expect(String(stalled)).toBe("Ticket request timed out after 10 seconds");
  });

  it("an unreachable server gives an unexpected-error failure", async () => {
    // Starting a server and closing it again gives a well-formed address where nothing listens any
    // more, so the connection itself fails.
    const gone = await startHttpFixture();
    const url = gone.baseUrl;
    await gone.close();
    const result = await new TicketRepositoryImpl(source(2000, () => url)).sendTicket({
      cart,
      ticketName: "Orden Delivery",
    });
    expect(result.failure).toBeInstanceOf(ServerFailure);
    expect(result.failure!.message).toMatch(/^Error inesperado: \S/);
  });

  it("reads the base URL anew for every ticket", async () => {
    const other = await startHttpFixture(answerJson(201, { ...created, orderNumber: 99 }));
    onTestFinished(() => other.close());
    let url = server.baseUrl;
    const ds = source(2000, () => url);
    expect((await ds.sendTicket(cart)).orderNumber).toBe(12);
    // The data source stays and just the variable changes; the arrow function reads url on each
    // call, so order number 99 shows that the second server was asked.
    url = other.baseUrl;
    expect((await ds.sendTicket(cart)).orderNumber).toBe(99);
  });
});
