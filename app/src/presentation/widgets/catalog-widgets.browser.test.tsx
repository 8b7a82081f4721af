/*
 * Browser tests for the widgets of the ordering screens: the cart bar, product card pictures, the
 * virtual grid, the loading skeleton and the category row. The cart bar is tested inside the whole
 * `MyApp`, driven through blocs taken from the service locator, while the other widgets are
 * rendered alone with plain props. `startTestApp` runs before each test and the locator is reset
 * after it, so a bloc must be fetched inside the test that uses it. Pictures settle
 * asynchronously, so their `data-picture` status is polled rather than read once.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { setupIonicReact } from "@ionic/react";
import { useEffect } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { render } from "vitest-browser-react";
import { startTestApp } from "../../../test/browser/browser-test-app";
import { sl } from "../../core/di/service-locator";
import { bytesToBase64 } from "../../core/utils/base64-bytes";
import { CurrencyFormat } from "../../core/utils/currency-format";
import { markPicturesPending, settlePictures } from "../../core/utils/picture-landing";
import { CartItem } from "../../domain/entities/cart-item";
import { Category } from "../../domain/entities/category";
import { Order } from "../../domain/entities/order";
import { Product } from "../../domain/entities/product";
import { kAppStateHolders, MyApp } from "../../my-app";
import { CartBloc } from "../bloc/cart/cart-bloc";
import { CartItemAdded } from "../bloc/cart/cart-event";
import { OrderCubit } from "../bloc/order/order-cubit";
import { CategorySelector } from "./category-selector";
import { liveObjectUrlCount } from "./picture-url";
import { ProductCard } from "./product-card";
import { ProductSkeletonGrid } from "./product-skeleton-grid";
import { VirtualGrid } from "./virtual-grid";

// Animations are off so that page changes and clicks need not wait for a transition to end.
beforeAll(() => setupIonicReact({ mode: "md", animated: false }));

beforeEach(async () => {
  await startTestApp();
});

// The result is returned, so Vitest waits for the reset if it is a promise.
afterEach(() => sl.reset());

// A 1×1 PNG: small, valid, and decodable by the browser.
const PNG =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

/**
 * `changes` is spread last, so it wins over the defaults. The defaults carry no image field, which
 * is what the "no picture at all" case relies on when it passes `{}`.
 */
