/*
 * Checks that the map's paperWidth decides how wide a receipt is laid out. Crowded receipts are
 * laid out for each roll and decoded on a much wider page, where the columns each line takes can
 * be measured. Further tests cover refused widths, up to printReceipt failing before it connects,
 * and barcodes that must fit the roll with their quiet zones.
 */
import { type DecodedJob, type DecodedLine, decodeEscPos } from "@tavolek/printer-emulator/decoder";
import { describe, expect, it } from "vitest";
import { PrintJobError, printReceipt } from "../src/print-job";
import { barcodeModuleWidth, layoutReceipt, ReceiptFormatError } from "../src/receipt-layout";
import { customerMap, kitchenMap } from "./fixtures";

/** Columns a line takes on paper: each character by its width multiplier. */
function used(line: DecodedLine): number {
  // A line decoded without segments is measured as one piece at its own width.
  const segments = line.segments ?? [{ text: line.text, width: line.width }];
  // Trailing blanks leave no ink and are not counted. A segment "12x" at width 2 takes 3 * 2 = 6
  // columns.
  return segments.reduce((sum, s) => sum + s.text.replace(/ +$/, "").length * s.width, 0);
}

/** Decoded far wider than any roll, so a line too long for the paper shows as one, not wrapped. */
function unwrapped(bytes: Uint8Array): DecodedJob {
  // 96 is twice the 48 columns of the wide roll, so even a line at double the allowed length stays
  // in one piece.
  return decodeEscPos(bytes, { columns: 96 });
}

/**
 * 74 characters, so it has to wrap on both the 48 and the 32 column roll.
 */
const long = "Bandeja paisa completa con chicharrón, chorizo, morcilla, arepa y aguacate";

// Everything that grows a line: long names, a two-digit quantity, attributes, extras, notes,
// banners for a reprint of an addition, a long table and client.
const busyKitchen = kitchenMap({
  orderNumber: 123456,
  orderVersion: 3,
  isAddition: true,
  isReprint: true,
  placeName: "Terraza cubierta junto a la ventana grande",
  clientName: "María de los Ángeles Castañeda Villanueva",
  items: [
    {
      name: long,
      quantity: 12,
      extras: ["Porción adicional de chicharrón crocante con limón"],
      attributes: [{ name: "Tamaño de la porción", value: "Grande para compartir entre cuatro" }],
      specialInstructions: "Sin cebolla, sin cilantro y con el aguacate aparte por favor\nBien caliente",
    },
    { name: "Té", quantity: 1, extras: [], attributes: [], specialInstructions: null },
  ],
  customerNotes: "Es un cumpleaños: traer la torta al final con una vela y cantar",
});

/**
 * The line's subtotal is stated, and readCustomerReceipt keeps a stated one instead of computing
 * (1234567 + 99999) * 12 = 16014792.
 */
const busyCustomer = customerMap({
  orderNumber: 123456,
  barcodeData: "123456",
  placeName: "Terraza cubierta junto a la ventana grande",
  clientName: "María de los Ángeles Castañeda Villanueva",
  items: [
    {
      name: long,
      quantity: 12,
      price: 1234567,
      extras: [{ name: "Porción adicional de chicharrón crocante con limón", price: 99999 }],
      attributes: [{ name: "Tamaño de la porción", value: "Grande para compartir entre cuatro" }],
      subtotal: 15999999,
    },
  ],
  subtotal: 15999999,
  tax: 3039999.81,
  total: 15999999,
});

