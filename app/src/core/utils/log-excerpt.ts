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
 * written as JSON.
 *
 * The browser keeps every console line for as long as the page lives, with or without an
 * inspector, so a catalog logged whole with its pictures on each opening is memory the kiosk
 * never gets back.
 */
export function logExcerpt(value: unknown): string {
  const text = asText(value);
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
    excerpt += `…${run[0].length}…`;
    from = run.index + run[0].length;
  }
  if (!whole || excerpt.length > LOG_EXCERPT_LIMIT) excerpt = `${excerpt.slice(0, LOG_EXCERPT_LIMIT - 1)}…`;
  // A slice can share the whole body's memory in the engine; a copy of the bytes shares nothing.
  return `${decoder.decode(encoder.encode(excerpt))} (${text.length} characters)`;
}
