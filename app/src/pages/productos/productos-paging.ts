import { useDeferredValue, useMemo } from "react";
import { availableFirst, type Product } from "../../domain/entities/product";
import { _filterProducts, type ProductBloc } from "../../presentation/bloc/product/product-bloc";
import { ProductLoadMoreRequested } from "../../presentation/bloc/product/product-event";
import type { ProductState } from "../../presentation/bloc/product/product-state";

/** How close to the end of the list the next page is asked for. */
export const kLoadMoreThreshold = 112;

export interface ProductPaging {
  /** The cards to draw: the pages loaded so far, or every match of the search in the category. */
  shown: readonly Product[];
  /** A search is typed: no further page is asked for and no spinner waits below the grid. */
  searching: boolean;
  /** Asks for the next page once the guest scrolls near the end. */
  onScroll: () => void;
}

/** Which products the grid draws, and when the next page of the category is asked for. */
export function useProductPaging(
  bloc: ProductBloc,
  state: ProductState,
  scrollElement: HTMLElement | null,
  query: string,
): ProductPaging {
  const deferredQuery = useDeferredValue(query);

  // A search looks through the whole category, not the pages scrolled so far: the guest cannot
  // know which products are loaded.
  const shown = useMemo(() => {
    if (deferredQuery === "") return state.visibleProducts;
    const q = deferredQuery.toLowerCase();
    return availableFirst(
      _filterProducts(state.products, state.selectedCategoryId).filter((p) =>
        p.name.toLowerCase().includes(q),
      ),
    );
  }, [state.visibleProducts, state.products, state.selectedCategoryId, deferredQuery]);
  const searching = query !== "";

  const onScroll = () => {
    const el = scrollElement;
    if (!el || searching) return;
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - kLoadMoreThreshold) {
      bloc.add(new ProductLoadMoreRequested());
    }
  };

  return { shown, searching, onScroll };
}
