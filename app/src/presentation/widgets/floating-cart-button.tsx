/** The cart bar at the bottom of the ordering screens; shown only while the cart holds anything. */
export function FloatingCartButton() {
  // Until the cart is wired in there is never anything to show.
  return null;
}
