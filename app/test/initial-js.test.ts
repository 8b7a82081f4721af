import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { InitialJsReport } from "../build-plugins/initial-js";
import { kBuildReportFile } from "../build-plugins/initial-js";
import { kAssetImages } from "../src/zorvel/assets";
import { kInitialJsBoundKb } from "../vite.config";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
let outDir: string;
let report: InitialJsReport;

// The production build as `npm run build` makes it, in a process of its own: under the test
// runner NODE_ENV is "test", which would bundle React's development build. Its own output folder
// cannot clash with another build of the app (the Android sync test's), so Vite's lock is waived.
beforeAll(async () => {
  outDir = await mkdtemp(path.join(tmpdir(), "tavolek-build-"));
  const { NODE_ENV: _, VITEST: __, ...env } = process.env;
  await promisify(execFile)(
    path.join(appDir, "../node_modules/.bin/vite"),
    ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn", "--bypass-lock"],
    { cwd: appDir, env },
  );
  report = JSON.parse(await readFile(path.join(outDir, kBuildReportFile), "utf8"));
}, 120_000);

afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});

describe("start-up script", () => {
  it(`stays within ${kInitialJsBoundKb} KB gzip`, () => {
    expect(report.files.length).toBeGreaterThan(0);
    expect(report.gzipBytes).toBeLessThanOrEqual(kInitialJsBoundKb * 1024);
  });

  it("holds only the first screens: later screens, the zoom view, barcode and colour library load later", () => {
    const late = report.modules.filter(
      (m) =>
        (/^src\/pages\//.test(m) && !/^src\/pages\/(inicio|opciones)\//.test(m)) ||
        /^src\/presentation\/pages\//.test(m) ||
        /settings-panel|print-log-viewer|zorvel-zoom-pan|material-scheme/.test(m) ||
        /node_modules\/(react-zoom-pan-pinch|jsbarcode|@material\/material-color-utilities|workbox-window)\//.test(
          m,
        ),
    );
    expect(late).toEqual([]);
    expect(report.modules).toContain("src/pages/inicio/inicio.tsx");
    expect(report.modules).toContain("src/pages/opciones/opciones.tsx");
  });

  it("paints the welcome picture from the HTML, the same picture Inicio shows, fetched first", async () => {
    const html = await readFile(path.join(outDir, "index.html"), "utf8");
    // From the root, so a deep address ("/productos/extra") paints it too.
    const picture = `/${kAssetImages.inicio}`;
    expect(html).toContain(`<img src="${picture}"`);
    // On the welcome address the WebP copy is preloaded, ahead of the start-up script, which
    // yields it the bandwidth.
    const preload = html.indexOf(`href: "/${kAssetImages.inicioWebp}"`);
    expect(preload).toBeGreaterThan(0);
    expect(preload).toBeLessThan(html.indexOf('<script type="module"'));
    expect(html).toMatch(
      /<script type="module" crossorigin fetchpriority="low" src="\/assets\/index-[^"]+\.js">/,
    );
  });

  it("leaves to later chunks the icon set, the dialogs' elements, the digest and the tablet's library", () => {
    const early = report.modules.filter(
      (m) =>
        /node_modules\/(js-md5|@capacitor\/core)\//.test(m) ||
        m === "node_modules/ionicons/icons/index.mjs" ||
        /@ionic\/core\/components\/(ion-(modal|alert|toast|popover|refresher|header|footer|toolbar)\.js)$/.test(
          m,
        ),
    );
    expect(early).toEqual([]);
    // The first screens' own icons come one by one.
    expect(report.modules).toContain("ionicon:settingsOutline");
  });

  it("keeps only the Ionic components the app uses", () => {
    const components = report.modules.filter((m) => /@ionic\/core\/components\/ion-[^/]+\.js$/.test(m));
    // The app's few controls plus what Ionic's React layer always pulls in (outlet, tabs, nav).
    expect(components.length).toBeLessThan(20);
    expect(components.some((m) => m.endsWith("ion-datetime.js"))).toBe(false);
  });

  it("lists every emitted asset as hashed, and nothing copied from public/", () => {
    expect(report.hashedFiles).toContain(report.files[0].file);
    expect(report.hashedFiles.every((f) => f.startsWith("assets/"))).toBe(true);
    expect(report.hashedFiles.some((f) => f.startsWith("assets/images/"))).toBe(false);
  });

  it("writes brotli and gzip copies beside the text files, the service worker and its manifest", async () => {
    const script = path.join(outDir, report.files[0].file);
    for (const file of [script, path.join(outDir, "sw.js"), path.join(outDir, "index.html")]) {
      const [plain, br, gz] = await Promise.all([
        readFile(file),
        readFile(`${file}.br`).catch(() => null),
        readFile(`${file}.gz`).catch(() => null),
      ]);
      if (plain.length < 1024) continue;
      expect(br?.length, file).toBeLessThan(plain.length);
      expect(gz?.length, file).toBeLessThan(plain.length);
    }
    const manifest = JSON.parse(await readFile(path.join(outDir, "manifest.webmanifest"), "utf8"));
    expect(manifest).toMatchObject({ name: "Tavolek", display: "fullscreen", orientation: "landscape" });
    for (const icon of manifest.icons as { src: string }[]) {
      await expect(readFile(path.join(outDir, icon.src))).resolves.toBeInstanceOf(Buffer);
    }
  });
});
