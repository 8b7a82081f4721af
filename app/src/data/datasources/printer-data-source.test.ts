/*
 * Checks how orders become receipt maps and how those maps reach the native printer channel. Each
 * test gets a new config, logger and recording channel, so the calls and log lines it reads are
 * its own. Receipt content is checked either on the map from _buildReceipt or on the arguments the
 * channel recorded, the latter also carrying paperWidth and printerIp. Failures are provoked by an
 * unset address or a throwing channel, then compared by exception message and log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { attribute, extra, line, order } from "../../../test/printing/fixtures";
import { MemoryPreferencesStore } from "../../../test/support/memory-preferences-store";
import { RecordingMethodChannel } from "../../../test/support/recording-method-channel";
import { ApiConfig } from "../../core/config/api-config";
import { PrinterException } from "../../core/error/exceptions";
import { MissingPluginException, PlatformException } from "../../core/platform/method-channel";
import { PrinterType } from "../../domain/entities/printer-type";
import { PrinterLogger } from "../services/printer-logger";
import { PRINTER_CHANNEL, PrinterDataSource, type PrintReceiptArguments } from "./printer-data-source";

let config: ApiConfig;
let channel: RecordingMethodChannel;
let logger: PrinterLogger;
let source: PrinterDataSource;

beforeEach(() => {
  // Keeps console output out of the test run; restoreAllMocks puts the real function back after
  // each test.
  vi.spyOn(console, "log").mockImplementation(() => {});
  config = new ApiConfig(new MemoryPreferencesStore());
  config.kitchenPrinterIp = "127.0.0.1:9100";
  config.receiptsPrinterIp = "127.0.0.1:9102";
  channel = new RecordingMethodChannel(PRINTER_CHANNEL);
  logger = new PrinterLogger();
  // The config goes in as a function that is called on use, so a test can change a setting after
  // this point and the next print sees it.
  source = new PrinterDataSource(logger, channel, () => config);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Level and text are joined into one string, so a right message at a wrong level also fails.
 */
const logLines = () => logger.logs.map((e) => `${e.level.name} ${e.message}`);
/**
 * Picks a recorded call by its position, the first by default. The cast checks nothing at run
 * time.
 */
const sent = (i = 0) => channel.calls[i].args as PrintReceiptArguments;

/**
 * Its line subtotal is (10 + 1 + 0.5) × 3 = 34.5: the extras count once per unit.
 */
const burger = line({
  productName: "Hamburguesa",
  price: 10,
  quantity: 3,
  extras: [extra("A", 1.0), extra("B", 0.5)],
  attributes: [attribute("Punto", "Medio")],
  specialInstructions: "sin cebolla",
  printerSlot: "1",
});
const soda = line({ productName: "Gaseosa", price: 4, quantity: 1, printerSlot: "2" });

