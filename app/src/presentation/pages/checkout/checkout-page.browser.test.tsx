/*
 * Drives the checkout in a browser from a seeded cart to the confirmation, checking what the guest
 * sees against what the test server, the fake printer and the app's own state hold. The tests
 * share one harness, h, through which they fill the cart, read the order state and count print
 * calls; faults set on the server stand for a failing or slow one. The groups cover the normal
 * order, the addition to an existing ticket, the confirmation page by itself, and the print log
 * viewer. Several tests check that something does not happen, and so wait a moment before they
 * look.
 */
import "../../../zorvel/fonts";
import { describe, expect, it, vi } from "vitest";
import {
  type AppScreen,
  admin,
  extra,
  line,
  nav,
  renderApp,
  seedCart,
  setUpAppTests,
  tickets,
} from "../../../../test/browser/harness";
import { ApiConfig } from "../../../core/config/api-config";
import { sl } from "../../../core/di/service-locator";
import { PrinterLogger } from "../../../data/services/printer-logger";
import { Order } from "../../../domain/entities/order";
import { OrderRepository } from "../../../domain/repositories/order-repository";
import { takeAwayLine } from "../../../pages/categorias/take-away-line";
import { CartItemAdded } from "../../bloc/cart/cart-event";
import { OrderStatus } from "../../bloc/order/order-state";
import { OrderConfirmationPage } from "./order-confirmation-page";

const h = setUpAppTests();

/**
 * The button's name follows the page's mode, so finding it under the default name also shows that
 * the page is taking a new order and is not busy.
 */
const confirmButton = (screen: AppScreen, name = "Confirmar y Pagar") => screen.getByRole("button", { name });

