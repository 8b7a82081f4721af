/** "$" and the amount rounded to a whole number, without grouping: the cart and order display. */
export function pesos(amount: number): string {
  // Half away from zero, like the receipts; -0 would print as "-0".
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return `$${rounded === 0 ? 0 : rounded}`;
}

/** Extras by name only, joined as the screens list them. */
export function extrasNames(extras: readonly { name: string }[]): string {
  return extras.map((e) => e.name).join(", ");
}
