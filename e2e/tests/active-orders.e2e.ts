/*
 * Drives changes to an order that is already confirmed: adding products from the catalog, then
 * editing and removing lines. Both tests place a real order through the checkout, reopen it from
 * the active orders screen, and compare what the screen shows with the ticket the order server
 * holds. The first also reads the emulated printers' jobs. Page errors are collected from before
 * the first navigation and must still be empty at the end.
 */
import { expect, test } from "@playwright/test";
import { collectPageErrors, hostUrl } from "../support/console-errors";
import {
  addFromCatalog,
  cartBar,
  docsScreenshot,
  limonada,
  openCheckout,
  orderServer,
  pollo,
  printers,
  resetDemo,
} from "../support/demo";

// A Colombian tablet, as in the restaurant; the kiosk's texts are Spanish whatever the locale.
test.use({ locale: "es-CO" });

// The server and printers are shared by the whole run; both tests look up order #1 and read the
// first ticket, so leftovers would mislead them.
test.beforeEach(resetDemo);

test("active orders: Adicionar, products from the catalog, Confirmar Adición: an ADICIÓN kitchen ticket and no new receipt", async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await openCheckout(page, [pollo]);
  await page.getByRole("button", { name: "Confirmar y Pagar" }).click();
  await expect(page.getByText("¡Orden Confirmada!")).toBeVisible();
  // Wait for both jobs of the first order before clearing, or a late one would be counted as the
  // addition's.
  await printers.waitFor(2);
  await printers.clear();

  await page.goto(hostUrl("/ordenes-activas"));
  await page.getByRole("listitem", { name: "Orden #1" }).getByRole("button", { name: "Adicionar" }).click();
  await expect(
    page.getByText("Modo adición activado. Agrega productos y confirma la comanda."),
  ).toBeVisible();
  await expect(page.getByText("Adicionando a la orden #00001").filter({ visible: true })).toBeVisible();
  await addFromCatalog(page, "categorias", "Adicionales", /^Papas a la francesa, /);
  await cartBar(page).click();
  await expect(page.getByText("Datos del cliente (opcional)")).toHaveCount(0);
  await page.getByRole("button", { name: "Confirmar Adición" }).click();
  await expect(page.getByText("Adición enviada correctamente a cocina.")).toBeVisible();

  const [ticket] = await orderServer.tickets();
  // Both lines sit on one ticket: batch 1 is the original order, batch 2 the addition.
  expect(ticket.lines.map((l) => [l.code, l.batch])).toEqual([
    ["POL02", 1],
    ["ADI01", 2],
  ]);
  const jobs = await printers.waitFor(1);
  // waitFor returns as soon as one job exists, so the pause gives an unwanted receipt time to show
  // up before the list is read again.
  await page.waitForTimeout(500);
  expect((await printers.jobs()).map((j) => j.printer)).toEqual(["Cocina"]);
  expect(jobs[0].text).toContain("ADICIÓN");
  expect(jobs[0].text).toContain("Papas a la francesa");
  // The addition mode ended with the addition.
  await expect(page.getByText("Adicionando a la orden #00001")).toHaveCount(0);
  await page.goto(hostUrl("/ordenes-activas"));
  await expect(page.getByRole("listitem", { name: "Orden #1" }).getByText("Versiones 2")).toBeVisible();
  expect(errors).toEqual([]);
});

test("active orders: a line's quantity changed and another removed, checked on the server", async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await openCheckout(page, [pollo, limonada]);
  await page.getByRole("button", { name: "Confirmar y Pagar" }).click();
  await expect(page.getByText("¡Orden Confirmada!")).toBeVisible();

  await page.goto(hostUrl("/ordenes-activas"));
  const card = page.getByRole("listitem", { name: "Orden #1" });
  // 1 × 23900 + 2 × 6900 = 37700.
  await expect(card.getByText("Total consolidado: $37700")).toBeVisible();
  await docsScreenshot(page, "active-orders");

  await card.getByRole("button", { name: "Ver/Editar Items" }).click();
  await page.getByRole("button", { name: "Editar Limonada natural" }).click();
  await page.getByRole("button", { name: "Aumentar cantidad" }).click();
  await page.getByRole("button", { name: "Actualizar" }).click();
  await expect(page.getByText("Editar Producto")).toBeHidden();
  // The third limonada adds 6900: 23900 + 20700 = 44600.
  await expect(card.getByText("Total consolidado: $44600")).toBeVisible();

  await card.getByRole("button", { name: "Ver/Editar Items" }).click();
  await page.getByRole("button", { name: "Editar Medio pollo asado" }).click();
  await page.getByRole("button", { name: "Eliminar" }).click();
  // The confirmation has its own "Eliminar" button, so the click is scoped to the alert.
  await page.getByRole("alertdialog").getByRole("button", { name: "Eliminar" }).click();
  await expect(page.getByText("Editar Producto")).toBeHidden();
  await expect(card.getByText("Total consolidado: $20700")).toBeVisible();

  const [ticket] = await orderServer.tickets();
  // The removed line is gone from the ticket, not kept at quantity zero.
  expect(ticket.lines.map((l) => [l.code, l.quantity])).toEqual([["BEB02", 3]]);
  expect(errors).toEqual([]);
});
