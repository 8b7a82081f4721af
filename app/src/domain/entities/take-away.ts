/** The fixed service line that marks an order as take-away: its id and its product code. */
export const kTakeAwayLineId = "xxx999_999xxx_x9x9x9";
export const kTakeAwayProductCode = "para-llevar";

/**
 * The take-away line says how the order is served, it is no product: one line, quantity 1,
 * whatever the guest did before.
 */
export function isTakeAwayLine(item: { readonly productCode: string }): boolean {
  return item.productCode === kTakeAwayProductCode;
}

export function isTakeAwayOrder(items: readonly { readonly productCode: string }[]): boolean {
  return items.some(isTakeAwayLine);
}
