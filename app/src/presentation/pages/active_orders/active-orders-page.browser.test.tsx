/*
 * Drives the active orders page in a real browser, from the list of cards through the items sheet
 * and the line edit dialog to the addition mode and the idle prompt. Most tests first place orders
 * through the app's own order bloc, then render the page and act on it as staff would. Results are
 * checked on screen and, for edits, in the ticket lines read back from the server, since a screen
 * that looks right does not prove the edit arrived. Expected totals follow from the fixed prices
 * of the two products below.
 */
import "../../../zorvel/fonts";
import { describe, expect, it } from "vitest";
import {
  type AppScreen,
  admin,
  extra,
  line,
  renderApp,
  seedCart,
  setUpAppTests,
  tickets,
} from "../../../../test/browser/harness";
import { KioskSettings } from "../../../core/config/kiosk-settings";
import { sl } from "../../../core/di/service-locator";
import { Cart } from "../../../domain/entities/cart";
import type { Order } from "../../../domain/entities/order";
import { OrderRepository } from "../../../domain/repositories/order-repository";
import { OrderStatus } from "../../bloc/order/order-state";

const h = setUpAppTests();

/**
 * Overrides are spread last, so a test can change the quantity or extras and keep the price that
 * the expected totals are built on.
 */
const pollo = (p = {}) =>
  line({ productCode: "POL02", productName: "Medio pollo asado", price: 23900, ...p });
const limonada = (p = {}) =>
  line({ productCode: "BEB02", productName: "Limonada natural", price: 6900, ...p });

/** Order 1 at Mesa 4 with an addition, then order 2 without a table. */
async function twoOrders(): Promise<Order> {
  // The first version comes to 23900 + 2 × 6900 = 37700.
  await h.order.placeOrder(new Cart([pollo(), limonada({ quantity: 2 })]), {
    placeId: "4",
    placeName: "Mesa 4",
  });
  // Read before the next order is placed, because the state holds the current order and the
  // addition below needs this one as its target.
  const first = h.order.state.order!;
  // Becomes version 2 of the same ticket, with one line of 23900 + 3000 = 26900. Both versions
  // contain the same product, so tests can tell whether an edit reaches the right line.
  await h.order.addProductsToOrder(new Cart([pollo({ quantity: 1, extras: [extra("Queso", 3000)] })]), first);
  // Placed without a table, which is what the card shows as `Sin mesa`.
  await h.order.placeOrder(new Cart([limonada()]));
  return first;
}

/**
 * Returns a locator, which looks the card up again on each use, so it keeps working after the list
 * reloads.
 */
const cardOf = (screen: AppScreen, n: number) => screen.getByRole("listitem", { name: `Orden #${n}` });

describe("active orders", () => {
  it("with no stored orders says so", async () => {
    const screen = await renderApp(h, "/ordenes-activas");
    await expect.element(screen.getByRole("heading", { name: "Órdenes Activas" })).toBeVisible();
    await expect.element(screen.getByText("No hay órdenes activas en este momento.")).toBeVisible();
  });

  it("shows one card per order, newest first, with versions, table and consolidated total", async () => {
    await twoOrders();
    const screen = await renderApp(h, "/ordenes-activas");
    const first = cardOf(screen, 1);
    await expect.element(first).toBeVisible();
    await expect.element(first.getByText("Versiones 2")).toBeVisible();
    // "Mesa " and the table's name, which on the demo server is itself "Mesa 4".
    await expect.element(first.getByText("Mesa Mesa 4")).toBeVisible();
    // 23900 + 2 × 6900, then 23900 + 3000
    await expect.element(first.getByText("Total consolidado: $64600")).toBeVisible();
    const second = cardOf(screen, 2);
    await expect.element(second.getByText("Sin mesa")).toBeVisible();
    await expect.element(second.getByText("Versiones 1")).toBeVisible();
    // Reads the numbers in document order, since finding each card by name says nothing about
    // which comes first. Both cards are known to be on screen by now.
    const order = [...document.querySelectorAll(".active-order-number")].map((e) => e.textContent);
    expect(order).toEqual(["Orden #2", "Orden #1"]);
  });

  it("an order without a ticket id cannot be edited", async () => {
    // Goes straight to the repository with no ticket id, a case that `twoOrders` does not produce.
    await sl.get(OrderRepository).createOrder({ cart: new Cart([pollo()]), orderNumber: 77 });
    const screen = await renderApp(h, "/ordenes-activas");
    await cardOf(screen, 77).getByRole("button", { name: "Ver/Editar Items" }).click();
    await expect
      .element(screen.getByText("Esta orden no tiene ticket ID. No se puede editar."))
      .toBeVisible();
    // Checked after the message has appeared, so the tap has been handled and a sheet that is
    // merely late is less likely to be missed.
    expect(screen.getByText("Items de la Orden").query()).toBeNull();
  });
});

