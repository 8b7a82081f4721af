/*
 * Runs the whole app in a real browser against a test server and checks how a sold-out product
 * looks and behaves, from the catalog and search screens to the checkout. Each test changes a
 * product's availability through the admin helper, then reads the result from the rendered page or
 * from the cart's state. Products marked before the app is opened are sold out from its first
 * catalog load; a change made later needs an explicit reload request on the catalog bloc.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { setupIonicReact } from "@ionic/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { admin, startTestApp } from "../../../test/browser/browser-test-app";
import { sl } from "../../core/di/service-locator";
import { CartItem } from "../../domain/entities/cart-item";
import { kAppStateHolders, MyApp } from "../../my-app";
import { appNavigatorKey } from "../../zorvel/nav/zv-navigator";
import { CartBloc } from "../bloc/cart/cart-bloc";
import { CartItemAdded } from "../bloc/cart/cart-event";
import { ProductBloc } from "../bloc/product/product-bloc";
import { ProductRequested } from "../bloc/product/product-event";

// Animations are off so that page transitions do not hold up or blur the checks, and the fixed
// mode gives the same styling on every platform.
beforeAll(() => setupIonicReact({ mode: "md", animated: false }));

beforeEach(async () => {
  // The reset comes before the start, so the app does not begin with marks left by an earlier
  // test.
  await admin("reset");
  await startTestApp();
});

afterEach(async () => {
  await admin("reset");
  // Emptying the locator keeps this test's blocs, the cart among them, from reaching the next one.
  sl.reset();
});

/**
 * Called with the code alone it takes the product off sale; a second argument of true puts it
 * back.
 */
const markSoldOut = (code: string, available = false) =>
  admin(`products/${code}/available`, "POST", { available });

const open = (location: string) => render(<MyApp initialEntries={[location]} />);
const adicionales = "/productos?categoriaName=Adicionales&categoriaId=5";

/**
 * Labels come in document order, which is what lets the search tests compare positions. An element
 * without the attribute gives null, hence the `l?.` in the callers.
 */
const labels = (testId: string) =>
  [...document.querySelectorAll(`[data-testid="${testId}"]`)].map((e) => e.getAttribute("aria-label"));

