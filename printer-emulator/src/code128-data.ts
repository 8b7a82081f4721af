// GS k 73 carries Code 128 data with two-byte prefixes that choose the code set.

export type Code128Set = "A" | "B" | "C";

export interface Code128Data {
  text: string;
  /** The one code set that carried the whole symbol; absent when the data switched sets. */
  codeSet?: Code128Set;
}

/**
 * Resolves the code-set prefixes of GS k 73 data: "{A"/"{B" select byte-per-character sets,
 * "{C" packs two digits per byte, "{S" shifts one character, "{1".."{4" are function codes
 * (not text) and "{{" is a literal brace.
 */
export function decodeCode128Data(data: Uint8Array): Code128Data {
  let set: Code128Set | undefined;
  const sets = new Set<Code128Set>();
  let out = "";
  let i = 0;
  while (i < data.length) {
    const b = data[i];
    if (b === 0x7b && i + 1 < data.length) {
      const c = data[i + 1];
      i += 2;
      if (c === 0x41) set = "A";
      else if (c === 0x42) set = "B";
      else if (c === 0x43) set = "C";
      else if (c === 0x7b) out += "{";
      else if (c === 0x53 && i < data.length) {
        // A shifted character is always a byte-per-character one.
        out += String.fromCharCode(data[i] & 0x7f);
        i += 1;
      }
      if (set) sets.add(set);
      continue;
    }
    if (set === "C") {
      out += b <= 99 ? String(b).padStart(2, "0") : "";
    } else {
      out += String.fromCharCode(b & 0x7f);
    }
    i += 1;
  }
  return sets.size === 1 && set ? { text: out, codeSet: set } : { text: out };
}
