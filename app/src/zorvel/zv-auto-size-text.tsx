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
 * One line of text that steps its font size down until it fits its width, never below
 * `minFontSize` as drawn (there it is cut with an ellipsis). Sizes are before the app's text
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
    let size = maxFontSize;
    el.style.fontSize = scaledFontSize(size);
    while (size > floor && overflows(el)) {
      size = Math.max(floor, size - stepGranularity);
      el.style.fontSize = scaledFontSize(size);
    }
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
