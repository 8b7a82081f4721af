// The checkout and its confirmation when guests choose a table.
import "../../../zorvel/fonts";
import { beforeEach, describe, expect, inject, it } from "vitest";
import {
  type AppScreen,
  admin,
  line,
  renderApp,
  seedCart,
  setUpAppTests,
  tickets,
} from "../../../../test/browser/harness";
import { ApiConfig } from "../../../core/config/api-config";
import { sl } from "../../../core/di/service-locator";
import { PrinterLogger } from "../../../data/services/printer-logger";
import { CartItemAttribute } from "../../../domain/entities/cart-item-attribute";

/**
 * Also used for a direct request below, which appends the route without a slash, so the value has
 * to end in one.
 */
const baseUrl = inject("orderServerUrl");
const h = setUpAppTests(baseUrl);

/**
 * The default name is the Spanish label for a new order; the English test looks its button up by
 * its own label.
 */
const confirmButton = (screen: AppScreen, name = "Confirmar y Pagar") => screen.getByRole("button", { name });

describe("checkout with the table system on", () => {
  beforeEach(() => {
    // The page reads this flag when the order is confirmed, not when it renders, so it must be on
    // before the button is clicked.
    ApiConfig.instance.placeSystemEnabled = true;
  });

  // Follows one line's choices from the cart card to the confirmation, where the same "name:
  // value" texts must appear again.
  it("the checkout and the confirmation show each line's chosen values and instructions, and the table", async () => {
    const chosen = line({
      attributes: [new CartItemAttribute("Término", "Tres cuartos"), new CartItemAttribute("Salsa", "BBQ")],
      specialInstructions: "Sin cebolla",
    });
    // The second line has no attributes or instructions, which gives the check for absent choices
    // something to look at.
    await seedCart(h, chosen, line({ productCode: "BEB02", productName: "Limonada natural", price: 6900 }));
    const screen = await renderApp(h, "/checkout");
    // Searching inside this card keeps text from the other line from satisfying the checks.
    const card = screen.getByRole("listitem", { name: "Medio pollo asado" });
    await expect.element(card.getByText("Término: Tres cuartos")).toBeVisible();
    await expect.element(card.getByText("Salsa: BBQ")).toBeVisible();
    await expect.element(card.getByText("Nota: Sin cebolla")).toBeVisible();
    // A line without choices shows none.
    expect(
      screen.getByRole("listitem", { name: "Limonada natural" }).getByTestId("line-choices").query(),
    ).toBeNull();

    await confirmButton(screen).click();
    // Role names match as substrings by default. Without exact, "Mesa 2" would also match the
    // "Confirmar Mesa 2" button that appears once the table is selected.
    await screen.getByRole("button", { name: "Mesa 2", exact: true }).click();
    await screen.getByRole("button", { name: "Confirmar Mesa 2" }).click();
    await expect.element(screen.getByText("¡Orden Confirmada!")).toBeVisible();
    await expect.element(screen.getByTestId("detail-Servicio")).toHaveTextContent("Mesa 2");
    // The line with choices was seeded first, so it is expected first on the confirmation too.
    const confirmed = screen.getByTestId("confirmation-line").first();
    await expect.element(confirmed.getByText("Término: Tres cuartos")).toBeVisible();
    await expect.element(confirmed.getByText("Salsa: BBQ")).toBeVisible();
    await expect.element(confirmed.getByText("Nota: Sin cebolla")).toBeVisible();
  });

  it("offers free tables only; closing sends nothing; a chosen table goes with the ticket", async () => {
    // Occupied before the page is rendered, so Mesa 1 should be absent the first time the selector
    // opens.
    await admin(h, "PUT", "places/1", { isOccupied: true });
    await seedCart(h, line());
    const screen = await renderApp(h, "/checkout");
    await confirmButton(screen).click();
    await expect.element(screen.getByText("Seleccionar Mesa")).toBeVisible();
    await expect.element(screen.getByRole("button", { name: "Mesa 2", exact: true })).toBeVisible();
    // query() looks once and does not wait. It comes after Mesa 2 is visible, because before the
    // tables load Mesa 1 would be absent as well and the check would prove nothing.
    expect(screen.getByRole("button", { name: "Mesa 1", exact: true }).query()).toBeNull();
    const grid = document.querySelector(".place-selector-grid") as HTMLElement;
    // The computed value lists one width per column, such as "300px 300px", so splitting on spaces
    // counts the columns: two here.
    expect(getComputedStyle(grid).gridTemplateColumns.split(" ")).toHaveLength(2);
    await expect.element(screen.getByRole("button", { name: "Selecciona una mesa" })).toBeDisabled();

    // A table is picked and the dialog then closed without confirming, which shows that a
    // selection alone does not send a ticket.
    await screen.getByRole("button", { name: "Mesa 4", exact: true }).click();
    await screen.getByRole("button", { name: "Cerrar" }).click();
    await expect.element(screen.getByText("Seleccionar Mesa")).not.toBeInTheDocument();
    // Confirming must be possible again after closing; a page left busy would fail here.
    await expect.element(confirmButton(screen)).toBeEnabled();
    expect(await tickets(h)).toEqual([]);

    await confirmButton(screen).click();
    await screen.getByRole("button", { name: "Mesa 4", exact: true }).click();
    await screen.getByRole("button", { name: "Confirmar Mesa 4" }).click();
    await expect.element(screen.getByText("¡Orden Confirmada!")).toBeVisible();
    // The ticket list was empty a moment ago, so its first entry is the one just sent. The server
    // keeps the table's id, while the order in the app also carries its name.
    const [ticket] = await tickets(h);
    expect(ticket.placeId).toBe("4");
    expect(h.order.state.order?.placeName).toBe("Mesa 4");
  });

  // Opens the selector three times: with Mesa 7 free, after another ticket has taken it, and while
  // the server fails to answer.
  it("a table taken on the server after the kiosk loaded its tables is not offered again", async () => {
    await seedCart(h, line());
    const screen = await renderApp(h, "/checkout");
    await confirmButton(screen).click();
    // Proves that Mesa 7 was offered at first, so its later absence comes from the new ticket.
    await expect.element(screen.getByRole("button", { name: "Mesa 7", exact: true })).toBeEnabled();
    await screen.getByRole("button", { name: "Cerrar" }).click();
    await expect.element(screen.getByText("Seleccionar Mesa")).not.toBeInTheDocument();

    // Another kiosk's ticket takes Mesa 7.
    const taken = await fetch(`${baseUrl}create-ticket`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        ticketName: "Orden Delivery",
        placeId: "7",
        products: [{ code: "POL02", quantity: 1 }],
      }),
    });
    // Checks the setup itself: had this ticket been refused, Mesa 7 would still be free and the
    // test would fail for a misleading reason.
    expect(taken.status).toBeLessThan(300);

    await confirmButton(screen).click();
    await expect.element(screen.getByRole("button", { name: "Mesa 8", exact: true })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Mesa 7", exact: true }).query()).toBeNull();
    // The server not answering: the tables last heard of are offered.
    await screen.getByRole("button", { name: "Cerrar" }).click();
    // The fault applies to one request. Mesa 7 staying away afterwards shows that the fallback is
    // the list from the second opening, not the first one that still had it.
    await admin(h, "POST", "faults", { route: "places", status: 503, times: 1 });
    await confirmButton(screen).click();
    await expect.element(screen.getByRole("button", { name: "Mesa 8", exact: true })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Mesa 7", exact: true }).query()).toBeNull();
  });

  // Table names such as "Mesa 4" are data and stay as they are; the texts around them change
  // language.
  it("in English: the checkout, the table selector and the confirmation, the order as in Spanish", async () => {
    await seedCart(h, line({ quantity: 2 }));
    const screen = await renderApp(h, "/checkout", "en");
    await expect.element(screen.getByText("Confirm order")).toBeVisible();
    await expect.element(screen.getByText("Your order", { exact: true })).toBeVisible();
    await expect.element(screen.getByText("Your details (optional)")).toBeVisible();
    await expect.element(screen.getByText("Total to pay")).toBeVisible();
    await expect.element(screen.getByRole("button", { name: "Back" })).toBeVisible();
    await expect.element(screen.getByRole("button", { name: "One less of Medio pollo asado" })).toBeVisible();
    // Typed as text, yet the ticket checked at the end must hold the number 3.
    await screen.getByRole("textbox", { name: "Number of diners" }).fill("3");
    await screen.getByRole("button", { name: "Confirm and pay" }).click();

    await expect.element(screen.getByText("Choose the table for this order")).toBeVisible();
    await expect.element(screen.getByRole("dialog", { name: "Select a table" })).toBeVisible();
    await expect.element(screen.getByRole("button", { name: "Choose a table" })).toBeDisabled();
    await screen.getByRole("button", { name: "Mesa 4", exact: true }).click();
    await screen.getByRole("button", { name: "Confirm Mesa 4" }).click();

    await expect.element(screen.getByText("Order confirmed!")).toBeVisible();
    await expect.element(screen.getByText("Show this code at the cash desk to pay")).toBeVisible();
    await expect.element(screen.getByText(/1\. Keep your order number/)).toBeVisible();
    // The seeded line has quantity 2, so a total of 47800 means 23900 for each unit, shown without
    // a thousands separator.
    await expect.element(screen.getByTestId("detail-Total")).toHaveTextContent("$47800");
    await expect.element(screen.getByRole("button", { name: "Place another order" })).toBeVisible();
    // Looks for Spanish leftovers once the English confirmation is visible, so the whole page has
    // been translated by then.
    expect(document.body.textContent).not.toMatch(/Orden Confirmada|Confirmar|Número de Orden|Instrucciones/);
    const [ticket] = await tickets(h);
    expect(ticket).toMatchObject({ placeId: "4", comensales: 3 });
  });

  // The grid and the selection are separate: a refresh may remove the table's button while the
  // confirm button still names it.
  it("a selected table that becomes occupied leaves the grid but stays selected", async () => {
    await seedCart(h, line());
    const screen = await renderApp(h, "/checkout");
    await confirmButton(screen).click();
    await screen.getByRole("button", { name: "Mesa 2", exact: true }).click();
    await admin(h, "PUT", "places/2", { isOccupied: true });
    const { PlaceLocalDataSource } = await import("../../../data/datasources/place-local-data-source");
    const { PlaceRequested } = await import("../../bloc/place/place-event");
    // The cached tables are emptied before the reload is requested, so the earlier list with Mesa
    // 2 free is no longer there to be reused.
    await sl.get(PlaceLocalDataSource).cachePlaces([]);
    h.places.add(new PlaceRequested());
    // Polled because the reload runs in the background and the button disappears some time after
    // the event is added.
    await expect.poll(() => screen.getByRole("button", { name: "Mesa 2", exact: true }).query()).toBeNull();
    await screen.getByRole("button", { name: "Confirmar Mesa 2" }).click();
    await expect.element(screen.getByText("¡Orden Confirmada!")).toBeVisible();
  });

  it("all tables occupied: the empty view and a disabled button", async () => {
    // Ids 1 to 12 are marked one after another. A single table left free would keep the grid on
    // screen instead of the empty view.
    for (let id = 1; id <= 12; id++) await admin(h, "PUT", `places/${id}`, { isOccupied: true });
    await seedCart(h, line());
    const screen = await renderApp(h, "/checkout");
    await confirmButton(screen).click();
    await expect.element(screen.getByText("No hay mesas disponibles")).toBeVisible();
    await expect.element(screen.getByText("Todas las mesas están ocupadas")).toBeVisible();
    await expect.element(screen.getByRole("button", { name: "Selecciona una mesa" })).toBeDisabled();
  });

  it("tables that cannot be loaded: a plain sentence and Reintentar, the reason in the print log only", async () => {
    // No count is given, unlike the single failure used above; the fault is deleted further down,
    // before the retry.
    await admin(h, "POST", "faults", { route: "places", status: 500, message: "Tabla places bloqueada" });
    await seedCart(h, line());
    const screen = await renderApp(h, "/checkout");
    await confirmButton(screen).click();
    await expect.element(screen.getByText("Error al cargar mesas")).toBeVisible();
    expect(document.body.textContent).not.toMatch(
      /Bad response|status 500|https?:\/\/|Tabla places bloqueada/,
    );
    // The technical reason must still reach the log, under the dialog's own tag and with the
    // status code, although the page hides it.
    await expect
      .poll(() => PrinterLogger.instance.logs.map((e) => e.message).join("\n"))
      .toMatch(/\[PlaceSelectorDialog\] .*500/);
    const retry = screen.getByRole("button", { name: "Reintentar" });
    // Keeps the retry button at least 48 pixels high, measured as rendered, so it stays easy to
    // touch.
    expect(retry.element().getBoundingClientRect().height).toBeGreaterThanOrEqual(48);

    // The fault has to go before the click, or the retry would meet the same failure. Success is
    // then shown by a table appearing.
    await admin(h, "DELETE", "faults");
    await retry.click();
    await expect.element(screen.getByRole("button", { name: "Mesa 2", exact: true })).toBeVisible();
  });
});
