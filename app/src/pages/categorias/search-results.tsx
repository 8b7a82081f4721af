/*
 * Finds the products that contain the guest's search text and shows them as a grid of tiles.
 * `useSearchEntries` turns the product bloc's state into lower-cased entries, which the caller
 * holds and hands to `SearchResults` along with two copies of the query, one current and one that
 * may lag behind. `SearchResults` filters on the lagging copy, passes the matches through
 * `availableFirst` and gives them to `VirtualGrid`, which draws a `SearchTile` for a product. A
 * tap comes back up to `SearchResults`, which opens the product's page.
 */
import { useMemo } from "react";
import { useBloc } from "../../core/state/bloc-provider";
import { useBlocState } from "../../core/state/use-bloc-state";
import { doubleToText, formatWholeAmount } from "../../core/utils/currency-format";
import { availableFirst, type Product } from "../../domain/entities/product";
import { ProductBloc } from "../../presentation/bloc/product/product-bloc";
import { hapticFeedback } from "../../presentation/widgets/haptic-feedback";
import { afterLastComma, dataUriPayload } from "../../presentation/widgets/picture-url";
import { ProductPicture } from "../../presentation/widgets/product-picture";
import { SearchOffIcon } from "../../presentation/widgets/search-off-icon";
import { SoldOutBadge } from "../../presentation/widgets/sold-out";
import { useLandscape, VirtualGrid } from "../../presentation/widgets/virtual-grid";
import { useZvLocalizations } from "../../zorvel/internationalization";
import { ParamType, serializeParam } from "../../zorvel/nav/serialization-util";
import { withoutNulls } from "../../zorvel/nav/without-nulls";
import { useZvNavigator } from "../../zorvel/nav/zv-navigator";
import { scaledFontSize } from "../../zorvel/zorvel-theme";

/** Search tiles are never narrower than this: two columns on a phone, five across a landscape tablet. */
export const kSearchTileMinWidth = 200;

/** Less tall than the portrait tiles (0.75): two whole rows above the cart bar at 1280 × 800. */
export const kLandscapeSearchTileRatio = 0.85;

/**
 * Keeps the original product beside its lower-cased texts: matching reads the texts, while the
 * tiles and the navigation use the product with its own spelling.
 */
export interface SearchEntry {
  product: Product;
  name: string;
  description: string;
  category: string;
}

/** The catalog the search looks through, lower-cased once per catalog, not once per keystroke. */
export function useSearchEntries(): SearchEntry[] {
  const state = useBlocState(useBloc(ProductBloc));
  // Falls back to `visibleProducts` while `products` is empty. The memo below depends on the
  // identity of the chosen array, so a bloc state that carries the same array builds nothing
  // again.
  const source = state.products.length > 0 ? state.products : state.visibleProducts;
  return useMemo<SearchEntry[]>(
    () =>
      source.map((product) => ({
        product,
        name: product.name.toLowerCase(),
        description: product.description.toLowerCase(),
        category: product.categoryName.toLowerCase(),
      })),
    [source],
  );
}

