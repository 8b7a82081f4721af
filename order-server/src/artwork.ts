/*
 * Draws product pictures from simple shapes and returns them as PNG data. `drawFood` seeds a small
 * generator, paints a tinted gradient and then layers shapes for the requested kind, using helpers
 * such as `plate` and `cup`. Later shapes cover earlier ones, so the order of calls decides what
 * is in front. The same kind, tint and seed give the same drawing. `heavyPicture` takes another
 * path: it fills a square with noise and adjusts its side until the encoded size is close to the
 * one asked for.
 */
import { Canvas, encodePng, type Rgb } from "./png";

/**
 * A new member needs its own case in `drawFood`, which has no default: without one the result
 * would be just the background.
 */
export type FoodKind =
  | "drumstick"
  | "wings"
  | "bucket"
  | "burger"
  | "combo"
  | "fries"
  | "drink"
  | "juice"
  | "coffee"
  | "icecream"
  | "flan"
  | "salad"
  | "sauce"
  | "rice"
  | "arepa";

/**
 * The drawing code uses fixed coordinates made for 200 by 160, such as a plate centred at x = 100.
 * Changing these sizes does not rescale the shapes.
 */
const W = 200;
const H = 160;

const BROWN: Rgb = [176, 98, 38];
const DARK_BROWN: Rgb = [128, 62, 22];
const GOLD: Rgb = [222, 150, 52];
const BONE: Rgb = [246, 238, 222];
const RED: Rgb = [206, 38, 36];
const WHITE: Rgb = [252, 250, 246];
const YELLOW: Rgb = [250, 204, 60];
const GREEN: Rgb = [88, 168, 64];
const BUN: Rgb = [226, 156, 74];
const PLATE: Rgb = [240, 236, 228];
/**
 * Used through `mix` to darken another colour slightly, not painted as pure black.
 */
const SHADOW: Rgb = [0, 0, 0];

/**
 * Moves each channel from `a` towards `b`; `t` is expected between 0 and 1 and is not clamped.
 * From 240 to 252 with t = 0.55 gives 246.6, rounded to 247.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ];
}

/** Small deterministic generator so a product always gets the same picture. */
function random(seed: number): () => number {
  // Keeps the low 32 bits of the seed. Zero becomes 1, because shifts and XOR would turn a zero
  // state into zero for good.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    // JavaScript's bit operators give signed results; `>>> 0` makes the state unsigned again, so
    // the division yields a number from 0 up to but not including 1.
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x100000000;
  };
}

function canvas(tint: Rgb): Canvas {
  const top = mix(tint, WHITE, 0.55);
  const bottom = mix(tint, WHITE, 0.2);
  // `y` grows downwards, so the gradient starts paler at the top (55% white) and ends nearer to
  // the tint (20% white).
  return new Canvas(W, H, (y) => mix(top, bottom, y / H));
}

function plate(c: Canvas): void {
  // The darker ellipse sits 4 pixels lower and is slightly larger, so a rim of shadow shows below
  // the plate.
  c.ellipse(100, 128, 86, 22, mix(PLATE, SHADOW, 0.18));
  c.ellipse(100, 124, 84, 20, PLATE);
}

/**
 * `angle` is in radians and points along the bone. With angle 0 and scale 1 the bone runs from
 * `cx` to `cx + 34`, its two knobs sit 5 pixels above and below that end, and the meat is centred
 * about 12 pixels to the other side of `cx`. The meat is drawn last and covers the joint.
 */
function drumstick(c: Canvas, cx: number, cy: number, scale: number, angle: number): void {
  const dx = Math.cos(angle) * 34 * scale;
  const dy = Math.sin(angle) * 34 * scale;
  c.line(cx, cy, cx + dx, cy + dy, 9 * scale, BONE);
  c.circle(cx + dx + Math.sin(angle) * 5 * scale, cy + dy - Math.cos(angle) * 5 * scale, 6 * scale, BONE);
  c.circle(cx + dx - Math.sin(angle) * 5 * scale, cy + dy + Math.cos(angle) * 5 * scale, 6 * scale, BONE);
  c.ellipse(cx - dx * 0.35, cy - dy * 0.35, 30 * scale, 21 * scale, DARK_BROWN, angle);
  c.ellipse(cx - dx * 0.38, cy - dy * 0.4, 27 * scale, 18 * scale, BROWN, angle);
  c.ellipse(cx - dx * 0.5, cy - dy * 0.55, 10 * scale, 5 * scale, GOLD, angle);
}

