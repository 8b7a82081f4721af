import net from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type PaperWidth, PortInUseError, type PrinterEmulator, startPrinterEmulator } from "../src/emulator";
import { ascii, connect, connectError, readBytes, sendJob } from "./helpers";

const ESC = 0x1b;
const GS = 0x1d;
/**
 * The second ESC @ (0x1b 0x40) resets bold, double size and centring, which is why the second line
 * is expected plain and left-aligned. The barcode's length byte 7 counts the code set prefix too:
 * "{B" is 2 and "00042" is 5.
 */
const ticket = Buffer.concat([
  Buffer.of(ESC, 0x40, ESC, 0x61, 1, ESC, 0x45, 1, GS, 0x21, 0x11),
  ascii("COCINA\n"),
  Buffer.of(ESC, 0x40, ESC, 0x74, 16),
  ascii("1x Jalape\xf1os\n"),
  Buffer.of(GS, 0x48, 2, GS, 0x6b, 73, 7),
  ascii("{B00042"),
  Buffer.of(GS, 0x56, 66, 3),
]);
const statusQueries = Buffer.of(0x10, 0x04, 1, 0x10, 0x04, 2, 0x10, 0x04, 3, 0x10, 0x04, 4);

let emulator: PrinterEmulator;
let cocina: number;
let bar: number;

beforeEach(async () => {
  emulator = await startPrinterEmulator({
    printers: [
      { port: 0, name: "Cocina" },
      { port: 0, name: "Bar" },
    ],
    httpPort: 0,
  });
  // Port 0 lets the system pick free ports, so the real numbers are known only after start-up.
  [cocina, bar] = emulator.printers.map((p) => p.port);
});

afterEach(async () => {
  await emulator.close();
});

describe("ok", () => {
  it("records what one connection sent as one job of that printer", async () => {
    await sendJob(cocina, ticket);
    const [job] = await emulator.waitForJobs(1);
    expect(job).toMatchObject({
      id: 1,
      printer: "Cocina",
      port: cocina,
      status: "printed",
      byteCount: ticket.length,
      cut: true,
      barcodes: [{ type: "code128", data: "00042", hri: "below" }],
    });
    expect(job.lines.slice(0, 2)).toEqual([
      { text: "COCINA", bold: true, width: 2, height: 2, align: "center" },
      { text: "1x Jalapeños", bold: false, width: 1, height: 1, align: "left" },
    ]);
    // An unparsable time gives NaN, which fails this comparison as well.
    expect(Date.now() - Date.parse(job.time)).toBeLessThan(5000);
  });

  it("keeps printers apart", async () => {
    await sendJob(bar, ascii("Cerveza\n"));
    // Each send is awaited, so the jobs must come back in order of arrival, here the reverse of
    // the configured order.
    await sendJob(cocina, ascii("Pizza\n"));
    const jobs = await emulator.waitForJobs(2);
    expect(jobs.map((j) => [j.printer, j.port, j.text])).toEqual([
      ["Bar", bar, "Cerveza"],
      ["Cocina", cocina, "Pizza"],
    ]);
  });

  it("answers each status query at once, before the job ends, and leaves it out of the text", async () => {
    const socket = await connect(cocina);
    socket.write(statusQueries);
    expect([...(await readBytes(socket, 4))]).toEqual([0x12, 0x12, 0x12, 0x12]);
    // A query split over two packets is still answered.
    socket.write(Buffer.of(0x10));
    // Without the pause both writes could arrive as one chunk and the split would not be
    // exercised.
    await new Promise((r) => setTimeout(r, 20));
    socket.write(Buffer.of(0x04, 4));
    expect([...(await readBytes(socket, 1))]).toEqual([0x12]);
    socket.end(ascii("Hola\n"));
    const [job] = await emulator.waitForJobs(1);
    expect(job.text).toBe("Hola");
    // The split query is the second 4.
    expect(job.statusQueries).toEqual([1, 2, 3, 4, 4]);
  });

  it("does not record a connection that only asked for the status or sent nothing", async () => {
    await sendJob(cocina, Buffer.of(0x10, 0x04, 4));
    await sendJob(cocina, Buffer.alloc(0));
    await sendJob(cocina, ascii("x\n"));
    // Had either of the first two connections been recorded, its job would stand before "x" in
    // this list.
    expect((await emulator.waitForJobs(1)).map((j) => j.text)).toEqual(["x"]);
  });

  it("close() fails a pending wait for jobs at once", async () => {
    // The wait is far longer than the test may run, so only close() can settle it in time.
    // afterEach then closes the emulator again, so close() has to tolerate a second call.
    const waiting = emulator.waitForJobs(1, 60_000);
    await emulator.close();
    await expect(waiting).rejects.toThrow("Printer emulator closed");
  });

  it("keeps the last 200 jobs", async () => {
    for (let k = 1; k <= 203; k++) await sendJob(cocina, ascii(`job ${k}\n`));
    // Already satisfied at 200 jobs, and the list never holds 203, so the pause leaves time for
    // the last ones. Of 203 jobs the first 3 are dropped, which makes "job 4" the oldest.
    await emulator.waitForJobs(200);
    await new Promise((r) => setTimeout(r, 20));
    expect(emulator.jobs()).toHaveLength(200);
    expect(emulator.jobs()[0].text).toBe("job 4");
    expect(emulator.jobs()[199].text).toBe("job 203");
  });
});

