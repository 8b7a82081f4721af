/*
 * Takes the product screen through the whole app against a test server: loading, quantity, direct
 * adding, and the attribute sheet. Each test enters through `openProduct`, acts by button name as
 * a guest would, and then checks the cart held in the registry together with what is on screen.
 * `admin` resets the server and makes chosen routes slow or failing. Server state and registry are
 * shared between tests, so the hooks around each one clear them.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { setupIonicReact } from "@ionic/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { admin, type BrowserTestPlatform, startTestApp } from "../../../test/browser/browser-test-app";
import { sl } from "../../core/di/service-locator";
import { MyApp } from "../../my-app";
import { CartBloc } from "../../presentation/bloc/cart/cart-bloc";
import { appNavigatorKey } from "../../zorvel/nav/zv-navigator";

/**
 * Replaced before each test, so the recorded haptic events start empty.
 */
let platform: BrowserTestPlatform;

// Without page animations a pushed or closed screen settles at once, and the tests do not have to
// wait for transitions.
beforeAll(() => setupIonicReact({ mode: "md", animated: false }));

beforeEach(async () => {
  // The reset is awaited before the app starts, so nothing the app loads at start-up dates from
  // the previous test.
  await admin("reset");
  platform = await startTestApp();
});

afterEach(async () => {
  // Runs after failed tests too, so a delay or error set on a route does not reach the next one.
  await admin("faults", "DELETE");
  sl.reset();
});

