// The product cache on the browser file system (IndexedDB) in the system's Chromium, where a browser kiosk
// keeps it: Vite serves a page that runs the cases of browser/catalog-idb-entry.ts.
// Run: npx tsx app/bench/catalog-idb.bench.ts
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { createServer } from "vite";
import { chromiumArgs, chromiumPath } from "../../e2e/support/chromium";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

const server = await createServer({
  root: appDir,
  configFile: false,
  logLevel: "error",
  server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  optimizeDeps: { include: ["js-md5"], entries: ["bench/browser/catalog-idb.html"] },
});
await server.listen();
const address = server.httpServer?.address();
if (!address || typeof address === "string") throw new Error("no address");
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: chromiumArgs(),
  headless: true,
});
try {
  const page = await browser.newPage();
  const done = new Promise<void>((resolve, reject) => {
    page.on("console", (message) => {
      const text = message.text();
      if (text === "BENCH-DONE") resolve();
      else if (text.startsWith("BENCH-FAILED")) reject(new Error(text));
      // The cache's own summary lines are not figures.
      else if (message.type() === "log" && !text.startsWith("🖼️")) console.log(text);
    });
    page.on("pageerror", reject);
  });
  console.log(`IndexedDB in Chromium ${browser.version()}`);
  await page.goto(`http://127.0.0.1:${address.port}/bench/browser/catalog-idb.html`);
  await done;
} finally {
  await browser.close();
  await server.close();
}
