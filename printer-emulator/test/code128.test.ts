import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { code128Modules } from "../src/code128";

// JsBarcode is an independent Code 128 implementation: the bars must match its bars.
const require = createRequire(import.meta.url);
const { CODE128B, CODE128C } = require("jsbarcode/bin/barcodes/CODE128/index.js") as {
  CODE128B: new (data: string, options: object) => { encode(): { data: string } };
  CODE128C: new (data: string, options: object) => { encode(): { data: string } };
};

describe("Code 128 bars", () => {
  it.each(["00042", "Pedido 42", "A", "~{}|", "Ñ-free text 123"])("set B for %j", (data) => {
    const ascii = data.replace(/[^\x20-\x7f]/g, "");
    expect(code128Modules(data)).toBe(new CODE128B(ascii, {}).encode().data);
  });

  it.each(["0042", "123456", "99"])("set C for the even run of digits %j", (data) => {
    expect(code128Modules(data)).toBe(new CODE128C(data, {}).encode().data);
  });
});
