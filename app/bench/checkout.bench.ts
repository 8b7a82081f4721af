/**
 * What the checkout screens add to placing an order, measured on loopback in one run: from the
 * tap on "Confirmar y Pagar" to "¡Orden Confirmada!" painted in headless Chromium (the app built
 * against this run's order server and emulated printers, served by the host), against
 * `OrderCubit.placeOrder` alone in Node for the same cart over the same host and printers.
 * Figures only; it never fails on machine speed. The goal is at most 300 ms added by the screens.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { startHost } from "@tavolek/host";
import { startOrderServer } from "@tavolek/order-server";
import { startPrinterEmulator } from "@tavolek/printer-emulator";
import { chromium } from "playwright-core";
import { chromiumArgs, chromiumPath } from "../../e2e/support/chromium";
import { ApiConfig } from "../src/core/config/api-config";
import { configureDependencies } from "../src/core/di/configure-dependencies";
import { sl } from "../src/core/di/service-locator";
import { HttpMethodChannel } from "../src/core/platform/http-method-channel";
import { setPlatform } from "../src/core/platform/platform";
import { CartModel } from "../src/data/models/cart-model";
import { Cart } from "../src/domain/entities/cart";
import { CartItem } from "../src/domain/entities/cart-item";
import { PrinterConfig } from "../src/domain/entities/printer-config";
import { PrinterConfigRepository } from "../src/domain/repositories/printer-config-repository";
import { OrderCubit } from "../src/presentation/bloc/order/order-cubit";
import { OrderStatus } from "../src/presentation/bloc/order/order-state";
import { createTestPlatform } from "../test/support/test-platform";

const RUNS = 15;
const WARMUP = 3;
const root = resolve(fileURLToPath(new URL(".", import.meta.url)), "../..");
const out = (line: string) => process.stdout.write(`${line}\n`);
const realLog = console.log;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const cartLine = (code: string, name: string, price: number, quantity: number, slot: string) =>
  new CartItem({ id: code, productCode: code, productName: name, price, quantity, printerSlot: slot });
const cart = new Cart(
  [
    cartLine("POL01", "Pollo asado entero", 42900, 1, "1"),
    cartLine("HAM01", "Hamburguesa clásica", 18900, 2, "1"),
    cartLine("ADI01", "Papas a la francesa", 6900, 1, "1"),
    cartLine("BEB01", "Gaseosa 400 ml", 4500, 3, "2"),
  ],
  new Date(),
);

// In-page code as text: the Node side's transpiler would wrap functions in helpers the page lacks.
const STORE_CART = `async (text) => {
  const db = await new Promise((ok, fail) => {
    const open = indexedDB.open("tavolek");
    open.onsuccess = () => ok(open.result);
    open.onerror = () => fail(open.error);
  });
  await new Promise((ok, fail) => {
    const tx = db.transaction("preferences", "readwrite");
    tx.objectStore("preferences").put(text, "tavolek_cart");
    tx.oncomplete = () => ok();
    tx.onerror = () => fail(tx.error);
  });
  db.close();
}`;

const TAP_TO_PAINTED = `new Promise((done) => {
  const button = [...document.querySelectorAll("ion-button.checkout-confirm")].at(-1);
  const painted = () => {
    const title = document.querySelector(".confirmation-title");
    return title !== null && title.offsetParent !== null;
  };
  let t0 = 0;
  const observer = new MutationObserver(() => {
    if (!painted()) return;
    observer.disconnect();
    // The frame after the one that holds the title: it is on screen by then.
    requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - t0)));
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  t0 = performance.now();
  button.click();
})`;

const [server, emulator] = await Promise.all([
  startOrderServer({ port: 0, host: "127.0.0.1", db: ":memory:", log: false }),
  startPrinterEmulator({
    printers: [
      { port: 0, name: "Cocina" },
      { port: 0, name: "Bar" },
      { port: 0, name: "Recibos" },
    ],
    httpPort: 0,
    maxJobs: 1000,
  }),
]);
const addr = (name: string) => `127.0.0.1:${emulator.printers.find((p) => p.name === name)!.port}`;
const dir = await mkdtemp(join(tmpdir(), "tavolek-checkout-bench-"));
const appDir = join(dir, "dist");
out("building the app against this run's servers…");
execFileSync("npx", ["vite", "build", "--outDir", appDir, "--logLevel", "error"], {
  cwd: join(root, "app"),
  stdio: "inherit",
  env: {
    ...process.env,
    VITE_TAVOLEK_API_BASE_URL: server.baseUrl,
    VITE_TAVOLEK_KITCHEN_PRINTER: addr("Cocina"),
    VITE_TAVOLEK_RECEIPTS_PRINTER: addr("Recibos"),
    VITE_TAVOLEK_KITCHEN_PRINTERS: JSON.stringify([
      { name: "Cocina", address: addr("Cocina"), slot: "1" },
      { name: "Bar", address: addr("Bar"), slot: "2" },
    ]),
  },
});
const host = await startHost({ port: 0, host: "127.0.0.1", appDir });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: chromiumArgs(),
  headless: true,
});

// The host and the workflow narrate every print; the figures are what this run is for.
console.log = () => {};
try {
  // 1. The screens: a stored cart, the checkout opened on it, the tap, the confirmation painted.
  // The kiosk starts in Spanish whatever the browser's language ("Idioma inicial"); the locale
  // only keeps the browser's own formats Colombian, as on the restaurant's tablet.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "es-CO" });
  const page = await context.newPage();
  const cartText = JSON.stringify(CartModel.fromEntity(cart).toJson());
  const screenTimes: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    await page.goto(`${host.url}/opciones`);
    await page.getByText("¿Cómo prefieres tu pedido?").waitFor();
    await page.evaluate(`(${STORE_CART})(${JSON.stringify(cartText)})`);
    await page.goto(`${host.url}/checkout`);
    await page.getByText("Resumen de tu orden").waitFor();
    await page.getByRole("button", { name: "Confirmar y Pagar" }).waitFor();
    const ms = (await page.evaluate(TAP_TO_PAINTED)) as number;
    if (i >= WARMUP) screenTimes.push(ms);
  }
  await context.close();

  // 2. The workflow alone, for the same cart through the same host and printers.
  const platform = createTestPlatform(dir, {
    channel: (name) => new HttpMethodChannel(name, `${host.url}/channels/invoke`),
  });
  setPlatform(platform);
  ApiConfig.setInstance(new ApiConfig(platform.store));
  await ApiConfig.instance.updateBaseUrl(server.baseUrl);
  await ApiConfig.instance.updateKitchenPrinterIp(addr("Cocina"));
  await ApiConfig.instance.updateReceiptsPrinterIp(addr("Recibos"));
  await configureDependencies(sl, platform);
  await sl.get(PrinterConfigRepository).add(new PrinterConfig("", "Cocina", addr("Cocina"), "1"));
  await sl.get(PrinterConfigRepository).add(new PrinterConfig("", "Bar", addr("Bar"), "2"));
  const cubit = sl.get(OrderCubit);
  const cubitTimes: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const t0 = performance.now();
    await cubit.placeOrder(cart, {});
    const ms = performance.now() - t0;
    if (cubit.state.status !== OrderStatus.completed)
      throw new Error(`placeOrder ended ${cubit.state.status}`);
    if (i >= WARMUP) cubitTimes.push(ms);
  }

  const screens = median(screenTimes);
  const alone = median(cubitTimes);
  out(`checkout tap → "¡Orden Confirmada!" painted: median ${screens.toFixed(1)} ms over ${RUNS} orders`);
  out(`OrderCubit.placeOrder alone, same cart:        median ${alone.toFixed(1)} ms`);
  out(
    `the screens add ${(screens - alone).toFixed(1)} ms (${(screens / alone).toFixed(2)}×); goal: at most 300 ms added`,
  );
} finally {
  console.log = realLog;
  await browser.close();
  await Promise.all([host.close(), server.close(), emulator.close()]);
  await rm(dir, { recursive: true, force: true });
}
