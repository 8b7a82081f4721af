/*
 * Covers what a client meets when answers get lost or go wrong: repeated create-ticket calls under
 * one idempotency key, faults set on a route through the admin API, and the admin calls that
 * inspect or reset the state. A test usually sets a fault or creates a ticket, calls the public
 * route, then reads the state back through the admin routes. Order numbers and ticket counts are
 * compared exactly, so these tests need a fresh state with the counter at 1. The test of closing
 * under a delay uses a server of its own.
 */
import { describe, expect, it } from "vitest";
import { startOrderServer } from "../src/server";
import { type Json, ticketBody, ticketIdOf, useServer } from "./helpers";

const client = useServer("current");

const tickets = async () => (await client.get("__admin/tickets")).json.tickets as Json[];
/**
 * Checks the status at once, so that a mistyped fault fails here and not later as a normal answer
 * that nobody expected.
 */
const fault = async (body: Record<string, unknown>) => {
  const r = await client.post("__admin/faults", body);
  expect(r.status).toBe(200);
};

describe("duplicate-safe create-ticket", () => {
  it("replays the first answer for a key it has seen, and creates one ticket", async () => {
    const key = { "Idempotency-Key": "k-123" };
    const first = await client.post("create-ticket", ticketBody(), key);
    // The same key with the same body: status and text must match the first answer, and a header
    // marks it as a replay.
    const again = await client.post("create-ticket", ticketBody(), key);
    expect(again.status).toBe(first.status);
    expect(again.text).toBe(first.text);
    expect(again.headers.get("idempotent-replayed")).toBe("true");
    // The same key for other content is a client fault, not a replay of another order's answer.
    const reused = await client.post(
      "create-ticket",
      ticketBody({ products: [{ code: "ADI01", quantity: 9 }] }),
      key,
    );
    expect([reused.status, reused.json.error]).toEqual([422, "IDEMPOTENCY_KEY_REUSED"]);
    expect(await tickets()).toHaveLength(1);
    const other = await client.post("create-ticket", ticketBody(), { "Idempotency-Key": "k-456" });
    // The first ticket took number 1. The replay and the refused reuse used up none, so the next
    // key gets 2.
    expect(other.json.orderNumber).toBe(first.json.orderNumber + 1);
    const keyless = [
      await client.post("create-ticket", ticketBody()),
      await client.post("create-ticket", ticketBody()),
    ];
    // Without a key, equal bodies are separate orders. Numbers 1 and 2 are taken above, so these
    // get 3 and 4.
    expect(keyless.map((r) => r.json.orderNumber)).toEqual([3, 4]);
  });

  it("creates one ticket when the same key arrives many times at once", async () => {
    // The calls overlap, so later ones can arrive before the first has its answer. They must still
    // end up with that one answer.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        client.post("create-ticket", ticketBody(), { "Idempotency-Key": "burst" }),
      ),
    );
    expect(new Set(answers.map((a) => a.text)).size).toBe(1);
    expect(await tickets()).toHaveLength(1);
  });

  it("gives the full answer to a retry after the first answer was cut short", async () => {
    // With times set to 1 the fault is used up by the first answer, and the retry gets a whole
    // one.
    await fault({ route: "create-ticket", truncate: true, times: 1 });
    const cut = await client.post("create-ticket", ticketBody(), { "Idempotency-Key": "retry-me" });
    expect(cut.status).toBe(201);
    // The status is still 201 but the text no longer parses, which the client shows as an
    // undefined json.
    expect(cut.json).toBeUndefined();
    const retry = await client.post("create-ticket", ticketBody(), { "Idempotency-Key": "retry-me" });
    expect(retry.json).toMatchObject({ success: true, orderNumber: 1 });
    // The cut text must be the beginning of the retry's text, which shows that both come from the
    // same answer.
    expect(cut.text).toBe(retry.text.slice(0, cut.text.length));
    expect(await tickets()).toHaveLength(1);
  });

  it("does not remember refusals: a corrected retry with the same key goes through", async () => {
    const bad = await client.post("create-ticket", { products: [] }, { "Idempotency-Key": "fix" });
    expect(bad.status).toBe(400);
    const good = await client.post("create-ticket", ticketBody(), { "Idempotency-Key": "fix" });
    // Had the key been kept after the 400, this different body would get the 422 for a reused key.
    expect(good.status).toBe(201);
  });

  it("forgets keys on reset", async () => {
    await client.post("create-ticket", ticketBody(), { "Idempotency-Key": "again" });
    await client.post("__admin/reset");
    await client.post("create-ticket", ticketBody(), { "Idempotency-Key": "again" });
    // A key still remembered after the reset would replay the old answer without making a ticket,
    // and the list would hold 0.
    expect(await tickets()).toHaveLength(1);
  });
});

