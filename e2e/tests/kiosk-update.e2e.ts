import { appendFile, cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { startHost } from "@tavolek/host";

const builtDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../app/dist");

test("a new version waits while an order is under way and is asked to take over back on Inicio", async ({
  page,
}) => {
  const served = await mkdtemp(path.join(tmpdir(), "tavolek-update-"));
  await cp(builtDir, served, { recursive: true, preserveTimestamps: true });
  const host = await startHost({ port: 0, host: "127.0.0.1", appDir: served });
  try {
    const taken: string[] = [];
    page.on("console", (m) => {
      if (m.text().includes("[AppUpdate] Taking the new version")) taken.push(page.url());
    });
    await page.goto(`${host.url}/`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // From the second load on, the kiosk runs under its service worker, as it does every day.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.getByRole("button", { name: "Para llevar!" }).click();
    await expect(page.locator('[data-route="Categorias"]')).toBeVisible();
    // Marks this page load: a reload forgets it.
    await page.evaluate(() => {
      (window as unknown as { __sameLoad: boolean }).__sameLoad = true;
    });

    // A new build lands on the host while the guest is choosing; the kiosk finds it.
    await appendFile(path.join(served, "sw.js"), "\n// next version\n");
    await rm(path.join(served, "sw.js.br"), { force: true });
    await rm(path.join(served, "sw.js.gz"), { force: true });
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
      )
      .toBe(true);
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad)).toBe(true);
    await expect(page.locator('[data-route="Categorias"]')).toBeVisible();
    expect(taken).toEqual([]);

    // Back at the start, the kiosk hands over to the new version, once, on Inicio. (The handover
    // itself, worker activation and reload, is the browser's: headless Chromium sometimes leaves
    // the waiting worker deaf to the request, so the test stops at the request.)
    await page.goBack();
    await page.goBack();
    await expect.poll(() => taken.length).toBe(1);
    expect(new URL(taken[0]).pathname).toBe("/");
  } finally {
    await host.close();
    await rm(served, { recursive: true, force: true });
  }
});