function burger(c: Canvas, cx: number, cy: number, s: number): void {
  c.roundRect(cx - 42 * s, cy + 8 * s, 84 * s, 16 * s, 7 * s, BUN);
  c.roundRect(cx - 44 * s, cy - 2 * s, 88 * s, 13 * s, 6 * s, DARK_BROWN);
  c.polygon(
    [
      [cx - 46 * s, cy - 4 * s],
      [cx + 46 * s, cy - 4 * s],
      [cx + 30 * s, cy + 6 * s],
      [cx - 30 * s, cy + 6 * s],
    ],
    YELLOW,
  );
  c.roundRect(cx - 46 * s, cy - 9 * s, 92 * s, 8 * s, 4 * s, GREEN);
  c.dome(cx, cy - 8 * s, 44 * s, 32 * s, BUN);
  // Five seeds from 22 left to 22 right of the centre, in steps of 11; those with odd `i` sit 5
  // higher.
  for (let i = 0; i < 5; i++)
    c.ellipse(cx - 22 * s + i * 11 * s, cy - 24 * s - (i % 2) * 5 * s, 2.5 * s, 1.4 * s, BONE);
}

function fries(c: Canvas, cx: number, cy: number, s: number): void {
  // Seven sticks whose tops start at three heights in turn. The carton is painted afterwards and
  // hides their lower ends.
  for (let i = 0; i < 7; i++) {
    const x = cx - 21 * s + i * 7 * s;
    c.roundRect(x, cy - 44 * s + (i % 3) * 6 * s, 6 * s, 40 * s, 2 * s, YELLOW);
  }
  c.polygon(
    [
      [cx - 28 * s, cy - 14 * s],
      [cx + 28 * s, cy - 14 * s],
      [cx + 20 * s, cy + 32 * s],
      [cx - 20 * s, cy + 32 * s],
    ],
    RED,
  );
  c.ellipse(cx, cy + 8 * s, 9 * s, 9 * s, YELLOW);
}

/**
 * `body` fills the tapered cup, while `liquid` colours the band across its rim. `cy` lies inside
 * the cup, with the straw reaching 80 units above it.
 */
function cup(c: Canvas, cx: number, cy: number, s: number, body: Rgb, liquid: Rgb): void {
  c.line(cx + 6 * s, cy - 58 * s, cx + 16 * s, cy - 80 * s, 5 * s, WHITE);
  c.polygon(
    [
      [cx - 26 * s, cy - 40 * s],
      [cx + 26 * s, cy - 40 * s],
      [cx + 19 * s, cy + 34 * s],
      [cx - 19 * s, cy + 34 * s],
    ],
    body,
  );
  c.roundRect(cx - 30 * s, cy - 50 * s, 60 * s, 11 * s, 4 * s, liquid);
  c.rect(cx - 23 * s, cy - 6 * s, 44 * s, 12 * s, WHITE);
}

/**
 * Draws one product picture. `tint` colours the background and `seed` varies the details,
 * so pictures within a category look related but not identical.
 */
