/*
 * Checks which addresses the app's service worker answers itself. The test starts its own host
 * with the built app and the demo order server behind it, lets the worker take control of the
 * page, then visits an app page, a relayed address and a channel address in turn.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { startHost } from "@tavolek/host";
import { demo } from "../support/demo";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../app/dist");

test("the service worker answers the app's own pages with the shell, never the relayed order server nor the channels", async ({
  page,
}) => {
  const host = await startHost({ port: 0, host: "127.0.0.1", appDir, orderServer: demo.orderServer() });
  try {
    await page.goto(`${host.url}/`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // From the second load on the page runs under the service worker.
    await page.reload();
    // Polled because control may come slightly after the load; without it the checks for false
    // below would prove nothing.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const shell = await page.goto(`${host.url}/opciones`);
    expect(shell?.fromServiceWorker()).toBe(true);

    const places = await page.goto(`${host.url}/order-server/places`);
    expect(places?.fromServiceWorker()).toBe(false);
    expect(places?.headers()["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(await page.locator("body").innerText())).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: "Mesa 1" })]),
    );

    const channels = await page.goto(`${host.url}/channels/invoke`);
    expect(channels?.fromServiceWorker()).toBe(false);
    // The app shell would bring its #root element, so a count of zero shows that the shell was not
    // served here.
    expect(await page.locator("#root").count()).toBe(0);
  } finally {
    await host.close();
  }
});
