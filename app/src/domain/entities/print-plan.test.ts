/*
 * Checks how an order is split into print jobs and what those jobs then send. The first group
 * calls the planner directly with fixed printers and compares the jobs as text. The second builds
 * the real use case, repositories and data sources over an in-memory store and a recording
 * channel, so a change of settings between planning and printing shows up in the recorded calls.
 * Retries and reprints run through that same channel, with another data source that marks kitchen
 * tickets.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { line, order } from "../../../test/printing/fixtures";
import { MemoryPreferencesStore } from "../../../test/support/memory-preferences-store";
import { RecordingMethodChannel } from "../../../test/support/recording-method-channel";
import { ApiConfig } from "../../core/config/api-config";
import { PlatformException } from "../../core/platform/method-channel";
import {
  KITCHEN_PRINTERS_KEY,
  PrinterConfigLocalDataSource,
} from "../../data/datasources/printer-config-local-data-source";
import {
  PRINTER_CHANNEL,
  PrinterDataSource,
  type PrintReceiptArguments,
} from "../../data/datasources/printer-data-source";
import { ReprintPrinterDataSource } from "../../data/datasources/reprint-printer-data-source";
import { PrinterConfigModel } from "../../data/models/printer-config-model";
import { PrinterConfigRepositoryImpl } from "../../data/repositories/printer-config-repository-impl";
import { PrinterRepositoryImpl } from "../../data/repositories/printer-repository-impl";
import { PrinterLogger } from "../../data/services/printer-logger";
import { OrderReprinter } from "../../presentation/bloc/order/order-reprinter";
import { PrintOrder } from "../usecases/print-order";
import type { Order } from "./order";
import { type DefaultPrinters, jobNames, type PrintJob, planPrintJobs } from "./print-plan";
import { PrinterConfig } from "./printer-config";
import { PrinterType } from "./printer-type";

const KITCHEN = "127.0.0.1:9100";
const RECEIPTS = "127.0.0.1:9102";
/**
 * A and A2 share slot "1" and B has slot "2", so a test can have two printers on one slot or leave
 * a slot unserved by choosing from these three.
 */
const A = new PrinterConfig("a", "A", "127.0.0.1:9201", "1");
const B = new PrinterConfig("b", "B", "127.0.0.1:9202", "2");
const A2 = new PrinterConfig("a2", "A2", "127.0.0.1:9203", "1");

/** An order whose lines are named after their slot: "S1-0", "S1-1", "S3-2". */
const slotted = (...slots: string[]) =>
  order({ items: slots.map((slot, i) => line({ productName: `S${slot}-${i}`, printerSlot: slot })) });

/**
 * Whether a default kitchen printer exists is judged on the trimmed address, so "  " counts as
 * none, just like "".
 */
const defaults = (kitchen = KITCHEN): DefaultPrinters => ({
  defaultPrinterAddress: (type) => (type === PrinterType.kitchen ? kitchen : RECEIPTS),
  hasDefaultKitchenPrinter: () => kitchen.trim() !== "",
});

/** A job as "<kind> <name> @<address>: line names". */
const shown = (job: PrintJob) =>
  `${job.kind} ${job.name} @${job.address}: ${job.lines.map((l) => l.productName).join(",")}`;

