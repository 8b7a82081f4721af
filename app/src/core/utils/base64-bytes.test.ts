/*
 * Compares the base64 helpers with Node's own encoder, decodes the text back, and expects
 * malformed text to throw.
 */
import { describe, expect, it } from "vitest";
import { base64ToBytes, bytesToBase64 } from "./base64-bytes";

describe("base64 bytes", () => {
  it.each([0, 1, 0x8000, 0x8000 * 2 + 3])("round-trips %i bytes, across the chunk size too", (length) => {
    // 131 is odd, so any 256 consecutive bytes contain every byte value once.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString("base64"));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it("refuses text that is not base64", () => {
    expect(() => base64ToBytes("no*base64")).toThrow();
  });
});
