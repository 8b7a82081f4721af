/*
 * Plays whole visits to the kiosk against a stack the tests can disturb: guests who walk away, an
 * order server that stops and returns, a printer that goes offline, and an order made in English.
 * The app is started with the stack's preferences, the page is driven as a guest would, and the
 * result is read from the screen or from the jobs the printer emulator received. Since the stack
 * is new for each test, job counts start from nothing. Many waits are tied to the idle time, the
 * 15 s countdown or the 15 s server check, so changing one of those means changing timeouts here.
 */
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
/**
 * Earlier pages stay in the DOM under the current one; this picks the page that is not hidden, so
 * a button found through it can really be pressed.
 */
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
  // With an idle time of 2 s, the touch comes about 1.5 s after the language was chosen and the
  // check about 1 s after the touch. Together that is 2.5 s, so the dialog would be up by now if
  // the touch had not restarted the count.
  await page.mouse.click(640, 780);
  await page.waitForTimeout(1_000);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);

  // Looking the dialog up by its English name also proves that the guest's language was kept.
  const dialog = page.getByRole("alertdialog", { name: "Are you still there?" });
  await expect(dialog).toBeVisible({ timeout: 5_000 });
  await page.getByRole("button", { name: "Keep ordering" }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("button", { name: "Take away!" })).toBeVisible();

  // Answering the dialog starts a new idle wait, so it comes up a second time without another
  // touch.
  await expect(dialog).toBeVisible({ timeout: 5_000 });
  // A few values are accepted because some time passes between the dialog showing and the text
  // being read. Once the countdown is below 13 the check can't pass any more.
  await expect(page.getByTestId("idle-countdown")).toHaveText(/^(15|14|13)$/);
  // Nobody answers: 15 s later the kiosk is back at Inicio, in Spanish, with one page.
  await expect(page.getByTestId("inicio-picture")).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole("button", { name: "Para llevar!" })).toBeVisible({ timeout: 8_000 });
  // A single page in the outlet shows that the old pages were dropped, not left under the new one
  // where the next guest could go back to them.
  await expect(page.locator("ion-router-outlet > .ion-page")).toHaveCount(1);
  expect(errors).toEqual([]);
});

test("the order server stops: a calm banner; it comes back: the banner goes", async ({ page }) => {
  test.setTimeout(90_000);
  await startAppWith(page, stackPreferences(stack), "/opciones");
  await expect(opciones(page)).toBeVisible();
  const bannerText = "Sin conexión con el servidor — el menú puede no estar actualizado";
  // Several pages in the stack may carry the banner, and a strict locator fails on more than one
  // match, hence first().
  const banner = page.getByText(bannerText).first();
  // A count of 0 passes the moment it is true, so without this pause the check could run before a
  // wrong banner had time to appear.
  await page.waitForTimeout(1_000);
  await expect(banner).toHaveCount(0);
  // A first guest while the server answers: the catalog comes down and is cached.
  await page.getByRole("button", { name: "Comer aqui!" }).click();
  await top(page, "categorias").getByTestId("category-tile").filter({ hasText: "Adicionales" }).click();
  await expect(page.getByRole("button", { name: /^Papas a la francesa,/ })).toBeVisible();
  // Going back from the product list is expected to land on the choice screen, not on the
  // categories.
  await top(page, "productos").getByRole("button", { name: "Regresar" }).click();
  await expect(top(page, "opciones")).toBeVisible();

  // The server may stop only now: the categories and this category's products must have been
  // loaded once, or there would be no cached copy to sell from.
  await stack.stopServer();
  // The background check runs every 15 s.
  await expect(banner).toBeVisible({ timeout: 20_000 });
  // Still selling from the cache: the catalog opens and the banner stays with it.
  await page.getByRole("button", { name: "Comer aqui!" }).click();
  await expect(top(page, "categorias").getByTestId("category-tile").first()).toBeVisible();
  await expect(top(page, "categorias").getByText(bannerText)).toBeVisible();
  await top(page, "categorias").getByTestId("category-tile").filter({ hasText: "Adicionales" }).click();
  // The dish is listed while the server is down, so its data can't have come from a new answer.
  await expect(page.getByRole("button", { name: /^Papas a la francesa,/ })).toBeVisible();

  await stack.restartServer();
  // Searched over the whole page without first(), so copies on hidden pages have to go too. The 20
  // s leave room for one 15 s check and its answer.
  await expect(page.getByText(bannerText)).toHaveCount(0, { timeout: 20_000 });
});

