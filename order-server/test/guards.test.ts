import { spawn } from "node:child_process";
import { request } from "node:http";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OrderServer, startOrderServer } from "../src/server";
import { type Json, ticketBody, ticketIdOf, useServer } from "./helpers";

/** A request with the Host header chosen by the test, as a rebinding page's browser would send it. */
function withHost(
  server: OrderServer,
  method: string,
  path: string,
  host: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Json }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", port: server.port, method, path, headers: { host, ...headers } },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (d) => {
          text += d;
        });
        // An empty body gives null instead of a parse error, which is why a caller reads the error
        // with "?.".
        res.on("end", () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

describe("Host header", () => {
  const client = useServer();
  let named: OrderServer;
  beforeAll(async () => {
    named = await startOrderServer({
      port: 0,
      log: false,
      admin: true,
      allowHosts: ["Pedidos.local"],
    });
  });
  afterAll(() => named?.close());

  it("a foreign name with the admin header reaches no route and wipes nothing", async () => {
    await client.post("create-ticket", ticketBody());
    // With this header sent, a 403 cannot be put down to a missing admin header.
    const admin = { "x-tavolek-admin": "1" };
    for (const [method, path] of [
      ["POST", "/__admin/reset"],
      ["GET", "/__admin/tickets"],
      ["GET", "/products"],
      ["OPTIONS", "/create-ticket"],
    ]) {
      // "pedidos.local" is allowed on the other server only, so here it counts as foreign. A port
      // after the name makes no difference.
      for (const host of ["evil.example", "evil.example:8090", "pedidos.local"]) {
        const r = await withHost(client.server, method, path, host, admin);
        // Method, path and host are part of the compared object so that a failure shows which of
        // the twelve combinations it was.
        expect({ method, path, host, status: r.status, error: r.json?.error }).toEqual({
          method,
          path,
          host,
          status: 403,
          error: "FORBIDDEN",
        });
      }
    }
    expect((await client.get("__admin/tickets")).json.tickets).toHaveLength(1);
  });

  // Loopback names, a subdomain of localhost and literal addresses pass without being listed, and
  // the port need not be the one the server listens on.
  it.each([
    "127.0.0.1",
    "127.0.0.1:8090",
    "localhost:8090",
    "kiosk.localhost",
    "[::1]:8090",
    "192.168.1.20:8090",
  ])("answers %s", async (host) => {
    expect((await withHost(client.server, "GET", "/places", host)).status).toBe(200);
  });

  it("answers the names given with allowHosts, in any case, and only those", async () => {
    // The option was given as "Pedidos.local", so both letter case and port are ignored in the
    // match.
    expect((await withHost(named, "GET", "/places", "PEDIDOS.local:8090")).status).toBe(200);
    expect((await withHost(named, "GET", "/places", "otro.local")).status).toBe(403);
  });

  it("--allow-host reaches the server from the command line", async () => {
    const main = fileURLToPath(new URL("../src/main.ts", import.meta.url));
    const child = spawn(
      process.execPath,
      ["--import", "tsx", main, "--port", "0", "--db", ":memory:", "--quiet", "--allow-host", "caja.local"],
      { stdio: ["ignore", "pipe", "pipe"] },
    );
    try {
      // With port 0 the real port is known only from the child's output. The output is collected
      // because a chunk can end in the middle of the line.
      const port = await new Promise<number>((resolve, reject) => {
        let out = "";
        child.stdout.on("data", (d) => {
          out += d;
          const m = /listening on http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
          if (m) resolve(Number(m[1]));
        });
        // A child that dies early fails the test with its exit code instead of a timeout. Once the
        // port is known this rejection has no effect, so the later kill does no harm.
        child.on("exit", (code) => reject(new Error(`exited with ${code}`)));
      });
      // withHost reads nothing but the port, so this partial object is enough.
      const server = { port } as OrderServer;
      expect((await withHost(server, "GET", "/places", "caja.local")).status).toBe(200);
      expect((await withHost(server, "GET", "/places", "evil.example")).status).toBe(403);
    } finally {
      child.kill("SIGTERM");
    }
  });
});

describe("line edits", () => {
  const client = useServer();
  // Reads the first ticket in the list, so each test here should create just one.
  const lines = async () => (await client.get("__admin/tickets")).json.tickets[0].lines as Json[];

  it.each([
    ["a tiny fraction", 1e-9],
    ["a fraction", 0.333],
    ["zero", 0],
    ["more than 999", 1000],
    ["a text", "2"],
  ])("update-item-quantity refuses %s", async (_name, newQuantity) => {
    const id = ticketIdOf(await client.post("create-ticket", ticketBody()));
    const r = await client.put("update-item-quantity", { ticketId: id, lineIndex: 0, newQuantity });
    expect([r.status, r.json.error]).toEqual([400, "INVALID_OPERATION"]);
    expect(r.json.message).toBe(`"newQuantity" debe ser un número entero entre 1 y 999`);
    expect((await lines())[0].quantity).toBe(2);
  });

  // Both ends of the range are accepted. 3.0 is the same number as 3 in JavaScript, so it is no
  // fraction.
  it.each([1, 999, 3.0])("update-item-quantity takes %s", async (newQuantity) => {
    const id = ticketIdOf(await client.post("create-ticket", ticketBody()));
    const r = await client.put("update-item-quantity", { ticketId: id, lineIndex: 0, newQuantity });
    expect(r.status).toBe(200);
    expect((await lines())[0].quantity).toBe(newQuantity);
  });

  it("an edit naming the product that is no longer at its index is refused with 409 and changes nothing", async () => {
    // POL01 at 0, BEB04 at 1; another editor removes line 0, so BEB04 moves up to 0.
    const id = ticketIdOf(await client.post("create-ticket", ticketBody()));
    expect((await client.del(`remove-item?ticketId=${id}&lineIndex=0`)).status).toBe(200);

    // One line is left, BEB04 at index 0. The first two calls name POL01 there, and the third
    // points past the end, which also counts as a changed order and not as a bad request.
    const stale = [
      await client.put("update-item-quantity", {
        ticketId: id,
        lineIndex: 0,
        newQuantity: 5,
        productCode: "POL01",
      }),
      await client.del(`remove-item?ticketId=${id}&lineIndex=0&productCode=POL01`),
      await client.del(`remove-item?ticketId=${id}&lineIndex=1&productCode=BEB04`),
    ];
    for (const r of stale) {
      expect([r.status, r.json.error]).toEqual([409, "VERSION_CONFLICT"]);
      expect(r.json.message).toMatch(/la orden cambió/);
    }
    // The quantity is still 1, so the 5 sent for POL01 did not land on BEB04.
    expect((await lines()).map((l) => [l.code, l.quantity])).toEqual([["BEB04", 1]]);
  });

  it("an edit naming the product at its index, or naming none, goes ahead", async () => {
    const id = ticketIdOf(await client.post("create-ticket", ticketBody()));
    const named = await client.put("update-item-quantity", {
      ticketId: id,
      lineIndex: 1,
      newQuantity: 3,
      productCode: "BEB04",
    });
    const unnamed = await client.put("update-item-quantity", { ticketId: id, lineIndex: 0, newQuantity: 4 });
    expect([named.status, unnamed.status]).toEqual([200, 200]);
    expect((await client.del(`remove-item?ticketId=${id}&lineIndex=0&productCode=POL01`)).status).toBe(200);
    // Removing POL01 moves BEB04 from index 1 to 0, and it keeps the 3 set while it was at index
    // 1.
    expect((await lines()).map((l) => [l.code, l.quantity])).toEqual([["BEB04", 3]]);
  });
});