export function SearchResults({
  entries,
  query,
  typed,
  scrollElement,
}: {
  entries: SearchEntry[];
  query: string;
  /**
   * What the field holds now. It takes no part in the matching; it is compared with `query` to
   * mark the results as stale while they lag.
   */
  typed: string;
  scrollElement: HTMLElement | null;
}) {
  const t = useZvLocalizations();
  const navigator = useZvNavigator();
  const landscape = useLandscape();
  const matches = useMemo(() => {
    if (query === "") return [];
    const q = query.toLowerCase();
    const found: Product[] = [];
    for (const e of entries) {
      // The query must occur as one unbroken piece within a single field: "Pan Q" finds "pan
      // queso", but "pan dulce" does not find "pan muy dulce". Spaces count, as nothing is
      // trimmed. The conditions are joined with "or", so a product matching in several fields is
      // still added once per entry.
      if (e.name.includes(q) || e.description.includes(q) || e.category.includes(q)) found.push(e.product);
    }
    return availableFirst(found);
  }, [entries, query]);

  const open = (product: Product) => {
    hapticFeedback("selection");
    navigator.pushNamed("Producto", {
      queryParameters: withoutNulls({
        name: serializeParam(product.name, ParamType.String),
        image: serializeParam(product.imageBase64 ?? product.imagePath ?? "", ParamType.String),
        text: serializeParam(product.description, ParamType.String),
        price: serializeParam(doubleToText(product.price), ParamType.String),
        code: serializeParam(product.code, ParamType.String),
      }),
    });
  };

  // Right after the first keystroke `typed` may be "p" while `query` is still "". There are no
  // matches then either, but nothing has been searched yet, so the empty grid is drawn instead of
  // a message about missing products.
  if (query !== "" && matches.length === 0) {
    return (
      <div className="zv-empty-view" data-testid="search-empty" aria-live="polite">
        <SearchOffIcon size={72} color="#9e9e9e" />
        <p
          style={{ margin: 0, fontSize: scaledFontSize(18) }}
        >{`${t.getText("guest_no_products_with")} "${query}"`}</p>
      </div>
    );
  }
  return (
    <div className="categorias-results" data-stale={query !== typed ? "true" : "false"}>
      <VirtualGrid
        items={matches}
        scrollElement={scrollElement}
        gap={28}
        minTileWidth={kSearchTileMinWidth}
        aspectRatio={landscape ? kLandscapeSearchTileRatio : 0.75}
        testId="search-results"
        itemKey={(p) => p.id}
        renderItem={(p) => <SearchTile product={p} onTap={open} />}
      />
    </div>
  );
}

function SearchTile({ product, onTap }: { product: Product; onTap: (p: Product) => void }) {
  let base64: string | undefined;
  let url: string | undefined;
  // Inline data comes first. Without it, `imagePath` can be either kind: a value starting with
  // "http" goes to `url`, and one such as "p1.png" goes to `file`.
  if (product.imageBase64) {
    base64 = product.imageBase64.startsWith("data:")
      ? dataUriPayload(product.imageBase64)
      : afterLastComma(product.imageBase64);
  } else if (product.imagePath?.startsWith("http")) {
    url = product.imagePath;
  }
  const t = useZvLocalizations();
  // The cached catalog refers to its pictures by file only.
  const file = !base64 && product.imagePath && !url ? product.imagePath : undefined;
  const price = formatWholeAmount(product.price);
  // A sold-out product keeps its tile and can still be tapped; the class, the badge and the label
  // change. The `aria-label` replaces the button's inner text for screen readers, so it has to
  // repeat the name, category and price as well as the sold-out state.
  const soldOut = !product.available;
  return (
    <button
      type="button"
      className={soldOut ? "categorias-search-tile zv-sold-out" : "categorias-search-tile"}
      data-testid="search-tile"
      aria-label={
        soldOut
          ? `${product.name}, ${t.getText("guest_sold_out")}, ${product.categoryName}, ${price}`
          : `${product.name}, ${product.categoryName}, ${price}`
      }
      onClick={() => onTap(product)}
    >
      <ProductPicture
        source={{ file, base64: base64 || undefined, url }}
        iconSize={56}
        placeholderColor="var(--md-sys-color-on-surface-variant, #534341)"
        placeholderBackground="var(--md-sys-color-surface-container-highest, #f1dedc)"
        radius={16}
        style={{ flex: "1 1 auto", minHeight: 0, width: "100%" }}
      />
      {soldOut && <SoldOutBadge className="categorias-search-sold-out" />}
      <span className="categorias-search-name">{product.name}</span>
      <span className="categorias-search-category">{product.categoryName}</span>
      <span className="categorias-search-price">{price}</span>
    </button>
  );
}
