/*
 * Drives a browser through the welcome picture, the choice between eating in and taking away, and
 * the opening of the category screen. One demo order server, started before the tests and closed
 * after them, is shared; each test points its page's API calls at it before the first navigation.
 * Two tests follow the normal road and the picture's requests. The group at the end holds the
 * entry script back, so the header drawn ahead of the app can be measured alone and then compared
 * with the one that replaces it.
 */
import { expect, test } from "@playwright/test";
import type { OrderServer } from "@tavolek/order-server";
import { collectPageErrors, hostUrl } from "../support/console-errors";
import { docsScreenshot } from "../support/demo";
import { presetPreferences } from "../support/preferences";
import { routeApiTo, startDemoServer } from "./ordering-fixtures";

let server: OrderServer;

test.beforeAll(async () => {
  server = await startDemoServer();
});

test.afterAll(async () => {
  await server.close();
});

test("welcome picture, then the dine-in / take-away choice, then take-away categories", async ({ page }) => {
  // Collecting starts before the first navigation, so errors from the page's own start are in the
  // list checked at the end.
  const errors = collectPageErrors(page);
  // Categorias asks the order server for the catalog as soon as it opens.
  await routeApiTo(page, server);
  await page.goto(hostUrl("/"));

  const picture = page.getByTestId("inicio-picture");
  await expect(picture).toBeVisible();
  // A broken image also reports complete, so a natural width above 0 is asked for as well.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // The clock starts once the picture is known to be loaded, so it can measure less than the real
  // wait but not more. If the poll notices the picture 300 ms late, a wait of 2,000 ms is measured
  // as about 1,700 and still passes the 1,500 bound.
  const shownAt = Date.now();

  const question = page.getByText("¿Cómo prefieres tu pedido?", { exact: true });
  await expect(question).toBeVisible({ timeout: 8_000 });
  // It comes by itself after the welcome wait, not at once.
  expect(Date.now() - shownAt).toBeGreaterThan(1_500);
  const comerAqui = page.getByRole("button", { name: "Comer aqui!" });
  const paraLlevar = page.getByRole("button", { name: "Para llevar!" });
  await expect(comerAqui).toBeVisible();
  await expect(paraLlevar).toBeVisible();
  // The choice screen starts the page stack anew: the welcome page is let go, not kept below.
  await expect(page.getByTestId("opciones")).not.toHaveClass(/ion-page-hidden/);
  await expect(page.getByTestId("inicio")).toHaveCount(0);

  // The README's pictures, both shapes of the tablet.
  await docsScreenshot(page, "opciones");

  await paraLlevar.click();
  await expect(page).toHaveURL(/\/categorias\?/);
  const url = new URL(page.url());
  expect(url.searchParams.get("isParaLlevar")).toBe("true");
  // An empty string means the parameter is in the address without a value; a missing one would
  // give null and fail.
  expect(url.searchParams.get("categoriaName")).toBe("");
  await expect(page.locator('[data-route="Categorias"][data-para-llevar="true"]')).toBeVisible();
  await expect(page.getByText("¿Qué quieres comer hoy?")).toBeVisible();

  expect(errors).toEqual([]);
});

test("the welcome picture comes as WebP on the welcome address and is not fetched on the others", async ({
  page,
}) => {
  await routeApiTo(page, server);
  const fetched: string[] = [];
  // The listener must be in place before the first goto. The prefix has no extension, so a request
  // for another format of the picture is recorded too.
  page.on("request", (r) => {
    if (r.url().includes("/assets/images/inicio_2")) fetched.push(new URL(r.url()).pathname);
  });
  await page.goto(hostUrl("/categorias"));
  await expect(page.getByText("¿Qué quieres comer hoy?")).toBeVisible();
  expect(fetched).toEqual([]);

  await page.goto(hostUrl("/"));
  const picture = page.getByTestId("inicio-picture");
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  // currentSrc is the candidate the browser really chose, whatever the plain src attribute says.
  expect(await picture.evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname)).toBe(
    "/assets/images/inicio_2.webp",
  );
  // The Set folds repeated requests for one path together; a request for the PNG beside the WebP
  // would still add a second entry and fail.
  expect([...new Set(fetched)]).toEqual(["/assets/images/inicio_2.webp"]);
});

