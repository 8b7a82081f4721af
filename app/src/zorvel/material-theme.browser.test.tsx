/*
 * Derives schemes from the seed colour and follows them into the CSS variables and onto the real
 * document root, then holds the written-out light scheme equal to the derived one.
 */
import { describe, expect, it } from "vitest";
import { buildToolkitTheme } from "./material-scheme";
import { appLightTheme, applyToolkitTheme, kColorRoles, toolkitCssVariables } from "./material-theme";

describe("toolkit theme", () => {
  it("derives a red primary from the seed and feeds Ionic's colour slots", () => {
    const theme = buildToolkitTheme("light");
    // Reads the channels at offsets 1, 3 and 5 of "#rrggbb": "#904a46" gives 144, 74 and 70, so
    // red leads by at least 70.
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(theme.colorScheme.primary.slice(i, i + 2), 16));
    expect(r).toBeGreaterThan(g + 40);
    expect(r).toBeGreaterThan(b + 40);
    const vars = toolkitCssVariables(theme);
    expect(vars["--ion-color-primary"]).toBe(theme.colorScheme.primary);
    expect(vars["--ion-color-primary-contrast"]).toBe(theme.colorScheme.onPrimary);
    expect(vars["--md-sys-color-surface-container-highest"]).toBe(theme.colorScheme.surfaceContainerHighest);
    applyToolkitTheme(theme);
    expect(getComputedStyle(document.documentElement).getPropertyValue("--ion-color-primary").trim()).toBe(
      theme.colorScheme.primary,
    );
    expect(buildToolkitTheme("dark").colorScheme.surface).not.toBe(theme.colorScheme.surface);
  });

  it("starts with the precomputed light scheme, equal to the one derived from the seed", () => {
    const derived = buildToolkitTheme("light");
    // Array equality includes order, so the derivation must list its roles in the same order as
    // `kColorRoles`.
    expect(Object.keys(derived.colorScheme)).toEqual([...kColorRoles]);
    expect(appLightTheme()).toEqual(derived);
  });
});
