import type { Page } from "@playwright/test";
import { type OrderServer, startOrderServer } from "@tavolek/order-server";

/** Every admin request names itself with this header (the server refuses it otherwise). */
export const ADMIN = { "x-tavolek-admin": "1" };

const API_PATH =
  /\/(products|categories|attribute-sets|places|create-ticket|add-items|update-item-quantity|remove-item)(\?|$)/;

/** A demo order server on a free loopback port, with an empty database seeded with the demo catalog. */
export function startDemoServer(): Promise<OrderServer> {
  return startOrderServer({ port: 0, host: "127.0.0.1", db: ":memory:", log: false, admin: true });
}

/**
 * Sends the kiosk's API requests to `server`, whatever base URL the build carries, so every run
 * gets its own server on its own port and nothing reaches a server left running elsewhere.
 */
export async function routeApiTo(page: Page, server: OrderServer): Promise<void> {
  const base = new URL(server.baseUrl);
  await page.route(
    (url) =>
      url.origin !== new URL(process.env.TAVOLEK_HOST_URL ?? "http://invalid").origin &&
      API_PATH.test(url.pathname),
    async (route) => {
      const original = new URL(route.request().url());
      const target = new URL(original.pathname.replace(/^.*\/(?=[^/]+$)/, "/") + original.search, base);
      const response = await route.fetch({ url: target.toString() });
      await route.fulfill({ response });
    },
  );
}

/** Asks the server to act up on one route (see the order server's admin API). */
export async function setFault(server: OrderServer, fault: Record<string, unknown>): Promise<void> {
  const res = await fetch(new URL("__admin/faults", server.baseUrl), {
    method: "POST",
    headers: { "content-type": "application/json", ...ADMIN },
    body: JSON.stringify(fault),
  });
  if (!res.ok) throw new Error(`fault refused: ${res.status} ${await res.text()}`);
}

export async function clearFaults(server: OrderServer): Promise<void> {
  await fetch(new URL("__admin/faults", server.baseUrl), { method: "DELETE", headers: ADMIN });
}

/** Empties the tickets and restores the demo catalog. */
export async function resetServer(server: OrderServer): Promise<void> {
  const res = await fetch(new URL("__admin/reset", server.baseUrl), { method: "POST", headers: ADMIN });
  if (!res.ok) throw new Error(`reset refused: ${res.status} ${await res.text()}`);
}
