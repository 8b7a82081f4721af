import { type CSSProperties, useCallback, useLayoutEffect, useRef, useState } from "react";
import { scaledFontSize, type TextStyle, textStyleCss } from "./zorvel-theme";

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
 * One line of text that steps its font size down until it fits its width, never below
 * `minFontSize` (there it is cut with an ellipsis). Measures again when its box changes size
 * and when the web fonts arrive, since a fallback face has other widths.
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
    let size = maxFontSize;
    el.style.fontSize = scaledFontSize(size);
    while (size > minFontSize && el.scrollWidth > el.clientWidth) {
      size = Math.max(minFontSize, size - stepGranularity);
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
    if (!el || typeof ResizeObserver === "undefined") return;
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
