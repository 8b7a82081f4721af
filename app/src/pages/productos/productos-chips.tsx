/*
 * Hands the categories and the current selection from the given state to the selector and turns a
 * tap into a bloc event. No selection is kept here, so the marked chip changes only when a new
 * state comes in.
 */
import { useBloc } from "../../core/state/bloc-provider";
import { ProductBloc } from "../../presentation/bloc/product/product-bloc";
import { ProductCategorySelected } from "../../presentation/bloc/product/product-event";
import type { ProductState } from "../../presentation/bloc/product/product-state";
import { CategorySelector } from "../../presentation/widgets/category-selector";

/** The category chips above the grid; a tap shows that category's first page. */
export function ProductosChips({ state }: { state: ProductState }) {
  const bloc = useBloc(ProductBloc);
  return (
    <CategorySelector
      categories={state.categories}
      selectedCategoryId={state.selectedCategoryId}
      onCategorySelected={(c) => bloc.add(new ProductCategorySelected(c.id))}
    />
  );
}
