import { DEFAULT_PAPER_WIDTH, type PaperWidth, storedPaperWidth } from "@tavolek/receipt-layout/paper-width";
import { isValidPrinterAddress } from "@tavolek/receipt-layout/printer-address";
import { platform } from "../platform/platform";
import type { PreferencesStore } from "../platform/preferences-store";
import { BUILD_PRINTER_DEFAULTS, type PrinterDefaults } from "./build-defaults";

/**
 * URL schemes are case-insensitive, but the request layers look for "http" in lower case; a
 * base URL typed as "HTTP://…" would be accepted and then fail every request.
 */
function withLowerCaseScheme(url: string): string {
  const colon = url.indexOf(":");
  return colon > 0 ? url.slice(0, colon).toLowerCase() + url.slice(colon) : url;
}

function withTrailingSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

/**
 * Where the order server lives by default. A deployment setting fixed at build time
 * (`VITE_TAVOLEK_API_BASE_URL`); the demo build points at the local order server.
 */
export const DEFAULT_API_BASE_URL: string = withTrailingSlash(
  (import.meta.env?.VITE_TAVOLEK_API_BASE_URL as string | undefined) || "http://127.0.0.1:8090/",
);

export const PREF_API_BASE_URL = "api_base_url";
export const PREF_PRINTER_KITCHEN_IP = "printer_kitchen_ip";
export const PREF_PRINTER_RECEIPTS_IP = "printer_receipts_ip";
export const PREF_PLACE_SYSTEM_ENABLED = "place_system_enabled";
/** The roll of each default printer in mm ("80" or "58"); absent means 80, as before it could be set. */
export const PREF_PRINTER_KITCHEN_PAPER_WIDTH = "printer_kitchen_paper_width";
export const PREF_PRINTER_RECEIPTS_PAPER_WIDTH = "printer_receipts_paper_width";

