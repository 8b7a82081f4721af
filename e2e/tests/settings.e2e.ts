import { existsSync } from "node:fs";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { type OrderServer, startOrderServer } from "@tavolek/order-server";
import { type PrinterEmulator, startPrinterEmulator } from "@tavolek/printer-emulator";
import { collectPageErrors, hostUrl } from "../support/console-errors";
import { pressGear } from "../support/screens";

const SCREENSHOTS = {
  wide: new URL("../../docs/screenshot-settings.png", import.meta.url).pathname,
  tall: new URL("../../docs/screenshot-settings-portrait.png", import.meta.url).pathname,
};

// A Colombian tablet, as in the restaurant; the kiosk's texts are Spanish whatever the locale.
test.use({ locale: "es-CO" });

let serverA: OrderServer;
let serverB: OrderServer;
let emulator: PrinterEmulator;

test.beforeAll(async () => {
  [serverA, serverB, emulator] = await Promise.all([
    startOrderServer({ port: 0, host: "127.0.0.1", db: ":memory:", log: false }),
    startOrderServer({ port: 0, host: "127.0.0.1", db: ":memory:", log: false, admin: true }),
    startPrinterEmulator({
      httpPort: 0,
      printers: [
        { port: 0, name: "Cocina" },
        { port: 0, name: "Bar", paperWidth: 58 },
        { port: 0, name: "Apagada" },
      ],
    }),
  ]);
  // The second restaurant sells other things: generated products instead of the demo menu.
  const res = await fetch(new URL("__admin/large-catalog", serverB.baseUrl), {
    method: "POST",
    headers: { "content-type": "application/json", "X-Tavolek-Admin": "1" },
    body: JSON.stringify({ products: 14, pictureBytes: 200 }),
  });
  expect(res.ok).toBe(true);
  await emulator.setMode(emulator.printers[2].port, "offline");
});

test.afterAll(async () => {
  await Promise.all([serverA?.close(), serverB?.close(), emulator?.close()]);
});

const address = (i: number) => `127.0.0.1:${emulator.printers[i].port}`;

/** Opens the panel from the gear of `screen` (pages below the top one keep theirs). */
async function openPanel(page: Page, screen = "opciones"): Promise<Locator> {
  await pressGear(page.getByTestId(screen));
  const panel = page.getByTestId("settings-panel");
  await expect(panel.getByText("Configuración de API")).toBeVisible();
  return panel;
}

async function closePanel(panel: Locator): Promise<void> {
  await panel.getByRole("button", { name: "Cerrar Configuración" }).click();
  await expect(panel).toHaveCount(0);
}

async function searchCatalog(page: Page, text: string): Promise<void> {
  await page.getByRole("searchbox", { name: "Buscar producto" }).fill(text);
}

function snack(page: Page, text: string): Locator {
  return page.locator("ion-toast").filter({ hasText: text }).last();
}

async function pointAt(page: Page, panel: Locator, server: OrderServer): Promise<void> {
  await panel.getByLabel("URL Base de API:").fill(server.baseUrl.replace(/\/$/, ""));
  await panel.getByRole("button", { name: "Guardar", exact: true }).click();
  await expect(snack(page, "URL de API actualizada. Se recomienda limpiar el caché.")).toBeVisible();
  await expect(panel.getByTestId("settings-current-url")).toHaveText(server.baseUrl);
}

