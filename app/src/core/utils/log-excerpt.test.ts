/*
 * Checks that long bodies shrink to a bounded excerpt plus their full length, and that a repeated
 * body is reduced to a short note. A generated catalog of over 300,000 characters is used in both
 * suites. The excerpt tests take the logged line apart into text and size, while the repeat test
 * compares whole lines, since its results depend on the order of the calls.
 */
import { describe, expect, it } from "vitest";
import { LOG_EXCERPT_LIMIT, logExcerpt, RepeatedBodyLog } from "./log-excerpt";

/** A categories answer the size of a real one: every tile with its picture inline. */
function catalogWithPictures(): { categories: object[] } {
  // 24 characters repeated 1250 times make one unbroken run of 30000, the count the marker must
  // show; the comma after "base64" keeps the prefix out of it.
  const picture = `data:image/png;base64,${"iVBORw0KGgoAAAANSUhEUgAA".repeat(1250)}`;
  return {
    categories: Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      name: `Categoría ${i + 1}`,
      image: picture,
    })),
  };
}

const SUFFIX = / \((\d+) characters\)$/;

function split(line: string): { excerpt: string; size: number } {
  const match = SUFFIX.exec(line);
  // A body logged unchanged carries no size, so a missing suffix fails the test here instead of
  // yielding a wrong number.
  if (!match) throw new Error(`no size in ${line.slice(0, 80)}`);
  return { excerpt: line.slice(0, match.index), size: Number(match[1]) };
}

describe("logExcerpt", () => {
  // The 150-character run survives because text within the limit is returned before the search for
  // base64.
  it.each([
    ["an empty body", "", ""],
    ["a short answer", '{"orderNumber":42}', '{"orderNumber":42}'],
    ["a body of exactly the limit", "x".repeat(LOG_EXCERPT_LIMIT), "x".repeat(LOG_EXCERPT_LIMIT)],
    ["an object, as JSON", { ticketId: "T-1", ok: true }, '{"ticketId":"T-1","ok":true}'],
    ["a short text with a long word", `{"image":"${"A".repeat(150)}"}`, `{"image":"${"A".repeat(150)}"}`],
    ["undefined", undefined, "undefined"],
  ])("leaves %s unchanged", (_, body, logged) => {
    expect(logExcerpt(body)).toBe(logged);
  });

  it("gives a 300 KB catalog with pictures as its size and an excerpt that shows the names", () => {
    const body = catalogWithPictures();
    const text = JSON.stringify(body);
    expect(text.length).toBeGreaterThan(300_000);

    for (const value of [body, text]) {
      const { excerpt, size } = split(logExcerpt(value));
      expect(size).toBe(text.length);
      expect(excerpt.length).toBeLessThanOrEqual(LOG_EXCERPT_LIMIT);
      expect(excerpt).toMatch(
        /^\{"categories":\[\{"id":1,"name":"Categoría 1","image":"data:image\/png;base64,\[30000 chars of base64\]"/,
      );
      expect(excerpt).toContain('"name":"Categoría 2"');
      expect(excerpt).not.toMatch(/[A-Za-z0-9+/]{100}/);
      expect(excerpt.endsWith("...")).toBe(true);
    }
  });

  it("cuts a long body without pictures at the limit", () => {
    const text = "Hamburguesa doble con queso, ".repeat(100);
    const { excerpt, size } = split(logExcerpt(text));
    expect(size).toBe(text.length);
    expect(excerpt).toHaveLength(LOG_EXCERPT_LIMIT);
    // The three dots count toward the limit: 497 characters of text and 3 dots make 500.
    expect(excerpt).toBe(`${text.slice(0, LOG_EXCERPT_LIMIT - 3)}...`);
  });

  it("shows a long body whole, but for its picture, when the rest fits", () => {
    const text = `{"id":7,"image":"${"QUJD".repeat(500)}","name":"Postres"}`;
    expect(split(logExcerpt(text))).toEqual({
      excerpt: '{"id":7,"image":"[2000 chars of base64]","name":"Postres"}',
      size: text.length,
    });
  });

  it("still logs what it can of a value that is no JSON", () => {
    // The self-reference makes JSON.stringify throw, and the fallback text is 15 characters, so it
    // comes out with no size despite the 600-character name.
    const circular: Record<string, unknown> = { name: "x".repeat(600) };
    circular.self = circular;
    expect(logExcerpt(circular)).toBe("[object Object]");
  });
});

describe("RepeatedBodyLog", () => {
  it("writes an answer in full once, then only that it is the same, until it changes", () => {
    const log = new RepeatedBodyLog();
    const body = catalogWithPictures();
    const size = JSON.stringify(body).length;
    const first = log.excerpt(body);
    expect(first).toBe(logExcerpt(body));
    expect(log.excerpt(structuredClone(body))).toBe(`same as the last one (${size} characters)`);

    // A change past the excerpt, of the same length, is still a new answer.
    const renamed = structuredClone(body);
    (renamed.categories[9] as { name: string }).name = "Categoría X0";
    expect(log.excerpt(renamed)).toBe(first);
    // Only the latest body is remembered, so going back to the first one writes its excerpt again.
    expect(log.excerpt(body)).toBe(first);
    expect(log.excerpt("[]")).toBe("[]");
    expect(log.excerpt("[]")).toBe("same as the last one (2 characters)");
  });
});
