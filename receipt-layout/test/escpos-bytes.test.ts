/*
 * Runs one script of calls on two equal encoders, ends both with a partial cut and requires
 * escPosBytes to give the same bytes as the library's encode(). The rows cover styles, sizes,
 * wrapping, barcodes, raw bytes and an empty receipt, at several column counts.
 */
import type ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import { describe, expect, it } from "vitest";
import { escPosBytes } from "../src/escpos-bytes";
import { receiptEncoder } from "../src/receipt-layout";

/**
 * The returned value is ignored: a script acts by changing the encoder it is given.
 */
type Script = (enc: ReceiptPrinterEncoder) => unknown;

// Text the layouts hand over: Spanish letters, signs the page lacks, a character outside the
// BMP (two UTF-16 units) and one the page repeats.
const MIXED = "Begoña Núñez ¿¡ € “x” 😀 \uFFFD ß Æ ü";

describe("escPosBytes gives the bytes the encoder's own encode() gives", () => {
  it.each<[string, number, Script]>([
    ["plain lines", 48, (e) => e.line("Hola").line(MIXED).newline()],
    ["centred bold title with padding", 48, (e) => e.align("center").bold(true).line("RECIBO").bold(false)],
    [
      "double sizes, invert and a style change on an empty line",
      42,
      (e) =>
        e
          .bold(true)
          .invert(true)
          .size(2, 2)
          .line(" ADICIÓN ")
          .size(1, 1)
          .invert(false)
          .bold(false)
          .bold(true)
          .bold(false)
          .line("===="),
    ],
    [
      "text and line on one row, wrapped by the encoder",
      32,
      (e) => e.size(2, 2).text("3x ").size(1, 2).line(`${MIXED} ${MIXED}`).size(1, 1),
    ],
    [
      "barcode between centred lines",
      48,
      (e) =>
        e
          .align("center")
          .line("Presente este código en caja")
          .barcode("04321", "code128", { height: 80, width: 3, text: true })
          .line("Fecha: 19/12/2026 20:09")
          .align("left"),
    ],
    [
      "raw bytes make the next text select its page again",
      35,
      (e) => e.line("á").raw([0x1b, 0x74, 0x00]).line("é"),
    ],
    [
      "underline and italic",
      44,
      (e) => e.underline(true).italic(true).line("x").italic(false).underline(false),
    ],
    ["nothing but the cut", 48, (e) => e],
  ])("%s", (_name, cols, script) => {
    // Two encoders, since each keeps the queued content and style of its own calls; sharing one
    // would print the script twice.
    const ours = receiptEncoder(cols);
    const theirs = receiptEncoder(cols);
    script(ours);
    script(theirs);
    // Both sides become plain arrays, so the comparison is of byte values and a mismatch shows the
    // differing numbers.
    expect(Array.from(escPosBytes(ours.cut("partial")))).toEqual(Array.from(theirs.cut("partial").encode()));
  });
});
