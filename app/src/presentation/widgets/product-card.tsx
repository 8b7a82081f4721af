/*
 * Draws a product as one button and passes the product back on a tap. Availability changes only
 * the class, the badge and the spoken label, never whether the tap works.
 */
import { memo } from "react";
import type { CurrencyFormat } from "../../core/utils/currency-format";
import type { Product } from "../../domain/entities/product";
import { useZvLocalizations } from "../../zorvel/internationalization";
import { ZvHero } from "../../zorvel/zv-hero";
import { hapticFeedback } from "./haptic-feedback";
import { withoutLineBreaks } from "./picture-url";
import { ProductPicture } from "./product-picture";
import { SoldOutBadge } from "./sold-out";
import "./widgets.css";

/**
 * The card is memoized and these are compared by reference: a parent that makes a new `onTap` or
 * `format` on each render redraws every tile, and a product altered in place redraws none.
 */
export interface ProductCardProps {
  product: Product;
  onTap: (product: Product) => void;
  format: CurrencyFormat;
}

/**
 * One tile of the product grid: picture, name and price; a tap opens the product. A sold-out
 * product still opens (its screen says why it cannot be added), greyed and marked "Agotado".
 */
export const ProductCard = memo(function ProductCard({ product, onTap, format }: ProductCardProps) {
  const t = useZvLocalizations();
  // "QU\nJD" becomes "QUJD"; a text of line breaks alone becomes "", which is turned into
  // undefined where the source is built.
  const base64 = product.imageBase64 ? withoutLineBreaks(product.imageBase64) : undefined;
  const soldOut = !product.available;
  // The `aria-label` replaces the button's inner text for screen readers, so it has to repeat the
  // sold-out mark and the price.
  return (
    <button
      type="button"
      className={soldOut ? "zv-product-card zv-sold-out" : "zv-product-card"}
      data-testid="product-card"
      aria-label={
        soldOut
          ? `${product.name}, ${t.getText("guest_sold_out")}, ${format.format(product.price)}`
          : `${product.name}, ${format.format(product.price)}`
      }
      onClick={() => {
        hapticFeedback("medium");
        onTap(product);
      }}
    >
      <ZvHero tag={`product-${product.id}`} className="zv-product-card-picture" arc>
        <ProductPicture
          source={{ file: product.imagePath || undefined, base64: base64 || undefined }}
          iconSize={72}
          radius={24}
          style={{ width: "100%", height: "100%" }}
        />
      </ZvHero>
      {soldOut && <SoldOutBadge className="zv-product-card-sold-out-badge" />}
      <span className="zv-product-card-name">{product.name}</span>
      <span className="zv-product-card-price">{format.format(product.price)}</span>
    </button>
  );
});
