import type { KioskSettingsValues } from "../../core/config/kiosk-settings";

/**
 * What index.html reads before any of the app's code has come, to draw a screen's header in the
 * kiosk's start language and text size: the settings themselves live in IndexedDB, which a page
 * cannot read in the moment before its first paint. Only these two harmless values are kept.
 */
export const kFirstPaintHintsKey = "tavolek_first_paint";

export interface FirstPaintHints {
  language: KioskSettingsValues["initialLanguage"];
  largeText: boolean;
}

/** Keeps the hints for the next start; a storage that refuses them only costs that paint its looks. */
export function rememberFirstPaintHints(
  values: Pick<KioskSettingsValues, "initialLanguage" | "largeText">,
  storage: Pick<Storage, "getItem" | "setItem"> | undefined = globalThis.localStorage,
): void {
  const hints: FirstPaintHints = { language: values.initialLanguage, largeText: values.largeText };
  const text = JSON.stringify(hints);
  try {
    if (storage && storage.getItem(kFirstPaintHintsKey) !== text) storage.setItem(kFirstPaintHintsKey, text);
  } catch {
    // Private mode or a full storage: the next start draws the header in Spanish at the usual size.
  }
}
