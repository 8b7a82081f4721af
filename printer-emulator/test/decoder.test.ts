/*
 * Feeds ESC/POS bytes to decodeEscPos and checks the lines, styles, barcodes, cuts, images and
 * warnings that come out. The input is written by hand with the bytes helper, produced by a
 * receipt encoder library, or random, truncated and oversized. Many cases put ordinary text around
 * a command, so that a wrongly judged command length shows up as missing or extra text.
 */
import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import { describe, expect, it } from "vitest";
import { decodeEscPos } from "../src/decoder";

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** Bytes from numbers and ASCII strings. */
function bytes(...parts: (number | string | number[])[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    // Strings become one byte per character, which holds for codes up to 0xFF, so accented letters
    // are given as code page bytes. Arrays are spread into push as arguments and must stay small;
    // a very long run has to be a string, which is added character by character.
    if (typeof part === "number") out.push(part);
    else if (Array.isArray(part)) out.push(...part);
    else for (const ch of part) out.push(ch.charCodeAt(0));
  }
  return Uint8Array.from(out);
}

const texts = (data: Uint8Array) => decodeEscPos(data).lines.map((l) => l.text);

describe("text in the selected code page", () => {
  // The same letter has different bytes per table: ñ is 0xA4 in CP437 and CP850 but 0xF1 in
  // WPC1252. That is how the unknown-table row works: 0xF1 still reads as ñ only if table 16
  // stayed selected. For custom stops 4 and 10, "a" is followed by 3 blanks and "b", at column 4,
  // by 5.
  it.each([
    [
      "CP437 by default",
      bytes([0xa4, 0xa0, 0x82, 0xa1, 0xa2, 0xa3, 0x81, 0xa8, 0xad, 0xa5], LF),
      "ñáéíóúü¿¡Ñ",
    ],
    [
      "CP850 (ESC t 2)",
      bytes(ESC, 0x74, 2, [0xa4, 0xb5, 0x90, 0xd6, 0xe0, 0xe9, 0x81, 0xa8, 0xad, 0xa5], LF),
      "ñÁÉÍÓÚü¿¡Ñ",
    ],
    ["CP858 (ESC t 19) has the euro where CP850 has ı", bytes(ESC, 0x74, 19, [0xa4, 0xd5], LF), "ñ€"],
    ["CP850 keeps ı at 0xD5", bytes(ESC, 0x74, 2, [0xd5], LF), "ı"],
    [
      "WPC1252 (ESC t 16)",
      bytes(ESC, 0x74, 16, [0xf1, 0xe1, 0xe9, 0xed, 0xf3, 0xfa, 0xfc, 0xbf, 0xa1, 0xd1, 0x80], LF),
      "ñáéíóúü¿¡Ñ€",
    ],
    ["ESC @ goes back to CP437", bytes(ESC, 0x74, 16, ESC, 0x40, [0xa4], LF), "ñ"],
    ["an unknown table keeps the current one", bytes(ESC, 0x74, 16, ESC, 0x74, 250, [0xf1], LF), "ñ"],
    ["CR is not a line break", bytes("Uno", 0x0d, LF, "Dos", 0x0d, LF), "Uno|Dos"],
    ["a tab moves to the next multiple of 8", bytes("ab", 0x09, "c", LF), "ab      c"],
    ["custom tab stops (ESC D)", bytes(ESC, 0x44, 4, 10, 0, "a", 0x09, "b", 0x09, "c", LF), "a   b     c"],
    ["trailing blanks leave no mark", bytes("Total   ", LF), "Total"],
  ])("%s", (_name, data, expected) => {
    // Joining with a bar makes a surplus or missing line change the compared string too.
    expect(texts(data).join("|")).toBe(expected);
  });

  it("reports the tables it used", () => {
    // Tables 0, 19 and 0 again give two names: each table is listed once, in order of first use.
    const job = decodeEscPos(bytes(ESC, 0x74, 0, "a", ESC, 0x74, 19, "b", ESC, 0x74, 0, "c", LF));
    expect(job.codePages).toEqual(["cp437", "cp858"]);
  });
});

