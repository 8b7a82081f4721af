import "./widgets.css";

/** Shimmering stand-ins for product cards while the first products load. */
export function ProductSkeletonGrid({ itemCount }: { itemCount: number }) {
  return (
    <div
      className="zv-product-grid"
      data-testid="product-skeleton-grid"
      role="status"
      aria-busy="true"
      aria-label="Cargando productos"
    >
      {Array.from({ length: itemCount }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the tiles are identical and never reorder
        <div key={i} className="zv-skeleton-tile" data-testid="skeleton-tile">
          <div className="zv-skeleton-picture" />
          <div className="zv-skeleton-bar" />
          <div className="zv-skeleton-bar-short" />
        </div>
      ))}
    </div>
  );
}
