/*
 * Plays out two editors working on the same ticket: the dialog is opened on a line, the line is
 * removed behind its back, and the dialog then sends its change. It covers the whole path from the
 * active orders page through the dialog and `OrderCubit` to the stored ticket.
 */
import "../../zorvel/fonts";
import { describe, expect, it } from "vitest";
import { line, renderApp, setUpAppTests, tickets } from "../../../test/browser/harness";
import { Cart } from "../../domain/entities/cart";

const h = setUpAppTests();

const pollo = line({ productCode: "POL02", productName: "Medio pollo asado", price: 23900 });
const limonada = line({
  id: "l2",
  productCode: "BEB02",
  productName: "Limonada natural",
  price: 6900,
  quantity: 2,
});

describe("editing a line another editor has moved", () => {
  it("changes no other line: the server refuses, the order reloads and the staff are told so", async () => {
    await h.order.placeOrder(new Cart([pollo, limonada]));
    const screen = await renderApp(h, "/ordenes-activas");
    const card = screen.getByRole("listitem", { name: "Orden #1" });
    await card.getByRole("button", { name: "Ver/Editar Items" }).click();
    await screen.getByRole("button", { name: "Editar Medio pollo asado" }).click();
    await expect.element(screen.getByText("Editar Producto")).toBeVisible();

    // Meanwhile another editor removes the chicken: the lemonade becomes line 0.
    const { ticketId } = (await tickets(h))[0];
    expect(await h.order.removeItem(0, ticketId)).toBe("done");

    await screen.getByRole("button", { name: "Aumentar cantidad" }).click();
    await screen.getByRole("button", { name: "Actualizar" }).click();
    await expect
      .poll(
        () => (document.querySelector("ion-toast.ion-color-danger") as HTMLIonToastElement | null)?.message,
      )
      .toBe("La orden cambió en el servidor; se recargó. Revisa la línea y vuelve a intentarlo.");
    await expect.element(screen.getByText("Editar Producto")).not.toBeInTheDocument();
    // Read from the stored ticket, not the screen: the lemonade keeps its quantity of 2.
    expect((await tickets(h))[0].lines.map((l) => [l.code, l.quantity])).toEqual([["BEB02", 2]]);
    // The card shows the order as it is now: only the lemonade, 2 × 6900.
    await expect.element(card.getByText("Total consolidado: $13800")).toBeVisible();
    // The list is opened again to show that it was rebuilt without the chicken.
    await card.getByRole("button", { name: "Ver/Editar Items" }).click();
    await expect.element(screen.getByRole("button", { name: "Editar Limonada natural" })).toBeVisible();
    expect(screen.getByRole("button", { name: "Editar Medio pollo asado" }).query()).toBeNull();
  });
});