describe("offline", () => {
  it("refuses connections, drops open ones, and takes jobs again once back", async () => {
    const open = await connect(cocina);
    // Listens before the mode changes, so the close event cannot be missed.
    const dropped = new Promise<void>((resolve) => open.on("close", () => resolve()));
    open.on("error", () => undefined);
    await emulator.setMode(cocina, "offline");
    await dropped;
    expect(await connectError(cocina)).toBe("ECONNREFUSED");
    expect(await connectError(bar)).toBe("connected");

    await emulator.setMode(cocina, "ok");
    await sendJob(cocina, ascii("de vuelta\n"));
    expect((await emulator.waitForJobs(1)).map((j) => j.text)).toEqual(["de vuelta"]);
  });

  it.each([
    [["offline", "ok", "offline", "ok"], "connected"],
    [["offline", "ok", "offline"], "ECONNREFUSED"],
  ] as const)("quick switches %j end in the last mode", async (modes, expected) => {
    // The calls start in one go, none waiting for the one before, so setMode itself has to apply
    // them in order.
    const switches = modes.map((mode) => emulator.setMode(cocina, mode));
    await Promise.all(switches);
    expect(await connectError(cocina)).toBe(expected);
  });

  it("refuses a mode for a port without printer", async () => {
    await expect(emulator.setMode(1, "offline")).rejects.toThrow("No printer on port 1");
  });

  it("refuses at once even when the mode change is not awaited", async () => {
    // The connection attempt starts right after the call, so the refusal cannot depend on the
    // caller awaiting the change.
    void emulator.setMode(cocina, "offline");
    expect(await connectError(cocina)).toBe("ECONNREFUSED");
  });
});

describe("stall", () => {
  it("accepts but never reads, answers or closes: the client has to give up by itself", async () => {
    await emulator.setMode(cocina, "stall");
    const socket = await connect(cocina);
    const events: string[] = [];
    socket.on("data", () => events.push("data"));
    socket.on("close", () => events.push("close"));
    socket.write(statusQueries);
    socket.end(ticket);
    const gaveUp = await new Promise<boolean>((resolve) => {
      // A socket timeout only reports inactivity and leaves the socket open, hence the destroy()
      // below. A close by the printer would resolve false first.
      socket.setTimeout(400, () => resolve(true));
      socket.on("close", () => resolve(false));
    });
    expect(gaveUp).toBe(true);
    expect(events).toEqual([]);
    socket.destroy();
    expect(emulator.allJobs()).toEqual([]);
  });

  it("close() ends stalled connections too", async () => {
    await emulator.setMode(cocina, "stall");
    const socket = await connect(cocina);
    const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
    socket.on("error", () => undefined);
    await emulator.close();
    await closed;
  });
});

