/**
 * Lighthouse's mobile performance (its default: a phone's screen, 4× CPU slowdown and a slow 4G
 * link, both simulated) for the kiosk's start page, Opciones and Categorias, on the demo order server's
 * catalog, everything on loopback; against the limit measured in the same run: a static page of
 * the same welcome picture on the same host. Each round a fresh browser profile (empty storage,
 * no service worker) that holds only the server's address; the pages take turns. Prints the
 * median score and metrics of each page and what Lighthouse flags on the median round. Figures
 * only; it never fails on them.
 *
 * TAVOLEK_BENCH_APP_DIR=<built app folder> measures another build (an older one, say);
 * TAVOLEK_BENCH_LH_ROUNDS=<n> sets the rounds per page (3); TAVOLEK_BENCH_LH_SAVE=<folder> keeps
 * each page's median report there as JSON (lighthouse-viewer or `npx lighthouse --view` reads it);
 * TAVOLEK_BENCH_LH_PAGES=Categorias,... measures only the pages whose names hold one of those
 * words (the limit always runs).
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import lighthouse, { type Flags, type Result } from "lighthouse";
import { chromium } from "playwright-core";
import { presetPreferences } from "../../e2e/support/preferences";
import { spread } from "./compare";
import { chromiumOptions, out, startServedKiosk } from "./served-kiosk";

const ROUNDS = Number(process.env.TAVOLEK_BENCH_LH_ROUNDS ?? 3);

const kiosk = await startServedKiosk({
  tempPrefix: "tavolek-lighthouse-",
  pages: {
    "limit-welcome.html": `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Limit</title></head><body style="margin:0;background:#f1f4f8"><picture><source type="image/webp" srcset="/assets/images/inicio_2.webp">
<img src="/assets/images/inicio_2.png" alt="Bienvenidos" style="display:block;width:100vw;height:100vh;object-fit:contain"></picture></body></html>`,
  },
  orderServer: {},
});
const { host, server } = kiosk;

interface Page {
  name: string;
  url: string;
  app: boolean;
}
const pages: Page[] = [
  // Lighthouse ends its trace once the page is quiet, which on the start page is before the
  // welcome picture's 2.5 s are up: Opciones, the first screen a guest touches, has its own run.
  { name: "start page", url: `${host.url}/`, app: true },
  { name: "Opciones", url: `${host.url}/opciones`, app: true },
  { name: "Categorias", url: `${host.url}/categorias`, app: true },
  { name: "limit: static welcome picture", url: `${host.url}/limit-welcome.html`, app: false },
].filter(
  (p) =>
    !p.app ||
    !process.env.TAVOLEK_BENCH_LH_PAGES ||
    process.env.TAVOLEK_BENCH_LH_PAGES.split(",").some((w) => p.name.includes(w.trim())),
);

/** One Lighthouse run in a profile of its own, the kiosk pointed at the demo order server. */
async function audit(page: Page): Promise<Result> {
  const profile = await mkdtemp(path.join(tmpdir(), "tavolek-lighthouse-profile-"));
  const context = await chromium.launchPersistentContext(
    profile,
    chromiumOptions(["--remote-debugging-port=0"]),
  );
  try {
    const tab = context.pages()[0] ?? (await context.newPage());
    if (page.app) await presetPreferences(tab, host.url, { api_base_url: server.baseUrl });
    await tab.goto("about:blank");
    const port = Number((await readFile(path.join(profile, "DevToolsActivePort"), "utf8")).split("\n")[0]);
    const flags: Flags = {
      port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
      // The profile is new and empty but for the server's address, which a reset would wipe.
      disableStorageReset: true,
    };
    const result = await lighthouse(page.url, flags);
    if (!result) throw new Error(`Lighthouse gave no result for ${page.url}`);
    if (result.lhr.runtimeError) throw new Error(`${page.url}: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const METRICS: [string, string, (v: number) => string][] = [
  ["first-contentful-paint", "FCP", (v) => `${(v / 1000).toFixed(2)} s`],
  ["largest-contentful-paint", "LCP", (v) => `${(v / 1000).toFixed(2)} s`],
  ["total-blocking-time", "TBT", (v) => `${v.toFixed(0)} ms`],
  ["cumulative-layout-shift", "CLS", (v) => v.toFixed(3)],
  ["speed-index", "SI", (v) => `${(v / 1000).toFixed(2)} s`],
];

const score = (lhr: Result) => Math.round((lhr.categories.performance?.score ?? 0) * 100);

/** Audits that lose points, the largest estimated saving first. */
function flagged(lhr: Result): string[] {
  const rows: { saving: number; line: string }[] = [];
  for (const audit of Object.values(lhr.audits)) {
    if (audit.score === null || audit.score >= 0.9 || audit.scoreDisplayMode === "informative") continue;
    if (METRICS.some(([id]) => id === audit.id)) continue;
    const details = audit.details as { overallSavingsMs?: number; overallSavingsBytes?: number } | undefined;
    const ms = details?.overallSavingsMs ?? 0;
    const bytes = details?.overallSavingsBytes ?? 0;
    const saving = ms + bytes / 1024;
    const est = [ms > 0 ? `~${ms.toFixed(0)} ms` : "", bytes > 0 ? `~${(bytes / 1024).toFixed(0)} KB` : ""]
      .filter(Boolean)
      .join(", ");
    rows.push({
      saving,
      line: `    ${audit.title}${audit.displayValue ? `: ${audit.displayValue}` : ""}${est ? ` (saves ${est})` : ""}`,
    });
  }
  return rows.sort((a, b) => b.saving - a.saving).map((r) => r.line);
}

const results = new Map<string, Result[]>(pages.map((p) => [p.name, []]));
try {
  out(`Lighthouse mobile performance (simulated slow 4G, 4× CPU), ${ROUNDS} rounds per page, medians`);
  for (let round = 0; round < ROUNDS; round++) {
    // Turns: the page that starts a round moves along, so none always runs first.
    for (let i = 0; i < pages.length; i++) {
      const page = pages[(i + round) % pages.length];
      results.get(page.name)?.push(await audit(page));
    }
  }
  // Lighthouse slows the CPU 4× from whatever this machine is: its figures move with the machine.
  const cpu = spread([...results.values()].flat().map((r) => r.environment.benchmarkIndex));
  out(
    `Lighthouse's CPU benchmark index of this machine: median ${cpu.median.toFixed(0)} (min ${cpu.min.toFixed(0)}, max ${cpu.max.toFixed(0)})`,
  );
  const limit = spread(results.get(pages[pages.length - 1].name)?.map(score) ?? []).median;
  for (const page of pages) {
    const runs = results.get(page.name) ?? [];
    const scores = spread(runs.map(score));
    const metrics = METRICS.map(([id, label, show]) => {
      const s = spread(runs.map((r) => r.audits[id]?.numericValue ?? Number.NaN));
      return `${label} ${show(s.median)}`;
    });
    const ratio = page.app ? ` (${(scores.median / limit).toFixed(2)}× the limit's ${limit})` : "";
    out(`\n${page.name}: performance ${scores.median} (min ${scores.min}, max ${scores.max})${ratio}`);
    out(`  ${metrics.join("  ")}`);
    // What Lighthouse flags on the round whose score is the median.
    const median = [...runs].sort((a, b) => score(a) - score(b))[Math.floor(runs.length / 2)];
    if (median && process.env.TAVOLEK_BENCH_LH_SAVE) {
      const file = path.join(process.env.TAVOLEK_BENCH_LH_SAVE, `${page.name.replace(/\W+/g, "-")}.json`);
      await writeFile(file, JSON.stringify(median));
    }
    const lines = median ? flagged(median).slice(0, 8) : [];
    out(lines.length > 0 ? "  flagged:" : "  nothing flagged");
    for (const line of lines) out(line);
  }
} finally {
  await kiosk.close();
}