test("a guest leaves a cart: ¿Sigues ahí?, then Inicio with an empty cart", async ({ page }) => {
  test.setTimeout(60_000);
  // The idle time has to be longer than the pauses between the steps below, or the dialog would
  // cover the menu before the cart is filled.
  await startAppWith(page, { ...stackPreferences(stack), kiosk_idle_seconds: "3" }, "/opciones");
  await page.getByRole("button", { name: "Comer aqui!" }).click();
  await top(page, "categorias").getByTestId("category-tile").filter({ hasText: "Adicionales" }).click();
  await page.getByRole("button", { name: /^Papas a la francesa,/ }).click();
  await top(page, "producto").getByRole("button", { name: "Añadir al pedido" }).click();
  await expect(top(page, "productos").getByTestId("floating-cart-button")).toBeVisible();

  await expect(page.getByRole("alertdialog", { name: "¿Sigues ahí?" })).toBeVisible({ timeout: 8_000 });
  await expect(page.getByRole("button", { name: "Seguir pidiendo" })).toBeVisible();
  // Nobody answers the dialog, so its 15 s countdown has to run out first; 20 s leave some margin.
  await expect(page.getByTestId("inicio-picture")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole("button", { name: "Comer aqui!" })).toBeVisible({ timeout: 8_000 });
  await expect(page.getByTestId("floating-cart-button")).toHaveCount(0);
  // The stored cart is empty too: a reload starts without it.
  await page.reload();
  await page.getByRole("button", { name: "Comer aqui!" }).click();
  await expect(top(page, "categorias").getByTestId("category-tile").first()).toBeVisible();
  await expect(page.getByTestId("floating-cart-button")).toHaveCount(0);
});

/** Opciones → dine-in → Adicionales → "Papas a la francesa" added → the checkout. */
async function papasToCheckout(page: Page, texts = { eatHere: "Comer aqui!", add: "Añadir al pedido" }) {
  // A caller that passes texts must give both labels, since the object replaces the default as a
  // whole. The category and the dish are fixed here because menu names stay Spanish when the guest
  // reads English.
  await page.getByRole("button", { name: texts.eatHere }).click();
  await top(page, "categorias").getByTestId("category-tile").filter({ hasText: "Adicionales" }).click();
  await page.getByRole("button", { name: /^Papas a la francesa,/ }).click();
  await top(page, "producto").getByRole("button", { name: texts.add }).click();
  await top(page, "productos").getByTestId("floating-cart-button").click();
}

/**
 * The stack is read at the moment of the call, so the jobs come from the current test's emulator
 * and a repeated call sees new ones.
 */
const jobsOn = (name: string) => stack.emulator.jobs().filter((j) => j.printer === name);

