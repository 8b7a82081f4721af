import { describe, expect, it } from "vitest";
import {
  _isSupportedLocale,
  kTranslationsMap,
  resolveDeviceLocale,
  ZvLocalizations,
  ZvLocalizationsDelegate,
} from "./internationalization";

const es = new ZvLocalizations({ languageCode: "es" });
const en = new ZvLocalizations({ languageCode: "en" });

describe("translation table", () => {
  it("holds the 59 entries of the generated table and the two texts of the catalog error views", () => {
    expect(kTranslationsMap.size).toBe(61);
    expect([...kTranslationsMap.keys()].slice(0, 4)).toEqual([
      "mivdybob",
      "0w08wovr",
      "q79mlyii",
      "mzxnusgj",
    ]);
    expect([...kTranslationsMap.keys()].slice(-3)).toEqual(["ksp5sph0", "g8c6duf1", "v757v0li"]);
    const emptyGroup = [...kTranslationsMap.entries()].filter(([, t]) => t.es === "" && t.en === "");
    expect(emptyGroup).toHaveLength(25);
  });
});

describe("getText", () => {
  it.each([
    ["0w08wovr", "¿Cómo prefieres tu pedido?", "¿Cómo prefieres tu pedido?"],
    ["q79mlyii", "Comer aqui!", "Comer aqui!"],
    ["mzxnusgj", "Para llevar!", "Para llevar!"],
    // An empty English text falls back to the Spanish one instead of leaving a blank label.
    ["mivdybob", "Home", "Home"],
    ["z7wtnk81", "¿Qué quieres comer hoy?", "¿Qué quieres comer hoy?"],
    // Both languages present: each gets its own.
    ["gco8sg1q", "Nuestros productos", "Our products"],
    ["ny5mbpl9", "Añadir al pedido", "Add to order"],
    ["g8c6duf1", "Reintentar", "Retry"],
    // Empty in both languages, and keys outside the table, stay empty.
    ["uf7dmgye", "", ""],
    ["no-such-key", "", ""],
  ])("%s → es %j, en %j", (key, spanish, english) => {
    expect(es.getText(key)).toBe(spanish);
    expect(en.getText(key)).toBe(english);
  });

  it("a locale with a country has no texts of its own and shows the Spanish ones", () => {
    expect(new ZvLocalizations({ languageCode: "es", countryCode: "MX" }).getText("0w08wovr")).toBe(
      "¿Cómo prefieres tu pedido?",
    );
  });
});

describe("locales", () => {
  it("lists es then en", () => {
    expect(ZvLocalizations.languages()).toEqual(["es", "en"]);
  });

  it.each([
    [{ languageCode: "es" }, true],
    [{ languageCode: "en" }, true],
    [{ languageCode: "es", countryCode: "" }, true],
    [{ languageCode: "es", countryCode: "MX" }, false],
    [{ languageCode: "fr" }, false],
  ])("%o supported: %s", (locale, supported) => {
    expect(_isSupportedLocale(locale)).toBe(supported);
    expect(ZvLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it.each([
    [["es-CO", "en-US"], "es"],
    [["en-GB"], "en"],
    [["fr-FR", "en"], "en"],
    [["de-DE"], "es"],
    [[], "es"],
    [undefined, "es"],
  ])("device languages %j → %s", (languages, chosen) => {
    expect(resolveDeviceLocale(languages).languageCode).toBe(chosen);
  });
});
