/*
 * Checks over real HTTP who may reach the admin routes and how a JSON body is decoded by its
 * charset. Most requests go through a shared client that sends the admin header, while the refusal
 * cases call fetch directly to leave it out. Refusals are also judged by their effect, by reading
 * the ticket list back. The exact counts need a list that starts empty.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OrderServer, startOrderServer } from "../src/server";
import { clientFor, type Json, ticketBody, useServer } from "./helpers";

const client = useServer("current");
const tickets = async () => (await client.get("__admin/tickets")).json.tickets as Json[];

describe("the admin API", () => {
  let plain: OrderServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so this server can run beside the shared one. No
    // admin option is passed.
    plain = await startOrderServer({ port: 0, host: "127.0.0.1", db: ":memory:", log: false });
  });
  afterAll(async () => {
    // afterAll also runs when the start failed, and plain is then still undefined.
    await plain?.close();
  });

  it("is not there without --admin", async () => {
    const r = await clientFor(plain).post("__admin/reset");
    expect(r.status).toBe(404);
    expect((await clientFor(plain).get("products")).status).toBe(200);
  });

  it("refuses a request without the admin header, from a foreign page or not, and wipes nothing", async () => {
    await client.post("create-ticket", ticketBody());
    for (const origin of ["http://evil.example", undefined]) {
      const r = await fetch(`${client.server.baseUrl}__admin/reset`, {
        method: "POST",
        headers: origin ? { origin } : {},
      });
      expect(r.status).toBe(403);
      expect(r.headers.get("access-control-allow-origin")).toBeNull();
    }
    // The ticket made above must outlive both attempts.
    expect(await tickets()).toHaveLength(1);
  });

  // Even a loopback origin is refused. Without an approved preflight a browser does not send the
  // cross-origin POST with its custom header.
  it.each(["http://evil.example", "http://127.0.0.1:5173"])("refuses the preflight of %s", async (origin) => {
    const r = await fetch(`${client.server.baseUrl}__admin/reset`, {
      method: "OPTIONS",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "x-tavolek-admin",
      },
    });
    expect(r.status).toBe(403);
    expect(r.headers.get("access-control-allow-origin")).toBeNull();
    expect(r.headers.get("access-control-allow-headers")).toBeNull();
  });

  // Other spellings of the admin path must meet the same check. The base URL ends in a slash, so
  // the third one doubles it.
  it.each(["%5F%5Fadmin/tickets", "__admin%2Ftickets", "/__admin/tickets", "__admin/tickets/"])(
    "refuses %s without the header",
    async (path) => {
      expect((await fetch(client.server.baseUrl + path)).status).toBe(403);
    },
  );

  it("answers with the header", async () => {
    const r = await client.post("__admin/reset");
    expect([r.status, r.json.ok]).toEqual([200, true]);
  });
});

describe("request bodies in other charsets", () => {
  // In Latin-1 "ñ" is the single byte 0xF1, which does not decode as UTF-8 before an "a" or "e".
  const latin1 = (text: string) => Buffer.from(text, "latin1");

  it("decodes an ISO-8859-1 body by its charset", async () => {
    const body = JSON.stringify(ticketBody({ clientName: "Begoña Núñez" }));
    const r = await fetch(`${client.server.baseUrl}create-ticket`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=ISO-8859-1" },
      body: latin1(body),
    });
    expect(r.status).toBeLessThan(300);
    const [ticket] = await tickets();
    expect(ticket.clientName).toBe("Begoña Núñez");
  });

  it("still reads UTF-8 when no charset is named, and refuses one it does not know", async () => {
    const body = JSON.stringify(ticketBody({ clientName: "Peña" }));
    const utf8 = await fetch(`${client.server.baseUrl}create-ticket`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body,
    });
    expect(utf8.status).toBeLessThan(300);
    expect((await tickets())[0].clientName).toBe("Peña");
    const odd = await fetch(`${client.server.baseUrl}create-ticket`, {
      method: "POST",
      headers: { "content-type": "application/json; charset=klingon" },
      body,
    });
    expect(odd.status).toBe(415);
    // The body with the unknown charset leaves no ticket beside the UTF-8 one.
    expect(await tickets()).toHaveLength(1);
  });
});
