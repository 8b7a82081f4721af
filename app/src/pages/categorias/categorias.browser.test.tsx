/*
 * Runs the categories screen inside the whole app against a test order server, covering loading,
 * failures, search, the way back to the choice page, an offline start, the number of requests and
 * the log. Through admin the tests reset that server and plant faults on a route, such as a delay
 * or an error status. A fault has to be planted before the screen opens to affect its first load,
 * and it is deleted after each test so that it does not reach the next one. State that the page
 * does not show is read from the CartBloc in the locator or from the cache file.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { setupIonicReact } from "@ionic/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { admin, orderServerUrl, startTestApp } from "../../../test/browser/browser-test-app";
import { sl } from "../../core/di/service-locator";
import { platform } from "../../core/platform/platform";
import { CartItem } from "../../domain/entities/cart-item";
import { MyApp } from "../../my-app";
import { CartBloc } from "../../presentation/bloc/cart/cart-bloc";
import { CartItemAdded } from "../../presentation/bloc/cart/cart-event";
import { appNavigatorKey } from "../../zorvel/nav/zv-navigator";

beforeAll(() => setupIonicReact({ mode: "md", animated: false }));

// The reset is awaited first, so the app starts against a server already back in its initial
// state.
beforeEach(async () => {
  await admin("reset");
  await startTestApp();
});

// Runs after a failed test too, so a fault planted by a test that stopped halfway is still lifted.
afterEach(async () => {
  await admin("faults", "DELETE");
  sl.reset();
});

/**
 * Tests that begin at the choice between eating in and taking away pass /opciones; the others land
 * on the categories directly, with no choice made.
 */
function open(location = "/categorias") {
  return render(<MyApp initialEntries={[location]} />);
}