describe("line style", () => {
  // GS ! holds width minus one in the high four bits and height minus one in the low four, so 0x11
  // is 2 by 2 and 0x02 is height 3. In ESC !, 0x38 is 0x08 bold, 0x10 double height and 0x20
  // double width. The last two rows fix when style is read: size and bold come from the printed
  // text, not from the state at the line feed, and alignment from the start of the line.
  it.each([
    [
      "ESC E bold",
      bytes(ESC, 0x45, 1, "Hamburguesa", LF),
      { bold: true, width: 1, height: 1, align: "left" },
    ],
    ["GS ! 0x11 double size", bytes(GS, 0x21, 0x11, "Mesa 4", LF), { bold: false, width: 2, height: 2 }],
    ["GS ! 0x10 double width only", bytes(GS, 0x21, 0x10, "W", LF), { width: 2, height: 1 }],
    ["GS ! 0x02 triple height", bytes(GS, 0x21, 0x02, "H", LF), { width: 1, height: 3 }],
    [
      "ESC ! bold + double height + width",
      bytes(ESC, 0x21, 0x38, "X", LF),
      { bold: true, width: 2, height: 2 },
    ],
    ["ESC a 1 centre", bytes(ESC, 0x61, 1, "Tavolek", LF), { align: "center" }],
    ["ESC a 50 right (ASCII form)", bytes(ESC, 0x61, 0x32, "R", LF), { align: "right" }],
    [
      "style switched off before the line feed still styles the line",
      bytes(ESC, 0x45, 1, GS, 0x21, 0x11, "COCINA", ESC, 0x45, 0, GS, 0x21, 0, LF),
      { text: "COCINA", bold: true, width: 2, height: 2 },
    ],
    [
      "alignment is taken at the start of the line",
      bytes(ESC, 0x61, 1, "A", ESC, 0x61, 0, LF, "B", LF),
      { text: "A", align: "center" },
    ],
  ])("%s", (_name, data, expected) => {
    // toMatchObject ignores fields a row does not name, so each row states just what its command
    // affects.
    expect(decodeEscPos(data).lines[0]).toMatchObject(expected);
  });

  it("styles are per line and ESC @ clears them", () => {
    const job = decodeEscPos(bytes(ESC, 0x45, 1, GS, 0x21, 0x11, ESC, 0x61, 1, "a", LF, ESC, 0x40, "b", LF));
    // toEqual rejects extra defined fields, so a line in a single style must not carry segments.
    expect(job.lines).toEqual([
      { text: "a", bold: true, width: 2, height: 2, align: "center" },
      { text: "b", bold: false, width: 1, height: 1, align: "left" },
    ]);
  });

  it("a line with mixed styles lists its runs", () => {
    const [line] = decodeEscPos(bytes("Total ", ESC, 0x45, 1, "$12", ESC, 0x45, 0, LF)).lines;
    // The line counts as bold although only "$12" is; the exact split is in the segments.
    expect(line).toMatchObject({ text: "Total $12", bold: true });
    expect(line.segments?.map((s) => [s.text, s.bold])).toEqual([
      ["Total ", false],
      ["$12", true],
    ]);
  });

  it("blanks of another size before big text are kept as their own run", () => {
    // The line reports the larger size, yet the six blanks keep width 1. Were they merged into the
    // big run, they would take up twice the columns and shift the text.
    const [line] = decodeEscPos(bytes("      ", GS, 0x21, 0x11, "Orden #42", GS, 0x21, 0, LF)).lines;
    expect(line).toMatchObject({ width: 2, height: 2 });
    expect(line.segments?.map((s) => [s.text, s.width])).toEqual([
      ["      ", 1],
      ["Orden #42", 2],
    ]);
  });

  it.each([
    ["48 columns fit one line", 48, 1, 1],
    ["49 columns wrap", 49, 1, 2],
    ["double width halves the line", 25, 2, 2],
  ])("%s", (_name, count, width, lines) => {
    // A double-width character takes two columns, so 25 of them need 50 and overflow the 48 of the
    // default roll.
    const size = width === 2 ? [GS, 0x21, 0x10] : [];
    expect(decodeEscPos(bytes(size, "x".repeat(count), LF)).lines).toHaveLength(lines);
  });

  it("ESC d feeds blank lines after what is pending", () => {
    // With text pending, the first of the three feeds ends the line "a" and the other two give
    // blank lines. With nothing pending, both feeds give blank lines.
    expect(texts(bytes("a", ESC, 0x64, 3, "b", LF))).toEqual(["a", "", "", "b"]);
    expect(texts(bytes(ESC, 0x64, 2))).toEqual(["", ""]);
  });
});

