/**
 * The ordering screens in headless Chromium against the demo order server with a catalog of
 * 5,000 products with pictures of about 20 KB, already cached on the device (the catalog cache
 * and the picture files of the image cache):
 *  1. opening Productos to the first 8 cards painted with their pictures, from a fresh start of
 *     the app at /productos and from a tap on a category tile, against a static page that shows
 *     the same 8 cards with the same pictures (goal ≤ 1 s);
 *  2. a keystroke in the Categorias search to the results painted (goal ≤ 100 ms), against a
 *     plain filter of the same products plus one frame, measured in the same page.
 * Figures only; it never fails on machine speed.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startHost } from "@tavolek/host";
import { chromium } from "playwright";
import { chromiumArgs, chromiumPath } from "../../e2e/support/chromium";
import { startOrderServer } from "../../order-server/src/server";

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 5000);
const PICTURE_BYTES = 20_000;
const RUNS = 5;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const out = (line: string) => process.stdout.write(`${line}\n`);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const ms = (x: number) => `${x.toFixed(0)} ms`;

/** Resolves in the page once 8 product cards show decoded pictures and a frame has been painted. */
const EIGHT_CARDS_PAINTED = `new Promise((resolve) => {
  const check = (now) => {
    const imgs = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden) [data-testid="product-card"] img')];
    if (imgs.length >= 8 && imgs.slice(0, 8).every((i) => i.complete && i.naturalWidth > 0)) {
      requestAnimationFrame(() => resolve(performance.now()));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

async function main(): Promise<void> {
  out(`ordering screens: ${PRODUCTS} products, pictures of ${PICTURE_BYTES} bytes, medians of ${RUNS}`);
  const server = await startOrderServer({
    port: 0,
    host: "127.0.0.1",
    db: ":memory:",
    log: false,
    admin: true,
  });
  // A build of its own that talks to this run's server, in a temp folder.
  const appDir = await mkdtemp(path.join(tmpdir(), "tavolek-ordering-bench-"));
  execFileSync("npm", ["run", "build", "-w", "app", "--", "--outDir", appDir, "--emptyOutDir"], {
    cwd: root,
    stdio: "ignore",
    env: { ...process.env, VITE_TAVOLEK_API_BASE_URL: server.baseUrl },
  });
  const large = await fetch(new URL("__admin/large-catalog", server.baseUrl), {
    method: "POST",
    headers: { "content-type": "application/json", "x-tavolek-admin": "1" },
    body: JSON.stringify({ products: PRODUCTS, pictureBytes: PICTURE_BYTES }),
  });
  // Without the large catalog the figures would be the demo's 54 products: stop instead.
  if (!large.ok) throw new Error(`large catalog refused: ${large.status} ${await large.text()}`);
  const host = await startHost({ port: 0, host: "127.0.0.1", appDir });

  // The baseline: the same 8 cards as plain HTML with the same picture files.
  const products = (await (await fetch(new URL("products", server.baseUrl))).json()) as {
    name: string;
    imageBase64: string;
  }[];
  const first8 = products.slice(0, 8);
  const pictures = first8.map((p) => Buffer.from(p.imageBase64, "base64"));
  const staticPage = `<!doctype html><meta charset="utf-8"><style>
    body{margin:0;background:#FEE4C2;font-family:sans-serif}
    .g{display:grid;grid-template-columns:repeat(2,1fr);gap:28px;padding:32px}
    .c{aspect-ratio:.82;display:flex;flex-direction:column;padding:20px;border-radius:32px;background:#fff}
    .c img{flex:1;min-height:0;width:100%;object-fit:cover;border-radius:24px}</style>
    <div class="g">${first8.map((p, i) => `<div class="c"><img src="/img/${i}.png"><b>${p.name}</b><span>1,00 $</span></div>`).join("")}</div>`;
  const fixture = createServer((req, res) => {
    const m = /^\/img\/(\d)\.png$/.exec(req.url ?? "");
    if (m) {
      res.writeHead(200, { "content-type": "image/png", "cache-control": "no-store" });
      res.end(pictures[Number(m[1])]);
      return;
    }
    res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
    res.end(staticPage);
  });
  await new Promise<void>((resolve) => fixture.listen(0, "127.0.0.1", resolve));
  const fixtureUrl = `http://127.0.0.1:${(fixture.address() as AddressInfo).port}/`;

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: "es-CO" });
    const page = await context.newPage();
    page.on("crash", () => out("  (the page crashed)"));
    page.on("close", () => process.env.BENCH_VERBOSE && out("  (page closed)"));
    browser.on("disconnected", () => process.env.BENCH_VERBOSE && out("  (browser gone)"));
    page.on("console", (m) => {
      if (m.type() === "error" || process.env.BENCH_VERBOSE) out(`  console: ${m.text().slice(0, 300)}`);
    });

    // Warm-up: the first start downloads the catalog, writes the cache file and every picture file.
    const warmStart = performance.now();
    await page.goto(new URL("/productos", host.url).toString());
    if (process.env.BENCH_VERBOSE) {
      await page.waitForTimeout(15000);
      out(
        await page.evaluate(() =>
          [...document.querySelectorAll(".ion-page")]
            .map(
              (p) =>
                `${p.getAttribute("data-route")} ${p.className} cards=${p.querySelectorAll('[data-testid="product-card"]').length} pics=${[...p.querySelectorAll("[data-picture]")].map((x) => x.getAttribute("data-picture")).join(",")} text=${p.textContent?.slice(0, 200)}`,
            )
            .join("\n"),
        ),
      );
    }
    await page.evaluate(EIGHT_CARDS_PAINTED);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="product-card"] img[src^="blob:"]').length >= 8,
      undefined,
      { timeout: 300_000 },
    );
    // The picture files are written in the background after the first answer.
    await page.waitForTimeout(3000);
    out(`  first start with an empty cache (download and cache): ${ms(performance.now() - warmStart)}`);

    const fresh: number[] = [];
    const baseline: number[] = [];
    const tap: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(new URL("/productos", host.url).toString());
      fresh.push((await page.evaluate(EIGHT_CARDS_PAINTED)) as number);

      const staticTab = await context.newPage();
      await staticTab.goto(fixtureUrl);
      baseline.push(
        (await staticTab.evaluate(`new Promise((resolve) => {
          const check = () => {
            const imgs = [...document.images];
            if (imgs.length === 8 && imgs.every((i) => i.complete && i.naturalWidth > 0))
              requestAnimationFrame(() => resolve(performance.now()));
            else requestAnimationFrame(check);
          };
          check();
        })`)) as number,
      );
      await staticTab.close();

      // From the categories screen, once the catalog is in memory: a tap on a tile.
      await page.goto(new URL("/categorias", host.url).toString());
      await page.getByTestId("category-tile").first().waitFor();
      await page.getByRole("searchbox", { name: "Buscar producto" }).fill("especial 1");
      await page.getByTestId("search-tile").first().waitFor();
      await page.getByRole("searchbox", { name: "Buscar producto" }).fill("");
      const tile = page.getByTestId("category-tile").first();
      await tile.evaluate((el) => {
        el.addEventListener("pointerdown", () => ((window as { __tap?: number }).__tap = performance.now()), {
          once: true,
        });
      });
      await tile.click();
      const painted = (await page.evaluate(EIGHT_CARDS_PAINTED)) as number;
      tap.push(painted - ((await page.evaluate(() => (window as { __tap?: number }).__tap)) ?? painted));
    }
    const f = median(fresh);
    const b = median(baseline);
    out(
      `  app start at /productos to 8 cards painted: ${ms(f)} (static page with the same cards ${ms(b)}; ${(f / b).toFixed(2)}×; goal ≤ 1000 ms)`,
    );
    out(`  category tile tap to 8 cards painted: ${ms(median(tap))} (goal ≤ 1000 ms)`);

    // Search: one character at a time, each keystroke timed to its results painted.
    await page.goto(new URL("/categorias", host.url).toString());
    const field = page.getByRole("searchbox", { name: "Buscar producto" });
    await field.waitFor();
    await field.fill("especial 1");
    await page.getByTestId("search-tile").first().waitFor();
    await field.fill("");
    // A string, not a function: the bundler's helpers do not exist in the page.
    await page.evaluate(`(() => {
      window.__keys = [];
      const input = () => document.querySelector('input[type="search"]');
      document.addEventListener("keydown", (event) => {
        const entry = { down: event.timeStamp, value: 0, results: 0 };
        window.__keys.push(entry);
        // Something drawn in one frame is on screen when the next frame starts.
        const painted = (key) => requestAnimationFrame(() => { entry[key] = performance.now(); });
        let echoed = false;
        const check = () => {
          const results = document.querySelector(".categorias-results");
          const empty = document.querySelector('[data-testid="search-empty"]');
          if (!echoed && input().value !== "") {
            echoed = true;
            painted("value");
          }
          if (((results && results.dataset.stale === "false") || empty) && input().value !== "") {
            painted("results");
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }, true);
    })()`);
    if (process.env.BENCH_VERBOSE)
      out(
        String(
          await page.evaluate(
            () =>
              `${document.querySelectorAll('input[type="search"]').length} inputs, keys ${(window as unknown as { __keys: unknown[] }).__keys?.length}`,
          ),
        ),
      );
    const query = "producto 12";
    const keystrokes: number[] = [];
    const echoes: number[] = [];
    for (let round = 0; round < 3; round++) {
      await field.fill("");
      await page.waitForTimeout(100);
      for (const ch of query) {
        await field.press(ch === " " ? "Space" : ch);
        await page.waitForTimeout(150);
      }
      const keys = (await page.evaluate(() => {
        const w = window as unknown as { __keys: { down: number; value: number; results: number }[] };
        const k = w.__keys;
        w.__keys = [];
        return k;
      })) as { down: number; value: number; results: number }[];
      for (const k of keys) {
        if (k.results) keystrokes.push(k.results - k.down);
        if (k.value) echoes.push(k.value - k.down);
      }
      if (process.env.BENCH_VERBOSE)
        out(`  round ${round + 1}: ${keys.map((k) => (k.results - k.down).toFixed(0)).join(" ")} ms`);
    }
    // The raw baseline: filtering the same 5,000 products once, plus the frame it is painted in.
    const raw = (await page.evaluate(async (count) => {
      const names = Array.from({ length: count }, (_, i) =>
        `Producto especial ${i + 1} de prueba`.toLowerCase(),
      );
      const times: number[] = [];
      for (let i = 0; i < 9; i++) {
        const t0 = performance.now();
        names.filter((n) => n.includes("producto 12"));
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times[4];
    }, PRODUCTS)) as number;
    const k = median(keystrokes);
    out(
      `  search keystroke to results painted: median ${ms(k)}, worst ${ms(Math.max(...keystrokes))} over ${keystrokes.length} keystrokes (plain filter and one frame ${ms(raw)}; ${(k / raw).toFixed(2)}×; goal ≤ 100 ms)`,
    );
    out(`  search keystroke to the typed text painted: median ${ms(median(echoes))}`);
  } finally {
    await browser.close();
    await host.close();
    await server.close();
    await new Promise((r) => fixture.close(r));
    await rm(appDir, { recursive: true, force: true });
  }
}

await main();