test("a printer offline: the notice, the printer back, Reintentar impresión prints only the failed ticket", async ({
  page,
}) => {
  test.setTimeout(60_000);
  // The printer goes offline before the order is placed, so the first kitchen ticket is sure to
  // fail.
  await stack.emulator.setMode(stack.port.Cocina, "offline");
  await startAppWith(page, stackPreferences(stack), "/opciones");
  await papasToCheckout(page);
  await page.getByRole("button", { name: "Confirmar y Pagar" }).click();
  // A failed ticket does not stop the order: the confirmation appears and carries the printing
  // notice with it.
  await expect(page.getByText("¡Orden Confirmada!")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/Hubo un problema al imprimir/)).toBeVisible();
  // Tickets may arrive after the screen has changed, so the count is polled. Waiting for the
  // receipt first also gives the kitchen check below more meaning than an immediate look would.
  await expect.poll(() => jobsOn("Recibos").length).toBe(1);
  expect(jobsOn("Cocina")).toHaveLength(0);

  await stack.emulator.setMode(stack.port.Cocina, "ok");
  await page.getByRole("button", { name: "Reintentar impresión" }).click();
  await expect(page.getByText("Impresión completada.")).toBeVisible({ timeout: 20_000 });
  // With no failed ticket left, there is nothing more to retry and the button goes away.
  await expect(page.getByRole("button", { name: "Reintentar impresión" })).toHaveCount(0);
  await expect.poll(() => jobsOn("Cocina").length).toBe(1);
  expect(jobsOn("Cocina")[0].text).toContain("REIMPRESIÓN");
  expect(jobsOn("Cocina")[0].text.toLowerCase()).toContain("papas");
  // The receipt printed the first time: it is not sent again.
  await page.waitForTimeout(500);
  // Read once after the pause, not polled: a poll would be satisfied by the first receipt before a
  // second one could arrive.
  expect(jobsOn("Recibos")).toHaveLength(1);
});

test("English chosen: the guest road reads English to the confirmation, the printed tickets stay Spanish", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const errors = collectPageErrors(page);
  await startAppWith(page, { ...stackPreferences(stack), place_system_enabled: true }, "/opciones");
  await page.getByRole("button", { name: "English" }).click();
  await expect(page.getByText("How would you like your order?")).toBeVisible();
  await page.getByRole("button", { name: "Eat here!" }).click();
  await expect(page.getByText("What would you like to eat today?")).toBeVisible();
  await top(page, "categorias").getByTestId("category-tile").filter({ hasText: "Adicionales" }).click();
  await page.getByRole("button", { name: /^Papas a la francesa,/ }).click();
  await top(page, "producto").getByRole("button", { name: "Add to order" }).click();
  const bar = top(page, "productos").getByTestId("floating-cart-button");
  await expect(bar).toContainText("View cart");
  await expect(bar).toContainText("1 item");
  await bar.click();

  const checkout = top(page, "checkout");
  await expect(checkout.getByRole("heading", { name: "Confirm order" })).toBeVisible();
  await expect(checkout.getByText("Your details (optional)")).toBeVisible();
  await expect(checkout.getByText("Total to pay")).toBeVisible();
  // With a name filled in, a ticket that prints it needs a label for it; the pattern at the end
  // refuses "Name:".
  await checkout.getByRole("textbox", { name: "Name" }).fill("Ana");
  await page.getByRole("button", { name: "Confirm and pay" }).click();
  await expect(page.getByText("Choose the table for this order")).toBeVisible();
  await page.getByRole("button", { name: "Mesa 4", exact: true }).click();
  await page.getByRole("button", { name: "Confirm Mesa 4" }).click();

  await expect(page.getByText("Order confirmed!")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("Show this code at the cash desk to pay")).toBeVisible();
  await expect(page.getByText(/4\. Wait until your order is ready/)).toBeVisible();
  await expect(page.getByRole("button", { name: "Place another order" })).toBeVisible();
  const confirmation = top(page, "order-confirmation");
  await expect(confirmation).not.toContainText("Orden Confirmada");
  await expect(confirmation).not.toContainText("Instrucciones");

  // Both counts are awaited before the texts are taken, because element 0 of an empty list is
  // undefined and reading its text would throw.
  await expect.poll(() => jobsOn("Recibos").length).toBe(1);
  await expect.poll(() => jobsOn("Cocina").length).toBe(1);
  const kitchen = jobsOn("Cocina")[0].text;
  const receipt = jobsOn("Recibos")[0].text;
  expect(kitchen).toContain("COMANDA DE COCINA");
  expect(kitchen).toContain("Mesa 4");
  expect(receipt).toContain("RECIBO");
  expect(receipt).toContain("¡Gracias por su pedido!");
  // Joined so that one pattern covers both tickets. It is case-sensitive and "Orden" does not
  // contain "Order", so the Spanish words pass.
  expect(`${kitchen}\n${receipt}`).not.toMatch(/Thank|KITCHEN|RECEIPT|Order|Table|Name:/);
  expect(errors).toEqual([]);
});
