// The paper widths a printer can be set to, free of the layout code, so the app's settings can name
// them without loading the receipt encoder with the first screen.

/** Roll width in millimetres. */
export type PaperWidth = 80 | 58;

export const PAPER_WIDTHS: readonly PaperWidth[] = [80, 58];

/** What every printer had before the width could be chosen, and what a stored setting without it means. */
export const DEFAULT_PAPER_WIDTH: PaperWidth = 80;

/** Characters per line of font A: 576 dots of an 80 mm head, 384 of a 58 mm one, 12 dots each. */
export const PAPER_COLUMNS: Readonly<Record<PaperWidth, number>> = { 80: 48, 58: 32 };

export function isPaperWidth(value: unknown): value is PaperWidth {
  return value === 80 || value === 58;
}

/** A width as the printing side takes it: the number, or its text ("58"); null for anything else. */
export function paperWidthFrom(value: unknown): PaperWidth | null {
  const number = typeof value === "string" && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return isPaperWidth(number) ? number : null;
}

/**
 * A width read from stored settings: what is not a known width reads as 80 mm, so settings written
 * before the width existed (or damaged ones) print as they always did.
 */
export function storedPaperWidth(value: unknown): PaperWidth {
  return paperWidthFrom(value) ?? DEFAULT_PAPER_WIDTH;
}

/** "80 mm", as staff see it. */
export function paperWidthLabel(width: PaperWidth): string {
  return `${width} mm`;
}