describe("paper-out", () => {
  it("reports the paper end in the status bytes", async () => {
    await emulator.setMode(cocina, "paper-out");
    const socket = await connect(cocina);
    // The expected bytes are the 0x12 of a ready printer plus the flagged bits: 0x12 + 0x08 =
    // 0x1a, 0x12 + 0x20 = 0x32, 0x12 + 0x60 = 0x72.
    socket.write(statusQueries);
    // n=1 offline (bit 3), n=2 stopped by paper end (bit 5), n=3 no error, n=4 paper end (bits 5, 6).
    expect([...(await readBytes(socket, 4))]).toEqual([0x1a, 0x32, 0x12, 0x72]);
    socket.destroy();
  });

  it("prints nothing: the job is kept as rejected, apart from the printed ones", async () => {
    await emulator.setMode(cocina, "paper-out");
    await sendJob(cocina, ticket);
    await emulator.setMode(cocina, "ok");
    // This job prints, so waitForJobs has something to wait for, and the earlier one must stay
    // rejected after the mode is back to "ok".
    await sendJob(cocina, ascii("con papel\n"));
    await emulator.waitForJobs(1);
    expect(emulator.jobs().map((j) => j.text)).toEqual(["con papel"]);
    expect(emulator.rejectedJobs()).toMatchObject([
      { status: "rejected", reason: "paper-out", printer: "Cocina" },
    ]);
    expect(emulator.rejectedJobs()[0].lines[0].text).toBe("COCINA");
  });
});

describe("hostile clients", () => {
  it("random bytes, truncated commands and resets do not stop the printer", async () => {
    let seed = 7;
    const random = () => {
      // A fixed seed gives the same bytes on every run, so a failure can be repeated. The first
      // step yields 1282168116, about 0.597 of the range, hence byte 152.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x7fffffff;
    };
    for (let k = 0; k < 20; k++) {
      await sendJob(cocina, Buffer.from(Array.from({ length: 2000 }, () => Math.floor(random() * 256))));
    }
    // Announces an image of 65535 by 65535 bytes and sends two, so the size in the header cannot
    // be relied on for allocating or waiting.
    await sendJob(cocina, Buffer.of(GS, 0x76, 0x30, 0, 0xff, 0xff, 0xff, 0xff, 1, 2));
    // The barcode claims 50 bytes and the job ends after one.
    await sendJob(cocina, Buffer.of(GS, 0x6b, 73, 50, 0x7b));
    const reset = await connect(cocina);
    reset.write(ascii("medio trabajo"));
    await new Promise((r) => setTimeout(r, 20));
    // Sends a TCP reset, so the printer meets a socket error in mid-job instead of an orderly end.
    reset.resetAndDestroy();

    await sendJob(cocina, ascii("sigo vivo\n"));
    await new Promise((r) => setTimeout(r, 50));
    // The random bytes may have left jobs of their own, so only the newest is checked.
    expect(emulator.jobs().at(-1)?.text).toBe("sigo vivo");
  });
});

/**
 * Binds port 0 to learn a number, and resolves only after the probe has closed, so that the caller
 * can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

describe("start-up", () => {
  it("refuses a paper width no printer has, before listening", async () => {
    // The cast gets 76 past the compiler, leaving the check at run time to refuse it.
    const attempt = startPrinterEmulator({
      printers: [{ port: 0, name: "Cocina", paperWidth: 76 as PaperWidth }],
      httpPort: 0,
    });
    await expect(attempt).rejects.toThrow('Paper width of printer "Cocina" must be 80 or 58 (mm), got 76');
  });

  it("names the port that is taken and releases the others", async () => {
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, "127.0.0.1", () => r()));
    const taken = (blocker.address() as net.AddressInfo).port;
    // An explicit number instead of 0, because the test has to bind this same port again
    // afterwards.
    const free = await freePort();
    try {
      const attempt = startPrinterEmulator({
        printers: [
          { port: free, name: "Cocina" },
          { port: taken, name: "Bar" },
        ],
        httpPort: 0,
      });
      // Both expectations look at the same rejected promise; start-up runs once.
      await expect(attempt).rejects.toBeInstanceOf(PortInUseError);
      await expect(attempt).rejects.toThrow(`Port ${taken} on 127.0.0.1 is already in use (printer "Bar")`);
      // The printer that did start was closed again: its port can be bound.
      const again = net.createServer();
      await new Promise<void>((resolve, reject) => {
        again.once("error", reject);
        again.listen(free, "127.0.0.1", () => resolve());
      });
      await new Promise<void>((r) => again.close(() => r()));
    } finally {
      await new Promise<void>((r) => blocker.close(() => r()));
    }
  });
});
