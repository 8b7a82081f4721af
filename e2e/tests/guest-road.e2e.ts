/*
 * The guest's road is walked to check what surrounds the order itself: the language of the
 * screens, the single take-away line and the handling of odd addresses. For the language, the
 * texts in view are gathered in the browser, the order server's own texts are cut out, and what
 * still looks Spanish counts as left untranslated. Printed tickets are read as well, since they
 * stay Spanish whatever the screen says. As elsewhere, resetDemo before each test keeps tickets
 * and jobs countable.
 */
import { expect, type Page, test } from "@playwright/test";
import { collectPageErrors, hostUrl } from "../support/console-errors";
import { cartBar, demo, orderServer, printers, resetDemo, setPreferences } from "../support/demo";

test.beforeEach(resetDemo);

/** Every text the order server gives out (names, descriptions, values): never translated. */
async function serverTexts(): Promise<string[]> {
  const texts = new Set<string>();
  // Goes down through arrays and objects of any depth and keeps strings only. Numbers, booleans
  // and null fall through; null needs its own test because its type is also object. Keys are not
  // collected.
  const walk = (value: unknown): void => {
    if (typeof value === "string") {
      // Pictures and ids are no texts a guest reads.
      if (value.length < 200 && /[a-zA-Z]{2}/.test(value)) texts.add(value);
    } else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === "object") Object.values(value).forEach(walk);
  };
  // Fetched by the test process straight from the server, not through the page, so the list does
  // not depend on what the kiosk shows.
  for (const path of ["products", "categories", "attribute-sets", "places"])
    walk(await (await fetch(new URL(path, demo.orderServer()))).json());
  // Longest first, so a name is not cut by a shorter one inside it.
  return [...texts].sort((a, b) => b.length - a.length);
}

// Words and signs only Spanish text has, on the screens of the ordering road.
const SPANISH =
  /[áéíóúñ¿¡]|\b(para|llevar|todo|elige|opci[oó]n|mesas?|volver|regresar|buscar|cargando|confirmar|añadir|agregar|cantidad|productos?|selecciona|eliminar|quitar|nota|servicio|orden|pedido|reintentar|cerrar|atr[aá]s|fecha|carrito|categor[ií]as?|instrucciones|especiales|tu|de|la|el|con|sin|y)\b/i;

/** The fixed Spanish texts left on the screen in view: shown texts, names, hints, options. */
async function spanishLeftovers(page: Page, fromServer: readonly string[]): Promise<string[]> {
  // The browser only gathers strings. The sorting out happens afterwards in the test process,
  // where the pattern and the server's texts are.
  const texts = await page.evaluate(() => {
    const seen: string[] = [];
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      // The whole chain of ancestors is checked, because a covered page or an aria-hidden mark
      // sits on some element above and leaves the text's own style unchanged.
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.visibility === "hidden" || style.display === "none") return false;
        // Ionic keeps covered pages in the tree; only the page in view counts.
        if (e.classList.contains("ion-page-hidden") || e.getAttribute("aria-hidden") === "true") return false;
        // The language switch names Spanish in Spanish, on purpose.
        if (e.getAttribute("lang") === "es") return false;
      }
      return true;
    };
    // Walking text nodes gives each piece of text once, with its direct parent; reading
    // textContent of elements would repeat it for every wrapper.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (text && parent && !["SCRIPT", "STYLE"].includes(parent.tagName) && shown(parent)) seen.push(text);
    }
    for (const el of Array.from(document.querySelectorAll("[aria-label], [placeholder], [title], option"))) {
      // The options of a closed select have no box and would fail the test of being shown, so they
      // are let through regardless.
      if (!shown(el) && el.tagName !== "OPTION") continue;
      for (const attribute of ["aria-label", "placeholder", "title"]) {
        const value = el.getAttribute(attribute);
        if (value) seen.push(value);
      }
      if (el.tagName === "OPTION" && el.textContent) seen.push(el.textContent);
    }
    return seen;
  });
  const left: string[] = [];
  for (const original of texts) {
    let text = original;
    // Split and join take the name literally, where a pattern would trip over signs such as a plus
    // or a dollar. With Mesa 2 among the names, Confirm Mesa 2 is reduced to Confirm and passes.
    // The space put in keeps the neighbouring words apart.
    for (const name of fromServer) text = text.split(name).join(" ");
    // The text is judged after the cutting but reported as it stood on screen, which makes it
    // easier to find. Accents and the opening marks count as Spanish even within an unknown word.
    if (SPANISH.test(text)) left.push(original);
  }
  return [...new Set(left)];
}

