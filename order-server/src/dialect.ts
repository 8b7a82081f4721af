/*
 * Turns catalogue, place and ticket rows into the plain objects the tills receive, in one of two
 * wire shapes. dialectWriter picks a writer by name; both writers are stateless constants with the
 * same methods, so a caller can hold one and use it without knowing the vintage. The product,
 * category and place lists map the writer's own single-item method, so changing an item's shape
 * changes its list too.
 */
import type { AttributeSetRow, CategoryRow, ProductRow } from "./store/catalog-store";
import type { PlaceRow } from "./store/place-store";
import type { Ticket } from "./store/ticket-store";

export type Dialect = "current" | "legacy";

/**
 * The annotation checks that each entry is a Dialect, not that the list is complete: a name added
 * to the type has to be added here by hand.
 */
export const DIALECTS: readonly Dialect[] = ["current", "legacy"];

/**
 * How one vintage of the till names things on the wire. Current tills send English keys,
 * bare arrays and typed values; older ones send Spanish keys, wrapped lists, numeric ids,
 * prices as text with a decimal comma and yes/no texts.
 */
export interface DialectWriter {
  product(p: ProductRow): Record<string, unknown>;
  /**
   * Typed unknown because the envelope differs: a bare array in one writer, an object around the
   * array in the other.
   */
  products(list: ProductRow[]): unknown;
  category(c: CategoryRow): Record<string, unknown>;
  categories(list: CategoryRow[]): unknown;
  place(p: PlaceRow): Record<string, unknown>;
  places(list: PlaceRow[]): unknown;
  attributeSets(list: AttributeSetRow[]): unknown;
  ticketCreated(t: Ticket): Record<string, unknown>;
  ticketEdited(t: Ticket, message: string): Record<string, unknown>;
  /** HTTP status of a created ticket. */
  createdStatus: number;
}

const current: DialectWriter = {
  // Ids leave as text: categoryId 7 becomes "7". A null category becomes "", while a null
  // attribute set stays null.
  product: (p) => ({
    id: String(p.id),
    code: p.code,
    name: p.name,
    priceSell: p.price,
    categoryId: p.categoryId === null ? "" : String(p.categoryId),
    categoryName: p.categoryName ?? "",
    description: p.description,
    imageBase64: p.image,
    attributeSetId: p.attributeSetId === null ? null : String(p.attributeSetId),
    printer: String(p.printer),
    available: p.available,
  }),
  products: (list) => list.map(current.product),
  category: (c) => ({ id: String(c.id), name: c.name, imageBase64: c.image }),
  categories: (list) => list.map(current.category),
  place: (p) => ({ id: String(p.id), name: p.name, isOccupied: p.occupied }),
  places: (list) => list.map(current.place),
  attributeSets: (list) =>
    list.map((s) => ({
      id: String(s.id),
      name: s.name,
      attributes: s.attributes.map((a) => ({
        id: String(a.id),
        name: a.name,
        lineNo: a.lineNo,
        values: a.values,
      })),
    })),
  // The ticket is identified by publicId here; the legacy writer sends id instead, so the two
  // values are not interchangeable between tills.
  ticketCreated: (t) => ({
    success: true,
    ticketId: t.publicId,
    ticketName: t.name,
    orderNumber: t.orderNumber,
    placeId: t.placeId === null ? null : String(t.placeId),
    linesCount: t.lines.length,
    total: t.total,
    isMerging: false,
    message: `Ticket creado con la orden #${t.orderNumber}`,
  }),
  // Carries the ticket's version, which neither the creation answer nor the legacy edit answer
  // includes.
  ticketEdited: (t, message) => ({
    success: true,
    ticketId: t.publicId,
    orderNumber: t.orderNumber,
    linesCount: t.lines.length,
    total: t.total,
    version: t.version,
    message,
  }),
  createdStatus: 201,
};

/** "12900,00": older tills format prices for display even on the wire. */
const commaPrice = (value: number) => value.toFixed(2).replace(".", ",");

const legacy: DialectWriter = {
  // Ids pass through unconverted except attributeSetId, which becomes text, or "" for null. A null
  // category stays null here. A price of 12900.5 leaves as "12900,50".
  product: (p) => ({
    id: p.id,
    codigo: p.code,
    nombre: p.name,
    priceSell: commaPrice(p.price),
    idCategoria: p.categoryId,
    categoria: p.categoryName ?? "",
    texto: p.description,
    imagen: p.image,
    attributeSetId: p.attributeSetId === null ? "" : String(p.attributeSetId),
    printer: p.printer,
    disponible: p.available,
  }),
  // Each legacy list has its own wrapper key; categories use "data" rather than their own name.
  products: (list) => ({ products: list.map(legacy.product) }),
  category: (c) => ({ categoryId: c.id, nombre: c.name, image: c.image }),
  categories: (list) => ({ data: list.map(legacy.category) }),
  place: (p) => ({ id: p.id, nombre: p.name, ocupada: p.occupied ? "si" : "no" }),
  places: (list) => ({ places: list.map(legacy.place) }),
  attributeSets: (list) => ({
    attributeSets: list.map((s) => ({
      id: s.id,
      name: s.name,
      attributes: s.attributes.map((a) => ({
        id: a.id,
        name: a.name,
        lineNo: String(a.lineNo),
        values: a.values,
      })),
    })),
  }),
  // Unlike a product's price, the total stays a number and does not go through commaPrice.
  ticketCreated: (t) => ({
    succes: true,
    ticket_id: t.id,
    ticketName: t.name,
    orderNumber: t.orderNumber,
    placeId: t.placeId,
    linesCount: t.lines.length,
    total: t.total,
    isMerging: false,
    message: `Ticket creado con la orden #${t.orderNumber}`,
  }),
  ticketEdited: (t, message) => ({
    succes: true,
    ticket_id: t.id,
    orderNumber: t.orderNumber,
    linesCount: t.lines.length,
    total: t.total,
    message,
  }),
  createdStatus: 200,
};

export function dialectWriter(dialect: Dialect): DialectWriter {
  // Any value other than "legacy" gets the current writer.
  return dialect === "legacy" ? legacy : current;
}
