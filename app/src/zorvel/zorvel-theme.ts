import type { CSSProperties } from "react";
import { platform } from "../core/platform/platform";
import { type Brightness, useToolkitBrightness } from "./toolkit-theme-context";

export type FontStyle = "normal" | "italic";

/** A text style; sizes and letter spacing are CSS pixels. Turn it into CSS with `textStyleCss`. */
export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly fontStyle?: FontStyle;
  readonly color?: string;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
}

const FALLBACK_STACK: Record<string, string> = {
  "Inter Tight": "'Inter Tight', 'Inter', system-ui, sans-serif",
  Inter: "'Inter', system-ui, sans-serif",
  Poppins: "'Poppins', system-ui, sans-serif",
  "Baloo 2": "'Baloo 2', 'Poppins', system-ui, sans-serif",
};

function fontFamilyCss(family: string): string {
  return FALLBACK_STACK[family] ?? `'${family}', system-ui, sans-serif`;
}

/**
 * A size in CSS pixels times the app's text scale ("Texto grande" sets --zv-text-scale to 1.25
 * on the document), so every text role grows together without each screen knowing.
 */
export function scaledFontSize(px: number): string {
  return `calc(${px}px * var(--zv-text-scale, 1))`;
}

/** Sent on the window when the document's text scale changes: text fitted to a width fits again. */
export const kTextScaleChangedEvent = "zv-text-scale-changed";

/** The text scale in force at `el` (1 when none is set). */
export function textScaleAt(el: Element): number {
  const scale = Number.parseFloat(getComputedStyle(el).getPropertyValue("--zv-text-scale"));
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  if (style.fontFamily !== undefined) css.fontFamily = fontFamilyCss(style.fontFamily);
  if (style.fontSize !== undefined) css.fontSize = scaledFontSize(style.fontSize);
  if (style.fontWeight !== undefined) css.fontWeight = style.fontWeight;
  if (style.fontStyle !== undefined) css.fontStyle = style.fontStyle;
  if (style.color !== undefined) css.color = style.color;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.lineHeight !== undefined) css.lineHeight = style.lineHeight;
  return css;
}

/** Complete styles of one typeface, for `TextStyleHelper.override({ font })`. */
export const ZvFonts = {
  interTight: (): TextStyle => ({ fontFamily: "Inter Tight" }),
  inter: (): TextStyle => ({ fontFamily: "Inter" }),
  poppins: (): TextStyle => ({ fontFamily: "Poppins" }),
  baloo2: (): TextStyle => ({ fontFamily: "Baloo 2" }),
};

export interface OverrideOptions {
  font?: TextStyle;
  fontFamily?: string;
  color?: string;
  fontSize?: number;
  fontWeight?: number;
  fontStyle?: FontStyle;
  letterSpacing?: number;
}

export const TextStyleHelper = {
  /**
   * With `font`, the result starts from that typeface's style and keeps only the receiver's
   * font style; otherwise the receiver is copied with the given fields replaced.
   */
  override(style: TextStyle, options: OverrideOptions = {}): TextStyle {
    const { font, fontFamily, color, fontSize, fontWeight, fontStyle, letterSpacing } = options;
    const pick = <T>(value: T | undefined, fallback: T | undefined) =>
      value !== undefined ? value : fallback;
    if (font) {
      return {
        ...font,
        color: pick(color, font.color),
        fontSize: pick(fontSize, font.fontSize),
        letterSpacing: pick(letterSpacing, font.letterSpacing),
        fontWeight: pick(fontWeight, font.fontWeight),
        fontStyle: pick(fontStyle, style.fontStyle),
      };
    }
    return {
      ...style,
      fontFamily: pick(fontFamily, style.fontFamily),
      color: pick(color, style.color),
      fontSize: pick(fontSize, style.fontSize),
      letterSpacing: pick(letterSpacing, style.letterSpacing),
      fontWeight: pick(fontWeight, style.fontWeight),
      fontStyle: pick(fontStyle, style.fontStyle),
    };
  },
};

/** Text roles bound to a theme; each read builds a fresh style. */
class ThemeTypography {
  constructor(private readonly theme: ZorvelTheme) {}
  get headlineLarge(): TextStyle {
    return { fontFamily: "Inter Tight", fontSize: 32, fontWeight: 600, color: this.theme.primaryText };
  }
  get headlineMedium(): TextStyle {
    return { fontFamily: "Inter Tight", fontSize: 28, fontWeight: 600, color: this.theme.primaryText };
  }
  get headlineSmall(): TextStyle {
    return { fontFamily: "Inter Tight", fontSize: 24, fontWeight: 600, color: this.theme.primaryText };
  }
  get titleLarge(): TextStyle {
    return { fontFamily: "Inter Tight", fontSize: 20, fontWeight: 600, color: this.theme.primaryText };
  }
  get titleMedium(): TextStyle {
    return { fontFamily: "Inter Tight", fontSize: 18, fontWeight: 600, color: this.theme.primaryText };
  }
  get labelLarge(): TextStyle {
    return { fontFamily: "Inter", fontSize: 16, fontWeight: 400, color: this.theme.secondaryText };
  }
}

/** Named colours and text roles of the generated screens. */
export abstract class ZorvelTheme {
  private readonly cache = new Map<string, string>();

  /** Start-up step: opens the preferences store once; nothing is read from it. */
  static async initialize(): Promise<void> {
    await platform().preferences();
  }

  static forBrightness(brightness: Brightness): ZorvelTheme {
    return brightness === "dark" ? new DarkModeTheme() : new LightModeTheme();
  }

  /** The theme matching the toolkit theme in effect; a new object on every call. */
  static of(): ZorvelTheme {
    // biome-ignore lint/correctness/useHookAtTopLevel: `of` is a hook under its toolkit name
    return ZorvelTheme.forBrightness(useToolkitBrightness());
  }

  protected abstract colors(): {
    primaryText: string;
    secondaryText: string;
    primaryBackground: string;
    secondaryBackground: string;
  };

  private color(name: "primaryText" | "secondaryText" | "primaryBackground" | "secondaryBackground"): string {
    let value = this.cache.get(name);
    if (value === undefined) {
      value = this.colors()[name];
      this.cache.set(name, value);
    }
    return value;
  }

  get primaryText(): string {
    return this.color("primaryText");
  }
  get secondaryText(): string {
    return this.color("secondaryText");
  }
  get primaryBackground(): string {
    return this.color("primaryBackground");
  }
  get secondaryBackground(): string {
    return this.color("secondaryBackground");
  }

  get typography(): ThemeTypography {
    return new ThemeTypography(this);
  }
  get headlineLarge(): TextStyle {
    return this.typography.headlineLarge;
  }
  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
}

export class LightModeTheme extends ZorvelTheme {
  protected colors() {
    return {
      primaryText: "#14181B",
      secondaryText: "#57636C",
      primaryBackground: "#F1F4F8",
      secondaryBackground: "#FFFFFF",
    };
  }
}

export class DarkModeTheme extends ZorvelTheme {
  protected colors() {
    return {
      primaryText: "#FFFFFF",
      secondaryText: "#95A1AC",
      primaryBackground: "#1D2428",
      secondaryBackground: "#14181B",
    };
  }
}

/** Fixed colours shared by several screens, outside the theme. */
export const kPageBackground = "#FEE4C2";
export const kAccentColor = "#DB4444";
/**
 * The accent darkened (same hue) for text on light backgrounds and for backgrounds under white
 * text: the seed itself gives only 4.3:1 on white and 3.5:1 on the page background.
 */
export const kAccentStrong = "#B83333";