const product = (changes: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({
    id: "7",
    code: "P7",
    name: "Papas",
    price: 12.5,
    categoryId: "5",
    categoryName: "Adicionales",
    description: "",
    printerSlot: "1",
    ...changes,
  });

/**
 * The id doubles as product code and name, so lines with different ids also differ as products.
 */
function line(id: string, price: number, quantity: number): CartItem {
  return new CartItem({ id, productCode: id, productName: id, price, quantity });
}

describe("FloatingCartButton", () => {
  // Renders the app at `/opciones` with the `OrderCubit` provider swapped for one that hands out
  // `order`. The test and the screen then share one cubit, and a target set by the test reaches
  // the bar. The default is evaluated on each call, after the locator has been set up for the
  // test.
  async function opciones(order: OrderCubit = sl.get(OrderCubit)) {
    const providers = kAppStateHolders.map((p) =>
      p.type === OrderCubit ? { type: OrderCubit, create: () => order } : p,
    );
    const screen = await render(<MyApp initialEntries={["/opciones"]} providers={providers} />);
    // Waits for the page's heading. Without it, a check that the cart bar is absent could pass
    // merely because nothing had been drawn yet.
    await expect.element(screen.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
    return screen;
  }

  // The count adds up units, not lines, and the total is rounded to whole pesos. Two lines of 1 ×
  // 2.25 and 2 × 1 give 3 units and 4.25, read as $4; a single 12.5 rounds up to $13.
  it.each([
    ["one unit", [line("a", 12.5, 1)], "1 producto", "$13"],
    ["one line of three units", [line("a", 2, 3)], "3 productos", "$6"],
    ["two lines", [line("a", 2.25, 1), line("b", 1, 2)], "3 productos", "$4"],
  ])("with %s it reads %s and %s", async (_name, items, count, total) => {
    const screen = await opciones();
    // With an empty cart the bar is not in the document at all, rather than hidden.
    expect(screen.getByTestId("floating-cart-button").elements()).toHaveLength(0);
    for (const item of items) sl.get(CartBloc).add(new CartItemAdded(item));
    await expect.element(screen.getByTestId("cart-bar-count")).toHaveTextContent(count);
    await expect.element(screen.getByTestId("cart-bar-total")).toHaveTextContent(total);
    await expect.element(screen.getByText("Ver Carrito")).toBeVisible();
    // The bar must be at least 48 px high to be easy to tap, with the same 24 px margin on both
    // sides. The edges are rounded because layout may give fractions of a pixel.
    const box = screen.getByTestId("floating-cart-button").element().getBoundingClientRect();
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect([Math.round(box.left), Math.round(window.innerWidth - box.right)]).toEqual([24, 24]);
  });

  // Both cases tap the same bar; only the cubit's addition target differs, and the title of the
  // page that opens tells which way was taken.
  it.each([
    ["no addition target opens a new order", null, "Confirmar Orden"],
    ["an addition target set after the bar was drawn opens the addition", 42, "Confirmar Adición"],
  ])("%s", async (_name, orderNumber, title) => {
    const order = sl.get(OrderCubit);
    const screen = await opciones(order);
    sl.get(CartBloc).add(new CartItemAdded(line("a", 1, 1)));
    // The pattern is anchored at both ends, so it checks the button's whole accessible name:
    // title, count in the singular and total, joined by commas.
    const bar = screen.getByRole("button", { name: /^Ver Carrito, 1 producto, \$1$/ });
    await expect.element(bar).toBeVisible();
    // The target is set only once the bar is visible. A bar that had captured the target while
    // drawing would still hold none and would open a new order.
    if (orderNumber !== null) {
      order.setAdditionTarget(
        new Order({
          orderNumber,
          items: [],
          subtotal: 0,
          tax: 0,
          total: 0,
          createdAt: new Date(),
          ticketId: "t",
        }),
      );
    }
    await bar.click();
    // The addition's title is also its button's text.
    await expect.element(screen.getByText(title).first()).toBeVisible();
  });
});

describe("ProductCard pictures", () => {
  const card = (p: Product) =>
    render(<ProductCard product={p} onTap={() => {}} format={new CurrencyFormat()} />);
  // Queries the document afresh on each call, so a poll sees the current element even if React has
  // replaced it.
  const picture = () => document.querySelector<HTMLElement>('[data-testid="product-card"] [data-picture]');

  // Each case gives the card one kind of picture source. The line break is put in after 20
  // characters and must not spoil the decoding. "hola" is valid base64 but its bytes are no image,
  // so that case fails only when the browser tries to decode them.
  it.each([
    [
      "a missing image file falls back to the base64 picture",
      { imagePath: "app_support/nada.png", imageBase64: PNG },
      "shown",
    ],
    ["base64 with line breaks", { imageBase64: `${PNG.slice(0, 20)}\n${PNG.slice(20)}` }, "shown"],
    ["corrupt base64", { imageBase64: "no es base64!!" }, "placeholder"],
    [
      "bytes that are no picture",
      { imageBase64: bytesToBase64(new TextEncoder().encode("hola")) },
      "placeholder",
    ],
    ["no picture at all", {}, "placeholder"],
  ])("%s: %s", async (_name, changes, status) => {
    await card(product(changes));
    await expect.poll(() => picture()?.dataset.picture).toBe(status);
    // A `blob:` address shows that the bytes were decoded into an object URL instead of being put
    // in the `src` as a data URL.
    if (status === "shown") expect(picture()?.querySelector("img")?.src).toMatch(/^blob:/);
  });

  it("an image file of the cache is shown through the file system", async () => {
    const fs = (await import("../../core/platform/platform")).platform().fileSystem;
    const file = fs.join(await fs.supportDirectory(), "tavolek_cache", "images", "p7.png");
    await fs.mkdir(fs.join(await fs.supportDirectory(), "tavolek_cache", "images"));
    await fs.writeBytes(
      file,
      Uint8Array.from(atob(PNG), (c) => c.charCodeAt(0)),
    );
    // The base64 is corrupt on purpose: "shown" can then come only from the file.
    await card(product({ imagePath: file, imageBase64: "no es base64!!" }));
    await expect.poll(() => picture()?.dataset.picture).toBe("shown");
    expect(picture()?.querySelector("img")?.src).toMatch(/^blob:/);
  });

  it("cards mounted together look their files up in one go", async () => {
    const fs = (await import("../../core/platform/platform")).platform().fileSystem;
    const dir = fs.join(await fs.supportDirectory(), "tavolek_cache", "images");
    await fs.mkdir(dir);
    const files = ["g1", "g2", "g3"].map((name) => fs.join(dir, `${name}.png`));
    for (const file of files)
      await fs.writeBytes(
        file,
        Uint8Array.from(atob(PNG), (c) => c.charCodeAt(0)),
      );
    // The spies are set after the files are written, so the preparation is not counted. `vi.spyOn`
    // still calls the real methods, and the cards load real pictures. The casts are for the type
    // checker only.
    const batch = vi.spyOn(fs, "displayUrls" as never) as unknown as MockInstance;
    const exists = vi.spyOn(fs, "exists");
    // The fourth path is never written, so one batch has to answer for found and missing files
    // alike.
    const paths = [...files, fs.join(dir, "none.png")];
    await render(
      <div>
        {paths.map((file, i) => (
          <ProductCard
            key={file}
            product={product({ id: `g${i}`, imagePath: file })}
            onTap={() => {}}
            format={new CurrencyFormat()}
          />
        ))}
      </div>,
    );
    await expect
      .poll(() =>
        [...document.querySelectorAll("[data-picture]")].map((e) => (e as HTMLElement).dataset.picture),
      )
      .toEqual(["shown", "shown", "shown", "placeholder"]);
    // One call for all four, and no file counted before it is looked up.
    expect([batch.mock.calls, exists.mock.calls.length]).toEqual([[[paths]], 0]);
  });

  it("a picture still being written shows no placeholder, then the picture when it lands", async () => {
    const fs = (await import("../../core/platform/platform")).platform().fileSystem;
    const dir = fs.join(await fs.supportDirectory(), "tavolek_cache", "images");
    await fs.mkdir(dir);
    const file = fs.join(dir, "landing.png");
    // The path is marked before the card mounts. Otherwise the card could look for the file, find
    // nothing and go to the placeholder.
    markPicturesPending([file]);
    await card(product({ imagePath: file }));
    // A fixed wait, not a poll: a poll would pass on the first "pending" and miss a card that
    // drops to the placeholder a moment later.
    await new Promise((r) => setTimeout(r, 50));
    expect(picture()?.dataset.picture).toBe("pending");
    await fs.writeBytes(
      file,
      Uint8Array.from(atob(PNG), (c) => c.charCodeAt(0)),
    );
    // Settling comes after the bytes are written, because it is the signal on which the waiting
    // card looks for its file.
    settlePictures([file]);
    await expect.poll(() => picture()?.dataset.picture).toBe("shown");
  });

  it("a picture whose write failed shows the placeholder", async () => {
    const file = "app_support/tavolek_cache/images/never.png";
    markPicturesPending([file]);
    await card(product({ imagePath: file }));
    // Nothing was written for this path, so settling it ends the wait with no file to show.
    settlePictures([file]);
    await expect.poll(() => picture()?.dataset.picture).toBe("placeholder");
  });

  it("shows the price in the product format, and one object URL serves every copy until the last goes", async () => {
    // The two cards below differ in product id but carry the same base64 text, which is what lets
    // them share one object URL.
    const p = product({ imageBase64: PNG });
    // The count is compared with this starting value, so URLs already live before the test do not
    // disturb it.
    const before = liveObjectUrlCount();
    const screen = await render(
      <div>
        <ProductCard product={p} onTap={() => {}} format={new CurrencyFormat()} />
        <ProductCard product={p.copyWith({ id: "8" })} onTap={() => {}} format={new CurrencyFormat()} />
      </div>,
    );
    await expect.poll(() => document.querySelectorAll('[data-picture="shown"]').length).toBe(2);
    expect(liveObjectUrlCount()).toBe(before + 1);
    const srcs = [...document.querySelectorAll("img")].map((i) => i.src);
    expect(srcs[0]).toBe(srcs[1]);
    // The product format writes 12.5 with a decimal comma, two decimals and a no-break space
    // before the sign, unlike the cart bar's whole amounts.
    expect(screen.getByTestId("product-card").first().element().textContent).toContain("12,50\u00a0$");
    // Both cards go together. The count is then read once, without polling, so the shared URL must
    // have been released by that point.
    screen.unmount();
    expect(liveObjectUrlCount()).toBe(before);
  });
});

/**
 * Ids in the order their tiles mounted. It is shared by the whole module, so a test has to empty
 * it before rendering.
 */
const tileMounts: string[] = [];
/**
 * Records its id from an effect, which runs on mounting and not on plain re-renders with the same
 * id. A tile that is thrown away and mounted again therefore shows up twice in `tileMounts`.
 */
function Tile({ id }: { id: string }) {
  useEffect(() => {
    tileMounts.push(id);
  }, [id]);
  return <div data-testid="tile">{id}</div>;
}

describe("VirtualGrid", () => {
  it("mounts each tile once, in the columns its measured width holds", async () => {
    tileMounts.length = 0;
    const items = Array.from({ length: 12 }, (_, i) => String(i));
    // At 1000 px, four tiles need 4 × 200 + 3 × 10 = 830 px, while five would need 1040 px.
    await render(
      <div style={{ width: 1000 }}>
        <VirtualGrid
          items={items}
          scrollElement={null}
          gap={10}
          minTileWidth={200}
          aspectRatio={1}
          itemKey={(id) => id}
          renderItem={(id) => <Tile id={id} />}
        />
      </div>,
    );
    await expect.poll(() => document.querySelectorAll('[data-testid="tile"]').length).toBe(12);
    // Four across 1,000 px; a first drawing in a guessed two columns would mount eight twice.
    const firstRow = [...document.querySelectorAll('[data-testid="tile"]')].slice(0, 4);
    // Tiles in one row share the same top, so the set shrinks to a single value. With fewer than
    // four columns, the fourth tile would add a second one.
    expect(new Set(firstRow.map((tile) => Math.round(tile.getBoundingClientRect().top))).size).toBe(1);
    // Sorted by number because the mounting order does not matter here, and a text sort would put
    // "10" before "2". A tile mounted twice would make the list longer than `items`.
    expect(tileMounts.sort((a, b) => Number(a) - Number(b))).toEqual(items);
  });
});

describe("ProductSkeletonGrid", () => {
  it("the shimmer animates only what the compositor moves (transform, opacity)", async () => {
    await render(<ProductSkeletonGrid itemCount={2} />);
    const grid = document.querySelector('[data-testid="product-skeleton-grid"]')!;
    // `subtree` also collects the animations running on elements inside the grid, not just on the
    // grid itself.
    const animations = grid.getAnimations({ subtree: true });
    expect(animations.length).toBeGreaterThanOrEqual(2);
    // Keyframes mix the animated properties with bookkeeping such as offset and easing. Once those
    // keys are filtered out, only the names of the animated properties remain.
    const properties = new Set(
      animations.flatMap((a) =>
        (a.effect as KeyframeEffect)
          .getKeyframes()
          .flatMap((k) =>
            Object.keys(k).filter(
              (key) => !["offset", "computedOffset", "easing", "composite"].includes(key),
            ),
          ),
      ),
    );
    expect([...properties].sort()).toEqual(["transform"]);
  });
});

describe("CategorySelector", () => {
  it("an empty list takes no space at all", async () => {
    const screen = await render(<CategorySelector categories={[]} onCategorySelected={() => {}} />);
    // No child element means that not even an empty `fieldset` is left to take up margin or
    // padding.
    expect(screen.container.childElementCount).toBe(0);
  });

  it("marks the selected chip and animates between the looks in 240 ms", async () => {
    const chosen: string[] = [];
    const categories = [
      new Category({ id: "1", name: "Pollos" }),
      new Category({ id: "2", name: "Bebidas" }),
    ];
    const screen = await render(
      <CategorySelector
        categories={categories}
        selectedCategoryId="2"
        onCategorySelected={(c) => chosen.push(c.id)}
      />,
    );
    await expect
      .element(screen.getByRole("button", { name: "Bebidas" }))
      .toHaveAttribute("aria-pressed", "true");
    await expect
      .element(screen.getByRole("button", { name: "Pollos" }))
      .toHaveAttribute("aria-pressed", "false");
    const chip = screen.getByRole("button", { name: "Pollos" }).element();
    // The computed style lists one duration per transitioned property, in seconds and separated by
    // commas, so 240 ms reads as "0.24s" and one match in the list is enough.
    expect(getComputedStyle(chip).transitionDuration.split(", ")).toContain("0.24s");
    expect(chip.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    await screen.getByRole("button", { name: "Pollos" }).click();
    // The tapped chip was not the selected one, and the callback receives its category exactly
    // once.
    expect(chosen).toEqual(["1"]);
  });
});
