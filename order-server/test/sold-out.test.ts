/*
 * Checks the flag that takes a product off sale: how both dialects serve it, how the admin route
 * changes it, and how an older database file gains it. Marks are made through the admin route and
 * then read back through the public product answers. The first two groups use in-memory servers
 * that are reset before each test, and the last one restarts servers on one file.
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { type Dialect, startOrderServer } from "../src/server";
import { type Client, clientFor, firstPresent, type Json, ticketBody, useServer } from "./helpers";

/**
 * The two dialects name the same fields differently; these maps let one set of tests run against
 * both.
 */
const flagKey: Record<Dialect, string> = { current: "available", legacy: "disponible" };
const codeKey: Record<Dialect, string> = { current: "code", legacy: "codigo" };

/**
 * Accepts a bare array as well as a list wrapped in a products key, so callers need not know which
 * shape the dialect uses.
 */
const productList = (body: Json): Json[] => (Array.isArray(body) ? body : body.products);

/**
 * The flag is typed unknown and sent as given, so the server, not the compiler, decides whether it
 * is valid.
 */
async function markAvailable(client: Client, code: string, available: unknown) {
  return client.post(`__admin/products/${encodeURIComponent(code)}/available`, { available });
}

for (const dialect of ["current", "legacy"] as const) {
  describe(`sold out in the ${dialect} dialect`, () => {
    // This is an empty object until the beforeAll hook fills it. Use it inside tests and helpers
    // only; taking its methods out here would give undefined.
    const client = useServer(dialect);
    const flag = flagKey[dialect];
    // Fetches the list again on each call, so a check after a change sees the server's present
    // answer and not an earlier copy.
    const byCode = async (code: string) =>
      productList((await client.get("products")).json).find((p) => p[codeKey[dialect]] === code);

    it("serves every product as available until staff mark one, on the list and the detail", async () => {
      const list = productList((await client.get("products")).json);
      expect(list.every((p) => p[flag] === true)).toBe(true);

      const marked = await markAvailable(client, "POL02", false);
      expect(marked.status).toBe(200);
      expect(marked.json).toEqual({ code: "POL02", name: "Medio pollo asado", available: false });

      // The list answer is rendered once and reused: the change must not wait for a restart.
      expect((await byCode("POL02"))[flag]).toBe(false);
      // The neighbour must stay on sale: a mark applies to one code, not to the list.
      expect((await byCode("POL01"))[flag]).toBe(true);
      const detail = await client.get("products?code=POL02");
      expect(detail.json[flag]).toBe(false);

      await markAvailable(client, "POL02", true);
      expect((await byCode("POL02"))[flag]).toBe(true);
    });

    it("puts sold-out products back on sale with a reset", async () => {
      await markAvailable(client, "POL02", false);
      // The reset is called here in the middle of the test because it is the subject; the one in
      // useServer has already run before the mark was made.
      await client.post("__admin/reset");
      expect((await byCode("POL02"))[flag]).toBe(true);
    });
  });
}

describe("the sold-out admin route", () => {
  const client = useServer("current");

  // The text "false" is truthy and 0 is falsy, so a loose conversion would accept both. Only real
  // booleans count, and a missing flag is not read as false.
  it.each([
    ["a text", { available: "false" }],
    ["a number", { available: 0 }],
    ["no flag", {}],
  ])("refuses %s with 400 and changes nothing", async (_name, body) => {
    const r = await client.post("__admin/products/POL02/available", body);
    expect(r.status).toBe(400);
    expect(r.json.error).toBe("INVALID_OPERATION");
    expect((await client.get("products?code=POL02")).json.available).toBe(true);
  });

  it("answers 404 for an unknown product", async () => {
    const r = await markAvailable(client, "NOPE", false);
    expect([r.status, r.json.error]).toEqual([404, "RESOURCE_NOT_FOUND"]);
  });

  it("refuses a request without the admin header", async () => {
    // Uses fetch directly because the client adds the admin header by itself to paths that start
    // with __admin.
    const r = await fetch(`${client.server.baseUrl}__admin/products/POL02/available`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ available: false }),
    });
    expect(r.status).toBe(403);
    expect((await client.get("products?code=POL02")).json.available).toBe(true);
  });

  it("is not there without --admin", async () => {
    const plain = await startOrderServer({ port: 0, host: "127.0.0.1", db: ":memory:", log: false });
    try {
      // The client still sends the admin header here, so the 404 comes from the server being
      // started without the admin option.
      const r = await markAvailable(clientFor(plain), "POL02", false);
      expect(r.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe("a database file from before sold-out products", () => {
  const dirs: string[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so no directory is removed twice.
    for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
  });

  it("gains the flag on start, keeps its tickets and catalog, and every product stays on sale", async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), "order-server-"));
    dirs.push(dir);
    const db = path.join(dir, "orders.sqlite");
    const first = await startOrderServer({ port: 0, db, log: false });
    await clientFor(first).post("create-ticket", ticketBody());
    // The file is edited directly below, so the server must have closed it first.
    await first.close();
    // What a file written by an older server looks like: no column for the flag.
    const old = new Database(db);
    old.exec("ALTER TABLE products DROP COLUMN available");
    // A name that differs from the demo catalog's "Medio pollo asado" reveals reseeding: if the
    // next start filled the catalog again, the old name would return.
    old.prepare("UPDATE products SET name = 'Pollo de la casa' WHERE code = 'POL02'").run();
    old.close();

    // Admin is on because the test both lists the tickets and marks a product through admin
    // routes.
    const second = await startOrderServer({ port: 0, db, log: false, admin: true });
    try {
      const client = clientFor(second);
      expect((await client.get("__admin/tickets")).json.tickets).toHaveLength(1);
      const products = (await client.get("products")).json as Json[];
      expect(products.every((p) => p.available === true)).toBe(true);
      expect(products.find((p) => p.code === "POL02").name).toBe("Pollo de la casa");
      expect((await markAvailable(client, "POL02", false)).status).toBe(200);
    } finally {
      await second.close();
    }

    // The mark is kept in the file like the rest of the catalog.
    const third = await startOrderServer({ port: 0, db, log: false });
    try {
      const detail = await clientFor(third).get("products?code=POL02");
      // firstPresent skips undefined and null but returns false, so a stored false is not mistaken
      // for a missing key.
      expect(firstPresent(detail.json, ["available"])).toBe(false);
    } finally {
      await third.close();
    }
  });
});
