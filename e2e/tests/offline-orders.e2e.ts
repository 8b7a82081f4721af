/*
 * Drives the kiosk through orders taken while its order server cannot be reached, and through the
 * queue that registers them later. The checkout gets the address of a link proxy in front of the
 * demo order server, so a test can cut the connection and still read tickets or set faults on the
 * server directly. Each test starts with a reset demo and a new proxy, cuts the link before
 * ordering, and expects a local number such as L-0001. Where the link comes back, the tests follow
 * that number to the server's own.
 */
import { expect, type Page, test } from "@playwright/test";
import { expectAccessible } from "../support/axe";
import { collectPageErrors, hostUrl } from "../support/console-errors";
import {
  demo,
  docsScreenshot,
  limonada,
  openCheckout,
  orderServer,
  pollo,
  printers,
  resetDemo,
} from "../support/demo";
import { type LinkProxy, startLinkProxy } from "../support/link-proxy";

test.use({ locale: "es-CO" });

const MARK = "SIN CONEXIÓN - pendiente de registrar";
// The kiosk probes the server at most every 15 s; the sync follows the probe that finds it back.
const SYNC_WAIT = { timeout: 45_000 };

let link: LinkProxy;

test.beforeEach(async () => {
  await resetDemo();
  link = await startLinkProxy(demo.orderServer());
});
test.afterEach(() => link.close());

/** A cart on the tablet, offline orders on, the server behind the link, and the order confirmed. */
async function orderWhileOffline(page: Page, lines = [pollo, limonada]): Promise<string> {
  // The link has to be down before this runs: the helper does not cut it, and the notice awaited
  // below belongs to an order that could not be registered.
  await openCheckout(page, lines, { api_base_url: link.baseUrl, offline_orders_enabled: true });
  await page.getByRole("button", { name: "Confirmar y Pagar" }).click();
  await expect(page.getByText("¡Orden Confirmada!")).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId("offline-order-notice")).toContainText(
    "Tu pedido se registrará en cuanto vuelva la conexión. Presenta este número en caja.",
  );
  // A missing text becomes an empty string, so the caller's comparison fails instead of trim
  // throwing.
  return ((await page.getByTestId("order-number").textContent()) ?? "").trim();
}

test("the server stopped: the order printed SIN CONEXIÓN with its local number, the tablet reloaded twice, the server back: one ticket, both numbers in active orders", async ({
  page,
}) => {
  // The sync poll alone may use 45 s, on top of up to 20 s for the confirmation.
  test.setTimeout(120_000);
  const errors = collectPageErrors(page);
  link.down();
  const local = await orderWhileOffline(page);
  expect(local).toBe("L-0001");
  await expect(page.getByTestId("order-barcode-text")).toHaveText("L-0001");
  await docsScreenshot(page, "confirmation-offline");
  await expectAccessible(page, "the confirmation of an order taken offline");

  // Kitchen (slot 1), bar (slot 2) and the receipt, each marked and named by the local number.
  const jobs = await printers.waitFor(3);
  expect(jobs.map((j) => j.printer).sort()).toEqual(["Bar", "Cocina", "Recibos"]);
  for (const job of jobs) {
    expect(job.text).toContain(MARK);
    expect(job.text).toContain("Orden L-0001");
  }
  expect(jobs.find((j) => j.printer === "Recibos")!.barcodes.map((b) => b.data)).toEqual(["L-0001"]);

  await page.reload();
  await page.reload();
  await expect(page.locator("body")).toBeVisible();
  // Still nothing on the server, so the ticket that appears later has to come from what the
  // browser kept across both reloads.
  expect(await orderServer.tickets()).toEqual([]);

  link.up();
  await expect.poll(async () => (await orderServer.tickets()).length, SYNC_WAIT).toBe(1);
  const [ticket] = await orderServer.tickets();
  expect(ticket.lines.map((l) => [l.code, l.quantity])).toEqual([
    ["POL02", 1],
    ["BEB02", 2],
  ]);
  // Padded to five digits, as the heading and the receipt show it: ticket 7 gives #00007.
  const server = `#${String(ticket.orderNumber).padStart(5, "0")}`;

  await page.goto(hostUrl("/ordenes-activas"));
  const card = page.getByRole("listitem", { name: `Orden #${ticket.orderNumber}` });
  await expect(card.getByRole("heading", { name: `Orden L-0001 → ${server}` })).toBeVisible();
  await expect(page.getByTestId("offline-queue")).toHaveCount(0);
  await docsScreenshot(page, "active-orders-offline-registered");
  await expectAccessible(page, "active orders with an order registered after the link came back");

  // Drops the three offline jobs, so the wait below is met by the reprint and not by an old
  // receipt.
  await printers.clear();
  await card.getByRole("button", { name: "Reimprimir recibo" }).click();
  const [receipt] = await printers.waitFor(1);
  expect(receipt.printer).toBe("Recibos");
  expect(receipt.text).toContain(`Orden ${server}`);
  expect(receipt.text).toContain("Pedido sin conexión L-0001");
  expect(receipt.text).not.toContain(MARK);
  // The barcode holds the number without its #, so #00007 is encoded as 00007.
  expect(receipt.barcodes.map((b) => b.data)).toEqual([server.slice(1)]);
  expect(await orderServer.tickets()).toHaveLength(1);
  // The browser reports each request the cut link dropped; nothing else may go wrong.
  expect(
    errors.filter(
      (e) =>
        !/Failed to load resource: net::ERR_(CONNECTION_RESET|SOCKET_NOT_CONNECTED|EMPTY_RESPONSE|CONNECTION_CLOSED)/.test(
          e,
        ),
    ),
  ).toEqual([]);
});