const SCHEME_AND_AUTHORITY = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/([^/?#]+)/;

type StoreSource = PreferencesStore | (() => Promise<PreferencesStore>);

/** The connection and printer settings, mirrored in the preferences store. */
export class ApiConfig {
  private static _instance: ApiConfig | null = null;

  /** The process-wide settings; opens the platform's preferences store. */
  static get instance(): ApiConfig {
    if (!ApiConfig._instance) ApiConfig._instance = new ApiConfig(() => platform().preferences());
    return ApiConfig._instance;
  }

  /** Replaces the process-wide instance (tests and start-up of a test platform). */
  static setInstance(config: ApiConfig): void {
    ApiConfig._instance = config;
  }

  baseUrl: string = DEFAULT_API_BASE_URL;
  kitchenPrinterIp = "";
  receiptsPrinterIp = "";
  placeSystemEnabled = false;
  kitchenPaperWidth: PaperWidth = DEFAULT_PAPER_WIDTH;
  receiptsPaperWidth: PaperWidth = DEFAULT_PAPER_WIDTH;

  constructor(
    private readonly storeSource: StoreSource,
    private readonly defaultBaseUrl: string = DEFAULT_API_BASE_URL,
    private readonly printerDefaults: Pick<
      PrinterDefaults,
      "kitchenPrinterIp" | "receiptsPrinterIp"
    > = BUILD_PRINTER_DEFAULTS,
  ) {
    this.baseUrl = defaultBaseUrl;
    this.kitchenPrinterIp = printerDefaults.kitchenPrinterIp;
    this.receiptsPrinterIp = printerDefaults.receiptsPrinterIp;
  }

  private async store(): Promise<PreferencesStore> {
    return typeof this.storeSource === "function" ? this.storeSource() : this.storeSource;
  }

  async initialize(): Promise<void> {
    try {
      const store = await this.store();
      const stored = await store.getString(PREF_API_BASE_URL);
      this.baseUrl = stored != null ? withLowerCaseScheme(stored) : this.defaultBaseUrl;
      // A build may carry printer addresses for a tablet that has stored none of its own.
      this.kitchenPrinterIp =
        (await store.getString(PREF_PRINTER_KITCHEN_IP)) ?? this.printerDefaults.kitchenPrinterIp;
      this.receiptsPrinterIp =
        (await store.getString(PREF_PRINTER_RECEIPTS_IP)) ?? this.printerDefaults.receiptsPrinterIp;
      this.placeSystemEnabled = (await store.getBool(PREF_PLACE_SYSTEM_ENABLED)) ?? false;
      this.kitchenPaperWidth = storedPaperWidth(await store.getString(PREF_PRINTER_KITCHEN_PAPER_WIDTH));
      this.receiptsPaperWidth = storedPaperWidth(await store.getString(PREF_PRINTER_RECEIPTS_PAPER_WIDTH));
    } catch (error) {
      console.log(`Error initializing ApiConfig: ${String(error)}`);
      this.baseUrl = this.defaultBaseUrl;
    }
  }

  async updateBaseUrl(url: string): Promise<boolean> {
    try {
      if (!SCHEME_AND_AUTHORITY.test(url)) return false;
      // A text with a scheme and host that still is no URL (an open IPv6 bracket, say) is an error.
      new URL(url);
      const value = withTrailingSlash(withLowerCaseScheme(url));
      await (await this.store()).setString(PREF_API_BASE_URL, value);
      this.baseUrl = value;
      return true;
    } catch (error) {
      console.log(`Error updating base URL: ${String(error)}`);
      return false;
    }
  }

  /** The rule every native side applies too, so that what is stored here can be printed to. */
  _isValidPrinterAddress(address: string): boolean {
    return isValidPrinterAddress(address);
  }

  async updateKitchenPrinterIp(address: string): Promise<boolean> {
    const stored = await this.storePrinterAddress(PREF_PRINTER_KITCHEN_IP, address, "kitchen");
    if (stored !== null) this.kitchenPrinterIp = stored;
    return stored !== null;
  }

  async updateReceiptsPrinterIp(address: string): Promise<boolean> {
    const stored = await this.storePrinterAddress(PREF_PRINTER_RECEIPTS_IP, address, "receipts");
    if (stored !== null) this.receiptsPrinterIp = stored;
    return stored !== null;
  }

  /** The trimmed address once it is stored under `key`; null when it is invalid or the store fails. */
  private async storePrinterAddress(
    key: string,
    address: string,
    printer: "kitchen" | "receipts",
  ): Promise<string | null> {
    if (!this._isValidPrinterAddress(address)) return null;
    const trimmed = address.trim();
    try {
      await (await this.store()).setString(key, trimmed);
      return trimmed;
    } catch (error) {
      console.log(`Error updating ${printer} printer IP: ${String(error)}`);
      return null;
    }
  }

  async resetToDefault(): Promise<void> {
    try {
      await (await this.store()).remove(PREF_API_BASE_URL);
      this.baseUrl = this.defaultBaseUrl;
    } catch (error) {
      console.log(`Error resetting to default: ${String(error)}`);
    }
  }

  async resetPrinters(): Promise<void> {
    try {
      const store = await this.store();
      await store.remove(PREF_PRINTER_KITCHEN_IP);
      await store.remove(PREF_PRINTER_RECEIPTS_IP);
      this.kitchenPrinterIp = this.printerDefaults.kitchenPrinterIp;
      this.receiptsPrinterIp = this.printerDefaults.receiptsPrinterIp;
    } catch (error) {
      console.log(`Error resetting printers: ${String(error)}`);
    }
  }

  /** Stores the roll of the default kitchen or receipts printer; false when the store failed. */
  async setPaperWidth(printer: "kitchen" | "receipts", width: PaperWidth): Promise<boolean> {
    const key = printer === "kitchen" ? PREF_PRINTER_KITCHEN_PAPER_WIDTH : PREF_PRINTER_RECEIPTS_PAPER_WIDTH;
    try {
      await (await this.store()).setString(key, String(width));
      if (printer === "kitchen") this.kitchenPaperWidth = width;
      else this.receiptsPaperWidth = width;
      return true;
    } catch (error) {
      console.log(`Error setting ${printer} paper width: ${String(error)}`);
      return false;
    }
  }

  async setPlaceSystemEnabled(enabled: boolean): Promise<void> {
    try {
      await (await this.store()).setBool(PREF_PLACE_SYSTEM_ENABLED, enabled);
      this.placeSystemEnabled = enabled;
    } catch (error) {
      console.log(`Error setting place system enabled: ${String(error)}`);
    }
  }
}