describe("the items sheet and the edit line dialog", () => {
  it("lists the latest version only; a quantity change reaches that line of the ticket and the list reloads", async () => {
    await twoOrders();
    const screen = await renderApp(h, "/ordenes-activas");
    await cardOf(screen, 1).getByRole("button", { name: "Ver/Editar Items" }).click();
    await expect.element(screen.getByText("Items de la Orden")).toBeVisible();
    // The first version has two lines and the addition one, so a count of one shows that the sheet
    // leaves out the older version.
    const sheetLines = document.querySelectorAll(".items-sheet-card");
    expect(sheetLines).toHaveLength(1);
    await expect.element(screen.getByText("Extras: Queso")).toBeVisible();
    await expect.element(screen.getByText("$26900")).toBeVisible();

    await screen.getByRole("button", { name: "Editar Medio pollo asado" }).click();
    await expect.element(screen.getByText("Editar Producto")).toBeVisible();
    // The sheet gives way to the dialog instead of staying open beneath it.
    expect(screen.getByText("Items de la Orden").query()).toBeNull();
    const minus = screen.getByRole("button", { name: "Disminuir cantidad" });
    const plus = screen.getByRole("button", { name: "Aumentar cantidad" });
    const update = screen.getByRole("button", { name: "Actualizar" });
    // The line starts at quantity 1, the lowest allowed, so it cannot go down, and there is no
    // change to send yet.
    await expect.element(minus).toBeDisabled();
    await expect.element(update).toBeDisabled();
    await plus.click();
    await plus.click();
    // Extras are in the line's total, as on the sheet: (23900 + 3000) × 3.
    await expect.element(screen.getByTestId("edit-item-total")).toHaveTextContent("Total: $80700");
    await expect.element(update).toBeEnabled();
    // Back from 3 to 1. The update button compares with the stored quantity, so returning to it
    // disables the button again even though the buttons were used.
    await minus.click();
    await minus.click();
    await expect.element(update).toBeDisabled();
    // Leaves the dialog at 2, the quantity expected on the ticket below.
    await plus.click();

    // A completed edit made elsewhere while the dialog is idle does not close it.
    const ticketId = (await tickets(h)).find((t) => t.orderNumber === 1)!.ticketId;
    // The ticket's first line already has quantity 1, so this edit completes without altering the
    // lines compared later. The dialog must close for its own edit only, not for any completed
    // status.
    await h.order.updateItemQuantity(0, ticketId, 1);
    expect(h.order.state.status).toBe(OrderStatus.completed);
    await expect.element(screen.getByText("Editar Producto")).toBeVisible();

    await update.click();
    await expect.element(screen.getByText("Editar Producto")).not.toBeInTheDocument();
    // The dialog closes once its edit is done, so waiting for that first means the ticket already
    // holds the new quantity.
    const ticket = (await tickets(h)).find((t) => t.orderNumber === 1)!;
    // The addition's line is the ticket's third; the first order's lines are untouched.
    expect(ticket.lines.map((l) => [l.code, l.quantity])).toEqual([
      ["POL02", 1],
      ["BEB02", 2],
      ["POL02", 2],
    ]);
    // 37700 for the first version plus 2 × 26900 for the changed addition gives 91500, so the card
    // was built from reloaded orders.
    await expect.element(cardOf(screen, 1).getByText("Total consolidado: $91500")).toBeVisible();
    // Opening the sheet again shows that its lines were reloaded too, not just the total on the
    // card.
    await cardOf(screen, 1).getByRole("button", { name: "Ver/Editar Items" }).click();
    await expect.element(screen.getByText("Cantidad: 2")).toBeVisible();
  });

  it("Eliminar asks first; declining keeps the dialog, confirming removes the line on the server", async () => {
    await twoOrders();
    const screen = await renderApp(h, "/ordenes-activas");
    await cardOf(screen, 2).getByRole("button", { name: "Ver/Editar Items" }).click();
    await screen.getByRole("button", { name: "Editar Limonada natural" }).click();
    await screen.getByRole("button", { name: "Eliminar" }).click();
    await expect.element(screen.getByText("Confirmar eliminación")).toBeVisible();
    await expect
      .element(screen.getByText('¿Estás seguro de eliminar "Limonada natural" de la orden?'))
      .toBeVisible();
    // Searched inside the alert, because the edit dialog stays open beneath it and can have
    // buttons with the same names.
    await screen.getByRole("alertdialog").getByRole("button", { name: "Cancelar" }).click();
    await expect.element(screen.getByText("Confirmar eliminación")).not.toBeInTheDocument();
    await expect.element(screen.getByText("Editar Producto")).toBeVisible();
    // Declining must leave the dialog ready for another try, not stuck as if a removal were
    // running.
    await expect.element(screen.getByRole("button", { name: "Eliminar" })).toBeEnabled();

    await screen.getByRole("button", { name: "Eliminar" }).click();
    await screen.getByRole("alertdialog").getByRole("button", { name: "Eliminar" }).click();
    await expect.element(screen.getByText("Editar Producto")).not.toBeInTheDocument();
    const ticket = (await tickets(h)).find((t) => t.orderNumber === 2)!;
    // Removing the only line leaves an empty ticket, not a missing one: the ticket is still found
    // by its number and its card stays with a total of $0.
    expect(ticket.lines).toEqual([]);
    await expect.element(cardOf(screen, 2).getByText("Total consolidado: $0")).toBeVisible();
  });

  it("a refused edit shows the server's message on red and leaves the dialog open to try again", async () => {
    await twoOrders();
    const ticket = (await tickets(h)).find((t) => t.orderNumber === 2)!;
    // The ticket is closed on the server only. The device still lists its stored order, so the
    // page offers the edit and the refusal comes from the server.
    await admin(h, "POST", `tickets/${ticket.ticketId}/close`);
    const screen = await renderApp(h, "/ordenes-activas");
    await cardOf(screen, 2).getByRole("button", { name: "Ver/Editar Items" }).click();
    await screen.getByRole("button", { name: "Editar Limonada natural" }).click();
    await screen.getByRole("button", { name: "Aumentar cantidad" }).click();
    await screen.getByRole("button", { name: "Actualizar" }).click();
    // The text is read from the toast element's `message` property, and the class is the one Ionic
    // adds for the danger colour. Polling is needed because the toast appears only after the
    // server has answered.
    await expect
      .poll(
        () => (document.querySelector("ion-toast.ion-color-danger") as HTMLIonToastElement | null)?.message,
      )
      .toBe("La orden #2 ya está cerrada y no se puede modificar");
    await expect.element(screen.getByText("Editar Producto")).toBeVisible();
    // The chosen quantity survives the refusal, and since 2 still differs from the stored 1, the
    // update can be sent again without choosing it anew.
    await expect.element(screen.getByTestId("edit-item-quantity")).toHaveTextContent("2");
    await expect.element(screen.getByRole("button", { name: "Actualizar" })).toBeEnabled();
  });

  it("the quantity stops at 99", async () => {
    // Ordered at the limit from the start, so the dialog opens with 99 and the upper bound shows
    // without any taps.
    await h.order.placeOrder(new Cart([limonada({ quantity: 99 })]));
    const screen = await renderApp(h, "/ordenes-activas");
    await cardOf(screen, 1).getByRole("button", { name: "Ver/Editar Items" }).click();
    await screen.getByRole("button", { name: "Editar Limonada natural" }).click();
    await expect.element(screen.getByRole("button", { name: "Aumentar cantidad" })).toBeDisabled();
    await expect.element(screen.getByRole("button", { name: "Disminuir cantidad" })).toBeEnabled();
  });
});