describe("Categorias", () => {
  it("shows the title and search at once, the tiles beneath them when the categories come, with nothing above them moving", async () => {
    // Holding the answer for 600 ms keeps the waiting state on the page long enough to be checked.
    await admin("faults", "POST", { route: "categories", delayMs: 600 });
    const screen = await open();
    await expect.element(screen.getByRole("progressbar", { name: "Cargando categorías" })).toBeVisible();
    const title = screen.getByRole("heading", { name: "¿Qué quieres comer hoy?" });
    // In the same moment as the progress (the answer is held 600 ms), not after it.
    expect(title.elements()).toHaveLength(1);
    // elements() reads the page once without waiting, so a part that arrived late would fail here,
    // where expect.element would have waited for it.
    expect(screen.getByText("Selecciona una categoría").elements()).toHaveLength(1);
    expect(screen.getByRole("searchbox", { name: "Buscar producto" }).elements()).toHaveLength(1);
    expect(screen.getByRole("progressbar", { name: "Cargando categorías" }).elements()).toHaveLength(1);
    await expect.element(title).toBeVisible();
    // toJSON copies the rectangle into a plain object, so the later toEqual compares position and
    // size number by number.
    const titleWhileWaiting = title.element().getBoundingClientRect().toJSON();
    await expect.element(screen.getByTestId("category-grid"), { timeout: 5000 }).toBeVisible();
    expect(screen.getByRole("progressbar", { name: "Cargando categorías" }).elements()).toHaveLength(0);
    expect(title.element().getBoundingClientRect().toJSON()).toEqual(titleWhileWaiting);
    // The demo has seven categories, in the order of the answer.
    const tiles = screen.getByTestId("category-tile");
    await expect
      .poll(() => tiles.elements().map((e) => e.textContent))
      .toEqual(["Pollos", "Combos", "Especiales", "Hamburguesas", "Adicionales", "Bebidas", "Postres"]);
    expect(screen.getByTestId("category-chip").elements()).toHaveLength(7);
    // Base64 pictures are shown through object URLs, not data: URIs in the page.
    await expect
      .poll(() =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid="category-tile"] img')].map(
          (i) => i.src,
        ),
      )
      .toSatisfy((srcs: string[]) => srcs.length === 7 && srcs.every((s) => s.startsWith("blob:")));
  });

  // The second row is a successful status whose body holds no list: it must end in the error view
  // as well, with a text of its own.
  it.each([
    ["a server error", { status: 500 }, "No se pudieron cargar las categorías"],
    ["an answer without a list", { status: 200, message: "nada" }, "No se encontraron categorías"],
  ])("%s shows the error view; Reintentar asks again and recovers", async (_name, fault, message) => {
    await admin("faults", "POST", { route: "categories", ...fault });
    const screen = await open();
    await expect.element(screen.getByRole("alert")).toHaveTextContent(message);
    // Lifted before the click, so that the retry gets the server's real answer.
    await admin("faults", "DELETE");
    await screen.getByRole("button", { name: "Reintentar" }).click();
    await expect.element(screen.getByText("¿Qué quieres comer hoy?")).toBeVisible();
    await expect.poll(() => screen.getByTestId("category-tile").elements().length).toBe(7);
  });

  it("searches name, description and category in any case, says when nothing matches, and clears", async () => {
    const screen = await open();
    const field = screen.getByRole("searchbox", { name: "Buscar producto" });
    await expect.element(field).toBeVisible();
    // Matched through the description only ("... con arepa y papa salada.").
    await field.fill("AREPA");
    await expect.element(screen.getByText("Resultados de búsqueda")).toBeVisible();
    await expect.poll(() => screen.getByTestId("search-tile").elements().length).toBeGreaterThan(0);
    // A function, because the tiles change with each query and must be read from the page again.
    // The label starts with the product name and carries the category between commas.
    const names = () =>
      screen
        .getByTestId("search-tile")
        .elements()
        .map((e) => e.getAttribute("aria-label"));
    expect(names().some((n) => n?.startsWith("Medio pollo asado"))).toBe(true);
    // Matched through the category name.
    await field.fill("postres");
    await expect.poll(() => names().every((n) => n?.includes(", Postres, "))).toBe(true);
    // every() is true for an empty list, so the check above would also pass with no results; this
    // one rules that out.
    expect(names().length).toBeGreaterThan(0);

    await field.fill("zzz sin nada");
    await expect.element(screen.getByText('No se encontraron productos con "zzz sin nada"')).toBeVisible();
    // Clearing has to do both: empty the field and bring the category tiles back in place of the
    // results.
    await screen.getByRole("button", { name: "Borrar búsqueda" }).click();
    await expect.element(field).toHaveValue("");
    await expect.element(screen.getByText("Selecciona una categoría")).toBeVisible();
    expect(screen.getByTestId("category-tile").elements()).toHaveLength(7);
  });

  it("a search tile opens the product with its texts", async () => {
    const screen = await open();
    const field = screen.getByRole("searchbox", { name: "Buscar producto" });
    await field.fill("Medio pollo");
    // The label goes on after the product name, so the pattern fixes its start and the comma
    // instead of the whole text.
    const tile = screen.getByRole("button", { name: /^Medio pollo asado,/ });
    await tile.click();
    await expect.element(screen.getByRole("heading", { name: "Medio pollo asado", level: 1 })).toBeVisible();
    // The raw text is compared because the price has a no-break space before the sign, which has
    // to match exactly.
    await expect
      .poll(() => screen.getByTestId("producto-price").element().textContent)
      .toBe("23.900,00\u00a0$");
    await expect
      .element(screen.getByTestId("producto-description"))
      .toHaveTextContent("Medio pollo asado al carbón con arepa y papa salada.");
  });

  it("Volver leads back to the choice; the cart keeps the take-away line exactly when the last choice was take-away", async () => {
    const screen = await open("/opciones");
    // The locator hands out the same CartBloc the shell uses, so the test can read the cart and
    // add to it without going through the screens.
    const cart = sl.get(CartBloc);
    // Pairs of name and quantity in cart order, so a changed position fails as surely as a changed
    // quantity.
    const lines = () => cart.state.cart.items.map((i) => [i.productName, i.quantity]);
    // Waits for the categories page before returning, so the next step does not act on a page that
    // is still being left.
    const choose = async (label: string) => {
      await screen.getByRole("button", { name: label }).click();
      await expect.element(screen.getByText("¿Qué quieres comer hoy?")).toBeVisible();
    };
    const back = async () => {
      await screen.getByRole("button", { name: "Volver" }).click();
      await expect.element(screen.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
    };

    await choose("Para llevar!");
    await expect.poll(lines).toEqual([["Para llevar", 1]]);
    // The take-away line counts as a product in the cart bar: it alone already gives "1 producto".
    await expect.element(screen.getByRole("button", { name: /Ver Carrito, 1 producto,/ })).toBeVisible();
    cart.add(
      new CartItemAdded(
        new CartItem({ id: "p", productCode: "POL02", productName: "Medio pollo", price: 1, quantity: 1 }),
      ),
    );
    await expect.poll(lines).toEqual([
      ["Para llevar", 1],
      ["Medio pollo", 1],
    ]);

    // Take-away again: still one take-away line, never "2x Para llevar".
    await back();
    await choose("Para llevar!");
    // The expected cart equals the one before the choice, so a poll would pass at once; the pause
    // gives a wrongly added second line time to appear.
    await new Promise((r) => setTimeout(r, 200));
    expect(lines()).toEqual([
      ["Para llevar", 1],
      ["Medio pollo", 1],
    ]);

    // A wrong choice undone: eating in takes the line out and keeps the products.
    await back();
    await choose("Comer aqui!");
    await expect.poll(lines).toEqual([["Medio pollo", 1]]);

    await back();
    await choose("Para llevar!");
    // The line was taken out and added anew, so it now stands after the product instead of before
    // it.
    await expect.poll(lines).toEqual([
      ["Medio pollo", 1],
      ["Para llevar", 1],
    ]);
  });

  it("dine-in mode adds nothing to the cart and shows no cart bar", async () => {
    const screen = await open("/categorias");
    await expect.element(screen.getByText("¿Qué quieres comer hoy?")).toBeVisible();
    // That nothing is added can only be checked after leaving time for it to happen.
    await new Promise((r) => setTimeout(r, 200));
    expect(sl.get(CartBloc).state.cart.items).toEqual([]);
    expect(screen.getByTestId("floating-cart-button").elements()).toHaveLength(0);
  });

  it("a category tile selects the category and opens its products", async () => {
    const screen = await open();
    // nth counts from 0, so 5 is the sixth tile: Pollos is 0 and Bebidas is 5.
    await screen.getByTestId("category-tile").nth(5).click();
    await expect.element(screen.getByTestId("productos-title")).toHaveTextContent("Bebidas");
  });

  it("with the server down on the next start, shows the last answer's categories in its order, with their pictures", async () => {
    // This order is not alphabetical, so a cached list sorted by name would start with Adicionales
    // and fail.
    const SERVER_ORDER = [
      "Pollos",
      "Combos",
      "Especiales",
      "Hamburguesas",
      "Adicionales",
      "Bebidas",
      "Postres",
    ];
    const first = await open();
    await expect.poll(() => first.getByTestId("category-tile").elements().length).toBe(7);
    const fs = platform().fileSystem;
    const stored = fs.join(await fs.supportDirectory(), "tavolek_cache", "categories_cache.json");
    // The first run must have stored all seven categories with their pictures before it is
    // unmounted. While the file does not exist the empty list keeps the poll going, and a category
    // without an imagePath is not counted yet.
    await expect
      .poll(async () => {
        if (!(await fs.exists(stored))) return [];
        return JSON.parse(await fs.readText(stored)).categories.filter(
          (c: { imagePath: unknown }) => c.imagePath,
        );
      })
      .toHaveLength(7);
    first.unmount();

    // Nothing is expected to answer at this address, so the screen depends on what was stored;
    // keepFiles leaves the first run's cache in place for it.
    await startTestApp("http://127.0.0.1:1/", { keepFiles: true });
    const screen = await open();
    const tiles = screen.getByTestId("category-tile");
    await expect.poll(() => tiles.elements().map((e) => e.textContent)).toEqual(SERVER_ORDER);
    await expect
      .poll(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="category-tile"] [data-picture]')].map(
          (e) => e.dataset.picture,
        ),
      )
      .toEqual(Array(7).fill("shown"));
    // Read once, after the poll above saw seven pictures shown: those from the cache are object
    // URLs too.
    expect(
      [...document.querySelectorAll<HTMLImageElement>('[data-testid="category-tile"] img')].every((i) =>
        i.src.startsWith("blob:"),
      ),
    ).toBe(true);
  });
});

