import type { Page } from "@playwright/test";
import { type OrderServer, startOrderServer } from "@tavolek/order-server";
import { type PrinterEmulator, startPrinterEmulator } from "@tavolek/printer-emulator";
import { hostUrl } from "./console-errors";
import { presetPreferences } from "./preferences";

/** An order server and three printers on free loopback ports, for one test. */
export interface KioskStack {
  server: OrderServer;
  emulator: PrinterEmulator;
  /** "127.0.0.1:PORT" of each printer. */
  address: Record<"Cocina" | "Bar" | "Recibos", string>;
  port: Record<"Cocina" | "Bar" | "Recibos", number>;
  /** Stops the order server; `restartServer` brings it back on the same port. */
  stopServer(): Promise<void>;
  restartServer(): Promise<void>;
  close(): Promise<void>;
}

export async function startKioskStack(): Promise<KioskStack> {
  let server = await startOrderServer({ port: 0, host: "127.0.0.1", db: ":memory:", log: false });
  const serverPort = server.port;
  const emulator = await startPrinterEmulator({
    printers: [
      { port: 0, name: "Cocina" },
      { port: 0, name: "Bar" },
      { port: 0, name: "Recibos" },
    ],
    httpPort: 0,
  });
  const byName = Object.fromEntries(emulator.printers.map((p) => [p.name, p.port])) as KioskStack["port"];
  const address = {
    Cocina: `127.0.0.1:${byName.Cocina}`,
    Bar: `127.0.0.1:${byName.Bar}`,
    Recibos: `127.0.0.1:${byName.Recibos}`,
  };
  let running = true;
  const stack: KioskStack = {
    get server() {
      return server;
    },
    emulator,
    address,
    port: byName,
    async stopServer() {
      if (running) await server.close();
      running = false;
    },
    async restartServer() {
      if (running) return;
      server = await startOrderServer({ port: serverPort, host: "127.0.0.1", db: ":memory:", log: false });
      running = true;
    },
    async close() {
      await Promise.all([running ? server.close() : undefined, emulator.close()]);
    },
  };
  return stack;
}

/** Starts the app at `path` with `preferences` already written. */
export async function startAppWith(page: Page, preferences: Record<string, string | boolean>, path = "/") {
  await presetPreferences(page, new URL(hostUrl("/")).origin, preferences);
  await page.goto(hostUrl(path));
}

/** The preferences that point the app at a stack: server, default printers, the kitchen list. */
export function stackPreferences(stack: KioskStack): Record<string, string> {
  return {
    api_base_url: stack.server.baseUrl,
    printer_kitchen_ip: stack.address.Cocina,
    printer_receipts_ip: stack.address.Recibos,
    kitchen_printers_v1: JSON.stringify([
      { id: "p1", name: "Cocina", address: stack.address.Cocina, slot: "1" },
      { id: "p2", name: "Bar", address: stack.address.Bar, slot: "2" },
    ]),
  };
}
