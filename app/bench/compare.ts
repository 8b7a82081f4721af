/**
 * Compares two ways of doing the same work fairly: both sides run in turn in every round (the
 * side that goes first alternates, so a warming cache or a busy neighbour weighs on both), over
 * at least seven rounds, and the spread is printed along with the middle. The ratio is taken per
 * round, ours over raw, so its spread shows how steady the comparison itself is.
 * Figures only: nothing here fails on machine speed. Runs in Node and in a browser page alike.
 */
export const MIN_ROUNDS = 7;

/** One measured run of a side; yields the milliseconds that count (setup may sit outside). */
export type Side = (round: number) => Promise<number>;

export async function timed(run: () => unknown): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(xs: readonly number[]): Spread {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return { min: s[0], median: s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2, max: s[s.length - 1] };
}

export interface Comparison {
  ours: Spread;
  raw: Spread;
  ratio: Spread;
}

const ms = (x: number) => (x >= 100 ? x.toFixed(0) : x >= 10 ? x.toFixed(1) : x.toFixed(2)).padStart(7);
const line = (name: string, s: Spread, unit: string, digits: (x: number) => string) =>
  `  ${name.padEnd(6)} min ${digits(s.min)}${unit}  median ${digits(s.median)}${unit}  max ${digits(s.max)}${unit}`;

export function formatComparison(label: string, c: Comparison, rounds: number, target?: number): string {
  const ratio = (x: number) => x.toFixed(2).padStart(7);
  const verdict =
    target === undefined
      ? ""
      : `  (target ≤ ${target}× on the median: ${c.ratio.median <= target ? "met" : "MISSED"})`;
  return [
    `${label} — ${rounds} rounds, sides in turn`,
    line("ours", c.ours, " ms", ms),
    line("raw", c.raw, " ms", ms),
    line("ratio", c.ratio, "×", ratio) + verdict,
  ].join("\n");
}

export async function compare(
  label: string,
  ours: Side,
  raw: Side,
  options: { rounds?: number; warmup?: number; target?: number; print?: (text: string) => void } = {},
): Promise<Comparison> {
  const rounds = Math.max(MIN_ROUNDS, options.rounds ?? MIN_ROUNDS);
  const print = options.print ?? ((text: string) => console.log(text));
  for (let w = 0; w < (options.warmup ?? 1); w++) {
    await ours(-1 - w);
    await raw(-1 - w);
  }
  const a: number[] = [];
  const b: number[] = [];
  const r: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let x: number;
    let y: number;
    if (round % 2 === 0) {
      x = await ours(round);
      y = await raw(round);
    } else {
      y = await raw(round);
      x = await ours(round);
    }
    a.push(x);
    b.push(y);
    r.push(x / y);
  }
  const result = { ours: spread(a), raw: spread(b), ratio: spread(r) };
  print(formatComparison(label, result, rounds, options.target));
  return result;
}