describe("barcodes", () => {
  // Types 67 and 73 are followed by a length, type 4 runs to a NUL. In set C each byte is a pair
  // of digits, so 5 becomes "05" and [12, 34, 5] reads "123405". The EAN-13 value stays at the 12
  // digits sent, with no check digit added.
  it.each([
    ["Code 128 set B", bytes(GS, 0x6b, 73, 7, "{B00042"), "code128", "00042"],
    [
      "Code 128 set C packs two digits per byte",
      bytes(GS, 0x6b, 73, 5, "{C", [12, 34, 5]),
      "code128",
      "123405",
    ],
    ["Code 128 switching B to C", bytes(GS, 0x6b, 73, 8, "{BAB{C", [12, 34]), "code128", "AB1234"],
    ["Code 128 {{ is a brace", bytes(GS, 0x6b, 73, 5, "{Ba{{"), "code128", "a{"],
    ["Code 128 function codes are not text", bytes(GS, 0x6b, 73, 6, "{A{1AB"), "code128", "AB"],
    ["EAN-13 (function B)", bytes(GS, 0x6b, 67, 12, "750123456789"), "ean13", "750123456789"],
    ["Code 39 (NUL-terminated)", bytes(GS, 0x6b, 4, "ABC-1", 0), "code39", "ABC-1"],
  ])("%s", (_name, data, type, value) => {
    const job = decodeEscPos(data);
    expect(job.barcodes).toMatchObject([{ type, data: value }]);
    // Barcode data must not leak into the text of the receipt.
    expect(job.text).toBe("");
  });

  it("keeps HRI position, height, module width, alignment and place", () => {
    const job = decodeEscPos(
      bytes(
        "Pedido",
        LF,
        ESC,
        0x61,
        1,
        GS,
        0x48,
        2,
        GS,
        0x68,
        80,
        GS,
        0x77,
        2,
        GS,
        0x6b,
        73,
        7,
        "{B00042",
        LF,
      ),
    );
    expect(job.barcodes).toEqual([
      {
        type: "code128",
        data: "00042",
        codeSet: "B",
        hri: "below",
        align: "center",
        height: 80,
        moduleWidth: 2,
        line: 1,
      },
    ]);
  });

  it("reads a QR code from its stored data", () => {
    // The length 7 covers 49, 80, 48 and the four letters of "hola". This command only stores the
    // data.
    const store = [GS, 0x28, 0x6b, 7, 0, 49, 80, 48, ..."hola".split("").map((c) => c.charCodeAt(0))];
    const print = [GS, 0x28, 0x6b, 3, 0, 49, 81, 48];
    // An array match also checks the length, so storing and printing together must give one
    // barcode, not two.
    expect(decodeEscPos(bytes(store, print)).barcodes).toMatchObject([{ type: "qrcode", data: "hola" }]);
  });
});

