import { ZvModel } from "../../zorvel/zv-model";

/** The product screen keeps no state of its own in its model. */
export class ProductoModel extends ZvModel {}

/** The `price` parameter as a number: "," counts as the decimal point; anything else gives 0. */
export function _parsePrice(text: string | null | undefined): number {
  if (text === null || text === undefined) return 0;
  const normalized = text.trim().replace(",", ".");
  // Only plain decimal numbers: Number() would also take "0x10", "1e3" or "" (as 0).
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalized)) return 0;
  const value = Number(normalized);
  return Number.isFinite(value) ? value : 0;
}

export const kMinQuantity = 1;
const kMaxQuantity = 99;

export function clampQuantity(value: number): number {
  return Math.min(kMaxQuantity, Math.max(kMinQuantity, value));
}