describe("planPrintJobs", () => {
  // Each row holds the title, the listed printers, the slot of each order line, the default
  // kitchen address and the expected jobs in order. Slots 3, 1, 4, 3 give the lines S3-0, S1-1,
  // S4-2, S3-3; the number after the dash is the line's position in the order, which shows that a
  // job keeps the order of its lines.
  it.each<[string, readonly PrinterConfig[], string[], string, string[]]>([
    [
      "no kitchen list: the whole order to the default kitchen printer, then the receipt",
      [],
      ["1", "2"],
      KITCHEN,
      ["default kitchen @127.0.0.1:9100: S1-0,S2-1", "default customer @127.0.0.1:9102: S1-0,S2-1"],
    ],
    [
      "no kitchen list and no default kitchen printer: the ticket is still planned, to fail at the printer",
      [],
      ["1"],
      "",
      ["default kitchen @: S1-0", "default customer @127.0.0.1:9102: S1-0"],
    ],
    [
      "each listed printer its slot's lines; a printer without lines gets nothing",
      [A, B],
      ["1", "1", "1"],
      KITCHEN,
      ["listed cocina:A @127.0.0.1:9201: S1-0,S1-1,S1-2", "default customer @127.0.0.1:9102: S1-0,S1-1,S1-2"],
    ],
    [
      "two printers on one slot both print it, in list order",
      [A2, B, A],
      ["1", "2"],
      KITCHEN,
      [
        "listed cocina:A2 @127.0.0.1:9203: S1-0",
        "listed cocina:B @127.0.0.1:9202: S2-1",
        "listed cocina:A @127.0.0.1:9201: S1-0",
        "default customer @127.0.0.1:9102: S1-0,S2-1",
      ],
    ],
    [
      "slots no listed printer serves go together to the default kitchen printer",
      [A],
      ["3", "1", "4", "3"],
      KITCHEN,
      [
        "listed cocina:A @127.0.0.1:9201: S1-1",
        "unserved kitchen @127.0.0.1:9100: S3-0,S4-2,S3-3",
        "default customer @127.0.0.1:9102: S3-0,S1-1,S4-2,S3-3",
      ],
    ],
    [
      "without a default kitchen printer each unserved slot is a job of its own that cannot print",
      [A],
      ["3", "1", "4", "3"],
      "  ",
      [
        "listed cocina:A @127.0.0.1:9201: S1-1",
        "unprintable slot 3 sin impresora @: S3-0,S3-3",
        "unprintable slot 4 sin impresora @: S4-2",
        "default customer @127.0.0.1:9102: S3-0,S1-1,S4-2,S3-3",
      ],
    ],
    [
      "slots compare by exact text",
      [A],
      ["1", " 1", "01"],
      "",
      [
        "listed cocina:A @127.0.0.1:9201: S1-0",
        "unprintable slot  1 sin impresora @: S 1-1",
        "unprintable slot 01 sin impresora @: S01-2",
        "default customer @127.0.0.1:9102: S1-0,S 1-1,S01-2",
      ],
    ],
  ])("%s", (_case, printers, slots, kitchen, jobs) => {
    expect(planPrintJobs(slotted(...slots), printers, defaults(kitchen), "order").map(shown)).toEqual(jobs);
  });

  it.each([
    ["kitchen", ["cocina:A", "kitchen"]],
    ["receipt", ["customer"]],
    ["order", ["cocina:A", "kitchen", "customer"]],
  ] as const)("scope %s plans %j", (scope, names) => {
    // Only A is listed, so slot 2 is unserved and adds the "kitchen" job for the default printer;
    // the receipt comes last in the full scope.
    const jobs = planPrintJobs(slotted("1", "2"), [A], defaults(), scope);
    expect(jobs.map((job) => job.name)).toEqual(names);
  });

  it("names the failed jobs as the summary lists them, a printer name with a comma whole", () => {
    const jobs = planPrintJobs(
      slotted("1", "5"),
      [A.copyWith({ name: "Fríos, postres" })],
      defaults(""),
      "order",
    );
    // Slot 1 goes to the renamed printer, and slot 5 gets its own job because there is no default
    // kitchen printer. Since a name may hold the separator itself, this text can't be split back
    // into jobs; keep the job objects for a retry.
    expect(jobNames(jobs)).toBe("cocina:Fríos, postres, slot 5 sin impresora, customer");
  });
});

