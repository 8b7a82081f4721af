// Bar/space widths of the 107 Code 128 symbols (values 0-102, Start A/B/C 103-105, Stop 106).
const PATTERNS = [
  "212222 222122 222221 121223 121322 131222 122213 122312 132212 221213",
  "221312 231212 112232 122132 122231 113222 123122 123221 223211 221132",
  "221231 213212 223112 312131 311222 321122 321221 312212 322112 322211",
  "212123 212321 232121 111323 131123 131321 112313 132113 132311 211313",
  "231113 231311 112133 112331 132131 113123 113321 133121 313121 211331",
  "231131 213113 213311 213131 311123 311321 331121 312113 312311 332111",
  "314111 221411 431111 111224 111422 121124 121421 141122 141221 112214",
  "112412 122114 122411 142112 142211 241211 221114 413111 241112 134111",
  "111242 121142 121241 114212 124112 124211 411212 421112 421211 212141",
  "214121 412121 111143 111341 131141 114113 114311 411113 411311 113141",
  "114131 311141 411131 211412 211214 211232 2331112",
]
  .join(" ")
  .split(" ");

const START_B = 104;
const START_C = 105;
const SHIFT = 98;
const STOP = 106;

/** Symbol values for `data`: set C for an even run of digits only, else set B with shifts. */
export function code128Values(data: string): number[] {
  const values: number[] = [];
  if (data.length > 0 && data.length % 2 === 0 && /^[0-9]+$/.test(data)) {
    values.push(START_C);
    for (let i = 0; i < data.length; i += 2) values.push(Number(data.slice(i, i + 2)));
  } else {
    values.push(START_B);
    for (const ch of data) {
      const c = ch.charCodeAt(0);
      if (c >= 32 && c <= 127) values.push(c - 32);
      else if (c < 32) values.push(SHIFT, c + 64);
    }
  }
  let sum = values[0];
  for (let i = 1; i < values.length; i++) sum += i * values[i];
  values.push(sum % 103, STOP);
  return values;
}

/** The symbol as modules, "1" for bar and "0" for space, without quiet zones. */
export function code128Modules(data: string): string {
  let out = "";
  for (const value of code128Values(data)) {
    const widths = PATTERNS[value];
    for (let k = 0; k < widths.length; k++) out += (k % 2 === 0 ? "1" : "0").repeat(Number(widths[k]));
  }
  return out;
}

/** An SVG drawing of the symbol; nothing of `data` ends up in the markup except as bars. */
export function code128Svg(data: string, height = 60): string {
  const modules = code128Modules(data);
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
