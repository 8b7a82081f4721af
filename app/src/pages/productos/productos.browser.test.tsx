/*
 * Runs the whole app in a real browser at a given route and checks the products screen as a guest
 * meets it: loading, paging, initial category, search, failure and navigation. Each test starts
 * from a reset backend and a newly started app, and may then ask the backend for a delay or an
 * error before opening the page. Results are mostly polled, because answers, layout and rendering
 * arrive at their own pace.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { setupIonicReact } from "@ionic/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { admin, startTestApp } from "../../../test/browser/browser-test-app";
import { sl } from "../../core/di/service-locator";
import { PrinterLogger } from "../../data/services/printer-logger";
import { MyApp } from "../../my-app";

// Animations are off, so the steps do not have to wait for Ionic's page transitions.
beforeAll(() => setupIonicReact({ mode: "md", animated: false }));

beforeEach(async () => {
  // Awaited before the app starts, so the app does not begin on data left by the previous test.
  await admin("reset");
  await startTestApp();
});

afterEach(async () => {
  // Runs after a failed test too, so a delay or error set by one test does not spoil the next.
  await admin("faults", "DELETE");
  sl.reset();
});

function open(location: string) {
  return render(<MyApp initialEntries={[location]} />);
}

/**
 * Counts the cards present in the DOM, which in a virtual grid can be fewer than the items it
 * holds.
 */
const cardCount = () => document.querySelectorAll('[data-testid="product-card"]').length;
/**
 * Reads the number the grid itself reports, so cards outside the drawn range do not matter. A
 * missing grid counts as 0, which lets a poll start before the grid exists.
 */
const gridCount = () =>
  Number(document.querySelector<HTMLElement>('[data-testid="product-grid"]')?.dataset.count ?? 0);

