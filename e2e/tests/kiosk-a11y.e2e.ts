/*
 * Walks the guest and staff screens in landscape and portrait and runs an accessibility audit on
 * each stop. Every test gets a fresh kiosk stack, whose preferences are passed to the app at its
 * start. The usual step is to act, wait for something that shows the new screen is there, call
 * settled, then audit; auditing sooner could read colours in the middle of a transition. The steps
 * build on each other, so a screen can be reached only if the ones before it worked.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectAccessible } from "../support/axe";
import { type KioskStack, stackPreferences, startAppWith, startKioskStack } from "../support/kiosk-stack";

/**
 * Replaced before each test, so orders and printed jobs of one test don't show up in the next.
 */
let stack: KioskStack;
test.beforeEach(async () => {
  stack = await startKioskStack();
});
test.afterEach(async () => {
  await stack.close();
});

/**
 * Ionic keeps earlier pages in the DOM and marks them ion-page-hidden. Leaving those out, and
 * taking direct children of the outlet alone, keeps a locator from matching the same tile or
 * button on a page below.
 */
const top = (page: Page, testId: string) =>
  page.locator(`ion-router-outlet > [data-testid="${testId}"]:not(.ion-page-hidden)`);

/** Lets page transitions and shared-element flights end: axe reads colours as they are drawn. */
/**
 * Fonts in, page transitions over, and no snack bar on its way out: a toast that is fading is
 * half transparent, which the contrast check reads as a failing colour.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // The fixed pause covers transitions that have not started yet; the animation check at the end
  // would pass at once in that gap.
  await page.waitForTimeout(1_200);
  await expect(page.locator("ion-toast").filter({ visible: true })).toHaveCount(0, { timeout: 10_000 });
  // Animations that repeat without end would block this wait for good, so they are let through. A
  // running fade with one iteration holds it back; a running pulse with infinite iterations does
  // not.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== "running" || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
]) {
  test(`every guest screen passes the audit at ${viewport.width}×${viewport.height}`, async ({ page }) => {
    // The six settled calls alone take at least 7.2 s, before any audit or page load is counted.
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    await startAppWith(page, { ...stackPreferences(stack), kiosk_idle_seconds: "0" }, "/");
    await expect(page.getByTestId("inicio-picture")).toBeVisible();
    // Audited without settled: this page moves on by itself, and a pause of 1.2 s or more could
    // run into the change.
    await expectAccessible(page, "Inicio");

    await expect(page.getByRole("button", { name: "Para llevar!" })).toBeVisible({ timeout: 8_000 });
    await settled(page);
    await expectAccessible(page, "Opciones");
    await page.getByRole("button", { name: "English" }).click();
    await expectAccessible(page, "Opciones in English");
    // Spanish has to be back before going on, because the button names below are the Spanish ones.
    await page.getByRole("button", { name: "Español" }).click();

    await page.getByRole("button", { name: "Comer aqui!" }).click();
    await expect(top(page, "categorias").getByTestId("category-tile").first()).toBeVisible();
    await settled(page);
    await expectAccessible(page, "Categorias");

    await top(page, "categorias").getByTestId("category-tile").filter({ hasText: "Adicionales" }).click();
    await expect(top(page, "productos").getByTestId("product-card").first()).toBeVisible();
    await settled(page);
    await expectAccessible(page, "Productos");

    // The button's accessible name goes on after the comma, so the pattern fixes its beginning and
    // leaves the rest open.
    await page.getByRole("button", { name: /^Papas a la francesa,/ }).click();
    await expect(top(page, "producto").getByRole("button", { name: "Añadir al pedido" })).toBeEnabled();
    await settled(page);
    await expectAccessible(page, "Producto");
    await top(page, "producto").getByRole("button", { name: "Añadir al pedido" }).click();
    await expect(top(page, "productos").getByTestId("floating-cart-button")).toBeVisible();
    await settled(page);
    await expectAccessible(page, "Productos with the cart bar");

    await page.getByRole("button", { name: "Pollos", exact: true }).click();
    // Unlike the fries, this dish is not added directly: the same "Añadir al pedido" opens a sheet
    // with its own "Agregar al Carrito" button, which is the screen audited here.
    await page.getByRole("button", { name: /^Medio pollo asado,/ }).click();
    await top(page, "producto").getByRole("button", { name: "Añadir al pedido" }).click();
    await expect(page.getByRole("button", { name: /^Agregar al Carrito/ })).toBeVisible();
    await settled(page);
    await expectAccessible(page, "the customisation sheet");
  });

  test(`"¿Sigues ahí?" passes the audit at ${viewport.width}×${viewport.height}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await startAppWith(page, { ...stackPreferences(stack), kiosk_idle_seconds: "1" }, "/opciones");
    // Choosing English also decides the dialog's language, which is why its button is looked up as
    // "Keep ordering" below.
    await page.getByRole("button", { name: "English" }).click();
    await expect(page.getByRole("alertdialog")).toBeVisible({ timeout: 5_000 });
    await page.waitForTimeout(500);
    await expectAccessible(page, "the idle dialog");
    // The way on is one key away: focus starts on it.
    await expect(page.getByRole("button", { name: "Keep ordering" })).toBeFocused();
  });
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
]) {
  test(`the checkout, the confirmation and the staff screens pass the audit at ${viewport.width}×${viewport.height}`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize(viewport);
    // With place_system_enabled, "Confirmar y Pagar" leads to the table selector first; the
    // confirmation comes after a table is confirmed.
    await startAppWith(
      page,
      { ...stackPreferences(stack), kiosk_idle_seconds: "0", place_system_enabled: true },
      "/opciones",
    );
    await page.getByRole("button", { name: "Comer aqui!" }).click();
    await top(page, "categorias").getByTestId("category-tile").filter({ hasText: "Adicionales" }).click();
    await page.getByRole("button", { name: /^Papas a la francesa,/ }).click();
    await top(page, "producto").getByRole("button", { name: "Añadir al pedido" }).click();
    await top(page, "productos").getByTestId("floating-cart-button").click();
    await expect(top(page, "checkout").getByText("Resumen de tu orden")).toBeVisible();
    await settled(page);
    await expectAccessible(page, "the checkout");

    await page.getByRole("button", { name: "Confirmar y Pagar" }).click();
    // Without exact, "Mesa 4" would also match names that contain it, such as "Confirmar Mesa 4".
    await page.getByRole("button", { name: "Mesa 4", exact: true }).click();
    await settled(page);
    await expectAccessible(page, "the table selector");
    await page.getByRole("button", { name: "Confirmar Mesa 4" }).click();
    await expect(page.getByText("¡Orden Confirmada!")).toBeVisible({ timeout: 20_000 });
    await settled(page);
    await expectAccessible(page, "the confirmation");

    await page.getByRole("button", { name: "Hacer Otra Orden" }).click();
    await page.getByRole("button", { name: "Configuración" }).first().click();
    const panel = page.getByTestId("settings-panel");
    await expect(panel.getByText("Configuración de API")).toBeVisible();
    await settled(page);
    await expectAccessible(page, "the settings panel");

    await panel.getByRole("button", { name: "Ver logs de impresión" }).click();
    await expect(page.getByTestId("printer-debug-list")).toBeVisible();
    await settled(page);
    await expectAccessible(page, "the print log viewer");
    await page.locator("ion-modal.printer-debug-dialog").getByRole("button", { name: "Cerrar" }).click();
    // The log viewer has to be gone before the next click, which goes to the settings panel it was
    // opened from.
    await expect(page.getByTestId("printer-debug-list")).toHaveCount(0);

    await panel.getByRole("button", { name: "Órdenes Activas" }).click();
    // The button belongs to the order placed earlier in this test. The stack is new, so one order
    // is expected; a second matching button would make this strict locator fail.
    await expect(top(page, "active-orders").getByRole("button", { name: "Reimprimir cocina" })).toBeVisible({
      timeout: 10_000,
    });
    await settled(page);
    await expectAccessible(page, "active orders");
  });
}
