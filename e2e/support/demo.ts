import { existsSync } from "node:fs";
import { expect, type Page } from "@playwright/test";
import { hostUrl } from "./console-errors";
import { setPreferences } from "./preferences";

export { setPreferences };

/** The pieces started by the global setup. */
export const demo = {
  orderServer: () => need("TAVOLEK_ORDER_SERVER_URL"),
  printers: () => need("TAVOLEK_PRINTERS_URL"),
  printerPort: (name: "Cocina" | "Bar" | "Recibos"): number =>
    JSON.parse(need("TAVOLEK_PRINTER_PORTS"))[name],
};

function need(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run through the e2e config`);
  return value;
}

async function call<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(new URL(path, base), {
    method,
    headers: {
      // The order server's admin API answers only requests that carry it.
      "x-tavolek-admin": "1",
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return (response.status === 204 ? undefined : await response.json()) as T;
}

export interface ServerTicket {
  ticketId: string;
  orderNumber: number;
  placeId: string | null;
  lines: { index: number; code: string; name: string; quantity: number; batch: number }[];
}

export const orderServer = {
  admin: <T = unknown>(method: string, path: string, body?: unknown) =>
    call<T>(demo.orderServer(), method, `__admin/${path}`, body),
  tickets: async () =>
    (await call<{ tickets: ServerTicket[] }>(demo.orderServer(), "GET", "__admin/tickets")).tickets,
  reset: () => call(demo.orderServer(), "POST", "__admin/reset"),
};

export interface Job {
  printer: string;
  text: string;
  barcodes: { data: string }[];
}

export const printers = {
  jobs: () => call<Job[]>(demo.printers(), "GET", "jobs"),
  clear: () => call(demo.printers(), "DELETE", "jobs"),
  setMode: (name: "Cocina" | "Bar" | "Recibos", mode: string) =>
    call(demo.printers(), "POST", `printers/${demo.printerPort(name)}/mode`, { mode }),
  /** Waits until at least `count` jobs are printed. */
  waitFor: async (count: number): Promise<Job[]> => {
    let jobs: Job[] = [];
    await expect
      .poll(async () => {
        jobs = await printers.jobs();
        return jobs.length;
      })
      .toBeGreaterThanOrEqual(count);
    return jobs;
  },
};

export interface Line {
  id: string;
  productCode: string;
  productName: string;
  price: number;
  quantity: number;
  printerSlot: string;
}

export const pollo: Line = {
  id: "l-pollo",
  productCode: "POL02",
  productName: "Medio pollo asado",
  price: 23900,
  quantity: 1,
  printerSlot: "1",
};
export const limonada: Line = {
  id: "l-limonada",
  productCode: "BEB02",
  productName: "Limonada natural",
  price: 6900,
  quantity: 2,
  printerSlot: "2",
};

function cartJson(lines: Line[]): string {
  return JSON.stringify({
    items: lines.map((l) => ({
      ...l,
      categoryName: null,
      imageBase64: null,
      specialInstructions: null,
      extras: [],
      attributes: [],
    })),
    createdAt: "2026-12-20T12:00:00.000",
  });
}

/** A cart stored on the tablet, then the checkout opened on it. */
export async function openCheckout(page: Page, lines: Line[], prefs: Record<string, string | boolean> = {}) {
  await page.goto(hostUrl("/opciones"));
  await expect(page.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
  await setPreferences(page, { tavolek_cart: cartJson(lines), ...prefs });
  await page.goto(hostUrl("/checkout"));
  await expect(page.getByText("Resumen de tu orden")).toBeVisible();
}

/** Every piece back to its start: no tickets, no faults, printers on and empty. */
export async function resetDemo(): Promise<void> {
  await orderServer.reset();
  await orderServer.admin("DELETE", "faults");
  await Promise.all((["Cocina", "Bar", "Recibos"] as const).map((p) => printers.setMode(p, "ok")));
  await printers.clear();
}

/**
 * The docs' pictures of a screen, landscape and portrait tablet: written when missing or when
 * TAVOLEK_UPDATE_SCREENSHOTS is set, so ordinary runs leave the work tree clean.
 */
export async function docsScreenshot(page: Page, name: string): Promise<void> {
  const landscape = new URL(`../../docs/screenshot-${name}.png`, import.meta.url).pathname;
  const portrait = new URL(`../../docs/screenshot-${name}-portrait.png`, import.meta.url).pathname;
  if (!process.env.TAVOLEK_UPDATE_SCREENSHOTS && existsSync(landscape) && existsSync(portrait)) return;
  await page.evaluate(() => document.fonts.ready);
  // The screen itself, not the snack bar left by the step before.
  await page
    .locator("ion-toast")
    .evaluateAll((toasts) =>
      Promise.all(toasts.map((t) => (t as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())),
    );
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(600);
  await page.screenshot({ path: landscape });
  await page.setViewportSize({ width: 800, height: 1280 });
  await page.waitForTimeout(600);
  await page.screenshot({ path: portrait });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(300);
}

/**
 * Opens a category, from the categories screen (its tile) or from a product list (its chip),
 * then adds one of a product to the cart.
 */
export async function addFromCatalog(
  page: Page,
  from: "categorias" | "productos",
  category: string,
  product: RegExp,
): Promise<void> {
  if (from === "categorias") {
    await page.getByTestId("category-tile").filter({ visible: true }).filter({ hasText: category }).click();
  } else {
    await page
      .getByTestId("productos")
      .filter({ visible: true })
      .getByRole("button", { name: category, exact: true })
      .click();
  }
  await expect(page.getByTestId("productos-title").filter({ visible: true })).toHaveText(category);
  await page.getByRole("button", { name: product }).click();
  const add = page.getByRole("button", { name: "Añadir al pedido" });
  await expect(add).toBeEnabled();
  await add.click();
  await expect(page.getByText("Producto agregado al pedido").last()).toBeVisible();
  await expect(page.getByTestId("productos-title").filter({ visible: true })).toHaveText(category);
}

/** The cart bar of one ordering screen ("productos" after `addFromCatalog`). */
export const cartBar = (page: Page, screen = "productos") =>
  page.getByTestId(screen).getByTestId("floating-cart-button");
