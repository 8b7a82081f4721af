/*
 * Follows the build-time printer settings from raw environment values to the places that use them.
 * readPrinterDefaults turns the text into addresses and a printer list, which the tests then hand
 * to ApiConfig and PrinterConfigLocalDataSource. Both treat them as a fallback that gives way to
 * whatever the tablet has stored.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferencesStore } from "../../../test/support/memory-preferences-store";
import {
  KITCHEN_PRINTERS_KEY,
  PrinterConfigLocalDataSource,
} from "../../data/datasources/printer-config-local-data-source";
import { PrinterConfig } from "../../domain/entities/printer-config";
import { ApiConfig, PREF_PRINTER_KITCHEN_IP } from "./api-config";
import { readPrinterDefaults } from "./build-defaults";

// What `npm start` builds the demo with.
const demoEnv = {
  VITE_TAVOLEK_KITCHEN_PRINTER: "127.0.0.1:9100",
  VITE_TAVOLEK_RECEIPTS_PRINTER: " 127.0.0.1:9102 ",
  VITE_TAVOLEK_KITCHEN_PRINTERS: JSON.stringify([
    { name: "Cocina", address: "127.0.0.1:9100", slot: "1" },
    { name: "Bar", address: "127.0.0.1:9101", slot: 2 },
  ]),
};

describe("printer settings fixed at build time", () => {
  it("reads the demo's addresses and list", () => {
    // The receipts address loses its spaces, the numeric slot 2 becomes "2", and a missing
    // paperWidth reads as 80. Ids count from 1 by position in the JSON array.
    expect(readPrinterDefaults(demoEnv)).toEqual({
      kitchenPrinterIp: "127.0.0.1:9100",
      receiptsPrinterIp: "127.0.0.1:9102",
      kitchenPrinters: [
        { id: "build-default-1", name: "Cocina", address: "127.0.0.1:9100", slot: "1", paperWidth: 80 },
        { id: "build-default-2", name: "Bar", address: "127.0.0.1:9101", slot: "2", paperWidth: 80 },
      ],
    });
  });

  it("a build without them keeps empty addresses and no list; bad values are left out", () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(readPrinterDefaults(undefined)).toEqual({
      kitchenPrinterIp: "",
      receiptsPrinterIp: "",
      kitchenPrinters: [],
    });
    // One bad value never rejects the whole build: the URL is no plain address, the first list
    // entry has forbidden characters in its address, the second has an empty name, and 7 is not an
    // object.
    const bad = readPrinterDefaults({
      VITE_TAVOLEK_KITCHEN_PRINTER: "http://x/",
      VITE_TAVOLEK_KITCHEN_PRINTERS:
        '[{"name":"Bar","address":"; rm -rf","slot":"2"},{"name":"","address":"a","slot":"1"},7]',
    });
    expect(bad).toEqual({ kitchenPrinterIp: "", receiptsPrinterIp: "", kitchenPrinters: [] });
    // Broken JSON is caught and logged, giving an empty list instead of an exception while the
    // module loads.
    expect(readPrinterDefaults({ VITE_TAVOLEK_KITCHEN_PRINTERS: "{oops" }).kitchenPrinters).toEqual([]);
  });

  it("apply only while the tablet has stored nothing of its own", async () => {
    const defaults = readPrinterDefaults(demoEnv);
    // Passing the defaults as the third argument replaces those of the running build, so the
    // result does not depend on the test environment.
    const fresh = new ApiConfig(new MemoryPreferencesStore(), "http://s/", defaults);
    await fresh.initialize();
    expect([fresh.kitchenPrinterIp, fresh.receiptsPrinterIp]).toEqual(["127.0.0.1:9100", "127.0.0.1:9102"]);

    const store = new MemoryPreferencesStore();
    await store.setString(PREF_PRINTER_KITCHEN_IP, "192.168.1.50:9100");
    const own = new ApiConfig(store, "http://s/", defaults);
    await own.initialize();
    // The fallback works per setting: a stored kitchen address wins while the receipts printer
    // still takes the build's.
    expect([own.kitchenPrinterIp, own.receiptsPrinterIp]).toEqual(["192.168.1.50:9100", "127.0.0.1:9102"]);
    // Resetting goes back to the build's address, not to an empty one.
    await own.resetPrinters();
    expect(own.kitchenPrinterIp).toBe("127.0.0.1:9100");

    const none = new PrinterConfigLocalDataSource(
      async () => new MemoryPreferencesStore(),
      defaults.kitchenPrinters,
    );
    // The data layer hands them out as printer settings, editable like any other.
    expect(await none.getAll()).toEqual([
      new PrinterConfig("build-default-1", "Cocina", "127.0.0.1:9100", "1"),
      new PrinterConfig("build-default-2", "Bar", "127.0.0.1:9101", "2"),
    ]);
    // toEqual ignores the class of an object, so plain values would pass the comparison above;
    // this line requires real PrinterConfig instances.
    expect((await none.getAll())[0]).toBeInstanceOf(PrinterConfig);
    const emptied = new MemoryPreferencesStore();
    // A stored empty list counts as the tablet's own choice. If it were treated like a missing
    // key, the build's printers would come back after the staff had deleted them.
    await emptied.setString(KITCHEN_PRINTERS_KEY, "[]");
    const kept = new PrinterConfigLocalDataSource(async () => emptied, defaults.kitchenPrinters);
    expect(await kept.getAll()).toEqual([]);
  });
});
