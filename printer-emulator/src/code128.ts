import { createRequire } from "node:module";
import type { Code128Set } from "./code128-data";

interface Symbology {
  valid(): boolean;
  /** `data` is the symbol as modules, "1" for bar and "0" for space, without quiet zones. */
  encode(): { data: string };
}
type SymbologyClass = new (data: string, options: object) => Symbology;

// JsBarcode's symbologies, without its renderers: those want a DOM or a canvas, and the
// bars are drawn here as plain SVG rectangles instead.
const require = createRequire(import.meta.url);
const jsbarcode = require("jsbarcode/bin/barcodes/CODE128/index.js") as Record<
  "CODE128" | "CODE128A" | "CODE128B" | "CODE128C",
  SymbologyClass
>;
const BY_SET: Record<Code128Set, SymbologyClass> = {
  A: jsbarcode.CODE128A,
  B: jsbarcode.CODE128B,
  C: jsbarcode.CODE128C,
};

/**
 * The symbol as modules, in `codeSet` when the printer was sent one, else (or when the text
 * does not fit that set) in the sets JsBarcode picks. Empty when nothing can be encoded.
 */
export function code128Modules(data: string, codeSet?: Code128Set): string {
  const chosen = codeSet ? new BY_SET[codeSet](data, {}) : undefined;
  const symbol = chosen?.valid() ? chosen : new jsbarcode.CODE128(data, {});
  return symbol.valid() ? symbol.encode().data : "";
}

export function isCode128Set(value: unknown): value is Code128Set {
  return value === "A" || value === "B" || value === "C";
}

/** An SVG drawing of the symbol; nothing of `data` ends up in the markup except as bars. */
export function code128Svg(data: string, codeSet?: Code128Set, height = 60): string {
  const modules = code128Modules(data, codeSet);
  const quiet = 10;
  const width = modules.length + quiet * 2;
  const h = Math.min(255, Math.max(10, Math.round(height)));
  let rects = "";
  let i = 0;
  while (i < modules.length) {
    if (modules[i] === "1") {
      let j = i;
      while (j < modules.length && modules[j] === "1") j += 1;
      rects += `<rect x="${i + quiet}" y="0" width="${j - i}" height="${h}"/>`;
      i = j;
    } else {
      i += 1;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${h}" width="${width * 2}" ` +
    `height="${h}" preserveAspectRatio="none" shape-rendering="crispEdges">` +
    `<rect width="${width}" height="${h}" fill="#fff"/><g fill="#000">${rects}</g></svg>`
  );
}