/** Opciones, then the product screen pushed over it as a product card does. */
async function openProduct(params: Record<string, string>) {
  // Opciones is opened first so that the product screen has a page beneath it; tests that close
  // the screen look for its question to know they are back.
  const screen = await render(<MyApp initialEntries={["/opciones"]} />);
  await expect.element(screen.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
  // If no navigator were mounted the push would be skipped silently; the expectation that follows
  // would then fail.
  appNavigatorKey.current?.pushNamed("Producto", { queryParameters: params });
  await expect.element(screen.getByTestId("producto")).toBeInTheDocument();
  return screen;
}

/**
 * A function rather than a value: the cart state is looked up at each call, so polls see later
 * changes.
 */
const lines = () => sl.get(CartBloc).state.cart.items;
const priceText = () =>
  document.querySelector('[data-testid="producto-price"] .producto-fade-in')?.textContent;

describe("Producto", () => {
  it("shows the parameters at once, then the loaded product; the add button waits for it", async () => {
    // The delay of 600 ms opens the window in which just the route parameters are shown; without
    // it the product could arrive before the first checks.
    await admin("faults", "POST", { route: "products", delayMs: 600 });
    const screen = await openProduct({ name: "Papas", price: "35.0", text: "", code: "ADI01" });
    const add = screen.getByRole("button", { name: "Añadir al pedido" });
    expect(priceText()).toBe("35,00\u00a0$");
    await expect.element(add).toBeDisabled();
    // The empty text parameter is shown as it is until the product arrives.
    await expect.poll(priceText, { timeout: 5000 }).toBe("6.900,00\u00a0$");
    await expect.element(add).toBeEnabled();
    await expect
      .element(screen.getByTestId("producto-description"))
      .toHaveTextContent("Porción de papas a la francesa crocantes.");
    await expect.element(screen.getByTestId("producto-name")).toHaveTextContent("Papas a la francesa");
  });

  it("without a code nothing loads: fallbacks and a disabled button", async () => {
    const screen = await openProduct({});
    await expect.element(screen.getByRole("heading", { name: "Producto", level: 1 })).toBeVisible();
    await expect
      .element(screen.getByTestId("producto-description"))
      .toHaveTextContent("Sin descripción disponible");
    // A missing price parameter is read as 0, so the screen shows a formatted zero and not a
    // blank.
    expect(priceText()).toBe("0,00\u00a0$");
    await expect.element(screen.getByRole("button", { name: "Añadir al pedido" })).toBeDisabled();
    await expect
      .element(screen.getByTestId("producto-picture"))
      .toHaveAttribute("data-picture", "placeholder");
  });

  it("quantity stays within 1…99: minus at 1 gives no haptic, plus at 99 gives one and stays", async () => {
    const screen = await openProduct({ name: "Papas", price: "6900.0", code: "ADI01" });
    const minus = screen.getByRole("button", { name: "Quitar uno" });
    const plus = screen.getByRole("button", { name: "Añadir uno" });
    const value = () =>
      document.querySelector('[data-testid="producto-quantity"] .producto-fade-in')?.textContent;
    await minus.click();
    expect(value()).toBe("1");
    // At 1 the minus button neither changes the value nor gives feedback, unlike plus at 99 below.
    expect(platform.haptics.events).toEqual([]);
    // Events are dispatched directly, which is much quicker than 100 simulated clicks; they must
    // bubble because React listens at its root. From 1, the first 98 clicks reach 99 and the last
    // two change nothing, yet all 100 give a haptic.
    for (let i = 0; i < 100; i++) plus.element().dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await expect.poll(value).toBe("99");
    expect(platform.haptics.events).toHaveLength(100);
    expect(new Set(platform.haptics.events)).toEqual(new Set(["light"]));
  });

  it("a direct add puts the chosen quantity in the cart, says so in green and closes the screen", async () => {
    const screen = await openProduct({ name: "Papas", price: "6900.0", code: "ADI01" });
    const add = screen.getByRole("button", { name: "Añadir al pedido" });
    await expect.element(add).toBeEnabled();
    await screen.getByRole("button", { name: "Añadir uno" }).click();
    // Taken just before the tap: the line's id is the product code, "_" and a number, which must
    // not be smaller than this time in milliseconds.
    const before = Date.now();
    await add.click();
    await expect.poll(() => lines().length).toBe(1);
    const [line] = lines();
    expect([line.productCode, line.productName, line.quantity, line.price]).toEqual([
      "ADI01",
      "Papas a la francesa",
      2,
      6900,
    ]);
    expect(line.id).toMatch(/^ADI01_\d+$/);
    expect(Number(line.id.split("_")[1])).toBeGreaterThanOrEqual(before);
    expect([line.specialInstructions, line.attributes, line.extras, line.printerSlot]).toEqual([
      undefined,
      [],
      [],
      "1",
    ]);
    expect(platform.haptics.events.at(-1)).toBe("heavy");
    const toast = document.querySelector("ion-toast.zv-snack-success");
    // The message may be an attribute or just a property of the Ionic element, so both are tried.
    // The fallback also finds a toast that appeared after the lookup above.
    await expect
      .poll(() => toast?.getAttribute("message") ?? document.querySelector("ion-toast")?.message)
      .toBe("Producto agregado al pedido");
    await expect.element(screen.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
    // The cart button confirms the total: 2 × 6900 = 13800.
    await expect
      .element(screen.getByRole("button", { name: /Ver Carrito, 2 productos, \$13800/ }))
      .toBeVisible();
  });

  it("a product with attributes opens the sheet at the chosen quantity, with its drop-downs and text field", async () => {
    const screen = await openProduct({ name: "Combo personal", price: "19900.0", code: "COM01" });
    await expect.element(screen.getByRole("button", { name: "Añadir al pedido" })).toBeEnabled();
    await screen.getByRole("button", { name: "Añadir uno" }).click();
    await screen.getByRole("button", { name: "Añadir uno" }).click();
    await screen.getByRole("button", { name: "Añadir al pedido" }).click();

    await expect.element(screen.getByRole("heading", { name: "Arma tu combo" })).toBeVisible();
    // The guest chose 3 on the product screen; the sheet starts there.
    await expect.element(screen.getByTestId("sheet-quantity")).toHaveTextContent("3");
    // The button shows the price for the whole quantity: 3 × 19900 = 59700. One fewer, further
    // down, gives 39800.
    await expect.element(screen.getByRole("button", { name: "Agregar al Carrito • $59700" })).toBeVisible();
    // No extras controls exist, so no heading announces them.
    expect(document.body.textContent).not.toContain("Extras (opcionales)");
    // In line order: two drop-downs, then the free-text attribute.
    const side = screen.getByRole("combobox", { name: "Acompañante" });
    await expect.element(side).toHaveValue("");
    await expect.element(screen.getByRole("combobox", { name: "Bebida" })).toHaveValue("");
    await side.selectOptions("Yuca frita");
    await screen.getByRole("textbox", { name: "Observaciones" }).fill("  sin hielo ");
    await screen.getByRole("textbox", { name: "Instrucciones Especiales" }).fill("Bien caliente ");
    // The product screen under the sheet has a button of the same name; the sheet's comes later in
    // the document, hence `last`.
    await screen.getByRole("button", { name: "Quitar uno" }).last().click();
    await screen.getByRole("button", { name: "Agregar al Carrito • $39800" }).click();

    await expect.poll(() => lines().length).toBe(1);
    const [line] = lines();
    expect(line.quantity).toBe(2);
    // Lines from the sheet get a random version 4 UUID, recognisable by the "4" and the 8, 9, a or
    // b at fixed places, where a direct add uses code and time.
    expect(line.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // "Bebida" was left unchosen and yields no attribute. The free-text attribute is trimmed,
    // while the special instructions checked below keep their trailing space.
    expect(line.attributes.map((a) => [a.name, a.value])).toEqual([
      ["Acompañante", "Yuca frita"],
      ["Observaciones", "sin hielo"],
    ]);
    expect(line.specialInstructions).toBe("Bien caliente ");
    await expect.element(screen.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
    await expect
      .poll(() => document.querySelector("ion-toast")?.message)
      .toBe("¡Producto agregado al carrito!");
  });

  it("closing the sheet adds nothing and still closes the product screen", async () => {
    const screen = await openProduct({ name: "Medio pollo asado", price: "23900.0", code: "POL02" });
    await expect.element(screen.getByRole("button", { name: "Añadir al pedido" })).toBeEnabled();
    await screen.getByRole("button", { name: "Añadir al pedido" }).click();
    await expect.element(screen.getByRole("combobox", { name: "Punto" })).toBeVisible();
    // Escape dismisses the sheet alone, but the product screen then closes as well, so the guest
    // lands on Opciones with the cart still empty.
    await userEvent.keyboard("{Escape}");
    await expect.element(screen.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
    expect(lines()).toEqual([]);
  });

  it("attribute sets that cannot be loaded: the red notice, and the product is still added", async () => {
    // Just the attribute sets fail here; the product itself loads, which is why the add button
    // becomes enabled.
    await admin("faults", "POST", { route: "attribute-sets", status: 500 });
    const screen = await openProduct({ name: "Medio pollo asado", price: "23900.0", code: "POL02" });
    await expect.element(screen.getByRole("button", { name: "Añadir al pedido" })).toBeEnabled();
    await screen.getByRole("button", { name: "Añadir al pedido" }).click();
    await expect.element(screen.getByText("No se pudieron cargar los atributos.")).toBeVisible();
    await expect.element(screen.getByRole("heading", { name: "Atributos" })).toBeVisible();
    await screen.getByRole("button", { name: "Agregar al Carrito • $23900" }).click();
    // The line goes in with no attributes: a failed load does not block the order.
    await expect.poll(() => lines().map((l) => [l.productCode, l.attributes.length])).toEqual([["POL02", 0]]);
  });
});
