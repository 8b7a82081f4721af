/**
 * A day at the counter, shortened: 500 guest rounds in the real app (Opciones → Categorias →
 * Productos → "Regresar"; a product added every tenth round; an order confirmed, printed and
 * left with "Hacer Otra Orden" every 25th; an idle reset with a cart every 50th) against the
 * demo order server and the printer emulator, served by the host, in headless Chromium. Every
 * kind of round comes once within the first 20, so the level after round 20 (the baseline of
 * the same run) already holds what each road needs the first time it runs.
 *
 * What it measures is what a kiosk keeps, console included: the browser holds every console
 * line it was given (its text and arguments) up to its own cap, with or without an inspector,
 * so nothing is cleared before a sample. At rounds 0, 20, 100 and 500 (and the last, in a longer
 * soak: `TAVOLEK_SOAK_ROUNDS`), after two forced garbage collections, it prints the JS heap and, read from a heap snapshot
 * (`heap-snapshot.ts`), the part of it that is the engine's compiled code (and of that, the code
 * of the app's own scripts), the part that only the console holds, and what is left: the app's
 * objects. Then the DOM node count, the event listeners, the console messages the page holds
 * (replayed to a fresh inspector session) and the render promises the router outlet holds. Last,
 * what grew most from round 100 to the last round: code by the function it belongs to (name,
 * script, line and column of the minified build), other nodes by constructor. The kiosk's aim:
 * heap within ×1.05 of round 20 and ×1.02 of round 100, DOM nodes and listeners flat. Figures
 * only: it never fails on them, only when the road breaks. `TAVOLEK_SOAK_SNAPSHOTS=<folder>`
 * keeps the snapshots, for DevTools' comparison view.
 *
 * What grows is the engine's own. From round 100 to 500 the app's objects grow by under 2 % (the
 * print log filling to its 100 entries, the order history by one entry an order) and the console
 * by the lines each order writes (tens of kilobytes), but compiled code by over a megabyte:
 * machine code of several hundred functions of the app, of Ionic and React, and of the driver's
 * injected script, which only get hot enough to be compiled by the baseline compiler and then
 * optimised after many rounds (the functions of an order or of an idle reset run once in 25 or
 * 50 rounds). No function holds more than two pieces of machine code at a time (baseline and
 * optimised), the number of functions hardly changes (no code made anew per round: no
 * `new Function`, no RegExp or formatter built per round), and the growth per function is a few
 * kilobytes, spread over hundreds of them. `TAVOLEK_SOAK_JS_FLAGS="--no-opt --no-maglev"` shows
 * the heap without the optimisers' share.
 *
 * The outlet's promises: Stencil has a component that is about to render push a promise into the
 * pending list of its nearest Stencil ancestor and, once rendered, take it out again at the
 * position the push returned. For the pages' top-level Ionic elements (the settings button of
 * Categorias and of Productos among them) that ancestor is ion-router-outlet; when an entry pushed
 * earlier has left first, a later one's position is stale and its promise stays, settled. The
 * list only empties when the outlet itself renders: here at each order, when the router view
 * renders it again. That is the toolkit's, and what stays holds nothing of the pages (a settled
 * promise, a few dozen bytes); the last column shows how many there are.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startHost } from "@tavolek/host";
import { startOrderServer } from "@tavolek/order-server";
import { startPrinterEmulator } from "@tavolek/printer-emulator";
import { chromium, type Page } from "playwright";
import { chromiumArgs, chromiumPath } from "../../e2e/support/chromium";
import { presetPreferences } from "../../e2e/support/preferences";
import { type Group, summariseHeapSnapshot, topGrowth } from "./heap-snapshot";

const ROUNDS = Number(process.env.TAVOLEK_SOAK_ROUNDS ?? 500);
// Round 500 is where the aims are read; a longer soak also shows whether growth goes on after it.
const AIM_ROUND = 500;
const SAMPLED = new Set([0, 20, 100, AIM_ROUND, ROUNDS].filter((n) => n <= ROUNDS));
const ADD_EVERY = 10;
// Offsets put the first order and the first reset inside the baseline's 20 rounds.
const ORDER_EVERY = 25;
const ORDER_AT = 5;
const RESET_EVERY = 50;
const RESET_AT = 15;
const IDLE_SECONDS = 8;
const GROWERS = 20;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const out = (line: string) => process.stdout.write(`${line}\n`);

interface Sample {
  round: number;
  heapMb: number;
  codeMb: number;
  appCodeMb: number;
  consoleMb: number;
  groups: Map<string, Group>;
  nodes: number;
  listeners: number;
  consoleKept: number;
  consoleKb: number;
  outletPending: number;
}

async function sample(page: Page, round: number, appOrigin: string): Promise<Sample> {
  const cdp = await page.context().newCDPSession(page);
  // Twice: the first pass can leave garbage that only the second one finds.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const counters = await cdp.send("Memory.getDOMCounters");
  const chunks: string[] = [];
  cdp.on("HeapProfiler.addHeapSnapshotChunk", (event) => chunks.push(event.chunk));
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  // A new session is sent every console message the page still holds, before enable returns.
  let consoleKept = 0;
  let consoleChars = 0;
  cdp.on("Runtime.consoleAPICalled", (event) => {
    consoleKept++;
    for (const arg of event.args) consoleChars += String(arg.value ?? arg.description ?? "").length;
  });
  await cdp.send("Runtime.enable");
  await cdp.detach();
  const outletPending = await page.evaluate(
    () =>
      (document.querySelector("ion-router-outlet") as unknown as { "s-p"?: unknown[] })?.["s-p"]?.length ??
      -1,
  );
  const snapshot = chunks.join("");
  const snapshotDir = process.env.TAVOLEK_SOAK_SNAPSHOTS;
  if (snapshotDir) {
    mkdirSync(snapshotDir, { recursive: true });
    writeFileSync(path.join(snapshotDir, `round-${round}.heapsnapshot`), snapshot);
  }
  const heap = summariseHeapSnapshot(snapshot, appOrigin);
  const mb = (bytes: number) => bytes / 1024 / 1024;
  return {
    round,
    heapMb: mb(usedSize),
    codeMb: mb(heap.codeBytes),
    appCodeMb: mb(heap.appCodeBytes),
    consoleMb: mb(heap.consoleBytes),
    groups: heap.groups,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    consoleKept,
    consoleKb: consoleChars / 1024,
    outletPending,
  };
}

const visiblePage = (page: Page, testId: string) =>
  page.locator(`ion-router-outlet > [data-testid="${testId}"]:not(.ion-page-hidden)`);

async function addPapas(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^Papas a la francesa,/ }).click();
  const producto = visiblePage(page, "producto");
  await producto.getByRole("button", { name: "Añadir al pedido" }).click();
  await visiblePage(page, "productos").getByTestId("floating-cart-button").waitFor();
}

async function orderAndStartOver(page: Page): Promise<void> {
  await visiblePage(page, "productos").getByTestId("floating-cart-button").click();
  await page.getByRole("button", { name: "Confirmar y Pagar" }).click();
  await page.getByText("¡Orden Confirmada!").waitFor({ timeout: 20_000 });
  await page.getByRole("button", { name: "Hacer Otra Orden" }).click();
}

async function round(page: Page, n: number): Promise<void> {
  const orders = n % ORDER_EVERY === ORDER_AT;
  const resets = n % RESET_EVERY === RESET_AT;
  const adds = orders || resets || n % ADD_EVERY === 0;
  await visiblePage(page, "opciones").getByRole("button", { name: "Comer aqui!" }).click();
  const tiles = visiblePage(page, "categorias").getByTestId("category-tile");
  // The guest browses a different category each round; an adding guest picks the side dishes.
  await (adds ? tiles.filter({ hasText: "Adicionales" }) : tiles.nth(n % 5)).click();
  const productos = visiblePage(page, "productos");
  await productos.getByTestId("product-card").first().waitFor();
  if (adds) await addPapas(page);
  if (orders) {
    await orderAndStartOver(page);
  } else if (resets) {
    // The guest walks away with a cart: "¿Sigues ahí?", then the reset brings Inicio and Opciones.
    await page.getByRole("alertdialog").waitFor({ timeout: (IDLE_SECONDS + 5) * 1000 });
    await visiblePage(page, "inicio").waitFor({ timeout: 20_000 });
  } else {
    await productos.getByRole("button", { name: "Regresar" }).click();
  }
  await visiblePage(page, "opciones").waitFor({ timeout: 20_000 });
}

async function main(): Promise<void> {
  if (!existsSync(path.join(root, "app/dist/index.html")) || process.env.TAVOLEK_SOAK_BUILD) {
    execFileSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "ignore" });
  }
  const server = await startOrderServer({ port: 0, host: "127.0.0.1", db: ":memory:", log: false });
  const emulator = await startPrinterEmulator({ printers: [{ port: 0, name: "Cocina" }], httpPort: 0 });
  const appDir = process.env.TAVOLEK_SOAK_APP_DIR ?? path.join(root, "app/dist");
  const host = await startHost({ port: 0, host: "127.0.0.1", appDir });
  // TAVOLEK_SOAK_JS_FLAGS="--no-opt --no-maglev" (for one) tells the optimisers' code from the app's objects.
  const jsFlags = process.env.TAVOLEK_SOAK_JS_FLAGS;
  const args = [...chromiumArgs(), ...(jsFlags ? [`--js-flags=${jsFlags}`] : [])];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "es-CO" });
    await presetPreferences(page, host.url, {
      api_base_url: server.baseUrl,
      printer_kitchen_ip: `127.0.0.1:${emulator.printers[0].port}`,
      printer_receipts_ip: `127.0.0.1:${emulator.printers[0].port}`,
      kiosk_idle_seconds: String(IDLE_SECONDS),
    });
    await page.goto(`${host.url}/opciones`);
    await visiblePage(page, "opciones").waitFor();

    let logged = 0;
    page.on("console", () => logged++);
    const samples: Sample[] = [await sample(page, 0, host.url)];
    const started = Date.now();
    for (let n = 1; n <= ROUNDS; n++) {
      await round(page, n).catch((error: unknown) => {
        throw new Error(`Round ${n} broke`, { cause: error });
      });
      if (SAMPLED.has(n)) {
        samples.push(await sample(page, n, host.url));
        process.stderr.write(
          `round ${n} of ${ROUNDS} sampled after ${((Date.now() - started) / 1000).toFixed(0)} s\n`,
        );
      }
    }
    const base = samples.find((s) => s.round === 20) ?? samples[0];
    const later = samples.find((s) => s.round === 100) ?? base;
    if (jsFlags) out(`V8 flags: ${jsFlags}`);
    out(
      `Kiosk soak: ${ROUNDS} guest rounds in ${((Date.now() - started) / 1000).toFixed(0)} s, ${logged} console messages logged`,
    );
    // What the app keeps: the heap without the engine's code and without what only the console holds.
    const objectsMb = (s: Sample) => s.heapMb - s.codeMb - s.consoleMb;
    out(
      "round  heap MB  ×r20  of it code MB  app's code MB  console KB  app's objects MB  ×r20  DOM nodes  ×r20  listeners  ×r20  console kept  text KB  outlet promises",
    );
    for (const s of samples) {
      out(
        [
          String(s.round).padStart(5),
          s.heapMb.toFixed(2).padStart(7),
          (s.heapMb / base.heapMb).toFixed(2),
          s.codeMb.toFixed(2).padStart(13),
          s.appCodeMb.toFixed(2).padStart(13),
          (s.consoleMb * 1024).toFixed(0).padStart(10),
          objectsMb(s).toFixed(2).padStart(16),
          (objectsMb(s) / objectsMb(base)).toFixed(2),
          String(s.nodes).padStart(9),
          (s.nodes / base.nodes).toFixed(2),
          String(s.listeners).padStart(9),
          (s.listeners / base.listeners).toFixed(2),
          String(s.consoleKept).padStart(12),
          s.consoleKb.toFixed(0).padStart(7),
          String(s.outletPending).padStart(15),
        ].join("  "),
      );
    }
    const end = samples[samples.length - 1];
    const last = samples.find((s) => s.round === AIM_ROUND) ?? end;
    const ratio = (a: number, b: number) => `×${(a / b).toFixed(3)}`;
    out(
      `After round ${last.round}: heap ${ratio(last.heapMb, base.heapMb)} of round ${base.round} (aim ≤ ×1.05) and ${ratio(last.heapMb, later.heapMb)} of round ${later.round} (aim ≤ ×1.02); without compiled code and console ${ratio(objectsMb(last), objectsMb(base))} and ${ratio(objectsMb(last), objectsMb(later))}; DOM nodes ${ratio(last.nodes, base.nodes)}, listeners ${ratio(last.listeners, base.listeners)} of round ${base.round}`,
    );
    if (end !== last)
      out(
        `From round ${last.round} to round ${end.round}: heap ${ratio(end.heapMb, last.heapMb)}, compiled code ${ratio(end.codeMb, last.codeMb)}, console ${((end.consoleMb - last.consoleMb) * 1024).toFixed(0)} KB more, the app's objects ${ratio(objectsMb(end), objectsMb(last))}`,
      );
    if (last !== later) {
      const grew = (f: (s: Sample) => number) => `${(f(last) - f(later)).toFixed(2)} MB`;
      out(
        `From round ${later.round} to round ${last.round} the heap grew ${grew((s) => s.heapMb)}: compiled code ${grew((s) => s.codeMb)} (the app's scripts ${grew((s) => s.appCodeMb)}), console ${((last.consoleMb - later.consoleMb) * 1024).toFixed(0)} KB, the app's objects ${grew(objectsMb)}`,
      );
      out(
        `Grew most from round ${later.round} to round ${last.round} (heap snapshots; code by the function it belongs to):`,
      );
      for (const growth of topGrowth(later.groups, last.groups, GROWERS)) {
        const kb = (growth.bytes / 1024).toFixed(1).padStart(8);
        out(`${kb} KB ${String(growth.count).padStart(6)} nodes  ${growth.key}`);
      }
    }
  } finally {
    await browser.close();
    await Promise.all([host.close(), server.close(), emulator.close()]);
  }
}

await main();
