/*
 * Holds the demo restaurant's starting data as constants: categories, option sets, products,
 * tables and service lines. Records are linked by number: a product names its category and, if it
 * has options, its attribute set. These links are not checked here, so an id that matches nothing
 * still compiles. A product brings the `kind` of its picture and its category brings the `tint`,
 * which are two of the three inputs of `drawFood`.
 */
import type { FoodKind } from "./artwork";
import type { Rgb } from "./png";

/**
 * Groups products and supplies what they do not carry themselves: a picture tint and a printer
 * slot.
 */
export interface SeedCategory {
  /**
   * The target of `categoryId` in the products. Ids run from 1 to 7 without repeats.
   */
  id: number;
  name: string;
  /**
   * The category's own picture kind. A product has a separate one that may differ: category 1 is
   * "drumstick", yet POL10 in it is "rice".
   */
  kind: FoodKind;
  /**
   * Red, green and blue. It sets the background, so products drawn with the same category tint
   * look related even when their kinds differ.
   */
  tint: Rgb;
  /** Printer slot of its products: 1 kitchen, 2 drinks. */
  printer: number;
}

/**
 * One line of the menu. It refers to its category and options by id, so renaming either of those
 * leaves the products untouched.
 */
export interface SeedProduct {
  /**
   * Three letters for the group and two digits, such as POL04, with no repeats in the list. The
   * service line "para-llevar" has a different shape and so cannot clash with these codes.
   */
  code: string;
  name: string;
  /**
   * A whole number, from 1500 to 99900 in the list below, so adding up lines causes no rounding.
   */
  price: number;
  /**
   * Must equal the `id` of an entry in `CATEGORIES`; the type accepts other numbers too.
   */
  categoryId: number;
  description: string;
  /**
   * Checked by the compiler against the kinds that `drawFood` can draw, so a new sort of picture
   * has to be added there first.
   */
  kind: FoodKind;
  /**
   * Left out when the product has no options. That holds for 30 of the 54 products, including the
   * sides, drinks and desserts, so readers must handle its absence.
   */
  attributeSetId?: number;
}

export interface SeedAttribute {
  /**
   * Unique across the sets, not just within one: the four sets together use 1 to 7.
   */
  id: number;
  name: string;
  lineNo: number;
  /**
   * The choices on offer. The list may be empty, as for ids 6 and 7, so code that takes the first
   * value as a default must allow for none.
   */
  values: string[];
}

/**
 * Shared between products: a change to one set changes the options of each product that points to
 * it.
 */
export interface SeedAttributeSet {
  id: number;
  name: string;
  attributes: SeedAttribute[];
}

export interface SeedPlace {
  id: number;
  name: string;
  /**
   * The state at the start only; it is plain data here and does not follow later orders.
   */
  occupied: boolean;
}

/**
 * Listed by rising id, and the products below follow the same order. Category 6 is the one that
 * goes to printer slot 2; the other six use slot 1.
 */
export const CATEGORIES: SeedCategory[] = [
  { id: 1, name: "Pollos", kind: "drumstick", tint: [240, 150, 60], printer: 1 },
  { id: 2, name: "Combos", kind: "combo", tint: [226, 70, 60], printer: 1 },
  { id: 3, name: "Especiales", kind: "bucket", tint: [246, 196, 70], printer: 1 },
  { id: 4, name: "Hamburguesas", kind: "burger", tint: [200, 120, 70], printer: 1 },
  { id: 5, name: "Adicionales", kind: "fries", tint: [250, 210, 90], printer: 1 },
  { id: 6, name: "Bebidas", kind: "drink", tint: [80, 150, 220], printer: 2 },
  { id: 7, name: "Postres", kind: "icecream", tint: [236, 140, 180], printer: 1 },
];

/**
 * Ids of the attribute sets. The sets and the products both use these names, so each number is
 * written once and the two sides cannot drift apart. This set is used by five products, among them
 * HAM04, which is not a chicken dish.
 */
const COOKING = 1;
/**
 * Used by eight products: the fried pieces, wings and nuggets of category 1 and both buckets of
 * category 3.
 */
const SAUCES = 2;
/**
 * Used by the seven COM products, including COM07, although that one is drawn as "rice".
 */
const COMBO = 3;
/**
 * Used by four products, two in category 3 and two in category 4. Its single attribute has no
 * values, so there is nothing to pick from a list.
 */
const KITCHEN_NOTE = 4;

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

