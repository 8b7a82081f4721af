import "../../zorvel/guest-translations";
import { ALL_CATEGORY_ID, type Category } from "../../domain/entities/category";
import { useZvLocalizations } from "../../zorvel/internationalization";
import { hapticFeedback } from "./haptic-feedback";
import "./widgets.css";

export interface CategoryChipProps {
  category: Category;
  /** What the chip reads: the category's name, or the kiosk's own text for "Todo". */
  label: string;
  selected: boolean;
  onTap: () => void;
}

function _CategoryChip({ label, selected, onTap }: CategoryChipProps) {
  return (
    <button
      type="button"
      className={selected ? "zv-category-chip zv-category-chip-selected" : "zv-category-chip"}
      aria-pressed={selected}
      data-testid="category-chip"
      onClick={onTap}
    >
      {label}
    </button>
  );
}

export interface CategorySelectorProps {
  categories: readonly Category[];
  selectedCategoryId?: string;
  onCategorySelected: (category: Category) => void;
}

/** A horizontally scrolling row of category chips; nothing at all for an empty list. */
export function CategorySelector({
  categories,
  selectedCategoryId,
  onCategorySelected,
}: CategorySelectorProps) {
  const t = useZvLocalizations();
  if (categories.length === 0) return null;
  return (
    <fieldset
      className="zv-category-selector zv-fieldset"
      aria-label={t.getText("guest_categories")}
      data-testid="category-selector"
    >
      {categories.map((category) => (
        <_CategoryChip
          key={`${category.id}\u0000${category.name}`}
          category={category}
          // "Todo" is the kiosk's own chip, not a name from the server: it speaks the guest's language.
          label={category.id === ALL_CATEGORY_ID ? t.getText("guest_all") : category.name}
          selected={selectedCategoryId !== undefined && category.id === selectedCategoryId}
          onTap={() => {
            hapticFeedback("selection");
            onCategorySelected(category);
          }}
        />
      ))}
    </fieldset>
  );
}
