/*
 * Drives the host's `printReceipt` channel over HTTP and checks both the answer and what reached
 * the printer's socket. Most cases print on two emulated printers whose mode is switched to
 * simulate missing paper, a refused connection or a stalled peer; others use hand-written TCP
 * servers for replies the emulator does not give. Host and emulator are shared by the whole file,
 * so modes and recorded jobs are reset before each test. Checks that nothing was printed wait
 * briefly first, since bytes could arrive after the HTTP answer.
 */
import net from "node:net";
import { type PrinterEmulator, startPrinterEmulator } from "@tavolek/printer-emulator";
import { decodeEscPos } from "@tavolek/printer-emulator/decoder";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { customerMap, kitchenMap } from "../../receipt-layout/test/fixtures";
import { type RunningHost, startHost } from "../src/server";

/**
 * Given to the host as its job limit and reused as the bound in the timing checks, so both move
 * together. It has to stay above the connect and status waits combined, 500 + 150 = 650 ms, or the
 * job limit could fire before them.
 */
const JOB_LIMIT_MS = 800;

let emulator: PrinterEmulator;
let host: RunningHost;
let cocina: number;
let recibos: number;

interface Answer {
  ok: boolean;
  result?: { printed: boolean; address: string; bytes: number; statusChecked: boolean };
  error?: { code: string; message: string; details: unknown };
}

/**
 * A null receipt is allowed so that the refusal of a missing one can be tested. Refusals are
 * returned and not thrown: the result is the parsed body whatever the HTTP status.
 */
async function printReceipt(
  receipt: Record<string, unknown> | null,
  printerType = "kitchen",
): Promise<Answer> {
  const response = await fetch(`${host.url}/channels/invoke`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      channel: "com.tavolek/printer",
      method: "printReceipt",
      arguments: { printerType, receipt },
    }),
  });
  return (await response.json()) as Answer;
}

/**
 * The work is already under way when it is passed in, so the clock starts a moment after the
 * request does. If the promise rejects, the rejection passes through and no time is reported.
 */
async function timed<T>(work: Promise<T>): Promise<{ value: T; ms: number }> {
  const started = Date.now();
  const value = await work;
  return { value, ms: Date.now() - started };
}

beforeAll(async () => {
  emulator = await startPrinterEmulator({
    printers: [
      { port: 0, name: "Cocina" },
      { port: 0, name: "Recibos" },
    ],
    httpPort: 0,
  });
  // Port 0 lets the system choose, so the real ports can be read only after the start. They are
  // read once, and tests count on a printer keeping its port when it goes offline and comes back.
  cocina = emulator.printers[0].port;
  recibos = emulator.printers[1].port;
  // The app folder does not need to exist, because these tests call the channel and load no page.
  host = await startHost({
    port: 0,
    appDir: "/nonexistent",
    printer: { connectTimeoutMs: 500, jobTimeoutMs: JOB_LIMIT_MS, statusTimeoutMs: 150 },
  });
});

afterAll(async () => {
  await host?.close();
  await emulator?.close();
});

// A mode stays set until it is changed, so without this a test that leaves `cocina` offline or out
// of paper would break the next one.
beforeEach(async () => {
  await emulator.setMode(cocina, "ok");
  await emulator.setMode(recibos, "ok");
  emulator.clearJobs();
});

