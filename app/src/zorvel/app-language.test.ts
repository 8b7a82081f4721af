/*
 * Drives the language holder directly, with no React around it: first a switch followed by a
 * reset, then changes of the initial language while a mock listener counts the notifications.
 */
import { describe, expect, it, vi } from "vitest";
import { AppLanguage } from "./app-language";

describe("AppLanguage", () => {
  it("a guest's switch lasts until the reset, which goes back to the initial language", () => {
    const language = new AppLanguage("en");
    language.set("es");
    expect(language.language).toBe("es");
    language.reset();
    expect(language.language).toBe("en");
  });

  it("a new initial language is in effect at once, and is told even when the guest already reads it", () => {
    const language = new AppLanguage("es");
    const heard = vi.fn();
    language.subscribe(heard);
    language.set("en");
    // The guest already reads "en", so `set` is skipped and this second call to `heard` comes from
    // the initial value moving alone.
    language.setInitial("en");
    expect([language.language, language.getInitialSnapshot()]).toEqual(["en", "en"]);
    // Opciones then knows a walk-away leaves nothing behind.
    expect(heard).toHaveBeenCalledTimes(2);
    language.setInitial("es");
    expect([language.language, language.getInitialSnapshot()]).toEqual(["es", "es"]);
    // Neither value moves here, so the count stays at 3.
    language.setInitial("es");
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
