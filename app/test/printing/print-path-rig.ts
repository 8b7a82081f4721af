// The whole print path on loopback: a real order server, the host and three emulated printers
// (Cocina, Bar, Recibos), with the app's registry wired to them before each test. Shared by the
// Node tests that follow an order from the cubit to paper; each calls setUpPrintPathTests() once.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHost } from "@tavolek/host";
import { startOrderServer } from "@tavolek/order-server";
import { type PrintJob, startPrinterEmulator } from "@tavolek/printer-emulator";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { ApiConfig } from "../../src/core/config/api-config";
import { configureDependencies } from "../../src/core/di/configure-dependencies";
import { sl } from "../../src/core/di/service-locator";
import { HttpMethodChannel } from "../../src/core/platform/http-method-channel";
import { setPlatform } from "../../src/core/platform/platform";
import { PrinterLogger } from "../../src/data/services/printer-logger";
import { PrinterConfig } from "../../src/domain/entities/printer-config";
import { PrinterConfigRepository } from "../../src/domain/repositories/printer-config-repository";
import type { MemoryPreferencesStore } from "../support/memory-preferences-store";
import { createTestPlatform } from "../support/test-platform";

type Emulator = Awaited<ReturnType<typeof startPrinterEmulator>>;
type Server = Awaited<ReturnType<typeof startOrderServer>>;
type Host = Awaited<ReturnType<typeof startHost>>;

export let server: Server;
export let emulator: Emulator;
export let host: Host;
export let port: Record<"Cocina" | "Bar" | "Recibos", number>;
let tmp: string;
let testStore: MemoryPreferencesStore;

export const address = (name: keyof typeof port) => `127.0.0.1:${port[name]}`;

/** The preferences of the current test's platform, so a test can make its writes fail. */
export const platformStore = () => testStore;

export async function admin(path: string, init?: { method: string; body?: unknown }): Promise<unknown> {
  const res = await fetch(`${server.baseUrl}__admin/${path}`, {
    method: init?.method ?? "GET",
    headers: {
      "x-tavolek-admin": "1",
      ...(init?.body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: init?.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return res.json();
}

export interface AdminTicket {
  ticketId: string;
  orderNumber: number;
  lines: { code: string; quantity: number; batch: number }[];
}
export const serverTickets = async () => ((await admin("tickets")) as { tickets: AdminTicket[] }).tickets;

export const jobsOn = (name: string) => emulator.jobs().filter((j: PrintJob) => j.printer === name);
export const text = (job: PrintJob) => job.text.toLowerCase();

/**
 * One server, host and emulator for the calling file; before each test an empty server, printers
 * that answer, a fresh temp folder and registry, the default kitchen and receipt printers set and
 * two listed kitchen printers (Cocina for slot 1, Bar for slot 2). Console lines are muted.
 */
export function setUpPrintPathTests(): void {
  beforeAll(async () => {
    [server, emulator, host] = await Promise.all([
      startOrderServer({ port: 0, host: "127.0.0.1", db: ":memory:", log: false, admin: true }),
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
    testStore = platform.store;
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
}
