/*
 * Lays out receipts whose names hold each UTF-16 unit and checks that none reaches the printer as
 * a command. Single characters go through printableText and encodeText directly. Whole tickets are
 * then laid out, decoded by the emulator and compared with a ticket of plain names, both in
 * control bytes and in decoded commands.
 */
import { type DecodedJob, decodeEscPos } from "@tavolek/printer-emulator/decoder";
import { describe, expect, it } from "vitest";
import { encodeText, isControlByte } from "../src/escpos-bytes";
import { layoutCustomerReceipt, layoutKitchenTicket, printableText } from "../src/receipt-layout";
import { customerMap, kitchenMap } from "./fixtures";

// Every UTF-16 unit, lone surrogates included: whatever a product name, a client or a note holds.
const ALL = Array.from({ length: 0x10000 }, (_, unit) => String.fromCharCode(unit));
/**
 * 256 divides 65,536 evenly, so each receipt has as many items as the plain one it is compared
 * with.
 */
const CHUNK = 256;

/**
 * Counts per byte value rather than in total, so one control byte replaced by another still shows.
 */
function controlCounts(bytes: Uint8Array): Map<number, number> {
  const counts = new Map<number, number>();
  for (const byte of bytes) if (isControlByte(byte)) counts.set(byte, (counts.get(byte) ?? 0) + 1);
  return counts;
}

/** What the printer does besides printing characters, and how many lines it prints. */
function shape(job: DecodedJob) {
  // The printed text is left out because the names differ on purpose; what remains must match the
  // plain receipt exactly.
  return {
    lines: job.lines.length,
    cuts: job.cuts,
    barcodes: job.barcodes,
    codePages: job.codePages,
    statusQueries: job.statusQueries,
    realtimeBytes: job.realtimeBytes,
    images: job.images,
    warnings: job.warnings,
  };
}

function kitchen(names: string[]): Uint8Array {
  return layoutKitchenTicket(
    kitchenMap({
      clientName: names[0],
      items: names.map((name) => ({
        name,
        quantity: 1,
        extras: [],
        attributes: [],
        specialInstructions: null,
      })),
    }),
  );
}

function customer(names: string[]): Uint8Array {
  return layoutCustomerReceipt(
    customerMap({
      clientName: names[0],
      items: names.map((name) => ({ name, quantity: 1, price: 1, extras: [], attributes: [], subtotal: 1 })),
    }),
  );
}

describe("no character of a text becomes a printer command", () => {
  it.each([
    ["←", "<-"],
    ["↔", "<->"],
    ["►", ">"],
    ["•", "*"],
  ])("%s prints as %s", (sign, ascii) => {
    // ← has 0x1B as its position in the low half of the PC code pages, so sent that way "←p0"
    // would read as ESC p 0, the cash drawer pulse.
    expect(printableText(`Ana ${sign}p0`)).toBe(`Ana ${ascii}p0`);
  });

  it("uses the printable position of a character the page holds twice", () => {
    expect(encodeText("§¶", "cp850")).toEqual([0xf5, 0xf4]);
  });

  it("writes no control byte for any character from U+0000 to U+FFFF", () => {
    // Collected instead of asserted one by one, so a failure lists the offending code points
    // together.
    const offenders: string[] = [];
    for (const char of ALL) {
      const bytes = encodeText(printableText(`a${char}b`), "cp850");
      if (bytes.some(isControlByte)) offenders.push(`U+${char.charCodeAt(0).toString(16).padStart(4, "0")}`);
    }
    expect(offenders).toEqual([]);
  });

  it.each([
    ["kitchen ticket", kitchen],
    ["customer receipt", customer],
  ])("a %s decodes to the same commands as plain text, whatever its names hold", (_kind, layout) => {
    // "AxB" is as short as the names under test, so a differing line count comes from the
    // character and not from wrapping.
    const plain = Array.from({ length: CHUNK }, () => "AxB");
    const plainBytes = layout(plain);
    const expected = shape(decodeEscPos(plainBytes));
    const expectedControls = controlCounts(plainBytes);
    for (let start = 0; start < ALL.length; start += CHUNK) {
      const names = ALL.slice(start, start + CHUNK).map((char) => `A${char}B`);
      const bytes = layout(names);
      const where = `U+${start.toString(16)}…`;
      expect(controlCounts(bytes), where).toEqual(expectedControls);
      expect(shape(decodeEscPos(bytes)), where).toEqual(expected);
    }
  });
});
