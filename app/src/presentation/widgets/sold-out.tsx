/*
 * Draws the small sold-out mark and supplies the sold-out texts in Spanish and English.
 */
import { addTranslations, useZvLocalizations } from "../../zorvel/internationalization";
import "./sold-out.css";

// Runs when the module is imported, so the texts are registered before a badge asks for one.
addTranslations([
  ["guest_sold_out", { es: "Agotado", en: "Sold out" }],
  [
    "guest_sold_out_remove",
    { es: "Quita los productos agotados para continuar", en: "Remove the sold-out products to continue" },
  ],
] as const);

/** The "Agotado" mark of a product the kitchen has run out of. */
export function SoldOutBadge({ className, id }: { className?: string; id?: string }) {
  const t = useZvLocalizations();
  return (
    <span id={id} className={`zv-sold-out-badge${className ? ` ${className}` : ""}`} data-testid="sold-out">
      {t.getText("guest_sold_out")}
    </span>
  );
}
