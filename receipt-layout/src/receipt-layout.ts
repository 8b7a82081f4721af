import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import { escPosBytes } from "./escpos-bytes";
import { PAPER_COLUMNS } from "./paper-width";
import { printableLines, printableText } from "./printable-text";
import {
  type CustomerReceipt,
  type KitchenReceipt,
  type Receipt,
  ReceiptContentError,
  readCustomerReceipt,
  readKitchenReceipt,
  readReceipt,
} from "./receipt";
import { columns, hanging, wrap } from "./text-layout";

export {
  DEFAULT_PAPER_WIDTH,
  PAPER_COLUMNS,
  PAPER_WIDTHS,
  type PaperWidth,
  paperWidthLabel,
} from "./paper-width";
export { printableLines, printableText } from "./printable-text";
export type {
  CustomerLine,
  CustomerReceipt,
  KitchenLine,
  KitchenReceipt,
  Receipt,
  ReceiptAttribute,
} from "./receipt";
export { ReceiptContentError, ReceiptFormatError, readReceipt } from "./receipt";

/** Characters per line of an 80 mm printer in its standard font. */
export const DEFAULT_COLUMNS = 48;

export interface ReceiptLayoutOptions {
  /**
   * Characters per line: 48 for 80 mm paper, 32 for 58 mm. Only for a map that names no
   * "paperWidth": the width the printer is set to wins.
   */
  columns?: number;
}

// Code page 850 holds every Spanish letter and sign (ñ Ñ á é í ó ú ü ¿ ¡) and Epson-compatible
// printers select it as table 2. One fixed page: an automatic choice would switch pages mid-line.
const CODEPAGE = "cp850";

type Encoder = ReceiptPrinterEncoder;

/** The encoder every layout starts from; `escPosBytes` turns what it queued into bytes. */
export function receiptEncoder(cols: number): Encoder {
  return new ReceiptPrinterEncoder({
    language: "esc-pos",
    columns: cols,
    codepageMapping: "epson",
    newline: "\n",
    feedBeforeCut: 4,
  })
    .initialize()
    .codepage(CODEPAGE);
}

// The only line widths the encoder lays out; it refuses any other.
const ENCODER_WIDTHS = [32, 35, 42, 44, 48];

/** The widest width the encoder knows that still fits the paper (32 on narrower paper). */
function columnsOf(receipt: Receipt, options?: ReceiptLayoutOptions): number {
  if (receipt.paperWidth !== null) return PAPER_COLUMNS[receipt.paperWidth];
  const cols = Math.trunc(options?.columns ?? DEFAULT_COLUMNS);
  if (!Number.isFinite(cols) || cols < 24) return DEFAULT_COLUMNS;
  return ENCODER_WIDTHS.filter((width) => width <= cols).pop() ?? ENCODER_WIDTHS[0];
}

/** "$" and the amount rounded to a whole number, no grouping: how the app shows money. */
export function formatAmount(amount: number): string {
  const rounded = Math.round(Number.isFinite(amount) ? amount : 0);
  return `$${rounded === 0 ? 0 : rounded}`;
}

/** "Orden #00042": the number with at least five digits, as on the barcode. */
export function orderTitle(orderNumber: number): string {
  const digits = String(Math.abs(orderNumber)).padStart(5, "0");
  return `Orden #${orderNumber < 0 ? "-" : ""}${digits}`;
}

const ISO_LOCAL = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/;

/**
 * "19/12/2026 20:09" from the order's local ISO date-time, read as written: the text already is the
 * restaurant's local time, so no time zone may shift it.
 */
export function formatTimestamp(timestamp: string | null): string | null {
  if (timestamp === null) return null;
  const match = ISO_LOCAL.exec(timestamp.trim());
  if (!match) return printableText(timestamp) || null;
  const [, year, month, day, hour, minute] = match;
  return `${day}/${month}/${year} ${hour}:${minute}`;
}

function rule(enc: Encoder, cols: number, char = "-"): void {
  enc.line(char.repeat(cols));
}

function lines(enc: Encoder, list: string[]): void {
  for (const line of list) enc.line(line);
}

function place(receipt: Receipt): string | null {
  return printableText(receipt.placeName) || printableText(receipt.placeId) || null;
}

