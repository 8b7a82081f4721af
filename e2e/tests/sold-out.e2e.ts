import { expect, type Locator, type Page, test } from "@playwright/test";
import { expectAccessible } from "../support/axe";
import { collectPageErrors, hostUrl } from "../support/console-errors";
import { addFromCatalog, cartBar, orderServer, resetDemo } from "../support/demo";
import { scrollToTop } from "../support/screens";

test.use({ locale: "es-CO" });

test.beforeEach(resetDemo);
// The next road starts with everything on sale even when this one stops half-way.
test.afterEach(() => orderServer.reset());

const top = (page: Page, testId: string) =>
  page.locator(`ion-router-outlet > [data-testid="${testId}"]:not(.ion-page-hidden)`);

/** A guest's pull on the product list, from just under the header down most of the screen. */
async function pullToRefresh(page: Page, content: Locator) {
  // The refresher only answers a pull that starts at the top of the list.
  await scrollToTop(content);
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(x, box.y + 40 + i * 20);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(200);
  await page.mouse.up();
}

/** The state at both tablet shapes, for looking at (not a docs picture). */
async function shots(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  for (const [width, height] of [
    [1280, 800],
    [800, 1280],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath(`sold-out-${name}-${width}x${height}.png`) });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(300);
}

test("a product marked sold out on the server: Agotado after a refresh, no adding it, and a cart line with it holds the checkout back", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = collectPageErrors(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(hostUrl("/opciones"));
  await page.getByRole("button", { name: "Comer aqui!" }).click();
  // While the fries are on sale the guest puts them in the cart, and a drink.
  await addFromCatalog(page, "categorias", "Adicionales", /^Papas a la francesa, /);
  await addFromCatalog(page, "productos", "Bebidas", /^Gaseosa 400 ml, /);

  // The kitchen runs out; the tablet still shows its cached catalog until it reloads it.
  await orderServer.admin("POST", "products/ADI01/available", { available: false });
  const productos = top(page, "productos");
  await productos.getByRole("button", { name: "Adicionales", exact: true }).click();
  const papas = productos.getByRole("button", { name: /^Papas a la francesa, / });
  await expect(papas).toHaveAccessibleName(/^Papas a la francesa, 6\.900,00/);

  // A pull that starts while the list still moves is not taken as one: the guest pulls again.
  await expect(async () => {
    await pullToRefresh(page, productos.getByTestId("productos-content"));
    await expect(papas).toHaveAccessibleName(/^Papas a la francesa, Agotado, 6\.900,00/, { timeout: 3_000 });
  }).toPass({ timeout: 30_000 });
  await expect(papas.getByText("Agotado")).toBeVisible();
  await expect(productos.getByRole("button", { name: /^Papas criollas, 7/ })).toBeVisible();
  await shots(page, "card");
  await expectAccessible(page, "sold-out card");

  await papas.click();
  const producto = top(page, "producto");
  await expect(producto.getByTestId("producto-name")).toHaveText("Papas a la francesa");
  await expect(producto.getByTestId("producto-sold-out")).toHaveText("Agotado");
  await expect(producto.getByRole("button", { name: "Añadir al pedido" })).toBeDisabled();
  await shots(page, "producto");
  await expectAccessible(page, "sold-out producto");
  await producto.getByRole("button", { name: "Cerrar" }).click();

  await cartBar(page, "productos").filter({ visible: true }).click();
  const checkout = page.getByTestId("checkout");
  const line = checkout.getByRole("listitem", { name: "Papas a la francesa, Agotado" });
  await expect(line).toBeVisible();
  const confirm = checkout.getByRole("button", { name: "Confirmar y Pagar" });
  await expect(confirm).toBeDisabled();
  await expect(checkout.getByText("Quita los productos agotados para continuar")).toBeVisible();
  await shots(page, "checkout");
  await expectAccessible(page, "sold-out checkout");

  await line.getByRole("button", { name: "Eliminar Papas a la francesa" }).click();
  await expect(line).toHaveCount(0);
  await expect(checkout.getByText("Quita los productos agotados para continuar")).toHaveCount(0);
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(page.getByText("¡Orden Confirmada!")).toBeVisible();
  const [ticket] = await orderServer.tickets();
  expect(ticket.lines.map((l) => l.code)).toEqual(["BEB01"]);
  // Known apart from sold-out products: after a catalog reload, a change of screen size can
  // redraw a picture from an object URL already revoked (that picture shows its placeholder).
  expect(errors.filter((e) => e !== "console: Failed to load resource: net::ERR_FILE_NOT_FOUND")).toEqual([]);
});
