import { platform } from "../platform/platform";
import type { PreferencesStore } from "../platform/preferences-store";
import { StoredSettings, type StoreSource } from "./stored-settings";

const PREF_OFFLINE_ORDERS_ENABLED = "offline_orders_enabled";
const PREF_KIOSK_PREFIX = "kiosk_prefix";
/** Staff settings, kept by cache clearing like the other kiosk settings. */
export const kOfflineOrderPreferenceKeys = [PREF_OFFLINE_ORDERS_ENABLED, PREF_KIOSK_PREFIX] as const;

const kDefaultKioskPrefix = "L";
/** One to three capital letters or digits: short enough for the cash desk to read out. */
const PREFIX_PATTERN = /^[A-Z0-9]{1,3}$/;

export interface OfflineOrderSettingsValues {
  /** "Pedidos sin conexión": orders are queued on the tablet while the server cannot be reached. */
  readonly enabled: boolean;
  /** "Prefijo del kiosco": tells the tablets' local numbers apart ("L-0001"). */
  readonly prefix: string;
}

const DEFAULTS: OfflineOrderSettingsValues = { enabled: false, prefix: kDefaultKioskPrefix };

/** The prefix as stored (upper case, trimmed), or `null` when it is not 1–3 letters or digits. */
function parseKioskPrefix(text: string): string | null {
  const prefix = text.trim().toUpperCase();
  return PREFIX_PATTERN.test(prefix) ? prefix : null;
}

/** Whether the tablet takes orders while the server is down, and how it numbers them. */
export class OfflineOrderSettings extends StoredSettings<OfflineOrderSettingsValues> {
  private static _instance: OfflineOrderSettings | null = null;

  static get instance(): OfflineOrderSettings {
    OfflineOrderSettings._instance ??= new OfflineOrderSettings(() => platform().preferences());
    return OfflineOrderSettings._instance;
  }

  static setInstance(settings: OfflineOrderSettings): void {
    OfflineOrderSettings._instance = settings;
  }

  constructor(storeSource: StoreSource) {
    super(storeSource, DEFAULTS, "offline order settings");
  }

  /** A value that cannot be read keeps its default: offline orders stay off. */
  protected async read(store: PreferencesStore): Promise<OfflineOrderSettingsValues> {
    const prefixText = await store.getString(PREF_KIOSK_PREFIX);
    return {
      enabled: (await store.getBool(PREF_OFFLINE_ORDERS_ENABLED)) ?? DEFAULTS.enabled,
      prefix: (prefixText === null ? null : parseKioskPrefix(prefixText)) ?? DEFAULTS.prefix,
    };
  }

  async setEnabled(on: boolean): Promise<boolean> {
    return this.write((s) => s.setBool(PREF_OFFLINE_ORDERS_ENABLED, on), { enabled: on });
  }

  /** False (and nothing changes) for a prefix that is not 1–3 letters or digits, or a store error. */
  async setPrefix(text: string): Promise<boolean> {
    const prefix = parseKioskPrefix(text);
    if (prefix === null) return false;
    return this.write((s) => s.setString(PREF_KIOSK_PREFIX, prefix), { prefix });
  }
}
