/*
 * Each test starts its own kiosk stack, walks the guest's screens in a landscape and a portrait
 * viewport, and measures what the browser has laid out. The helpers run inside the page and return
 * plain counts or lists of offenders, so that an expected empty list prints the culprits when it
 * fails. They take one snapshot and do not wait, which is why a test first waits for its elements
 * and, where things move, calls settled. The stack variable is shared by the hooks and the tests,
 * and some tests stop its server.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { type KioskStack, stackPreferences, startAppWith, startKioskStack } from "../support/kiosk-stack";

// What a guest sees at the kiosk's two shapes, measured on the drawn page: how much of the menu
// fits the first view, whether the next step is on screen, target sizes, the gear and the
// offline banner keeping their own places, and pictures shown whole and not blown up.

let stack: KioskStack;
// A new stack for each test, because the offline tests stop the server and must not leave it down
// for the next one.
test.beforeEach(async () => {
  stack = await startKioskStack();
});
// Runs after a failed test as well, so a stack with its server stopped is still closed.
test.afterEach(async () => {
  await stack.close();
});

/** The screen on top (Ionic keeps the ones below in the page, hidden). */
const top = (page: Page, testId: string) =>
  page.locator(`ion-router-outlet > [data-testid="${testId}"]:not(.ion-page-hidden)`);

/** Past the page transitions and shared-element flights, with the fonts in. */
async function settled(page: Page): Promise<void> {
  // Evaluate waits for the promise. Text measured in a fallback font would have other widths and
  // line breaks, and so other boxes.
  await page.evaluate(() => document.fonts.ready);
  // A fixed pause, since a moving screen already counts as visible: a box read in mid-slide would
  // be off by the rest of the way.
  await page.waitForTimeout(1_200);
}

/**
 * How many of `items` show each of their `parts` wholly inside the viewport (and, when given,
 * above `floor`), without any scrolling.
 */
async function whollyShown(items: Locator, parts: string[], floor?: number): Promise<number> {
  // The callback runs in the browser and cannot see this function's variables, so parts and floor
  // are handed over as its argument.
  return items.evaluateAll(
    (els, { parts, floor }) => {
      // The floor is a y position in the viewport, not a height. With a cart bar starting at 700,
      // a name ending at 700.5 still counts and one ending at 701 does not.
      const bottom = floor ?? window.innerHeight;
      // A part that is missing or has no width counts as not shown, so a renamed class lowers the
      // count instead of passing unnoticed.
      const inside = (el: Element | null) => {
        if (!el) return false;
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 && r.top >= 0 && r.left >= 0 && r.bottom <= bottom + 0.5 && r.right <= innerWidth + 0.5
        );
      };
      // An item counts when all its named parts are inside, even if its picture or border is cut
      // off. No match at all gives 0.
      return els.filter((el) => el.checkVisibility() && parts.every((p) => inside(el.querySelector(p))))
        .length;
    },
    { parts, floor },
  );
}

/** Every control a guest could press on what is drawn now, with its box when under 48 × 48. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], [role='button'], ion-button, input, select, textarea",
    );
    const small: string[] = [];
    for (const el of Array.from(controls)) {
      // The option makes visibility: hidden count as not drawn; without it checkVisibility looks
      // at display and the like only. Controls on covered Ionic pages are left out by their class.
      if (el.closest(".ion-page-hidden") || !el.checkVisibility({ checkVisibilityCSS: true })) continue;
      // The toolkit's own button inside an ion-button is measured as the ion-button.
      if (el.parentElement?.closest("ion-button")) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Half a pixel is allowed for fractional layout: 47.6 × 48 passes, 47.4 × 200 is listed. One
      // short side is enough.
      if (r.width < 47.5 || r.height < 47.5) {
        const name = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
        small.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return small;
  });
}

/**
 * The pictures drawn now that are cropped, stretched, or more than 1.5 × their own pixels: none
 * is expected.
 */
