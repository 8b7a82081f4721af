/** One character per byte. Spreading the bytes into fromCharCode overflows the stack on long runs. */
export function latin1(bytes: Uint8Array): string {
  let out = "";
  for (const b of bytes) out += String.fromCharCode(b);
  return out;
}

/** UTF-8 when the bytes are valid UTF-8 (2D symbols carry it), else one character per byte. */
export function bytesToText(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}
