/*
 * Runs the printer repository over a real data source, logger and configuration, with only the
 * method channel replaced by one that records its calls. Each test gets fresh objects from the
 * setup, sends a ticket and then reads either the recorded arguments or the returned Result.
 * Success is checked through the address, item count and paper width sent, failure through the
 * kind and text of the Result. The last test swaps the data source for a stub to raise an error of
 * another type.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { line, order } from "../../../test/printing/fixtures";
import { MemoryPreferencesStore } from "../../../test/support/memory-preferences-store";
import { RecordingMethodChannel } from "../../../test/support/recording-method-channel";
import { ApiConfig } from "../../core/config/api-config";
import { PlatformException } from "../../core/platform/method-channel";
import { PrinterConfig } from "../../domain/entities/printer-config";
import { PrinterType } from "../../domain/entities/printer-type";
import { PrintOrder } from "../../domain/usecases/print-order";
import {
  PRINTER_CHANNEL,
  PrinterDataSource,
  type PrintReceiptArguments,
} from "../datasources/printer-data-source";
import { PrinterLogger } from "../services/printer-logger";
import { PrinterRepositoryImpl } from "./printer-repository-impl";

let channel: RecordingMethodChannel;
let config: ApiConfig;
let repo: PrinterRepositoryImpl;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  config = new ApiConfig(new MemoryPreferencesStore());
  // The port differs from the ones the tests give to single printers, so a ticket sent to this
  // default address by mistake shows up in the assertion.
  config.kitchenPrinterIp = "127.0.0.1:9100";
  channel = new RecordingMethodChannel(PRINTER_CHANNEL);
  repo = new PrinterRepositoryImpl(new PrinterDataSource(new PrinterLogger(), channel, () => config));
});

describe("PrinterRepositoryImpl", () => {
  it("prints a kitchen printer's lines to its own address", async () => {
    const a = line({ productName: "A" });
    // The order holds two lines but only one is handed over for this printer, so the single item
    // in the receipt proves that the list argument decides what is printed, not the order.
    const result = await repo.printKitchenForPrinter(
      order({ items: [a, line()] }),
      new PrinterConfig("p1", "Parrilla", "127.0.0.1:9105", "3"),
      [a],
    );
    expect([result.isSuccess, result.data, result.failure]).toEqual([true, undefined, undefined]);
    const args = channel.calls[0].args as PrintReceiptArguments;
    expect([args.printerType, args.receipt.printerIp, args.receipt.items.length]).toEqual([
      "kitchen",
      "127.0.0.1:9105",
      1,
    ]);
  });

  it("a kitchen printer's ticket is laid out for its own roll, the default kitchen's for the settings' one", async () => {
    // The setting is 58 while the first printer carries 80, so the expected 80, 58, 58 shows the
    // printer's own width winning over the setting, and the setting applying only to the default
    // kitchen ticket.
    config.kitchenPaperWidth = 58;
    await repo.printKitchenForPrinter(order(), new PrinterConfig("p1", "Bar", "127.0.0.1:9105", "2", 80), []);
    await repo.printKitchenForPrinter(order(), new PrinterConfig("p2", "Pos", "127.0.0.1:9106", "3", 58), []);
    await repo.printKitchenForDefault(order(), []);
    const widths = channel.calls.map((c) => (c.args as PrintReceiptArguments).receipt.paperWidth);
    expect(widths).toEqual([80, 58, 58]);
  });

  // In the first row the channel would answer normally, so the failure can come only from the
  // empty address; in the second the address is filled in and the channel itself throws.
  it.each([
    ["an empty receipts address", "", () => null, "Failed to print: Printer IP not configured"],
    [
      "a native error",
      "127.0.0.1:9102",
      () => {
        throw new PlatformException("OFFLINE", "Printer offline");
      },
      "Failed to print: Printer offline",
    ],
  ])("gives a PrinterFailure for %s", async (_, address, responder, message) => {
    config.receiptsPrinterIp = address;
    channel.respondWith(responder);
    const result = await new PrintOrder(repo).call(order(), PrinterType.customer);
    expect([result.isFailure, result.failure?.kind, result.failure?.message]).toEqual([
      true,
      "PrinterFailure",
      message,
    ]);
  });

  it("gives an UnknownFailure for an error that is no printer error", async () => {
    // The stub has just the one method this test calls, hence the cast. A RangeError is not a
    // PrinterException, so its name stays in the failure text.
    const broken = new PrinterRepositoryImpl({
      printOrder: async () => {
        throw new RangeError("bad");
      },
    } as unknown as PrinterDataSource);
    const result = await broken.printOrder(order(), PrinterType.kitchen);
    expect([result.failure?.kind, result.failure?.message]).toEqual(["UnknownFailure", "RangeError: bad"]);
  });
});