describe("checkout, normal flow", () => {
  it("lists the lines with their totals (extras included), confirms and shows the number, barcode and details", async () => {
    // A line with no overrides is one Medio pollo asado at 23900, which the totals in these tests
    // build on.
    await seedCart(
      h,
      line({ quantity: 2, extras: [extra("Queso", 3000)] }),
      line({ productCode: "BEB02", productName: "Limonada natural", price: 6900, printerSlot: "2" }),
    );
    const screen = await renderApp(h, "/checkout");
    await expect.element(screen.getByText("Confirmar Orden")).toBeVisible();
    await expect.element(screen.getByText("Resumen de tu orden")).toBeVisible();
    // (23900 + 3000) × 2 and 6900
    await expect.element(screen.getByText("$53800")).toBeVisible();
    await expect.element(screen.getByText("Queso", { exact: true })).toBeVisible();
    // 53800 + 6900 = 60700, and the total to pay equals the subtotal: no tax is added on top.
    await expect.element(screen.getByTestId("summary-Subtotal")).toHaveTextContent("$60700");
    await expect.element(screen.getByTestId("summary-Total a Pagar")).toHaveTextContent("$60700");
    // Quantity 2 shows a minus, quantity 1 a delete icon.
    await expect
      .element(screen.getByRole("button", { name: "Quitar uno de Medio pollo asado" }))
      .toBeVisible();
    await expect.element(screen.getByRole("button", { name: "Eliminar Limonada natural" })).toBeVisible();

    // The three fields get blanks around or instead of text, to see below what the order makes of
    // them.
    await screen.getByRole("textbox", { name: "Nombre del cliente" }).fill("   ");
    await screen.getByRole("textbox", { name: "Número de comensales" }).fill(" 4 ");
    await screen.getByRole("textbox", { name: "Comentarios sobre tu orden..." }).fill("  sin cebolla ");
    await confirmButton(screen).click();

    await expect.element(screen.getByText("¡Orden Confirmada!")).toBeVisible();
    // The number shown is compared with the one the server gave, padded to five digits, so ticket
    // 1 must read 00001.
    const [ticket] = await tickets(h);
    const number = String(ticket.orderNumber).padStart(5, "0");
    await expect.element(screen.getByTestId("order-number")).toHaveTextContent(number);
    await expect.element(screen.getByTestId("order-barcode-text")).toHaveTextContent(number);
    const bars = screen.getByTestId("order-barcode").element() as SVGSVGElement;
    expect([bars.getAttribute("width"), bars.getAttribute("height")]).toEqual(["300", "100"]);
    // An SVG of the right size could still be empty; more than ten bars shows that a code was
    // drawn.
    expect(bars.querySelectorAll("rect").length).toBeGreaterThan(10);
    // Counts the two lines, not the three units.
    await expect.element(screen.getByTestId("detail-Productos")).toHaveTextContent("2");
    await expect.element(screen.getByTestId("detail-Total")).toHaveTextContent("$60700");
    // The order carries the current time, so the shape of the date is checked and not its value.
    expect(screen.getByTestId("detail-Fecha").element().textContent).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    expect(document.querySelector(".confirmation-print-notice")).toBeNull();

    // Client name of blanks sent as none, diners trimmed, no table with the system off.
    expect(ticket).toMatchObject({ clientName: null, comensales: 4, placeId: null });
    expect(h.order.state.order?.customerNotes).toBe("sin cebolla");
    // The cart is emptied once the order has gone through.
    expect(h.cart.state.cart.items).toEqual([]);
    // Kitchen ticket and customer receipt.
    expect(h.printer.calls.map((c) => (c.args as { printerType: string }).printerType)).toEqual([
      "kitchen",
      "customer",
    ]);
    // The viewer was open when the order completed: the confirmation took its place, the
    // checkout stays below it.
    // (The modal's dismissal runs its own course after the confirmation is pushed.)
    await expect.poll(() => document.querySelector("ion-modal.printer-debug-dialog.show-modal")).toBeNull();
    expect(document.querySelector('[data-testid="checkout"]')).not.toBeNull();

    // Starting another order leads to the service question and takes the finished checkout off the
    // page stack.
    await screen.getByRole("button", { name: "Hacer Otra Orden" }).click();
    await expect.element(screen.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
    await expect.poll(() => document.querySelector('[data-testid="checkout"]')).toBeNull();
  });

  it("a name and notes longer than the printing host takes reach the order cut to 60 and 500 characters", async () => {
    await seedCart(h, line());
    const screen = await renderApp(h, "/checkout");
    const name = screen.getByRole("textbox", { name: "Nombre del cliente" });
    const notes = screen.getByRole("textbox", { name: "Comentarios sobre tu orden..." });
    await expect.element(name).toBeVisible();
    expect([name.element().getAttribute("maxlength"), notes.element().getAttribute("maxlength")]).toEqual([
      "60",
      "500",
    ]);
    // The browser holds a fill to maxlength, so 80 characters become 60 in the field itself.
    await name.fill("x".repeat(80));
    expect((name.element() as HTMLInputElement).value).toHaveLength(60);
    // A value set around the limit (a keyboard app, a script) is cut all the same.
    const typeAround = (el: Element, value: string) => {
      // React puts its own value property on the element to track changes. Calling the prototype's
      // setter goes round it, so React notices the new value when the input event arrives;
      // maxlength does not limit a value set by script.
      const proto =
        el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
      Object.getOwnPropertyDescriptor(proto, "value")!.set!.call(el, value);
      // React listens at the root of the tree, so the event has to bubble to be heard.
      el.dispatchEvent(new Event("input", { bubbles: true }));
    };
    // One space and ten times ten characters, 101 in all, against a limit of 60.
    typeAround(name.element(), ` ${"Ana María ".repeat(10)}`);
    // Sixty times 13 characters is 780, against a limit of 500.
    typeAround(notes.element(), "sin cebolla, ".repeat(60));
    await confirmButton(screen).click();

    await expect.element(screen.getByText("¡Orden Confirmada!")).toBeVisible();
    const order = h.order.state.order!;
    // Six repeats are exactly 60 characters and the last is a space, so the name on the order has
    // 59.
    expect(order.clientName).toBe("Ana María ".repeat(6).trim());
    // 38 full repeats take 494 characters and the cut falls six into the next, so the notes end in
    // "sin ce".
    expect(order.customerNotes).toBe("sin cebolla, ".repeat(60).slice(0, 500).trim());
    const [ticket] = await tickets(h);
    // The ticket must carry the same cut name as the order kept in the app.
    expect(ticket.clientName).toBe(order.clientName);
  });

  it("a printer that fails still confirms, with the orange notice", async () => {
    // Without an address for the receipts printer the receipt cannot be printed, while the server
    // still takes the order.
    ApiConfig.instance.receiptsPrinterIp = "";
    await seedCart(h, line());
    const screen = await renderApp(h, "/checkout");
    await confirmButton(screen).click();
    await expect.element(screen.getByText("¡Orden Confirmada!")).toBeVisible();
    await expect
      .element(
        screen.getByText(
          "Hubo un problema al imprimir el recibo, pero tu orden fue registrada correctamente.",
        ),
      )
      .toBeVisible();
    // A print failure has a status of its own and still counts as a placed order: the confirmation
    // shows and the cart is emptied.
    expect(h.order.state.status).toBe(OrderStatus.printFailure);
    expect(h.cart.state.cart.items).toEqual([]);
  });

  it("a failing server shows the error dialog in a plain sentence, keeps the cart, copies the error for the staff, and a retry makes one ticket", async () => {
    // Replaces the real clipboard write, so the test needs no permission and can read what was
    // copied.
    const writeText = vi.spyOn(navigator.clipboard, "writeText").mockResolvedValue();
    // The fault stays on until it is deleted below, so the first attempt is sure to fail.
    await admin(h, "POST", "faults", { route: "create-ticket", status: 500, message: "Base de datos caída" });
    await seedCart(h, line());
    const screen = await renderApp(h, "/checkout");
    await confirmButton(screen).click();

    await expect.element(screen.getByText("Error al crear la orden")).toBeVisible();
    const message = screen.getByTestId("checkout-error-message");
    await expect
      .element(message)
      .toHaveTextContent(
        "No se pudo enviar tu pedido. Inténtalo de nuevo; si sigue fallando, avisa al personal.",
      );
    // The technical reason is the staff's: in the print log and behind COPIAR ERROR only.
    const technical = h.order.state.message ?? "";
    // First makes sure the reason did reach the app; without this, its absence from the screen
    // would prove nothing.
    expect(technical).toContain("Base de datos caída");
    expect(document.body.textContent).not.toContain("Base de datos caída");
    expect(document.body.textContent).not.toMatch(/status 500|https?:\/\//);
    expect(PrinterLogger.instance.logs.some((e) => e.message.includes("Base de datos caída"))).toBe(true);
    // The cart has to survive the failure, or the retry would have nothing to send.
    expect(h.cart.state.cart.items).toHaveLength(1);
    await screen.getByRole("button", { name: "COPIAR ERROR" }).click();
    // The copied text is the full technical message, not the sentence shown to the guest.
    expect(writeText).toHaveBeenCalledWith(technical);
    await expect.element(screen.getByText("Error copiado al portapapeles")).toBeVisible();
    // Copying also closes the dialog, and the confirm button can be pressed again.
    await expect.element(screen.getByText("Error al crear la orden")).not.toBeInTheDocument();
    await expect.element(confirmButton(screen)).toBeEnabled();

    await admin(h, "DELETE", "faults");
    await confirmButton(screen).click();
    await expect.element(screen.getByText("¡Orden Confirmada!")).toBeVisible();
    // One ticket after two attempts: the failed one left none behind.
    expect(await tickets(h)).toHaveLength(1);
  });

  it("the button reads Procesando... while the ticket is on its way", async () => {
    // The server holds its answer for 800 ms, which leaves time to see the button in its busy
    // state.
    await admin(h, "POST", "faults", { route: "create-ticket", delayMs: 800 });
    await seedCart(h, line());
    const screen = await renderApp(h, "/checkout");
    await confirmButton(screen).click();
    const busy = screen.getByRole("button", { name: "Procesando..." });
    await expect.element(busy).toBeVisible();
    // Disabled as well as renamed, so the guest cannot send the order again while it is on its
    // way.
    await expect.element(busy).toBeDisabled();
    await expect.element(screen.getByText("¡Orden Confirmada!")).toBeVisible();
  });

  it("two taps in one frame place, store and print one order", async () => {
    await seedCart(h, line());
    const screen = await renderApp(h, "/checkout");
    // Clicks the element directly, with nothing awaited between the two. A locator's click would
    // have to be awaited, and by the second one the page could already have disabled the button.
    const button = confirmButton(screen).element() as HTMLElement;
    button.click();
    button.click();
    await expect.element(screen.getByText("¡Orden Confirmada!")).toBeVisible();
    // Gives a second order time to arrive; counting at once could miss it.
    await new Promise((r) => setTimeout(r, 300));
    expect(await tickets(h)).toHaveLength(1);
    // One order stored and printed once: kitchen ticket and receipt.
    expect((await sl.get(OrderRepository).getOrders()).data).toHaveLength(1);
    // Two calls are one kitchen ticket and one receipt; an order printed twice would make four.
    expect(h.printer.calls).toHaveLength(2);
  });

  it("a workflow it did not start (a line edit elsewhere) leaves the checkout and the cart alone", async () => {
    await seedCart(h, line());
    // Places the order straight through the cubit, without the checkout page. The cart stays full
    // this way, which the last check relies on.
    await h.order.placeOrder(h.cart.state.cart);
    const ticketId = h.order.state.order!.ticketId!;
    const screen = await renderApp(h, "/checkout");
    await expect.element(confirmButton(screen)).toBeVisible();
    await h.order.updateItemQuantity(0, ticketId, 2);
    expect(h.order.state.status).toBe(OrderStatus.completed);
    // A confirmation opened by mistake would need a moment to appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.getByText("¡Orden Confirmada!").query()).toBeNull();
    expect(h.cart.state.cart.items).toHaveLength(1);
  });

  it("search ignores letter case, and a search that finds nothing keeps the whole subtotal", async () => {
    await seedCart(h, line(), line({ productCode: "BEB02", productName: "Limonada natural", price: 6900 }));
    const screen = await renderApp(h, "/checkout");
    await screen.getByText("Buscar producto...").click();
    const field = screen.getByRole("textbox", { name: "Buscar producto..." });
    await expect.element(field).toHaveFocus();
    // Capitals against the stored "Limonada natural", which is the one line of the two that must
    // remain.
    await field.fill("LIMO");
    await expect.poll(() => document.querySelectorAll('[data-testid="checkout-line"]').length).toBe(1);
    await expect.element(screen.getByText("Limonada natural")).toBeVisible();
    await field.fill("pizza");
    await expect.element(screen.getByText("No se encontraron productos")).toBeVisible();
    await expect.element(screen.getByText('con "pizza"')).toBeVisible();
    // 23900 + 6900 = 30800: the search narrows the lines shown, not what the guest pays.
    await expect.element(screen.getByTestId("summary-Subtotal")).toHaveTextContent("$30800");
    await screen.getByRole("button", { name: "Cerrar búsqueda" }).click();
    // Closing the search drops its text too, so both lines return.
    await expect.poll(() => document.querySelectorAll('[data-testid="checkout-line"]').length).toBe(2);
  });

  it("the take-away line has no plus or minus; removing it asks whether the order is to eat in; it prints once", async () => {
    await seedCart(h, line(), takeAwayLine());
    // A second take-away opening, as a guest going back and choosing again would make.
    h.cart.add(new CartItemAdded(takeAwayLine()));
    const screen = await renderApp(h, "/checkout");
    const card = screen.getByRole("listitem", { name: "Para llevar" });
    await expect.element(card).toBeVisible();
    // Neither button may exist on this card, whatever product name they carry.
    expect(card.getByRole("button", { name: /Agregar uno de|Quitar uno de/ }).query()).toBeNull();
    // Still one unit after the second opening was added above: it did not raise the quantity.
    await expect.element(card.getByText("1x")).toBeVisible();

    // Removing this line does not take it out at once; it opens the question first.
    await card.getByRole("button", { name: "Eliminar Para llevar" }).click();
    const question = screen.getByRole("alertdialog", { name: "¿El pedido es para comer aquí?" });
    await expect.element(question).toBeVisible();
    await screen.getByRole("button", { name: "No, es para llevar" }).click();
    await expect.element(question).not.toBeInTheDocument();
    // Answering that the order is to take away closes the question and leaves the cart as it was.
    expect(h.cart.state.cart.items.map((i) => i.productName)).toEqual(["Medio pollo asado", "Para llevar"]);

    await confirmButton(screen).click();
    await expect.element(screen.getByText("¡Orden Confirmada!")).toBeVisible();
    await expect.element(screen.getByTestId("detail-Servicio")).toHaveTextContent("Para llevar");
    const [ticket] = await tickets(h);
    // The take-away line goes to the server as a ticket line with a code of its own, again with
    // quantity 1.
    expect(ticket.lines.map((l: { code: string; quantity: number }) => [l.code, l.quantity])).toEqual([
      ["POL02", 1],
      ["para-llevar", 1],
    ]);
    // Keeps the kitchen tickets and leaves out the customer receipt, which would otherwise add its
    // own items to the count.
    const kitchen = h.printer.calls
      .map((c) => c.args as { printerType: string; receipt: { items: { name: string; quantity: number }[] } })
      .filter((a) => a.printerType === "kitchen");
    const printed = kitchen.flatMap((a) => a.receipt.items);
    // The items of the kitchen tickets are joined before counting, so a take-away line repeated on
    // a second ticket would show up here as well.
    expect(printed.filter((i) => i.name === "Para llevar").map((i) => i.quantity)).toEqual([1]);
  });

  it("saying the order is to eat in takes the take-away line out", async () => {
    await seedCart(h, line(), takeAwayLine());
    const screen = await renderApp(h, "/checkout");
    await screen.getByRole("button", { name: "Eliminar Para llevar" }).click();
    await screen.getByRole("button", { name: "Sí, para comer aquí" }).click();
    // Polled, because the cart changes after the click has returned.
    await expect.poll(() => h.cart.state.cart.items.map((i) => i.productName)).toEqual(["Medio pollo asado"]);
  });

  it("plus and minus change the line; deleting the last line shows the empty cart", async () => {
    await seedCart(h, line());
    const screen = await renderApp(h, "/checkout");
    await screen.getByRole("button", { name: "Agregar uno de Medio pollo asado" }).click();
    await expect.element(screen.getByText("2x")).toBeVisible();
    // 23900 × 2 = 47800.
    await expect.element(screen.getByTestId("summary-Subtotal")).toHaveTextContent("$47800");
    await screen.getByRole("button", { name: "Quitar uno de Medio pollo asado" }).click();
    // Back at quantity 1, the minus has given way to the delete button, hence the other name.
    await screen.getByRole("button", { name: "Eliminar Medio pollo asado" }).click();
    await expect.element(screen.getByText("Tu carrito está vacío")).toBeVisible();
    await expect.element(screen.getByRole("button", { name: "Volver a productos" })).toBeVisible();
    // An empty cart offers no confirm button, so an order without lines cannot be sent from here.
    expect(document.querySelector(".checkout-confirm")).toBeNull();
    // Opened as the first page there is nothing to go back to: the way out is the start.
    await screen.getByRole("button", { name: "Volver a productos" }).click();
    await expect.poll(() => document.querySelector('[data-testid="inicio"]')).not.toBeNull();
  });
});

describe("checkout, addition flow", () => {
  // Leaves one registered order on the server to add to, placed through the cubit without opening
  // the checkout.
  async function placedOrder() {
    await seedCart(h, line());
    await h.order.placeOrder(h.cart.state.cart);
    const order = h.order.state.order;
    // Stops with a clear message if the order was not placed, and lets the callers use it without
    // checking for undefined.
    if (!order) throw new Error("no order");
    return order;
  }

  it("adds the cart to the ticket with no client fields and no table, then stays with the snack", async () => {
    // The table system is switched on, so that the missing table question below is due to the
    // addition and not to the setting.
    ApiConfig.instance.placeSystemEnabled = true;
    const base = await placedOrder();
    h.order.setAdditionTarget(base);
    // The cart must hold just the lemonade here, for the second batch to have that single line.
    await seedCart(h, line({ productCode: "BEB02", productName: "Limonada natural", price: 6900 }));
    // Forgets the prints of the base order, so that the count at the end covers the addition
    // alone.
    h.printer.calls.length = 0;
    const screen = await renderApp(h, "/checkout");
    await expect.element(screen.getByText(`Adicionando a la orden #${base.barcodeData}`)).toBeVisible();
    await expect.element(screen.getByRole("button", { name: "Confirmar Adición" })).toBeVisible();
    expect(screen.getByText("Datos del cliente (opcional)").query()).toBeNull();

    await screen.getByRole("button", { name: "Confirmar Adición" }).click();
    await expect.element(screen.getByText("Adición enviada correctamente a cocina.")).toBeVisible();
    await expect.element(screen.getByText("Tu carrito está vacío")).toBeVisible();
    // An addition goes to a ticket that already exists, so no table is asked for.
    expect(screen.getByText("Seleccionar Mesa").query()).toBeNull();
    const [ticket] = await tickets(h);
    // Both lines are on one ticket, told apart by batch: the first order is 1 and the addition 2.
    expect(ticket.lines.map((l) => [l.code, l.batch])).toEqual([
      ["POL02", 1],
      ["BEB02", 2],
    ]);
    // A kitchen ticket only: no new receipt for an addition.
    expect(h.printer.calls.map((c) => (c.args as { printerType: string }).printerType)).toEqual(["kitchen"]);
    // The target is cleared after sending, so the next cart starts an order of its own.
    expect(h.order.state.additionTarget).toBeUndefined();
  });

  it("Cancelar on the banner ends the addition mode and keeps the cart", async () => {
    const base = await placedOrder();
    h.order.setAdditionTarget(base);
    await seedCart(h, line());
    const screen = await renderApp(h, "/checkout");
    await expect.element(screen.getByRole("button", { name: "Confirmar Adición" })).toBeVisible();
    // Cancelling changes the mode of the page in place: the title, the button and the client
    // fields go back to those of a new order.
    await screen.getByRole("button", { name: "Cancelar" }).click();
    await expect.element(confirmButton(screen)).toBeVisible();
    await expect.element(screen.getByText("Confirmar Orden")).toBeVisible();
    await expect.element(screen.getByText("Datos del cliente (opcional)")).toBeVisible();
    expect(h.order.state.additionTarget).toBeUndefined();
    // The products stay in the cart and can still be ordered as a new order.
    expect(h.cart.state.cart.items).toHaveLength(1);
  });
});

describe("order confirmation", () => {
  it("shows a six-digit number unpadded, counts lines not units, and names extras without their prices", async () => {
    const screen = await renderApp(h, "/opciones");
    await expect.element(screen.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
    // Built by hand, since the test server would take long to reach a six-digit number. JavaScript
    // counts months from zero, so month 2 is March and the date must read 14/03/2025.
    const order = new Order({
      orderNumber: 123456,
      ticketId: "t",
      items: [line({ quantity: 3, extras: [extra("Queso", 3000), extra("Tocineta", 4000)] }), line()],
      subtotal: 128600,
      tax: 24434,
      total: 128600,
      createdAt: new Date(2025, 2, 14, 12, 30),
    });
    // Pushed straight over the options page, so neither the checkout nor the server takes part.
    nav().pushPage(() => <OrderConfirmationPage order={order} printFailed={false} />);
    await expect.element(screen.getByTestId("order-number")).toHaveTextContent("123456");
    await expect.element(screen.getByTestId("order-barcode-text")).toHaveTextContent("123456");
    // Two lines holding four units show as 2.
    await expect.element(screen.getByTestId("detail-Productos")).toHaveTextContent("2");
    await expect.element(screen.getByTestId("detail-Fecha")).toHaveTextContent("14/03/2025 12:30");
    // The names appear joined by a comma, with no price beside them.
    await expect.element(screen.getByText("Queso, Tocineta")).toBeVisible();
    // (23900 + 7000) × 3
    await expect.element(screen.getByText("$92700")).toBeVisible();
    expect(document.querySelector(".confirmation-print-notice")).toBeNull();
  });
});

describe("print log viewer from the checkout", () => {
  it("opens while printing and names each step", async () => {
    // Printers that take a moment, as real ones do, so the viewer is on screen while they work.
    h.printer.respondWith(() => new Promise((r) => setTimeout(() => r(null), 150)));
    await seedCart(h, line());
    const screen = await renderApp(h, "/checkout");
    const shown: string[] = [];
    // Listens before the tap, or the first messages of the print run would be missed.
    const sub = PrinterLogger.instance.logStream.listen((e) => shown.push(e.message));
    await confirmButton(screen).click();
    await expect.element(screen.getByText("Logs de Impresión")).toBeVisible();
    await expect.element(screen.getByText("¡Orden Confirmada!")).toBeVisible();
    // Stops listening before the checks, so that the list no longer grows while it is read.
    sub.cancel();
    // The log opens with the order cubit's own message, ahead of the viewer's.
    expect(shown[0]).toBe("🖨️ [OrderCubit] Starting print process for order #1");
    // Checked for presence only, as its place among the printers' messages depends on when the
    // viewer appears.
    expect(shown).toContain("🖨️ Printer Debug Dialog iniciado");
    // The summary comes last, after the slowed printers have answered.
    expect(shown.at(-1)).toBe("✅ [OrderCubit] All printers succeeded");
  });
});