describe("Adicionar", () => {
  it("with an empty cart goes straight to the categories in addition mode", async () => {
    const first = await twoOrders();
    // Seeding with no lines gives an empty cart, the case where no question is asked.
    await seedCart(h);
    const screen = await renderApp(h, "/ordenes-activas");
    await cardOf(screen, 1).getByRole("button", { name: "Adicionar" }).click();
    await expect
      .element(screen.getByText("Modo adición activado. Agrega productos y confirma la comanda."))
      .toBeVisible();
    // Polled because the change of page finishes some time after the tap.
    await expect.poll(() => document.querySelector('[data-route="Categorias"]')).not.toBeNull();
    expect(h.order.state.additionTarget?.orderNumber).toBe(first.orderNumber);
    // The card stands for both versions, but the target is the latest one, here the addition made
    // in `twoOrders`.
    expect(h.order.state.additionTarget?.version).toBe(2);
  });

  it("with lines in the cart asks first; Cancelar changes nothing, Sí, limpiar empties the cart", async () => {
    await twoOrders();
    await seedCart(h, pollo());
    const screen = await renderApp(h, "/ordenes-activas");
    await cardOf(screen, 2).getByRole("button", { name: "Adicionar" }).click();
    await expect.element(screen.getByText("Carrito con productos")).toBeVisible();
    await screen.getByRole("button", { name: "Cancelar" }).click();
    await expect.element(screen.getByText("Carrito con productos")).not.toBeInTheDocument();
    // Declining must leave three things alone: the cart's line, the order state, which gets no
    // addition target, and the current page.
    expect(h.cart.state.cart.items).toHaveLength(1);
    expect(h.order.state.additionTarget).toBeUndefined();
    expect(document.querySelector('[data-route="Categorias"]')).toBeNull();

    // The same card is used again, which also shows that cancelling does not block a second try.
    await cardOf(screen, 2).getByRole("button", { name: "Adicionar" }).click();
    await screen.getByRole("button", { name: "Sí, limpiar" }).click();
    await expect.poll(() => document.querySelector('[data-route="Categorias"]')).not.toBeNull();
    await expect.poll(() => h.cart.state.cart.items.length).toBe(0);
    expect(h.order.state.additionTarget?.orderNumber).toBe(2);
  });
});

