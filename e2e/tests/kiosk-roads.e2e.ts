import { expect, type Page, test } from "@playwright/test";
import { collectPageErrors } from "../support/console-errors";
import { type KioskStack, stackPreferences, startAppWith, startKioskStack } from "../support/kiosk-stack";

let stack: KioskStack;
test.beforeEach(async () => {
  stack = await startKioskStack();
});
test.afterEach(async () => {
  await stack.close();
});

const opciones = (page: Page) => page.getByTestId("opciones");
const top = (page: Page, testId: string) =>
  page.locator(`ion-router-outlet > [data-testid="${testId}"]:not(.ion-page-hidden)`);

test("a guest who walks away in English: ¿Sigues ahí?, then Inicio in Spanish", async ({ page }) => {
  test.setTimeout(60_000);
  const errors = collectPageErrors(page);
  await startAppWith(page, { ...stackPreferences(stack), kiosk_idle_seconds: "2" }, "/opciones");
  await expect(page.getByRole("button", { name: "Para llevar!" })).toBeVisible();
  await page.getByRole("button", { name: "English" }).click();
  await expect(page.getByRole("button", { name: "Take away!" })).toBeVisible();

  // A touch before the time is up keeps the guest's choice.
  await page.waitForTimeout(1_500);
  await page.mouse.click(640, 780);
  await page.waitForTimeout(1_000);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);

  const dialog = page.getByRole("alertdialog", { name: "Are you still there?" });
  await expect(dialog).toBeVisible({ timeout: 5_000 });
  await page.getByRole("button", { name: "Keep ordering" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("button", { name: "Take away!" })).toBeVisible();

  await expect(dialog).toBeVisible({ timeout: 5_000 });
  await expect(page.getByTestId("idle-countdown")).toHaveText(/^(15|14|13)$/);
  // Nobody answers: 15 s later the kiosk is back at Inicio, in Spanish, with one page.
  await expect(page.getByTestId("inicio-picture")).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole("button", { name: "Para llevar!" })).toBeVisible({ timeout: 8_000 });
  await expect(page.locator("ion-router-outlet > .ion-page")).toHaveCount(1);
  expect(errors).toEqual([]);
});

test("the order server stops: a calm banner; it comes back: the banner goes", async ({ page }) => {
  test.setTimeout(90_000);
  await startAppWith(page, stackPreferences(stack), "/opciones");
  await expect(opciones(page)).toBeVisible();
  const bannerText = "Sin conexión con el servidor — el menú puede no estar actualizado";
  const banner = page.getByText(bannerText).first();
  await page.waitForTimeout(1_000);
  await expect(banner).toHaveCount(0);
  // A first guest while the server answers: the catalog comes down and is cached.
  await page.getByRole("button", { name: "Comer aqui!" }).click();
  await top(page, "categorias").getByTestId("category-tile").filter({ hasText: "Adicionales" }).click();
  await expect(page.getByRole("button", { name: /^Papas a la francesa,/ })).toBeVisible();
  await top(page, "productos").getByRole("button", { name: "Regresar" }).click();
  await expect(top(page, "opciones")).toBeVisible();

  await stack.stopServer();
  // The background check runs every 15 s.
  await expect(banner).toBeVisible({ timeout: 20_000 });
  // Still selling from the cache: the catalog opens and the banner stays with it.
  await page.getByRole("button", { name: "Comer aqui!" }).click();
  await expect(top(page, "categorias").getByTestId("category-tile").first()).toBeVisible();
  await expect(top(page, "categorias").getByText(bannerText)).toBeVisible();
  await top(page, "categorias").getByTestId("category-tile").filter({ hasText: "Adicionales" }).click();
  await expect(page.getByRole("button", { name: /^Papas a la francesa,/ })).toBeVisible();

  await stack.restartServer();
  await expect(page.getByText(bannerText)).toHaveCount(0, { timeout: 20_000 });
});

test("a guest leaves a cart: ¿Sigues ahí?, then Inicio with an empty cart", async ({ page }) => {
  test.setTimeout(60_000);
  await startAppWith(page, { ...stackPreferences(stack), kiosk_idle_seconds: "3" }, "/opciones");
  await page.getByRole("button", { name: "Comer aqui!" }).click();
  await top(page, "categorias").getByTestId("category-tile").filter({ hasText: "Adicionales" }).click();
  await page.getByRole("button", { name: /^Papas a la francesa,/ }).click();
  await top(page, "producto").getByRole("button", { name: "Añadir al pedido" }).click();
  await expect(top(page, "productos").getByTestId("floating-cart-button")).toBeVisible();

  await expect(page.getByRole("alertdialog", { name: "¿Sigues ahí?" })).toBeVisible({ timeout: 8_000 });
  await expect(page.getByRole("button", { name: "Seguir pidiendo" })).toBeVisible();
  await expect(page.getByTestId("inicio-picture")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("button", { name: "Comer aqui!" })).toBeVisible({ timeout: 8_000 });
  await expect(page.getByTestId("floating-cart-button")).toHaveCount(0);
  // The stored cart is empty too: a reload starts without it.
  await page.reload();
  await page.getByRole("button", { name: "Comer aqui!" }).click();
  await expect(top(page, "categorias").getByTestId("category-tile").first()).toBeVisible();
  await expect(page.getByTestId("floating-cart-button")).toHaveCount(0);
});
