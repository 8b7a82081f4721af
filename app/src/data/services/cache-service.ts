import {
  PREF_API_BASE_URL,
  PREF_PLACE_SYSTEM_ENABLED,
  PREF_PRINTER_KITCHEN_IP,
  PREF_PRINTER_KITCHEN_PAPER_WIDTH,
  PREF_PRINTER_RECEIPTS_IP,
  PREF_PRINTER_RECEIPTS_PAPER_WIDTH,
} from "../../core/config/api-config";
import { kKioskPreferenceKeys } from "../../core/config/kiosk-settings";
import { kOfflineOrderPreferenceKeys } from "../../core/config/offline-order-settings";
import { STAFF_PIN_KEY } from "../../core/config/staff-pin-keys";
import { CACHE_FOLDER_NAME } from "../../core/di/resolve-cache-directory";
import { errorText } from "../../core/error/exceptions";
import type { FileSystem } from "../../core/platform/file-system";
import { platform } from "../../core/platform/platform";
import type { PreferencesStore } from "../../core/platform/preferences-store";
import { LocalCacheService } from "../../domain/repositories/local-cache-service";
import { CART_KEY } from "../datasources/cart-local-data-source";
import {
  OFFLINE_COUNTER_KEY,
  OFFLINE_ORDER_KEY_PREFIX,
} from "../datasources/offline-order-local-data-source";
import { ORDERS_KEY } from "../datasources/order-local-data-source";
import { KITCHEN_PRINTERS_KEY } from "../datasources/printer-config-local-data-source";

export const ORDER_COUNTER_KEY = "tavolek_order_counter";

/** The device's configuration: a clearing never removes these, and the log counts them. */
export const PRESERVED_CONFIGURATION_KEYS: readonly string[] = [
  PREF_API_BASE_URL,
  PREF_PRINTER_KITCHEN_IP,
  PREF_PRINTER_RECEIPTS_IP,
  PREF_PLACE_SYSTEM_ENABLED,
  ORDER_COUNTER_KEY,
  KITCHEN_PRINTERS_KEY,
  // The rolls go with the printer addresses: a 58 mm printer stays one after a clearing.
  PREF_PRINTER_KITCHEN_PAPER_WIDTH,
  PREF_PRINTER_RECEIPTS_PAPER_WIDTH,
  // A guest must not get the settings back by having staff clear the cache.
  STAFF_PIN_KEY,
  // The idle time, "Texto grande" and "Modo kiosco" are set by staff like the printers.
  ...kKioskPreferenceKeys,
  // "Pedidos sin conexión" and "Prefijo del kiosco" are staff settings too.
  ...kOfflineOrderPreferenceKeys,
];

/**
 * Neither server data nor configuration, yet losing them loses the guest's cart and the staff's
 * view of the active orders, so they stay too.
 */
export const KEPT_WORK_KEYS: readonly string[] = [CART_KEY, ORDERS_KEY, OFFLINE_COUNTER_KEY];

const KEPT = new Set([...PRESERVED_CONFIGURATION_KEYS, ...KEPT_WORK_KEYS]);

/** Orders queued without the server are sales not yet registered: a clearing never drops them. */
function kept(key: string): boolean {
  return KEPT.has(key) || key.startsWith(OFFLINE_ORDER_KEY_PREFIX);
}

/** A failed clearing; its text is its message, which the settings panel shows as it is. */
export class CacheClearError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CacheClearError";
  }

  override toString(): string {
    return this.message;
  }
}

/** Wipes the catalog caches so that the next start fetches everything from the order server. */
export class CacheService extends LocalCacheService {
  constructor(
    private readonly fileSystem: FileSystem = platform().fileSystem,
    private readonly storeSource: () => Promise<PreferencesStore> = () => platform().preferences(),
  ) {
    super();
  }

  async clearAllCache(): Promise<void> {
    try {
      await this._clearFileSystemCache();
      await this._clearPreferencesCache();
    } catch (error) {
      console.log(`Error clearing cache: ${errorText(error)}`);
      throw error;
    }
  }

  private async _clearFileSystemCache(): Promise<void> {
    try {
      const dir = this.fileSystem.join(await this.fileSystem.supportDirectory(), CACHE_FOLDER_NAME);
      if (await this.fileSystem.exists(dir)) {
        await this.fileSystem.deleteRecursive(dir);
        console.log("File system cache cleared successfully");
      }
    } catch (error) {
      console.log(`Error clearing file system cache: ${errorText(error)}`);
      throw new CacheClearError(`Failed to clear file system cache: ${errorText(error)}`);
    }
  }

  private async _clearPreferencesCache(): Promise<void> {
    try {
      const store = await this.storeSource();
      // The whole list first: removing while listing could skip keys on some stores.
      const doomed = (await store.keys()).filter((key) => !kept(key));
      for (const key of doomed) await store.remove(key);
      console.log(
        `Preferences cache cleared (${PRESERVED_CONFIGURATION_KEYS.length} configuration keys preserved)`,
      );
    } catch (error) {
      console.log(`Error clearing preferences cache: ${errorText(error)}`);
      throw new CacheClearError(`Failed to clear preferences cache: ${errorText(error)}`);
    }
  }
}
