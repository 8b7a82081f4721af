export type PrinterMode = "ok" | "offline" | "stall" | "paper-out";

export const PRINTER_MODES: readonly PrinterMode[] = ["ok", "offline", "stall", "paper-out"];

export function isPrinterMode(value: unknown): value is PrinterMode {
  return typeof value === "string" && (PRINTER_MODES as readonly string[]).includes(value);
}

// Bits 1 and 4 are always set in every DLE EOT answer; bits 0 and 7 are always clear.
const FIXED_BITS = 0x12;

/**
 * The answer to DLE EOT n. With the roll empty the printer is offline (n=1 bit 3), stopped
 * by paper end (n=2 bit 5) and its paper sensor reports the end (n=4 bits 5 and 6). Any other
 * n gets the fixed bits only.
 */
export function statusByte(n: number, mode: PrinterMode): number {
  const paperOut = mode === "paper-out";
  switch (n) {
    case 1:
      return FIXED_BITS | (paperOut ? 0x08 : 0);
    case 2:
      return FIXED_BITS | (paperOut ? 0x20 : 0);
    case 4:
      return FIXED_BITS | (paperOut ? 0x60 : 0);
    default:
      return FIXED_BITS;
  }
}