describe("cuts", () => {
  // Forms 65 and 66 carry a feed count after the type, while 0, 1 and 48 do not. The count has to
  // be consumed without taking the byte that follows it.
  it.each([
    ["GS V 0 full", [GS, 0x56, 0], false],
    ["GS V 1 partial", [GS, 0x56, 1], true],
    ["GS V 48 full", [GS, 0x56, 48], false],
    ["GS V 65 n feed and full cut", [GS, 0x56, 65, 3], false],
    ["GS V 66 n feed and partial cut", [GS, 0x56, 66, 3], true],
    ["ESC i", [ESC, 0x69], false],
    ["ESC m", [ESC, 0x6d], true],
  ])("%s", (_name, command, partial) => {
    const job = decodeEscPos(bytes("Fin", LF, command as number[], "x", LF));
    expect(job.cut).toBe(true);
    expect(job.cuts).toEqual([{ line: 1, partial }]);
    // A command read one byte too long would swallow the "x" after the cut.
    expect(texts(bytes("Fin", LF, command as number[], "x", LF))).toEqual(["Fin", "x"]);
  });

  it("no cut command, no cut", () => {
    expect(decodeEscPos(bytes("a", LF)).cut).toBe(false);
  });
});

describe("commands skipped by their length", () => {
  // Every payload below holds bytes that would print ("Z", LF) if the length were wrong.
  const trap = [0x5a, LF, 0x5a, 0x5a];
  // The payload sizes come from different rules. GS v 0 has 2 bytes by 2 rows, 4 in all; ESC * in
  // mode 33 has 3 bytes for each of 2 columns, 6 in all; FS q has 1 by 1 blocks of 8 bytes. GS ( L
  // has a two-byte length and GS 8 L a four-byte one. Several short commands take LF as an
  // argument, which would break the line if read as text.
  it.each([
    ["GS v 0 raster image", [GS, 0x76, 0x30, 0, 2, 0, 2, 0, ...trap]],
    ["ESC * 24-dot column image", [ESC, 0x2a, 33, 2, 0, 0x5a, LF, 0x5a, 0x5a, LF, 0x5a]],
    ["GS ( L graphics", [GS, 0x28, 0x4c, 6, 0, 48, 69, ...trap]],
    ["GS 8 L graphics", [GS, 0x38, 0x4c, 6, 0, 0, 0, 48, 69, ...trap]],
    ["GS ( E with a payload", [GS, 0x28, 0x45, 4, 0, ...trap]],
    ["ESC ( A beeper", [ESC, 0x28, 0x41, 4, 0, ...trap]],
    ["FS ( A", [0x1c, 0x28, 0x41, 4, 0, ...trap]],
    ["ESC & user characters", [ESC, 0x26, 1, 65, 66, 2, 0x5a, LF, 2, 0x5a, 0x5a]],
    ["FS q NV image", [0x1c, 0x71, 1, 1, 0, 1, 0, 0x5a, LF, 0x5a, 0x5a, LF, 0x5a, 0x5a, 0x5a]],
    [
      "ESC - / ESC M / GS B / GS L / GS W",
      [ESC, 0x2d, 1, ESC, 0x4d, 1, GS, 0x42, 1, GS, 0x4c, LF, 0, GS, 0x57, LF, 2],
    ],
    ["ESC p drawer pulse", [ESC, 0x70, 0, LF, 0x5a]],
    [
      "ESC 4 / FS . / ESC R / ESC 3 / ESC SP",
      [ESC, 0x34, 1, 0x1c, 0x2e, ESC, 0x52, LF, ESC, 0x33, LF, ESC, 0x20, 0x5a],
    ],
    ["DLE EOT status query", [0x10, 0x04, 1, 0x10, 0x04, 4]],
  ])("%s", (_name, command) => {
    const job = decodeEscPos(bytes("A", LF, command, "B", LF));
    expect(job.lines.map((l) => l.text)).toEqual(["A", "B"]);
    // Skipping a known command is not worth a warning; those are for unknown, truncated or excess
    // input.
    expect(job.warnings).toEqual([]);
  });

  it("counts images and status queries", () => {
    const job = decodeEscPos(bytes(0x10, 0x04, 4, GS, 0x76, 0x30, 0, 1, 0, 2, 0, 0xff, 0xff, 0x10, 0x04, 1));
    // One byte per row is 8 dots, so the two data bytes make an image 8 wide and 2 high.
    expect(job.images).toEqual([{ line: 0, width: 8, height: 2 }]);
    expect(job.statusQueries).toEqual([4, 1]);
    // Two queries of three bytes each; the image between them does not count.
    expect(job.realtimeBytes).toBe(6);
  });
});