describe("paper width from the receipt map", () => {
  it.each([
    ["kitchen ticket", busyKitchen],
    ["customer receipt", busyCustomer],
  ])("a 58 mm %s keeps every line within 32 columns and loses no text", (_kind, map) => {
    const narrow = unwrapped(layoutReceipt({ ...map, paperWidth: 58 }));
    expect(narrow.warnings).toEqual([]);
    // Exactly 32, not at most: a layout that left part of the roll unused would fail as well.
    expect(Math.max(...narrow.lines.map(used))).toBe(32);
    // The wrapped words are all there, in their order.
    expect(narrow.text.replace(/\s+/g, " ")).toContain("chicharrón, chorizo, morcilla, arepa y aguacate");
    expect(narrow.text.replace(/\s+/g, " ")).toContain("Castañeda Villanueva");
  });

  it.each([
    ["kitchen ticket", busyKitchen],
    ["customer receipt", busyCustomer],
  ])("an 80 mm %s is what a map without a width gives: 48 columns", (_kind, map) => {
    // The baseline has no paperWidth; the 80 mm receipts must equal it byte for byte, whether the
    // width comes as a number or as text.
    const today = layoutReceipt(map);
    expect(layoutReceipt({ ...map, paperWidth: 80 })).toEqual(today);
    expect(layoutReceipt({ ...map, paperWidth: "80" })).toEqual(today);
    expect(Math.max(...unwrapped(today).lines.map(used))).toBe(48);
  });

  it("the printer's width wins over the columns the native side was started with", () => {
    const bytes = layoutReceipt({ ...busyKitchen, paperWidth: 58 }, undefined, { columns: 48 });
    expect(Math.max(...unwrapped(bytes).lines.map(used))).toBe(32);
    // The columns passed by the caller still count when the map names no width.
    const old = layoutReceipt(busyKitchen, undefined, { columns: 32 });
    expect(Math.max(...unwrapped(old).lines.map(used))).toBe(32);
  });

  it.each([70, 0, -58, 58.5, "58 mm", "ancho", true, [58], { mm: 58 }])(
    "refuses the width %j with a message naming it",
    (width) => {
      // Checks the error class on one kind of receipt and the message on the other, as both read
      // the width through common(). Null is not among the refused values because it means that no
      // width was named.
      expect(() => layoutReceipt(kitchenMap({ paperWidth: width }))).toThrow(ReceiptFormatError);
      expect(() => layoutReceipt(customerMap({ paperWidth: width }))).toThrow(/Ancho de papel no válido/);
    },
  );

  it("printReceipt refuses an invalid width as INVALID_ARGUMENTS before connecting", async () => {
    let connected = false;
    const transport = {
      connect: async () => {
        connected = true;
        throw new Error("not reached");
      },
    };
    // The catch turns the rejection into a value, so the error and the `connected` flag can both
    // be checked afterwards.
    const failure = await printReceipt(
      { printerType: "kitchen", receipt: kitchenMap({ paperWidth: 76 }) },
      transport,
    ).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PrintJobError);
    expect(failure).toMatchObject({
      code: "INVALID_ARGUMENTS",
      message: "Ancho de papel no válido: 76; las impresoras admiten 80 o 58 (mm)",
    });
    expect(connected).toBe(false);
  });
});

describe("the barcode on a narrow roll", () => {
  /**
   * Modules of a Code 128 symbol in code set B (what the receipt sends): 11 a character, 11 each for
   * start and check, 13 for stop, and a quiet zone of 10 on each side.
   */
  const modules = (data: string) => 11 * data.length + 35 + 20;
  /** Dots the bars take with their quiet zones, from what the decoder saw. */
  function barcodeDots(job: DecodedJob): number {
    const [code] = job.barcodes;
    return modules(code.data) * code.moduleWidth;
  }

  it.each(["00042", "123456", "1234567", "12345678901"])(
    "the barcode of %s fits 58 mm (384 dots) with its quiet zones, as wide as it can",
    (data) => {
      // For "00042" the symbol has 11 * 5 + 55 = 110 modules: 3 dots each make 330 and fit, 4
      // would make 440. For "12345678901" it has 176, so 2 dots make 352 and 3 would make 528.
      const job = unwrapped(layoutReceipt(customerMap({ barcodeData: data, paperWidth: 58 })));
      expect(job.barcodes).toHaveLength(1);
      expect(job.barcodes[0].data).toBe(data);
      expect(barcodeDots(job)).toBeLessThanOrEqual(384);
      // One dot more a module would not have fitted.
      const wider = modules(data) * (job.barcodes[0].moduleWidth + 1);
      // Skipped at 4 dots, which the layout does not exceed even where the paper has room for
      // more.
      if (job.barcodes[0].moduleWidth < 4) expect(wider).toBeGreaterThan(384);
    },
  );

  it("80 mm keeps the bars of today (4 dots a module) for an order number", () => {
    const job = unwrapped(layoutReceipt(customerMap({ paperWidth: 80 })));
    // 110 modules at 4 dots take 440 of the 576. Five dots would take 550 and still fit, so 4 is a
    // ceiling and not the paper's limit.
    expect(job.barcodes[0]).toMatchObject({ data: "00042", moduleWidth: 4 });
    expect(barcodeDots(job)).toBeLessThanOrEqual(576);
  });

  it.each([
    ["00042", 48, 3],
    ["00042", 32, 2],
    ["12345678901", 32, 1],
  ])("barcodeModuleWidth(%j, %i) → %i", (code, cols, width) => {
    // These results are one less than the dots a module the decoder reports: "00042" on 48 columns
    // gives 3 here and is printed at 4.
    expect(barcodeModuleWidth(code, cols)).toBe(width);
  });
});
