/** The longest excerpt of a logged body, in characters. */
export const LOG_EXCERPT_LIMIT = 500;

// A run this long of base64 characters is a picture or a payload, nothing to read in a log.
const LONG_BASE64_RUN = /[A-Za-z0-9+/]{100,}={0,2}/g;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function asText(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * A body as a log line may carry it: short text unchanged; longer text as an excerpt of at most
 * `LOG_EXCERPT_LIMIT` characters followed by its size, runs of base64 shortened to their length
 * so that the excerpt shows names and ids rather than the start of the first picture. Objects are
 * written as JSON. The markers are ASCII: one character outside Latin-1 would make the engine
 * store the whole line at two bytes a character.
 *
 * The browser keeps every console line for as long as the page lives, with or without an
 * inspector, so a catalog logged whole with its pictures on each opening is memory the kiosk
 * never gets back.
 */
export function logExcerpt(value: unknown): string {
  return excerptOf(asText(value));
}

function excerptOf(text: string): string {
  if (text.length <= LOG_EXCERPT_LIMIT) return text;
  let excerpt = "";
  let from = 0;
  let whole = false;
  LONG_BASE64_RUN.lastIndex = 0;
  while (excerpt.length < LOG_EXCERPT_LIMIT) {
    const run = LONG_BASE64_RUN.exec(text);
    const upTo = run ? run.index : text.length;
    const room = LOG_EXCERPT_LIMIT - excerpt.length;
    if (upTo - from > room) {
      excerpt += text.slice(from, from + room);
      break;
    }
    excerpt += text.slice(from, upTo);
    if (!run) {
      whole = true;
      break;
    }
    excerpt += `[${run[0].length} chars of base64]`;
    from = run.index + run[0].length;
  }
  if (!whole || excerpt.length > LOG_EXCERPT_LIMIT) excerpt = `${excerpt.slice(0, LOG_EXCERPT_LIMIT - 3)}...`;
  // A slice can share the whole body's memory in the engine; a copy of the bytes shares nothing.
  return `${decoder.decode(encoder.encode(excerpt))} (${text.length} characters)`;
}

/** FNV-1a over the UTF-16 code units: enough to tell one answer of a server from the next. */
function fingerprint(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * The excerpts of the bodies logged at one place that sees the same answer over and over (the
 * categories on every opening): a body the same as the last one logged there is written as
 * that, with its size, instead of the same excerpt once more.
 */
export class RepeatedBodyLog {
  private last: { size: number; fingerprint: number } | undefined;

  excerpt(value: unknown): string {
    const text = asText(value);
    const seen = { size: text.length, fingerprint: fingerprint(text) };
    if (this.last && this.last.size === seen.size && this.last.fingerprint === seen.fingerprint) {
      return `same as the last one (${text.length} characters)`;
    }
    this.last = seen;
    return excerptOf(text);
  }
}
