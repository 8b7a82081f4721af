/*
 * Compares index.html, read as plain text, with the app's own values, because the page draws a
 * first header before the app's translations are at hand. The header texts and the storage key are
 * written out in the HTML, so a change on one side alone fails here. The second half runs
 * rememberFirstPaintHints, which stores those hints, against small storage objects.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { kFirstPaintHintsKey, rememberFirstPaintHints } from "../../src/presentation/kiosk/first-paint-hints";
import "../../src/zorvel/guest-translations";
import { ZvLocalizations } from "../../src/zorvel/internationalization";

const html = readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), "../../index.html"),
  "utf8",
);

describe("Categorias' header drawn by index.html", () => {
  it.each(["es", "en"])("says in %s what the screen says", (language) => {
    // Expects the language's texts on one line, such as es: ["a", "b", "c"], with the trailing
    // comma. The part in brackets is parsed as JSON, so it needs double quotes.
    const line = html.match(new RegExp(`^\\s*${language}: (\\[.*\\]),$`, "m"));
    expect(line, `a ${language} line in index.html's header texts`).not.toBeNull();
    const t = new ZvLocalizations({ languageCode: language });
    // Order matters: the array is compared position by position with the three texts.
    expect(JSON.parse(line?.[1] ?? "[]")).toEqual([
      t.getText("z7wtnk81"),
      t.getText("vte24p8y"),
      t.getText("guest_volver"),
    ]);
  });

  it("reads the hints under the key the app writes them", () => {
    expect(html).toContain(`localStorage.getItem("${kFirstPaintHintsKey}")`);
  });
});

describe("rememberFirstPaintHints", () => {
  // Keeps items in memory and counts setItem calls, so that a needless write shows. Like the
  // browser's storage, it gives null for an unknown key.
  class Storage {
    readonly items = new Map<string, string>();
    writes = 0;
    getItem(key: string) {
      return this.items.get(key) ?? null;
    }
    setItem(key: string, value: string) {
      this.writes++;
      this.items.set(key, value);
    }
  }

  it("keeps the start language and text size, writing only when they change", () => {
    const storage = new Storage();
    rememberFirstPaintHints({ initialLanguage: "en", largeText: true }, storage);
    rememberFirstPaintHints({ initialLanguage: "en", largeText: true }, storage);
    expect(JSON.parse(storage.getItem(kFirstPaintHintsKey) ?? "")).toEqual({
      language: "en",
      largeText: true,
    });
    // Two calls with equal hints give one write; the later change of language must still get
    // through.
    expect(storage.writes).toBe(1);
    rememberFirstPaintHints({ initialLanguage: "es", largeText: true }, storage);
    expect(JSON.parse(storage.getItem(kFirstPaintHintsKey) ?? "")).toEqual({
      language: "es",
      largeText: true,
    });
  });

  it("a storage that refuses, or none, is no error", () => {
    // getItem reports nothing stored, so the function goes on to write and meets the exception
    // there.
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    };
    expect(() =>
      rememberFirstPaintHints({ initialLanguage: "es", largeText: false }, refusing),
    ).not.toThrow();
    expect(() =>
      rememberFirstPaintHints({ initialLanguage: "es", largeText: false }, undefined),
    ).not.toThrow();
  });
});
