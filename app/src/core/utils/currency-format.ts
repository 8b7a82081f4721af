/** U+00A0: the amount and its symbol never break across lines. */
const NO_BREAK_SPACE = "\u00a0";

/**
 * The product price format: two decimals, "," before them, "." between groups of three digits,
 * then a no-break space and "$" (12500 → "12.500,00 $"). Spanish locale data would not group a
 * four-digit amount (1250,00), so the grouping is done here.
 */
export class CurrencyFormat {
  format(amount: number): string {
    const negative = amount < 0;
    const [whole, decimals] = Math.abs(amount).toFixed(2).split(".");
    let grouped = "";
    for (let i = 0; i < whole.length; i++) {
      if (i > 0 && (whole.length - i) % 3 === 0) grouped += ".";
      grouped += whole[i];
    }
    // -0,00 would read as a debt of nothing.
    const sign = negative && (whole !== "0" || decimals !== "00") ? "-" : "";
    return `${sign}${grouped},${decimals}${NO_BREAK_SPACE}$`;
  }
}

/** Rounded to a whole number, halves away from zero (2.5 → 3, -2.5 → -3). */
function roundHalfAwayFromZero(amount: number): number {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  return rounded === 0 ? 0 : rounded;
}

/** The cart's money display: "$" and the whole amount, no grouping ("$13" for 12.5). */
export function formatWholeAmount(amount: number): string {
  return `$${roundHalfAwayFromZero(amount)}`;
}

/** A number as a decimal text that keeps one decimal for whole numbers (35 → "35.0"). */
export function doubleToText(value: number): string {
  if (Number.isInteger(value)) return `${value}.0`;
  return String(value);
}
