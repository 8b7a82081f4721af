/*
 * Holds the demo catalog's option groups, with named ids so that a product can point to a set
 * through attributeSetId without repeating a bare number.
 */
import type { SeedAttributeSet } from "./types";

export const COOKING = 1;
export const SAUCES = 2;
export const COMBO = 3;
export const KITCHEN_NOTE = 4;

/**
 * Attribute ids are unique across all the sets, not just within one, so a new attribute continues
 * from 7. An empty values list is valid, and readers must not count on a first value.
 */
export const ATTRIBUTE_SETS: SeedAttributeSet[] = [
  {
    id: COOKING,
    name: "Punto de cocción",
    attributes: [{ id: 1, name: "Punto", lineNo: 1, values: ["Jugoso", "Término medio", "Bien asado"] }],
  },
  {
    id: SAUCES,
    name: "Salsas",
    attributes: [
      { id: 2, name: "Salsa", lineNo: 1, values: ["BBQ", "Miel mostaza", "Ajo", "Picante", "Sin salsa"] },
      { id: 3, name: "Presas", lineNo: 2, values: ["Surtidas", "Solo pierna", "Solo pechuga", "Solo alas"] },
    ],
  },
  {
    id: COMBO,
    name: "Arma tu combo",
    // Stored out of line order on purpose: clients must sort by lineNo.
    attributes: [
      { id: 5, name: "Bebida", lineNo: 2, values: ["Gaseosa", "Limonada", "Té helado", "Agua"] },
      {
        id: 4,
        name: "Acompañante",
        lineNo: 1,
        values: ["Papas a la francesa", "Papas criollas", "Yuca frita", "Arroz"],
      },
      { id: 6, name: "Observaciones", lineNo: 3, values: [] },
    ],
  },
  {
    id: KITCHEN_NOTE,
    name: "Indicaciones para cocina",
    attributes: [{ id: 7, name: "Indicaciones", lineNo: 1, values: [] }],
  },
];
