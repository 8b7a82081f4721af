/*
 * Tests the receipt layout from the outside: an order map is laid out to printer bytes, the
 * emulator's decoder turns the bytes back into a job, and assertions read that job's lines,
 * styles, cuts, barcodes and warnings. The fixtures build the maps and each test overrides the
 * fields it cares about, so expected strings such as "Terraza 3" come from there. Later groups
 * check text cleaning, barcode limits, formats and refused input, partly by calling the exported
 * functions directly.
 */
import { type DecodedJob, decodeEscPos } from "@tavolek/printer-emulator/decoder";
import { describe, expect, it } from "vitest";
import {
  formatAmount,
  formatTimestamp,
  layoutCustomerReceipt,
  layoutKitchenTicket,
  layoutReceipt,
  printableText,
  ReceiptContentError,
  ReceiptFormatError,
} from "../src/receipt-layout";
import { customerMap, kitchenMap } from "./fixtures";

/**
 * Trimming drops centring and indentation, so tests about position read job.lines instead. Entries
 * keep the index of their line, which lets a cut's line number slice this array.
 */
function texts(job: DecodedJob): string[] {
  return job.lines.map((line) => line.text.trim());
}

/**
 * Returns the first line holding the needle, matched by case, so "TOTAL" skips "Subtotal". A miss
 * throws with the whole job text, which says more than a failed match on undefined.
 */
function lineWith(job: DecodedJob, needle: string) {
  const line = job.lines.find((l) => l.text.includes(needle));
  if (!line) throw new Error(`no line with ${JSON.stringify(needle)} in:\n${job.text}`);
  return line;
}

/** Every way a job could do more than print text: commands the decoder did not expect. */
function expectOnlyOurCommands(job: DecodedJob, barcodes: number): void {
  expect(job.warnings).toEqual([]);
  expect(job.cuts).toHaveLength(1);
  // The cut ends the ticket: nothing is printed after it.
  expect(texts(job).slice(job.cuts[0].line).join("")).toBe("");
  expect(job.codePages).toEqual(["cp850"]);
  expect(job.statusQueries).toEqual([]);
  expect(job.realtimeBytes).toBe(0);
  expect(job.images).toEqual([]);
  // The caller states the count: one for a customer receipt with a barcode, none for a kitchen
  // ticket.
  expect(job.barcodes).toHaveLength(barcodes);
}

