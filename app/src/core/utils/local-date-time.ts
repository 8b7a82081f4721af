/**
 * Local date-times in the stored form "2024-05-01T13:45:07.123" (three more fractional digits
 * when there are microseconds, no zone designator). A `Date` keeps milliseconds only, so values
 * read with microseconds are `MicrosecondDate`s, which carry the extra digits through a round trip.
 */
export class MicrosecondDate extends Date {
  /** 0–999: the microseconds beyond the millisecond. */
  readonly microsecond: number;

  constructor(epochMs: number, microsecond: number) {
    super(epochMs);
    this.microsecond = microsecond;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Date && other.getTime() === this.getTime() && microsecondOf(other) === this.microsecond
    );
  }
}

function microsecondOf(date: Date): number {
  return date instanceof MicrosecondDate ? date.microsecond : 0;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** The local wall-clock time of `date`, e.g. "2024-05-01T13:45:07.123" or "…07.123456". */
export function formatLocalDateTime(date: Date): string {
  // An invalid date would be written as "NaN-NaN-…", which no reader accepts.
  if (Number.isNaN(date.getTime())) throw new RangeError("Invalid time value");
  const year = date.getFullYear();
  const y = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? "-" : "+") + pad(Math.abs(year), 6);
  const micro = microsecondOf(date);
  return (
    `${y}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}${micro !== 0 ? pad(micro, 3) : ""}`
  );
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO-8601 date-time. Without a zone designator it is local time; with "Z" or an
 * offset it names that instant. Throws on anything else.
 */
export function parseIsoDateTime(text: string): Date {
  const m = ISO.exec(text);
  if (!m) throw new Error(`Invalid date format: ${text}`);
  const [, ys, mos, ds, hs = "0", mis = "0", ss = "0", frac = "", zone] = m;
  const year = Number(ys);
  const month = Number(mos);
  const day = Number(ds);
  const hour = Number(hs);
  const minute = Number(mis);
  const second = Number(ss);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new Error(`Invalid date format: ${text}`);
  }
  const digits = (frac + "000000").slice(0, 6);
  const ms = Number(digits.slice(0, 3));
  const micro = Number(digits.slice(3, 6));
  let epoch: number;
  if (zone === undefined) {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    epoch = d.getTime();
  } else {
    let offsetMinutes = 0;
    if (zone !== "Z" && zone !== "z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const body = zone.slice(1).replace(":", "");
      offsetMinutes = sign * (Number(body.slice(0, 2)) * 60 + Number(body.slice(2, 4) || "0"));
    }
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    epoch = d.getTime() - offsetMinutes * 60_000;
  }
  if (Number.isNaN(epoch)) throw new Error(`Invalid date format: ${text}`);
  return micro !== 0 ? new MicrosecondDate(epoch, micro) : new Date(epoch);
}