describe("printReceipt against the printer emulator", () => {
  it("prints a kitchen ticket and a customer receipt on their printers, asking for paper first", async () => {
    const kitchen = await printReceipt(kitchenMap({ printerIp: `127.0.0.1:${cocina}` }));
    expect(kitchen).toMatchObject({ ok: true, result: { printed: true, address: `127.0.0.1:${cocina}` } });
    // The spaces around the address are deliberate: the host has to accept it as if they were not
    // there.
    const customer = await printReceipt(customerMap({ printerIp: ` 127.0.0.1:${recibos} ` }), "customer");
    expect(customer).toMatchObject({ ok: true, result: { statusChecked: true } });

    const jobs = await emulator.waitForJobs(2, 2000);
    // Looked up by printer name so the checks do not depend on which of the two jobs is listed
    // first.
    const byPrinter = Object.fromEntries(jobs.map((job) => [job.printer, job]));
    expect(byPrinter.Cocina.text).toContain("Orden #00042");
    expect(byPrinter.Cocina.text).toContain("2x Hamburguesa clásica");
    // 4 is the last byte of the paper query, sent as 10 04 04 (hex). A single entry means the host
    // asked exactly once.
    expect(byPrinter.Cocina.statusQueries).toEqual([4]);
    expect(byPrinter.Recibos.barcodes[0]).toMatchObject({ type: "code128", data: "00042" });
    expect(byPrinter.Recibos.cut).toBe(true);
  });

  it("refuses with PAPER_OUT and prints nothing when the printer reports paper end", async () => {
    await emulator.setMode(cocina, "paper-out");
    const { value, ms } = await timed(printReceipt(kitchenMap({ printerIp: `127.0.0.1:${cocina}` })));
    expect(value).toMatchObject({
      ok: false,
      error: { code: "PAPER_OUT", message: `La impresora 127.0.0.1:${cocina} no tiene papel` },
    });
    // An answer inside the job limit shows that the printer's status caused the refusal and not an
    // expired timer.
    expect(ms).toBeLessThan(JOB_LIMIT_MS);
    // Only the paper query reached the printer, never the ticket.
    await new Promise((r) => setTimeout(r, 100));
    expect(emulator.jobs()).toEqual([]);
    // `allJobs()` may still hold an entry for the connection that carried the query, so its
    // entries are checked for blank text instead of being expected to be absent.
    for (const job of emulator.allJobs()) expect(job.text.trim()).toBe("");
  });

  it("answers CONNECTION_REFUSED at once for a printer that is switched off", async () => {
    await emulator.setMode(cocina, "offline");
    const { value, ms } = await timed(printReceipt(kitchenMap({ printerIp: `127.0.0.1:${cocina}` })));
    expect(value.error).toMatchObject({
      code: "CONNECTION_REFUSED",
      message: `La impresora 127.0.0.1:${cocina} rechazó la conexión`,
    });
    // A refused connection is known at once; waiting for a timer here would mean the refusal was
    // not recognised.
    expect(ms).toBeLessThan(JOB_LIMIT_MS);
  });

  it("answers TIMEOUT within the job limit for a printer that accepts but never reads", async () => {
    await emulator.setMode(cocina, "stall");
    const { value, ms } = await timed(printReceipt(kitchenMap({ printerIp: `127.0.0.1:${cocina}` })));
    expect(value.error?.code).toBe("TIMEOUT");
    expect(value.error?.message).toContain(`127.0.0.1:${cocina}`);
    // The lower bound proves the host really waited for the limit: 750 ms at least, with 50 ms of
    // slack for timer and clock differences. The upper bound of 1800 ms leaves room for a slow
    // machine.
    expect(ms).toBeGreaterThanOrEqual(JOB_LIMIT_MS - 50);
    expect(ms).toBeLessThan(JOB_LIMIT_MS + 1000);
    // The host is free again for the next printer.
    await emulator.setMode(cocina, "ok");
    expect((await printReceipt(kitchenMap({ printerIp: `127.0.0.1:${cocina}` }))).ok).toBe(true);
  });
});

describe("printReceipt with a printer that never answers the paper query", () => {
  let silent: net.Server;
  let received: Promise<Buffer>;

  beforeAll(async () => {
    silent = net.createServer();
    // Set up before the server listens so no connection can be missed. It resolves when the host
    // ends its side, so the buffer holds everything sent on that connection. Later connections
    // cannot change it, because a promise settles once.
    received = new Promise((resolve) => {
      silent.on("connection", (socket) => {
        const chunks: Buffer[] = [];
        socket.on("data", (c: Buffer) => chunks.push(c));
        socket.on("end", () => {
          socket.end();
          resolve(Buffer.concat(chunks));
        });
      });
    });
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
  });

  afterAll(async () => {
    await new Promise((resolve) => silent.close(resolve));
  });

  it("prints anyway after the status wait", async () => {
    const port = (silent.address() as net.AddressInfo).port;
    const answer = await printReceipt(kitchenMap({ printerIp: `127.0.0.1:${port}` }));
    // No status byte ever comes, so after the 150 ms status wait the host goes on without it and
    // says so in `statusChecked`. Silence does not stop a print, while a reported paper end does.
    expect(answer).toMatchObject({ ok: true, result: { statusChecked: false } });
    const job = decodeEscPos(new Uint8Array(await received));
    // Query and ticket are decoded from one buffer, which shows that both travelled on the same
    // connection.
    expect(job.statusQueries).toEqual([4]);
    expect(job.text).toContain("COMANDA DE COCINA");
  });
});