/**
 * Following BEB04 through the tables: `categoryId` 6 leads to the blue tint and printer slot 2,
 * `kind` "juice" selects the drawing, and the missing `attributeSetId` means no options. The
 * benchmark orders POL04, ADI01 and BEB04 by code and stops if its first ticket is not accepted,
 * so check it when one of these codes changes.
 */
export const PRODUCTS: SeedProduct[] = [
  // Pollos
  {
    code: "POL01",
    name: "Pollo asado entero",
    price: 42900,
    categoryId: 1,
    kind: "drumstick",
    attributeSetId: COOKING,
    description: "Pollo entero asado al carbón, marinado con finas hierbas y ajo.",
  },
  {
    code: "POL02",
    name: "Medio pollo asado",
    price: 23900,
    categoryId: 1,
    kind: "drumstick",
    attributeSetId: COOKING,
    description: "Medio pollo asado al carbón con arepa y papa salada.",
  },
  {
    code: "POL03",
    name: "Cuarto de pollo asado",
    price: 13900,
    categoryId: 1,
    kind: "drumstick",
    attributeSetId: COOKING,
    description: "Cuarto de pollo asado, pierna y muslo, con arepa.",
  },
  {
    code: "POL04",
    name: "Pollo broaster 2 presas",
    price: 15900,
    categoryId: 1,
    kind: "drumstick",
    attributeSetId: SAUCES,
    description: "Dos presas apanadas y crocantes, con papas a la francesa.",
  },
  {
    code: "POL05",
    name: "Pollo broaster 4 presas",
    price: 28900,
    categoryId: 1,
    kind: "drumstick",
    attributeSetId: SAUCES,
    description: "Cuatro presas apanadas con papas a la francesa y ensalada.",
  },
  {
    code: "POL06",
    name: "Pollo broaster 8 presas",
    price: 52900,
    categoryId: 1,
    kind: "drumstick",
    attributeSetId: SAUCES,
    description: "Ocho presas apanadas, papas familiares y dos salsas.",
  },
  {
    code: "POL07",
    name: "Alitas BBQ x6",
    price: 18900,
    categoryId: 1,
    kind: "wings",
    attributeSetId: SAUCES,
    description: "Seis alitas bañadas en salsa BBQ & ajonjolí tostado.",
  },
  {
    code: "POL08",
    name: "Alitas picantes x10",
    price: 27900,
    categoryId: 1,
    kind: "wings",
    attributeSetId: SAUCES,
    description: "Diez alitas en salsa picante de la casa, con bastones de apio.",
  },
  {
    code: "POL09",
    name: "Nuggets de pollo x8",
    price: 14900,
    categoryId: 1,
    kind: "wings",
    attributeSetId: SAUCES,
    description: "Ocho nuggets de pechuga apanada con salsa miel mostaza.",
  },
  {
    code: "POL10",
    name: "Pechuga a la plancha",
    price: 21900,
    categoryId: 1,
    kind: "rice",
    attributeSetId: COOKING,
    description: "Pechuga a la plancha con arroz, ensalada y papas criollas.",
  },
  {
    code: "POL11",
    name: "Fajitas de pollo",
    price: 19900,
    categoryId: 1,
    kind: "salad",
    description: "Tiras de pollo salteadas con pimentón y cebolla, con tortillas.",
  },
  // Combos
  {
    code: "COM01",
    name: "Combo personal",
    price: 19900,
    categoryId: 2,
    kind: "combo",
    attributeSetId: COMBO,
    description: "Una presa broaster, papas a la francesa y gaseosa de 400 ml.",
  },
  {
    code: "COM02",
    name: "Combo pareja",
    price: 38900,
    categoryId: 2,
    kind: "combo",
    attributeSetId: COMBO,
    description: "Cuatro presas, dos acompañantes y dos bebidas.",
  },
  {
    code: "COM03",
    name: "Combo familiar",
    price: 74900,
    categoryId: 2,
    kind: "combo",
    attributeSetId: COMBO,
    description: "Ocho presas, papas familiares, ensalada y gaseosa de 1.5 L.",
  },
  {
    code: "COM04",
    name: "Combo alitas",
    price: 29900,
    categoryId: 2,
    kind: "combo",
    attributeSetId: COMBO,
    description: "Diez alitas, papas a la francesa y limonada natural.",
  },
  {
    code: "COM05",
    name: "Combo hamburguesa",
    price: 24900,
    categoryId: 2,
    kind: "combo",
    attributeSetId: COMBO,
    description: "Hamburguesa de pollo crispy, papas y gaseosa.",
  },
  {
    code: "COM06",
    name: "Combo infantil",
    price: 16900,
    categoryId: 2,
    kind: "combo",
    attributeSetId: COMBO,
    description: "Nuggets x5, papas pequeñas, jugo y una sorpresa.",
  },
  {
    code: "COM07",
    name: "Combo ejecutivo",
    price: 22900,
    categoryId: 2,
    kind: "rice",
    attributeSetId: COMBO,
    description: "Cuarto de pollo, arroz, ensalada, sopa del día y bebida.",
  },
  // Especiales
  {
    code: "ESP01",
    name: "Balde 12 presas",
    price: 79900,
    categoryId: 3,
    kind: "bucket",
    attributeSetId: SAUCES,
    description: "Doce presas broaster en balde, con tres salsas a elección.",
  },
  {
    code: "ESP02",
    name: "Balde 16 presas",
    price: 99900,
    categoryId: 3,
    kind: "bucket",
    attributeSetId: SAUCES,
    description: "Dieciséis presas broaster en balde para compartir.",
  },
  {
    code: "ESP03",
    name: "Arroz con pollo",
    price: 17900,
    categoryId: 3,
    kind: "rice",
    attributeSetId: KITCHEN_NOTE,
    description: "Arroz con pollo desmechado, verduras y papas a la francesa.",
  },
  {
    code: "ESP04",
    name: "Arepa de pollo desmechado",
    price: 12900,
    categoryId: 3,
    kind: "arepa",
    description: "Arepa asada rellena de pollo desmechado y queso.",
  },
  {
    code: "ESP05",
    name: "Ensalada César con pollo",
    price: 18900,
    categoryId: 3,
    kind: "salad",
    attributeSetId: KITCHEN_NOTE,
    description: "Lechuga romana, crutones, queso parmesano y pollo a la plancha.",
  },
  {
    code: "ESP06",
    name: "Wrap de pollo crocante",
    price: 16900,
    categoryId: 3,
    kind: "arepa",
    description: "Tortilla de trigo con pollo crocante, lechuga y salsa de la casa.",
  },
  // Hamburguesas
  {
    code: "HAM01",
    name: "Hamburguesa de pollo crispy",
    price: 18900,
    categoryId: 4,
    kind: "burger",
    attributeSetId: KITCHEN_NOTE,
    description: "Pechuga apanada, lechuga, tomate y mayonesa de ajo.",
  },
  {
    code: "HAM02",
    name: "Hamburguesa doble pollo",
    price: 24900,
    categoryId: 4,
    kind: "burger",
    attributeSetId: KITCHEN_NOTE,
    description: "Dos pechugas crispy, queso cheddar y tocineta.",
  },
  {
    code: "HAM03",
    name: "Hamburguesa BBQ tocineta",
    price: 22900,
    categoryId: 4,
    kind: "burger",
    description: "Pollo a la parrilla, salsa BBQ, tocineta y cebolla caramelizada.",
  },
  {
    code: "HAM04",
    name: "Hamburguesa clásica de res",
    price: 19900,
    categoryId: 4,
    kind: "burger",
    attributeSetId: COOKING,
    description: "Carne de res de 150 g, queso, lechuga y tomate.",
  },
  {
    code: "HAM05",
    name: "Sándwich de pollo",
    price: 15900,
    categoryId: 4,
    kind: "burger",
    description: "Pan artesanal, pollo desmechado, queso y vegetales frescos.",
  },
  // Adicionales
  {
    code: "ADI01",
    name: "Papas a la francesa",
    price: 6900,
    categoryId: 5,
    kind: "fries",
    description: "Porción de papas a la francesa crocantes.",
  },
  {
    code: "ADI02",
    name: "Papas criollas",
    price: 7500,
    categoryId: 5,
    kind: "fries",
    description: "Papas criollas doradas con sal de hierbas.",
  },
  {
    code: "ADI03",
    name: "Yuca frita",
    price: 6900,
    categoryId: 5,
    kind: "fries",
    description: "Bastones de yuca frita con suero costeño.",
  },
  {
    code: "ADI04",
    name: "Arroz blanco",
    price: 4500,
    categoryId: 5,
    kind: "rice",
    description: "Porción de arroz blanco.",
  },
  {
    code: "ADI05",
    name: "Ensalada de repollo",
    price: 4900,
    categoryId: 5,
    kind: "salad",
    description: "Repollo, zanahoria y aderezo de la casa.",
  },
  {
    code: "ADI06",
    name: "Salsa BBQ",
    price: 1500,
    categoryId: 5,
    kind: "sauce",
    description: "Porción de salsa BBQ ahumada.",
  },
  {
    code: "ADI07",
    name: "Salsa de ajo",
    price: 1500,
    categoryId: 5,
    kind: "sauce",
    description: "Porción de salsa de ajo.",
  },
  {
    code: "ADI08",
    name: "Salsa miel mostaza",
    price: 1500,
    categoryId: 5,
    kind: "sauce",
    description: "Porción de salsa miel mostaza.",
  },
  {
    code: "ADI09",
    name: "Arepa de maíz",
    price: 2500,
    categoryId: 5,
    kind: "arepa",
    description: "Arepa de maíz blanco asada.",
  },
  // Bebidas
  {
    code: "BEB01",
    name: "Gaseosa 400 ml",
    price: 4500,
    categoryId: 6,
    kind: "drink",
    description: "Gaseosa personal bien fría.",
  },
  {
    code: "BEB02",
    name: "Gaseosa 1.5 L",
    price: 8900,
    categoryId: 6,
    kind: "drink",
    description: "Gaseosa familiar para compartir.",
  },
  {
    code: "BEB03",
    name: "Agua sin gas 600 ml",
    price: 3900,
    categoryId: 6,
    kind: "drink",
    description: "Agua mineral sin gas.",
  },
  {
    code: "BEB04",
    name: "Limonada natural",
    price: 6500,
    categoryId: 6,
    kind: "juice",
    description: "Limonada natural preparada al momento.",
  },
  {
    code: "BEB05",
    name: "Limonada de coco",
    price: 9900,
    categoryId: 6,
    kind: "juice",
    description: "Limonada cremosa con leche de coco.",
  },
  {
    code: "BEB06",
    name: "Jugo de mango en agua",
    price: 6900,
    categoryId: 6,
    kind: "juice",
    description: "Jugo natural de mango en agua.",
  },
  {
    code: "BEB07",
    name: "Jugo de mora en leche",
    price: 7900,
    categoryId: 6,
    kind: "juice",
    description: "Jugo natural de mora en leche.",
  },
  {
    code: "BEB08",
    name: "Té helado de durazno",
    price: 5500,
    categoryId: 6,
    kind: "drink",
    description: "Té negro helado con durazno.",
  },
  {
    code: "BEB09",
    name: "Café tinto",
    price: 2900,
    categoryId: 6,
    kind: "coffee",
    description: "Café colombiano recién preparado.",
  },
  {
    code: "BEB10",
    name: "Cerveza nacional",
    price: 6900,
    categoryId: 6,
    kind: "drink",
    description: "Cerveza nacional de 330 ml.",
  },
  // Postres
  {
    code: "POS01",
    name: "Helado de vainilla",
    price: 5900,
    categoryId: 7,
    kind: "icecream",
    description: "Cono con dos bolas de helado de vainilla.",
  },
  {
    code: "POS02",
    name: "Copa de helado mixto",
    price: 9900,
    categoryId: 7,
    kind: "icecream",
    description: "Tres sabores de helado con salsa de chocolate y barquillo.",
  },
  {
    code: "POS03",
    name: "Flan de caramelo",
    price: 7500,
    categoryId: 7,
    kind: "flan",
    description: "Flan casero bañado en caramelo.",
  },
  {
    code: "POS04",
    name: "Torta de chocolate",
    price: 8900,
    categoryId: 7,
    kind: "flan",
    description: "Porción de torta húmeda de chocolate.",
  },
  {
    code: "POS05",
    name: "Brownie con helado",
    price: 11900,
    categoryId: 7,
    kind: "icecream",
    description: "Brownie tibio con helado de vainilla y arequipe.",
  },
  {
    code: "POS06",
    name: "Arroz con leche",
    price: 6500,
    categoryId: 7,
    kind: "flan",
    description: "Arroz con leche con canela y uvas pasas.",
  },
];

/**
 * `i` starts at 0, so one is added to give ids 1 to 12 and the names "Mesa 1" to "Mesa 12". The
 * occupied list is compared with the id, not the index: tables 3, 5 and 9 start as taken. Table 2,
 * which the benchmark orders for, starts free. With a length below 9 at least one of the occupied
 * tables would disappear without an error.
 */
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
