/*
 * Checks the served barcode picture against bars computed separately. A GS k command is decoded,
 * the resulting data and code set are requested from the emulator's /barcode.svg route, and the
 * rectangles of the answer are turned back into a string of modules for comparison. The tests
 * share one emulator, started on ports the system picks and closed after the last test.
 */
import { createRequire } from "node:module";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { code128Modules } from "../src/code128";
import { decodeEscPos } from "../src/decoder";
import { type PrinterEmulator, startPrinterEmulator } from "../src/emulator";

// JsBarcode draws the emulator's bars; the test asks it again, on its own, what the bars of the
// data in the code set the printer was sent are, and compares with what the page is served.
const require = createRequire(import.meta.url);
type Encoder = new (data: string, options: object) => { encode(): { data: string } };
const jsbarcode = require("jsbarcode/bin/barcodes/CODE128/index.js") as Record<
  "CODE128" | "CODE128A" | "CODE128B" | "CODE128C",
  Encoder
>;
const bars = (encoder: Encoder, data: string) => new encoder(data, {}).encode().data;

const GS = 0x1d;
/**
 * Builds GS k in its length-prefixed form: 73, the body's byte count, then the body. "{B00042"
 * gives a count of 7. Number arrays go in as raw bytes, which set C needs: [12, 34] stands for the
 * digits 1234.
 */
const gsk73 = (...parts: (string | number[])[]) => {
  const body = parts.flatMap((p) => (typeof p === "string" ? [...Buffer.from(p, "latin1")] : p));
  return Uint8Array.from([GS, 0x6b, 73, body.length, ...body]);
};

/** The bars of an SVG the emulator serves, as modules: "1" for bar, "0" for space. */
function modulesOf(svg: string): string {
  // Blank modules on each side of the symbol. They are taken off the width twice and off each x
  // once, so a bar drawn at x=10 starts at index 0.
  const quiet = 10;
  // A viewBox 20 wide leaves width 0 and an empty string, which the test for empty data relies on.
  // Without a viewBox the width is NaN and the array constructor throws.
  const width = Number(/viewBox="0 0 (\d+) /.exec(svg)?.[1]) - quiet * 2;
  const out = Array<string>(width).fill("0");
  for (const [, x, w] of svg.matchAll(/<rect x="(\d+)" y="0" width="(\d+)"/g)) {
    out.fill("1", Number(x) - quiet, Number(x) - quiet + Number(w));
  }
  return out.join("");
}

describe("Code 128 bars on the page", () => {
  let emulator: PrinterEmulator;
  beforeAll(async () => {
    emulator = await startPrinterEmulator({ printers: [{ port: 0, name: "Recibos" }], httpPort: 0 });
  });
  afterAll(async () => {
    // If startup failed, emulator is still undefined, and the optional call keeps that first error
    // from being followed by a second.
    await emulator?.close();
  });

  const served = async (data: string, set?: string) => {
    // The set parameter is left out when there is none, as for a symbol that switched sets midway,
    // which decodes with codeSet undefined.
    const query = new URLSearchParams({ data, ...(set ? { set } : {}) });
    return modulesOf(await (await fetch(`${emulator.httpUrl}/barcode.svg?${query}`)).text());
  };

  it.each([
    ["set B", gsk73("{B00042"), "00042", "B", jsbarcode.CODE128B],
    ["set B with letters", gsk73("{BPedido 42"), "Pedido 42", "B", jsbarcode.CODE128B],
    ["set C, two digits a byte", gsk73("{C", [0, 42]), "0042", "C", jsbarcode.CODE128C],
    ["set A", gsk73("{AMESA 7"), "MESA 7", "A", jsbarcode.CODE128A],
    [
      "sets switched mid-symbol: JsBarcode picks",
      gsk73("{BAB{C", [12, 34]),
      "AB1234",
      undefined,
      jsbarcode.CODE128,
    ],
  ])("%s: the page draws what JsBarcode encodes", async (_name, bytes, data, codeSet, encoder) => {
    const [barcode] = decodeEscPos(bytes).barcodes;
    expect(barcode).toMatchObject({ type: "code128", data });
    expect(barcode.codeSet).toBe(codeSet);
    expect(await served(barcode.data, barcode.codeSet)).toBe(bars(encoder, data));
  });

  it("draws the code set it was sent: 0042 in set B and in set C are different bars", async () => {
    // Set B spends one symbol on each digit, set C one on each pair, so the same text gives a
    // different pattern.
    expect(await served("0042", "B")).not.toBe(await served("0042", "C"));
    // Start C, 12, check symbol (105 + 12) % 103 = 14, stop: the symbol by hand.
    expect(await served("12", "C")).toBe("11010011100" + "10110011100" + "10011001110" + "1100011101011");
  });

  it.each([
    ["text set C cannot carry", "AB", "C", jsbarcode.CODE128],
    ["a set that is not one", "00042", "Z", jsbarcode.CODE128],
  ])("falls back to JsBarcode's choice for %s", async (_name, data, set, encoder) => {
    // Both rows compare with the automatic encoder, so an unusable set must still produce a
    // complete symbol and not an error or an empty picture.
    expect(await served(data, set)).toBe(bars(encoder, data));
  });

  it("draws no bars for nothing to encode", async () => {
    expect(code128Modules("")).toBe("");
    expect(await served("")).toBe("");
  });
});
