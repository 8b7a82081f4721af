/*
 * Exercises the print job from address to closed connection, with in-memory transports in place of
 * a printer. The first tests cover the pure helpers that parse addresses, read paper status bytes
 * and classify errors. The later ones run whole jobs on connections that hang, open late or answer
 * normally, and check the error, the bytes written and whether the connection was released.
 */
import { describe, expect, it } from "vitest";
import {
  classifyPrintError,
  isValidPrinterAddress,
  type PrinterConnection,
  type PrinterTransport,
  PrintJobError,
  parsePrinterAddress,
  printReceipt,
  reportsPaperEnd,
  runPrintJob,
} from "../src/print-job";
import { kitchenMap } from "./fixtures";

describe("printer addresses", () => {
  it.each([
    ["192.168.1.50", "192.168.1.50", 9100],
    ["  impresora-cocina.local:9101 ", "impresora-cocina.local", 9101],
    ["127.0.0.1:1", "127.0.0.1", 1],
    ["127.0.0.1:65535", "127.0.0.1", 65535],
  ])("%j → %s:%i", (address, host, port) => {
    // The label carries the port even when the address left it out and 9100 was filled in.
    expect(parsePrinterAddress(address)).toEqual({ host, port, label: `${host}:${port}` });
  });

  it.each([
    "",
    "   ",
    "127.0.0.1:",
    "127.0.0.1:123456",
    "tcp://127.0.0.1",
    "10.0.0.1/x",
    "a b",
    "127.0.0.1:0",
  ])("refuses %j", (address) => {
    expect(() => parsePrinterAddress(address)).toThrow(expect.objectContaining({ code: "INVALID_ADDRESS" }));
  });

  it("accepts a five-digit port above 65535 as the settings do, but never connects to it", () => {
    // The two functions differ on purpose here: isValidPrinterAddress lets a five-digit port
    // through, while parsePrinterAddress also enforces the range up to 65535.
    expect(isValidPrinterAddress("10.0.0.1:70000")).toBe(true);
    expect(() => parsePrinterAddress("10.0.0.1:70000")).toThrow(PrintJobError);
  });

  it.each([undefined, null, 42, { host: "x" }])("refuses a non-text address %j", (address) => {
    expect(() => parsePrinterAddress(address)).toThrow(expect.objectContaining({ code: "INVALID_ADDRESS" }));
  });
});

describe("paper status", () => {
  it.each([
    [[0x12], false, "ready"],
    [[0x1e], false, "paper near end only"],
    [[0x72], true, "paper end"],
    [[0x32], true, "paper end, one sensor bit"],
    [[0xff], false, "not a status byte"],
    [[0x12, 0x72], true, "last byte counts"],
    [[], false, "empty"],
  ])("%j → %s (%s)", (bytes, paperEnd) => {
    // Against the ready byte 0x12, 0x1e adds 0x0c (near end), 0x72 adds 0x60 (paper end) and 0x32
    // adds just 0x20 of those two bits, which is enough to count as the end.
    expect(reportsPaperEnd(Uint8Array.from(bytes))).toBe(paperEnd);
  });
  it("null (no answer) is not paper end", () => expect(reportsPaperEnd(null)).toBe(false));
});

