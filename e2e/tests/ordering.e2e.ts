/*
 * Takes a guest through the menu, the product sheets and the cart in a landscape and a portrait
 * viewport, and checks how a failed menu request is shown. The tests share one demo server, which
 * is reset before each of them, and the page's API requests are redirected to it before the first
 * navigation. Along the way the long cart test leaves pictures for the docs, taking extra steps
 * for some of them only when they are due.
 */
import { existsSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import type { OrderServer } from "@tavolek/order-server";
import { collectPageErrors, hostUrl } from "../support/console-errors";
import { scrollToTop } from "../support/screens";
import { clearFaults, resetServer, routeApiTo, setFault, startDemoServer } from "./ordering-fixtures";

/**
 * Resolved from this module's own location, so the working directory of the run does not matter.
 */
const docs = (name: string) => new URL(`../../docs/${name}`, import.meta.url).pathname;

/** README pictures: written when missing or when asked for, so ordinary runs leave the tree clean. */
async function screenshot(page: Page, name: string): Promise<void> {
  const path = docs(name);
  // Any non-empty value of the variable forces a new picture, even "0", since only its presence as
  // a string is tested.
  if (!process.env.TAVOLEK_UPDATE_SCREENSHOTS && existsSync(path)) return;
  // The evaluate call waits for this promise, so the picture is not taken with fallback fonts.
  await page.evaluate(() => document.fonts.ready);
  // Past the page transitions (the dine-in slide takes 1 s) and the shared-element flights.
  await page.waitForTimeout(1200);
  await page.screenshot({ path });
}

/**
 * Started once and reused, which is why each test has to begin with a reset.
 */
let server: OrderServer;

test.beforeAll(async () => {
  server = await startDemoServer();
});

test.afterAll(async () => {
  await server.close();
});

test.beforeEach(async ({ page }) => {
  await resetServer(server);
  // The route has to be in place before a test calls goto, or the first menu requests would go to
  // the address the build carries.
  await routeApiTo(page, server);
});

for (const [width, height, shape] of [
  [1280, 800, "landscape"],
  [800, 1280, "portrait"],
] as const) {
  test.describe(`${width}×${height}`, () => {
    test.use({ viewport: { width, height }, locale: "es-CO" });

    test("a guest fills a cart: a direct add of two, then a customised product through the sheet", async ({
      page,
    }) => {
      // Collecting starts before the navigation, so errors raised during the first load count too.
      const errors = collectPageErrors(page);
      await page.goto(hostUrl("/opciones"));
      await page.getByRole("button", { name: "Comer aqui!" }).click();

      await expect(page.getByText("¿Qué quieres comer hoy?")).toBeVisible();
      await expect(page.getByTestId("category-tile").filter({ visible: true })).toHaveCount(7);
      await screenshot(page, `screenshot-categorias-${shape}.png`);
      // The same condition as in screenshot(), repeated here so that an ordinary run skips the
      // typing as well as the picture.
      if (!existsSync(docs(`screenshot-busqueda-${shape}.png`)) || process.env.TAVOLEK_UPDATE_SCREENSHOTS) {
        const search = page.getByTestId("categorias").getByRole("searchbox");
        await search.fill("pollo");
        await expect(page.getByTestId("search-tile").first()).toBeVisible();
        await screenshot(page, `screenshot-busqueda-${shape}.png`);
        // An emptied search brings back the category tiles that the next step clicks.
        await search.fill("");
      }

      await page
        .getByTestId("category-tile")
        .filter({ visible: true })
        .filter({ hasText: "Adicionales" })
        .click();
      await expect(page.getByTestId("productos-title").filter({ visible: true })).toHaveText("Adicionales");
      const papas = page.getByRole("button", { name: /^Papas a la francesa, 6\.900,00/ });
      await expect(papas).toBeVisible();
      // Waits until the browser has finished with the image, so that the product is not pictured
      // half loaded.
      await expect(papas.locator("img")).toHaveJSProperty("complete", true);

      await papas.click();
      const add = page.getByRole("button", { name: "Añadir al pedido" });
      await expect(add).toBeEnabled();
      // The sheet starts at one, so a single press gives the two checked below.
      await page.getByRole("button", { name: "Añadir uno" }).click();
      await expect(page.getByTestId("producto-quantity")).toHaveText("2");
      await screenshot(page, `screenshot-producto-${shape}.png`);
      await add.click();
      await expect(page.getByText("Producto agregado al pedido")).toBeVisible();
      // Scoped to this page because the categories page has a cart button with the same test id.
      const bar = page.getByTestId("productos").getByTestId("floating-cart-button");
      await expect(bar).toContainText("2 productos");
      // Two portions at 6900 each.
      await expect(bar).toContainText("$13800");

      // A product with an attribute set goes through the customisation sheet.
      await page.getByRole("button", { name: "Pollos", exact: true }).click();
      await expect(page.getByTestId("productos-title").filter({ visible: true })).toHaveText("Pollos");
      await page.getByRole("button", { name: /^Medio pollo asado,/ }).click();
      // The locator is looked up again on each use, so add now means the button of the newly
      // opened product.
      await expect(add).toBeEnabled();
      await add.click();
      const punto = page.getByRole("combobox", { name: "Punto" });
      await expect(punto).toBeVisible();
      await punto.selectOption("Jugoso");
      await page.getByRole("textbox", { name: "Instrucciones Especiales" }).fill("Sin sal, por favor");
      await screenshot(page, `screenshot-personalizar-${shape}.png`);
      await page.getByRole("button", { name: "Agregar al Carrito • $23900" }).click();
      await expect(page.getByText("¡Producto agregado al carrito!")).toBeVisible();

      await expect(page.getByTestId("productos-title").filter({ visible: true })).toHaveText("Pollos");
      await expect(bar).toContainText("3 productos");
      // The earlier 13800 plus 23900 for the half chicken; the count goes from two to three in the
      // same way.
      await expect(bar).toContainText("$37700");
      await expect(bar).toHaveAccessibleName("Ver Carrito, 3 productos, $37700");
      if (!existsSync(docs(`screenshot-productos-${shape}.png`)) || process.env.TAVOLEK_UPDATE_SCREENSHOTS) {
        // The README's picture shows the cart bar, once the snack bar has gone.
        await expect(page.getByText("¡Producto agregado al carrito!")).toBeHidden();
        await scrollToTop(page.getByTestId("productos-content"));
        await screenshot(page, `screenshot-productos-${shape}.png`);
      }

      // The bar opens the checkout on the cart as it stands.
      await bar.click();
      await expect(page.getByText("Confirmar Orden")).toBeVisible();
      await expect(page.getByText("Medio pollo asado").first()).toBeVisible();
      // Checked last, so it covers the whole walk up to the checkout.
      expect(errors).toEqual([]);
    });

    test("take-away mode shows its line; a second take-away opening keeps it one", async ({ page }) => {
      const errors = collectPageErrors(page);
      await page.goto(hostUrl("/opciones"));
      await page.getByRole("button", { name: "Para llevar!" }).click();
      const bar = page.getByTestId("categorias").getByTestId("floating-cart-button");
      // Choosing take-away puts a line of its own in the cart: it counts as one product and costs
      // nothing.
      await expect(bar).toHaveAccessibleName("Ver Carrito, 1 producto, $0");
      await page.goBack();
      await expect(page.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
      await page.getByRole("button", { name: "Para llevar!" }).click();
      // The bar reads the same before and after, so the categories page is awaited first; a
      // repeated line would then show as two products.
      await expect(page.getByText("¿Qué quieres comer hoy?")).toBeVisible();
      await expect(bar).toHaveAccessibleName("Ver Carrito, 1 producto, $0");
      expect(errors).toEqual([]);
    });

    test("a server that fails the categories request shows the error view; Reintentar recovers", async ({
      page,
    }) => {
      // Set before the navigation so that the first categories request fails. It carries no times
      // limit, so the test clears it before pressing Reintentar.
      await setFault(server, { route: "categories", status: 500 });
      await page.goto(hostUrl("/opciones"));
      await page.getByRole("button", { name: "Comer aqui!" }).click();
      await expect(page.getByRole("alert")).toHaveText("No se pudieron cargar las categorías");
      await clearFaults(server);
      await page.getByRole("button", { name: "Reintentar" }).click();
      await expect(page.getByTestId("category-tile").filter({ visible: true })).toHaveCount(7);
    });
  });
}