describe("printReceipt refuses what it cannot print", () => {
  it.each([
    ["no address", undefined, "INVALID_ADDRESS"],
    ["an empty address", "", "INVALID_ADDRESS"],
    ["a port out of range", "127.0.0.1:70000", "INVALID_ADDRESS"],
    ["a port zero", "127.0.0.1:0", "INVALID_ADDRESS"],
    ["a URL", "http://127.0.0.1:9100/", "INVALID_ADDRESS"],
    ["a path", "127.0.0.1/../x", "INVALID_ADDRESS"],
    // Numeric forms of IPv4 other than four decimals, each of them naming this machine.
    ["a zero", "0", "INVALID_ADDRESS"],
    ["one number", "2130706433:9100", "INVALID_ADDRESS"],
    ["hex parts", "0x7f.1", "INVALID_ADDRESS"],
    ["an octal part", "0177.0.0.1", "INVALID_ADDRESS"],
    ["three parts", "127.0.1", "INVALID_ADDRESS"],
  ])("%s → %s", async (_case, printerIp, code) => {
    const answer = await printReceipt(kitchenMap({ printerIp }));
    expect(answer).toMatchObject({ ok: false, error: { code } });
    expect(answer.error?.message).toMatch(/dirección de impresora/);
  });

  it.each([
    ["no receipt", null],
    ["a receipt of unknown type", { type: "bar", printerIp: "127.0.0.1:9" }],
  ])("%s → INVALID_ARGUMENTS", async (_case, receipt) => {
    // Sending "bar" as `printerType` too keeps it equal to the receipt's type, so a mismatch
    // between the two cannot be what the second case trips over.
    const answer = await printReceipt(receipt, "bar");
    expect(answer).toMatchObject({ ok: false, error: { code: "INVALID_ARGUMENTS" } });
  });
});

