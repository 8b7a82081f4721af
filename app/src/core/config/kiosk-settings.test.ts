/*
 * Tests the kiosk settings over an in-memory store: loading with defaults, validated setters that
 * report success as a boolean, and the notice to subscribers after a change. Stored text is
 * checked again on reading, so a damaged value falls back to its default.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferencesStore } from "../../../test/support/memory-preferences-store";
import { KioskSettings, parseIdleSeconds } from "./kiosk-settings";

describe("KioskSettings", () => {
  it("starts at 90 s, no large text, no kiosk mode; a stored value survives a restart", async () => {
    const store = new MemoryPreferencesStore();
    const settings = new KioskSettings(store);
    await settings.initialize();
    expect(settings.values).toEqual({
      idleSeconds: 90,
      largeText: false,
      kioskMode: false,
      initialLanguage: "es",
    });

    const changes = vi.fn();
    settings.subscribe(changes);
    // Zero is a valid time that turns the reset off. It must also survive the reload below, which
    // works because the default replaces null only, not every falsy value.
    expect(await settings.setIdleSeconds(0)).toBe(true);
    expect(await settings.setLargeText(true)).toBe(true);
    expect(await settings.setKioskMode(true)).toBe(true);
    expect(await settings.setInitialLanguage("en")).toBe(true);
    // One notice for each of the four successful writes.
    expect(changes).toHaveBeenCalledTimes(4);

    const again = new KioskSettings(store);
    await again.initialize();
    expect(again.values).toEqual({ idleSeconds: 0, largeText: true, kioskMode: true, initialLanguage: "en" });
  });

  it("refuses idle times that are not whole seconds up to an hour, and a store that refuses the write", async () => {
    const store = new MemoryPreferencesStore();
    const settings = new KioskSettings(store);
    // These values break the range or the whole-number rule and are refused before the store is
    // touched; 3601 is one past the limit.
    for (const bad of [-1, 1.5, 3601, Number.NaN]) expect(await settings.setIdleSeconds(bad)).toBe(false);
    store.failWrites = true;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await settings.setIdleSeconds(30)).toBe(false);
    log.mockRestore();
    expect(settings.values.idleSeconds).toBe(90);
  });

  // Matching is exact, so "EN" is not taken for "en".
  it.each(["fr", "EN", ""])(
    "a stored initial language %j the kiosk does not speak reads as Spanish",
    async (stored) => {
      const settings = new KioskSettings(new MemoryPreferencesStore({ kiosk_initial_language: stored }));
      await settings.initialize();
      expect(settings.values.initialLanguage).toBe("es");
      // The cast gets past the compiler to reach the check made at run time.
      expect(await settings.setInitialLanguage("fr" as never)).toBe(false);
    },
  );

  it("a stored idle time that is not a number falls back to 90 s", async () => {
    const settings = new KioskSettings(new MemoryPreferencesStore({ kiosk_idle_seconds: "soon" }));
    await settings.initialize();
    expect(settings.values.idleSeconds).toBe(90);
  });

  // Only digits count after trimming. Number would read "1e2" as 100 and an empty text as 0, which
  // would silently turn the reset off.
  it.each([
    ["30", 30],
    [" 0 ", 0],
    ["3600", 3600],
    ["3601", null],
    ["1e2", null],
    ["-5", null],
    ["", null],
  ])("parseIdleSeconds(%j) is %j", (text, expected) => {
    expect(parseIdleSeconds(text)).toBe(expected);
  });
});
