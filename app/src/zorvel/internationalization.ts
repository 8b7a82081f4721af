import { createContext, createElement, type ReactNode, useContext, useMemo } from "react";

export type ZvLanguage = "es" | "en";
type LanguageTexts = Partial<Record<string, string>>;

/**
 * Fixed texts of the generated screens, keyed by generated identifiers. Groups in order:
 * welcome, Opciones, Productos, Categorias, Producto, Adicionales, Bebidas, unused empty
 * entries, the newer screens, the two texts of the catalog error views, then the kiosk's own texts.
 */
export const kTranslationsMap: ReadonlyMap<string, Readonly<LanguageTexts>> = new Map<string, LanguageTexts>([
  ["mivdybob", { es: "Home", en: "Home" }],
  ["0w08wovr", { es: "¿Cómo prefieres tu pedido?", en: "How would you like your order?" }],
  ["q79mlyii", { es: "Comer aqui!", en: "Eat here!" }],
  ["mzxnusgj", { es: "Para llevar!", en: "Take away!" }],
  ["ta1xkf06", { es: "Regresar", en: "Back" }],
  ["m4dc0als", { es: "Ordenar", en: "Order" }],
  ["kf9ikaiz", { es: "Home", en: "Home" }],
  ["smzbc572", { es: "Pollos", en: "Chicken" }],
  ["t6qs7sls", { es: "Combos", en: "Combos" }],
  ["w7cczjur", { es: "Especiales", en: "Specials" }],
  ["tyjxqo2r", { es: "Regresar", en: "Back" }],
  ["0y64jxv5", { es: "Ordenar", en: "Order" }],
  ["z7wtnk81", { es: "¿Qué quieres comer hoy?", en: "What would you like to eat today?" }],
  ["bd7q3689", { es: "Home", en: "Home" }],
  ["bagn9krb", { es: "Regresar", en: "Back" }],
  ["2zl0c11w", { es: "Continuar", en: "Continue" }],
  ["n5kcop2o", { es: "Home", en: "Home" }],
  ["oe7xb8di", { es: "Adicionales", en: "Extras" }],
  ["p0alu2bb", { es: "Regresar", en: "Back" }],
  ["dy0snp2o", { es: "Continuar", en: "Continue" }],
  ["x6qon2ec", { es: "Home", en: "Home" }],
  ["d304mkd8", { es: "Bebidas", en: "Drinks" }],
  ["3ht7y2yo", { es: "Regresar", en: "Back" }],
  ["t4onm2rl", { es: "Continuar", en: "Continue" }],
  ["x3s1k1pb", { es: "Home", en: "Home" }],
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
  [
    "kiosk_idle_body",
    {
      es: "Si no tocas la pantalla, el pedido empezará de nuevo en",
      en: "If you do not touch the screen, the order starts over in",
    },
  ],
  ["kiosk_idle_seconds", { es: "segundos", en: "seconds" }],
  ["kiosk_idle_keep", { es: "Seguir pidiendo", en: "Keep ordering" }],
  [
    "kiosk_offline_banner",
    {
      es: "Sin conexión con el servidor — el menú puede no estar actualizado",
      en: "No connection to the server — the menu may not be up to date",
    },
  ],
  [
    "kiosk_offline_checkout",
    {
      es: "Para enviar el pedido hace falta el servidor, que ahora no responde.",
      en: "Sending the order needs the server, which is not answering right now.",
    },
  ],
  ["kiosk_offline_checking", { es: "Comprobando la conexión…", en: "Checking the connection…" }],
  ["kiosk_offline_back", { es: "El servidor vuelve a responder.", en: "The server is answering again." }],
  ["kiosk_retry", { es: "Reintentar", en: "Try again" }],
  ["kiosk_language", { es: "Idioma", en: "Language" }],
  ["kiosk_print_retry", { es: "Reintentar impresión", en: "Retry printing" }],
  ["kiosk_print_retrying", { es: "Imprimiendo de nuevo…", en: "Printing again…" }],
  ["kiosk_print_retry_done", { es: "Impresión completada.", en: "Printing done." }],
  [
    "kiosk_print_retry_failed",
    {
      es: "La impresión sigue fallando. Avisa al personal.",
      en: "Printing still fails. Please tell the staff.",
    },
  ],
  ["guest_attributes", { es: "Atributos", en: "Options" }],
  ["guest_extras", { es: "Extras (opcionales)", en: "Extras (optional)" }],
  ["guest_special_instructions", { es: "Instrucciones Especiales", en: "Special instructions" }],
  [
    "guest_instructions_hint",
    { es: "Ejemplo: Sin cebolla, bien cocido...", en: "Example: no onion, well done..." },
  ],
  [
    "guest_attributes_failed",
    { es: "No se pudieron cargar los atributos.", en: "The options could not be loaded." },
  ],
  ["guest_added_to_cart", { es: "¡Producto agregado al carrito!", en: "Product added to the cart!" }],
  ["guest_add_to_cart", { es: "Agregar al Carrito • $", en: "Add to cart • $" }],
  ["guest_search", { es: "Buscar producto...", en: "Search for a product..." }],
  ["guest_search_results", { es: "Resultados de búsqueda", en: "Search results" }],
  ["guest_no_products_with", { es: "No se encontraron productos con", en: "No products found with" }],
  ["guest_no_products", { es: "No se encontraron productos", en: "No products found" }],
  ["guest_no_categories", { es: "No se encontraron categorías", en: "No categories found" }],
  [
    "guest_categories_failed",
    { es: "No se pudieron cargar las categorías", en: "The categories could not be loaded" },
  ],
  [
    "guest_empty_category",
    { es: "No hay productos disponibles en esta categoría", en: "No products available in this category" },
  ],
  ["guest_take_away", { es: "Para llevar", en: "Take away" }],
  ["guest_view_cart", { es: "Ver Carrito", en: "View cart" }],
  ["guest_item", { es: " producto", en: " item" }],
  ["guest_items", { es: " productos", en: " items" }],
  ["guest_back_to_products", { es: "Volver a productos", en: "Back to products" }],
  ["guest_order_summary", { es: "Resumen de tu orden", en: "Your order" }],
  ["guest_cart_empty", { es: "Tu carrito está vacío", en: "Your cart is empty" }],
  ["guest_client_data", { es: "Datos del cliente (opcional)", en: "Your details (optional)" }],
  ["guest_client_name", { es: "Nombre del cliente", en: "Name" }],
  ["guest_diners", { es: "Número de comensales", en: "Number of diners" }],
  ["guest_notes", { es: "Notas adicionales (opcional)", en: "Additional notes (optional)" }],
  ["guest_notes_hint", { es: "Comentarios sobre tu orden...", en: "Comments about your order..." }],
  ["guest_instructions", { es: "Instrucciones", en: "Instructions" }],
  ["guest_subtotal", { es: "Subtotal", en: "Subtotal" }],
  ["guest_total_to_pay", { es: "Total a Pagar", en: "Total to pay" }],
  ["guest_total", { es: "Total", en: "Total" }],
  ["guest_confirm_order", { es: "Confirmar Orden", en: "Confirm order" }],
  ["guest_confirm_addition", { es: "Confirmar Adición", en: "Confirm addition" }],
  ["guest_confirm_and_pay", { es: "Confirmar y Pagar", en: "Confirm and pay" }],
  ["guest_processing", { es: "Procesando...", en: "Processing..." }],
  ["guest_select_table", { es: "Seleccionar Mesa", en: "Choose a table" }],
  ["guest_choose_table", { es: "Selecciona una mesa", en: "Choose a table" }],
  ["guest_choose_table_hint", { es: "Elige la mesa para esta orden", en: "Choose the table for this order" }],
  ["guest_no_tables", { es: "No hay mesas disponibles", en: "No tables available" }],
  ["guest_tables_taken", { es: "Todas las mesas están ocupadas", en: "All tables are taken" }],
  ["guest_tables_failed", { es: "Error al cargar mesas", en: "The tables could not be loaded" }],
  ["guest_order_failed", { es: "Error al crear la orden", en: "The order could not be created" }],
  ["guest_unknown_error", { es: "Error desconocido", en: "Unknown error" }],
  ["guest_close", { es: "CERRAR", en: "CLOSE" }],
  ["guest_copy_error", { es: "COPIAR ERROR", en: "COPY ERROR" }],
  ["guest_order_confirmed", { es: "¡Orden Confirmada!", en: "Order confirmed!" }],
  [
    "guest_order_registered",
    { es: "Tu orden ha sido registrada exitosamente", en: "Your order has been placed" },
  ],
  ["guest_order_number", { es: "Número de Orden", en: "Order number" }],
  [
    "guest_show_code",
    { es: "Presenta este código en caja para pagar", en: "Show this code at the cash desk to pay" },
  ],
  ["guest_order_details", { es: "Detalles de la orden", en: "Order details" }],
  ["guest_date", { es: "Fecha", en: "Date" }],
  ["guest_service", { es: "Servicio", en: "Service" }],
  ["guest_step_1", { es: "1. Conserva tu número de orden", en: "1. Keep your order number" }],
  [
    "guest_step_2",
    { es: "2. Presenta el código de barras en caja", en: "2. Show the barcode at the cash desk" },
  ],
  ["guest_step_3", { es: "3. Realiza el pago", en: "3. Pay" }],
  ["guest_step_4", { es: "4. Espera a que tu orden esté lista", en: "4. Wait until your order is ready" }],
  ["guest_new_order", { es: "Hacer Otra Orden", en: "Place another order" }],
  [
    "guest_print_problem",
    {
      es: "Hubo un problema al imprimir el recibo, pero tu orden fue registrada correctamente.",
      en: "There was a problem printing the receipt, but your order was placed.",
    },
  ],
  [
    "guest_addition_sent",
    { es: "Adición enviada correctamente a cocina.", en: "Addition sent to the kitchen." },
  ],
  [
    "guest_addition_print_failed",
    { es: "Adición creada, pero falló la impresión.", en: "Addition created, but printing failed." },
  ],
  ["guest_search_label", { es: "Buscar producto", en: "Search for a product" }],
  ["guest_clear_search", { es: "Borrar búsqueda", en: "Clear the search" }],
  ["guest_close_search", { es: "Cerrar búsqueda", en: "Close the search" }],
  ["guest_with", { es: "con", en: "with" }],
  ["guest_loading_categories", { es: "Cargando categorías", en: "Loading the categories" }],
  ["guest_loading_more", { es: "Cargando más productos", en: "Loading more products" }],
  ["guest_categories", { es: "Categorías", en: "Categories" }],
  ["guest_close_label", { es: "Cerrar", en: "Close" }],
  ["guest_back", { es: "Atrás", en: "Back" }],
  ["guest_one_less", { es: "Quitar uno", en: "One less" }],
  ["guest_one_more", { es: "Añadir uno", en: "One more" }],
  ["guest_remove_line", { es: "Eliminar", en: "Remove" }],
  ["guest_one_less_of", { es: "Quitar uno de", en: "One less of" }],
  ["guest_one_more_of", { es: "Agregar uno de", en: "One more of" }],
  ["guest_products", { es: "Productos", en: "Products" }],
  ["guest_table", { es: "Mesa", en: "Table" }],
  ["guest_client", { es: "Cliente", en: "Name" }],
  ["guest_barcode", { es: "Código de barras", en: "Barcode" }],
]);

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

/**
 * Picks the first of the device's languages that the app speaks; any other device language
 * gets the first supported one.
 */
export function resolveDeviceLocale(deviceLanguages: readonly string[] | undefined): ZvLocale {
  for (const tag of deviceLanguages ?? []) {
    const language = tag.split(/[-_]/)[0]?.toLowerCase() ?? "";
    if ((SUPPORTED as readonly string[]).includes(language)) return { languageCode: language };
  }
  return { languageCode: SUPPORTED[0] };
}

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
