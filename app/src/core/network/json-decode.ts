/**
 * JSON decoding that keeps the one distinction `JSON.parse` loses: a number written with a
 * fraction or an exponent ("1.0", "2e3") is a double even when its value is whole. Servers send
 * such numbers for ids, flags and printer slots, and the catalog readers treat a double "1.0"
 * differently from an integer "1" (text "1.0", not a true flag). Whole doubles are therefore
 * decoded as `JsonDouble`; every other value is what `JSON.parse` gives.
 */
export class JsonDouble {
  constructor(readonly value: number) {}

  valueOf(): number {
    return this.value;
  }

  toJSON(): number {
    return this.value;
  }

  /** The shortest form that reads back as the same double, always with a fraction or exponent. */
  toString(): string {
    if (Object.is(this.value, -0)) return "-0.0";
    const text = String(this.value);
    return text.includes("e") ? text : `${text}.0`;
  }
}

const JSON_NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

function isNumberChar(c: number): boolean {
  // 0-9 . e E + -
  return (c >= 48 && c <= 57) || c === 46 || c === 101 || c === 69 || c === 43 || c === 45;
}

/**
 * Start and end of every number token outside strings that is written as a double but has a
 * whole value. Strings are skipped with `indexOf`, so long texts (pictures) cost almost nothing.
 */
function wholeDoubleTokens(text: string): number[] {
  const found: number[] = [];
  const n = text.length;
  // Containers open at this point ("{" or "["), and the last structural character seen:
  // a number is only replaced where a value may stand, never where an object key would.
  const stack: number[] = [];
  let prev = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      let from = i + 1;
      for (;;) {
        const close = text.indexOf('"', from);
        if (close < 0) return found; // unterminated: JSON.parse reports it
        let slashes = 0;
        for (let k = close - 1; k > i && text.charCodeAt(k) === 92; k--) slashes++;
        if (slashes % 2 === 0) {
          i = close + 1;
          break;
        }
        from = close + 1;
      }
      prev = 34;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      const start = i;
      i++;
      let fractional = false;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (!isNumberChar(d)) break;
        if (d === 46 || d === 101 || d === 69) fractional = true;
        i++;
      }
      const top = stack.length > 0 ? stack[stack.length - 1] : 0;
      const valuePosition = prev === 0 || prev === 58 || prev === 91 || (prev === 44 && top === 91);
      if (fractional && valuePosition) {
        const token = text.slice(start, i);
        if (JSON_NUMBER.test(token) && Number.isInteger(Number(token))) found.push(start, i);
      }
      prev = 48;
    } else {
      if (c === 123 || c === 91) stack.push(c);
      else if (c === 125 || c === 93) stack.pop();
      if (c !== 32 && c !== 9 && c !== 10 && c !== 13) prev = c;
      i++;
    }
  }
  return found;
}

/** Decodes JSON text; throws `SyntaxError` like `JSON.parse` on malformed input. */
export function decodeJson(text: string): unknown {
  const tokens = wholeDoubleTokens(text);
  if (tokens.length === 0) return JSON.parse(text);
  // Each whole double becomes a marked string that the reviver turns back into a JsonDouble.
  // The nonce makes a collision with a real text practically impossible.
  const marker = `\uE000jd${Math.random().toString(36).slice(2)}:`;
  const values: number[] = [];
  const parts: string[] = [];
  let last = 0;
  for (let t = 0; t < tokens.length; t += 2) {
    const [start, end] = [tokens[t], tokens[t + 1]];
    parts.push(text.slice(last, start), `"${marker}${values.length}"`);
    values.push(Number(text.slice(start, end)));
    last = end;
  }
  parts.push(text.slice(last));
  return JSON.parse(parts.join(""), (_key, value) =>
    typeof value === "string" && value.startsWith(marker)
      ? new JsonDouble(values[Number(value.slice(marker.length))])
      : value,
  );
}
