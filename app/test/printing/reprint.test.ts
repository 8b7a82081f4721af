import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHost } from "@tavolek/host";
import { startOrderServer } from "@tavolek/order-server";
import { type PrintJob, startPrinterEmulator } from "@tavolek/printer-emulator";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiConfig } from "../../src/core/config/api-config";
import { configureDependencies } from "../../src/core/di/configure-dependencies";
import { sl } from "../../src/core/di/service-locator";
import { OrderReprinterToken } from "../../src/core/di/tokens";
import { HttpMethodChannel } from "../../src/core/platform/http-method-channel";
import { setPlatform } from "../../src/core/platform/platform";
import { PrinterLogger } from "../../src/data/services/printer-logger";
import { Cart } from "../../src/domain/entities/cart";
import type { Order } from "../../src/domain/entities/order";
import { jobNames, type PrintJob as PlannedJob } from "../../src/domain/entities/print-plan";
import { PrinterConfig } from "../../src/domain/entities/printer-config";
import { PrinterConfigRepository } from "../../src/domain/repositories/printer-config-repository";
import { OrderCubit } from "../../src/presentation/bloc/order/order-cubit";
import { OrderStatus } from "../../src/presentation/bloc/order/order-state";
import { createTestPlatform } from "../support/test-platform";
import { firstOrder, item } from "./fixtures";

type Emulator = Awaited<ReturnType<typeof startPrinterEmulator>>;
type Server = Awaited<ReturnType<typeof startOrderServer>>;
type Host = Awaited<ReturnType<typeof startHost>>;

let server: Server;
let emulator: Emulator;
let host: Host;
let tmp: string;
let port: Record<"Cocina" | "Bar" | "Recibos", number>;

beforeAll(async () => {
  [server, emulator, host] = await Promise.all([
    startOrderServer({ port: 0, host: "127.0.0.1", db: ":memory:", log: false }),
    startPrinterEmulator({
      printers: [
        { port: 0, name: "Cocina" },
        { port: 0, name: "Bar" },
        { port: 0, name: "Recibos" },
      ],
      httpPort: 0,
    }),
    startHost({ port: 0, host: "127.0.0.1" }),
  ]);
  const byName = Object.fromEntries(emulator.printers.map((p) => [p.name, p.port]));
  port = { Cocina: byName.Cocina, Bar: byName.Bar, Recibos: byName.Recibos };
});

afterAll(async () => {
  await Promise.all([server?.close(), emulator?.close(), host?.close()]);
});

const address = (name: keyof typeof port) => `127.0.0.1:${port[name]}`;

async function admin(path: string, init?: { method: string; body?: unknown }): Promise<unknown> {
  const res = await fetch(`${server.baseUrl}__admin/${path}`, {
    method: init?.method ?? "GET",
    headers: init?.body === undefined ? {} : { "content-type": "application/json" },
    body: init?.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return res.json();
}

interface AdminTicket {
  ticketId: string;
  orderNumber: number;
  lines: { code: string; quantity: number; batch: number }[];
}
const _serverTickets = async () => ((await admin("tickets")) as { tickets: AdminTicket[] }).tickets;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  await admin("reset", { method: "POST" });
  emulator.clearJobs();
  await Promise.all(Object.values(port).map((p) => emulator.setMode(p, "ok")));
  tmp = await mkdtemp(join(tmpdir(), "tavolek-workflow-"));
  const platform = createTestPlatform(tmp, {
    channel: (name) => new HttpMethodChannel(name, `${host.url}/channels/invoke`),
  });
  setPlatform(platform);
  ApiConfig.setInstance(new ApiConfig(platform.store));
  await ApiConfig.instance.updateBaseUrl(server.baseUrl);
  await ApiConfig.instance.updateKitchenPrinterIp(address("Cocina"));
  await ApiConfig.instance.updateReceiptsPrinterIp(address("Recibos"));
  sl.reset();
  await configureDependencies(sl, platform);
  const printers = sl.get(PrinterConfigRepository);
  await printers.add(new PrinterConfig("", "Cocina", address("Cocina"), "1"));
  await printers.add(new PrinterConfig("", "Bar", address("Bar"), "2"));
  PrinterLogger.instance.clear();
});

afterEach(async () => {
  vi.restoreAllMocks();
  sl.reset();
  await rm(tmp, { recursive: true, force: true });
});

const jobsOn = (name: string) => emulator.jobs().filter((j: PrintJob) => j.printer === name);
const text = (job: PrintJob) => job.text.toLowerCase();

const logLines = () => PrinterLogger.instance.logs.map((e) => e.message);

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
    emulator.clearJobs();
    PrinterLogger.instance.clear();
    await emulator.setMode(port.Bar, "ok");

    expect(jobNames(failed)).toBe("cocina:Bar");
    expect(await (await sl.get(OrderReprinterToken)()).retryFailed(order, failed)).toEqual([]);

    await emulator.waitForJobs(1, 5000);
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
    expect(emulator.jobs()).toEqual([]);
    expect(logLines().at(-1)).toMatch(/failed: cocina:Bar$/);
  });

  it("Reimprimir cocina sends every kitchen ticket again; Reimprimir recibo the receipt, unmarked", async () => {
    const cubit = sl.get(OrderCubit);
    await cubit.placeOrder(firstOrder());
    const order = cubit.state.order as Order;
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
    await cubit.addProductsToOrder(new Cart([item("POL02", "Alitas", 15900, 1, "1")]), placed);
    const version = cubit.state.order as Order;
    expect(version.version).toBe(2);
    const printers = sl.get(PrinterConfigRepository);
    for (const p of (await printers.list()).data ?? []) await printers.delete(p.id);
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
    expect(names(await (await sl.get(OrderReprinterToken)()).retryFailed(order, failed))).toEqual([
      "cocina:Bar",
    ]);
    expect(logLines()).toContainEqual("❌ [Reprint] cocina:Bar is no longer a print job of this order");
    expect(emulator.jobs()).toEqual([]);
  });
});
