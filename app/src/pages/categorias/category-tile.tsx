/*
 * Draws one category as a tappable tile with its picture and name. The picture can come from
 * inline base64, a file or a URL, and `ProductPicture` gets whichever apply; the tap itself is
 * left to `onTap`.
 */
import type { Category } from "../../domain/entities/category";
import { afterLastComma } from "../../presentation/widgets/picture-url";
import { ProductPicture } from "../../presentation/widgets/product-picture";
import { assetUrl } from "../../zorvel/assets";
import { ZvHero } from "../../zorvel/zv-hero";

/** One category: its picture (stored, sent along or at a URL) and its name; opens its products. */
export function CategoryTile({ category, onTap }: { category: Category; onTap: () => void }) {
  const base64 = category.imageBase64 ? afterLastComma(category.imageBase64) : undefined;
  let url: string | undefined;
  // Inline data wins, so a URL is worked out only without it. The "http" test covers "https" too;
  // other values lose their leading slashes first, so "/img/a.png" reaches `assetUrl` as
  // "img/a.png".
  if (!base64 && category.imageUrl) {
    url = category.imageUrl.startsWith("http")
      ? category.imageUrl
      : assetUrl(category.imageUrl.replace(/^\/+/, ""));
  }
  return (
    <ZvHero tag={`category-${category.id}`} className="categorias-tile-hero">
      <button type="button" className="categorias-tile" data-testid="category-tile" onClick={onTap}>
        <ProductPicture
          source={{ file: base64 ? undefined : category.imagePath, base64, url }}
          iconSize={96}
          placeholderColor="var(--md-sys-color-primary, #db4444)"
          placeholderBackground="transparent"
          radius={16}
          className="categorias-tile-picture"
        />
        <span className="categorias-tile-name">{category.name}</span>
      </button>
    </ZvHero>
  );
}