test("the link flapping while the queue is sent: every order reaches the server once, in order", async ({
  page,
}) => {
  // Two sync waits of 45 s and two confirmations of 20 s can add up to 130 s.
  test.setTimeout(150_000);
  link.down();
  expect(await orderWhileOffline(page, [pollo])).toBe("L-0001");
  expect(await orderWhileOffline(page, [limonada])).toBe("L-0002");

  // The server makes the first ticket, then the link goes before its answer gets back.
  link.dropAfterTickets(1);
  // The drop is armed while the link is still down, so the first ticket sent is the one whose
  // answer gets lost.
  link.up();
  await expect.poll(async () => (await orderServer.tickets()).length, SYNC_WAIT).toBe(1);
  // Restores the link after the drop. The kiosk got no answer for L-0001, so it has to settle that
  // order without making a second ticket for it.
  link.up();
  await expect.poll(async () => (await orderServer.tickets()).length, SYNC_WAIT).toBe(2);
  // The poll ends as soon as it sees two tickets; the pause gives a late duplicate time to arrive,
  // which would make the list below too long.
  await page.waitForTimeout(1000);

  const tickets = await orderServer.tickets();
  expect(tickets.map((t) => t.lines[0].code)).toEqual(["POL02", "BEB02"]);
  await page.goto(hostUrl("/ordenes-activas"));
  for (const [local, t] of [
    ["L-0001", tickets[0]],
    ["L-0002", tickets[1]],
  ] as const) {
    await expect(
      page.getByRole("heading", { name: `Orden ${local} → #${String(t.orderNumber).padStart(5, "0")}` }),
    ).toBeVisible();
  }
  await expect(page.getByTestId("offline-queue")).toHaveCount(0);
});

test("a queued order the server refuses: shown to staff with the reason until sent again", async ({
  page,
}) => {
  test.setTimeout(120_000);
  link.down();
  await orderWhileOffline(page, [pollo]);
  // Set while the link is down, so the first attempt to register meets it; with times at 1 the
  // later resend is accepted.
  await orderServer.admin("POST", "faults", {
    route: "create-ticket",
    status: 422,
    message: "Producto no disponible",
    times: 1,
  });
  link.up();
  await page.goto(hostUrl("/ordenes-activas"));
  const queued = page.getByRole("listitem", { name: "Pedido sin conexión L-0001" });
  await expect(queued.getByText("No se pudo registrar")).toBeVisible(SYNC_WAIT);
  await expect(queued.getByTestId("offline-queue-reason")).toContainText("Producto no disponible");
  expect(await orderServer.tickets()).toEqual([]);
  await docsScreenshot(page, "active-orders-offline");
  await expectAccessible(page, "active orders with a refused queued order");

  await queued.getByRole("button", { name: "Reenviar L-0001" }).click();
  // The button has to send the order by itself, so this poll does without the long SYNC_WAIT that
  // allows for the next probe.
  await expect.poll(async () => (await orderServer.tickets()).length).toBe(1);
  await expect(page.getByRole("heading", { name: /^Orden L-0001 → #\d{5}$/ })).toBeVisible();
  await expect(page.getByTestId("offline-queue")).toHaveCount(0);
});

test("staff switch offline orders on and give the tablet its prefix in the Kiosco box; both outlive a reload", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto(hostUrl("/opciones"));
  const openBox = async () => {
    await page.getByTestId("opciones").getByTestId("settings-button").click();
    const box = page.getByTestId("settings-panel").getByTestId("settings-offline-orders");
    await box.scrollIntoViewIfNeeded();
    return box;
  };
  let box = await openBox();
  const toggle = box.getByRole("switch", { name: "Pedidos sin conexión" });
  await expect(toggle).not.toBeChecked();
  await toggle.check();
  await box.getByRole("textbox", { name: "Prefijo del kiosco" }).fill("c1");
  await box.getByRole("button", { name: "Guardar prefijo del kiosco" }).click();
  await expect(page.getByText("Prefijo del kiosco: C1")).toBeVisible();
  // Three characters, but the hyphen is neither a letter nor a digit. The refusal must leave the
  // saved C1 in place, which the check after the reload confirms.
  await box.getByRole("textbox", { name: "Prefijo del kiosco" }).fill("C-1");
  await box.getByRole("button", { name: "Guardar prefijo del kiosco" }).click();
  await expect(page.getByText("Prefijo inválido: de 1 a 3 letras o números")).toBeVisible();
  await docsScreenshot(page, "settings-offline-orders");

  await page.reload();
  box = await openBox();
  await expect(box.getByRole("switch", { name: "Pedidos sin conexión" })).toBeChecked();
  await expect(box.getByRole("textbox", { name: "Prefijo del kiosco" })).toHaveValue("C1");

  link.down();
  // Unlike orderWhileOffline, this does not pass offline_orders_enabled: the switch set in the
  // panel is what the order relies on.
  await openCheckout(page, [pollo], { api_base_url: link.baseUrl });
  await page.getByRole("button", { name: "Confirmar y Pagar" }).click();
  await expect(page.getByTestId("order-number")).toHaveText("C1-0001", { timeout: 20_000 });
});