test("the owner points the tablet at another server and its printers from the panel", async ({ page }) => {
  test.setTimeout(90_000);
  const errors = collectPageErrors(page);
  // Nothing may reach the build's default server: only the servers this test started.
  await page.route("http://127.0.0.1:8090/**", (route) => route.abort());

  await page.goto(hostUrl("/opciones"));
  await expect(page.getByText("¿Cómo prefieres tu pedido?", { exact: true })).toBeVisible();

  // The first restaurant.
  let panel = await openPanel(page);
  await pointAt(page, panel, serverA);
  await closePanel(panel);
  await page.getByRole("button", { name: "Comer aqui!" }).click();
  await searchCatalog(page, "asado");
  await expect(page.getByRole("button", { name: /^Medio pollo asado,/ })).toBeVisible();

  // The second one, from the gear on Categorias: the cached menu goes with the cache, and the
  // new server is still the current one after the reload.
  panel = await openPanel(page, "categorias");
  await pointAt(page, panel, serverB);
  await panel.getByRole("button", { name: "Limpiar Caché y Recargar Datos" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Limpiar" }).click();
  await expect(
    snack(page, "Caché limpiado exitosamente. Reinicie la aplicación para recargar los datos."),
  ).toBeVisible();
  await page.goto(hostUrl("/opciones"));
  await page.getByRole("button", { name: "Comer aqui!" }).click();
  await searchCatalog(page, "especial");
  await expect(page.getByRole("button", { name: /especial 1,/ }).first()).toBeVisible();
  await searchCatalog(page, "asado");
  await expect(page.getByText('No se encontraron productos con "asado"')).toBeVisible();
  panel = await openPanel(page, "categorias");
  await expect(panel.getByTestId("settings-current-url")).toHaveText(serverB.baseUrl);

  // The build's printers out of the way: both defaults reset, the kitchen list emptied.
  await panel.getByRole("button", { name: "Resetear impresoras" }).click();
  await expect(snack(page, "IPs de impresoras restablecidas")).toBeVisible();
  const deletes = panel.getByRole("button", { name: /^Eliminar / });
  for (let left = await deletes.count(); left > 0; left--) {
    await deletes.first().click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Eliminar" }).click();
    await expect(deletes).toHaveCount(left - 1);
  }
  await expect(
    panel.getByText("Sin impresoras configuradas. Se usará la IP COCINA por defecto."),
  ).toBeVisible();

  // A kitchen printer for slot 2 on the second emulated printer, a 58 mm one; its test ticket
  // prints there, laid out for that roll.
  await panel.getByRole("button", { name: "Agregar impresora" }).click();
  const dialog = page.getByTestId("printer-dialog");
  // Once presented, the dialog puts the cursor in the name; typing before that would be moved there.
  await expect(dialog.getByLabel("Nombre (ej: Cocina, Bar, Postres)")).toBeFocused();
  await dialog.getByLabel("Nombre (ej: Cocina, Bar, Postres)").fill("Bar");
  await dialog.getByLabel(/^IP:Puerto/).fill(address(1));
  await dialog.getByLabel("Slot (1, 2, 3...)").fill("2");
  await dialog
    .getByRole("radiogroup", { name: "Ancho de papel Bar" })
    .getByRole("radio", { name: "58 mm" })
    .check();
  await dialog.getByRole("button", { name: "Guardar" }).click();
  await expect(panel.getByRole("img", { name: "Slot 2" })).toBeVisible();
  await expect(panel.getByText(address(1), { exact: true })).toBeVisible();
  await panel.getByRole("button", { name: "Probar Bar" }).click();
  await expect(snack(page, "Impresora lista: Bar")).toBeVisible();
  const [job] = await emulator.waitForJobs(1, 10_000);
  expect(job.port).toBe(emulator.printers[1].port);
  expect(job.text).toContain("Prueba de impresora");
  expect(job.text).toContain(`Dirección: ${address(1)}`);
  // Wrapped on the narrow roll.
  expect(job.text.replace(/\s+/g, " ")).toContain("Ticket de prueba: no es un pedido.");
  expect(job.text).toContain("Papel: 58 mm");
  // Its rules span the 32 columns of the roll: laid out for 48, each would wrap into 32 + 16.
  const ruleWidths = (lines: { text: string }[]) =>
    new Set(lines.filter((l) => /^[=-]+$/.test(l.text)).map((l) => l.text.length));
  expect(ruleWidths(job.lines)).toEqual(new Set([32]));

  // The default kitchen printer, switched off: "Probar" says why in Spanish.
  await panel.getByLabel("IP impresora COCINA").fill(address(2));
  await panel.getByRole("button", { name: "Guardar impresora COCINA" }).click();
  await expect(panel.getByText(`COCINA / COMANDA (IP: ${address(2)})`)).toBeVisible();
  await panel.getByRole("button", { name: "Probar COCINA" }).click();
  await expect(snack(page, `La impresora ${address(2)} rechazó la conexión`)).toBeVisible({
    timeout: 15_000,
  });

  // The browser has no Wi-Fi settings to open.
  await panel.getByRole("button", { name: "Ajustes WiFi" }).click();
  await expect(snack(page, "No se pudieron abrir los ajustes de WiFi")).toBeVisible();

  // The README's pictures: written when missing or when asked for, so ordinary runs leave the
  // work tree clean.
  if (process.env.TAVOLEK_UPDATE_SCREENSHOTS || !existsSync(SCREENSHOTS.wide)) {
    await expect(page.locator("ion-toast")).toHaveCount(0, { timeout: 10_000 });
    for (const [path, size] of [
      [SCREENSHOTS.wide, { width: 1280, height: 800 }],
      [SCREENSHOTS.tall, { width: 800, height: 1280 }],
    ] as const) {
      await page.setViewportSize(size);
      await panel.locator(".settings-body").evaluate((el) => el.scrollTo(0, 0));
      await page.waitForTimeout(300);
      await page.screenshot({ path });
    }
  }
  // The next order: its slot-2 line prints on that printer.
  await closePanel(panel);
  await searchCatalog(page, "");
  await page.getByTestId("category-tile").filter({ visible: true }).filter({ hasText: "Bebidas" }).click();
  await page.getByRole("button", { name: /^Bebida especial 6,/ }).click();
  await page.getByRole("button", { name: "Añadir al pedido" }).click();
  await page.getByTestId("productos").getByTestId("floating-cart-button").click();
  await page.getByRole("button", { name: "Confirmar y Pagar" }).click();
  await expect(page.getByText("¡Orden Confirmada!")).toBeVisible({ timeout: 20_000 });
  const kitchen = (await emulator.waitForJobs(2, 10_000)).at(-1);
  expect(kitchen?.port).toBe(emulator.printers[1].port);
  expect(kitchen?.text).toContain("Bebida especial 6");
  expect(ruleWidths(kitchen?.lines ?? [])).toEqual(new Set([32]));

  expect(errors).toEqual([]);
});

test("with a staff PIN the gear and the exit ask for it, and a guest is locked out", async ({ page }) => {
  await page.route("http://127.0.0.1:8090/**", (route) => route.abort());
  await page.goto(hostUrl("/opciones"));
  let panel = await openPanel(page);
  const pinBox = panel.getByTestId("settings-pin");
  await pinBox.getByLabel("PIN (4 a 8 dígitos)").fill("4826");
  await pinBox.getByRole("button", { name: "Guardar PIN" }).click();
  await expect(snack(page, "PIN guardado")).toBeVisible();
  await closePanel(panel);

  // A reload keeps the PIN; five wrong tries lock the prompt, a reload does not lift the lock.
  await page.reload();
  await page.getByRole("button", { name: "Configuración" }).click();
  const prompt = page.getByTestId("staff-pin-prompt");
  for (let i = 0; i < 5; i++) {
    await prompt.getByLabel("PIN").fill("0000");
    await prompt.getByRole("button", { name: "Aceptar" }).click();
    if (i < 4) await expect(prompt.getByRole("alert")).toContainText("PIN incorrecto");
  }
  await expect(prompt.getByRole("alert")).toContainText("Demasiados intentos.");
  await page.reload();
  await page.getByRole("button", { name: "Configuración" }).click();
  await expect(page.getByTestId("staff-pin-prompt").getByRole("alert")).toContainText("Demasiados intentos.");
  await expect(page.getByTestId("staff-pin-prompt").getByRole("button", { name: "Aceptar" })).toBeDisabled();
  await expect(page.getByTestId("staff-pin-prompt").getByRole("alert")).toHaveText("", { timeout: 35_000 });

  await page.getByTestId("staff-pin-prompt").getByLabel("PIN").fill("4826");
  await page.getByTestId("staff-pin-prompt").getByRole("button", { name: "Aceptar" }).click();
  panel = page.getByTestId("settings-panel");
  await expect(panel).toBeVisible();

  await panel.getByRole("button", { name: "Salir de la App" }).click();
  const again = page.getByTestId("staff-pin-prompt");
  await again.getByLabel("PIN").fill("4826");
  await again.getByRole("button", { name: "Aceptar" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "Cerrar" }).click();
  await expect(page.getByText("La aplicación se ha cerrado. Puede cerrar esta ventana.")).toBeVisible();
});