describe("a sold-out product on the ordering screens", () => {
  it("its card is greyed and named Agotado; the others are not", async () => {
    await markSoldOut("ADI02");
    const screen = await open(adicionales);
    const soldOut = screen.getByRole("button", { name: /^Papas criollas, Agotado, / });
    await expect.element(soldOut).toBeVisible();
    expect(soldOut.element().classList.contains("zv-sold-out")).toBe(true);
    expect(soldOut.element().querySelector('[data-testid="sold-out"]')?.textContent).toBe("Agotado");
    // The second card is the control: it shows that the mark follows the product and is not put on
    // the whole category.
    const onSale = screen.getByRole("button", { name: /^Papas a la francesa, / });
    expect(onSale.element().getAttribute("aria-label")).not.toContain("Agotado");
    expect(onSale.element().querySelector('[data-testid="sold-out"]')).toBeNull();
  });

  // Each row gives the case's title, the product code and the product name; `%s` prints only the
  // title.
  it.each([
    ["without attributes", "ADI01", "Papas a la francesa"],
    ["with attributes, so the sheet never opens", "POL02", "Medio pollo asado"],
  ])("Producto says Agotado and its add button stays disabled: %s", async (_name, code, name) => {
    await markSoldOut(code);
    const screen = await open("/opciones");
    // Waiting for the first page matters because the push below uses `?.` and would silently do
    // nothing if the navigator were not there yet.
    await expect.element(screen.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
    appNavigatorKey.current?.pushNamed("Producto", { queryParameters: { name, code } });
    await expect.element(screen.getByTestId("producto-name")).toHaveTextContent(name);
    await expect.element(screen.getByTestId("producto-sold-out")).toHaveTextContent("Agotado");
    const add = screen.getByRole("button", { name: "Añadir al pedido" });
    await expect.element(add).toBeDisabled();
    await expect.element(add).toHaveAccessibleDescription("Agotado");
    // A raw event is sent because the locator's own click would wait for the button to become
    // enabled. It bubbles, as React listens at the root of the tree.
    add.element().dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(document.querySelector(".zv-sheet-add")).toBeNull();
    expect(sl.get(CartBloc).state.cart.items).toHaveLength(0);
  });

  it("the Productos search lists sold-out matches after the others", async () => {
    await markSoldOut("ADI01");
    const screen = await open(adicionales);
    await expect.element(screen.getByRole("button", { name: /^Papas a la francesa, Agotado/ })).toBeVisible();
    // Without a query the grid keeps the catalog's order.
    expect(labels("product-card")[0]).toMatch(/^Papas a la francesa/);
    await screen.getByRole("button", { name: "Buscar producto..." }).click();
    await screen.getByRole("searchbox", { name: "Buscar producto" }).fill("papas");
    // The list is filtered some time after the typing, so the count is polled first and the order
    // read only then. ADI01 led the unfiltered grid and now has to come second.
    await expect.poll(() => labels("product-card").length).toBe(2);
    // Only the part before the first comma is compared, so "Papas a la francesa, Agotado" counts
    // as "Papas a la francesa".
    expect(labels("product-card").map((l) => l?.split(",")[0])).toEqual([
      "Papas criollas",
      "Papas a la francesa",
    ]);
  });

  it("the Categorias search marks sold-out matches and lists them after the others", async () => {
    // "francesa" finds six products by name or description; the broaster comes first on sale.
    await markSoldOut("POL04");
    const screen = await open("/categorias");
    await screen.getByRole("searchbox", { name: "Buscar producto" }).fill("francesa");
    await expect.poll(() => labels("search-tile").length).toBe(6);
    const found = labels("search-tile");
    // `at(-1)` is the sixth tile and `slice(0, -1)` the five before it: the mark must be on the
    // last and on none of the others.
    expect(found.at(-1)).toMatch(/^Pollo broaster 2 presas, Agotado, Pollos, /);
    expect(found.slice(0, -1).some((l) => l?.includes("Agotado"))).toBe(false);
    expect(found[0]).toMatch(/^Pollo broaster 4 presas, /);
  });
});

/** The checkout in the shell, over a catalog holder the test can ask to reload. */
function openCheckout() {
  // The same bloc instance replaces the app's own ProductBloc holder, so a request added by the
  // test changes the catalog the checkout is showing.
  const catalog = sl.get(ProductBloc);
  catalog.add(new ProductRequested(false));
  const providers = [
    ...kAppStateHolders.filter((h) => h.type !== ProductBloc),
    { type: ProductBloc, create: () => catalog },
  ];
  // The render is handed back without being awaited; callers await `screen` before using it.
  const screen = render(<MyApp initialEntries={["/checkout"]} providers={providers} />);
  return { screen, catalog };
}

/**
 * The line id is built from the code, so ADI01 becomes `l-ADI01` and lines of different products
 * stay distinct.
 */
const cartLine = (code: string, name: string, price: number, quantity = 1) =>
  new CartItem({
    id: `l-${code}`,
    productCode: code,
    productName: name,
    price,
    quantity,
    printerSlot: "1",
  });

describe("a cart line whose product became sold out", () => {
  it("is marked in the checkout and holds the order back until it is removed", async () => {
    const { screen: rendered, catalog } = openCheckout();
    const screen = await rendered;
    const cart = sl.get(CartBloc);
    cart.add(new CartItemAdded(cartLine("ADI01", "Papas a la francesa", 6900, 2)));
    cart.add(new CartItemAdded(cartLine("ADI03", "Yuca frita", 7500)));
    const confirm = screen.getByRole("button", { name: "Confirmar y Pagar" });
    await expect.element(confirm).toBeEnabled();
    // The first load has to finish before the product is marked. Otherwise that load could already
    // carry the mark, and the change from on sale to sold out would go untested.
    await expect.poll(() => catalog.state.products.length).toBeGreaterThan(0);

    // The kitchen runs out; the kiosk learns it at its next catalog load.
    await markSoldOut("ADI01");
    catalog.add(new ProductRequested(true));
    const line = screen.getByRole("listitem", { name: "Papas a la francesa, Agotado" });
    await expect.element(line).toBeVisible();
    await expect.element(line.getByText("Agotado")).toBeVisible();
    // Without `exact` the name would match as a substring, and a line called "Yuca frita, Agotado"
    // would pass as well.
    await expect.element(screen.getByRole("listitem", { name: "Yuca frita", exact: true })).toBeVisible();
    await expect.element(confirm).toBeDisabled();
    await expect
      .element(screen.getByRole("status").filter({ hasText: "Quita los productos agotados para continuar" }))
      .toBeVisible();

    // Two of them: one tap removes the whole line, and it cannot grow meanwhile.
    await expect
      .element(screen.getByRole("button", { name: "Agregar uno de Papas a la francesa" }))
      .toBeDisabled();
    await expect.element(screen.getByRole("button", { name: "Agregar uno de Yuca frita" })).toBeEnabled();
    await screen.getByRole("button", { name: "Eliminar Papas a la francesa" }).click();
    await expect.element(confirm).toBeEnabled();
    await expect
      .element(screen.getByText("Quita los productos agotados para continuar"))
      .not.toBeInTheDocument();
    // The removed line held two units, so one click took both and only ADI03 is left.
    expect(cart.state.cart.items.map((i) => i.productCode)).toEqual(["ADI03"]);
  });

  it("is free again once the product is back on sale", async () => {
    // Marked before the checkout opens, so here the line is sold out from the first catalog load.
    await markSoldOut("ADI01");
    const { screen: rendered, catalog } = openCheckout();
    const screen = await rendered;
    sl.get(CartBloc).add(new CartItemAdded(cartLine("ADI01", "Papas a la francesa", 6900)));
    const confirm = screen.getByRole("button", { name: "Confirmar y Pagar" });
    await expect
      .element(screen.getByRole("listitem", { name: "Papas a la francesa, Agotado" }))
      .toBeVisible();
    await expect.element(confirm).toBeDisabled();

    await markSoldOut("ADI01", true);
    // The server's change shows only after this reload; the exact name below then proves the mark
    // has gone from the label.
    catalog.add(new ProductRequested(true));
    await expect
      .element(screen.getByRole("listitem", { name: "Papas a la francesa", exact: true }))
      .toBeVisible();
    await expect.element(confirm).toBeEnabled();
  });
});
