/*
 * Pins down the text table and the lookup rules built on it. The table is one module-level map
 * that other modules can extend, so the bare import of the guest texts comes first and its entries
 * are present when the tests read the map. The tests then check the order of the groups, the
 * lookup with its fallback to Spanish, and which locales count as supported.
 */
import { describe, expect, it } from "vitest";
import "./guest-translations";
import {
  _isSupportedLocale,
  kTranslationsMap,
  ZvLocalizations,
  ZvLocalizationsDelegate,
} from "./internationalization";

/**
 * Keys with a Spanish text and an empty English one. The completeness test below skips them; any
 * other key with a Spanish text must have an English one too.
 */
const UNSHOWN = [
  "mivdybob",
  "m4dc0als",
  "kf9ikaiz",
  "smzbc572",
  "t6qs7sls",
  "w7cczjur",
  "tyjxqo2r",
  "0y64jxv5",
  "bd7q3689",
  "bagn9krb",
  "2zl0c11w",
  "n5kcop2o",
  "oe7xb8di",
  "p0alu2bb",
  "dy0snp2o",
  "x6qon2ec",
  "d304mkd8",
  "3ht7y2yo",
  "t4onm2rl",
  "x3s1k1pb",
];

const es = new ZvLocalizations({ languageCode: "es" });
const en = new ZvLocalizations({ languageCode: "en" });

describe("translation table", () => {
  it("holds the 59 generated entries, the two texts of the catalog error views, then the kiosk's own group", () => {
    const keys = [...kTranslationsMap.keys()];
    // A Map iterates in insertion order, so positions can be tested: index 58 is the last of the
    // 59 generated entries, 59 and 60 are the error view texts, and the kiosk group starts at 61.
    expect(keys.slice(58, 61)).toEqual(["ksp5sph0", "g8c6duf1", "v757v0li"]);
    expect(keys.slice(61).every((key) => key.startsWith("kiosk_") || key.startsWith("guest_"))).toBe(true);
    expect([...kTranslationsMap.keys()].slice(0, 4)).toEqual([
      "mivdybob",
      "0w08wovr",
      "q79mlyii",
      "mzxnusgj",
    ]);
    const emptyGroup = [...kTranslationsMap.entries()].filter(([, t]) => t.es === "" && t.en === "");
    expect(emptyGroup).toHaveLength(25);
  });
});

describe("getText", () => {
  it.each([
    ["0w08wovr", "¿Cómo prefieres tu pedido?", "How would you like your order?"],
    ["q79mlyii", "Comer aqui!", "Eat here!"],
    ["mzxnusgj", "Para llevar!", "Take away!"],
    // An empty English text falls back to the Spanish one instead of leaving a blank label.
    ["mivdybob", "Home", "Home"],
    ["z7wtnk81", "¿Qué quieres comer hoy?", "What would you like to eat today?"],
    ["kiosk_idle_title", "¿Sigues ahí?", "Are you still there?"],
    // Both languages present: each gets its own.
    ["gco8sg1q", "Nuestros productos", "Our products"],
    ["ny5mbpl9", "Añadir al pedido", "Add to order"],
    // Empty in both languages, and keys outside the table, stay empty.
    ["uf7dmgye", "", ""],
    ["g8c6duf1", "Reintentar", "Retry"],
    ["no-such-key", "", ""],
  ])("%s → es %j, en %j", (key, spanish, english) => {
    expect(es.getText(key)).toBe(spanish);
    expect(en.getText(key)).toBe(english);
  });

  it("every text a screen shows has its English text", () => {
    // Generated entries no screen shows keep their empty English text, as the table had them.
    const unshown = new Set(UNSHOWN);
    for (const [key, texts] of kTranslationsMap) {
      // Entries empty in Spanish are passed over, since they have nothing to translate. The key is
      // given as the message so that a failure names the entry.
      if (texts.es && !unshown.has(key)) expect(texts.en, key).not.toBe("");
    }
  });

  it("an English text missing from the table falls back to the Spanish one", () => {
    const original = kTranslationsMap.get("mivdybob");
    const table = kTranslationsMap as Map<string, Readonly<Partial<Record<string, string>>>>;
    // Setting an existing key keeps its place in the map, so the order checked above is not
    // disturbed.
    table.set("mivdybob", { es: "Home", en: "" });
    try {
      expect(en.getText("mivdybob")).toBe("Home");
    } finally {
      // The map is shared by the whole module, so the entry is put back even when the expectation
      // throws.
      if (original) table.set("mivdybob", original);
    }
  });

  it("a locale with a country has no texts of its own and shows the Spanish ones", () => {
    // The lookup uses "es_MX", which no entry has, and then falls back to the `es` text because
    // the code is not exactly "es".
    expect(new ZvLocalizations({ languageCode: "es", countryCode: "MX" }).getText("0w08wovr")).toBe(
      "¿Cómo prefieres tu pedido?",
    );
  });
});

describe("locales", () => {
  it("lists es then en", () => {
    expect(ZvLocalizations.languages()).toEqual(["es", "en"]);
  });

  // An empty country code adds no suffix, so that locale reads as plain "es". With "MX" the text
  // becomes "es_MX", which is not in the supported list, although its lookups still show Spanish.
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
});
