/*
 * Covers the test ticket that checks a printer, from the call to the arguments sent over the
 * channel, the log entries and the answer returned. The setup builds the service on a recording
 * channel, whose answer each test may replace by a function that throws. Errors are expected back
 * as a result with a message, not as a rejection.
 */
import { describe, expect, it } from "vitest";
import { RecordingMethodChannel } from "../../../test/support/recording-method-channel";
import { MissingPluginException, PlatformException } from "../../core/platform/method-channel";
import { LogLevel } from "../../domain/entities/log-level";
import { PrinterLogger } from "./printer-logger";
import { NO_PRINT_SERVICE_TEXT, NO_PRINTER_ADDRESS_TEXT, PrinterTestService } from "./printer-test-service";

/**
 * Logger and service get the same fixed clock, so the timestamp can be compared exactly. Months
 * count from zero in a Date, so 11 gives the "2026-12-20" expected below.
 */
function setup(answer: () => unknown = () => null) {
  const channel = new RecordingMethodChannel("com.tavolek/printer", answer);
  const logger = new PrinterLogger(() => new Date(2026, 11, 20, 9, 5, 7));
  const service = new PrinterTestService(channel, logger, () => new Date(2026, 11, 20, 9, 5, 7));
  return { channel, logger, service };
}

describe("PrinterTestService", () => {
  it("prints a kitchen-shaped test ticket to the trimmed address and logs the outcome", async () => {
    const { channel, logger, service } = setup();
    expect(await service.printTestTicket("Bar", " 10.0.0.9:9100 ")).toEqual({ ok: true });
    expect(channel.calls).toHaveLength(1);
    const args = channel.calls[0].args as { printerType: string; receipt: Record<string, unknown> };
    expect(args.printerType).toBe("kitchen");
    expect(args.receipt).toMatchObject({
      type: "kitchen",
      orderNumber: 0,
      timestamp: "2026-12-20T09:05:07.000",
      printerIp: "10.0.0.9:9100",
    });
    // Key order is checked separately, because toMatchObject ignores it.
    expect(Object.keys(args.receipt).at(-1)).toBe("printerIp");
    expect(logger.logs.map((e) => [e.level, e.message])).toEqual([
      [LogLevel.info, "🧪 [PrinterTest] Test ticket to Bar (10.0.0.9:9100)"],
      [LogLevel.success, "✅ [PrinterTest] Bar (10.0.0.9:9100) printed the test ticket"],
    ]);
  });

  // A call without a width falls back to 80; asking for 58 changes both the layout width and the
  // label printed on the ticket.
  it.each([
    [undefined, 80, "80 mm"],
    [58 as const, 58, "58 mm"],
  ])("lays the test ticket out for the roll %j and prints which roll it is", async (asked, width, label) => {
    const { channel, service } = setup();
    await service.printTestTicket("Bar", "10.0.0.9:9100", asked);
    const { receipt } = channel.calls[0].args as { receipt: Record<string, unknown> };
    expect(receipt.paperWidth).toBe(width);
    expect((receipt.items as { attributes: unknown[] }[])[0].attributes).toContainEqual({
      name: "Papel",
      value: label,
    });
  });

  // The rows step down in detail: a platform error's own message is shown as it is, one without a
  // message falls back to its code, a missing plugin gets a fixed text, and any other error is
  // appended to a general phrase.
  it.each([
    [
      new PlatformException("TIMEOUT", "La impresora 10.0.0.9:9100 no respondió a tiempo"),
      "La impresora 10.0.0.9:9100 no respondió a tiempo",
    ],
    [new PlatformException("ERROR"), "No se pudo imprimir (ERROR)"],
    [new MissingPluginException(), NO_PRINT_SERVICE_TEXT],
    [new Error("boom"), "No se pudo imprimir: Error: boom"],
  ])("reports %s as %j", async (error, message) => {
    const { service, logger } = setup(() => {
      throw error;
    });
    expect(await service.printTestTicket("Bar", "10.0.0.9:9100")).toEqual({ ok: false, message });
    // The failure must also end up as the newest log entry, at error level.
    expect(logger.logs.at(-1)?.level).toBe(LogLevel.error);
  });

  it("does not try a printer without an address", async () => {
    const { channel, service } = setup();
    // Two spaces are not an empty string, so this passes only if the address is trimmed before it
    // is checked.
    expect(await service.printTestTicket("RECIBOS", "  ")).toEqual({
      ok: false,
      message: NO_PRINTER_ADDRESS_TEXT,
    });
    expect(channel.calls).toEqual([]);
  });
});
