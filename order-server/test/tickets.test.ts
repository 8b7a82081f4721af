/*
 * Checks the ticket routes from creation to closing, then how bad input is refused. Two servers,
 * one per dialect, run for the whole file, and the shared ticket tests run once against each,
 * while browser and validation cases use the current dialect. Tests act through the public routes
 * and confirm the stored result through the admin ticket list. Both servers are reset before each
 * test, so expectations may rely on order number 1 and an empty ticket list.
 */
import { describe, expect, it } from "vitest";
import type { Dialect } from "../src/server";
import { type Client, firstPresent, type Json, ticketBody, ticketIdOf, useServer } from "./helpers";

const current = useServer("current");
const legacy = useServer("legacy");
/**
 * The clients are still empty objects when the test table is built from this list. That works
 * because useServer fills the same objects later, before the tests run.
 */
const servers: [Dialect, Client][] = [
  ["current", current],
  ["legacy", legacy],
];

/**
 * Reads the stored tickets through the admin route, so a test can compare what was saved with what
 * the create or edit answer claimed.
 */
async function tickets(client: Client) {
  return (await client.get("__admin/tickets")).json.tickets as Json[];
}

/**
 * For tests that need creation to succeed: it accepts 201 from the current dialect and 200 from
 * the legacy one. A test that expects a refusal must post directly, since this helper would fail
 * first.
 */
async function create(client: Client, over: Record<string, unknown> = {}) {
  const r = await client.post("create-ticket", ticketBody(over));
  expect([200, 201]).toContain(r.status);
  return r;
}