describe("Categorias requests", () => {
  /** The GETs sent to the order server, by path, each with its answer still to come or in. */
  function countGets() {
    const sent: { path: string; done: Promise<unknown> }[] = [];
    // Kept before the spy replaces it; calling globalThis.fetch inside the mock would call the
    // mock itself.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      // Follows fetch's own precedence: a method in init wins over the Request's, and without
      // either it is GET.
      const method = init?.method ?? (input instanceof Request ? input.method : "GET");
      const answer = realFetch(input, init);
      // The path is what follows the server's address, less one leading slash, so "/products" is
      // counted as "products". The stored promise swallows a failure, which keeps settled() from
      // rejecting.
      if (method === "GET" && url.startsWith(orderServerUrl()))
        sent.push({
          path: url.slice(orderServerUrl().length).replace(/^\//, ""),
          done: answer.catch(() => {}),
        });
      // The caller gets the real promise, rejection included, so counting does not change how the
      // app sees an answer.
      return answer;
    });
    return {
      of: (path: string) => sent.filter((s) => s.path === path).length,
      /** Every answer in, then a moment for a request that would follow one. */
      settled: async () => {
        // The list is read afresh on both waits: the second one covers requests sent during the
        // 500 ms pause, for instance in reaction to an earlier answer.
        await Promise.all(sent.map((s) => s.done));
        await new Promise((r) => setTimeout(r, 500));
        await Promise.all(sent.map((s) => s.done));
      },
    };
  }

  afterEach(() => vi.restoreAllMocks());

  it("a first start asks once for the categories and once for the products", async () => {
    // The products take a while, as on a real link: the screen's first frame comes during the load.
    await admin("faults", "POST", { route: "products", delayMs: 800 });
    // Counting starts before the screen opens, so its very first requests are included.
    const gets = countGets();
    const screen = await open();
    await expect.poll(() => screen.getByTestId("category-tile").elements().length).toBe(7);
    await expect.poll(() => gets.of("products")).toBe(1);
    // The poll above is satisfied by the first request; only after this wait would a second one
    // show in the counts.
    await gets.settled();
    expect([gets.of("categories"), gets.of("products")]).toEqual([1, 1]);
  });

  it("Reintentar asks the server again, once for the screen and the catalog together", async () => {
    await admin("faults", "POST", { route: "categories", status: 500 });
    const gets = countGets();
    const screen = await open();
    await expect.element(screen.getByRole("alert")).toHaveTextContent("No se pudieron cargar las categorías");
    // Requests of the first load must be over before the counts are taken, or a late one would be
    // added to the retry's share.
    await gets.settled();
    // The totals so far, subtracted at the end: 1 before and 2 after means that the retry sent
    // exactly one.
    const before = [gets.of("categories"), gets.of("products")];
    await admin("faults", "DELETE");
    await screen.getByRole("button", { name: "Reintentar" }).click();
    await expect.poll(() => screen.getByTestId("category-tile").elements().length).toBe(7);
    await gets.settled();
    // A refresh goes to the server for the products too.
    expect([gets.of("categories") - before[0], gets.of("products") - before[1]]).toEqual([1, 1]);
  });
});

