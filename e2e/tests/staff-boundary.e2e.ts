/*
 * Plays guest and staff journeys through the kiosk in a browser and checks when the PIN is asked,
 * what shows behind the prompt and where an addition to an order ends up. Tests start the app with
 * the PIN among its preferences, then chain small helpers: papasToCheckout leads into guestOrder,
 * and openPanel into openActiveOrders. They share the demo order server, so order number 1 and the
 * exact ticket counts hold only from a fresh demo. Helpers that wait for a screen to appear do so
 * before checking that something is absent, since an absence check passes at once on a page still
 * loading.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { collectPageErrors, hostUrl } from "../support/console-errors";
import { orderServer, resetDemo } from "../support/demo";
import { startAppWith } from "../support/kiosk-stack";
import { setPreferences, staffPinPreference } from "../support/preferences";
import { pressGear } from "../support/screens";

// With a staff PIN set, nothing a guest can do at the kiosk (type an address, Back, Forward,
// reload, wait) shows a staff screen; staff who walk away are signed out by the idle reset.

const PIN = "4826";
test.beforeEach(resetDemo);

/**
 * Ionic keeps earlier pages in the DOM and marks them ion-page-hidden, so a test id alone could
 * match a covered page. This finds a direct child of the outlet that is not hidden.
 */
const top = (page: Page, testId: string) =>
  page.locator(`ion-router-outlet > [data-testid="${testId}"]:not(.ion-page-hidden)`);
const prompt = (page: Page) => page.getByTestId("staff-pin-prompt");
const ordersHeading = (page: Page) => page.getByRole("heading", { name: "Órdenes Activas" });
/**
 * The name matches as a substring: "Orden #1" would also match "Orden #10", so n = 1 is
 * unambiguous only while a test makes fewer than ten orders.
 */
const orderCard = (page: Page, n: number) => page.getByRole("listitem", { name: `Orden #${n}` });

/**
 * Entries in extra are spread last, so they win over a PIN entry with the same key. withPin({
 * kiosk_idle_seconds: "3" }) gives the PIN entries plus a three-second idle time.
 */
function withPin(extra: Record<string, string> = {}): Record<string, string> {
  return { ...staffPinPreference(PIN), ...extra };
}

