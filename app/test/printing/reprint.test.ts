/*
 * Follows orders through reprint and retry to the emulated printers, checking both the paper and
 * the log. Each test places an order with the cubit, lets its first print finish, clears the
 * emulator's jobs and then calls the reprinter from the registry, so the jobs found afterwards
 * come from the reprint alone. The reprinter's methods resolve to the jobs that failed, so an
 * empty list means success.
 */
import { describe, expect, it } from "vitest";
import { sl } from "../../src/core/di/service-locator";
import { OrderReprinterToken } from "../../src/core/di/tokens";
import { PrinterLogger } from "../../src/data/services/printer-logger";
import { Cart } from "../../src/domain/entities/cart";
import type { Order } from "../../src/domain/entities/order";
import { jobNames, type PrintJob as PlannedJob } from "../../src/domain/entities/print-plan";
import { PrinterConfigRepository } from "../../src/domain/repositories/printer-config-repository";
import { OrderCubit } from "../../src/presentation/bloc/order/order-cubit";
import { OrderStatus } from "../../src/presentation/bloc/order/order-state";
import { firstOrder, item } from "./fixtures";
import { address, emulator, jobsOn, port, setUpPrintPathTests, text } from "./print-path-rig";

// Registers the rig's hooks for the whole file. `port` and `emulator` are live imports that hold
// nothing until beforeAll has run, so read them inside tests, not at file level.
setUpPrintPathTests();

const logLines = () => PrinterLogger.instance.logs.map((e) => e.message);

/**
 * Places an order while Bar is offline and returns it with its failed jobs. Two jobs are awaited
 * because the Cocina ticket and the receipt still print. Bar stays offline afterwards, so a test
 * that wants a retry to succeed must set it back to "ok" first.
 */
async function placeWithBarOffline(): Promise<{ order: Order; failed: readonly PlannedJob[] }> {
  await emulator.setMode(port.Bar, "offline");
  const cubit = sl.get(OrderCubit);
  await cubit.placeOrder(firstOrder());
  expect(cubit.state.status).toBe(OrderStatus.printFailure);
  await emulator.waitForJobs(2, 5000);
  return { order: cubit.state.order as Order, failed: cubit.state.failedJobs };
}

const names = (jobs: readonly PlannedJob[]) => jobs.map((job) => job.name);

