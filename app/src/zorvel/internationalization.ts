import { createContext, createElement, type ReactNode, useContext, useMemo } from "react";

export type ZvLanguage = "es" | "en";
type LanguageTexts = Partial<Record<string, string>>;

/**
 * Fixed texts of the generated screens, keyed by generated identifiers. Groups in order:
 * welcome, Opciones, Productos, Categorias, Producto, Adicionales, Bebidas, unused empty
 * entries, the newer screens, the two texts of the catalog error views, then the kiosk's own texts.
 */
export const kTranslationsMap: ReadonlyMap<string, Readonly<LanguageTexts>> = new Map<string, LanguageTexts>([
  ["mivdybob", { es: "Home", en: "" }],
  ["0w08wovr", { es: "¿Cómo prefieres tu pedido?", en: "How would you like your order?" }],
  ["q79mlyii", { es: "Comer aqui!", en: "Eat here!" }],
  ["mzxnusgj", { es: "Para llevar!", en: "Take away!" }],
  ["ta1xkf06", { es: "Regresar", en: "Back" }],
  ["m4dc0als", { es: "Ordenar", en: "" }],
  ["kf9ikaiz", { es: "Home", en: "" }],
  ["smzbc572", { es: "Pollos", en: "" }],
  ["t6qs7sls", { es: "Combos", en: "" }],
  ["w7cczjur", { es: "Especiales", en: "" }],
  ["tyjxqo2r", { es: "Regresar", en: "" }],
  ["0y64jxv5", { es: "Ordenar", en: "" }],
  ["z7wtnk81", { es: "¿Qué quieres comer hoy?", en: "What would you like to eat today?" }],
  ["bd7q3689", { es: "Home", en: "" }],
  ["bagn9krb", { es: "Regresar", en: "" }],
  ["2zl0c11w", { es: "Continuar", en: "" }],
  ["n5kcop2o", { es: "Home", en: "" }],
  ["oe7xb8di", { es: "Adicionales", en: "" }],
  ["p0alu2bb", { es: "Regresar", en: "" }],
  ["dy0snp2o", { es: "Continuar", en: "" }],
  ["x6qon2ec", { es: "Home", en: "" }],
  ["d304mkd8", { es: "Bebidas", en: "" }],
  ["3ht7y2yo", { es: "Regresar", en: "" }],
  ["t4onm2rl", { es: "Continuar", en: "" }],
  ["x3s1k1pb", { es: "Home", en: "" }],
  ["uf7dmgye", { es: "", en: "" }],
  ["3oihnyer", { es: "", en: "" }],
  ["kaqcsa1z", { es: "", en: "" }],
  ["bk8rlz0v", { es: "", en: "" }],
  ["o8ze573v", { es: "", en: "" }],
  ["czfip2bg", { es: "", en: "" }],
  ["gza2qt43", { es: "", en: "" }],
  ["d4b3c7ti", { es: "", en: "" }],
  ["roddv15c", { es: "", en: "" }],
  ["hd7wgigw", { es: "", en: "" }],
  ["pheljm52", { es: "", en: "" }],
  ["lxzs86qq", { es: "", en: "" }],
  ["zvjns7ce", { es: "", en: "" }],
  ["bf9xwhvr", { es: "", en: "" }],
  ["1xljjnum", { es: "", en: "" }],
  ["guv9n2cy", { es: "", en: "" }],
  ["31rtbn01", { es: "", en: "" }],
  ["riyh6xp0", { es: "", en: "" }],
  ["6lkr9hvv", { es: "", en: "" }],
  ["s9frmkfy", { es: "", en: "" }],
  ["j8q8o6vr", { es: "", en: "" }],
  ["of3kqjh3", { es: "", en: "" }],
  ["by0x2hgt", { es: "", en: "" }],
  ["qb1r8yoj", { es: "", en: "" }],
  ["yrzfnw8e", { es: "", en: "" }],
  ["gco8sg1q", { es: "Nuestros productos", en: "Our products" }],
  ["sq4j8d7v", { es: "Explora y desliza para ver más", en: "Browse and swipe to see more" }],
  ["vte24p8y", { es: "Selecciona una categoría", en: "Choose a category" }],
  ["ycf2l6am", { es: "Toca para explorar", en: "Tap to explore" }],
  ["q8w1c8yt", { es: "Producto agregado al pedido", en: "Product added to the order" }],
  ["ny5mbpl9", { es: "Añadir al pedido", en: "Add to order" }],
  ["qz7i1kga", { es: "Cantidad", en: "Quantity" }],
  ["i3ei1w3b", { es: "Sin descripción disponible", en: "No description available" }],
  ["ksp5sph0", { es: "Producto", en: "Product" }],
  // Looked up by the catalog screens' error views; the generated table never had them.
  ["g8c6duf1", { es: "Reintentar", en: "Retry" }],
  ["v757v0li", { es: "No se pudieron cargar los productos", en: "The products could not be loaded" }],
  // The kiosk's own texts and the texts the screens write themselves, so that a guest who
  // chooses English reads every label of the ordering road in English.
  ["kiosk_idle_title", { es: "¿Sigues ahí?", en: "Are you still there?" }],
  ["kiosk_idle_seconds", { es: "segundos", en: "seconds" }],
  ["kiosk_idle_keep", { es: "Seguir pidiendo", en: "Keep ordering" }],
  ["kiosk_language", { es: "Idioma", en: "Language" }],
  ["kiosk_settings", { es: "Configuración", en: "Settings" }],
  ["guest_view_cart", { es: "Ver Carrito", en: "View cart" }],
  ["guest_item", { es: " producto", en: " item" }],
  ["guest_items", { es: " productos", en: " items" }],
  [
    "kiosk_idle_body",
    {
      es: "Si no tocas la pantalla, el pedido empezará de nuevo en",
      en: "If you do not touch the screen, the order starts over in",
    },
  ],
]);

