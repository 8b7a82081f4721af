/*
 * Checks in a browser that an order refused by the server appears in the offline queue of the
 * active orders page, and that staff can discard it or send it again. Each test starts from
 * refusedOrder, which takes an order against a dead address and then lets it reach a server told
 * to answer 409. The server is emptied and the app started anew before each test, so the first
 * local number is L-0001 and the first ticket is 1.
 */
import "../../../zorvel/fonts";
import { setupIonicReact } from "@ionic/react";
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from "vitest";
import { page } from "vitest/browser";
import { type AppHarness, admin, line, renderApp, startApp, tickets } from "../../../../test/browser/harness";
import { ApiConfig } from "../../../core/config/api-config";
import { OfflineOrderSettings } from "../../../core/config/offline-order-settings";
import { sl } from "../../../core/di/service-locator";
import { Cart } from "../../../domain/entities/cart";
import { OfflineOrderRepository } from "../../../domain/repositories/offline-order-repository";

const baseUrl = inject("orderServerUrl");
let h: AppHarness;

beforeAll(() => setupIonicReact({ mode: "md", animated: false }));

beforeEach(async () => {
  await page.viewport(1280, 800);
  // Tickets and faults are cleared by separate calls, so a fault left by an interrupted run cannot
  // reach this test.
  await admin({ baseUrl }, "POST", "reset");
  await admin({ baseUrl }, "DELETE", "faults");
  h = await startApp(baseUrl);
  // The app's own settings, over the harness's store (the registry already holds them).
  await OfflineOrderSettings.instance.setEnabled(true);
});

afterEach(async () => {
  // The settings object is a single shared instance, so the switch is turned back off for whatever
  // runs next.
  await OfflineOrderSettings.instance.setEnabled(false);
  await admin({ baseUrl }, "DELETE", "faults");
  vi.restoreAllMocks();
  sl.reset();
});

/** An order taken with the server away, then refused by it when it answers again. */
async function refusedOrder(): Promise<void> {
  // The refusal stays until a test clears it: whichever send reaches the server is refused.
  await admin({ baseUrl }, "POST", "faults", {
    route: "create-ticket",
    status: 409,
    message: "Mesa cerrada",
  });
  // Nothing listens on the discard port: the connection is refused.
  await ApiConfig.instance.updateBaseUrl("http://127.0.0.1:9/");
  // The order cannot reach a server at this address, so it is kept on the device under a local
  // number.
  await h.order.placeOrder(new Cart([line({ productCode: "POL02", productName: "Medio pollo asado" })]));
  expect(h.order.state.order?.localNumber).toBe("L-0001");
  // The address has to be back before the sync, or the order would fail to connect again instead
  // of being refused.
  await ApiConfig.instance.updateBaseUrl(baseUrl);
  await sl.get(OfflineOrderRepository).sync();
  // With the fault gone, a later Reenviar can succeed.
  await admin({ baseUrl }, "DELETE", "faults");
}

describe("the offline queue on active orders", () => {
  it("shows a refused order with the server's reason and discards it only once staff confirm", async () => {
    await refusedOrder();
    const screen = await renderApp(h, "/ordenes-activas");
    const card = screen.getByRole("listitem", { name: "Pedido sin conexión L-0001" });
    await expect.element(card.getByText("No se pudo registrar")).toBeVisible();
    await expect
      .element(card.getByText("Motivo del servidor: Error al enviar el ticket: Mesa cerrada"))
      .toBeVisible();

    // The first round cancels the question, and the card must still be there.
    await card.getByRole("button", { name: "Descartar L-0001" }).click();
    await expect.element(screen.getByText("Descartar pedido")).toBeVisible();
    await screen.getByRole("button", { name: "Cancelar" }).click();
    await expect.element(card).toBeVisible();

    await card.getByRole("button", { name: "Descartar L-0001" }).click();
    // Looked up inside the alert, because the name "Descartar" also matches the card's own button
    // "Descartar L-0001".
    await screen.getByRole("alertdialog").getByRole("button", { name: "Descartar" }).click();
    await expect.element(screen.getByTestId("offline-queue")).not.toBeInTheDocument();
    // Discarding must not register the order on its way out.
    expect(await tickets(h)).toEqual([]);
  });

  it("sends a refused order again on Reenviar and shows it with both numbers", async () => {
    await refusedOrder();
    const screen = await renderApp(h, "/ordenes-activas");
    await screen.getByRole("button", { name: "Reenviar L-0001" }).click();
    // Once registered, the order leaves the queue and shows up as an ordinary card, which proves
    // the list was loaded again.
    await expect.element(screen.getByRole("heading", { name: "Orden L-0001 → #00001" })).toBeVisible();
    await expect.element(screen.getByTestId("offline-queue")).not.toBeInTheDocument();
    expect((await tickets(h)).map((t) => t.orderNumber)).toEqual([1]);
  });
});
