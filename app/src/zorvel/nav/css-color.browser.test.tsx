/*
 * Checks the colour parser against the browser's own reading of the same text. Both results are
 * brought to one rgb()/rgba() spelling, so they can be compared as plain strings.
 */
import { describe, expect, it } from "vitest";
import { kCssNamedColors, parseCssColor } from "./css-color";

/** What the browser itself makes of a colour text, as "rgb(r, g, b)" or "rgba(r, g, b, a)". */
function browserColor(text: string): string {
  // The probe has to be in the document: a detached element has no computed colour to read.
  const probe = document.createElement("div");
  document.body.appendChild(probe);
  probe.style.color = text;
  const computed = getComputedStyle(probe).color;
  probe.remove();
  return computed;
}

function asCss(text: string): string {
  const c = parseCssColor(text);
  if (c.alpha === 255) return `rgb(${c.red}, ${c.green}, ${c.blue})`;
  // Two decimals undo the 8-bit rounding: 0.25 is kept as 64, and 64 / 255 = 0.251 prints as 0.25
  // again.
  return `rgba(${c.red}, ${c.green}, ${c.blue}, ${Math.round((c.alpha / 255) * 100) / 100})`;
}

describe("parseCssColor agrees with the browser", () => {
  it("on every named colour", () => {
    const names = Object.keys(kCssNamedColors);
    // The names tested come from the table itself, so only this count notices a lost entry.
    expect(names).toHaveLength(148);
    const disagreeing = names.filter((name) => asCss(name) !== browserColor(name));
    expect(disagreeing).toEqual([]);
  });

  it.each([
    "hsl(30, 80%, 40%)",
    "hsl(200deg 50% 70%)",
    "hsl(330, 20%, 90%)",
    "rgb(10%, 20%, 30%)",
    "rgb(50%, 0%, 100%)",
    "rgba(12, 34, 56, 0.25)",
    "#abc",
    "#a1b2c3",
  ])("on %s", (text) => {
    expect(asCss(text)).toBe(browserColor(text));
  });
});