describe("bytes from the receipt encoder", () => {
  const spanish = "Ñandú pidió jalapeños, ¿sí? ¡Olé! Pingüino";
  // A function, so that each test gets a fresh encoder and no code page or style carries over. The
  // Epson mapping makes its table numbers agree with those the decoder is tested with above.
  const encoder = () =>
    new ReceiptPrinterEncoder({ language: "esc-pos", codepageMapping: "epson", columns: 48 });

  it.each(["cp437", "cp850", "cp858", "windows1252", "auto"] as const)("Spanish text in %s", (cp) => {
    const data = encoder().initialize().codepage(cp).line(spanish).encode();
    expect(decodeEscPos(data).lines[0].text).toBe(spanish);
  });

  // cp437 and cp850 are absent because neither table has a euro sign.
  it.each(["cp858", "windows1252", "auto"] as const)("the euro sign in %s", (cp) => {
    const data = encoder().initialize().codepage(cp).line("Total 12,50 €").encode();
    expect(decodeEscPos(data).lines[0].text).toBe("Total 12,50 €");
  });

  it("a kitchen ticket: sizes, bold, centring, barcode and cut", () => {
    const data = encoder()
      .initialize()
      .codepage("auto")
      .align("center")
      .bold(true)
      .size(2, 2)
      .line("COCINA")
      .size(1, 1)
      .bold(false)
      .align("left")
      .line("Pedido 42 · Mesa 3")
      .bold(true)
      .line("2x Hamburguesa doble")
      .bold(false)
      .line("  + Sin cebolla")
      .align("center")
      .barcode("00042", "code128", { height: 60, text: true })
      .cut("partial")
      .encode();
    const job = decodeEscPos(data);
    // Compares trimmed text because the encoder pads with spaces. A line that is not found gives
    // undefined, which fails the match that follows.
    const find = (text: string) => job.lines.find((l) => l.text.trim() === text);
    expect(find("COCINA")).toMatchObject({ bold: true, width: 2, height: 2 });
    expect(find("Pedido 42 · Mesa 3")).toMatchObject({ bold: false, width: 1, height: 1 });
    expect(find("2x Hamburguesa doble")).toMatchObject({ bold: true });
    expect(find("+ Sin cebolla")).toMatchObject({ bold: false });
    // The encoder centres with spaces, so the centred line starts with them.
    expect(find("COCINA")?.text.startsWith(" ")).toBe(true);
    expect(job.barcodes).toMatchObject([{ type: "code128", data: "00042", hri: "below" }]);
    expect(job.cuts).toMatchObject([{ partial: true }]);
    expect(job.warnings).toEqual([]);
  });

  it("a table cell in bold", () => {
    const data = encoder()
      .table(
        [{ width: 30 }, { width: 10, align: "right" }],
        [["Total", (e: ReceiptPrinterEncoder) => e.bold().text("$15.000")]],
      )
      .encode();
    const [line] = decodeEscPos(data).lines;
    // The number of blanks between the columns is left open; what matters is that both cells share
    // a line.
    expect(line.text).toMatch(/^Total +\$15\.000$/);
    expect(line.segments?.find((s) => s.text === "$15.000")?.bold).toBe(true);
  });
});