describe("Categorias log", () => {
  afterEach(() => vi.restoreAllMocks());

  it("writes each answer once as its size and an excerpt; the same answer again only as that", async () => {
    const lines: string[] = [];
    // The real log is kept so that lines of other origin are still written; those starting with
    // CategoriasCall are collected instead.
    const write = console.log;
    vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
      if (String(args[0]).startsWith("CategoriasCall")) lines.push(String(args[0]));
      else write(...args);
    });
    const screen = await open();
    await expect.poll(() => screen.getByTestId("category-tile").elements().length).toBe(7);
    // The view is built again once the catalog has loaded (the search finds products then):
    // that is no second answer.
    await screen.getByRole("searchbox", { name: "Buscar producto" }).fill("arepa");
    await expect.poll(() => screen.getByTestId("search-tile").elements().length).toBeGreaterThan(0);
    expect(lines).toHaveLength(1);
    // The s flag lets the dot match line breaks, which the excerpt may contain; the two groups are
    // the excerpt and the size.
    const shape = /^CategoriasCall response body: (.*) \((\d+) characters\)$/s.exec(lines[0]);
    expect(shape).not.toBeNull();
    const [, excerpt, size] = shape as RegExpExecArray;
    // Together with the next check this shows that the body was cut: at most 500 characters are
    // logged while the stated size is larger.
    expect(excerpt.length).toBeLessThanOrEqual(500);
    expect(Number(size)).toBeGreaterThan(500);

    // Going through the choice page again opens the categories anew, which brings the second
    // answer.
    appNavigatorKey.current?.pushNamed("Opciones");
    await screen.getByRole("button", { name: "Comer aqui!" }).click();
    await expect.poll(() => lines).toHaveLength(2);
    // Reuses the size from the first line, so the second must report the same length and carry no
    // excerpt.
    expect(lines[1]).toBe(`CategoriasCall response body: same as the last one (${size} characters)`);
  });
});