describe("Productos", () => {
  it("shows six shimmering tiles while the first products load, then the first page of cards", async () => {
    // Long enough that a busy machine still renders the skeleton before the answer lands.
    await admin("faults", "POST", { route: "products", delayMs: 3000 });
    const screen = await open("/productos?categoriaName=Pollos&categoriaId=1");
    await expect.element(screen.getByRole("status", { name: "Cargando productos" })).toBeVisible();
    expect(screen.getByTestId("skeleton-tile").elements()).toHaveLength(6);
    await expect
      .element(screen.getByTestId("productos-title"), { timeout: 15_000 })
      .toHaveTextContent("Pollos");
    await expect.element(screen.getByText("Explora y desliza para ver más")).toBeVisible();
    // Pollos holds eleven products: a first page of eight, more to come.
    await expect.poll(gridCount).toBe(8);
    await expect
      .element(screen.getByRole("progressbar", { name: "Cargando más productos" }))
      .toBeInTheDocument();
    // An exact name is asked for, since the default match would also accept a button whose name
    // merely contains the word.
    const chip = screen.getByRole("button", { name: "Pollos", exact: true });
    await expect.element(chip).toHaveAttribute("aria-pressed", "true");
    // The card's price in the product format, with its no-break space.
    // Waited for, not read at once: the grid's slots can be counted a frame before their cards mount.
    const first = screen.getByTestId("product-card").first();
    await expect.element(first).toHaveAttribute("aria-label", "Pollo asado entero, 42.900,00\u00a0$");
  });

  it("scrolling near the end shows the next page, until the category is exhausted", async () => {
    const screen = await open("/productos?categoriaName=Pollos&categoriaId=1");
    await expect.poll(gridCount).toBe(8);
    // The element is sure to exist here: the grid just counted is drawn inside this content.
    const content = document.querySelector<HTMLIonContentElement>('[data-testid="productos-content"]')!;
    // A duration of 0 jumps to the end at once. The scroll event this causes is what asks for the
    // next page.
    await content.scrollToBottom(0);
    // The first eight plus the remaining three. With the category exhausted, the spinner below the
    // grid must go as well.
    await expect.poll(gridCount).toBe(11);
    await expect
      .element(screen.getByRole("progressbar", { name: "Cargando más productos" }))
      .not.toBeInTheDocument();
  });

  it("a first page that leaves the screen unfilled brings the next pages without a scroll", async () => {
    // A tall screen: eight cards do not fill it, so the guest has nothing to scroll.
    await page.viewport(1280, 2400);
    try {
      const screen = await open("/productos?categoriaName=Pollos&categoriaId=1");
      // No scroll takes place in this test, so the step from 8 to 11 can come only from the check
      // made after the cards are laid out.
      await expect.poll(gridCount).toBe(11);
      await expect
        .element(screen.getByRole("progressbar", { name: "Cargando más productos" }))
        .not.toBeInTheDocument();
    } finally {
      // The viewport outlasts the test, so it is put back even when an expectation above fails;
      // later tests would otherwise run on the tall screen and load further pages unasked.
      await page.viewport(414, 896);
    }
  });

  it.each([
    ["by name in capitals, without an id", "/productos?categoriaName=ADICIONALES"],
    ["through the Adicionales route", "/adicionales"],
  ])("selects the initial category %s", async (_name, location) => {
    // The first case has no id, so "ADICIONALES" has to find the category "Adicionales" by name,
    // ignoring case.
    const screen = await open(location);
    await expect.element(screen.getByTestId("productos-title")).toHaveTextContent("Adicionales");
    await expect
      .element(screen.getByRole("button", { name: "Adicionales", exact: true }))
      .toHaveAttribute("aria-pressed", "true");
    // A later chip choice is not overridden.
    await screen.getByRole("button", { name: "Bebidas", exact: true }).click();
    await expect.element(screen.getByTestId("productos-title")).toHaveTextContent("Bebidas");
    // A fixed wait, because a late return to the initial category cannot be polled for: the title
    // is already right, and the second check shows that it stays so.
    await new Promise((r) => setTimeout(r, 200));
    await expect.element(screen.getByTestId("productos-title")).toHaveTextContent("Bebidas");
  });

  it("searches names only, says when nothing matches, and closing the search restores the grid", async () => {
    const screen = await open("/productos?categoriaName=Pollos&categoriaId=1");
    await expect.poll(gridCount).toBe(8);
    await screen.getByRole("button", { name: "Buscar producto..." }).click();
    const field = screen.getByRole("searchbox", { name: "Buscar producto" });
    await expect.element(field).toHaveFocus();
    // Capitals on purpose: the search ignores case, so this finds "Medio pollo asado".
    await field.fill("MEDIO");
    await expect.poll(gridCount).toBe(1);
    // "arepa" is in descriptions only: no match here.
    await field.fill("arepa");
    await expect.element(screen.getByText("No se encontraron productos")).toBeVisible();
    await expect.element(screen.getByText('con "arepa"')).toBeVisible();
    await screen.getByRole("button", { name: "Cerrar búsqueda" }).click();
    // Closing also clears the typed text, so the grid goes back to the first page of eight.
    await expect.poll(gridCount).toBe(8);
    await expect.element(screen.getByRole("button", { name: "Buscar producto..." })).toBeVisible();
  });

  it("a search looks through the whole category, not only the pages shown", async () => {
    const screen = await open("/productos?categoriaName=Pollos&categoriaId=1");
    await expect.poll(gridCount).toBe(8);
    await screen.getByRole("button", { name: "Buscar producto..." }).click();
    // The eleventh product of Pollos, beyond the first page of eight.
    await screen.getByRole("searchbox", { name: "Buscar producto" }).fill("fajitas");
    await expect.poll(gridCount).toBe(1);
    await expect.element(screen.getByRole("button", { name: /^Fajitas de pollo,/ })).toBeVisible();
    // No "more to come" spinner under a search: nothing more will come.
    expect(screen.getByRole("progressbar", { name: "Cargando más productos" }).elements()).toHaveLength(0);
  });

  it("a failed first load says so in a plain sentence, the reason goes to the print log; Reintentar loads again", async () => {
    await admin("faults", "POST", { route: "products", status: 500, message: "Servidor caído" });
    const screen = await open("/productos?categoriaName=Pollos&categoriaId=1");
    await expect.element(screen.getByRole("alert"), { timeout: 15000 }).toBeVisible();
    await expect.element(screen.getByRole("alert")).toHaveTextContent("No se pudieron cargar los productos");
    await expect.element(screen.getByRole("button", { name: "Reintentar" })).toBeVisible();
    // Neither the status, an address nor the server's own message may reach the page. The next
    // check looks for the 500 in the print log instead.
    expect(document.body.textContent).not.toMatch(/Bad response|status 500|https?:\/\/|Servidor caído/);
    await expect
      .poll(() => PrinterLogger.instance.logs.map((e) => e.message).join("\n"))
      .toMatch(/\[Productos\] .*500/);
    // The fault has to be lifted before the tap, or the second load would fail like the first.
    await admin("faults", "DELETE");
    await screen.getByRole("button", { name: "Reintentar" }).click();
    await expect.poll(gridCount, { timeout: 15000 }).toBe(8);
  });

  it("a card opens the product; Regresar opens the mode choice", async () => {
    const screen = await open("/productos?categoriaName=Pollos&categoriaId=1");
    // Waits for cards in the DOM rather than the grid's count, since the next step taps one of
    // them.
    await expect.poll(cardCount).toBeGreaterThan(1);
    // Only the start of the label is matched, up to the comma, because the price follows it.
    await screen.getByRole("button", { name: /^Medio pollo asado,/ }).click();
    // The product screen shows the name in two headings. Level 1 picks the bar title, which comes
    // from the route and is there before the product loads.
    await expect.element(screen.getByRole("heading", { name: "Medio pollo asado", level: 1 })).toBeVisible();
    await screen.getByRole("button", { name: "Cerrar" }).click();
    await expect.element(screen.getByTestId("productos-title")).toBeVisible();
    await screen.getByRole("button", { name: "Regresar" }).click();
    await expect.element(screen.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
  });
});
