/**
 * What the loading shimmer costs a first start: the kiosk from an empty cache to the first 8
 * product cards painted with their pictures, on the demo order server's generated catalog, in
 * headless Chromium on loopback, with the shimmer running against the same start under "reduce
 * motion" (the shimmer stands still, everything else is the same). Without and with a 4× CPU
 * slowdown like a counter tablet's. Each round a fresh browser context (empty storage, no service
 * worker); sides in turn, at least seven rounds (compare.ts). Figures only; it never fails on them.
 *
 * TAVOLEK_BENCH_APP_DIR=<built app folder> measures another build; TAVOLEK_BENCH_SIZES=1000 picks
 * the catalog size (first one only).
 */
import type { Browser } from "playwright-core";
import { presetPreferences } from "../../e2e/support/preferences";
import { compare, MIN_ROUNDS } from "./compare";
import { out, productosUrl, seedLargeCatalog, startServedKiosk } from "./served-kiosk";

const SIZE = Number((process.env.TAVOLEK_BENCH_SIZES ?? "1000").split(",")[0]);

/**
 * Marks `window.__cards` with the time the first 8 cards were painted with their pictures, and
 * `window.__shimmer` with whether a shimmering tile was seen on the way (so a start too quick to
 * show one cannot pass for a measurement of it).
 */
const WATCH = `(() => {
  window.__cards = null;
  window.__shimmer = false;
  const poll = () => {
    if (!window.__shimmer && document.querySelector(".zv-skeleton-tile")) window.__shimmer = true;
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

const kiosk = await startServedKiosk({ tempPrefix: "tavolek-shimmer-", orderServer: { admin: true } });
const { host, server } = kiosk;
const appUrl = productosUrl(host, await seedLargeCatalog(server, SIZE));

const shimmerSeen: boolean[] = [];

/** Milliseconds from navigation to the first 8 cards painted, in a fresh context. */
async function firstStart(browser: Browser, reducedMotion: "reduce" | "no-preference", cpuRate: number) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: "es-CO",
    serviceWorkers: "block",
    reducedMotion,
  });
  try {
    const page = await context.newPage();
    await presetPreferences(page, host.url, { api_base_url: server.baseUrl });
    await page.addInitScript(WATCH);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    await page.goto(appUrl);
    await page.waitForFunction(
      () => (window as unknown as { __cards: number | null }).__cards !== null,
      null,
      {
        timeout: 600_000,
        polling: 50,
      },
    );
    const [ms, shimmer] = await page.evaluate(() => {
      const w = window as unknown as { __cards: number; __shimmer: boolean };
      return [w.__cards, w.__shimmer] as const;
    });
    if (reducedMotion === "no-preference") shimmerSeen.push(shimmer);
    return ms;
  } finally {
    await context.close();
  }
}

const browser = await kiosk.launch();
const table: string[] = [];
try {
  out(
    `Chromium ${browser.version()}; ${SIZE} products, first 8 product cards painted, milliseconds after navigation`,
  );
  out('"ours" is the shimmer running; "raw" the same start with reduced motion (the shimmer still)');
  for (const cpuRate of [1, 4]) {
    const result = await compare(
      `first start with the shimmer against reduced motion, CPU ${cpuRate}×`,
      () => firstStart(browser, "no-preference", cpuRate),
      () => firstStart(browser, "reduce", cpuRate),
      { rounds: MIN_ROUNDS, print: out, warmup: 1 },
    );
    table.push(
      `| CPU ${cpuRate}× | ${(result.ours.median / 1000).toFixed(2)} s | ${(result.raw.median / 1000).toFixed(2)} s | ${result.ratio.median.toFixed(3)}× (goal ≤ 1.10×) |`,
    );
  }
  const seen = shimmerSeen.filter(Boolean).length;
  out(`\nthe shimmer was on screen in ${seen} of ${shimmerSeen.length} starts with motion`);
  out("\n| | shimmer | reduced motion | ratio (medians) |\n|---|---|---|---|");
  for (const row of table) out(row);
} finally {
  await kiosk.close();
}