describe("kitchen ticket", () => {
  it("shows what to prepare: order, table, client, diners, time, lines with their details, notes", () => {
    const job = decodeEscPos(layoutKitchenTicket(kitchenMap()));
    const lines = texts(job);
    expect(lines).toEqual(
      expect.arrayContaining([
        "COMANDA DE COCINA",
        "Orden #00042",
        "Mesa: Terraza 3",
        "Cliente: Begoña Núñez",
        "Comensales: 4",
        "Hora: 19/12/2026 20:09",
        "2x Hamburguesa clásica",
        "Término: Medio",
        "+ Queso extra",
        "+ Tocineta",
        "Nota: Sin cebolla, por favor",
        "1x Limonada de coco",
        "NOTAS DEL PEDIDO:",
        "¿Pueden traer pitillos? ¡Gracias!",
      ]),
    );
    // Lines come in the order of the map, each followed by its own details.
    expect(lines.indexOf("Término: Medio")).toBeGreaterThan(lines.indexOf("2x Hamburguesa clásica"));
    // Comparing with the note, not the product name, shows that the second product does not cut
    // into the first one's details.
    expect(lines.indexOf("1x Limonada de coco")).toBeGreaterThan(
      lines.indexOf("Nota: Sin cebolla, por favor"),
    );
    expect(lineWith(job, "Orden #00042")).toMatchObject({ width: 2, height: 2, bold: true });
    const quantity = lineWith(job, "2x Hamburguesa").segments?.[0];
    expect(quantity).toMatchObject({ text: "2x ", width: 2, height: 2 });
    expect(job.text).not.toMatch(/\$|ADICIÓN/);
    expectOnlyOurCommands(job, 0);
  });

  it.each([
    [2, "Versión 2"],
    [3, "Versión 3"],
  ])("marks an addition (version %i) with a banner and its version", (version, label) => {
    const job = decodeEscPos(layoutKitchenTicket(kitchenMap({ orderVersion: version, isAddition: true })));
    const banner = lineWith(job, "ADICIÓN");
    // One segment has to meet all three conditions; inverted blanks beside plain text would not
    // count.
    expect(banner.segments?.some((s) => s.invert && s.text.includes("ADICIÓN") && s.width === 2)).toBe(true);
    // Has to come before the index comparison: indexOf gives -1 for a missing label, and -1 would
    // pass as less than the table's index.
    expect(texts(job)).toContain(label);
    expect(texts(job).indexOf(label)).toBeLessThan(texts(job).indexOf("Mesa: Terraza 3"));
  });

  it("marks a reprint, also of an addition, and only a reprint", () => {
    const reprint = decodeEscPos(layoutKitchenTicket(kitchenMap({ isReprint: true })));
    const banner = lineWith(reprint, "REIMPRESIÓN");
    expect(banner.segments?.some((s) => s.invert && s.text.includes("REIMPRESIÓN") && s.width === 2)).toBe(
      true,
    );
    expect(texts(reprint).indexOf("REIMPRESIÓN")).toBeLessThan(texts(reprint).indexOf("Mesa: Terraza 3"));
    expectOnlyOurCommands(reprint, 0);

    const addition = texts(
      decodeEscPos(layoutKitchenTicket(kitchenMap({ orderVersion: 2, isAddition: true, isReprint: true }))),
    );
    expect(addition).toEqual(expect.arrayContaining(["REIMPRESIÓN", "ADICIÓN", "Versión 2"]));

    // Only the boolean true marks a reprint. The text "true" and the number 1 are truthy, so a
    // plain truthiness test in the layout would fail here.
    for (const notReprint of [undefined, false, "true", 1]) {
      const job = decodeEscPos(layoutKitchenTicket(kitchenMap({ isReprint: notReprint })));
      expect(job.text).not.toMatch(/REIMPRESIÓN/);
    }
  });

  it("leaves out what the order does not have", () => {
    // Both placeName and placeId are cleared because the id stands in for a missing name.
    const job = decodeEscPos(
      layoutKitchenTicket(
        kitchenMap({
          placeName: null,
          placeId: null,
          clientName: null,
          comensales: null,
          customerNotes: null,
          timestamp: null,
          items: [{ name: "Agua", quantity: 1, extras: [], attributes: [], specialInstructions: null }],
        }),
      ),
    );
    expect(job.text).not.toMatch(/Mesa|Cliente|Comensales|Hora|NOTAS|Nota:/);
    expect(texts(job)).toContain("1x Agua");
  });

  it("falls back to the table id when the table has no name, and keeps line breaks of notes", () => {
    // Notes are split at both \n and \r\n, unlike text passed through printableText, which turns a
    // line break into a space.
    const job = decodeEscPos(
      layoutKitchenTicket(
        kitchenMap({ placeName: null, placeId: "12", customerNotes: "Primero\nSegundo\r\n" }),
      ),
    );
    expect(texts(job)).toEqual(expect.arrayContaining(["Mesa: 12", "Primero", "Segundo"]));
  });
});