describe("fault injection", () => {
  it("delays a route by the given time and then answers normally", async () => {
    await fault({ route: "places", delayMs: 300 });
    const start = performance.now();
    const r = await client.get("places");
    // Asks for 290 rather than 300 to leave room for small differences between timer and clock.
    expect(performance.now() - start).toBeGreaterThanOrEqual(290);
    expect(r.status).toBe(200);
    expect(r.json).toHaveLength(12);
    // Other routes are untouched.
    const t = performance.now();
    await client.get("attribute-sets");
    // The limit lies below the delay of 300, so a delay that spread to this route would show.
    expect(performance.now() - t).toBeLessThan(250);
  });

  it.each([
    [
      "an error code with its status",
      { error: "VERSION_CONFLICT", message: "Otro cambio" },
      409,
      "application/json",
      { error: "VERSION_CONFLICT", message: "Otro cambio" },
    ],
    [
      "a status with a JSON error",
      { status: 500, message: "Duplicate entry '7' for key 'PRIMARY'" },
      500,
      "application/json",
      { message: "Duplicate entry '7' for key 'PRIMARY'" },
    ],
    [
      "an unknown code",
      { status: 404, error: "TEAPOT", message: "¿?" },
      404,
      "application/json",
      { error: "TEAPOT", message: "¿?" },
    ],
    ["an HTML page", { status: 502, body: "html" }, 502, "text/html", undefined],
    ["a success status with HTML", { status: 200, body: "html" }, 200, "text/html", undefined],
    ["a bare status", { status: 409 }, 409, "application/json", { message: "Fallo simulado (409)" }],
  ])("replaces the answer with %s", async (_name, given, status, type, json) => {
    await fault({ route: "update-item-quantity", ...given });
    // No ticket is created in this test, so the real route has nothing to edit and the expected
    // answer has to come from the fault.
    const r = await client.put("update-item-quantity", { ticketId: "1", lineIndex: 0, newQuantity: 1 });
    expect(r.status).toBe(status);
    expect(r.headers.get("content-type")).toContain(type);
    // Rows without a json value expect the HTML page. For the others toEqual also refuses extra
    // keys, so a fault without a code must send only its message.
    if (json) expect(r.json).toEqual(json);
    else expect(r.text).toContain("<html");
  });

  it("cuts the JSON short, or sends it under a wrong content type", async () => {
    await fault({ route: "products", truncate: true });
    const cut = await client.get("products");
    expect(cut.status).toBe(200);
    expect(cut.json).toBeUndefined();
    // Content-Length counts bytes, not characters, and the two differ as soon as the text has an
    // accent.
    expect(Number(cut.headers.get("content-length"))).toBe(Buffer.byteLength(cut.text));
    // Takes the place of the truncation on the same route: the body below parses in full again.
    await fault({ route: "products", contentType: "text/plain" });
    const plain = await client.get("products");
    expect(plain.headers.get("content-type")).toBe("text/plain");
    expect(Array.isArray(plain.json)).toBe(true);
  });

  it("applies the given number of times, or until cleared", async () => {
    await fault({ route: "create-ticket", status: 503, times: 2 });
    const statuses = [];
    // Sent one after another, because the order of the statuses is the point: the two faulty
    // answers come first, then the real one.
    for (let i = 0; i < 3; i++) statuses.push((await client.post("create-ticket", ticketBody())).status);
    expect(statuses).toEqual([503, 503, 201]);
    await fault({ route: "categories", status: 500 });
    await fault({ route: "places", status: 500 });
    expect((await client.get("__admin/faults")).json.faults).toHaveLength(2);
    // Clears one route only. The fault on places must stay until the call without a route name.
    await client.del("__admin/faults/categories");
    expect((await client.get("categories")).status).toBe(200);
    expect((await client.get("places")).status).toBe(500);
    await client.del("__admin/faults");
    expect((await client.get("places")).status).toBe(200);
  });

  it("leaves the admin API alone and is cleared by reset", async () => {
    await fault({ route: "places", status: 500 });
    expect((await client.get("__admin/tickets")).status).toBe(200);
    await client.post("__admin/reset");
    expect((await client.get("places")).status).toBe(200);
  });

  // Each row breaks one rule, such as an unknown route, a fault that would change nothing, a
  // negative delay or a status below three digits.
  it.each([
    [{ route: "nowhere", status: 500 }],
    [{ route: "places" }],
    [{ route: "places", delayMs: -1 }],
    [{ route: "places", status: 99 }],
    [{ route: "places", body: "xml" }],
    [{ route: "places", truncate: "yes" }],
    // Not sendable as a header: every answer of the route would fail instead.
    [{ route: "places", contentType: "text/html\r\nX-Otra: 1" }],
  ])("refuses a malformed fault %j", async (body) => {
    const r = await client.post("__admin/faults", body);
    expect([r.status, r.json.error]).toEqual([400, "INVALID_OPERATION"]);
  });

  it("closing the server does not wait for a pending delay", async () => {
    // A separate server, since closing the shared one would break the other tests.
    const server = await startOrderServer({ port: 0, db: ":memory:", log: false, admin: true });
    try {
      await fetch(`${server.baseUrl}__admin/faults`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-tavolek-admin": "1" },
        body: JSON.stringify({ route: "products", delayMs: 60_000 }),
      });
      // Both outcomes become plain values, so a connection dropped by close does not turn into an
      // unhandled rejection.
      const pending = fetch(`${server.baseUrl}products`).then(
        (r) => r.status,
        () => "closed",
      );
      // Gives the request time to reach the server and enter its delay. Otherwise close might run
      // with nothing pending.
      await new Promise((r) => setTimeout(r, 100));
      const start = performance.now();
      await server.close();
      // Five seconds is far below the delay of 60, so waiting for the delay would fail.
      expect(performance.now() - start).toBeLessThan(5000);
      await pending;
    } finally {
      // Closing twice is one close: this only matters when a step above failed first.
      await server.close();
    }
  });
});

