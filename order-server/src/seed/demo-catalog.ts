import { MAIN_DISHES } from "./main-dishes";
import { SIDES_DRINKS_DESSERTS } from "./sides-drinks-desserts";
import type { SeedCategory, SeedPlace, SeedProduct } from "./types";

export { ATTRIBUTE_SETS } from "./attribute-sets";
export type { SeedAttribute, SeedAttributeSet, SeedCategory, SeedPlace, SeedProduct } from "./types";

export const CATEGORIES: SeedCategory[] = [
  { id: 1, name: "Pollos", kind: "drumstick", tint: [240, 150, 60], printer: 1 },
  { id: 2, name: "Combos", kind: "combo", tint: [226, 70, 60], printer: 1 },
  { id: 3, name: "Especiales", kind: "bucket", tint: [246, 196, 70], printer: 1 },
  { id: 4, name: "Hamburguesas", kind: "burger", tint: [200, 120, 70], printer: 1 },
  { id: 5, name: "Adicionales", kind: "fries", tint: [250, 210, 90], printer: 1 },
  { id: 6, name: "Bebidas", kind: "drink", tint: [80, 150, 220], printer: 2 },
  { id: 7, name: "Postres", kind: "icecream", tint: [236, 140, 180], printer: 1 },
];

/** Each product's place here is its id, its place on the menu and the variation of its picture. */
export const PRODUCTS: SeedProduct[] = [...MAIN_DISHES, ...SIDES_DRINKS_DESSERTS];

export const PLACES: SeedPlace[] = Array.from({ length: 12 }, (_, i) => ({
  id: i + 1,
  name: `Mesa ${i + 1}`,
  occupied: [3, 5, 9].includes(i + 1),
}));

/**
 * Service lines the till accepts without a catalog entry, such as the take-away marker that
 * the kiosk puts in every take-away cart.
 */
export const SERVICE_ITEMS: ReadonlyMap<string, { name: string; price: number }> = new Map([
  ["para-llevar", { name: "Para llevar", price: 0 }],
]);

export const FIRST_ORDER_NUMBER = 1;
