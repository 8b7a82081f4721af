import { type CSSProperties, useCallback, useLayoutEffect, useRef, useState } from "react";
import {
  kTextScaleChangedEvent,
  scaledFontSize,
  type TextStyle,
  textScaleAt,
  textStyleCss,
} from "./zorvel-theme";

export interface ZvAutoSizeTextProps {
  text: string;
  /** Its font size is the largest size tried. */
  style: TextStyle;
  minFontSize: number;
  stepGranularity?: number;
  textAlign?: CSSProperties["textAlign"];
  className?: string;
  testId?: string;
}

/**
 * Whether the line is wider than its box. `scrollWidth` is rounded to whole pixels, so a line a
 * quarter of a pixel too wide passes it and is drawn cut with an ellipsis: the text's own
 * width is read too.
 */
export function overflows(el: HTMLElement): boolean {
  if (el.scrollWidth > el.clientWidth) return true;
  const range = document.createRange();
  range.selectNodeContents(el);
  return range.getBoundingClientRect().width > el.getBoundingClientRect().width + 0.01;
}

/**
 * One line of text at the largest size that fits its width (its own size, or whole steps below
 * it), never below `minFontSize` as drawn (there it is cut with an ellipsis). Sizes are before the app's text
 * scale: under "Texto grande" the text starts larger, and may step down to the same drawn
 * floor rather than be cut at a scaled one. Measures again when its box changes size, when the
 * text scale changes and when the web fonts arrive, since a fallback face has other widths.
 */
export function ZvAutoSizeText({
  text,
  style,
  minFontSize,
  stepGranularity = 1,
  textAlign = "center",
  className,
  testId,
}: ZvAutoSizeTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  const maxFontSize = style.fontSize ?? 14;
  const [fontSize, setFontSize] = useState(maxFontSize);

  const fit = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    const floor = Math.min(minFontSize, minFontSize / textScaleAt(el));
    // The sizes tried, largest first: the largest size minus whole steps, never below the floor.
    const sizeAt = (step: number) => Math.max(floor, maxFontSize - step * stepGranularity);
    const fits = (step: number) => {
      el.style.fontSize = scaledFontSize(sizeAt(step));
      return !overflows(el);
    };
    // Each try lays the page out: halving the range takes a handful where stepping down one size
    // at a time took dozens on a narrow screen. A text that fits as it is takes one.
    let lo = 0;
    let hi = Math.max(0, Math.ceil((maxFontSize - floor) / stepGranularity));
    if (fits(0)) hi = 0;
    else lo = 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (fits(mid)) hi = mid;
      else lo = mid + 1;
    }
    const size = sizeAt(lo);
    el.style.fontSize = scaledFontSize(size);
    setFontSize(size);
  }, [maxFontSize, minFontSize, stepGranularity]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new fit, read from the DOM
  useLayoutEffect(() => {
    fit();
    const el = ref.current;
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) fit();
    });
    const refit = () => fit();
    window.addEventListener(kTextScaleChangedEvent, refit);
    if (!el || typeof ResizeObserver === "undefined") {
      return () => {
        live = false;
        window.removeEventListener(kTextScaleChangedEvent, refit);
      };
    }
    let lastWidth = el.clientWidth;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      // Only a new width can change the fit; the height follows the chosen size. Fitting in
      // the next frame keeps the size change out of this observer's own delivery.
      if (el.clientWidth === lastWidth) return;
      lastWidth = el.clientWidth;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    });
    observer.observe(el);
    return () => {
      live = false;
      window.removeEventListener(kTextScaleChangedEvent, refit);
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [fit, text]);

  return (
    <div
      ref={ref}
      className={className}
      data-testid={testId}
      data-font-size={fontSize}
      style={{
        ...textStyleCss(style),
        fontSize: scaledFontSize(fontSize),
        textAlign,
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        width: "100%",
        minWidth: 0,
      }}
    >
      {text}
    </div>
  );
}