describe("PrintOrder over the printer channel", () => {
  let channel: RecordingMethodChannel;
  let config: ApiConfig;
  /** Addresses that answer with a native error. */
  let offline: Set<string>;
  let store: MemoryPreferencesStore;
  let logger: PrinterLogger;

  // The default source is built anew on each call, so it picks up the logger and channel that
  // `beforeEach` has just made. Every use case reads the same store, which is how a later
  // `setPrinters` reaches the next plan.
  const printOrder = (source = new PrinterDataSource(logger, channel, () => config)) =>
    new PrintOrder(
      new PrinterRepositoryImpl(source),
      new PrinterConfigRepositoryImpl(new PrinterConfigLocalDataSource(async () => store), () => "id"),
    );

  /** The kitchen list as the settings hold it now; `null`: a stored list that cannot be read. */
  const setPrinters = (printers: PrinterConfig[] | null) =>
    store.setString(
      KITCHEN_PRINTERS_KEY,
      printers === null ? "{broken" : JSON.stringify(printers.map((p) => PrinterConfigModel.toJson(p))),
    );

  /** What reached the channel: "<printerType>@<address>: line names", with " REPRINT" when marked. */
  const sent = () =>
    channel.calls.map((c) => {
      // The mark is detected by the presence of the key, not its value: a receipt carrying
      // `isReprint: false` would show as REPRINT too.
      const { printerType, receipt } = c.args as PrintReceiptArguments;
      const names = receipt.items.map((i) => i.name).join(",");
      return `${printerType}@${receipt.printerIp}: ${names}${"isReprint" in receipt ? " REPRINT" : ""}`;
    });

  // Prints one job after another, so the recorded calls follow the plan's order. A failed job is
  // noted by name and doesn't stop the ones after it.
  const printAll = async (o: Order, jobs: readonly PrintJob[]) => {
    const use = printOrder();
    const failed: string[] = [];
    for (const job of jobs) if (!(await use.print(o, job)).isSuccess) failed.push(job.name);
    return failed;
  };

  beforeEach(async () => {
    store = new MemoryPreferencesStore();
    await setPrinters([A, B]);
    config = new ApiConfig(store);
    config.kitchenPrinterIp = KITCHEN;
    config.receiptsPrinterIp = RECEIPTS;
    offline = new Set();
    logger = new PrinterLogger();
    // Looks up `offline` at the time of each call, so a test may replace or clear the set midway.
    // A call that throws is still recorded: `sent()` lists what was attempted, not what was
    // printed.
    channel = new RecordingMethodChannel(PRINTER_CHANNEL, (_m, args) => {
      const address = (args as PrintReceiptArguments).receipt.printerIp;
      if (offline.has(address)) throw new PlatformException("PRINT_ERROR", `No route to ${address}`);
      return true;
    });
  });

  it("sends each job to its printer with its lines; an unprintable job reaches no printer", async () => {
    // Without a default kitchen printer, slot 3, which neither A nor B serves, becomes a job that
    // cannot print.
    config.kitchenPrinterIp = "";
    const o = slotted("1", "2", "3");
    const jobs = await printOrder().plan(o, "order");
    expect(await printAll(o, jobs)).toEqual(["slot 3 sin impresora"]);
    expect(sent()).toEqual([
      "kitchen@127.0.0.1:9201: S1-0",
      "kitchen@127.0.0.1:9202: S2-1",
      "customer@127.0.0.1:9102: S1-0,S2-1,S3-2",
    ]);
  });

  it("with no kitchen list, and a list that cannot be read, the whole order goes to the default", async () => {
    const o = slotted("1", "2");
    // An empty list is stored here, as distinct from the unreadable text stored below; both must
    // lead to the same plan.
    await setPrinters([]);
    const none = await printOrder().plan(o, "kitchen");
    await setPrinters(null);
    const unreadable = await printOrder().plan(o, "kitchen");
    expect([none, unreadable].map((jobs) => jobs.map(shown))).toEqual([
      ["default kitchen @127.0.0.1:9100: S1-0,S2-1"],
      ["default kitchen @127.0.0.1:9100: S1-0,S2-1"],
    ]);
    // Only the first plan is printed, so exactly one ticket is expected; planning by itself sends
    // nothing.
    expect(await printAll(o, none)).toEqual([]);
    expect(sent()).toEqual(["kitchen@127.0.0.1:9100: S1-0,S2-1"]);
  });

  it("an empty default kitchen address fails the kitchen job at the printer, not the receipt", async () => {
    await setPrinters([]);
    config.kitchenPrinterIp = "";
    const o = slotted("1");
    expect(await printAll(o, await printOrder().plan(o, "order"))).toEqual(["kitchen"]);
    // The kitchen job fails before any channel call, so it leaves no trace here, and the receipt
    // after it still goes out.
    expect(sent()).toEqual(["customer@127.0.0.1:9102: S1-0"]);
  });

  describe("retry and reprint", () => {
    // Uses the same channel and config as the first print, so its calls land in the same record;
    // only the data source differs.
    const reprinter = () =>
      new OrderReprinter({
        printOrder: printOrder(new ReprintPrinterDataSource(logger, channel, () => config)),
        logger,
      });

    it("a retry sends only the failed jobs, planned anew, and yields those still failing", async () => {
      const o = slotted("1", "2");
      // Nothing is printed in the first round. The failed jobs are picked from the plan by name,
      // leaving cocina:B and customer.
      offline = new Set([B.address, RECEIPTS]);
      const first = await printOrder().plan(o, "order");
      const failed = first.filter((job) => job.name !== "cocina:A");
      channel.calls.length = 0;

      // B moved since the first print; the receipts printer is still away.
      await setPrinters([A, B.copyWith({ address: "127.0.0.1:9299" })]);
      const still = await reprinter().retryFailed(o, failed);
      // The old job for B held port 9202, yet the ticket goes to 9299: the address comes from the
      // new plan, and the old job only says which one to send. That address answers, so only the
      // receipt is left over. The kitchen ticket is marked, the receipt isn't.
      expect(sent()).toEqual(["kitchen@127.0.0.1:9299: S2-1 REPRINT", "customer@127.0.0.1:9102: S1-0,S2-1"]);
      expect(jobNames(still)).toBe("customer");

      offline.clear();
      // Drops the calls of the first retry, so that the next check sees only the second.
      channel.calls.length = 0;
      expect(await reprinter().retryFailed(o, still)).toEqual([]);
      expect(sent()).toEqual(["customer@127.0.0.1:9102: S1-0,S2-1"]);
    });

    it("a job the plan no longer holds stays failed and reaches no printer", async () => {
      const o = slotted("2");
      // The order has a single line on slot 2, so the kitchen plan holds one job, cocina:B.
      const [bar] = await printOrder().plan(o, "kitchen");
      await setPrinters([A]);
      const still = await reprinter().retryFailed(o, [bar]);
      expect(still).toEqual([bar]);
      expect(logger.logs.map((e) => e.message)).toContainEqual(
        "❌ [Reprint] cocina:B is no longer a print job of this order",
      );
      // With B gone, a new plan would send slot 2 to the default kitchen printer under the name
      // "kitchen". The retry must not take that job for the missing one, so nothing is sent.
      expect(sent()).toEqual([]);
    });

    it("a kitchen reprint sends every kitchen ticket marked; a receipt reprint the receipt unmarked", async () => {
      const o = slotted("1", "2", "3");
      expect(await reprinter().reprintKitchen(o)).toEqual([]);
      expect(await reprinter().reprintReceipt(o)).toEqual([]);
      // Slot 3 has no listed printer and goes to the default kitchen printer, marked like the
      // others. The receipt carries all three lines.
      expect(sent()).toEqual([
        "kitchen@127.0.0.1:9201: S1-0 REPRINT",
        "kitchen@127.0.0.1:9202: S2-1 REPRINT",
        "kitchen@127.0.0.1:9100: S3-2 REPRINT",
        "customer@127.0.0.1:9102: S1-0,S2-1,S3-2",
      ]);
    });
  });
});
