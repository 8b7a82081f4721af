import { afterEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { overflows, ZvAutoSizeText } from "./zv-auto-size-text";

// A face every machine has, so the widths are the browser's own and nothing waits for a font.
const style = { fontFamily: "monospace", fontSize: 60 };

// Every try reads the line's scroll width first, which lays the page out.
let layouts = 0;
const scrollWidth = Object.getOwnPropertyDescriptor(Element.prototype, "scrollWidth")!;
const countLayouts = (on: boolean) =>
  Object.defineProperty(
    Element.prototype,
    "scrollWidth",
    on
      ? {
          ...scrollWidth,
          get(this: Element) {
            layouts++;
            return scrollWidth.get!.call(this);
          },
        }
      : scrollWidth,
  );
afterEach(() => countLayouts(false));

/** The size a one-size-at-a-time search from the top would choose: the reference answer. */
function largestFitting(el: HTMLElement, max: number, floor: number, step: number): number {
  const saved = el.style.fontSize;
  let size = max;
  for (;;) {
    el.style.fontSize = `${size}px`;
    if (!overflows(el) || size <= floor) break;
    size = Math.max(floor, size - step);
  }
  el.style.fontSize = saved;
  return size;
}

async function fitted(width: number, text: string, minFontSize: number, stepGranularity = 1) {
  countLayouts(true);
  layouts = 0;
  const screen = await render(
    <div style={{ width }}>
      <ZvAutoSizeText
        text={text}
        style={style}
        minFontSize={minFontSize}
        stepGranularity={stepGranularity}
        testId="t"
      />
    </div>,
  );
  const el = screen.getByTestId("t").element() as HTMLElement;
  await expect.poll(() => Number(el.dataset.fontSize)).toBeGreaterThan(0);
  const chosen = Number(el.dataset.fontSize);
  const measured = layouts;
  countLayouts(false);
  return { el, chosen, measured };
}

describe("ZvAutoSizeText", () => {
  it.each([
    ["fits as it is", 2000, "¿Cómo prefieres tu pedido?", 12, 1],
    ["a narrow box, whole steps", 300, "¿Cómo prefieres tu pedido?", 12, 1],
    ["a narrow box, steps of 5", 300, "¿Cómo prefieres tu pedido?", 12, 5],
    ["steps that overshoot the floor", 90, "Para llevar", 13, 7],
    ["too long even at the floor", 60, "¿Cómo prefieres tu pedido?", 20, 1],
  ])("%s: the largest size that fits, never below the floor", async (_name, width, text, min, step) => {
    const { el, chosen } = await fitted(width, text, min, step);
    expect(chosen).toBe(largestFitting(el, style.fontSize, min, step));
    expect(chosen).toBeGreaterThanOrEqual(min);
    if (chosen > min) expect(overflows(el)).toBe(false);
  });

  it("measures a handful of times, not once per size, on a narrow box", async () => {
    // From 60 down to about 12 is some 48 sizes; halving the range needs about six tries.
    const { measured } = await fitted(300, "¿Cómo prefieres tu pedido? ¿Comer aquí o llevar?", 12);
    expect(measured).toBeLessThan(30);
  });
});