test.describe("Categorias opened directly: its header is drawn before the screen's code comes", () => {
  // The entry script is held on the network; a service worker would answer it from its cache.
  test.use({ serviceWorkers: "block" });

  for (const { name, viewport, preferences, title, fontSize } of [
    {
      name: "landscape, Spanish",
      viewport: { width: 1280, height: 800 },
      preferences: {},
      title: "¿Qué quieres comer hoy?",
      fontSize: "48px",
    },
    {
      name: "portrait, English start language, large text",
      viewport: { width: 800, height: 1280 },
      preferences: { kiosk_initial_language: "en", kiosk_large_text: true },
      title: "What would you like to eat today?",
      fontSize: "60px",
    },
  ]) {
    test(`${name}: the same title in the same place, replaced by the screen's`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await routeApiTo(page, server);
      await presetPreferences(page, new URL(hostUrl("/")).origin, preferences);
      // A first start keeps the kiosk's language and text size for the next one's first paint.
      await page.goto(hostUrl("/categorias"));
      await expect(page.locator("h1.categorias-title")).toHaveText(title);

      // A Promise runs its callback at once, so release is already the real resolve when the route
      // below is registered; the empty function just gives the variable a value until then.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Waiting for the usual load event would hang here: the entry script is held until release()
      // is called further down. "commit" returns as soon as the new document starts to arrive.
      await page.reload({ waitUntil: "commit" });
      const early = page.getByTestId("first-paint-head").getByRole("heading", { name: title });
      await expect(early).toBeVisible();
      // Text measured in a fallback font would have another width, so both measurements wait for
      // the fonts.
      await page.evaluate(() => document.fonts.ready);
      expect(await early.evaluate((h) => getComputedStyle(h).fontSize)).toBe(fontSize);
      // Where the text itself is drawn: what the guest sees move, and what a paint is measured by.
      const textBox = (h: Element) => {
        // A heading's own box can be as wide as its container and hide a shift of the words, so a
        // range around its contents is measured. The function runs inside the page: it can't use
        // variables of the test, and it hands back plain numbers.
        const range = document.createRange();
        range.selectNodeContents(h);
        const { x, y, width, height } = range.getBoundingClientRect();
        return { x, y, width, height };
      };
      const earlyBox = await early.evaluate(textBox);

      release();
      const screenTitle = page.locator("h1.categorias-title");
      await expect(screenTitle).toHaveText(title);
      await expect(page.getByTestId("first-paint-head")).toHaveCount(0);
      await page.evaluate(() => document.fonts.ready);
      const box = await screenTitle.evaluate(textBox);
      // One pixel of difference is allowed per value: y at 96.4 and then 97.2 passes, 96.4 and
      // then 98 fails. The key is the message, so a failure names the side that moved.
      for (const key of ["x", "y", "width", "height"] as const)
        expect(Math.abs(box[key] - earlyBox[key]), key).toBeLessThanOrEqual(1);
    });
  }

  test("hints it cannot read draw the header in Spanish at the usual size", async ({ page }) => {
    await routeApiTo(page, server);
    await page.goto(hostUrl("/categorias"));
    await expect(page.locator("h1.categorias-title")).toBeVisible();
    // A handler that neither continues nor answers leaves the request pending, so the early header
    // stays on the page to be read.
    await page.route(/\/assets\/index-[^/]*\.js$/, () => {});
    // Broken JSON, an object with unusable values, a bare string and null. "__proto__" is a name
    // that a plain object lookup finds by inheritance, "yes" is truthy without being true, and
    // reading a property of null throws.
    for (const hints of ["{not json", '{"language":"__proto__","largeText":"yes"}', '"en"', "null"]) {
      await page.evaluate((text) => localStorage.setItem("tavolek_first_paint", text), hints);
      await page.reload({ waitUntil: "commit" });
      const early = page.getByTestId("first-paint-head").getByRole("heading");
      await expect(early, hints).toHaveText("¿Qué quieres comer hoy?");
      expect(await early.evaluate((h) => getComputedStyle(h).fontSize), hints).toBe("48px");
    }
  });
});
