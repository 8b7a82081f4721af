/*
 * Draws simple shapes into RGB pixels and packs them as a PNG. A drawing method turns its shape
 * into a point test and a bounding box and hands both to add, which returns the canvas for
 * chaining. Nothing is painted until pixels runs and asks hit for the topmost shape at its sample
 * points; toPng passes the result to encodePng. Coordinates are in pixels, with y growing
 * downwards.
 */
import { deflateSync } from "node:zlib";

/**
 * The checksum remainder of each byte value, lowest bit first, so crc32 needs one lookup per byte
 * instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; the unsigned shift makes it non-negative, since writeUInt32BE in
  // chunk throws on negative values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A chunk is length, type, data and checksum, so an empty IEND takes 12 bytes. The length counts
 * the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "latin1");
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes 8-bit RGB pixels (row-major, 3 bytes a pixel) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  if (rgb.length !== width * height * 3) throw new Error("pixel buffer does not match the size");
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  const stride = width * 3;
  // Each row gets a leading filter byte. At width 2 the stride is 6, so row 1 starts at byte 7 and
  // its pixels at byte 8.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 on every row: the artwork is flat colour, deflate does the rest.
    raw[y * (stride + 1)] = 0;
    // byteOffset matters when rgb is a window into a larger buffer.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * stride, stride).copy(raw, y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

export type Rgb = readonly [number, number, number];

type Inside = (x: number, y: number) => boolean;

interface Shape {
  index: number;
  inside: Inside;
  color: Rgb;
  box: [number, number, number, number];
}

/**
 * A tiny vector canvas: shapes are collected, then rasterised with 3x3 supersampling so
 * the edges come out smooth. Later shapes paint over earlier ones.
 */
export class Canvas {
  private readonly shapes: Shape[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
    /** Background colour of a pixel row: a vertical gradient at most. */
    private readonly background: (y: number) => Rgb,
  ) {}

  rect(x: number, y: number, w: number, h: number, color: Rgb): this {
    return this.add((px, py) => px >= x && px < x + w && py >= y && py < y + h, color, [x, y, x + w, y + h]);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, color: Rgb): this {
    const inside: Inside = (px, py) => {
      if (px < x || px >= x + w || py < y || py >= y + h) return false;
      // Clamping finds the nearest point of the rectangle inset by r. For a 10 by 10 box at 0,0
      // with r 3, point 1,1 clamps to 3,3 and passes with 8 <= 9, while 0,0 fails with 18. r must
      // not exceed half the shorter side, or the clamp limits cross.
      const cx = Math.min(Math.max(px, x + r), x + w - r);
      const cy = Math.min(Math.max(py, y + r), y + h - r);
      return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
    };
    return this.add(inside, color, [x, y, x + w, y + h]);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, angle = 0): this {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const inside: Inside = (px, py) => {
      const dx = px - cx;
      const dy = py - cy;
      // Turns the offset into the ellipse's own axes, where the plain equation holds; a positive
      // angle looks clockwise because y grows downwards.
      const u = dx * cos + dy * sin;
      const v = -dx * sin + dy * cos;
      return (u * u) / (rx * rx) + (v * v) / (ry * ry) <= 1;
    };
    // The longer radius on both axes bounds the ellipse at whatever angle.
    const r = Math.max(rx, ry);
    return this.add(inside, color, [cx - r, cy - r, cx + r, cy + r]);
  }

  circle(cx: number, cy: number, r: number, color: Rgb): this {
    return this.ellipse(cx, cy, r, r, color);
  }

  /** Upper half of an ellipse (a bun top, a scoop, a dome). */
  dome(cx: number, cy: number, rx: number, ry: number, color: Rgb): this {
    const inside: Inside = (px, py) => py <= cy && ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1;
    return this.add(inside, color, [cx - rx, cy - ry, cx + rx, cy]);
  }

  /** Lower half of an ellipse (a bowl). */
  bowl(cx: number, cy: number, rx: number, ry: number, color: Rgb): this {
    const inside: Inside = (px, py) => py >= cy && ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1;
    return this.add(inside, color, [cx - rx, cy, cx + rx, cy + ry]);
  }

