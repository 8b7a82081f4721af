/**
 * The kiosk's first start in headless Chromium, on the demo order server's generated catalogs
 * (pictures of about 20,000 base64 characters), everything on loopback, in one run:
 *  1. first start from an empty cache to the first 8 product cards painted with their pictures,
 *     at 100, 1,000 and 5,000 products, against the limit: a page that fetches and parses the
 *     same answer, writes the same picture bytes in one IndexedDB transaction and then paints the
 *     same 8 cards; each round a fresh browser context (empty storage, no service worker);
 *  2. warm start at 5,000 (the cache full, the page reloaded) against a static page that paints
 *     the same 8 cards from pictures in IndexedDB;
 *  3. opening Categorias again at 5,000 (the catalog already in memory);
 *  4. the JS heap once the 5,000-product catalog is shown and its pictures stored.
 * Sides in turn, the first one alternating, at least seven rounds (compare.ts). Figures only; it
 * never fails on machine speed.
 *
 * TAVOLEK_BENCH_APP_DIR=<built app folder> measures another build (an older one, say);
 * TAVOLEK_BENCH_SIZES=100,1000 picks the catalog sizes. A build that stores every picture before
 * it shows the list (and logs no line when its pictures are stored) needs
 * TAVOLEK_BENCH_STORES_FIRST=1.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { presetPreferences } from "../../e2e/support/preferences";
import { compare, MIN_ROUNDS, spread } from "./compare";
import { type Category, out, productosUrl, seedLargeCatalog, startServedKiosk } from "./served-kiosk";

const ROUNDS = MIN_ROUNDS;
const SIZES = (process.env.TAVOLEK_BENCH_SIZES ?? "100,1000,5000").split(",").map(Number);

/**
 * The limit's page: the same answer fetched and parsed, every picture decoded to a Blob and all
 * of them put in one IndexedDB transaction, then the first 8 cards of the category painted from
 * those Blobs. With `?warm` it only reads the 8 Blobs back and paints them (the static page of
 * the warm start).
 */