export function drawFood(kind: FoodKind, tint: Rgb, seed: number): Buffer {
  // Multiplying spreads small neighbouring seeds over the 32 bits that `random` keeps: seed 2
  // becomes 5308871522, which wraps to 1013904226.
  const rnd = random(seed * 2654435761);
  const c = canvas(tint);
  // Gives an offset of up to half of `n` either way, so `jitter(10)` runs from -5 to 5. Each call
  // uses up one random number; adding or removing one changes the later details of that picture.
  const jitter = (n: number) => (rnd() - 0.5) * n;
  switch (kind) {
    case "drumstick":
      plate(c);
      drumstick(c, 92 + jitter(10), 98, 1.1, -0.5 + jitter(0.3));
      // A second, smaller piece appears in roughly 60% of the pictures, with its bone pointing up
      // and to the left.
      if (rnd() > 0.4) drumstick(c, 120, 108, 0.8, -2.4 + jitter(0.3));
      break;
    case "wings":
      plate(c);
      for (let i = 0; i < 4; i++) {
        const x = 56 + i * 28 + jitter(6);
        c.ellipse(x, 110 + jitter(8), 17, 11, DARK_BROWN, jitter(1.2));
        c.ellipse(x - 1, 108 + jitter(4), 14, 8, i % 2 ? RED : BROWN, jitter(1.2));
      }
      break;
    case "bucket":
      // The pieces come first so that the bucket hides their lower halves and they seem to stick
      // out of it.
      for (let i = 0; i < 5; i++) c.circle(62 + i * 19 + jitter(4), 52 + jitter(8), 17, i % 2 ? BROWN : GOLD);
      c.polygon(
        [
          [48, 58],
          [152, 58],
          [136, 150],
          [64, 150],
        ],
        WHITE,
      );
      for (let i = 0; i < 4; i++)
        c.polygon(
          [
            [56 + i * 26, 58],
            [68 + i * 26, 58],
            [80 + i * 20, 150],
            [72 + i * 20, 150],
          ],
          RED,
        );
      c.roundRect(70, 88, 60, 26, 8, WHITE);
      c.circle(100, 101, 9, RED);
      break;
    case "burger":
      plate(c);
      burger(c, 100 + jitter(8), 96, 1);
      break;
    case "combo": {
      const cups: Rgb[] = [RED, [32, 92, 176], [40, 140, 70], [240, 132, 30]];
      if (rnd() > 0.3) burger(c, 76, 108, 0.7);
      else drumstick(c, 80, 104, 0.9, -0.6);
      fries(c, 128, 104, 0.65);
      // `rnd()` stays below 1, so the index runs from 0 to 3 and cannot pass the end of the array.
      cup(c, 166, 104, 0.6, cups[Math.floor(rnd() * cups.length)], [70, 40, 30]);
      drumstick(c, 48, 128, 0.6, -0.3 + jitter(0.6));
      break;
    }
    case "fries":
      fries(c, 100 + jitter(8), 92, 1.2);
      break;
    case "drink": {
      const colors: Rgb[] = [
        [206, 38, 36],
        [32, 92, 176],
        [240, 132, 30],
        [40, 140, 70],
      ];
      cup(c, 100 + jitter(10), 100, 1.1, colors[Math.floor(rnd() * colors.length)], [60, 34, 24]);
      break;
    }
    case "juice": {
      const liquid: Rgb = mix([250, 150, 40], [230, 60, 90], rnd());
      c.polygon(
        [
          [70, 36],
          [130, 36],
          [122, 148],
          [78, 148],
        ],
        [226, 240, 246],
      );
      c.polygon(
        [
          [73, 56],
          [127, 56],
          [121, 142],
          [79, 142],
        ],
        liquid,
      );
      c.circle(128, 44, 16, GREEN);
      c.circle(128, 44, 11, mix(GREEN, YELLOW, 0.6));
      c.line(108, 20, 98, 90, 5, WHITE);
      break;
    }
    case "coffee":
      c.ellipse(100, 136, 70, 14, PLATE);
      c.roundRect(62, 70, 76, 62, 18, WHITE);
      c.ellipse(146, 98, 14, 18, WHITE);
      // The hole in the handle is painted, not cut out: this flat colour is close to the gradient
      // at that height.
      c.ellipse(146, 98, 7, 10, mix(tint, WHITE, 0.4));
      c.ellipse(100, 72, 36, 8, [98, 56, 30]);
      c.line(90, 58, 96, 34, 3, WHITE);
      c.line(108, 58, 114, 30, 3, WHITE);
      break;
    case "icecream": {
      c.polygon(
        [
          [76, 86],
          [124, 86],
          [100, 152],
        ],
        GOLD,
      );
      const scoops: Rgb[] = [
        [250, 200, 210],
        [120, 70, 40],
        [250, 240, 210],
        [140, 200, 120],
      ];
      // The two scoops are picked independently and may come out the same.
      c.circle(100, 72, 27, scoops[Math.floor(rnd() * scoops.length)]);
      c.circle(100, 44, 21, scoops[Math.floor(rnd() * scoops.length)]);
      c.circle(106, 22, 7, RED);
      break;
    }
    case "flan":
      plate(c);
      c.polygon(
        [
          [64, 124],
          [136, 124],
          [122, 72],
          [78, 72],
        ],
        [246, 206, 110],
      );
      c.ellipse(100, 72, 22, 6, [150, 76, 20]);
      c.ellipse(100, 124, 40, 7, [170, 92, 30]);
      break;
    case "salad":
      c.ellipse(100, 100, 70, 12, mix(WHITE, SHADOW, 0.08));
      // Leaves and tomatoes are placed at random before the bowl, which then covers whatever falls
      // within its shape.
      for (let i = 0; i < 10; i++) {
        c.circle(48 + rnd() * 104, 86 + rnd() * 14, 11 + rnd() * 8, mix(GREEN, YELLOW, rnd() * 0.4));
      }
      for (let i = 0; i < 4; i++) c.circle(60 + rnd() * 80, 90 + rnd() * 10, 6, RED);
      c.bowl(100, 100, 72, 44, WHITE);
      c.rect(40, 112, 120, 5, mix(tint, WHITE, 0.3));
      break;
    case "sauce": {
      const sauce: Rgb = mix([200, 40, 30], [240, 200, 60], rnd());
      c.ellipse(100, 132, 50, 10, mix(PLATE, SHADOW, 0.15));
      c.polygon(
        [
          [58, 78],
          [142, 78],
          [132, 130],
          [68, 130],
        ],
        WHITE,
      );
      c.ellipse(100, 80, 42, 10, sauce);
      break;
    }
    case "rice":
      plate(c);
      c.dome(100, 122, 56, 42, [250, 246, 234]);
      for (let i = 0; i < 12; i++)
        c.circle(60 + rnd() * 80, 100 + rnd() * 18, 3, i % 2 ? [240, 140, 40] : GREEN);
      break;
    case "arepa":
      plate(c);
      c.ellipse(100, 108, 54, 24, [236, 200, 120]);
      c.ellipse(100, 104, 50, 20, [248, 222, 150]);
      c.ellipse(100, 102, 30, 10, WHITE);
      for (let i = 0; i < 6; i++) c.circle(76 + i * 10, 100 + jitter(8), 3, [150, 90, 40]);
      break;
  }
  return c.toPng();
}

