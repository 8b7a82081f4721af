/**
 * First load of the kiosk in headless Chromium, everything on loopback, measured in one run:
 *  1. the welcome picture painted after navigation, against a static page of the same picture
 *     served by the same host (the raw cost of fetching and painting it), with and without a 4×
 *     CPU slowdown like a counter tablet; also when the Inicio screen itself shows the picture;
 *  2. the start-up script: gzip size (the build's report) and the bytes that crossed the wire;
 *  3. the JS heap once the first screen is up, against the static page's.
 * Each round is a fresh browser context (empty cache, no service worker); the two sides take
 * turns. Figures only; it never fails on machine speed.
 *
 * TAVOLEK_BENCH_APP_DIR=<built app folder> measures another build (an older one, say).
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { spread } from "./compare";
import { out, startServedKiosk } from "./served-kiosk";

const ROUNDS = 9;

// The host serves a copy of the build with one more page: the welcome picture and nothing else.
const kiosk = await startServedKiosk({
  tempPrefix: "tavolek-paint-",
  pages: {
    "static-picture.html": `<!doctype html><html><head><meta charset="utf-8"><title>Picture</title></head>
<body style="margin:0;background:#f1f4f8"><img src="assets/images/inicio_2.png" alt="" elementtiming="welcome-picture"
style="display:block;width:100vw;height:100vh;object-fit:contain"></body></html>`,
  },
});
const { host, served } = kiosk;

/**
 * Watches for the welcome picture: when it was painted (Element Timing, the browser's own
 * render time of an image marked elementtiming), and the first frame of the Inicio screen with
 * its picture loaded. A picture or screen that is already there counts as well (older builds
 * have no marked picture: their first paint of it is the Inicio screen's).
 */
const WATCH = `(() => {
  window.__paint = { lcp: null, screen: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier === "welcome-picture" && window.__paint.lcp === null)
        window.__paint.lcp = e.renderTime || e.loadTime;
    }
  }).observe({ type: "element", buffered: true });
  const poll = () => {
    const img = document.querySelector('[data-testid="inicio-picture"]');
    if (img && img.complete && img.naturalWidth > 0) {
      requestAnimationFrame(() => {
        window.__paint.screen = performance.now();
        if (window.__paint.lcp === null) window.__paint.lcp = window.__paint.screen;
      });
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

interface Sample {
  paint: number;
  screen: number | null;
  heap: number;
  scriptBytes: number;
}

async function load(browser: Browser, url: string, cpuRate: number, waitForScreen: boolean): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    serviceWorkers: "block",
  });
  try {
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
    await page.addInitScript(WATCH);
    await page.goto(url, { waitUntil: "load" });
    await page.waitForFunction(() => {
      const p = (window as unknown as { __paint: { lcp: number | null } }).__paint;
      return p.lcp !== null;
    });
    if (waitForScreen)
      await page.waitForFunction(
        () => (window as unknown as { __paint: { screen: number | null } }).__paint.screen !== null,
      );
    const paint = await page.evaluate(
      () => (window as unknown as { __paint: { lcp: number; screen: number | null } }).__paint,
    );
    const scriptBytes = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === "script" || e.name.endsWith(".js"))
        .reduce((sum, e) => sum + (e as PerformanceResourceTiming).encodedBodySize, 0),
    );
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    return { paint: paint.lcp, screen: paint.screen, heap: usedSize, scriptBytes };
  } finally {
    await context.close();
  }
}

const ms = (xs: number[]) => {
  const { min, median, max } = spread(xs);
  return `${min.toFixed(0)} / ${median.toFixed(0)} / ${max.toFixed(0)} ms`;
};

const browser = await kiosk.launch();
try {
  // One load each before timing: the host's file cache and Chromium's code caches are warm for both.
  await load(browser, `${host.url}/static-picture.html`, 1, false);
  await load(browser, `${host.url}/`, 1, true);

  out(`Welcome picture painted after navigation, ${ROUNDS} rounds each, min / median / max:`);
  const heaps: { app: number[]; page: number[] } = { app: [], page: [] };
  let scriptBytes = 0;
  for (const cpuRate of [1, 4]) {
    const app: Sample[] = [];
    const page: Sample[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Both sides in turn, the first one alternating, so drift in the machine hits both alike.
      const order = i % 2 ? (["page", "app"] as const) : (["app", "page"] as const);
      for (const side of order) {
        if (side === "app") app.push(await load(browser, `${host.url}/`, cpuRate, true));
        else page.push(await load(browser, `${host.url}/static-picture.html`, cpuRate, false));
      }
    }
    const label = cpuRate === 1 ? "no slowdown" : "CPU 4× slower";
    const ratio = spread(app.map((s) => s.paint)).median / spread(page.map((s) => s.paint)).median;
    const screens = app.map((s) => s.screen ?? Number.NaN);
    out(`  ${label}:`);
    out(`    kiosk, welcome picture    ${ms(app.map((s) => s.paint))}`);
    out(`    kiosk, Inicio screen up   ${ms(screens)}`);
    out(`    static page, same picture ${ms(page.map((s) => s.paint))}`);
    out(
      `    ratio (medians)           ${ratio.toFixed(2)}× (Inicio screen ${(spread(screens).median / spread(page.map((s) => s.paint)).median).toFixed(2)}×)`,
    );
    if (cpuRate === 1) {
      heaps.app = app.map((s) => s.heap);
      heaps.page = page.map((s) => s.heap);
      scriptBytes = spread(app.map((s) => s.scriptBytes)).median;
    }
  }

  const reportFile = path.join(served, ".vite/build-report.json");
  const report = await readFile(reportFile, "utf8")
    .then((t) => JSON.parse(t) as { gzipBytes: number; rawBytes: number })
    .catch(() => null);
  out("\nStart-up script:");
  if (report)
    out(
      `  initial JS                ${(report.gzipBytes / 1024).toFixed(1)} KB gzip (${(report.rawBytes / 1024).toFixed(1)} KB raw)`,
    );
  out(`  script bytes on the wire  ${(scriptBytes / 1024).toFixed(1)} KB by the time Inicio is up`);

  const kb = (xs: number[]) => {
    const { min, median, max } = spread(xs.map((x) => x / 1024 / 1024));
    return `${min.toFixed(2)} / ${median.toFixed(2)} / ${max.toFixed(2)} MB`;
  };
  out("\nJS heap after the first screen (after a GC), min / median / max:");
  out(`  kiosk                     ${kb(heaps.app)}`);
  out(`  static page               ${kb(heaps.page)}`);
} finally {
  await kiosk.close();
}
