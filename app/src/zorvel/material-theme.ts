/*
 * Turns a colour scheme into CSS custom properties and sets them on the document root. The list of
 * roles is the source of the types, so a scheme that lacks a role does not compile.
 * `toolkitCssVariables` builds the name and value pairs without touching the page, and
 * `applyToolkitTheme` writes them. The app's light scheme is a constant held in one shared theme
 * object.
 */
import type { ToolkitTheme } from "./toolkit-theme-context";

export const kColorRoles = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "error",
  "onError",
  "surface",
  "onSurface",
  "onSurfaceVariant",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "outline",
  "outlineVariant",
  "inverseSurface",
  "inverseOnSurface",
  "scrim",
  "shadow",
] as const;

/**
 * The union comes from the `as const` tuple; without that the role type would widen to plain
 * string and a missing role would go unnoticed.
 */
export type ColorRole = (typeof kColorRoles)[number];
export type ColorScheme = Readonly<Record<ColorRole, string>>;

export interface MaterialTheme extends ToolkitTheme {
  readonly colorScheme: ColorScheme;
}

/**
 * The light scheme that `buildToolkitTheme("light")` derives from the seed DB4444, written out
 * so that start-up needs no colour science (a test checks it against the derivation).
 */
const kLightColorScheme: ColorScheme = {
  primary: "#904a46",
  onPrimary: "#ffffff",
  primaryContainer: "#ffdad7",
  onPrimaryContainer: "#733330",
  secondary: "#775654",
  onSecondary: "#ffffff",
  secondaryContainer: "#ffdad7",
  onSecondaryContainer: "#5d3f3d",
  tertiary: "#735b2e",
  onTertiary: "#ffffff",
  error: "#ba1a1a",
  onError: "#ffffff",
  surface: "#fff8f7",
  onSurface: "#231919",
  onSurfaceVariant: "#534342",
  surfaceContainerLowest: "#ffffff",
  surfaceContainerLow: "#fff0ef",
  surfaceContainer: "#fceae8",
  surfaceContainerHigh: "#f6e4e2",
  surfaceContainerHighest: "#f1dedd",
  outline: "#857371",
  outlineVariant: "#d8c2c0",
  inverseSurface: "#382e2d",
  inverseOnSurface: "#ffedeb",
  scrim: "#000000",
  shadow: "#000000",
};

/**
 * Puts a hyphen before each capital and lowers it: "surfaceContainerHighest" becomes
 * "surface-container-highest".
 */
function kebab(role: string): string {
  return role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * "#904a46" becomes "144, 74, 70", the bare list that `rgba(var(...), alpha)` needs.
 */
function rgbTriplet(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/**
 * Moves each channel towards `target` by the share `amount`, so 0 darkens and 255 lightens. With
 * "#904a46", target 0 and 0.12, the channels 144, 74 and 70 become 127, 65 and 62, which gives
 * "#7f413e".
 */
function mix(hex: string, target: number, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => {
    const c = (n >> shift) & 255;
    return Math.round(c + (target - c) * amount);
  };
  // A channel below 16 has a single hex digit; without the padding the result would be shorter
  // than six digits and mean another colour or none.
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, "0")).join("")}`;
}

/** CSS custom properties: every Material role as --md-sys-color-*, and Ionic's colour slots. */
export function toolkitCssVariables(theme: MaterialTheme): Record<string, string> {
  const c = theme.colorScheme;
  const vars: Record<string, string> = {};
  for (const [role, hex] of Object.entries(c)) vars[`--md-sys-color-${kebab(role)}`] = hex;
  // Writes the six variables Ionic expects for one named colour. Shade and tint are computed from
  // the base, so only base and contrast have to be chosen.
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
  // Ionic names this slot "danger" where the scheme says `error`.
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
  // `setProperty` is needed because custom properties cannot be assigned as fields of `style`.
  // Applying another theme replaces the earlier values, since the names are the same for every
  // scheme.
  for (const [name, value] of Object.entries(toolkitCssVariables(theme))) root.style.setProperty(name, value);
  // Tells the browser which variant of its own controls and scrollbars to draw.
  root.style.colorScheme = theme.brightness;
}

/**
 * Filled by the first `appLightTheme` call and then handed to every caller, so the theme keeps one
 * identity between renders.
 */
let lightTheme: MaterialTheme | null = null;

/** The fixed light theme of the app, derived once. */
export function appLightTheme(): MaterialTheme {
  lightTheme ??= { brightness: "light", colorScheme: kLightColorScheme };
  return lightTheme;
}
