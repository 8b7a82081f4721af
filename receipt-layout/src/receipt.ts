/** The receipt maps the app sends with "printReceipt", read into typed values. */

import { type PaperWidth, paperWidthFrom } from "./paper-width";

export interface ReceiptAttribute {
  name: string;
  value: string;
}

export interface KitchenLine {
  name: string;
  quantity: number;
  extras: string[];
  attributes: ReceiptAttribute[];
  specialInstructions: string | null;
}

export interface KitchenReceipt {
  type: "kitchen";
  orderNumber: number;
  orderVersion: number;
  placeName: string | null;
  placeId: string | null;
  clientName: string | null;
  comensales: number | null;
  items: KitchenLine[];
  timestamp: string | null;
  customerNotes: string | null;
  isAddition: boolean;
  /** A ticket sent again by staff: the kitchen must not prepare it twice by mistake. */
  isReprint: boolean;
  /** The tablet's number of an order taken without the server ("L-0001"), else null. */
  localNumber: string | null;
  /** Taken without the server and not registered yet: printed "SIN CONEXIÓN". */
  offline: boolean;
  /** The printer's roll; null when the map names none (apps from before the width could be set). */
  paperWidth: PaperWidth | null;
  printerIp: string | null;
}

export interface CustomerExtra {
  name: string;
  price: number;
}

export interface CustomerLine {
  name: string;
  quantity: number;
  price: number;
  extras: CustomerExtra[];
  attributes: ReceiptAttribute[];
  subtotal: number;
}

export interface CustomerReceipt {
  type: "customer";
  orderNumber: number;
  placeName: string | null;
  placeId: string | null;
  clientName: string | null;
  comensales: number | null;
  items: CustomerLine[];
  subtotal: number;
  tax: number;
  total: number;
  timestamp: string | null;
  barcodeData: string;
  localNumber: string | null;
  offline: boolean;
  paperWidth: PaperWidth | null;
  printerIp: string | null;
}

export type Receipt = KitchenReceipt | CustomerReceipt;

/** The map is not a receipt this library can lay out (wrong shape, unknown "type"). */
export class ReceiptFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ReceiptFormatError";
  }
}

/** The receipt is well formed, but holds what the printer cannot print (a barcode too long for the paper). */
export class ReceiptContentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ReceiptContentError";
  }
}

type Json = Record<string, unknown>;

function isMap(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

function number(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function integer(value: unknown): number | null {
  const parsed = number(value);
  return parsed === null ? null : Math.trunc(parsed);
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function attributes(value: unknown): ReceiptAttribute[] {
  return list(value)
    .filter(isMap)
    .map((a) => ({ name: text(a.name) ?? "", value: text(a.value) ?? "" }));
}

/**
 * A width the layout cannot honour is refused rather than printed at another width: the printer
 * would cut lines, or leave half the roll blank, without anyone noticing before the rush.
 */
function paperWidth(value: unknown): PaperWidth | null {
  if (value === undefined || value === null) return null;
  const width = paperWidthFrom(value);
  if (width === null) {
    const shown = JSON.stringify(value) ?? String(value);
    throw new ReceiptFormatError(
      `Ancho de papel no válido: ${shown.slice(0, 40)}; las impresoras admiten 80 o 58 (mm)`,
    );
  }
  return width;
}

function common(map: Json) {
  return {
    orderNumber: integer(map.orderNumber) ?? 0,
    placeName: text(map.placeName),
    placeId: text(map.placeId),
    clientName: text(map.clientName),
    comensales: integer(map.comensales),
    timestamp: text(map.timestamp),
    localNumber: text(map.localNumber),
    offline: map.offline === true && text(map.localNumber) !== null,
    paperWidth: paperWidth(map.paperWidth),
    printerIp: text(map.printerIp),
  };
}

export function readKitchenReceipt(map: Json): KitchenReceipt {
  const orderVersion = integer(map.orderVersion) ?? 1;
  return {
    type: "kitchen",
    ...common(map),
    orderVersion,
    items: list(map.items)
      .filter(isMap)
      .map((line) => ({
        name: text(line.name) ?? "",
        quantity: integer(line.quantity) ?? 1,
        extras: list(line.extras)
          .map((extra) => (isMap(extra) ? text(extra.name) : text(extra)))
          .filter((name): name is string => name !== null),
        attributes: attributes(line.attributes),
        specialInstructions: text(line.specialInstructions),
      })),
    customerNotes: text(map.customerNotes),
    isAddition: typeof map.isAddition === "boolean" ? map.isAddition : orderVersion >= 2,
    isReprint: map.isReprint === true,
  };
}

export function readCustomerReceipt(map: Json): CustomerReceipt {
  const items = list(map.items)
    .filter(isMap)
    .map((line) => {
      const quantity = integer(line.quantity) ?? 1;
      const price = number(line.price) ?? 0;
      const extras = list(line.extras)
        .filter(isMap)
        .map((extra) => ({ name: text(extra.name) ?? "", price: number(extra.price) ?? 0 }));
      const extrasTotal = extras.reduce((sum, extra) => sum + extra.price, 0);
      return {
        name: text(line.name) ?? "",
        quantity,
        price,
        extras,
        attributes: attributes(line.attributes),
        subtotal: number(line.subtotal) ?? (price + extrasTotal) * quantity,
      };
    });
  const subtotal = number(map.subtotal) ?? items.reduce((sum, line) => sum + line.subtotal, 0);
  const orderNumber = integer(map.orderNumber) ?? 0;
  return {
    type: "customer",
    ...common(map),
    items,
    subtotal,
    tax: number(map.tax) ?? subtotal * 0.19,
    total: number(map.total) ?? subtotal,
    barcodeData: text(map.barcodeData) ?? String(orderNumber).padStart(5, "0"),
  };
}

/**
 * Reads a receipt map. The kind comes from its "type", else from the channel's "printerType".
 * @throws ReceiptFormatError when the value is not a map or names no known kind.
 */
export function readReceipt(map: unknown, printerType?: unknown): Receipt {
  if (!isMap(map)) throw new ReceiptFormatError("El recibo no es un mapa de datos");
  const kind = map.type ?? printerType;
  if (kind === "kitchen") return readKitchenReceipt(map);
  if (kind === "customer") return readCustomerReceipt(map);
  throw new ReceiptFormatError(`Tipo de recibo desconocido: ${JSON.stringify(kind ?? null)}`);
}
