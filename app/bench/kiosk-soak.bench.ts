/**
 * A day at the counter, shortened: 200 guest rounds in the real app (Opciones → Categorias →
 * Productos → "Regresar", a product added every tenth round, an idle reset with the cart every
 * fiftieth) against
 * the demo order server, served by the host, in headless Chromium. After a forced garbage
 * collection it prints the JS heap, the DOM node count and the event listeners every 20 rounds,
 * and their ratio to the level after round 20 (the baseline of the same run). Figures only: it
 * never fails on them, only when the road itself breaks.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startHost } from "@tavolek/host";
import { startOrderServer } from "@tavolek/order-server";
import { startPrinterEmulator } from "@tavolek/printer-emulator";
import { chromium, type Page } from "playwright";
import { chromiumArgs, chromiumPath } from "../../e2e/support/chromium";

const ROUNDS = Number(process.env.TAVOLEK_SOAK_ROUNDS ?? 200);
const ADD_EVERY = 10;
const RESET_EVERY = 50;
const IDLE_SECONDS = 8;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const out = (line: string) => process.stdout.write(`${line}\n`);

interface Sample {
  round: number;
  heapMb: number;
  nodes: number;
  listeners: number;
}

async function sample(page: Page, round: number): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  // The inspector this bench drives keeps every console line's values alive (the categories
  // answer is logged on each opening); a kiosk without an inspector keeps none of them.
  await cdp.send("Runtime.enable");
  await cdp.send("Runtime.discardConsoleEntries");
  // Twice: the first pass can leave garbage that only the second one finds.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const counters = await cdp.send("Memory.getDOMCounters");
  await cdp.detach();
  return {
    round,
    heapMb: usedSize / 1024 / 1024,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

async function writePreferences(page: Page, url: string, prefs: Record<string, string>): Promise<void> {
  const blank = `${url}/__preferences__`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: "text/html", body: '<!doctype html><link rel="icon" href="data:,">' }),
  );
  await page.goto(blank);
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("tavolek");
      open.onupgradeneeded = () => open.result.createObjectStore("preferences");
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("preferences", "readwrite");
      for (const [key, value] of Object.entries(values)) tx.objectStore("preferences").put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, prefs);
}

const visiblePage = (page: Page, testId: string) =>
  page.locator(`ion-router-outlet > [data-testid="${testId}"]:not(.ion-page-hidden)`);

async function addPapas(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^Papas a la francesa,/ }).click();
  const producto = visiblePage(page, "producto");
  await producto.getByRole("button", { name: "Añadir al pedido" }).click();
  await visiblePage(page, "productos").getByTestId("floating-cart-button").waitFor();
}

async function round(page: Page, n: number): Promise<void> {
  const adds = n % ADD_EVERY === 0;
  await visiblePage(page, "opciones").getByRole("button", { name: "Comer aqui!" }).click();
  const tiles = visiblePage(page, "categorias").getByTestId("category-tile");
  // The guest browses a different category each round; an adding guest picks the side dishes.
  await (adds ? tiles.filter({ hasText: "Adicionales" }) : tiles.nth(n % 5)).click();
  const productos = visiblePage(page, "productos");
  await productos.getByTestId("product-card").first().waitFor();
  if (adds) await addPapas(page);
  if (n % RESET_EVERY === 0) {
    // The guest walks away with a cart: "¿Sigues ahí?", then the reset brings Inicio and Opciones.
    await page.getByRole("alertdialog").waitFor({ timeout: (IDLE_SECONDS + 5) * 1000 });
    await visiblePage(page, "inicio").waitFor({ timeout: 20_000 });
  } else {
    await productos.getByRole("button", { name: "Regresar" }).click();
  }
  await visiblePage(page, "opciones").waitFor({ timeout: 10_000 });
}

async function main(): Promise<void> {
  if (!existsSync(path.join(root, "app/dist/index.html")) || process.env.TAVOLEK_SOAK_BUILD) {
    execFileSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "ignore" });
  }
  const server = await startOrderServer({ port: 0, host: "127.0.0.1", db: ":memory:", log: false });
  const emulator = await startPrinterEmulator({ printers: [{ port: 0, name: "Cocina" }], httpPort: 0 });
  const appDir = process.env.TAVOLEK_SOAK_APP_DIR ?? path.join(root, "app/dist");
  const host = await startHost({ port: 0, host: "127.0.0.1", appDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "es-CO" });
    await writePreferences(page, host.url, {
      api_base_url: server.baseUrl,
      printer_kitchen_ip: `127.0.0.1:${emulator.printers[0].port}`,
      printer_receipts_ip: `127.0.0.1:${emulator.printers[0].port}`,
      kiosk_idle_seconds: String(IDLE_SECONDS),
    });
    await page.goto(`${host.url}/opciones`);
    await visiblePage(page, "opciones").waitFor();

    const samples: Sample[] = [await sample(page, 0)];
    const started = Date.now();
    for (let n = 1; n <= ROUNDS; n++) {
      await round(page, n);
      if (n % 20 === 0) samples.push(await sample(page, n));
    }
    const base = samples.find((s) => s.round === 20) ?? samples[0];
    out(`Kiosk soak: ${ROUNDS} guest rounds in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    out("round  heap MB  ×r20   DOM nodes  ×r20   listeners  ×r20");
    for (const s of samples) {
      out(
        `${String(s.round).padStart(5)}  ${s.heapMb.toFixed(2).padStart(7)}  ${(s.heapMb / base.heapMb).toFixed(2)}  ${String(s.nodes).padStart(9)}  ${(s.nodes / base.nodes).toFixed(2)}  ${String(s.listeners).padStart(9)}  ${(s.listeners / base.listeners).toFixed(2)}`,
      );
    }
    const last = samples[samples.length - 1];
    out(
      `After round ${last.round} against round ${base.round}: heap ×${(last.heapMb / base.heapMb).toFixed(3)}, DOM nodes ×${(last.nodes / base.nodes).toFixed(3)} (the kiosk's aim: within 1.10)`,
    );
  } finally {
    await browser.close();
    await Promise.all([host.close(), server.close(), emulator.close()]);
  }
}

await main();