describe("classifyPrintError", () => {
  const printer = parsePrinterAddress("127.0.0.1:9101");
  it.each([
    [Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED" }), "CONNECTION_REFUSED"],
    [
      new Error(
        "Connection failed: failed to connect to /10.0.0.9 (port 9100): connect failed: ECONNREFUSED",
      ),
      "CONNECTION_REFUSED",
    ],
    [new Error('Connection failed: Unable to resolve host "cocina"'), "HOST_UNREACHABLE"],
    [new Error("Connection failed: No route to host"), "HOST_UNREACHABLE"],
    [Object.assign(new Error("x"), { code: "ETIMEDOUT" }), "TIMEOUT"],
    [new Error("Send failed: Broken pipe"), "CONNECTION_LOST"],
    ["something odd", "PRINT_FAILED"],
  ])("%s → %s", (error, code) => {
    const mapped = classifyPrintError(error, printer);
    expect(mapped.code).toBe(code);
    expect(mapped.message).toContain("127.0.0.1:9101");
  });
  it("says it in Spanish", () => {
    const refused = classifyPrintError(Object.assign(new Error(""), { code: "ECONNREFUSED" }), printer);
    expect(refused.message).toBe("La impresora 127.0.0.1:9101 rechazó la conexión");
  });
});

/** A transport whose connect never settles until told to, to check the job's own limits. */
function hangingTransport() {
  // Holds the resolve function of the pending connect, so a test decides when, if ever, the
  // connection opens.
  let open: ((c: PrinterConnection) => void) | undefined;
  let destroyed = 0;
  const connection: PrinterConnection = {
    write: async () => {},
    read: async () => null,
    close: async () => {},
    destroy: () => {
      destroyed++;
    },
  };
  const transport: PrinterTransport = {
    connect: () =>
      new Promise((resolve) => {
        open = resolve;
      }),
  };
  // `destroyed` is returned as a function because a plain number would be fixed at 0 when this
  // object is built.
  return { transport, openLate: () => open?.(connection), destroyed: () => destroyed };
}

describe("runPrintJob limits", () => {
  it("gives up on a connect that never settles, and closes the connection if it opens later", async () => {
    const hanging = hangingTransport();
    const started = Date.now();
    const error = await runPrintJob("127.0.0.1:9100", Uint8Array.of(1), hanging.transport, {
      connectTimeoutMs: 50,
    }).catch((e) => e);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(error).toMatchObject({ code: "TIMEOUT" });
    hanging.openLate();
    // Opening resolves a promise, and its callbacks run after the current code. Waiting one timer
    // turn lets the job's late cleanup happen before the count is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(hanging.destroyed()).toBe(1);
  });

  it("bounds the whole job even when each step would wait longer", async () => {
    let destroyed = false;
    const transport: PrinterTransport = {
      connect: async () => ({
        // This write never settles, so the job can end only through its 80 ms limit; the stage
        // "job" tells that limit apart from a step's own.
        write: () => new Promise<void>(() => {}),
        read: async () => null,
        close: async () => {},
        destroy: () => {
          destroyed = true;
        },
      }),
    };
    const error = await runPrintJob("127.0.0.1", Uint8Array.of(1), transport, { jobTimeoutMs: 80 }).catch(
      (e) => e,
    );
    expect(error).toMatchObject({ code: "TIMEOUT", details: { stage: "job" } });
    expect(destroyed).toBe(true);
  });

  it("sends the paper query, then the receipt, and closes", async () => {
    const written: number[][] = [];
    let closed = false;
    const transport: PrinterTransport = {
      connect: async () => ({
        write: async (bytes) => {
          // Copied into a plain array, so a later change to the buffer cannot alter what was
          // recorded.
          written.push([...bytes]);
        },
        // 0x12 is the ready status, which lets the job go on to send the receipt.
        read: async () => Uint8Array.of(0x12),
        close: async () => {
          closed = true;
        },
        destroy: () => {},
      }),
    };
    const result = await runPrintJob("127.0.0.1:9100", Uint8Array.of(0x41, 0x42), transport);
    expect(written).toEqual([
      [0x10, 0x04, 0x04],
      [0x41, 0x42],
    ]);
    expect(closed).toBe(true);
    // `bytes` counts the two bytes of the receipt and leaves out the three of the paper query.
    expect(result).toEqual({ address: "127.0.0.1:9100", bytes: 2, statusChecked: true });
  });
});

describe("printReceipt time limit", () => {
  it("counts the layout in the job's time: a receipt that took too long to lay out is never sent", async () => {
    let connects = 0;
    const transport: PrinterTransport = {
      connect: async () => {
        connects++;
        throw new Error("not reached");
      },
    };
    // 500 items is exactly MAX_RECEIPT_LINES, so the receipt is accepted by the line limit and
    // still costs more to lay out than the 1 ms allowed.
    const items = Array.from({ length: 500 }, (_, i) => ({
      name: `Producto ${i}`,
      quantity: 1,
      extras: ["Queso"],
      attributes: [{ name: "Punto", value: "Medio" }],
      specialInstructions: "Sin sal",
    }));
    const error = await printReceipt(
      { printerType: "kitchen", receipt: kitchenMap({ items, printerIp: "127.0.0.1:9100" }) },
      transport,
      { jobTimeoutMs: 1 },
    ).catch((e) => e);
    // Layout is synchronous and no timer can interrupt it, so the overrun shows after it ends, as
    // stage "layout" and before any connect.
    expect(error).toMatchObject({ code: "TIMEOUT", details: { stage: "layout" } });
    expect(connects).toBe(0);
  });
});