  /** A convex polygon given clockwise or counter-clockwise. */
  polygon(points: ReadonlyArray<readonly [number, number]>, color: Rgb): this {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    const inside: Inside = (px, py) => {
      let sign = 0;
      for (let i = 0; i < points.length; i++) {
        const [ax, ay] = points[i];
        const [bx, by] = points[(i + 1) % points.length];
        const cross = (bx - ax) * (py - ay) - (by - ay) * (px - ax);
        // Zero means the point is on this edge's line, which settles nothing. The other edges must
        // all have the point on one side, whichever the winding.
        if (cross !== 0) {
          const s = cross > 0 ? 1 : -1;
          if (sign === 0) sign = s;
          else if (s !== sign) return false;
        }
      }
      return true;
    };
    return this.add(inside, color, [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]);
  }

  /** A thick straight stroke with round ends. */
  line(x1: number, y1: number, x2: number, y2: number, width: number, color: Rgb): this {
    const dx = x2 - x1;
    const dy = y2 - y1;
    // A zero-length stroke would divide 0 by 0; with 1 here, t is 0 and a round dot is drawn.
    const len2 = dx * dx + dy * dy || 1;
    const r = width / 2;
    const inside: Inside = (px, py) => {
      const t = Math.min(1, Math.max(0, ((px - x1) * dx + (py - y1) * dy) / len2));
      return (px - x1 - t * dx) ** 2 + (py - y1 - t * dy) ** 2 <= r * r;
    };
    return this.add(inside, color, [
      Math.min(x1, x2) - r,
      Math.min(y1, y2) - r,
      Math.max(x1, x2) + r,
      Math.max(y1, y2) + r,
    ]);
  }

  private add(inside: Inside, color: Rgb, box: [number, number, number, number]): this {
    // index is the position in the list, which pixels stores in corners to look the shape up
    // again, so shapes must not be removed or reordered.
    this.shapes.push({ index: this.shapes.length, inside, color, box });
    return this;
  }

  /** The topmost of `shapes` under a point, undefined for the background. */
  private hit(shapes: Shape[], x: number, y: number): Shape | undefined {
    for (let i = shapes.length - 1; i >= 0; i--) {
      const s = shapes[i];
      if (x >= s.box[0] && x <= s.box[2] && y >= s.box[1] && y <= s.box[3] && s.inside(x, y)) return s;
    }
    return undefined;
  }

  /**
   * Rasterises into RGB bytes. Pixel corners are sampled once; a pixel whose four corners
   * agree is flat, and only edge pixels pay for 3x3 supersampling.
   */
  pixels(): Uint8Array {
    const { width, height, shapes } = this;
    const out = new Uint8Array(width * height * 3);
    // Neighbouring pixels share corners, so the grid is one larger each way; -1 marks background.
    const corners = new Int32Array((width + 1) * (height + 1));
    for (let y = 0; y <= height; y++) {
      const row = shapes.filter((s) => y + 1 >= s.box[1] && y - 1 <= s.box[3]);
      for (let x = 0; x <= width; x++) corners[y * (width + 1) + x] = this.hit(row, x, y)?.index ?? -1;
    }
    const offsets = [1 / 6, 3 / 6, 5 / 6];
    for (let y = 0; y < height; y++) {
      // Filtering keeps the paint order that hit relies on.
      const row = shapes.filter((s) => y + 1 >= s.box[1] && y <= s.box[3]);
      const bg = this.background(y);
      for (let x = 0; x < width; x++) {
        const c = corners[y * (width + 1) + x];
        const o = (y * width + x) * 3;
        const flat =
          c === corners[y * (width + 1) + x + 1] &&
          c === corners[(y + 1) * (width + 1) + x] &&
          c === corners[(y + 1) * (width + 1) + x + 1];
        if (flat) {
          const color = c < 0 ? bg : shapes[c].color;
          out[o] = color[0];
          out[o + 1] = color[1];
          out[o + 2] = color[2];
          continue;
        }
        let r = 0;
        let g = 0;
        let b = 0;
        for (const oy of offsets) {
          for (const ox of offsets) {
            const color = this.hit(row, x + ox, y + oy)?.color ?? bg;
            r += color[0];
            g += color[1];
            b += color[2];
          }
        }
        // Five samples of 255 and four of 0 give 1275 / 9, stored as 142; unrounded, the byte
        // array would cut it to 141.
        out[o] = Math.round(r / 9);
        out[o + 1] = Math.round(g / 9);
        out[o + 2] = Math.round(b / 9);
      }
    }
    return out;
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels());
  }
}
