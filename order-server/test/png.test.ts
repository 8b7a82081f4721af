/*
 * Checks the PNG encoder by reading its output back with a small independent decoder built on
 * zlib. chunks() verifies the framing, decode() turns the chunks into rows of RGB bytes, and the
 * tests compare those rows with what was encoded or drawn. Both helpers contain expectations, so
 * merely calling decode() is already a validity test.
 */
import { crc32, inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { drawFood, heavyPicture } from "../src/artwork";
import { Canvas, encodePng } from "../src/png";

/** Splits a PNG into chunks, checking each CRC with zlib's own implementation. */
function chunks(png: Buffer) {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const out: { type: string; data: Buffer }[] = [];
  let off = 8;
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, which makes 12 + len
  // bytes. The CRC covers type and data but not the length.
  while (off < png.length) {
    const len = png.readUInt32BE(off);
    const type = png.toString("latin1", off + 4, off + 8);
    const data = png.subarray(off + 8, off + 8 + len);
    expect(png.readUInt32BE(off + 8 + len)).toBe(crc32(png.subarray(off + 4, off + 8 + len)));
    out.push({ type, data });
    off += 12 + len;
  }
  return out;
}

function decode(png: Buffer) {
  const list = chunks(png);
  expect(list[0].type).toBe("IHDR");
  expect(list.at(-1)!.type).toBe("IEND");
  const width = list[0].data.readUInt32BE(0);
  const height = list[0].data.readUInt32BE(4);
  // One compressed stream may be spread over several IDAT chunks, so they are joined before
  // inflating.
  const raw = inflateSync(Buffer.concat(list.filter((c) => c.type === "IDAT").map((c) => c.data)));
  // Rows hold 3 bytes per pixel plus a leading filter byte: a 3x2 picture inflates to 2 * (9 + 1)
  // = 20 bytes.
  expect(raw.length).toBe(height * (width * 3 + 1));
  const rows = [];
  for (let y = 0; y < height; y++) {
    const start = y * (width * 3 + 1);
    // Filter 0 means the row is stored as is. This decoder undoes no other filter, so it insists
    // on it.
    expect(raw[start]).toBe(0);
    rows.push([...raw.subarray(start + 1, start + 1 + width * 3)]);
  }
  return { width, height, rows, bitDepth: list[0].data[8], colourType: list[0].data[9] };
}

describe("PNG encoder", () => {
  it("writes valid chunks whose pixels read back unchanged", () => {
    const pixels = Uint8Array.from([255, 0, 0, 0, 255, 0, 0, 0, 255, 1, 2, 3, 250, 251, 252, 9, 8, 7]);
    const png = decode(encodePng(3, 2, pixels));
    expect(png).toEqual({
      width: 3,
      height: 2,
      bitDepth: 8,
      colourType: 2,
      rows: [
        [255, 0, 0, 0, 255, 0, 0, 0, 255],
        [1, 2, 3, 250, 251, 252, 9, 8, 7],
      ],
    });
  });

  it("refuses a pixel buffer of the wrong size", () => {
    // A 2x2 picture needs 2 * 2 * 3 = 12 bytes.
    expect(() => encodePng(2, 2, new Uint8Array(5))).toThrow();
  });

  it("paints later shapes over earlier ones and smooths only the edges", () => {
    const c = new Canvas(10, 10, () => [0, 0, 0]);
    c.rect(0, 0, 10, 10, [200, 0, 0]).circle(5, 5, 3, [0, 0, 200]);
    const { rows } = decode(c.toPng());
    expect(rows[5].slice(15, 18)).toEqual([0, 0, 200]); // centre: the circle
    expect(rows[0].slice(0, 3)).toEqual([200, 0, 0]); // corner: the rectangle
    // Pixel x starts at byte 3 * x, so x = 2 is bytes 6 to 8. Its corner (2, 3) is about 3.6 from
    // the centre and its corner (3, 4) about 2.2, so the radius of 3 cuts through it.
    const edge = rows[3].slice(6, 9); // x = 2, y = 3, on the circle's rim: a blend
    expect(edge[0]).toBeGreaterThan(0);
    expect(edge[2]).toBeGreaterThan(0);
  });
});

describe("food pictures", () => {
  it("are deterministic and differ between seeds", () => {
    expect(drawFood("drumstick", [240, 150, 60], 3).equals(drawFood("drumstick", [240, 150, 60], 3))).toBe(
      true,
    );
    expect(drawFood("drumstick", [240, 150, 60], 3).equals(drawFood("drumstick", [240, 150, 60], 4))).toBe(
      false,
    );
    expect(decode(drawFood("combo", [226, 70, 60], 1))).toMatchObject({ width: 200, height: 160 });
  });

  it("heavy pictures come close to the size asked for", () => {
    for (const size of [2_000, 20_000]) {
      const b64 = heavyPicture(size, 1);
      // The size is counted in base64 characters, not PNG bytes: for 2,000 the text must be less
      // than 100 characters off.
      expect(Math.abs(b64.length - size) / size).toBeLessThan(0.05);
      decode(Buffer.from(b64, "base64"));
    }
  });
});