describe("reprint and retry through the print path", () => {
  it("retry prints only the failed kitchen ticket, marked REIMPRESIÓN, and logs it as a reprint", async () => {
    const { order, failed } = await placeWithBarOffline();
    // Drops the Cocina ticket and the receipt of the first print; left in place, they would
    // satisfy the wait below and break the two zero counts.
    emulator.clearJobs();
    PrinterLogger.instance.clear();
    await emulator.setMode(port.Bar, "ok");

    expect(jobNames(failed)).toBe("cocina:Bar");
    // The registry gives a function for this token, and its result is awaited before retryFailed
    // can be called, hence the nested awaits.
    expect(await (await sl.get(OrderReprinterToken)()).retryFailed(order, failed)).toEqual([]);

    await emulator.waitForJobs(1, 5000);
    // The wait above is met by one job; the extra 200 ms gives an unwanted second one time to
    // arrive before the counts are checked.
    await new Promise((r) => setTimeout(r, 200));
    expect([jobsOn("Cocina").length, jobsOn("Bar").length, jobsOn("Recibos").length]).toEqual([0, 1, 0]);
    const [bar] = jobsOn("Bar");
    expect(bar.text).toContain("REIMPRESIÓN");
    expect(text(bar)).toContain("limonada");
    expect(logLines()[0]).toMatch(
      /^🔁 \[Reprint\] REPRINT of order #\d+ \(version 1\): failed jobs: cocina:Bar$/,
    );
    expect(logLines()).toContainEqual(`🖨️ [Reprint] Printing 1 item(s) to "Bar" @ ${address("Bar")} (slot 2)`);
    expect(logLines()).toContainEqual("📠 [PrinterDataSource] Printing to KITCHEN printer");
    expect(logLines().at(-1)).toMatch(/^✅ \[Reprint\] Reprint of order #\d+ succeeded$/);
  });

  it("a printer still offline stays in the failed list; nothing else prints", async () => {
    const { order, failed } = await placeWithBarOffline();
    emulator.clearJobs();
    expect(names(await (await sl.get(OrderReprinterToken)()).retryFailed(order, failed))).toEqual([
      "cocina:Bar",
    ]);
    // Bar is still offline, so an empty list shows that the retry did not resend the Cocina ticket
    // or the receipt, which had already printed.
    expect(emulator.jobs()).toEqual([]);
    expect(logLines().at(-1)).toMatch(/failed: cocina:Bar$/);
  });

  it("Reimprimir cocina sends every kitchen ticket again; Reimprimir recibo the receipt, unmarked", async () => {
    const cubit = sl.get(OrderCubit);
    await cubit.placeOrder(firstOrder());
    const order = cubit.state.order as Order;
    // Three jobs are one ticket at each kitchen printer plus the receipt. Clearing before all have
    // arrived could let a late first print count as a reprint.
    await emulator.waitForJobs(3, 5000);
    emulator.clearJobs();

    const reprinter = await sl.get(OrderReprinterToken)();
    expect(await reprinter.reprintKitchen(order)).toEqual([]);
    await emulator.waitForJobs(2, 5000);
    expect(jobsOn("Cocina")[0].text).toContain("REIMPRESIÓN");
    expect(jobsOn("Bar")[0].text).toContain("REIMPRESIÓN");
    expect(jobsOn("Recibos")).toEqual([]);

    emulator.clearJobs();
    expect(await reprinter.reprintReceipt(order)).toEqual([]);
    await emulator.waitForJobs(1, 5000);
    const [receipt] = jobsOn("Recibos");
    expect(receipt.text).not.toContain("REIMPRESIÓN");
    expect(receipt.barcodes.map((b) => b.data)).toEqual([order.barcodeData]);
  });

  it("an addition's reprint says both ADICIÓN and REIMPRESIÓN; with no printer list it goes to the default", async () => {
    const cubit = sl.get(OrderCubit);
    await cubit.placeOrder(firstOrder());
    const placed = cubit.state.order as Order;
    // The addition becomes version 2 of the order, and that version is what gets reprinted below,
    // so its ticket shows the added alitas.
    await cubit.addProductsToOrder(new Cart([item("POL02", "Alitas", 15900, 1, "1")]), placed);
    const version = cubit.state.order as Order;
    expect(version.version).toBe(2);
    const printers = sl.get(PrinterConfigRepository);
    // Removing the printers only after the addition is placed leaves the reprint with an empty
    // list, so it goes to the default kitchen printer, which the rig points at Cocina.
    for (const p of (await printers.list()).data ?? []) await printers.delete(p.id);
    // A fixed pause, not a job count, lets the prints of the order and its addition land before
    // they are cleared.
    await new Promise((r) => setTimeout(r, 300));
    emulator.clearJobs();

    expect(await (await sl.get(OrderReprinterToken)()).reprintKitchen(version)).toEqual([]);
    await emulator.waitForJobs(1, 5000);
    const [cocina] = jobsOn("Cocina");
    expect(cocina.text).toContain("REIMPRESIÓN");
    expect(cocina.text).toContain("ADICIÓN");
    expect(text(cocina)).toContain("alitas");
    expect(logLines()).toContainEqual(
      "🖨️ [Reprint] No kitchen printers configured. Falling back to default kitchen printer.",
    );
  });

  it("retrying a listed printer that was removed since keeps it failed and says why", async () => {
    const { order, failed } = await placeWithBarOffline();
    const printers = sl.get(PrinterConfigRepository);
    const bar = ((await printers.list()).data ?? []).find((p) => p.name === "Bar");
    if (bar) await printers.delete(bar.id);
    emulator.clearJobs();
    // Bar is offline as well as removed, so the result alone would look the same as for an
    // unreachable printer; the log line checked below tells the two apart.
    expect(names(await (await sl.get(OrderReprinterToken)()).retryFailed(order, failed))).toEqual([
      "cocina:Bar",
    ]);
    expect(logLines()).toContainEqual("❌ [Reprint] cocina:Bar is no longer a print job of this order");
    expect(emulator.jobs()).toEqual([]);
  });
});
