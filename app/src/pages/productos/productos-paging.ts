import { useDeferredValue, useEffect, useMemo } from "react";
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

  // A page that leaves the screen unfilled (a tall screen, a turn of the tablet) gives the guest
  // nothing to scroll: the next page is asked for as soon as the cards are laid out. The bloc
  // ignores the ask once the category is exhausted.
  // biome-ignore lint/correctness/useExhaustiveDependencies: checked again whenever other cards are drawn
  useEffect(() => {
    // Not while a search, or the results of one just closed, are on the screen.
    if (searching || deferredQuery !== "") return;
    let frame = requestAnimationFrame(onScroll);
    const resized = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(onScroll);
    };
    window.addEventListener("resize", resized);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener("resize", resized);
    };
  }, [shown, scrollElement, searching, deferredQuery, bloc]);

  return { shown, searching, onScroll };
}