/** The PIN prompt is up and nothing of the staff screen shows behind it. */
async function expectAsked(page: Page): Promise<void> {
  // Must come first: it waits for the prompt, while the two zero counts below would also pass on a
  // blank page.
  await expect(prompt(page).getByRole("heading", { name: "PIN del personal" })).toBeVisible();
  await expect(ordersHeading(page)).toHaveCount(0);
  await expect(page.getByRole("listitem", { name: /^Orden #/ })).toHaveCount(0);
}

async function givePin(page: Page): Promise<void> {
  await prompt(page).getByLabel("PIN").fill(PIN);
  await prompt(page).getByRole("button", { name: "Aceptar" }).click();
  // Waits until the prompt is gone, so callers can act on the staff screen straight away.
  await expect(prompt(page)).toHaveCount(0);
}

/** The gear of an ordering screen, the PIN, the panel. */
async function openPanel(page: Page, screen = "opciones"): Promise<Locator> {
  // The gear is pressed on the page named by screen, which must be the one on show; a hidden page
  // of that name is not found.
  await pressGear(top(page, screen));
  await expect(prompt(page).getByRole("heading", { name: "PIN del personal" })).toBeVisible();
  await givePin(page);
  const panel = page.getByTestId("settings-panel");
  await expect(panel.getByText("Configuración de API")).toBeVisible();
  return panel;
}

/** From the panel to active orders: one PIN for both. */
async function openActiveOrders(page: Page, screen = "opciones"): Promise<void> {
  const panel = await openPanel(page, screen);
  await panel.getByRole("button", { name: "Órdenes Activas" }).click();
  await expect(ordersHeading(page)).toBeVisible();
  // Checked after the heading is visible, when a second prompt for this screen would already have
  // had its chance to appear.
  await expect(prompt(page)).toHaveCount(0);
}

/** Opciones → dine-in → Adicionales → "Papas a la francesa" added → the checkout. */
async function papasToCheckout(page: Page): Promise<void> {
  // Starts only from a visible opciones page. It adds one product, seen on the server as a single
  // ADI01 line, which the ticket checks below count on.
  await top(page, "opciones").getByRole("button", { name: "Comer aqui!" }).click();
  await top(page, "categorias").getByTestId("category-tile").filter({ hasText: "Adicionales" }).click();
  await page.getByRole("button", { name: /^Papas a la francesa,/ }).click();
  await top(page, "producto").getByRole("button", { name: "Añadir al pedido" }).click();
  await top(page, "productos").getByTestId("floating-cart-button").click();
}

/** A guest's order from Opciones to "Hacer Otra Orden", back at Opciones. */
async function guestOrder(page: Page): Promise<void> {
  await papasToCheckout(page);
  await page.getByRole("button", { name: "Confirmar y Pagar" }).click();
  await expect(page.getByText("¡Orden Confirmada!")).toBeVisible({ timeout: 20_000 });
  await page.getByRole("button", { name: "Hacer Otra Orden" }).click();
  await expect(top(page, "opciones")).toBeVisible();
}

test("a typed address asks for the PIN and shows nothing behind it; Cancelar goes to Inicio; a reload asks again", async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await startAppWith(page, withPin(), "/opciones");
  // Puts a real order on the server first; without one, finding no order card behind the prompt
  // would prove nothing.
  await guestOrder(page);

  await page.goto(hostUrl("/ordenes-activas"));
  await expectAsked(page);
  await prompt(page).getByRole("button", { name: "Cancelar" }).click();
  await expect(page.getByTestId("inicio-picture")).toBeVisible();
  await expect(ordersHeading(page)).toHaveCount(0);

  // Cancelling gave no access, so the same address has to ask a second time.
  await page.goto(hostUrl("/ordenes-activas"));
  await expectAsked(page);
  await givePin(page);
  await expect(orderCard(page, 1)).toBeVisible();
  // Access given by the PIN is expected to end with the page load, even though the address stays
  // the same.
  await page.reload();
  await expectAsked(page);
  expect(errors).toEqual([]);
});

test("during the lock-out a typed address still asks, and a lock stored a day ahead lasts 30 s at most", async ({
  page,
}) => {
  // 86,400,000 ms is 24 hours. The prompt must cut that to 30 s; the pattern below also takes 29
  // to 27, to allow for the time the page needs to load.
  const lock = { failures: 5, lockedUntil: Date.now() + 86_400_000 };
  await startAppWith(page, withPin({ staff_pin_lock_v1: JSON.stringify(lock) }), "/ordenes-activas");
  await expectAsked(page);
  await expect(prompt(page).getByRole("alert")).toHaveText(
    /^Demasiados intentos\. Espere (30|29|28|27) s\.$/,
  );
  await expect(prompt(page).getByRole("button", { name: "Aceptar" })).toBeDisabled();
  // The right PIN is no way in during the lock.
  await prompt(page).getByLabel("PIN").fill(PIN, { force: true });
  await expect(ordersHeading(page)).toHaveCount(0);
});

test("Back and Forward to active orders after the staff left ask again, and so does the gear", async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await startAppWith(page, withPin(), "/opciones");
  await guestOrder(page);
  await openActiveOrders(page);
  await top(page, "active-orders").getByRole("button", { name: "Atrás" }).click();
  await expect(top(page, "opciones")).toBeVisible();

  // Leaving by "Atrás" ended the staff's access. This prompt is cancelled, not answered, so the
  // Forward step below still starts without access.
  await top(page, "opciones").getByTestId("settings-button").click();
  await expect(prompt(page).getByRole("heading", { name: "PIN del personal" })).toBeVisible();
  await prompt(page).getByRole("button", { name: "Cancelar" }).click();
  await expect(prompt(page)).toHaveCount(0);

  await page.goForward();
  // Shows that Forward really reached the staff address, so the prompt that follows belongs to it
  // and not to the gear.
  await expect(page).toHaveURL(/\/ordenes-activas$/);
  await expectAsked(page);
  await givePin(page);
  await expect(orderCard(page, 1)).toBeVisible();

  // The PIN was given a moment ago, yet one step Back is enough to need it again.
  await page.goBack();
  await expect(top(page, "opciones")).toBeVisible();
  await page.goForward();
  await expectAsked(page);
  await givePin(page);

  // "Adicionar" leaves no staff page behind: Back from the catalog is not active orders.
  await orderCard(page, 1).getByRole("button", { name: "Adicionar" }).click();
  await expect(top(page, "categorias")).toBeVisible();
  await page.goBack();
  await expect(top(page, "opciones")).toBeVisible();
  await expect(ordersHeading(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

/**
 * Each entry is a label for the test title and a function that takes the app from opciones to the
 * screen to be left alone.
 */
const staffScreens: [string, (page: Page) => Promise<void>][] = [
  [
    "the PIN prompt of a typed address",
    async (page) => {
      await page.goto(hostUrl("/ordenes-activas"));
      await expectAsked(page);
    },
  ],
  ["active orders", openActiveOrders],
  [
    "the settings panel",
    async (page) => {
      // Wrapped because openPanel resolves with a Locator, while the table wants functions that
      // resolve with nothing.
      await openPanel(page);
    },
  ],
  [
    "the print log viewer",
    async (page) => {
      const panel = await openPanel(page);
      await panel.getByRole("button", { name: "Ver logs de impresión" }).click();
      await expect(page.getByText("Logs de Impresión")).toBeVisible();
    },
  ],
];

for (const [name, open] of staffScreens) {
  test(`${name} left open: ¿Sigues ahí?, then Inicio, signed out`, async ({ page }) => {
    const errors = collectPageErrors(page);
    // Three seconds of idle time keep the test short; the longer time-outs below also cover the
    // wait between the dialog and Inicio.
    await startAppWith(page, withPin({ kiosk_idle_seconds: "3" }), "/opciones");
    await open(page);

    // The test sends no input from here until opciones is back, so only the idle reset can close
    // the staff screen.
    const dialog = page.getByRole("alertdialog", { name: "¿Sigues ahí?" });
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId("inicio-picture")).toBeVisible({ timeout: 25_000 });
    await expect(page.getByTestId("settings-panel")).toHaveCount(0);
    await expect(page.getByText("Logs de Impresión")).toHaveCount(0);
    // Unlike top(), this also counts hidden pages: zero means the staff page has left the DOM and
    // is not just covered.
    await expect(page.locator('ion-router-outlet > [data-testid="active-orders"]')).toHaveCount(0);

    // The next gear press asks again.
    await expect(top(page, "opciones")).toBeVisible({ timeout: 10_000 });
    await top(page, "opciones").getByTestId("settings-button").click();
    await expect(prompt(page).getByRole("heading", { name: "PIN del personal" })).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test("an addition from active orders: no staff page left under the guest, Versiones 2 at once, the next guest gets a new ticket", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = collectPageErrors(page);
  await startAppWith(page, withPin(), "/opciones");
  await guestOrder(page);
  await openActiveOrders(page);
  // A locator is looked up afresh on each use, so card still works after active orders is closed
  // and opened again.
  const card = orderCard(page, 1);
  await expect(card.getByText("Versiones 1")).toBeVisible();
  // Keeps only the digits: "$6900" would become 6900, and 13800 is looked for later. The total
  // must be shown without separators or decimals, because the doubled number is matched as plain
  // text.
  const single = Number((await card.getByText(/^Total consolidado: \$/).textContent())?.replace(/\D/g, ""));
  await card.getByRole("button", { name: "Adicionar" }).click();
  await expect(top(page, "categorias").getByText("Adicionando a la orden #00001")).toBeVisible();

  await top(page, "categorias").getByTestId("category-tile").filter({ hasText: "Adicionales" }).click();
  await page.getByRole("button", { name: /^Papas a la francesa,/ }).click();
  await top(page, "producto").getByRole("button", { name: "Añadir al pedido" }).click();
  await top(page, "productos").getByTestId("floating-cart-button").click();
  await page.getByRole("button", { name: "Confirmar Adición" }).click();
  await expect(page.getByText("Adición enviada correctamente a cocina.")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText("Adicionando a la orden #00001")).toHaveCount(0);
  // Hidden pages count here too, so Back cannot uncover active orders for the guest.
  await expect(page.locator('ion-router-outlet > [data-testid="active-orders"]')).toHaveCount(0);

  // Into active orders again from the catalog's gear: the history as stored now, at once.
  await top(page, "checkout").getByRole("button", { name: "Atrás" }).click();
  await openActiveOrders(page, "productos");
  await expect(card.getByText("Versiones 2")).toBeVisible();
  // The addition is the same product as the first order, so the total must be exactly double.
  await expect(card.getByText(`Total consolidado: $${single * 2}`)).toBeVisible();
  await top(page, "active-orders").getByRole("button", { name: "Atrás" }).click();
  // guestOrder begins at opciones, so the way back has to end there.
  await top(page, "productos").getByRole("button", { name: "Regresar" }).click();

  await guestOrder(page);
  const tickets = await orderServer.tickets();
  expect(tickets).toHaveLength(2);
  // The addition joins the first ticket as a second line; only the next guest's order makes a
  // second ticket with its own number.
  expect(tickets[0].lines.map((l) => l.code)).toEqual(["ADI01", "ADI01"]);
  expect(tickets[1].orderNumber).not.toBe(tickets[0].orderNumber);
  expect(tickets[1].lines.map((l) => l.code)).toEqual(["ADI01"]);
  expect(errors).toEqual([]);
});

test("an addition left unfinished: the idle reset ends it, and the next guest's order is a new ticket", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // No short idle time yet: the confirmation in guestOrder may take up to 20 s, and a six-second
  // reset could cut in before it.
  await startAppWith(page, withPin(), "/opciones");
  await guestOrder(page);
  // A short idle time from here on; a reload keeps the stored order.
  await setPreferences(page, { kiosk_idle_seconds: "6" });
  await page.reload();
  await openActiveOrders(page);
  await orderCard(page, 1).getByRole("button", { name: "Adicionar" }).click();
  // The addition is now open and nothing touches the page until the reset has run.
  await expect(top(page, "categorias").getByText("Adicionando a la orden #00001")).toBeVisible();

  await expect(page.getByRole("alertdialog", { name: "¿Sigues ahí?" })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId("inicio-picture")).toBeVisible({ timeout: 25_000 });
  await expect(top(page, "opciones")).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText(/Adicionando a la orden/)).toHaveCount(0);
  await expect(page.locator('ion-router-outlet > [data-testid="active-orders"]')).toHaveCount(0);

  await papasToCheckout(page);
  // The checkout button is named "Confirmar Adición" while an addition is open, so its absence
  // shows a plain order.
  await expect(page.getByRole("button", { name: "Confirmar Adición" })).toHaveCount(0);
  await page.getByRole("button", { name: "Confirmar y Pagar" }).click();
  await expect(page.getByText("¡Orden Confirmada!")).toBeVisible({ timeout: 20_000 });
  const tickets = await orderServer.tickets();
  expect(tickets).toHaveLength(2);
  // Had the addition survived the reset, there would be one ticket with two lines, [2], instead of
  // [1, 1].
  expect(tickets.map((t) => t.lines.length)).toEqual([1, 1]);
});