describe("idle on active orders", () => {
  it("asks ¿Sigues ahí? after the kiosk's idle time, but not while a line edit is on its way", async () => {
    await twoOrders();
    // The settings instance is shared by the whole page of tests, so the old one is kept here and
    // put back in `finally`.
    const before = KioskSettings.instance;
    const settings = new KioskSettings(async () => h.store);
    // Set before the app is rendered, so the idle time is one second from the start and the test
    // need not wait out the usual one.
    await settings.setIdleSeconds(1);
    KioskSettings.setInstance(settings);
    try {
      const screen = await renderApp(h, "/ordenes-activas", "es", settings);
      await expect.element(cardOf(screen, 1)).toBeVisible();
      // One locator serves the whole test: it looks the prompt up afresh each time, so it can be
      // expected, found gone and expected again.
      const dialog = screen.getByRole("alertdialog", { name: "¿Sigues ahí?" });
      await expect.element(dialog).toBeVisible();
      // Answering the prompt starts a new idle period, and the taps that follow count as activity.
      await screen.getByRole("button", { name: "Seguir pidiendo" }).click();
      await expect.element(dialog).not.toBeInTheDocument();

      // The 3000 ms delay is longer than the 2000 ms wait below, so the edit is still open when
      // the prompt's absence is checked.
      await admin(h, "POST", "faults", { route: "update-item-quantity", delayMs: 3000 });
      await cardOf(screen, 1).getByRole("button", { name: "Ver/Editar Items" }).click();
      await screen.getByRole("button", { name: "Editar Medio pollo asado" }).click();
      await screen.getByRole("button", { name: "Aumentar cantidad" }).click();
      await screen.getByRole("button", { name: "Actualizar" }).click();
      // Wait until the edit is really on its way; `creating` is the status for a line edit as well
      // as for a new order.
      await expect.poll(() => h.order.state.status).toBe(OrderStatus.creating);
      // Twice the idle time with the edit held back by the server: nobody is asked.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      // Confirms the edit is still running. Had it finished early, a missing prompt would prove
      // nothing.
      expect(h.order.state.status).toBe(OrderStatus.creating);
      expect(dialog.query()).toBeNull();
      // The longer timeout covers what is left of the server's delay.
      await expect.poll(() => h.order.state.status, { timeout: 10_000 }).toBe(OrderStatus.completed);
      // Once the edit is done the idle time counts again, so the prompt was held back and not
      // switched off for good.
      await expect.element(dialog).toBeVisible();
    } finally {
      KioskSettings.setInstance(before);
      // Removes the delay from the server even when an assertion fails, so later tests do not run
      // into it.
      await admin(h, "DELETE", "faults");
    }
  });
});