/** Table, client and diners, each on its own line, only when the order has them. */
function orderDetails(enc: Encoder, receipt: Receipt, cols: number, large: boolean): void {
  const table = place(receipt);
  if (table) {
    if (large) enc.bold(true).size(1, 2);
    lines(enc, hanging("Mesa: ", table, cols));
    if (large) enc.size(1, 1).bold(false);
  }
  const client = printableText(receipt.clientName);
  if (client) lines(enc, hanging("Cliente: ", client, cols));
  if (receipt.comensales !== null) enc.line(`Comensales: ${receipt.comensales}`);
}

export const kOfflineMark = "SIN CONEXIÓN — pendiente de registrar";

function header(enc: Encoder, title: string, receipt: Receipt, cols: number): void {
  enc.align("center").bold(true).line(title).newline();
  const local = printableText(receipt.localNumber);
  if (receipt.offline && local) {
    // Not numbered by the server yet: the local number is the order's only name.
    enc.size(2, 2).line(`Orden ${local}`).size(1, 1);
    enc.newline().invert(true);
    lines(enc, wrap(printableText(kOfflineMark), cols));
    enc.invert(false).bold(false);
    return;
  }
  enc.size(2, 2).line(orderTitle(receipt.orderNumber)).size(1, 1).bold(false);
  if (local) enc.line(`Pedido sin conexión ${local}`);
}

/** A name that is empty once stripped still gets a visible placeholder rather than a blank line. */
function named(value: string): string {
  return printableText(value) || "(sin nombre)";
}

const NOTE_INDENT = "  ";

function layoutKitchen(receipt: KitchenReceipt, cols: number): Uint8Array {
  const enc = receiptEncoder(cols);
  header(enc, "COMANDA DE COCINA", receipt, cols);
  if (receipt.isReprint) {
    enc
      .newline()
      .bold(true)
      .invert(true)
      .size(2, 2)
      .line(" REIMPRESIÓN ")
      .size(1, 1)
      .invert(false)
      .bold(false);
  }
  if (receipt.isAddition) {
    enc.newline().bold(true).invert(true).size(2, 2).line(" ADICIÓN ").size(1, 1).invert(false);
    enc.line(`Versión ${receipt.orderVersion}`).bold(false);
  }
  enc.newline().align("left");
  orderDetails(enc, receipt, cols, true);
  const time = formatTimestamp(receipt.timestamp);
  if (time) enc.line(`Hora: ${time}`);
  rule(enc, cols, "=");

  for (const line of receipt.items) {
    // The quantity is what the cook must not misread: double width and height, the name beside it
    // in double height so the two share one baseline.
    const quantity = `${line.quantity}x `;
    const nameRoom = cols - quantity.length * 2;
    const nameLines = wrap(named(line.name), Math.max(8, nameRoom));
    enc.bold(true).size(2, 2).text(quantity).size(1, 2).line(nameLines[0]);
    for (const more of nameLines.slice(1)) enc.line(" ".repeat(quantity.length * 2) + more);
    enc.size(1, 1).bold(false);
    for (const attribute of line.attributes) {
      lines(enc, hanging("   ", `${printableText(attribute.name)}: ${printableText(attribute.value)}`, cols));
    }
    for (const extra of line.extras) lines(enc, hanging("   + ", named(extra), cols));
    const instructions = printableLines(line.specialInstructions);
    if (instructions.length > 0) {
      enc.bold(true);
      lines(enc, hanging("   Nota: ", instructions[0], cols));
      for (const more of instructions.slice(1)) lines(enc, hanging("         ", more, cols));
      enc.bold(false);
    }
    rule(enc, cols);
  }

  const notes = printableLines(receipt.customerNotes);
  if (notes.length > 0) {
    enc.bold(true).line("NOTAS DEL PEDIDO:").bold(false);
    // Indented under their heading: a guest's text never starts a line where the ticket's own
    // headings do, so a note cannot pass for another order ("COMANDA DE COCINA / Orden #00099").
    for (const note of notes) lines(enc, hanging(NOTE_INDENT, note, cols));
    rule(enc, cols);
  }
  return escPosBytes(enc.cut("partial"));
}