/**
 * Adds a group of texts to the table, for screens whose code loads later: their texts come with
 * them instead of with the first screen. A key already in the table keeps its texts.
 */
export function addTranslations(group: readonly (readonly [string, Readonly<LanguageTexts>])[]): void {
  const table = kTranslationsMap as Map<string, Readonly<LanguageTexts>>;
  for (const [key, texts] of group) if (!table.has(key)) table.set(key, texts);
}

const SUPPORTED: readonly ZvLanguage[] = ["es", "en"];

function localeText(locale: ZvLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

export interface ZvLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The translations for one active locale. */
export class ZvLocalizations {
  constructor(readonly locale: ZvLocale) {}

  static languages(): readonly ZvLanguage[] {
    return SUPPORTED;
  }

  /** The localizations installed above the calling component. */
  static of(): ZvLocalizations {
    // biome-ignore lint/correctness/useHookAtTopLevel: `of` is a hook under its toolkit name
    return useZvLocalizations();
  }

  get languageCode(): string {
    return localeText(this.locale);
  }

  /**
   * Never absent. An English text left empty in the table shows the Spanish one instead of a
   * blank label, so an English tablet still reads its buttons.
   */
  getText(key: string): string {
    const texts = kTranslationsMap.get(key) ?? {};
    const text = texts[this.languageCode] ?? "";
    if (text !== "" || this.languageCode === "es") return text;
    return texts.es ?? "";
  }
}

export function _isSupportedLocale(locale: ZvLocale): boolean {
  let text = localeText(locale);
  if (text.endsWith("_")) text = text.slice(0, -1);
  return (SUPPORTED as readonly string[]).includes(text);
}

export const ZvLocalizationsDelegate = {
  isSupported: (locale: ZvLocale): boolean => _isSupportedLocale(locale),
  load: (locale: ZvLocale): ZvLocalizations => new ZvLocalizations(locale),
  shouldReload: (_old: unknown): boolean => false,
};

const LocalizationsContext = createContext<ZvLocalizations>(new ZvLocalizations({ languageCode: "es" }));

export function ZvLocalizationsProvider({ locale, children }: { locale: ZvLocale; children: ReactNode }) {
  const { languageCode, countryCode } = locale;
  const value = useMemo(
    () => ZvLocalizationsDelegate.load({ languageCode, countryCode }),
    [languageCode, countryCode],
  );
  return createElement(LocalizationsContext.Provider, { value }, children);
}

/** The localizations installed above the calling component. */
export function useZvLocalizations(): ZvLocalizations {
  return useContext(LocalizationsContext);
}