/** A TCP peer on loopback that answers each connection with `onConnect`; records what it was sent. */
async function peer(onConnect: (socket: net.Socket) => void, allowHalfOpen = false) {
  // Kept because `server.close` waits for open connections to end: `close` below destroys them
  // first, or a peer that holds its side open would hang the test.
  const sockets = new Set<net.Socket>();
  const server = net.createServer({ allowHalfOpen }, (socket) => {
    sockets.add(socket);
    // An "error" event without a listener is thrown, and the host may reset the connection in
    // these tests, which would bring down the run.
    socket.on("error", () => {});
    onConnect(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    address: `127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

describe("printReceipt to an address that is no printer", () => {
  // The addresses are functions because this table is built while tests are collected, before
  // `beforeAll` has given `host` and `emulator` their values.
  it.each([
    ["the host's own HTTP port", () => new URL(host.url).host],
    ["the emulator's HTTP API", () => new URL(emulator.httpUrl).host],
  ])("%s → NOT_A_PRINTER, no receipt sent", async (_case, address) => {
    const answer = await printReceipt(kitchenMap({ printerIp: address() }));
    expect(answer).toMatchObject({
      ok: false,
      error: { code: "NOT_A_PRINTER", message: "La dirección no responde como una impresora" },
    });
  });

  // The two bytes of the second case would each pass alone: the last test of this block sends a
  // single 0x12 and the job goes on. Here it is their number that gives the peer away.
  it.each([
    ["a byte without the fixed status bits", [0xff]],
    ["two status bytes", [0x12, 0x12]],
  ])("a peer answering with %s → NOT_A_PRINTER, only the query reaches it", async (_case, bytes) => {
    const received: Buffer[] = [];
    const talker = await peer((socket) => {
      // Answers the first chunk alone, while the listener below records that chunk and all later
      // ones.
      socket.once("data", () => socket.write(Uint8Array.from(bytes)));
      socket.on("data", (chunk: Buffer) => received.push(chunk));
      socket.on("end", () => socket.end());
    });
    try {
      const answer = await printReceipt(kitchenMap({ printerIp: talker.address }));
      expect(answer.error?.code).toBe("NOT_A_PRINTER");
      await new Promise((r) => setTimeout(r, 50));
      // Exact equality is the point: one byte of the ticket after the query would fail it.
      expect(Buffer.concat(received)).toEqual(Buffer.from([0x10, 0x04, 0x04]));
    } finally {
      await talker.close();
    }
  });

  it("a peer that floods bytes ends the job with NOT_A_PRINTER and is cut off", async () => {
    let sent = 0;
    let cutOff: () => void = () => {};
    // Resolves when the flooded socket closes. Waiting for it also means `sent` has stopped
    // growing by the time it is read.
    const closed = new Promise<void>((resolve) => {
      cutOff = resolve;
    });
    const chunk = Buffer.alloc(64 * 1024, 0x12);
    const flooder = await peer((socket) => {
      socket.on("close", () => cutOff());
      const pump = () => {
        // The 512 MiB cap ends the pump even if nobody cuts the connection, so a failing run does
        // not write forever.
        while (!socket.destroyed && sent < 512 * 1024 * 1024) {
          sent += chunk.length;
          // `write` returns false once the socket's buffer is full. Pausing until "drain" keeps
          // `sent` close to what the host and the system buffers really took in, instead of
          // counting data piled up in this process.
          if (!socket.write(chunk)) {
            socket.once("drain", pump);
            return;
          }
        }
      };
      pump();
    });
    try {
      const { value, ms } = await timed(printReceipt(kitchenMap({ printerIp: flooder.address })));
      expect(value.error?.code).toBe("NOT_A_PRINTER");
      expect(ms).toBeLessThan(JOB_LIMIT_MS);
      await closed;
      // 64 MiB is 1024 chunks, a wide margin for socket buffers yet far below the cap, so passing
      // means the host stopped the flow early.
      expect(sent).toBeLessThan(64 * 1024 * 1024);
    } finally {
      await flooder.close();
    }
  });

  it("a peer that starts flooding after the status answer ends the job with an error", async () => {
    const flooder = await peer((socket) => {
      socket.once("data", () => {
        // One well-formed status byte lets the job pass the paper check. The flood starts 20 ms
        // later, so it hits the host in the stage after the check, which the previous test does
        // not reach.
        socket.write(Uint8Array.of(0x12));
        setTimeout(() => {
          const chunk = Buffer.alloc(16 * 1024, 0x41);
          const pump = () => {
            // The empty body is intended: the writing happens in the condition, which turns false
            // when the buffer is full or the socket is gone.
            while (!socket.destroyed && socket.write(chunk)) {}
            if (!socket.destroyed) socket.once("drain", pump);
          };
          pump();
        }, 20);
      });
      // Never closes its side: only the flood can end the job early.
    }, true);
    try {
      const { value, ms } = await timed(printReceipt(kitchenMap({ printerIp: flooder.address })));
      expect(value.ok).toBe(false);
      expect(value.error?.code).toBe("NOT_A_PRINTER");
      expect(ms).toBeLessThan(JOB_LIMIT_MS);
    } finally {
      await flooder.close();
    }
  });
});

describe("printReceipt refuses receipts too large to lay out", () => {
  const line = { name: "Arepa", quantity: 1, extras: [], attributes: [], specialInstructions: null };
  // Each case is too large in a different way. The last has a single item, so a limit on the
  // number of items alone would let its 100,000 extras through.
  it.each([
    ["501 lines", { items: Array.from({ length: 501 }, () => line) }],
    ["65 KB of notes", { customerNotes: "x".repeat(65 * 1024) }],
    ["100,000 empty extras", { items: [{ ...line, extras: Array.from({ length: 100_000 }, () => "") }] }],
  ])("%s → INVALID_RECEIPT, nothing printed", async (_case, overrides) => {
    const answer = await printReceipt(kitchenMap({ printerIp: `127.0.0.1:${cocina}`, ...overrides }));
    expect(answer.error?.code).toBe("INVALID_RECEIPT");
    await new Promise((r) => setTimeout(r, 50));
    expect(emulator.allJobs()).toEqual([]);
  });

  // The emoji case fixes how characters are counted: 61 of them have a JavaScript `length` of 122,
  // yet the message must say 61. Counting with `length` would also refuse the 60 emoji that the
  // test below prints.
  it.each([
    [
      "a 61-character client name",
      "kitchen",
      { clientName: "n".repeat(61) },
      "El nombre del cliente tiene 61 caracteres; el máximo es 60",
    ],
    [
      "501 characters of notes",
      "kitchen",
      { customerNotes: "n".repeat(501) },
      "Las notas del pedido tienen 501 caracteres; el máximo es 500",
    ],
    [
      "a client name on a customer receipt",
      "customer",
      { clientName: "😀".repeat(61) },
      "El nombre del cliente tiene 61 caracteres; el máximo es 60",
    ],
    [
      "a barcode wider than the paper",
      "customer",
      { barcodeData: "9".repeat(40) },
      "El código de barras tiene 40 caracteres; esta impresora admite como máximo 21",
    ],
  ])("%s → INVALID_RECEIPT with its reason, nothing printed", async (_case, type, overrides, message) => {
    // The overrides go through the fixture of the matching kind, and the same `type` is sent as
    // `printerType`, so the size is what is wrong with the request.
    const map = type === "kitchen" ? kitchenMap(overrides) : customerMap(overrides);
    const answer = await printReceipt({ ...map, printerIp: `127.0.0.1:${cocina}` }, type);
    expect(answer.error).toMatchObject({ code: "INVALID_RECEIPT", message });
    await new Promise((r) => setTimeout(r, 50));
    expect(emulator.allJobs()).toEqual([]);
  });

  // The accepting side of the limits above: 500, 60 and 500 are allowed, one more of any is
  // refused. A limit that is off by one fails either here or there.
  it("prints 500 lines, a 60-character name and 500 characters of notes", async () => {
    const items = Array.from({ length: 500 }, () => line);
    const answer = await printReceipt(
      kitchenMap({
        printerIp: `127.0.0.1:${cocina}`,
        items,
        clientName: "😀".repeat(60),
        customerNotes: "n".repeat(500),
      }),
    );
    expect(answer.ok).toBe(true);
  });
});

describe("printReceipt with --allow-printer", () => {
  let limited: RunningHost;
  beforeAll(async () => {
    // A second host on the same emulator, as the file's main one has no allow list. The outer
    // `beforeAll` runs before this one, so `cocina` already holds its port.
    limited = await startHost({
      port: 0,
      appDir: "/nonexistent",
      printer: { allowPrinters: [`127.0.0.1:${cocina}`], statusTimeoutMs: 150, jobTimeoutMs: JOB_LIMIT_MS },
    });
  });
  afterAll(async () => {
    await limited?.close();
  });

  // Same request as `printReceipt`, but sent to `limited`; the helper above posts to the
  // unrestricted host.
  async function printVia(printerIp: string): Promise<Answer> {
    const response = await fetch(`${limited.url}/channels/invoke`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        channel: "com.tavolek/printer",
        method: "printReceipt",
        arguments: { printerType: "kitchen", receipt: kitchenMap({ printerIp }) },
      }),
    });
    return (await response.json()) as Answer;
  }

  it("prints on an allowed printer and refuses every other address", async () => {
    expect((await printVia(`127.0.0.1:${cocina}`)).ok).toBe(true);
    // `recibos` works and is on the same machine, so the port alone makes it a different address
    // from the allowed one.
    const refused = await printVia(`127.0.0.1:${recibos}`);
    expect(refused.error?.code).toBe("PRINTER_NOT_ALLOWED");
    await emulator.waitForJobs(1, 2000);
    await new Promise((r) => setTimeout(r, 50));
    // The pause before this lets a job from the refused call show up; the list must still name the
    // allowed printer alone.
    expect(emulator.jobs().map((job) => job.printer)).toEqual(["Cocina"]);
  });
});