// Code 128 as printers take it: printable ASCII, and no "{", which starts a code-set switch.
function barcodeText(value: string): string {
  return value.replace(/[^\u0020-\u007e]|\{/g, "").trim();
}

/** Dots across the paper: characters of the standard font are 12 dots wide. */
const DOTS_PER_COLUMN = 12;
/** Bar widths the encoder takes (its 1-3 are 2-4 dots a module on the printer), widest first. */
const BARCODE_WIDTHS = [3, 2, 1] as const;
/** The blank a scanner needs on each side of the bars, in modules. */
const QUIET_ZONE_MODULES = 10;

/**
 * Modules of a Code 128 symbol in code set B with its quiet zones: start, data and check (11
 * each), the 13 of stop, and the blank on both sides.
 */
function code128Modules(length: number): number {
  return 11 * (length + 2) + 13 + 2 * QUIET_ZONE_MODULES;
}

/**
 * The widest bars with which `code` and its quiet zones fit across the paper: a 58 mm roll takes
 * an order number at 3 dots a module, where the 4 of an 80 mm roll would run the bars off the
 * paper. A printer given a wider symbol prints nothing, or its data as text, so a code that fits
 * with no width is refused.
 * @throws ReceiptContentError
 */
export function barcodeModuleWidth(code: string, cols: number): (typeof BARCODE_WIDTHS)[number] {
  const dots = cols * DOTS_PER_COLUMN;
  const width = BARCODE_WIDTHS.find((w) => code128Modules(code.length) * (w + 1) <= dots);
  if (width === undefined) {
    let longest = 0;
    while (code128Modules(longest + 1) * 2 <= dots) longest++;
    throw new ReceiptContentError(
      `El código de barras tiene ${code.length} caracteres; esta impresora admite como máximo ${longest}`,
    );
  }
  return width;
}

function layoutCustomer(receipt: CustomerReceipt, cols: number): Uint8Array {
  const enc = receiptEncoder(cols);
  header(enc, "RECIBO", receipt, cols);
  enc.newline().align("left");
  orderDetails(enc, receipt, cols, false);
  rule(enc, cols, "=");

  for (const line of receipt.items) {
    lines(enc, columns(`${line.quantity} x ${named(line.name)}`, formatAmount(line.subtotal), cols));
    lines(enc, hanging("    ", `${formatAmount(line.price)} c/u`, cols));
    for (const attribute of line.attributes) {
      lines(
        enc,
        hanging("    ", `${printableText(attribute.name)}: ${printableText(attribute.value)}`, cols),
      );
    }
    for (const extra of line.extras) {
      lines(enc, hanging("    + ", `${named(extra.name)} ${formatAmount(extra.price)}`, cols));
    }
  }
  rule(enc, cols);

  lines(enc, columns("Subtotal", formatAmount(receipt.subtotal), cols));
  lines(enc, columns("IVA 19 %", formatAmount(receipt.tax), cols));
  enc.bold(true).size(1, 2);
  lines(enc, columns("TOTAL", formatAmount(receipt.total), cols));
  enc.size(1, 1).bold(false);
  rule(enc, cols, "=");

  const code = barcodeText(receipt.barcodeData);
  const width = code ? barcodeModuleWidth(code, cols) : 0;
  enc.newline().align("center");
  if (code) {
    enc.line("Presente este código en caja");
    enc.barcode(code, "code128", { height: 80, width, text: true });
  }
  const time = formatTimestamp(receipt.timestamp);
  if (time) enc.line(`Fecha: ${time}`);
  enc.newline().line("¡Gracias por su pedido!").align("left");
  return escPosBytes(enc.cut("partial"));
}

/**
 * ESC/POS bytes of a kitchen ticket (what to prepare, no prices) from its receipt map.
 * @throws ReceiptFormatError for a "paperWidth" other than 80 or 58.
 */
export function layoutKitchenTicket(
  map: Record<string, unknown>,
  options?: ReceiptLayoutOptions,
): Uint8Array {
  const receipt = readKitchenReceipt(map);
  return layoutKitchen(receipt, columnsOf(receipt, options));
}

/**
 * ESC/POS bytes of a customer receipt (prices, totals, barcode) from its receipt map.
 * @throws ReceiptFormatError for a "paperWidth" other than 80 or 58.
 */
export function layoutCustomerReceipt(
  map: Record<string, unknown>,
  options?: ReceiptLayoutOptions,
): Uint8Array {
  const receipt = readCustomerReceipt(map);
  return layoutCustomer(receipt, columnsOf(receipt, options));
}

/**
 * ESC/POS bytes of either kind; the kind comes from the map's "type", else from `printerType`.
 * @throws ReceiptFormatError for a value that is no receipt map, or one with an unknown "paperWidth".
 * @throws ReceiptContentError for a barcode wider than the paper.
 */
export function layoutReceipt(
  map: unknown,
  printerType?: unknown,
  options?: ReceiptLayoutOptions,
): Uint8Array {
  const receipt = readReceipt(map, printerType);
  const cols = columnsOf(receipt, options);
  return receipt.type === "kitchen" ? layoutKitchen(receipt, cols) : layoutCustomer(receipt, cols);
}