test.describe("an English browser", () => {
  test.use({ locale: "en-US" });

  test('starts the kiosk in Spanish; with "Idioma inicial" English no fixed Spanish text is left on the guest\'s road, while the tickets stay Spanish', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const errors = collectPageErrors(page);
    // Makes sure the locale took hold; otherwise the Spanish start below would prove nothing about
    // ignoring the browser's language.
    expect(await page.evaluate(() => navigator.language)).toBe("en-US");
    await page.goto(hostUrl("/opciones"));
    await expect(page.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();

    await setPreferences(page, { kiosk_initial_language: "en", place_system_enabled: true });
    await page.goto(hostUrl("/opciones"));
    await expect(page.getByText("How would you like your order?")).toBeVisible();
    const fromServer = await serverTexts();
    // One entry for each screen, compared in one go at the end, so that a failure lists the
    // leftovers of the whole road and not just the first screen's.
    const leftovers: Record<string, string[]> = {};
    const scan = async (screen: string) => {
      // Past the page transition, so the page below is gone from view.
      await page.waitForTimeout(700);
      leftovers[screen] = await spanishLeftovers(page, fromServer);
    };
    await scan("Opciones");

    // Take-away together with tables, so that the confirmation has to show both in one line.
    await page.getByRole("button", { name: "Take away!" }).click();
    await expect(page.getByText("What would you like to eat today?")).toBeVisible();
    await expect(page.getByTestId("category-tile").filter({ visible: true }).first()).toBeVisible();
    await scan("Categorias");

    await page.getByTestId("category-tile").filter({ visible: true }).filter({ hasText: "Pollos" }).click();
    await expect(page.getByTestId("productos-title").filter({ visible: true })).toHaveText("Pollos");
    await expect(page.getByRole("button", { name: "All", exact: true })).toBeVisible();
    await scan("Productos");

    await page.getByRole("button", { name: /^Medio pollo asado,/ }).click();
    const add = page.getByRole("button", { name: "Add to order" });
    await expect(add).toBeEnabled();
    await scan("Producto");
    // This product has an attribute to choose, so the button opens the sheet and the cart is
    // filled only from there.
    await add.click();
    const punto = page.getByRole("combobox", { name: "Punto" });
    await expect(punto).toBeVisible();
    // The first option is the kiosk's own hint and is translated, while the values after it come
    // from the server and stay as they are.
    await expect(punto.locator("option").first()).toHaveText("Choose an option");
    await scan("customisation sheet");
    await punto.selectOption("Jugoso");
    await page.getByRole("button", { name: /^Add to cart • \$23900$/ }).click();

    await cartBar(page).click();
    await expect(page.getByText("Your order", { exact: true })).toBeVisible();
    await expect(page.getByRole("listitem", { name: "Take away" })).toBeVisible();
    await expect(page.getByText("Punto: Jugoso")).toBeVisible();
    await scan("checkout");

    await page.getByRole("button", { name: "Confirm and pay" }).click();
    await expect(page.getByText("Choose the table for this order")).toBeVisible();
    await expect(page.getByRole("button", { name: "Mesa 2", exact: true })).toBeVisible();
    await scan("table selector");
    await page.getByRole("button", { name: "Mesa 2", exact: true }).click();
    await page.getByRole("button", { name: "Confirm Mesa 2" }).click();

    await expect(page.getByText("Order confirmed!")).toBeVisible();
    await expect(page.getByTestId("detail-Servicio")).toHaveText("Mesa 2 · Take away");
    await scan("confirmation");

    // The keys must match as well, so a screen that was never scanned fails this just like one
    // with leftovers.
    expect(leftovers).toEqual({
      Opciones: [],
      Categorias: [],
      Productos: [],
      Producto: [],
      "customisation sheet": [],
      checkout: [],
      "table selector": [],
      confirmation: [],
    });

    // The kitchen and the cash desk read Spanish whatever the guest chose.
    const jobs = await printers.waitFor(2);
    const kitchen = jobs.find((j) => j.printer === "Cocina")!;
    expect(kitchen.text).toContain("Para llevar");
    // The screen said Take away for this same line, so the kitchen's text must not be taken from
    // the guest's language.
    expect(kitchen.text).not.toContain("Take away");
    expect(errors).toEqual([]);
  });

  test('"Idioma inicial" is chosen in the settings panel, survives cache clearing and is where the kiosk starts', async ({
    page,
  }) => {
    await page.goto(hostUrl("/opciones"));
    await expect(page.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
    // The button is looked up within the Opciones screen, since other screens carry a gear with
    // the same test id.
    await page.getByTestId("opciones").getByTestId("settings-button").click();
    const panel = page.getByTestId("settings-panel");
    const language = panel.getByRole("group", { name: "Idioma inicial" });
    await expect(language.getByRole("button", { name: "Español" })).toHaveAttribute("aria-pressed", "true");
    await language.getByRole("button", { name: "English" }).click();
    await expect(language.getByRole("button", { name: "English" })).toHaveAttribute("aria-pressed", "true");
    await panel.getByRole("button", { name: "Limpiar Caché y Recargar Datos" }).click();
    await page.getByRole("alertdialog").getByRole("button", { name: "Limpiar" }).click();
    // Several toasts can be in the page at once; the last one is taken so that the locator stays
    // unambiguous.
    await expect(
      page.locator("ion-toast").filter({ hasText: "Caché limpiado exitosamente." }).last(),
    ).toBeVisible();

    // A full load at the root drops everything held in memory, so English can only come from what
    // was stored and outlived the clearing.
    await page.goto(hostUrl("/"));
    await expect(page.getByText("How would you like your order?")).toBeVisible({ timeout: 10_000 });
  });
});

test("take-away chosen twice, and once more after Volver, prints once; eating in takes it out", async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await page.goto(hostUrl("/opciones"));
  await page.getByRole("button", { name: "Para llevar!" }).click();
  // The label gives count and sum together. It must read the same after each further choice of
  // take-away, as a second line or a quantity of 2 would change the count.
  await expect(cartBar(page, "categorias")).toHaveAccessibleName("Ver Carrito, 1 producto, $0");
  // The browser's back, then take-away again.
  await page.goBack();
  await expect(page.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
  await page.getByRole("button", { name: "Para llevar!" }).click();
  await expect(page.getByText("¿Qué quieres comer hoy?")).toBeVisible();
  await expect(cartBar(page, "categorias")).toHaveAccessibleName("Ver Carrito, 1 producto, $0");
  // The screen's own way back: a wrong choice undone, then chosen again.
  await page.getByRole("button", { name: "Volver" }).click();
  await page.getByRole("button", { name: "Comer aqui!" }).click();
  await expect(page.getByText("¿Qué quieres comer hoy?")).toBeVisible();
  // Eating in takes out the only line, and an empty cart has no bar at all.
  await expect(cartBar(page, "categorias")).toHaveCount(0);
  await page.getByRole("button", { name: "Volver" }).click();
  await page.getByRole("button", { name: "Para llevar!" }).click();
  await expect(cartBar(page, "categorias")).toHaveAccessibleName("Ver Carrito, 1 producto, $0");

  await page
    .getByTestId("category-tile")
    .filter({ visible: true })
    .filter({ hasText: "Adicionales" })
    .click();
  await page.getByRole("button", { name: /^Papas a la francesa, / }).click();
  await page.getByRole("button", { name: "Añadir al pedido" }).click();
  await expect(page.getByText("Producto agregado al pedido").last()).toBeVisible();
  await cartBar(page).click();
  await page.getByRole("button", { name: "Confirmar y Pagar" }).click();
  await expect(page.getByText("¡Orden Confirmada!")).toBeVisible();
  await expect(page.getByTestId("detail-Servicio")).toHaveText("Para llevar");

  const [ticket] = await orderServer.tickets();
  // Code and quantity are checked in pairs, since a double choice could show as a second line or
  // as a quantity of 2.
  expect(ticket.lines.map((l) => [l.code, l.quantity])).toEqual([
    ["para-llevar", 1],
    ["ADI01", 1],
  ]);
  const jobs = await printers.waitFor(2);
  const kitchen = jobs.find((j) => j.printer === "Cocina")!.text;
  // With the g flag match returns one entry for each occurrence, and null when there is none,
  // which fails here too.
  expect(kitchen.match(/Para llevar/g)).toHaveLength(1);
  // The count above would accept a single line reading 2x Para llevar, so a quantity in front is
  // ruled out separately.
  expect(kitchen).not.toMatch(/[2-9]x\s*Para llevar/);
  expect(errors).toEqual([]);
});

for (const path of ["/categorias/", "/productos/extra", "/nope/xyz", "/nope/xyz/", "/a/b/c/d"]) {
  test(`the unknown address ${path} shows the kiosk`, async ({ page }) => {
    const errors = collectPageErrors(page);
    const missing: string[] = [];
    // Attached before the load, so it sees the page itself and everything it asks for. At /a/b/c/d
    // a relative path to a script would be looked up under /a/b/c/, and its error status would
    // land in this list.
    page.on("response", (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(hostUrl(path));
    // The kiosk is up: a screen of the ordering road, and then the mode choice.
    await expect(page.locator("[data-route], [data-testid='inicio']").first()).toBeVisible();
    // A trailing slash still leads to Categorias, while /productos/extra is not taken for
    // Productos and ends at the mode choice like the invented addresses.
    if (!path.startsWith("/categorias"))
      await expect(page.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
    else await expect(page.getByText("¿Qué quieres comer hoy?")).toBeVisible();
    expect(missing).toEqual([]);
    expect(errors).toEqual([]);
  });
}