describe("create-ticket answer keys", () => {
  it("current: success, an opaque ticketId text, 201", async () => {
    const r = await create(current, { placeId: "4" });
    expect(r.status).toBe(201);
    // Comparing the key list as an array fixes the order of the keys too, and fails on any extra
    // key.
    expect(Object.keys(r.json)).toEqual([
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
    expect(r.json).toMatchObject({
      success: true,
      ticketName: "Orden Delivery",
      orderNumber: 1,
      placeId: "4",
    });
    expect(typeof r.json.ticketId).toBe("string");
  });

  it("legacy: the misspelt succes and a numeric ticket_id, 200", async () => {
    // The table is sent as the text "4" and comes back as the number 4, unlike in the current
    // dialect, which answers with text.
    const r = await create(legacy, { placeId: "4" });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({
      succes: true,
      ticket_id: 1,
      orderNumber: 1,
      placeId: 4,
      isMerging: false,
    });
    // The keys of the current dialect must be absent, not merely accompanied by the legacy ones.
    expect(r.json).not.toHaveProperty("success");
    expect(r.json).not.toHaveProperty("ticketId");
  });
});

describe.each(servers)("tickets (%s)", (_dialect, client) => {
  it("numbers orders from a counter and reports lines and total", async () => {
    const first = await create(client);
    const second = await create(client, { products: [{ code: "ADI01", quantity: 3 }] });
    expect(firstPresent(first.json, ["success", "succes"])).toBe(true);
    expect([first.json.orderNumber, second.json.orderNumber]).toEqual([1, 2]);
    // With the default body the total is 2 * 42900 + 6500 = 92300. linesCount is 2 because it
    // counts lines, not the three units ordered.
    expect(first.json).toMatchObject({ linesCount: 2, total: 2 * 42900 + 6500, isMerging: false });
    expect(second.json).toMatchObject({ linesCount: 1, total: 3 * 6900 });
    expect(ticketIdOf(first)).not.toBe(ticketIdOf(second));
    expect(first.headers.get("content-type")).toBe("application/json; charset=utf-8");
  });

  it("stores lines, attributes, client, diners and table, and occupies the table", async () => {
    // The spaces around the name are deliberate: the stored name is expected without them, while
    // the space inside it stays.
    const r = await create(client, { placeId: "2", clientName: "  Ana María ", comensales: 3 });
    const [t] = await tickets(client);
    expect(t).toMatchObject({
      orderNumber: 1,
      placeId: "2",
      clientName: "Ana María",
      comensales: 3,
      status: "open",
    });
    expect(t.lines).toEqual([
      expect.objectContaining({
        index: 0,
        code: "POL01",
        quantity: 2,
        unitPrice: 42900,
        attributes: [{ name: "Punto", value: "Jugoso" }],
      }),
      expect.objectContaining({ index: 1, code: "BEB04", quantity: 1, printer: 2, attributes: [] }),
    ]);
    // The admin list gives a ticket both a ticketId and an id. Which of them the create answer
    // carried depends on the dialect, so a match with either will do.
    expect([t.ticketId, String(t.id)]).toContain(ticketIdOf(r));
    const places = (await current.get("places")).json as Json[];
    if (client === current) expect(places.find((p) => p.id === "2").isOccupied).toBe(true);
  });

  it("takes the kiosk's take-away marker line without a catalog entry", async () => {
    const r = await create(client, {
      products: [
        { code: "para-llevar", quantity: 1 },
        { code: "ADI01", quantity: 1 },
      ],
    });
    // ADI01 alone costs 6900, so the marker adds nothing to the total. It is still stored as a
    // line of its own, which means it takes up index 0 for later edits.
    expect(r.json.total).toBe(6900);
    expect((await tickets(client))[0].lines[0]).toMatchObject({
      code: "para-llevar",
      name: "Para llevar",
      unitPrice: 0,
    });
  });

  it("adds items, changes a quantity and removes a line by 0-based index", async () => {
    // The default ticket starts as POL01 x 2 at index 0 and BEB04 x 1 at index 1. The steps build
    // on each other, so their order matters: POS03 becomes index 2, BEB04 goes to 4 units, and
    // only then is POL01 removed.
    const id = ticketIdOf(await create(client));
    const added = await client.post("add-items", {
      ticketId: id,
      products: [{ code: "POS03", quantity: 2 }],
    });
    expect(added.status).toBe(200);
    expect(added.json).toMatchObject({ linesCount: 3 });
    // The quantity is absolute, not an addition: BEB04 goes from 1 to 4, not to 5. In JSON 4.0 is
    // written as 4.
    const updated = await client.put("update-item-quantity", {
      ticketId: id,
      lineIndex: 1,
      newQuantity: 4.0,
    });
    expect(updated.status).toBe(200);
    const removed = await client.del(`remove-item?ticketId=${encodeURIComponent(id)}&lineIndex=0`);
    expect(removed.status).toBe(200);
    // What remains is 4 * 6500 + 2 * 7500 = 41000.
    expect(removed.json).toMatchObject({ linesCount: 2, total: 4 * 6500 + 2 * 7500 });
    // In the rows below, the last value is the batch: lines from the creation have 1 and those
    // from the first add-items have 2. Removing a line renumbers the indexes but leaves the
    // batches alone.
    const [t] = await tickets(client);
    // Removing line 0 moves the others up.
    expect(t.lines.map((l: Json) => [l.index, l.code, l.quantity, l.batch])).toEqual([
      [0, "BEB04", 4, 1],
      [1, "POS03", 2, 2],
    ]);
  });

  it("answers editing errors with the codes the kiosk maps", async () => {
    const id = ticketIdOf(await create(client));
    // Requests are wrapped in functions so that they are sent one at a time in the loop, not all
    // at once while the table is built. The ticket has two lines, so index 2 is the first one out
    // of range.
    const cases: [string, () => Promise<{ status: number; json: Json }>, number, string][] = [
      [
        "unknown ticket, add",
        () => client.post("add-items", { ticketId: "999999", products: [{ code: "ADI01", quantity: 1 }] }),
        404,
        "RESOURCE_NOT_FOUND",
      ],
      [
        "unknown ticket, update",
        () => client.put("update-item-quantity", { ticketId: "nope", lineIndex: 0, newQuantity: 1 }),
        404,
        "RESOURCE_NOT_FOUND",
      ],
      [
        "unknown ticket, remove",
        () => client.del("remove-item?ticketId=nope&lineIndex=0"),
        404,
        "RESOURCE_NOT_FOUND",
      ],
      [
        "unknown product",
        () => client.post("add-items", { ticketId: id, products: [{ code: "NOPE", quantity: 1 }] }),
        404,
        "RESOURCE_NOT_FOUND",
      ],
      [
        "index out of range, update",
        () => client.put("update-item-quantity", { ticketId: id, lineIndex: 2, newQuantity: 1 }),
        400,
        "INVALID_OPERATION",
      ],
      [
        "index out of range, remove",
        () => client.del(`remove-item?ticketId=${encodeURIComponent(id)}&lineIndex=7`),
        400,
        "INVALID_OPERATION",
      ],
      [
        "zero quantity",
        () => client.put("update-item-quantity", { ticketId: id, lineIndex: 0, newQuantity: 0 }),
        400,
        "INVALID_OPERATION",
      ],
      [
        "negative index",
        () => client.del(`remove-item?ticketId=${encodeURIComponent(id)}&lineIndex=-1`),
        400,
        "INVALID_OPERATION",
      ],
    ];
    for (const [name, send, status, code] of cases) {
      const r = await send();
      // The case name is part of the compared object only so that a failure tells which row it
      // came from.
      expect({ name, status: r.status, error: r.json?.error }).toEqual({ name, status, error: code });
      expect(typeof r.json.message).toBe("string");
    }
    // Nothing above changed the ticket.
    expect((await tickets(client))[0].lines).toHaveLength(2);
  });

  it("refuses to edit a closed ticket with ORDER_NOT_EDITABLE, and frees its table", async () => {
    const id = ticketIdOf(await create(client, { placeId: "6" }));
    // Closing goes through an admin route, and the ticket sits at table 6 so that the release of
    // the table can be observed afterwards.
    const closed = await client.post(`__admin/tickets/${encodeURIComponent(id)}/close`);
    expect(closed.json.status).toBe("closed");
    const edits = [
      await client.post("add-items", { ticketId: id, products: [{ code: "ADI01", quantity: 1 }] }),
      await client.put("update-item-quantity", { ticketId: id, lineIndex: 0, newQuantity: 2 }),
      await client.del(`remove-item?ticketId=${encodeURIComponent(id)}&lineIndex=0`),
    ];
    // The ticket, the line index and the quantity are all valid here, so the closed state is the
    // sole reason for the 409.
    for (const r of edits) expect([r.status, r.json.error]).toEqual([409, "ORDER_NOT_EDITABLE"]);
    const places = await client.get("places");
    // Places arrive as a bare array or under a places key, and their ids may be text or numbers,
    // so both are levelled out before the search.
    const six = (Array.isArray(places.json) ? places.json : places.json.places).find(
      (p: Json) => String(p.id) === "6",
    );
    // The ?? operator falls through on undefined or null but keeps false, so a free table in the
    // current dialect gives false and one in the legacy dialect gives "no".
    expect([false, "no"]).toContain(six.isOccupied ?? six.ocupada);
  });

  it("answers an order-number collision with HTTP 500 and a Duplicate entry message, until the counter is fixed", async () => {
    await create(client);
    await create(client);
    // Numbers 1 and 2 are taken, so setting the counter back to 2 makes the next ticket collide
    // with an existing one.
    expect((await client.put("__admin/next-order-number", { nextOrderNumber: 2 })).json).toEqual({
      nextOrderNumber: 2,
    });
    const clash = await client.post("create-ticket", ticketBody());
    expect(clash.status).toBe(500);
    expect(clash.json.message).toContain("Duplicate entry");
    // The failed attempt must leave no ticket behind.
    expect(await tickets(client)).toHaveLength(2);
    // The counter does not move past a failed number by itself.
    expect((await client.post("create-ticket", ticketBody())).status).toBe(500);
    // 50 is unused, so creation works again and takes exactly the number that was set.
    await client.put("__admin/next-order-number", { nextOrderNumber: 50 });
    expect((await create(client)).json.orderNumber).toBe(50);
  });
});

describe("requests as browsers send them", () => {
  it("reads a JSON body whose content type names a charset", async () => {
    // raw() is needed to name the charset, as post() sends the plain JSON type. The accented
    // letters would come back garbled if the bytes were not read as UTF-8.
    const r = await current.raw(
      "POST",
      "create-ticket",
      JSON.stringify(ticketBody({ clientName: "Señora Núñez" })),
      {
        "content-type": "application/json; charset=utf-8",
      },
    );
    expect(r.status).toBe(201);
    expect((await tickets(current))[0].clientName).toBe("Señora Núñez");
  });

  it("accepts the JSON content type with no body on DELETE", async () => {
    const id = ticketIdOf(await create(current));
    // del() sends no content type when there is no body, so this case has to go through raw(). An
    // empty body is accepted here, while an empty create-ticket body is refused further down.
    const r = await current.raw("DELETE", `remove-item?ticketId=${id}&lineIndex=1`, undefined, {
      "content-type": "application/json",
    });
    expect(r.status).toBe(200);
  });
});

describe("validation of bad bodies", () => {
  // A valid body that the rows copy and then spoil in one field, so a refusal can be blamed on
  // that field alone.
  const good = ticketBody();
  const badTickets: [string, unknown][] = [
    ["an array", [good]],
    ["null", null],
    ["no products", { ticketName: "Orden Delivery" }],
    ["empty products", { ...good, products: [] }],
    ["products not a list", { ...good, products: { code: "POL01", quantity: 1 } }],
    ["a product not an object", { ...good, products: ["POL01"] }],
    ["empty code", { ...good, products: [{ code: " ", quantity: 1 }] }],
    ["numeric code", { ...good, products: [{ code: 12, quantity: 1 }] }],
    ["quantity as text", { ...good, products: [{ code: "POL01", quantity: "2" }] }],
    ["fractional quantity", { ...good, products: [{ code: "POL01", quantity: 1.5 }] }],
    ["zero quantity", { ...good, products: [{ code: "POL01", quantity: 0 }] }],
    ["huge quantity", { ...good, products: [{ code: "POL01", quantity: 1e9 }] }],
    ["attributes not a list", { ...good, products: [{ code: "POL01", quantity: 1, attributes: "Jugoso" }] }],
    [
      "attribute without name",
      { ...good, products: [{ code: "POL01", quantity: 1, attributes: [{ value: "x" }] }] },
    ],
    ["negative diners", { ...good, comensales: -1 }],
    ["diners as text", { ...good, comensales: "2" }],
    ["client name not text", { ...good, clientName: 7 }],
    ["ticket name not text", { ...good, ticketName: ["x"] }],
    [
      "too many lines",
      { ...good, products: Array.from({ length: 201 }, () => ({ code: "ADI01", quantity: 1 })) },
    ],
  ];

  it.each(badTickets)(
    "create-ticket refuses %s with 400 INVALID_OPERATION and creates nothing",
    async (_name, body) => {
      const r = await current.post("create-ticket", body);
      expect([r.status, r.json.error]).toEqual([400, "INVALID_OPERATION"]);
      expect(typeof r.json.message).toBe("string");
      // The reset before each test makes zero the right count here, whatever earlier tests
      // created.
      expect(await tickets(current)).toHaveLength(0);
    },
  );

  // Rows are name, method, path, body and content type. An empty content type means that no such
  // header is sent. These bodies go out as raw text, because JSON.stringify could not produce the
  // malformed ones.
  const badRaw: [string, string, string, string | undefined, string][] = [
    ["malformed JSON", "POST", "create-ticket", '{"products": [', "application/json"],
    ["empty body", "POST", "create-ticket", "", "application/json"],
    ["plain text", "POST", "create-ticket", "hola", "text/plain"],
    ["form data", "POST", "add-items", "ticketId=1", "application/x-www-form-urlencoded"],
    ["malformed JSON on update", "PUT", "update-item-quantity", "{lineIndex:1}", "application/json"],
    ["a malformed escape in the path", "GET", "products%E0%A4%A", undefined, ""],
    [
      "body too large",
      "POST",
      "create-ticket",
      JSON.stringify({ x: "y".repeat(1_100_000) }),
      "application/json",
    ],
  ];

  it.each(badRaw)("%s gets 400 INVALID_OPERATION", async (_name, method, path, body, type) => {
    const r = await current.raw(method, path, body, type ? { "content-type": type } : {});
    // An answer that is not JSON is parsed to undefined, so the ?. turns it into a readable
    // mismatch instead of a TypeError.
    expect([r.status, r.json?.error]).toEqual([400, "INVALID_OPERATION"]);
  });

  // Numbers given as text are refused even when they look right: "0" is no index and "2" is no
  // quantity.
  const badEdits: [string, string, unknown][] = [
    ["add-items without ticketId", "add-items", { products: [{ code: "ADI01", quantity: 1 }] }],
    [
      "add-items with an object ticketId",
      "add-items",
      { ticketId: {}, products: [{ code: "ADI01", quantity: 1 }] },
    ],
    ["add-items without products", "add-items", { ticketId: "1" }],
    ["update with a text index", "update-item-quantity", { ticketId: "1", lineIndex: "0", newQuantity: 1 }],
    [
      "update with a fractional index",
      "update-item-quantity",
      { ticketId: "1", lineIndex: 0.5, newQuantity: 1 },
    ],
    [
      "update with a negative quantity",
      "update-item-quantity",
      { ticketId: "1", lineIndex: 0, newQuantity: -2 },
    ],
    [
      "update with a text quantity",
      "update-item-quantity",
      { ticketId: "1", lineIndex: 0, newQuantity: "2" },
    ],
    ["update without quantity", "update-item-quantity", { ticketId: "1", lineIndex: 0 }],
  ];

  it.each(badEdits)("%s gets 400 INVALID_OPERATION", async (_name, path, body) => {
    await create(current);
    // add-items is a POST route and update-item-quantity a PUT route, so the path in the row
    // decides the method.
    const r = path === "add-items" ? await current.post(path, body) : await current.put(path, body);
    expect([r.status, r.json.error]).toEqual([400, "INVALID_OPERATION"]);
  });

  // Query values always arrive as text, so here "0" is the normal form and only text that is no
  // number, such as "uno", is wrong. A repeated lineIndex is refused rather than one of the two
  // being picked.
  it.each([
    ["no ticketId", "remove-item?lineIndex=0"],
    ["no lineIndex", "remove-item?ticketId=1"],
    ["text lineIndex", "remove-item?ticketId=1&lineIndex=uno"],
    ["two lineIndex", "remove-item?ticketId=1&lineIndex=0&lineIndex=1"],
  ])("remove-item with %s gets 400 INVALID_OPERATION", async (_name, path) => {
    await create(current);
    const r = await current.del(path);
    expect([r.status, r.json.error]).toEqual([400, "INVALID_OPERATION"]);
  });

  it("an unknown table is a missing resource, not a crash", async () => {
    const r = await current.post("create-ticket", ticketBody({ placeId: "99" }));
    // The body is well formed and merely names a table that does not exist, hence 404 and not the
    // 400 used for malformed input.
    expect([r.status, r.json.error]).toEqual([404, "RESOURCE_NOT_FOUND"]);
  });

  it("an unknown route answers 404 JSON", async () => {
    const r = await current.get("orders");
    // Unknown routes use the same error code as missing tickets, products and tables, so a client
    // can treat them alike.
    expect([r.status, r.json.error]).toEqual([404, "RESOURCE_NOT_FOUND"]);
  });
});
