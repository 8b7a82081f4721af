import { platform } from "../platform/platform";
import type { PreferencesStore } from "../platform/preferences-store";
import { StoredSettings, type StoreSource } from "./stored-settings";

export const PREF_KIOSK_IDLE_SECONDS = "kiosk_idle_seconds";
export const PREF_KIOSK_LARGE_TEXT = "kiosk_large_text";
export const PREF_KIOSK_MODE = "kiosk_mode";
export const PREF_KIOSK_INITIAL_LANGUAGE = "kiosk_initial_language";
/** Keys cache clearing must keep: they are settings, not cached data. */
export const kKioskPreferenceKeys = [
  PREF_KIOSK_IDLE_SECONDS,
  PREF_KIOSK_LARGE_TEXT,
  PREF_KIOSK_MODE,
  PREF_KIOSK_INITIAL_LANGUAGE,
] as const;

/** The languages a guest can be greeted in; the first is the kiosk's own. */
export type KioskLanguage = "es" | "en";
const KIOSK_LANGUAGES: readonly KioskLanguage[] = ["es", "en"];

function readLanguage(text: string | null): KioskLanguage | null {
  return (KIOSK_LANGUAGES as readonly (string | null)[]).includes(text) ? (text as KioskLanguage) : null;
}

export const kDefaultKioskIdleSeconds = 90;
/** An hour: beyond it the reset no longer protects the next guest's cart. */
export const kMaxKioskIdleSeconds = 3600;
export const kLargeTextScale = 1.25;

export interface KioskSettingsValues {
  /** Quiet seconds before "¿Sigues ahí?"; 0 turns the reset off. */
  readonly idleSeconds: number;
  /** "Texto grande": the type scaled by 1.25. */
  readonly largeText: boolean;
  /** "Modo kiosco": the first tap asks the browser for full screen. */
  readonly kioskMode: boolean;
  /**
   * "Idioma inicial": what every guest round starts in, and what the idle reset goes back to.
   * Never the device's language: a counter tablet set up in English still serves a Spanish
   * restaurant.
   */
  readonly initialLanguage: KioskLanguage;
}

const DEFAULTS: KioskSettingsValues = {
  idleSeconds: kDefaultKioskIdleSeconds,
  largeText: false,
  kioskMode: false,
  initialLanguage: "es",
};

/** Whole seconds between 0 and an hour; anything else is refused (`null`). */
export function parseIdleSeconds(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value <= kMaxKioskIdleSeconds ? value : null;
}

/** The kiosk's own settings, kept in the preferences store; screens follow them live. */
export class KioskSettings extends StoredSettings<KioskSettingsValues> {
  private static _instance: KioskSettings | null = null;

  static get instance(): KioskSettings {
    KioskSettings._instance ??= new KioskSettings(() => platform().preferences());
    return KioskSettings._instance;
  }

  static setInstance(settings: KioskSettings): void {
    KioskSettings._instance = settings;
  }

  constructor(storeSource: StoreSource) {
    super(storeSource, DEFAULTS, "kiosk settings");
  }

  protected async read(store: PreferencesStore): Promise<KioskSettingsValues> {
    const idleText = await store.getString(PREF_KIOSK_IDLE_SECONDS);
    const idle = idleText === null ? null : parseIdleSeconds(idleText);
    return {
      idleSeconds: idle ?? DEFAULTS.idleSeconds,
      largeText: (await store.getBool(PREF_KIOSK_LARGE_TEXT)) ?? DEFAULTS.largeText,
      kioskMode: (await store.getBool(PREF_KIOSK_MODE)) ?? DEFAULTS.kioskMode,
      initialLanguage:
        readLanguage(await store.getString(PREF_KIOSK_INITIAL_LANGUAGE)) ?? DEFAULTS.initialLanguage,
    };
  }

  /** False (and nothing changes) for a value outside 0 to 3600 whole seconds or a store error. */
  async setIdleSeconds(seconds: number): Promise<boolean> {
    if (!Number.isInteger(seconds) || seconds < 0 || seconds > kMaxKioskIdleSeconds) return false;
    return this.write((s) => s.setString(PREF_KIOSK_IDLE_SECONDS, String(seconds)), { idleSeconds: seconds });
  }

  async setLargeText(on: boolean): Promise<boolean> {
    return this.write((s) => s.setBool(PREF_KIOSK_LARGE_TEXT, on), { largeText: on });
  }

  async setKioskMode(on: boolean): Promise<boolean> {
    return this.write((s) => s.setBool(PREF_KIOSK_MODE, on), { kioskMode: on });
  }

  /** False (and nothing changes) for a language the kiosk does not speak or a store error. */
  async setInitialLanguage(language: KioskLanguage): Promise<boolean> {
    if (readLanguage(language) === null) return false;
    return this.write((s) => s.setString(PREF_KIOSK_INITIAL_LANGUAGE, language), {
      initialLanguage: language,
    });
  }
}
