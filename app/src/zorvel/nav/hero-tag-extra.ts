/** The extra that carries a product card's shared-element tag into Producto. */
export const kHeroTagExtra = "heroTag";