async function badPictures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bad: string[] = [];
    for (const img of Array.from(document.querySelectorAll<HTMLImageElement>("[data-picture='shown'] img"))) {
      // A picture still loading or failed has no natural size to compare with, so it is passed
      // over, not reported. Call this after settled, or there may be little to judge.
      if (
        img.closest(".ion-page-hidden") ||
        !img.checkVisibility() ||
        !img.complete ||
        img.naturalWidth === 0
      )
        continue;
      const r = img.getBoundingClientRect();
      const fit = getComputedStyle(img).objectFit;
      // The drawn box is held against the picture's own proportions. A 400 × 300 picture drawn 200
      // × 150 gives 1.333 both times; drawn 200 × 160 it gives 1.25, which is 0.083 off and gets
      // listed.
      const ratio = r.width / r.height;
      const own = img.naturalWidth / img.naturalHeight;
      // The larger of the two sides decides: 200 × 200 drawn at 300 × 300 is 1.5 and still passes,
      // and the odd 0.001 in the limit absorbs rounding.
      const scale = Math.max(r.width / img.naturalWidth, r.height / img.naturalHeight);
      // With cover the browser may crop without changing the box, so the ratio would not show it;
      // that fit is therefore listed whatever the numbers say.
      if (fit === "cover" || Math.abs(ratio - own) > 0.02 || scale > 1.501)
        bad.push(
          `${img.naturalWidth}×${img.naturalHeight} drawn ${Math.round(r.width)}×${Math.round(r.height)} (${fit})`,
        );
    }
    return bad;
  });
}

/**
 * The texts drawn now that "Texto grande" leaves at their size: the page's scale is switched
 * the way the kiosk switches it, and every element holding text (fields included) must grow by
 * the same 1.25. Text fitted to its width (the Opciones question) grows only as far as it fits.
 */
async function unscaledTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = document.documentElement;
    // Only elements with a text node of their own are taken, so a wrapper is not blamed for its
    // child's text. Fields are named separately because their value is no child node. Anything at
    // or under data-font-size is left out, as fitted text need not grow by the full factor.
    const holders = Array.from(document.querySelectorAll<HTMLElement>("body *")).filter(
      (el) =>
        !el.closest(".ion-page-hidden, [data-font-size]") &&
        el.checkVisibility({ checkVisibilityCSS: true }) &&
        (el.matches("input, textarea, select") ||
          Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())),
    );
    const size = (el: Element) => Number.parseFloat(getComputedStyle(el).fontSize);
    const before = holders.map(size);
    // The class, the custom property and the event go together, so styles and listeners both learn
    // of the change. dispatchEvent runs its listeners before it returns.
    const switchTo = (large: boolean) => {
      root.classList.toggle("zv-large-text", large);
      root.style.setProperty("--zv-text-scale", large ? "1.25" : "1");
      window.dispatchEvent(new Event("zv-text-scale-changed"));
    };
    switchTo(true);
    // Computed styles are brought up to date on reading, so no wait is needed between the switch
    // and this second measurement.
    const after = holders.map(size);
    // The page is put back to scale 1, which also means the function expects to be called on a
    // page at normal size. Left large, the next call would measure no growth and list everything.
    switchTo(false);
    // The three lists share their index. A text going from 16 to 20 has ratio 1.25 and is dropped;
    // one staying at 16 has ratio 1 and is listed as 16→16.
    return holders
      .map((el, i) => ({ el, ratio: after[i] / before[i], from: before[i], to: after[i] }))
      .filter(({ ratio }) => Math.abs(ratio - 1.25) > 0.01)
      .map(
        ({ el, from, to }) =>
          `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent || (el as HTMLInputElement).placeholder || "").trim().slice(0, 30)}" ${from}→${to}`,
      );
  });
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: a box from 0 to 48 and
 * another starting at 48 give 48 < 48, which is false.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The gear's box against every tile and card drawn on the screen. */
async function gearCovers(screen: Locator, cards: string): Promise<string[]> {
  // A gear that is in the page but not drawn has no box and covers nothing. One scrolled out of
  // view keeps its box, with a negative y, and is compared like the rest.
  const gear = await screen.getByTestId("settings-button").boundingBox();
  if (!gear) return [];
  // These boxes and the gear's are both relative to the viewport, so they can be compared directly
  // even after scrolling.
  const boxes = await screen.locator(cards).evaluateAll((els) =>
    els
      .filter((el) => el.checkVisibility())
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height, name: el.textContent?.slice(0, 24) ?? "" };
      }),
  );
  return boxes.filter((b) => overlaps(gear, b)).map((b) => b.name);
}

/**
 * The last two numbers are the least whole tiles and cards the first view must hold, not the
 * number on the menu. The take-away test asks for the same numbers with the cart bar in the way.
 */
const shapes = [
  { width: 1280, height: 800, shape: "landscape", categories: 3, products: 6 },
  { width: 800, height: 1280, shape: "portrait", categories: 4, products: 4 },
] as const;

