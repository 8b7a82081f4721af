/*
 * Orders are placed through the kiosk's own screens and followed to both ends, the ticket held by
 * the order server and the jobs taken by the printers. The screens are driven by role, label and
 * test id, while orderServer and printers are read directly, so a confirmation on screen is never
 * the only proof. The exact lists and counts expected of tickets and jobs hold only because
 * resetDemo runs before each test. Faults and printer modes must be set before the order is
 * confirmed.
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
  setPreferences,
} from "../support/demo";

// A Colombian tablet, as in the restaurant; the kiosk's texts are Spanish whatever the locale.
test.use({ locale: "es-CO" });

test.beforeEach(resetDemo);

test("dine-in with tables: products from the catalog, a table chosen, the number on screen matches the receipt, one kitchen ticket per slot", async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  // The app is opened once before setPreferences and loaded again after it, so that it starts with
  // tables switched on.
  await page.goto(hostUrl("/opciones"));
  await expect(page.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
  await setPreferences(page, { place_system_enabled: true });
  await page.goto(hostUrl("/opciones"));
  await page.getByRole("button", { name: "Comer aqui!" }).click();
  await addFromCatalog(page, "categorias", "Adicionales", /^Papas a la francesa, /);
  await addFromCatalog(page, "productos", "Bebidas", /^Gaseosa 400 ml, /);
  await cartBar(page).click();
  await expect(page.getByText("Resumen de tu orden")).toBeVisible();
  // The total of the two products just added. The visible filter keeps to the drawn copy, as Ionic
  // leaves covered screens in the page.
  await expect(page.getByTestId("summary-Total a Pagar").filter({ visible: true })).toHaveText("$11400");
  await docsScreenshot(page, "checkout");
  await page.getByRole("button", { name: "Confirmar y Pagar" }).click();
  await expect(page.getByText("Seleccionar Mesa")).toBeVisible();
  await page.getByRole("button", { name: "Mesa 2", exact: true }).click();
  await docsScreenshot(page, "mesa");
  await page.getByRole("button", { name: "Confirmar Mesa 2" }).click();

  await expect(page.getByText("¡Orden Confirmada!")).toBeVisible();
  const number = (await page.getByTestId("order-number").textContent())?.trim();
  // Five digits or more, because short numbers are padded with zeros: 12 would show as 00012,
  // while 123456 stays as it is.
  expect(number).toMatch(/^\d{5,}$/);
  await expect(page.getByTestId("order-barcode-text")).toHaveText(number!);
  await docsScreenshot(page, "confirmation");

  // Two kitchen slots and the receipt make three jobs. Their order of arrival is not part of the
  // rule, hence the sort before comparing.
  const jobs = await printers.waitFor(3);
  expect(jobs.map((j) => j.printer).sort()).toEqual(["Bar", "Cocina", "Recibos"]);
  const cocina = jobs.find((j) => j.printer === "Cocina")!;
  const bar = jobs.find((j) => j.printer === "Bar")!;
  const receipt = jobs.find((j) => j.printer === "Recibos")!;
  expect(cocina.text).toContain("Papas a la francesa");
  expect(cocina.text).not.toContain("Gaseosa");
  expect(bar.text).toContain("Gaseosa 400 ml");
  expect(cocina.text).toContain("Mesa 2");
  expect(receipt.barcodes.map((b) => b.data)).toEqual([number]);
  // The barcode carries the padded number, but the receipt's text is only held to the plain one:
  // 00012 is looked for as 12.
  expect(receipt.text).toContain(String(Number(number)));

  const [ticket] = await orderServer.tickets();
  expect(ticket.placeId).toBe("2");
  expect(String(ticket.orderNumber).padStart(5, "0")).toBe(number);

  // The next guest starts over at the choice, with an empty cart.
  await page.getByRole("button", { name: "Hacer Otra Orden" }).click();
  await expect(page.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
  await expect(cartBar(page, "opciones")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("take-away: the take-away line reaches the ticket and the kitchen", async ({ page }) => {
  await page.goto(hostUrl("/opciones"));
  await page.getByRole("button", { name: "Para llevar!" }).click();
  // Choosing take-away puts a line in the cart at once, priced 0, so the bar counts one product
  // before anything is picked from the menu.
  await expect(cartBar(page, "categorias")).toHaveAccessibleName("Ver Carrito, 1 producto, $0");
  await addFromCatalog(page, "categorias", "Adicionales", /^Papas a la francesa, /);
  await cartBar(page).click();
  await expect(page.getByText("Para llevar", { exact: true }).filter({ visible: true })).toBeVisible();
  await page.getByRole("button", { name: "Confirmar y Pagar" }).click();
  await expect(page.getByText("¡Orden Confirmada!")).toBeVisible();
  const [ticket] = await orderServer.tickets();
  // The take-away line comes first because it entered the cart first; toEqual checks the order
  // too.
  expect(ticket.lines.map((l) => l.code)).toEqual(["para-llevar", "ADI01"]);
  // Nothing here goes to the Bar slot, so the kitchen and the receipt are the only two jobs to
  // wait for.
  const jobs = await printers.waitFor(2);
  expect(jobs.find((j) => j.printer === "Cocina")?.text).toContain("Para llevar");
});

test("a printer offline: the confirmation warns and the print log names the printer", async ({ page }) => {
  const log: string[] = [];
  // Listening starts before the order, since console lines written earlier than the listener are
  // lost.
  page.on("console", (m) => log.push(m.text()));
  await printers.setMode("Bar", "offline");
  await openCheckout(page, [pollo, limonada]);
  await page.getByRole("button", { name: "Confirmar y Pagar" }).click();
  await expect(page.getByText("¡Orden Confirmada!")).toBeVisible();
  await expect(
    page.getByText("Hubo un problema al imprimir el recibo, pero tu orden fue registrada correctamente."),
  ).toBeVisible();
  expect(log.some((l) => l.includes('[OrderCubit] Kitchen printer "Bar" failed'))).toBe(true);
  const jobs = await printers.waitFor(2);
  // The failing printer holds up neither the other kitchen slot nor the receipt.
  expect(jobs.map((j) => j.printer).sort()).toEqual(["Cocina", "Recibos"]);
});

test("the order server failing, then recovering: the error, the cart kept, exactly one ticket", async ({
  page,
}) => {
  // With times at 1 the fault is used up by the first confirmation, which gets the 503; the second
  // one reaches the server normally.
  await orderServer.admin("POST", "faults", {
    route: "create-ticket",
    status: 503,
    message: "Servidor en mantenimiento",
    times: 1,
  });
  await openCheckout(page, [pollo]);
  await page.getByRole("button", { name: "Confirmar y Pagar" }).click();
  await expect(page.getByText("Error al crear la orden")).toBeVisible();
  await expect(page.getByTestId("checkout-error-message")).toContainText("No se pudo enviar tu pedido.");
  // The server's own message must not reach the guest, who sees the kiosk's wording only.
  await expect(page.getByText("Servidor en mantenimiento")).toHaveCount(0);
  await page.getByRole("button", { name: "CERRAR" }).click();
  await expect(page.getByText("Medio pollo asado")).toBeVisible();
  // An empty list here gives the count at the end its meaning: the one ticket comes from the
  // second press, not from a first attempt that was stored after all.
  expect(await orderServer.tickets()).toEqual([]);

  await page.getByRole("button", { name: "Confirmar y Pagar" }).click();
  await expect(page.getByText("¡Orden Confirmada!")).toBeVisible();
  expect(await orderServer.tickets()).toHaveLength(1);
});
