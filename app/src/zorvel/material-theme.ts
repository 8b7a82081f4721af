import {
  type DynamicColor,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from "@material/material-color-utilities";
import { useContext } from "react";
import { type Brightness, type ToolkitTheme, ToolkitThemeContext } from "./toolkit-theme-context";

/** The brand red; the whole toolkit scheme is derived from it. */
export const kSeedColor = 0xffdb4444;

const ROLES = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceContainerLowest: MaterialDynamicColors.surfaceContainerLowest,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  scrim: MaterialDynamicColors.scrim,
  shadow: MaterialDynamicColors.shadow,
} satisfies Record<string, DynamicColor>;

export type ColorRole = keyof typeof ROLES;
export type ColorScheme = Readonly<Record<ColorRole, string>>;

export interface MaterialTheme extends ToolkitTheme {
  readonly colorScheme: ColorScheme;
}

export function buildToolkitTheme(brightness: Brightness, seed: number = kSeedColor): MaterialTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === "dark", 0);
  const colors = {} as Record<ColorRole, string>;
  for (const [role, color] of Object.entries(ROLES) as [ColorRole, DynamicColor][]) {
    colors[role] = hexFromArgb(color.getArgb(scheme));
  }
  return { brightness, colorScheme: colors };
}

function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function rgbTriplet(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

function mix(hex: string, target: number, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (n >> shift) & 255;
    return Math.round(c + (target - c) * amount);
  };
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, "0")).join("")}`;
}

/** CSS custom properties: every Material role as --md-sys-color-*, and Ionic's colour slots. */
export function toolkitCssVariables(theme: MaterialTheme): Record<string, string> {
  const c = theme.colorScheme;
  const vars: Record<string, string> = {};
  for (const [role, hex] of Object.entries(c)) vars[`--md-sys-color-${kebab(role)}`] = hex;
  const slot = (name: string, base: string, contrast: string) => {
    vars[`--ion-color-${name}`] = base;
    vars[`--ion-color-${name}-rgb`] = rgbTriplet(base);
    vars[`--ion-color-${name}-contrast`] = contrast;
    vars[`--ion-color-${name}-contrast-rgb`] = rgbTriplet(contrast);
    vars[`--ion-color-${name}-shade`] = mix(base, 0, 0.12);
    vars[`--ion-color-${name}-tint`] = mix(base, 255, 0.1);
  };
  slot("primary", c.primary, c.onPrimary);
  slot("secondary", c.secondary, c.onSecondary);
  slot("tertiary", c.tertiary, c.onTertiary);
  slot("danger", c.error, c.onError);
  vars["--ion-background-color"] = c.surface;
  vars["--ion-background-color-rgb"] = rgbTriplet(c.surface);
  vars["--ion-text-color"] = c.onSurface;
  vars["--ion-text-color-rgb"] = rgbTriplet(c.onSurface);
  vars["--ion-border-color"] = c.outlineVariant;
  vars["--ion-item-background"] = c.surface;
  vars["--ion-toolbar-background"] = c.surface;
  vars["--ion-font-family"] = "'Inter', system-ui, sans-serif";
  return vars;
}

/** Installs the theme's variables on the document root; the 200 ms fade belongs to the CSS. */
export function applyToolkitTheme(theme: MaterialTheme, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(toolkitCssVariables(theme))) root.style.setProperty(name, value);
  root.style.colorScheme = theme.brightness;
}

let lightTheme: MaterialTheme | null = null;

/** The fixed light theme of the app, derived once. */
export function appLightTheme(): MaterialTheme {
  lightTheme ??= buildToolkitTheme("light");
  return lightTheme;
}

/** The toolkit colours in effect for the calling component (the app's light theme by default). */
export function useToolkitTheme(): MaterialTheme {
  return (useContext(ToolkitThemeContext) as MaterialTheme | null) ?? appLightTheme();
}