/**
 * A picture of roughly `bytes` bytes once written as base64: artwork plus a grain that
 * deflate cannot squeeze, for load tests that need realistically heavy pictures.
 */
export function heavyPicture(bytes: number, seed: number): string {
  const rnd = random(seed + 7);
  // Base64 writes 3 bytes as 4 characters, so the raw data should be three quarters of the wanted
  // length. At 3 bytes per pixel, `bytes` = 20000 gives a target of 15000 and a side of 71.
  const target = Math.max(64, Math.floor((bytes * 3) / 4));
  let side = Math.max(8, Math.round(Math.sqrt(target / 3)));
  let out = "";
  for (let attempt = 0; attempt < 3; attempt++) {
    const pixels = new Uint8Array(side * side * 3);
    // Every channel byte comes from the generator, which leaves compression almost nothing to
    // remove and makes the encoded size follow the pixel count.
    for (let i = 0; i < pixels.length; i++) pixels[i] = (Math.floor(rnd() * 256) & 0xff) | 0;
    out = encodePng(side, side, pixels).toString("base64");
    const ratio = bytes / out.length;
    // Within 3% is close enough. Otherwise the side is scaled by the square root of the ratio,
    // because the size grows with the square of the side. After three attempts the last picture is
    // returned as it is, and the minimum side of 8 puts a floor under very small requests.
    if (Math.abs(ratio - 1) < 0.03) break;
    side = Math.max(8, Math.round(side * Math.sqrt(ratio)));
  }
  return out;
}
