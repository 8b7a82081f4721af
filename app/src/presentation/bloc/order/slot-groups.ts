import type { CartItem } from "../../../domain/entities/cart-item";

/** Lines by kitchen slot, each group in the order's own line order. */
export function slotGroups(items: readonly CartItem[]): Map<string, CartItem[]> {
  const groups = new Map<string, CartItem[]>();
  for (const item of items) {
    const group = groups.get(item.printerSlot);
    if (group) group.push(item);
    else groups.set(item.printerSlot, [item]);
  }
  return groups;
}