describe("receipt maps", () => {
  // Zero diners must come out as 0, not null: the builder replaces only null and undefined.
  const full = order({
    orderNumber: 7,
    version: 1,
    items: [burger, soda],
    placeId: "m5",
    placeName: "Mesa 5",
    clientName: "Ana",
    comensales: 0,
    customerNotes: "rápido",
  });

  it.each([
    [
      PrinterType.kitchen,
      [
        "type",
        "orderNumber",
        "orderVersion",
        "placeName",
        "placeId",
        "clientName",
        "comensales",
        "items",
        "timestamp",
        "customerNotes",
        "isAddition",
        "paperWidth",
        "printerIp",
      ],
      ["name", "quantity", "extras", "attributes", "specialInstructions"],
    ],
    [
      PrinterType.customer,
      [
        "type",
        "orderNumber",
        "placeName",
        "placeId",
        "clientName",
        "comensales",
        "items",
        "subtotal",
        "tax",
        "total",
        "timestamp",
        "barcodeData",
        "paperWidth",
        "printerIp",
      ],
      ["name", "quantity", "price", "extras", "attributes", "subtotal"],
    ],
  ])("a %s receipt goes out with its keys in order, printerIp last", async (type, keys, lineKeys) => {
    await source.printOrder(full, type);
    const args = sent();
    expect(channel.calls[0].method).toBe("printReceipt");
    expect(Object.keys(args)).toEqual(["printerType", "receipt"]);
    expect(args.printerType).toBe(type);
    // Object.keys follows insertion order and array comparison respects it, whereas comparing the
    // objects themselves would accept the keys in any order.
    expect(Object.keys(args.receipt)).toEqual(keys);
    expect(Object.keys(args.receipt.items[0])).toEqual(lineKeys);
    expect(args.receipt.printerIp).toBe(type === PrinterType.kitchen ? "127.0.0.1:9100" : "127.0.0.1:9102");
  });

  it("builds the kitchen ticket without prices and the receipt without notes or instructions", () => {
    // Called directly, the builder gives a map without paperWidth and printerIp, which are added
    // only when a job is sent. Extras shrink to their names here.
    expect(source._buildReceipt(full, PrinterType.kitchen, full.items)).toEqual({
      type: "kitchen",
      orderNumber: 7,
      orderVersion: 1,
      placeName: "Mesa 5",
      placeId: "m5",
      clientName: "Ana",
      comensales: 0,
      items: [
        {
          name: "Hamburguesa",
          quantity: 3,
          extras: ["A", "B"],
          attributes: [{ name: "Punto", value: "Medio" }],
          specialInstructions: "sin cebolla",
        },
        { name: "Gaseosa", quantity: 1, extras: [], attributes: [], specialInstructions: null },
      ],
      timestamp: "2026-05-01T13:45:07.123",
      customerNotes: "rápido",
      isAddition: false,
    });
    // The subtotal is 34.5 + 4 = 38.5, and the total is the same because tax is reported but not
    // added on top. Tax is written as a product so that the expectation carries the same
    // floating-point rounding, which toEqual compares exactly.
    expect(source._buildReceipt(full, PrinterType.customer, full.items)).toEqual({
      type: "customer",
      orderNumber: 7,
      placeName: "Mesa 5",
      placeId: "m5",
      clientName: "Ana",
      comensales: 0,
      items: [
        {
          name: "Hamburguesa",
          quantity: 3,
          price: 10,
          extras: [
            { name: "A", price: 1 },
            { name: "B", price: 0.5 },
          ],
          attributes: [{ name: "Punto", value: "Medio" }],
          subtotal: 34.5,
        },
        { name: "Gaseosa", quantity: 1, price: 4, extras: [], attributes: [], subtotal: 4 },
      ],
      subtotal: 38.5,
      tax: 38.5 * 0.19,
      total: 38.5,
      timestamp: "2026-05-01T13:45:07.123",
      barcodeData: "00007",
    });
  });

  it("writes absent table, client, diners and notes as null", () => {
    const bare = order({ items: [soda] });
    // Missing values must be null rather than undefined; inside an array toEqual tells the two
    // apart.
    const kitchen = source._buildReceipt(bare, PrinterType.kitchen, bare.items);
    expect([kitchen.placeName, kitchen.placeId, kitchen.clientName, kitchen.comensales]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // The cast is needed because only the kitchen half of the ReceiptMap union has customerNotes.
    expect((kitchen as { customerNotes: unknown }).customerNotes).toBeNull();
  });

  it.each([
    [1, false],
    [2, true],
    [3, true],
  ])("a kitchen ticket of version %i has isAddition %s", (version, isAddition) => {
    const r = source._buildReceipt(order({ version }), PrinterType.kitchen, []);
    expect(r).toMatchObject({ orderVersion: version, isAddition });
  });

  it("a kitchen ticket for some lines lists only those and keeps the order's header", async () => {
    const lines = [1, 2, 3, 4, 5].map((n) => line({ productName: `L${n}` }));
    const five = order({ items: lines, placeName: "Mesa 2", clientName: "Luis", comensales: 3 });
    // Indexes 1 and 3 pick L2 and L4. The logged items=2 counts the lines passed in, not the five
    // of the order.
    await source.printKitchenForAddress("127.0.0.1:9109", [lines[1], lines[3]], five);
    const r = sent().receipt;
    expect(r.items.map((i) => i.name)).toEqual(["L2", "L4"]);
    expect(r).toMatchObject({ orderNumber: 42, placeName: "Mesa 2", clientName: "Luis", comensales: 3 });
    expect(r.printerIp).toBe("127.0.0.1:9109");
    expect(logLines()).toContain(
      "debug 📦 [PrinterDataSource] Receipt data: orderNumber=42, version=1, items=2",
    );
  });
});

describe("printing through the channel", () => {
  it("logs each step of a good print", async () => {
    await source.printOrder(order({ orderNumber: 9, version: 2 }), PrinterType.kitchen);
    // The full list is compared, so an added, missing or reordered log line fails the test.
    expect(logLines()).toEqual([
      "info 📠 [PrinterDataSource] Printing to KITCHEN printer",
      "info 📠 [PrinterDataSource] Printer IP: 127.0.0.1:9100",
      "debug 📞 [PrinterDataSource] Calling native method printReceipt...",
      "debug 📦 [PrinterDataSource] Receipt data: orderNumber=9, version=2, items=1",
      "success ✅ [PrinterDataSource] Print method called successfully",
    ]);
  });

  // Expected widths in call order: 80 and 80 are the untouched kitchen and receipts settings, each
  // followed at its next print by 58 once changed. The fifth call passes 58 itself.
  it("sends each default printer's roll, read anew on every call, and a list printer's own", async () => {
    await source.printOrder(order(), PrinterType.kitchen);
    config.kitchenPaperWidth = 58;
    await source.printOrder(order(), PrinterType.kitchen);
    await source.printOrder(order(), PrinterType.customer);
    config.receiptsPaperWidth = 58;
    await source.printOrder(order(), PrinterType.customer);
    await source.printKitchenForAddress("127.0.0.1:9109", [], order(), 58);
    // With no width given, the parameter's default of 80 applies, even though the kitchen setting
    // is 58 by now.
    await source.printKitchenForAddress("127.0.0.1:9109", [], order());
    expect(channel.calls.map((_, i) => sent(i).receipt.paperWidth)).toEqual([80, 58, 80, 58, 58, 80]);
  });

  it("reads the printer addresses anew on every call", async () => {
    await source.printOrder(order(), PrinterType.customer);
    config.receiptsPrinterIp = "127.0.0.2";
    await source.printOrder(order(), PrinterType.customer);
    expect([sent(0).receipt.printerIp, sent(1).receipt.printerIp]).toEqual(["127.0.0.1:9102", "127.0.0.2"]);
  });

  it("refuses an empty address without calling the channel", async () => {
    config.receiptsPrinterIp = "";
    // The catch turns the rejection into a value. Had the print succeeded, error would be
    // undefined and the next check would fail.
    const error = await source.printOrder(order(), PrinterType.customer).catch((e) => e);
    expect(error).toBeInstanceOf(PrinterException);
    // The exception is thrown inside the method's own try block, so its catch logs it once more
    // and adds the "Failed to print: " prefix.
    expect(error.message).toBe("Failed to print: Printer IP not configured");
    expect(channel.calls).toEqual([]);
    expect(logLines()).toEqual([
      "info 📠 [PrinterDataSource] Printing to CUSTOMER printer",
      "error 📠 [PrinterDataSource] Printer IP: NOT CONFIGURED",
      "error ❌ [PrinterDataSource] Printer IP is empty! Cannot print.",
      "error ❌ [PrinterDataSource] Error: Printer IP not configured",
    ]);
  });

  // A PlatformException logs two lines, its message with the code and then its details; other
  // errors log one. A missing native message shows as "null" in the log but as "Unknown error" to
  // the caller.
  it.each([
    [
      "with a message",
      new PlatformException("PRINT_ERROR", "Connection refused", { port: 9101 }),
      "Failed to print: Connection refused",
      [
        "error ❌ [PrinterDataSource] Platform exception: Connection refused (code: PRINT_ERROR)",
        'error 📋 [PrinterDataSource] Exception details: {"port":9101}',
      ],
    ],
    [
      "without a message",
      new PlatformException("PRINT_ERROR"),
      "Failed to print: Unknown error",
      [
        "error ❌ [PrinterDataSource] Platform exception: null (code: PRINT_ERROR)",
        "error 📋 [PrinterDataSource] Exception details: null",
      ],
    ],
    [
      "from a missing handler",
      new MissingPluginException("No implementation found for method printReceipt"),
      "Failed to print: MissingPluginException(No implementation found for method printReceipt)",
      [
        "error ❌ [PrinterDataSource] Error: MissingPluginException(No implementation found for method printReceipt)",
      ],
    ],
    [
      "of another kind",
      new TypeError("boom"),
      "Failed to print: TypeError: boom",
      ["error ❌ [PrinterDataSource] Error: TypeError: boom"],
    ],
  ])("turns a native error %s into a PrinterException", async (_, thrown, message, tail) => {
    channel.respondWith(() => {
      throw thrown;
    });
    const error = await source.printOrder(order(), PrinterType.kitchen).catch((e) => e);
    expect(error).toBeInstanceOf(PrinterException);
    expect(error.message).toBe(message);
    // One recorded call shows that a failed print is not tried again.
    expect(channel.calls).toHaveLength(1);
    // Only the last lines are compared, as many as the case lists; the usual lines before the call
    // are left out.
    expect(logLines().slice(-tail.length)).toEqual(tail);
    expect(logLines()).not.toContain("success ✅ [PrinterDataSource] Print method called successfully");
  });

  it("opens its channel by name on the platform when none is given", async () => {
    const { createTestPlatform } = await import("../../../test/support/test-platform");
    const { setPlatform } = await import("../../core/platform/platform");
    const test = createTestPlatform("/tmp");
    // Must come before the data source is built, because the constructor asks the current platform
    // for its channel when it is given none.
    setPlatform(test);
    const own = new PrinterDataSource(logger, undefined, () => config);
    await own.printOrder(order(), PrinterType.kitchen);
    // Looking the channel up under PRINTER_CHANNEL proves the name it was opened with.
    const recorded = test.channels.get(PRINTER_CHANNEL) as RecordingMethodChannel;
    expect(recorded.calls.map((c) => c.method)).toEqual(["printReceipt"]);
  });
});
