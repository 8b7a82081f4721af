/*
 * Checks the contrast function against known ratios, then runs the theme's text and background
 * pairs through it. The colours come from the app's theme class, the toolkit scheme and a few
 * literals, so changing a theme colour can fail a row here. Body text is held to 4.5, while the
 * accent and the outline are held to 3.
 */
import { describe, expect, it } from "vitest";
import { contrastRatio, kWcagAaLarge, kWcagAaText } from "./contrast";
import { appLightTheme } from "./material-theme";
import { kAccentColor, kAccentStrong, kPageBackground, LightModeTheme } from "./zorvel-theme";

const light = new LightModeTheme();
/**
 * Taken from the written-out light scheme, so these ratios cover the values the app starts with.
 */
const scheme = appLightTheme().colorScheme;

describe("WCAG AA contrast of the theme", () => {
  it("matches the published figures", () => {
    // Luminances 1 and 0 give (1 + 0.05) / (0 + 0.05) = 21, the top of the range.
    expect(contrastRatio("#000000", "#ffffff")).toBeCloseTo(21, 5);
    // This grey falls just short of 4.5, so it shows that the function separates near misses from
    // passes.
    expect(contrastRatio("#777777", "#ffffff")).toBeCloseTo(4.48, 2);
  });

  // Text the screens draw, on the backgrounds they draw it on.
  it.each([
    ["primaryText on primaryBackground", light.primaryText, light.primaryBackground],
    ["primaryText on the page background", light.primaryText, kPageBackground],
    ["secondaryText on secondaryBackground", light.secondaryText, light.secondaryBackground],
    ["secondaryText on primaryBackground", light.secondaryText, light.primaryBackground],
    ["secondaryText on the page background", light.secondaryText, kPageBackground],
    ["on-primary on primary", scheme.onPrimary, scheme.primary],
    ["on-surface on surface", scheme.onSurface, scheme.surface],
    ["on-surface variant on surface", scheme.onSurfaceVariant, scheme.surface],
    [
      "on-surface variant on surface container highest",
      scheme.onSurfaceVariant,
      scheme.surfaceContainerHighest,
    ],
    ["primary on surface", scheme.primary, scheme.surface],
    ["on-primary container on primary container", scheme.onPrimaryContainer, scheme.primaryContainer],
    ["white on the strong accent", "#FFFFFF", kAccentStrong],
    ["the strong accent on the page background", kAccentStrong, kPageBackground],
    ["the strong accent on white", kAccentStrong, "#FFFFFF"],
    ["offline banner text", "#4A3A00", "#FFF4D6"],
    ["idle dialog body", "#3E4850", "#FFFFFF"],
  ])("%s reaches 4.5:1", (_name, foreground, background) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(kWcagAaText);
  });

  it("the seed accent itself is for large text and shapes only, which is why the strong shade exists", () => {
    expect(contrastRatio("#FFFFFF", kAccentColor)).toBeLessThan(kWcagAaText);
    // Together with the line above this pins the ratio between 3 and 4.5: enough for large text,
    // too little for body text.
    expect(contrastRatio("#FFFFFF", kAccentColor)).toBeGreaterThanOrEqual(kWcagAaLarge);
    // An outline is not text, so the lower limit of 3 applies.
    expect(contrastRatio(scheme.outline, scheme.surface)).toBeGreaterThanOrEqual(kWcagAaLarge);
  });
});
