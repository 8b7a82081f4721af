/*
 * Opens raw TCP connections to a single emulated printer to check when it closes one, when it
 * leaves one open and when it stops reading. Each test calls start, which keeps the emulator in a
 * module variable so that afterEach can close it even if the test failed.
 */
import type net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type PrinterEmulator, startPrinterEmulator } from "../src/emulator";
import { connect } from "./helpers";

let emulator: PrinterEmulator | undefined;

afterEach(async () => {
  await emulator?.close();
  emulator = undefined;
});

async function start(idleTimeoutMs?: number): Promise<number> {
  emulator = await startPrinterEmulator({
    printers: [{ port: 0, name: "Cocina" }],
    httpPort: 0,
    idleTimeoutMs,
  });
  return emulator.printers[0].port;
}

const closed = (socket: net.Socket) => new Promise<void>((resolve) => socket.once("close", () => resolve()));

describe("connections the printer frees by itself", () => {
  it("closes a connection idle for the idle time, keeping what it had received as a job", async () => {
    const port = await start(200);
    const socket = await connect(port);
    // The printer destroys the socket, which the client may see as a reset. An error event without
    // a listener would be thrown in the test process.
    socket.on("error", () => {});
    const started = Date.now();
    socket.write("Hola\n");
    await closed(socket);
    // The lower bound sits under the 200 ms timeout to allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    expect(Date.now() - started).toBeLessThan(2000);
    // The client never ends its side, so the job comes from the printer's close handler, which
    // runs the same finish step as a normal end.
    const [job] = await emulator!.waitForJobs(1, 1000);
    expect(job.text).toContain("Hola");
  });

  it("keeps a connection that goes on talking", async () => {
    const port = await start(300);
    const socket = await connect(port);
    let open = true;
    socket.once("close", () => {
      open = false;
    });
    // Six writes 100 ms apart span 600 ms, twice the timeout, so the connection survives only if
    // traffic restarts the idle timer.
    for (let i = 0; i < 6; i++) {
      socket.write("x");
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(open).toBe(true);
    socket.destroy();
  });

  it("stops reading from a client that sends status queries and never reads the answers", async () => {
    const port = await start();
    const socket = await connect(port);
    socket.on("error", () => {});
    socket.pause();
    // 30 MiB holds 10,485,760 three-byte queries, each worth one answer byte. That is far more
    // than the 64 KiB of unread answers the printer tolerates before it pauses.
    const queries = Buffer.alloc(30 * 1024 * 1024);
    for (let i = 0; i + 2 < queries.length; i += 3) queries.set([0x10, 0x04, 0x04], i);
    let written = false;
    socket.write(queries, () => {
      written = true;
    });
    await new Promise((r) => setTimeout(r, 1500));
    // Held back: most of the queries are still waiting on this side.
    expect(written).toBe(false);
    expect(socket.writableLength).toBeGreaterThan(10 * 1024 * 1024);
    // Reading the answers lets the rest through, every query answered once.
    let answers = 0;
    socket.on("data", (chunk: Buffer) => {
      answers += chunk.length;
    });
    socket.resume();
    await new Promise<void>((resolve) => {
      // Polls until the answers match the number of queries, with a tolerance of one. If they stop
      // coming, the 20 s test limit ends the wait.
      const check = () => (answers >= queries.length / 3 - 1 ? resolve() : setTimeout(check, 50));
      check();
    });
    expect(written).toBe(true);
    socket.destroy();
  }, 20_000);
});
