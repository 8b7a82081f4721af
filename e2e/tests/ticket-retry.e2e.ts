import { expect, test } from "@playwright/test";
import { type DelayingProxy, startDelayingProxy } from "../support/delaying-proxy";
import { demo, limonada, openCheckout, orderServer, pollo, printers, resetDemo } from "../support/demo";

test.use({ locale: "es-CO" });

let proxy: DelayingProxy;

test.beforeEach(async () => {
  await resetDemo();
  proxy = await startDelayingProxy(demo.orderServer());
});
test.afterEach(() => proxy.close());

test("the create-ticket answer lost past the time-out, the kiosk reloaded, the same cart confirmed again: one ticket, printed once", async ({
  page,
}) => {
  // The ticket request alone takes up to its 10 s time-out before the kiosk gives up.
  test.setTimeout(90_000);
  proxy.holdAnswers("create-ticket");
  await openCheckout(page, [pollo, limonada], { api_base_url: proxy.baseUrl });

  await page.getByRole("button", { name: "Confirmar y Pagar" }).click();
  await expect(page.getByText("Error al crear la orden")).toBeVisible({ timeout: 30_000 });
  // The guest reads a plain sentence; the time-out itself goes to the print log.
  await expect(page.getByTestId("checkout-error-message")).toContainText("No se pudo enviar tu pedido");
  expect(proxy.held()).toBe(1);
  const [made] = await orderServer.tickets();
  expect(made.lines.map((l) => [l.code, l.quantity])).toEqual([
    ["POL02", 1],
    ["BEB02", 2],
  ]);

  await page.reload();
  await expect(page.getByText("Resumen de tu orden")).toBeVisible();
  await page.getByRole("button", { name: "Confirmar y Pagar" }).click();
  await expect(page.getByText("¡Orden Confirmada!")).toBeVisible();
  const number = (await page.getByTestId("order-number").textContent())?.trim();
  expect(number).toBe(String(made.orderNumber).padStart(5, "0"));
  expect((await orderServer.tickets()).map((t) => t.orderNumber)).toEqual([made.orderNumber]);

  // Kitchen (slot 1), bar (slot 2) and the receipt, each once: nothing more comes after them.
  await printers.waitFor(3);
  await page.waitForTimeout(1500);
  const jobs = await printers.jobs();
  expect(jobs.map((j) => j.printer).sort()).toEqual(["Bar", "Cocina", "Recibos"]);
  expect(jobs.find((j) => j.printer === "Recibos")!.barcodes.map((b) => b.data)).toEqual([number]);
});