describe("customer receipt", () => {
  it("lists the lines with unit price, extras and line subtotal, then totals, barcode and time", () => {
    const job = decodeEscPos(layoutCustomerReceipt(customerMap()));
    const lines = texts(job);
    expect(lines).toEqual(
      expect.arrayContaining([
        "RECIBO",
        "Orden #00042",
        "Mesa: Terraza 3",
        "Cliente: Begoña Núñez",
        "Comensales: 4",
        "$12900 c/u",
        "Término: Medio",
        "+ Queso extra $1000",
        "+ Tocineta $500",
        "$6501 c/u",
        "Fecha: 19/12/2026 20:09",
      ]),
    );
    // Amounts sit flush right on the line of their label.
    expect(lineWith(job, "2 x Hamburguesa clásica").text).toMatch(/^2 x Hamburguesa clásica +\$28800$/);
    // The printed figures add up: 2 × (12900 + 1000 + 500) = 28800, and 28800 + 6501 = 35301.
    expect(lineWith(job, "1 x Limonada").text).toMatch(/ \$6501$/);
    expect(lineWith(job, "Subtotal").text).toMatch(/^Subtotal +\$35301$/);
    // The tax is shown beside the total, never added to it.
    expect(lineWith(job, "IVA 19 %").text).toMatch(/^IVA 19 % +\$6707$/);
    expect(lineWith(job, "TOTAL")).toMatchObject({ bold: true, height: 2 });
    expect(lineWith(job, "TOTAL").text).toMatch(/^TOTAL +\$35301$/);
    expect(job.barcodes[0]).toMatchObject({ type: "code128", data: "00042", hri: "below" });
    expect(job.text).not.toMatch(/Nota|Versión|ADICIÓN/);
    expectOnlyOurCommands(job, 1);
    // A double-width character takes two columns, so the length is multiplied by the width.
    for (const line of job.lines) expect(line.text.length * line.width).toBeLessThanOrEqual(48);
  });

  it("keeps long names inside a 58 mm roll with the amount on the first line", () => {
    const long = "Bandeja paisa completa con chicharrón, chorizo, morcilla, arepa y aguacate";
    const map = customerMap({
      items: [{ name: long, quantity: 1, price: 32000, extras: [], attributes: [], subtotal: 32000 }],
    });
    const job = decodeEscPos(layoutReceipt(map, undefined, { columns: 32 }), { columns: 32 });
    for (const line of job.lines) expect(line.text.length * line.width).toBeLessThanOrEqual(32);
    expect(lineWith(job, "1 x Bandeja").text).toMatch(/ \$32000$/);
    // The needle starts past the first line because the amount stands between that line and the
    // rest of the name. Collapsing whitespace joins the wrapped lines.
    expect(job.text.replace(/\s+/g, " ")).toContain("chicharrón, chorizo, morcilla, arepa y aguacate");
  });

  // 40 goes down to 35, 96 down to 48 and 28 up to 32, while 10 gives 48 rather than the narrowest
  // width.
  it.each([
    [40, 35],
    [96, 48],
    [28, 32],
    [10, 48],
  ])("lays out %d columns asked for in the nearest width the encoder knows (%d)", (asked, width) => {
    const job = decodeEscPos(layoutReceipt(customerMap(), undefined, { columns: asked }), { columns: width });
    expect(job.warnings).toEqual([]);
    // Equality, not an upper bound: at least one line has to fill the chosen width, so a layout
    // for narrower paper fails too.
    expect(Math.max(...job.lines.map((l) => l.text.length * l.width))).toBe(width);
  });

  it("prints no barcode when the barcode text has nothing printable", () => {
    // Escape, bell and brace are all dropped, which leaves nothing to encode, and the caption goes
    // together with the barcode.
    const job = decodeEscPos(layoutCustomerReceipt(customerMap({ barcodeData: "\u001b\u0007{" })));
    expect(job.barcodes).toEqual([]);
    expect(job.text).not.toContain("Presente este código");
  });
});

describe("text from the map", () => {
  const spanish = "ñ Ñ á é í ó ú ü Á É Í Ó Ú Ü ¿ ¡";

  it.each([
    ["kitchen", () => layoutKitchenTicket(kitchenMap({ clientName: spanish }))],
    ["customer", () => layoutCustomerReceipt(customerMap({ clientName: spanish }))],
  ])("prints Spanish letters and signs on a %s receipt", (_kind, layout) => {
    expect(texts(decodeEscPos(layout()))).toContain(`Cliente: ${spanish}`);
  });

  // ESC p (drawer kick), GS V (cut), ESC t (code page), DLE EOT (status), ESC @, C1 CSI, DEL.
  const hostile =
    "Arepa\u001bp\u0000\u0019\u00fa \u001dV\u0001\u001bt\u0010\u0010\u0004\u0001\u001b@\u009b\u007f rellena";

  it.each([
    [
      "product name",
      kitchenMap({ items: [{ name: hostile, quantity: 1, extras: [hostile], attributes: [] }] }),
    ],
    ["notes", kitchenMap({ customerNotes: hostile, clientName: hostile, placeName: hostile })],
    [
      "attributes and instructions",
      kitchenMap({
        items: [
          {
            name: "Té",
            quantity: 1,
            extras: [],
            attributes: [{ name: hostile, value: hostile }],
            specialInstructions: hostile,
          },
        ],
      }),
    ],
  ])("a %s carrying printer commands prints as plain text (kitchen)", (_case, map) => {
    const job = decodeEscPos(layoutKitchenTicket(map));
    expectOnlyOurCommands(job, 0);
    expect(job.text).toContain("Arepapú Vt@ rellena");
  });

  it("a customer receipt with commands in names, extras and barcode text has only its own commands", () => {
    const map = customerMap({
      clientName: hostile,
      barcodeData: "000\u001dV\u000142",
      items: [
        {
          name: hostile,
          quantity: 1,
          price: 1,
          extras: [{ name: hostile, price: 1 }],
          attributes: [{ name: hostile, value: "x" }],
          subtotal: 2,
        },
      ],
    });
    const job = decodeEscPos(layoutCustomerReceipt(map));
    expectOnlyOurCommands(job, 1);
    expect(job.barcodes[0].data).toBe("000V42");
    expect(job.text).toContain("Arepapú Vt@ rellena");
  });

  // Tabs and line breaks become spaces, runs of spaces shrink to one and the ends are trimmed. NUL
  // leaves no gap, so the spaces around it merge. The last row composes e plus a combining accent
  // into é and maps typographic signs to ASCII.
  it.each([
    ["a\tb\nc", "a b c"],
    ["  x  \u0000 y ", "x y"],
    [42, "42"],
    [null, ""],
    ["\u2028línea\u2029", "línea"],
    ["Cafe\u0301 “doble” – 12\u00a0oz…", 'Café "doble" - 12 oz...'],
  ])("printableText(%j) → %j", (input, expected) => {
    expect(printableText(input)).toBe(expected);
  });
});

