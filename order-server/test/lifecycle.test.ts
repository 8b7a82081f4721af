/*
 * Checks the order server around its API: data kept in a database file between runs, a taken port,
 * the request log and cross-origin rules. Tests that need a socket start a server on port 0 and
 * call it over HTTP, while the log and CORS request tests build the app and inject requests
 * without listening. Work to undo goes on a shared cleanup list, emptied after each test.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { buildOrderServer, isAllowedOrigin, PortInUseError, startOrderServer } from "../src/server";
import { clientFor, type Json, ticketBody } from "./helpers";

/**
 * Used as a stack: the last entry runs first. A server started after tempDir() is therefore closed
 * before its directory is deleted.
 */
const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  while (cleanup.length) await cleanup.pop()!();
});

async function tempDir() {
  const dir = await mkdtemp(path.join(os.tmpdir(), "order-server-"));
  cleanup.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

describe("database file", () => {
  // The same file is opened by two servers in turn, so whatever the second one reports about the
  // ticket can only have come from disk.
  it("keeps tickets, counter and tables across restarts and seeds only the first time", async () => {
    const db = path.join(await tempDir(), "orders.sqlite");
    const first = await startOrderServer({ port: 0, db, log: false });
    const c1 = clientFor(first);
    await c1.post("create-ticket", ticketBody({ placeId: "7" }));
    // The first server has to let go of the file before the second opens it; this close is part of
    // the scenario, not cleanup.
    await first.close();

    const second = await startOrderServer({ port: 0, db, log: false, admin: true });
    cleanup.push(() => second.close());
    const c2 = clientFor(second);
    expect((await c2.get("__admin/tickets")).json.tickets).toHaveLength(1);
    expect((await c2.get("places")).json.find((p: Json) => p.id === "7").isOccupied).toBe(true);
    // The first run used order number 1, so 2 shows that the counter was read back instead of
    // starting again.
    expect((await c2.post("create-ticket", ticketBody())).json.orderNumber).toBe(2);
    expect(((await c2.get("products")).json as Json[]).length).toBeGreaterThanOrEqual(40);
  });
});

describe("listening", () => {
  it("names the port when it is taken", async () => {
    const taken = await startOrderServer({ port: 0, log: false });
    cleanup.push(() => taken.close());
    // Kept as a promise without awaiting it, so that both expectations below examine the same
    // rejection: one its class, the other the port in its message.
    const attempt = startOrderServer({ port: taken.port, log: false });
    await expect(attempt).rejects.toBeInstanceOf(PortInUseError);
    await expect(attempt).rejects.toThrow(String(taken.port));
  });

  it("the command line exits non-zero with a one-line message and no stack trace", async () => {
    const taken = await startOrderServer({ port: 0, log: false });
    cleanup.push(() => taken.close());
    // Resolved from this module's own URL, so the test does not depend on the directory it is run
    // from.
    const main = fileURLToPath(new URL("../src/main.ts", import.meta.url));
    const child = spawn(
      process.execPath,
      ["--import", "tsx", main, "--port", String(taken.port), "--db", ":memory:"],
      {
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let stderr = "";
    child.stderr.on("data", (d) => {
      stderr += d;
    });
    // The code is null when a signal ends the process, which the check for 1 also rejects.
    const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
    expect(code).toBe(1);
    expect(stderr).toContain(`port ${taken.port}`);
    expect(stderr).toContain("already in use");
    // Stack frames are printed as indented lines starting with "at", which is what this pattern
    // looks for.
    expect(stderr).not.toMatch(/\n\s+at /);
  });

  it("answers a baseUrl that ends with a slash", async () => {
    const s = await startOrderServer({ port: 0, log: false });
    cleanup.push(() => s.close());
    expect(s.baseUrl).toBe(`http://127.0.0.1:${s.port}/`);
  });
});

describe("request log", () => {
  it("writes one line per request, and nothing with log off", async () => {
    const lines: string[] = [];
    const original = console.log;
    // Replaced for the whole process, hence the finally block that restores it even when a request
    // fails.
    console.log = (...args: unknown[]) => lines.push(args.join(" "));
    try {
      for (const log of [true, false]) {
        const { app } = await buildOrderServer({ log });
        await app.inject({ method: "GET", url: "/places" });
        await app.inject({ method: "POST", url: "/create-ticket", payload: ticketBody() });
        await app.close();
      }
    } finally {
      console.log = original;
    }
    // Both passes write into the same array. Two requests with log on give two lines, so any line
    // from the pass with log off would raise the count.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/GET \/places 200/);
    expect(lines[1]).toMatch(/POST \/create-ticket 201/);
  });
});

describe("CORS", () => {
  it.each([
    ["http://127.0.0.1:8080", true],
    ["http://localhost:5173", true],
    ["http://192.168.1.40:8080", true],
    ["http://10.0.0.5", true],
    ["http://172.20.1.1:8080", true],
    ["capacitor://localhost", true],
    ["https://localhost", true],
    ["http://172.32.0.1", false],
    ["https://example.com", false],
    ["http://192.168.1.40.example.com", false],
    ["null", false],
  ])("origin %s allowed: %s", (origin, allowed) => {
    expect(isAllowedOrigin(origin)).toBe(allowed);
  });

  it("answers the preflight of an editing request from the kiosk's origin", async () => {
    const { app } = await buildOrderServer({ log: false });
    cleanup.push(() => app.close());
    const pre = await app.inject({
      method: "OPTIONS",
      url: "/remove-item?ticketId=1&lineIndex=0",
      headers: {
        origin: "http://192.168.1.40:8080",
        "access-control-request-method": "DELETE",
        "access-control-request-headers": "content-type,idempotency-key",
      },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers["access-control-allow-origin"]).toBe("http://192.168.1.40:8080");
    expect(String(pre.headers["access-control-allow-methods"])).toContain("DELETE");
    // Header names are case-insensitive, so the list is lowercased before the comparison.
    expect(String(pre.headers["access-control-allow-headers"]).toLowerCase()).toContain("idempotency-key");
    const foreign = await app.inject({
      method: "GET",
      url: "/products",
      headers: { origin: "https://example.com" },
    });
    // Without this header the browser withholds the answer from the calling page.
    expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();
  });
});