const LIMIT_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Limit</title>
<style>body{margin:0;font-family:sans-serif}main{display:grid;grid-template-columns:repeat(4,1fr);gap:28px;padding:24px}
[data-testid=product-card]{aspect-ratio:.82;display:flex;flex-direction:column;border-radius:32px;padding:20px;background:#fff;box-shadow:0 2px 8px #0002}
[data-testid=product-card] div{flex:1;min-height:0}img{width:100%;height:100%;object-fit:cover;border-radius:24px}</style></head>
<body><main id="grid"></main><script type="module">
const q = new URLSearchParams(location.search);
const open = () => new Promise((resolve, reject) => {
  const req = indexedDB.open("bench-limit", 1);
  req.onupgradeneeded = () => req.result.createObjectStore("files");
  req.onsuccess = () => resolve(req.result);
  req.onerror = () => reject(req.error);
});
const done = (tx) => new Promise((resolve, reject) => { tx.oncomplete = resolve; tx.onerror = tx.onabort = () => reject(tx.error); });
const db = await open();
let first;
if (q.has("warm")) {
  first = JSON.parse(localStorage.getItem("bench-first"));
  const tx = db.transaction("files", "readonly");
  for (const p of first) { const r = tx.objectStore("files").get(p.id); r.onsuccess = () => { p.blob = r.result; }; }
  await done(tx);
} else {
  const body = await (await fetch(q.get("api") + "products")).json();
  const list = Array.isArray(body) ? body : body.products;
  const tx = db.transaction("files", "readwrite");
  for (const p of list) {
    const bytes = Uint8Array.fromBase64(p.imageBase64);
    p.blob = new Blob([bytes], { type: "image/png" });
    tx.objectStore("files").put(p.blob, p.id);
  }
  await done(tx);
  first = list.filter((p) => p.categoryId === q.get("cat")).slice(0, 8);
  localStorage.setItem("bench-first", JSON.stringify(first.map(({ id, name, priceSell }) => ({ id, name, priceSell }))));
}
document.getElementById("grid").innerHTML = first.map((p) =>
  '<div data-testid="product-card"><div data-picture="shown"><img src="' + URL.createObjectURL(p.blob) + '"></div><b>' +
  p.name + "</b><span>" + p.priceSell + "</span></div>").join("");
</script></body></html>`;

/** Marks `window.__cards` with the time the first 8 cards were painted with their pictures. */
const WATCH = `(() => {
  window.__cards = null;
  const poll = () => {
    const shown = [...document.querySelectorAll('[data-testid="product-card"] [data-picture="shown"] img')]
      .filter((img) => img.complete && img.naturalWidth > 0 && img.closest(".ion-page-hidden") === null);
    if (shown.length >= 8) {
      requestAnimationFrame(() => { window.__cards = performance.now(); });
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

/** Taps "Comer aqui!" and yields the milliseconds until Categorias shows its tiles. */
const OPEN_CATEGORIAS = `new Promise((resolve) => {
  const button = [...document.querySelectorAll("button")].find(
    (b) => b.textContent.trim() === "Comer aqui!" && b.closest(".ion-page-hidden") === null);
  // Ionic keeps the page of a route and brings it back: only tiles of the new screen count.
  const before = new Set(document.querySelectorAll('[data-testid="category-tile"]'));
  const t0 = performance.now();
  button.click();
  const poll = () => {
    const tiles = [...document.querySelectorAll('[data-testid="categorias"]:not(.ion-page-hidden) [data-testid="category-tile"]')]
      .filter((tile) => !before.has(tile));
    if (tiles.length > 0) requestAnimationFrame(() => resolve(performance.now() - t0));
    else requestAnimationFrame(poll);
  };
  poll();
})`;

const kiosk = await startServedKiosk({
  tempPrefix: "tavolek-first-start-",
  pages: { "limit-first-start.html": LIMIT_PAGE },
  orderServer: { admin: true },
});
const { host, server } = kiosk;

const appUrl = (c: Category) => productosUrl(host, c);
const limitUrl = (c: { categoryId: string }, warm = false) =>
  `${host.url}/limit-first-start.html?api=${encodeURIComponent(server.baseUrl)}&cat=${c.categoryId}${warm ? "&warm" : ""}`;

async function freshContext(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: "es-CO",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await presetPreferences(page, host.url, { api_base_url: server.baseUrl });
  await page.addInitScript(WATCH);
  return { context, page };
}

/** Milliseconds from navigation start to the first 8 cards painted. */
async function cardsPainted(page: Page, url: string, reload = false): Promise<number> {
  if (reload) await page.reload();
  else await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __cards: number | null }).__cards !== null, null, {
    timeout: 600_000,
    polling: 50,
  });
  return page.evaluate(() => (window as unknown as { __cards: number }).__cards);
}

const STORES_FIRST = process.env.TAVOLEK_BENCH_STORES_FIRST === "1";

/** Waits until the kiosk's background picture writes have ended (its log line says so). */
function picturesStored(page: Page): Promise<void> {
  if (STORES_FIRST) return Promise.resolve();
  return new Promise((resolve) => {
    const listener = (message: { text(): string }) => {
      if (/Pictures: \d+ stored/.test(message.text())) {
        page.off("console", listener);
        // The list file follows the pictures.
        setTimeout(resolve, 500);
      }
    };
    page.on("console", listener);
  });
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Runtime.enable");
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

const browser = await kiosk.launch();
const table: string[] = [];
// The medians of each size, for what each added product costs either side.
const firstStarts: { size: number; ours: number; raw: number }[] = [];
try {
  out(`Chromium ${browser.version()}; first 8 product cards painted, milliseconds after navigation`);
  for (const size of SIZES) {
    const category = await seedLargeCatalog(server, size);
    let heap: number[] = [];
    let stored: number[] = [];
    const result = await compare(
      `first start, empty cache, ${size} products`,
      async () => {
        const { context, page } = await freshContext(browser);
        try {
          const landed = picturesStored(page);
          const ms = await cardsPainted(page, appUrl(category));
          await landed;
          stored.push(await page.evaluate(() => performance.now()));
          if (size === Math.max(...SIZES)) heap.push(await heapMb(page));
          return ms;
        } finally {
          await context.close();
        }
      },
      async () => {
        const { context, page } = await freshContext(browser);
        try {
          return await cardsPainted(page, limitUrl(category));
        } finally {
          await context.close();
        }
      },
      { rounds: ROUNDS, print: out, warmup: 1 },
    );
    firstStarts.push({ size, ours: result.ours.median, raw: result.raw.median });
    const s = spread(stored);
    out(`  all pictures stored after ${s.min.toFixed(0)} / ${s.median.toFixed(0)} / ${s.max.toFixed(0)} ms`);
    table.push(
      `| ${size.toLocaleString("en-US")} | ${(result.ours.median / 1000).toFixed(2)} s | ${(result.raw.median / 1000).toFixed(2)} s | ${result.ratio.median.toFixed(2)}× |`,
    );
    if (size !== Math.max(...SIZES)) {
      heap = [];
      stored = [];
      continue;
    }

    // Warm start and Categorias again, each side in a context its own cold start filled.
    const app = await freshContext(browser);
    const limit = await freshContext(browser);
    try {
      const landed = picturesStored(app.page);
      await cardsPainted(app.page, appUrl(category));
      await landed;
      await cardsPainted(limit.page, limitUrl(category));
      await limit.page.goto(limitUrl(category, true));
      const warm = await compare(
        `warm start, ${size} products cached`,
        () => cardsPainted(app.page, appUrl(category), true),
        () => cardsPainted(limit.page, limitUrl(category, true), true),
        { rounds: ROUNDS, print: out, warmup: 1 },
      );
      table.push(
        `| warm start, ${size.toLocaleString("en-US")} | ${(warm.ours.median / 1000).toFixed(2)} s | ${(warm.raw.median / 1000).toFixed(2)} s (static page) | ${warm.ratio.median.toFixed(2)}× |`,
      );

      await app.page.goto(`${host.url}/opciones`);
      const again: number[] = [];
      for (let round = 0; round <= ROUNDS; round++) {
        await app.page.getByRole("button", { name: "Comer aqui!" }).waitFor();
        const ms = (await app.page.evaluate(OPEN_CATEGORIAS)) as number;
        // The first opening of this start reads the catalog; the later ones are what is measured.
        if (round > 0) again.push(ms);
        await app.page.goBack();
        await app.page.locator('[data-testid="opciones"]:not(.ion-page-hidden)').waitFor();
      }
      const a = spread(again);
      out(
        `Categorias opened again, ${size} products: min ${a.min.toFixed(0)} ms  median ${a.median.toFixed(0)} ms  max ${a.max.toFixed(0)} ms (goal ≤ 100 ms)`,
      );
      table.push(
        `| Categorias again, ${size.toLocaleString("en-US")} | ${a.median.toFixed(0)} ms | goal 100 ms | |`,
      );
    } finally {
      await app.context.close();
      await limit.context.close();
    }
    const h = spread(heap);
    out(
      `JS heap after the ${size}-product catalog is shown and stored (after GC): min ${h.min.toFixed(1)} MB  median ${h.median.toFixed(1)} MB  max ${h.max.toFixed(1)} MB (goal ≤ 25 MB)`,
    );
    table.push(`| JS heap, ${size.toLocaleString("en-US")} | ${h.median.toFixed(1)} MB | goal 25 MB | |`);
  }
  out("\n| products | Tavolek | limit | ratio (medians) |\n|---|---|---|---|");
  for (const row of table) out(row);
  // The goal holds the slope too: each product more may cost at most 3× what it costs the limit.
  for (let i = 1; i < firstStarts.length; i++) {
    const [a, b] = [firstStarts[i - 1], firstStarts[i]];
    const ours = (b.ours - a.ours) / (b.size - a.size);
    const raw = (b.raw - a.raw) / (b.size - a.size);
    out(
      `cost per added product, ${a.size} → ${b.size}: ${ours.toFixed(3)} ms against the limit's ${raw.toFixed(3)} ms (${(ours / raw).toFixed(2)}×, goal ≤ 3×)`,
    );
  }
} finally {
  await kiosk.close();
}