for (const { width, height, shape, categories, products } of shapes) {
  test.describe(`${width}×${height}`, () => {
    // The viewport is set for the describe block, so each shape has its own pages from the start
    // and nothing is resized halfway.
    test.use({ viewport: { width, height } });

    test(`the first view of each catalog screen holds whole tiles and cards (${shape}); targets of 48 and more; pictures whole`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await startAppWith(page, { ...stackPreferences(stack), kiosk_idle_seconds: "0" }, "/opciones");
      await page.getByRole("button", { name: "Comer aqui!" }).click();
      const categorias = top(page, "categorias");
      // All seven must be there before measuring, since whollyShown would simply count fewer while
      // the list is still filling.
      await expect(categorias.getByTestId("category-tile")).toHaveCount(7);
      await settled(page);
      expect(
        await whollyShown(categorias.getByTestId("category-tile"), [".categorias-tile-name"]),
      ).toBeGreaterThanOrEqual(categories);
      expect(await smallTargets(page)).toEqual([]);
      expect(await badPictures(page)).toEqual([]);
      expect(await gearCovers(categorias, "[data-testid='category-tile']")).toEqual([]);

      // The search: "o" matches most of the menu.
      await categorias.getByRole("searchbox").fill("o");
      await expect(categorias.getByTestId("search-tile").first()).toBeVisible();
      await settled(page);
      expect(
        await whollyShown(categorias.getByTestId("search-tile"), [
          ".categorias-search-name",
          ".categorias-search-price",
        ]),
      ).toBeGreaterThanOrEqual(products);
      expect(await smallTargets(page)).toEqual([]);
      expect(await badPictures(page)).toEqual([]);
      await categorias.getByRole("button", { name: "Borrar búsqueda" }).click();

      // The search has to be cleared first, as the category tiles are what this step presses.
      await categorias.getByTestId("category-tile").filter({ hasText: "Pollos" }).click();
      const productos = top(page, "productos");
      await expect(productos.getByTestId("productos-title")).toHaveText("Pollos");
      await expect(productos.getByTestId("product-card").first()).toBeVisible();
      await settled(page);
      expect(
        await whollyShown(productos.getByTestId("product-card"), [
          ".zv-product-card-name",
          ".zv-product-card-price",
        ]),
      ).toBeGreaterThanOrEqual(products);
      expect(await smallTargets(page)).toEqual([]);
      expect(await badPictures(page)).toEqual([]);
      expect(await gearCovers(productos, "[data-testid='product-card']")).toEqual([]);
      // Scrolled, the cards pass where the gear was: it has gone up with the header.
      await productos.locator("ion-content").evaluate(async (content) => {
        await (content as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(
          0,
          160,
        );
      });
      await page.waitForTimeout(300);
      expect(await gearCovers(productos, "[data-testid='product-card']")).toEqual([]);

      // Producto: the add button on the first view.
      await productos.getByRole("button", { name: /^Medio pollo asado,/ }).click();
      const add = top(page, "producto").getByRole("button", { name: "Añadir al pedido" });
      await expect(add).toBeEnabled();
      await settled(page);
      // Both edges are checked, as a button can be visible to Playwright while it lies partly or
      // wholly below the fold.
      const box = (await add.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      expect(await smallTargets(page)).toEqual([]);
      expect(await badPictures(page)).toEqual([]);
    });

    test(`with the cart bar showing (take-away), the same whole tiles and cards lie above it (${shape})`, async ({
      page,
    }) => {
      await startAppWith(page, { ...stackPreferences(stack), kiosk_idle_seconds: "0" }, "/opciones");
      // Take-away puts a line in the cart by itself, so the bar shows without a product being
      // added.
      await page.getByRole("button", { name: "Para llevar!" }).click();
      const categorias = top(page, "categorias");
      const bar = categorias.getByTestId("floating-cart-button");
      await expect(bar).toHaveAccessibleName("Ver Carrito, 1 producto, $0");
      await expect(categorias.getByTestId("category-tile")).toHaveCount(7);
      await settled(page);
      // The bar's top edge replaces the bottom of the window as the limit. A tile partly behind
      // the bar is inside the viewport but does not count.
      const floor = (await bar.boundingBox())!.y;
      expect(
        await whollyShown(categorias.getByTestId("category-tile"), [".categorias-tile-name"], floor),
      ).toBeGreaterThanOrEqual(categories);
      await categorias.getByRole("searchbox").fill("o");
      await expect(categorias.getByTestId("search-tile").first()).toBeVisible();
      await settled(page);
      expect(
        await whollyShown(
          categorias.getByTestId("search-tile"),
          [".categorias-search-name", ".categorias-search-price"],
          floor,
        ),
      ).toBeGreaterThanOrEqual(products);
      await categorias.getByRole("button", { name: "Borrar búsqueda" }).click();
      await categorias.getByTestId("category-tile").filter({ hasText: "Pollos" }).click();
      const productos = top(page, "productos");
      await expect(productos.getByTestId("product-card").first()).toBeVisible();
      await settled(page);
      // Productos has a cart bar of its own, so its edge is read again here and not taken over
      // from Categorias.
      expect(
        await whollyShown(
          productos.getByTestId("product-card"),
          [".zv-product-card-name", ".zv-product-card-price"],
          (await productos.getByTestId("floating-cart-button").boundingBox())!.y,
        ),
      ).toBeGreaterThanOrEqual(products);
    });

    test(`Texto grande scales every text of the guest's road, chips and search fields included (${shape})`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      // Tables are switched on so that the road passes the table selector, whose texts are to be
      // measured as well.
      await startAppWith(
        page,
        { ...stackPreferences(stack), kiosk_idle_seconds: "0", place_system_enabled: true },
        "/opciones",
      );
      await expect(page.getByRole("button", { name: "Comer aqui!" })).toBeVisible();
      await settled(page);
      // Only what is drawn at this moment is measured, so the check is repeated at each screen and
      // at each state that brings new texts, such as search results or an empty search.
      expect(await unscaledTexts(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);

      await page.getByRole("button", { name: "Comer aqui!" }).click();
      const categorias = top(page, "categorias");
      await expect(categorias.getByTestId("category-tile")).toHaveCount(7);
      await settled(page);
      expect(await unscaledTexts(page)).toEqual([]);
      await categorias.getByRole("searchbox").fill("pollo");
      await expect(categorias.getByTestId("search-tile").first()).toBeVisible();
      expect(await unscaledTexts(page)).toEqual([]);
      await categorias.getByRole("button", { name: "Borrar búsqueda" }).click();

      await categorias.getByTestId("category-tile").filter({ hasText: "Adicionales" }).click();
      const productos = top(page, "productos");
      await expect(productos.getByTestId("product-card").first()).toBeVisible();
      await settled(page);
      expect(await unscaledTexts(page)).toEqual([]);
      await productos.getByRole("button", { name: "Buscar producto..." }).click();
      // A search without a match, to get the empty message on screen.
      await productos.getByRole("searchbox").fill("zzz");
      await expect(productos.getByTestId("products-search-empty")).toBeVisible();
      expect(await unscaledTexts(page)).toEqual([]);
      // Emptying the field brings the cards back; the next step needs one of them.
      await productos.getByRole("searchbox").fill("");

      await productos.getByRole("button", { name: /^Papas a la francesa,/ }).click();
      const add = top(page, "producto").getByRole("button", { name: "Añadir al pedido" });
      await expect(add).toBeEnabled();
      await settled(page);
      expect(await unscaledTexts(page)).toEqual([]);
      await add.click();
      // The fries are added without a customisation sheet and the kiosk returns to Productos, so
      // the bar is looked for there.
      const bar = productos.getByTestId("floating-cart-button");
      await expect(bar).toBeVisible();
      expect(await unscaledTexts(page)).toEqual([]);

      await bar.click();
      await expect(page.getByText("Resumen de tu orden")).toBeVisible();
      await settled(page);
      expect(await unscaledTexts(page)).toEqual([]);
      await page.getByRole("button", { name: "Confirmar y Pagar" }).click();
      await expect(page.getByText("Seleccionar Mesa")).toBeVisible();
      await page.getByRole("button", { name: "Mesa 2", exact: true }).click();
      await settled(page);
      expect(await unscaledTexts(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
      await page.getByRole("button", { name: "Confirmar Mesa 2" }).click();
      await expect(page.getByText("¡Orden Confirmada!")).toBeVisible();
      await settled(page);
      expect(await unscaledTexts(page)).toEqual([]);
      expect(await smallTargets(page)).toEqual([]);
    });

    test(`the customisation sheet shows three attributes, the instructions, the quantity and its add button at once (${shape})`, async ({
      page,
    }) => {
      // The product is opened directly by its address, as the way through the catalog does not
      // matter here.
      await startAppWith(
        page,
        { ...stackPreferences(stack), kiosk_idle_seconds: "0" },
        "/producto?code=COM01&name=Combo%20personal",
      );
      const add = top(page, "producto").getByRole("button", { name: "Añadir al pedido" });
      await expect(add).toBeEnabled();
      await add.click();
      // Ionic presents a modal outside the screen that opened it, so it is looked for in the whole
      // page and not under the producto screen.
      const sheet = page.locator("ion-modal.zv-customization-sheet");
      await expect(sheet.getByRole("combobox", { name: "Bebida" })).toBeVisible();
      await settled(page);
      // The first three are the product's attributes; after them come the free instructions, one
      // button of the quantity control and the add button with its price.
      const controls = [
        sheet.getByRole("combobox", { name: "Acompañante" }),
        sheet.getByRole("combobox", { name: "Bebida" }),
        sheet.getByRole("textbox", { name: "Observaciones" }),
        sheet.getByRole("textbox", { name: "Instrucciones Especiales" }),
        sheet.getByRole("button", { name: "Añadir uno" }),
        sheet.getByRole("button", { name: /^Agregar al Carrito • \$19900$/ }),
      ];
      for (const control of controls) {
        const b = (await control.boundingBox())!;
        // An undrawn control has a null box, which the exclamation mark above hides from the types
        // only. It fails here, with the start of its HTML as the message.
        expect(b, await control.evaluate((el) => el.outerHTML.slice(0, 80))).toBeTruthy();
        expect(b.y).toBeGreaterThanOrEqual(0);
        expect(b.y + b.height).toBeLessThanOrEqual(height);
      }
      expect(await smallTargets(page)).toEqual([]);
      expect(await badPictures(page)).toEqual([]);
    });

    test(`the offline banner takes a strip of its own above the title (${shape})`, async ({ page }) => {
      test.setTimeout(90_000);
      await startAppWith(page, { ...stackPreferences(stack), kiosk_idle_seconds: "0" }, "/opciones");
      await page.getByRole("button", { name: "Comer aqui!" }).click();
      const categorias = top(page, "categorias");
      await expect(categorias.getByTestId("category-tile")).toHaveCount(7);
      const title = categorias.getByRole("heading", { name: "¿Qué quieres comer hoy?" });
      // Taken while the server still runs and no banner shows, as the base for the shift measured
      // below.
      const before = (await title.boundingBox())!;

      // The server goes away; the background check (every 15 s) sees it.
      await stack.stopServer();
      const banner = categorias.getByTestId("offline-banner");
      // Long enough for one full 15 s interval plus the time the check itself takes.
      await expect(banner).toBeVisible({ timeout: 25_000 });
      const strip = (await banner.boundingBox())!;
      const shown = (await title.boundingBox())!;
      expect(strip.y).toBeGreaterThanOrEqual(0);
      expect(strip.y + strip.height).toBeLessThanOrEqual(shown.y);
      // The title must move down by just the banner's height: from 100 to 148 with a strip of 48
      // leaves 0. A banner laid over the page would leave the title in place and give 48.
      expect(Math.abs(shown.y - before.y - strip.height)).toBeLessThan(2);
      expect(await smallTargets(page)).toEqual([]);
    });

    test(`with the server back, Reintentar sends the offline banner away within a second (${shape})`, async ({
      page,
    }) => {
      // Stopped before the app starts, so there is no catalog to fall back on and Categorias shows
      // its error view with Reintentar.
      await stack.stopServer();
      await startAppWith(page, { ...stackPreferences(stack), kiosk_idle_seconds: "0" }, "/opciones");
      await expect(top(page, "opciones").getByTestId("offline-banner")).toBeVisible({ timeout: 15_000 });
      await page.getByRole("button", { name: "Comer aqui!" }).click();
      const categorias = top(page, "categorias");
      const retry = categorias.getByRole("button", { name: "Reintentar" });
      await expect(retry).toBeVisible({ timeout: 15_000 });
      await expect(categorias.getByTestId("offline-banner")).toBeVisible();
      expect(await smallTargets(page)).toEqual([]);
      // The gear is there for the staff on the error view too.
      await expect(categorias.getByTestId("settings-button")).toBeVisible();

      // The restart is awaited before the press, so that the retry finds a server that answers.
      await stack.restartServer();
      await retry.click();
      // One second is far less than the 15 s of the background check, so the press itself has to
      // clear the banner.
      await expect(categorias.getByTestId("offline-banner")).toBeHidden({ timeout: 1_000 });
      // The banner going is not enough: the catalog that failed to load must be there too.
      await expect(categorias.getByTestId("category-tile")).toHaveCount(7);
    });
  });
}
