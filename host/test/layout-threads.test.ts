/*
 * Checks that laying out big receipts does not hold up the rest of the host. One suite starts a
 * real host and a loopback printer, sends 40 of the largest receipts at once and fetches a small
 * file while they are in work. The other drives a LayoutPool of one thread directly, to see that a
 * job past its deadline does not spoil the thread for the next.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { checkReceiptSize } from "@tavolek/receipt-layout/print-job";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { kitchenMap } from "../../receipt-layout/test/fixtures";
import { LayoutPool } from "../src/layout-pool";
import { type RunningHost, startHost } from "../src/server";

/** A loopback printer that answers the paper query "paper present" and takes every byte sent. */
async function startSink() {
  let received = 0;
  const server = net.createServer((socket) => {
    // Kept per connection: the first chunk gets the one status byte whatever it holds, and later
    // chunks are only counted.
    let asked = false;
    socket.on("data", (chunk: Buffer) => {
      received += chunk.length;
      if (!asked) {
        asked = true;
        socket.write(Uint8Array.of(0x12));
      }
    });
    socket.on("end", () => socket.end());
    // A socket error with no listener would be thrown and end the test run.
    socket.on("error", () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    address: `127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    received: () => received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The largest receipt the host accepts: one line with as many extras as its text budget holds. */
function largestReceipt(printerIp: string): Record<string, unknown> {
  const build = (n: number) =>
    kitchenMap({
      printerIp,
      items: [{ name: "Arepa", quantity: 1, extras: Array.from({ length: n }, () => "ab"), attributes: [] }],
    });
  // Binary search for the highest n that checkReceiptSize accepts, which needs every n below a
  // fitting one to fit too. Rounding mid up is what ends the loop: with low 4 and high 5, mid is
  // 5, so either low becomes 5 or high becomes 4. Rounded down, mid would stay 4 and low would
  // never move.
  let low = 0;
  let high = 70_000;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    try {
      checkReceiptSize(build(mid));
      low = mid;
    } catch {
      high = mid - 1;
    }
  }
  return build(low);
}

function get(host: RunningHost, pathname: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: host.port, path: pathname }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (d) => {
        body += d;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

interface Answer {
  ok: boolean;
  error?: { code: string; message: string };
}

describe("laying out many large receipts at once", () => {
  let root: string;
  let sink: Awaited<ReturnType<typeof startSink>>;
  let host: RunningHost;
  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), "tavolek-layout-"));
    await writeFile(path.join(root, "index.html"), "<!doctype html><title>Tavolek</title>");
    await writeFile(path.join(root, "hola.txt"), "hola");
    sink = await startSink();
    host = await startHost({ port: 0, appDir: root });
  });
  afterAll(async () => {
    // The host goes first, since the sink's close waits until its open connections have ended. The
    // optional calls cover a beforeAll that failed halfway.
    await host?.close();
    await sink?.close();
    await rm(root, { recursive: true, force: true });
  });

  it("keeps answering other requests, and every job prints or is refused with a reason", async () => {
    const receipt = largestReceipt(sink.address);
    const body = JSON.stringify({
      channel: "com.tavolek/printer",
      method: "printReceipt",
      arguments: { printerType: "kitchen", receipt },
    });
    // Counts finished jobs, printed or refused, so the wait below also ends if none of them ever
    // reaches the printer.
    let ended = 0;
    const jobs = Array.from({ length: 40 }, async () => {
      const response = await fetch(`${host.url}/channels/invoke`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body,
      });
      const answer = (await response.json()) as Answer;
      ended++;
      return answer;
    });

    // Once the first bytes reach the printer, the layouts are under way.
    while (sink.received() === 0 && ended < 40) await new Promise((r) => setTimeout(r, 5));
    const started = Date.now();
    const file = await get(host, "/hola.txt");
    const ms = Date.now() - started;
    // Taken before waiting for the jobs: a value under 40 proves the file was served while layouts
    // were still pending. Without it, a quick answer could just mean that the work was already
    // over.
    const endedMeanwhile = ended;

    const answers = await Promise.all(jobs);
    expect(file).toEqual({ status: 200, body: "hola" });
    // Serving the file takes a few milliseconds; laid out on the request thread, the 40
    // receipts held it for many seconds.
    expect(ms).toBeLessThan(1000);
    expect(endedMeanwhile).toBeLessThan(40);
    for (const answer of answers) {
      if (answer.ok) continue;
      expect(answer.error?.code).toBe("TIMEOUT");
      expect(answer.error?.message).toMatch(/no terminó de recibir el trabajo/);
    }
    // If all 40 jobs timed out, the loop above would still pass, so at least one must print.
    expect(answers.filter((a) => a.ok).length).toBeGreaterThan(0);
  }, 120_000);
});

describe("LayoutPool", () => {
  it("drops a receipt whose time is up, replaces the thread it held, and lays out the next", async () => {
    // With a single thread, the second layout can only succeed if the one held by the late receipt
    // was replaced.
    const pool = new LayoutPool(1);
    try {
      // Keeps thread startup out of the 1 ms that the late receipt gets.
      await pool.ready();
      const late = pool.layout(largestReceipt("127.0.0.1:9100"), "kitchen", {}, Date.now() + 1);
      await expect(late).rejects.toMatchObject({ code: "TIMEOUT", details: { stage: "layout" } });
      const bytes = await pool.layout(kitchenMap(), "kitchen", {}, Date.now() + 60_000);
      // latin1 turns each byte into one character, so the heading can be searched for among the
      // printer's control bytes.
      expect(Buffer.from(bytes).toString("latin1")).toContain("COMANDA DE COCINA");
      await expect(pool.layout({ type: "menu" }, null, {}, Date.now() + 60_000)).rejects.toThrow(
        "Tipo de recibo desconocido",
      );
    } finally {
      await pool.close();
    }
  }, 60_000);
});