describe("admin API", () => {
  it("lists tickets with their lines, and shows one by either id", async () => {
    const created = await client.post("create-ticket", ticketBody({ placeId: "1" }));
    const id = ticketIdOf(created);
    const one = await client.get(`__admin/tickets/${id}`);
    expect(one.json).toMatchObject({
      ticketId: id,
      orderNumber: 1,
      status: "open",
      total: created.json.total,
    });
    // The answer carries a second id besides ticketId, and looking that one up must lead back to
    // the same ticket.
    expect((await client.get(`__admin/tickets/${one.json.id}`)).json.ticketId).toBe(id);
    expect((await client.get("__admin/tickets/zzz")).status).toBe(404);
  });

  it("reset brings back the seed: no tickets, tables as seeded, counter at 1", async () => {
    await client.post("create-ticket", ticketBody({ placeId: "1" }));
    // Marks a table that the seed leaves free, so the reset has a change to undo.
    await client.put("__admin/places/2", { isOccupied: true });
    await client.post("__admin/reset");
    expect(await tickets()).toEqual([]);
    const places = (await client.get("places")).json as Json[];
    expect(places.filter((p) => p.isOccupied).map((p) => p.id)).toEqual(["3", "5", "9"]);
    expect((await client.get("__admin/next-order-number")).json.nextOrderNumber).toBe(1);
  });

  it("refuses a next order number that is not a positive integer", async () => {
    // "7" is refused as text and not converted to a number.
    for (const nextOrderNumber of [0, -3, 1.5, "7", null]) {
      const r = await client.put("__admin/next-order-number", { nextOrderNumber });
      expect([r.status, r.json.error]).toEqual([400, "INVALID_OPERATION"]);
    }
  });

  it("seeds a large catalog with heavy pictures", async () => {
    const r = await client.post("__admin/large-catalog", { products: 300, pictureBytes: 20_000 });
    expect(r.status).toBe(200);
    const list = (await client.get("products")).json as Json[];
    expect(list).toHaveLength(300);
    for (const p of list.slice(0, 20)) {
      // The base64 text itself is measured, so lengths from 18,501 to 21,499 pass. Decoded, such a
      // picture has about 15,000 bytes.
      expect(Math.abs(p.imageBase64.length - 20_000)).toBeLessThan(1500);
      expect(Buffer.from(p.imageBase64, "base64").subarray(1, 4).toString()).toBe("PNG");
    }
    await client.post("__admin/reset");
    expect(((await client.get("products")).json as Json[]).length).toBeLessThanOrEqual(60);
  });

  it("refuses a large catalog of more than 250 MB of pictures, and keeps the catalog", async () => {
    const before = ((await client.get("products")).json as Json[]).length;
    // 1000 pictures of 300,000 bytes make 300 MB, which is over the limit.
    const r = await client.post("__admin/large-catalog", { products: 1000, pictureBytes: 300_000 });
    expect([r.status, r.json.error]).toEqual([400, "INVALID_OPERATION"]);
    expect(((await client.get("products")).json as Json[]).length).toBe(before);
  });
});
