/*
 * Loads and stores the kitchen printers as a whole list; a change to one printer means saving the
 * full array again. Reading is lenient about the shape of the stored JSON but turns a parse or
 * store failure into a CacheException.
 */
import { BUILD_PRINTER_DEFAULTS, type KitchenPrinterDefault } from "../../core/config/build-defaults";
import { CacheException, errorText } from "../../core/error/exceptions";
import { platform } from "../../core/platform/platform";
import type { PreferencesStore } from "../../core/platform/preferences-store";
import { PrinterConfig } from "../../domain/entities/printer-config";
import { isJsonObject } from "../models/json-conversions";
import { PrinterConfigModel } from "../models/printer-config-model";

export const KITCHEN_PRINTERS_KEY = "kitchen_printers_v1";

/** The kitchen printer list, one JSON array under one preferences key. */
export class PrinterConfigLocalDataSource {
  constructor(
    private readonly storeSource: () => Promise<PreferencesStore> = () => platform().preferences(),
    /** The build's list, for a tablet that never stored one (an empty stored list stays empty). */
    private readonly defaults: readonly KitchenPrinterDefault[] = BUILD_PRINTER_DEFAULTS.kitchenPrinters,
  ) {}

  async getAll(): Promise<PrinterConfig[]> {
    try {
      const store = await this.storeSource();
      const raw = await store.getString(KITCHEN_PRINTERS_KEY);
      // Null means the key was never written, the one case in which the build's list applies. A
      // saved "[]" parses to an empty array and stays empty.
      if (raw === null)
        return this.defaults.map((d) => new PrinterConfig(d.id, d.name, d.address, d.slot, d.paperWidth));
      if (raw === "") return [];
      const decoded: unknown = JSON.parse(raw);
      if (!Array.isArray(decoded)) return [];
      // Entries that are not JSON objects are dropped without an error, so the result can be
      // shorter than the stored array.
      return decoded.filter(isJsonObject).map((json) => PrinterConfigModel.fromJson(json));
    } catch (error) {
      throw new CacheException(`Failed to read printer configs: ${errorText(error)}`);
    }
  }

  async saveAll(printers: readonly PrinterConfig[]): Promise<void> {
    try {
      const store = await this.storeSource();
      // The whole text is built before the store is touched, so a conversion error leaves the
      // earlier list in place.
      const json = JSON.stringify(printers.map((p) => PrinterConfigModel.toJson(p)));
      await store.setString(KITCHEN_PRINTERS_KEY, json);
    } catch (error) {
      throw new CacheException(`Failed to save printer configs: ${errorText(error)}`);
    }
  }
}