describe("guest text on paper", () => {
  it("prints order notes indented under their heading, so a 2,000-character note cannot fake another ticket", () => {
    const fake = "COMANDA DE COCINA\nOrden #00099\nMesa: 1\n================================================";
    // Mixes words that wrap, an imitation ticket with its own line breaks, 600 characters without
    // a space that must be split mid-word, and 30 copies of an order number.
    const note = `${"palabra ".repeat(120)}\n${fake}\n${"x".repeat(600)}\n${"Orden #00099 ".repeat(30)}`;
    expect(note.length).toBeGreaterThan(2000);
    const job = decodeEscPos(layoutKitchenTicket(kitchenMap({ customerNotes: note })));
    const heading = job.lines.findIndex((l) => l.text === "NOTAS DEL PEDIDO:");
    // The note block ends at the first line of dashes alone. The imitation's rule uses "=" and is
    // indented, so it cannot end the search early.
    const end = job.lines.findIndex((l, i) => i > heading && /^-+$/.test(l.text));
    const noteLines = job.lines.slice(heading + 1, end);
    // Keeps the loop below from passing on an empty slice. The 600 x's alone need 14 lines at 46
    // usable columns.
    expect(noteLines.length).toBeGreaterThan(40);
    for (const line of noteLines) {
      expect(line.text).toMatch(/^ {2}\S/);
      expect([line.width, line.height, line.text.length]).toEqual([1, 1, expect.any(Number)]);
      expect(line.text.length).toBeLessThanOrEqual(48);
    }
    // The one real heading and order number; every other occurrence is indented note text.
    expect(
      job.lines.filter((l) => l.text.trim() === "COMANDA DE COCINA" && !l.text.startsWith("  ")),
    ).toHaveLength(0);
    // The real heading is printed before the notes, so it is the first match. Centring 17
    // characters in 48 columns leaves about 15 spaces, against two on a note line.
    expect(job.lines.filter((l) => l.text.trim() === "COMANDA DE COCINA")[0].text).toMatch(/^ {10,}/);
    expect(job.lines.filter((l) => l.width === 2 && l.text.includes("Orden #"))).toHaveLength(1);
  });

  // What counts is the sign a reader sees, not its code points: the joined family and the two-part
  // flag each give one "?". An x with a mark that cannot be composed is replaced whole, not
  // printed as a bare x. The selector after © is dropped because the sign itself can be printed.
  it.each([
    ["an emoji", "Pollo 😀", "Pollo ?"],
    ["a family joined with ZWJ", "Mesa 👨‍👩‍👧", "Mesa ?"],
    ["a flag", "🇨🇴 Colombia", "? Colombia"],
    ["a skin tone", "👍🏽 ok", "? ok"],
    ["a sign with an emoji selector the page has", "©️ Casa", "© Casa"],
    ["a letter with an accent that has no composed form", "x\u0331y", "?y"],
    ["a lone surrogate", "a\ud83d b", "a? b"],
  ])("%s prints as one sign per character", (_name, input, expected) => {
    expect(printableText(input)).toBe(expected);
    const job = decodeEscPos(layoutKitchenTicket(kitchenMap({ clientName: input })));
    expect(texts(job)).toContain(`Cliente: ${expected}`);
  });
});

