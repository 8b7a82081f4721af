/*
 * Loads the built app from a host of its own, waits until the service worker has filled the
 * caches, then closes the host and goes on using the kiosk. The order matters: closing the host
 * before the needed paths are cached would leave the reload with nothing to show.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { startHost } from "@tavolek/host";
import { collectPageErrors } from "../support/console-errors";

/**
 * Resolved from this file's place, so the working directory doesn't matter; the app must have been
 * built beforehand.
 */
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../app/dist");

test("the installed web kiosk opens and moves on with its host down", async ({ page }) => {
  // A host of its own, so that stopping it leaves the other tests theirs.
  const host = await startHost({ port: 0, host: "127.0.0.1", appDir });
  // Tells the finally block whether the host still needs closing, so it isn't closed twice when
  // the test gets past the shutdown.
  let hostUp = true;
  try {
    const errors = collectPageErrors(page);
    await page.goto(`${host.url}/`);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? await (await fetch(link.href)).json() : null;
    });
    expect(manifest).toMatchObject({ name: "Tavolek", display: "fullscreen", orientation: "landscape" });

    // The service worker has stored the shell, the pictures and every screen's code.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const names = await caches.keys();
          const keys = (await Promise.all(names.map(async (n) => (await caches.open(n)).keys()))).flat();
          return keys.map((r) => new URL(r.url).pathname);
        }),
      )
      .toEqual(
        expect.arrayContaining([
          "/index.html",
          "/assets/images/inicio_2.png",
          "/assets/images/fondo.png",
          "/manifest.webmanifest",
          expect.stringMatching(/^\/assets\/categorias-.*\.js$/),
        ]),
      );

    await host.close();
    hostUp = false;
    const reloaded = await page.reload();
    // Proves the document came from the worker and not from a host that was still answering.
    expect(reloaded?.fromServiceWorker()).toBe(true);

    const picture = page.getByTestId("inicio-picture");
    await expect(picture).toBeVisible();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByText("¿Cómo prefieres tu pedido?", { exact: true })).toBeVisible({
      timeout: 8_000,
    });
    await page.getByRole("button", { name: "Comer aqui!" }).click();
    await expect(page.locator('[data-route="Categorias"]')).toBeVisible();
    // With nothing listening, the catalog requests are refused; that is the point, not a fault.
    expect(errors.filter((e) => !e.includes("net::ERR_CONNECTION_REFUSED"))).toEqual([]);
  } finally {
    if (hostUp) await host.close();
  }
});