describe("hostile input", () => {
  // A seeded xorshift generator, so a failing round can be repeated exactly. Its state must not be
  // zero, since shifts and XOR would keep it zero forever, hence the fallback to 1.
  function random(seed: number) {
    let x = seed >>> 0 || 1;
    return () => {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      // The bit operations give signed 32-bit values. Making the state unsigned and dividing by 2
      // to the 32nd gives a number from 0 up to but not including 1.
      return (x >>> 0) / 0x100000000;
    };
  }

  it("random bytes never throw and always give well-formed lines", () => {
    const next = random(42);
    for (let round = 0; round < 300; round++) {
      const length = Math.floor(next() * 600);
      // Lean towards command prefixes so that argument parsing is what gets exercised.
      const data = Uint8Array.from({ length }, () =>
        next() < 0.3 ? [ESC, GS, 0x1c, 0x10, LF][Math.floor(next() * 5)] : Math.floor(next() * 256),
      );
      const job = decodeEscPos(data);
      for (const line of job.lines) {
        expect(typeof line.text).toBe("string");
        expect(line.width).toBeGreaterThanOrEqual(1);
      }
      // Warnings stay bounded however much of the input is rubbish.
      expect(job.warnings.length).toBeLessThanOrEqual(50);
    }
  });

  it("every truncation of a command ends the job quietly with a warning", () => {
    const commands = [
      [GS, 0x6b, 73, 7, ..."{B00042".split("").map((c) => c.charCodeAt(0))],
      [GS, 0x76, 0x30, 0, 2, 0, 2, 0, 1, 2, 3, 4],
      [GS, 0x28, 0x6b, 7, 0, 49, 80, 48, 1, 2, 3, 4],
      [ESC, 0x2a, 33, 2, 0, 1, 2, 3, 4, 5, 6],
      [GS, 0x56, 66, 3],
      [ESC, 0x44, 4, 8, 0],
    ];
    for (const command of commands) {
      // Starts at 2 so that the prefix and the command byte are present, and stops one byte short
      // of the whole. GS V 66 3 is thus tried as GS V and as GS V 66.
      for (let cut = 2; cut < command.length; cut++) {
        const job = decodeEscPos(bytes("A", LF, command.slice(0, cut)));
        // The cut-off payload must not be printed as text, and the line before it must survive.
        expect(job.lines.map((l) => l.text)).toEqual(["A"]);
        expect(job.warnings.some((w) => w.startsWith("truncated"))).toBe(true);
      }
    }
  });

  it("a huge declared image length does not allocate or hang", () => {
    // The header declares 65,535 bytes by 65,535 rows, about 4 GB, with three bytes following. The
    // length has to be compared with what is left before anything is reserved.
    const job = decodeEscPos(bytes("A", LF, GS, 0x76, 0x30, 0, 0xff, 0xff, 0xff, 0xff, 1, 2, 3));
    expect(job.lines.map((l) => l.text)).toEqual(["A"]);
    expect(job.warnings[0]).toMatch(/^truncated GS v 0/);
  });

  it("a NUL-terminated barcode longer than the call stack allows is still read", () => {
    // Passing this many bytes as call arguments, as a spread does, can overflow the stack. The "A"
    // afterwards shows that reading resumed right behind the NUL.
    const digits = "1".repeat(300_000);
    const job = decodeEscPos(bytes(GS, 0x6b, 4, digits, 0, "A", LF));
    expect(job.barcodes.map((b) => [b.type, b.data.length])).toEqual([["code39", digits.length]]);
    expect(job.lines.map((l) => l.text)).toEqual(["A"]);
  });

  // The second flood is also 300,000 bytes but asks for 100,000 times 255 feeds, 25.5 million
  // lines, so limiting the input size alone would not bound the output.
  it.each([
    ["line feeds", Buffer.alloc(300_000, LF)],
    ["ESC d 255 feeds", Buffer.from(Array.from({ length: 100_000 }, () => [ESC, 0x64, 255]).flat())],
  ])("a flood of %s keeps 10,000 lines and says so, in bounded time and memory", (_name, data) => {
    const job = decodeEscPos(Buffer.concat([bytes("A", LF), data]));
    expect(job.lines).toHaveLength(10_000);
    expect(job.lines[0].text).toBe("A");
    // One warning for the whole flood, not one per dropped line.
    expect(job.warnings).toEqual(["more than 10000 lines: the rest are not kept"]);
  });

  it("unknown commands are reported and skipped", () => {
    // Each unknown command is skipped as prefix plus one byte, so the "B" right after the first
    // still prints, and each gives its own warning.
    const job = decodeEscPos(bytes("A", ESC, 0x7f, "B", GS, 0x01, LF));
    expect(job.lines[0].text).toBe("AB");
    expect(job.warnings).toHaveLength(2);
  });
});