describe("barcode length", () => {
  const barcodeOf = (data: string, columns?: number) =>
    decodeEscPos(layoutCustomerReceipt(customerMap({ barcodeData: data }), { columns })).barcodes;

  // The rows agree with one Code 128 symbol per digit: 11 modules each, 35 for start, check and
  // stop, and 10 of quiet zone per side. Eight digits take 88 + 35 + 20 = 143 modules, or 572 dots
  // at width 4, which fits 576. Nine take 154, or 616 dots, so the width drops to 3.
  it.each([
    // 80 mm (576 dots) and 58 mm (384 dots): bars and quiet zones as wide as the code allows, up
    // to 4 dots a module.
    [48, "00042", 4],
    [48, "1".repeat(8), 4],
    [48, "1".repeat(9), 3],
    [48, "1".repeat(21), 2],
    [32, "00042", 3],
    [32, "1".repeat(12), 2],
  ])("at %d columns prints %s with modules %d dots wide", (columns, data, dots) => {
    expect(barcodeOf(data, columns)).toEqual([expect.objectContaining({ data, moduleWidth: dots })]);
  });

  // At 2 dots a module, 22 digits need 297 × 2 = 594 dots, over 576, and 13 need 198 × 2 = 396,
  // over 384. The limit in the message depends on the paper, not on the input's length.
  it.each([
    [48, "1".repeat(22), 21],
    [32, "1".repeat(13), 12],
    [48, "1".repeat(300), 21],
  ])("at %d columns refuses %s, naming the most the printer takes", (columns, data, most) => {
    const layout = () => layoutCustomerReceipt(customerMap({ barcodeData: data }), { columns });
    expect(layout).toThrow(ReceiptContentError);
    expect(layout).toThrow(
      `El código de barras tiene ${data.length} caracteres; esta impresora admite como máximo ${most}`,
    );
  });
});

describe("formats", () => {
  // Whole amounts without a thousands separator: 12.5 rounds up to 13, -0.2 loses its minus sign,
  // and NaN prints as $0.
  it.each([
    [12900, "$12900"],
    [12.5, "$13"],
    [6707.095, "$6707"],
    [0, "$0"],
    [-0.2, "$0"],
    [1234567.4, "$1234567"],
    [Number.NaN, "$0"],
  ])("formatAmount(%d) → %s", (amount, expected) => {
    expect(formatAmount(amount)).toBe(expected);
  });

  // Seconds are cut off, not rounded: 20:09:47 stays 20:09. Null stays null, and text that is no
  // timestamp comes back with its control characters removed.
  it.each([
    ["2026-12-19T20:09:47.123", "19/12/2026 20:09"],
    ["2026-01-02T03:04:05.678901", "02/01/2026 03:04"],
    [null, null],
    ["ayer\u001b", "ayer"],
  ])("formatTimestamp(%j) → %j", (input, expected) => {
    expect(formatTimestamp(input)).toBe(expected);
  });
});

describe("layoutReceipt", () => {
  it("picks the kind from the map's type, else from the printer type", () => {
    expect(decodeEscPos(layoutReceipt(customerMap())).text).toContain("RECIBO");
    const { type: _, ...untyped } = kitchenMap();
    expect(decodeEscPos(layoutReceipt(untyped, "kitchen")).text).toContain("COMANDA DE COCINA");
  });

  // The last row has neither a type of its own nor a printer type to fall back on.
  it.each([
    ["a list", [1, 2]],
    ["null", null],
    ["an unknown type", { type: "bar" }],
    ["no type at all", { orderNumber: 1 }],
  ])("refuses %s", (_case, value) => {
    expect(() => layoutReceipt(value)).toThrow(ReceiptFormatError);
  });

  it("reads numbers sent as text and survives lines of the wrong shape", () => {
    // "7" is padded to five digits like a number. The null and "x" entries must not stop the job,
    // and "Pan" has no price or subtotal, so its amount prints as $0.
    const map = customerMap({
      orderNumber: "7",
      total: "1000",
      items: [null, "x", { name: "Pan", quantity: "2" }],
    });
    const job = decodeEscPos(layoutCustomerReceipt(map));
    expect(texts(job)).toContain("Orden #00007");
    expect(lineWith(job, "TOTAL").text).toMatch(/\$1000$/);
    expect(lineWith(job, "2 x Pan").text).toMatch(/\$0$/);
  });
});
