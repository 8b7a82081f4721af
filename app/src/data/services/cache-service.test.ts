/*
 * Checks what a cache clearing removes, keeps and reports, using a real temporary folder and an
 * in-memory preferences store. The store is filled through the application's own settings classes,
 * so the keys under test are the ones those classes really write. Snapshots taken before and after
 * a clearing are compared, and captured console lines show which steps ran and in what order. Two
 * tests make one step fail, to pin down the state left behind.
 */
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferencesStore } from "../../../test/support/memory-preferences-store";
import { NodeFileSystem } from "../../../test/support/node-file-system";
import { ApiConfig } from "../../core/config/api-config";
import { KioskSettings } from "../../core/config/kiosk-settings";
import { OfflineOrderSettings } from "../../core/config/offline-order-settings";
import { StaffPin } from "../../core/config/staff-pin";
import { PrinterConfig } from "../../domain/entities/printer-config";
import {
  OFFLINE_COUNTER_KEY,
  OFFLINE_ORDER_KEY_PREFIX,
} from "../datasources/offline-order-local-data-source";
import { PrinterConfigLocalDataSource } from "../datasources/printer-config-local-data-source";
import { CacheService, PRESERVED_CONFIGURATION_KEYS } from "./cache-service";

let root: string;
let logs: string[];

beforeEach(async () => {
  // A new folder for each test, removed afterwards, keeps the deletions on real disk away from
  // anything else.
  root = await mkdtemp(path.join(tmpdir(), "tavolek-cache-service-"));
  logs = [];
  // Arguments are joined into one string per call, so the tests can compare whole log lines.
  vi.spyOn(console, "log").mockImplementation((...a: unknown[]) => {
    logs.push(a.map(String).join(" "));
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

/**
 * Mirrors the cache layout with a nested images folder, so that deleting it needs a recursive
 * removal. The folder name has to match the one the service looks for, or the service would find
 * nothing to delete.
 */
async function fillCacheFolder(): Promise<string> {
  const dir = path.join(root, "tavolek_cache");
  await mkdir(path.join(dir, "images"), { recursive: true });
  await writeFile(path.join(dir, "products_cache.json"), "[]");
  await writeFile(path.join(dir, "places_cache.json"), "[]");
  await writeFile(path.join(dir, "images", "abc.png"), new Uint8Array([1, 2, 3]));
  return dir;
}

/** Everything a working tablet holds: settings written the way the app writes them. */
async function configuredStore(): Promise<MemoryPreferencesStore> {
  // The last two keys belong to no kept group and are the ones a clearing should remove; one is a
  // boolean, so both value types are covered.
  const store = new MemoryPreferencesStore({
    tavolek_order_counter: "41",
    tavolek_cart: '{"items":[]}',
    tavolek_orders: "[]",
    some_catalog_flag: "x",
    last_sync: true,
  });
  const config = new ApiConfig(store);
  // Each setter's answer is checked, because a rejected value would leave its key unwritten and
  // the later comparison would pass without testing it.
  expect(await config.updateBaseUrl("http://192.168.1.20:8090")).toBe(true);
  expect(await config.updateKitchenPrinterIp("192.168.1.50:9100")).toBe(true);
  expect(await config.updateReceiptsPrinterIp("192.168.1.51")).toBe(true);
  await config.setPlaceSystemEnabled(true);
  expect(await config.setPaperWidth("kitchen", 58)).toBe(true);
  await new PrinterConfigLocalDataSource(async () => store).saveAll([
    new PrinterConfig("p1", "Bar", "192.168.1.52:9100", "2", 58),
  ]);
  expect(await new StaffPin(async () => store, Date.now, 10).setPin("2468")).toBe(true);
  const kiosk = new KioskSettings(store);
  expect(await kiosk.setIdleSeconds(45)).toBe(true);
  expect(await kiosk.setLargeText(true)).toBe(true);
  expect(await kiosk.setKioskMode(true)).toBe(true);
  expect(await kiosk.setInitialLanguage("en")).toBe(true);
  const offline = new OfflineOrderSettings(store);
  expect(await offline.setEnabled(true)).toBe(true);
  expect(await offline.setPrefix("B")).toBe(true);
  // An order queued without the server and the tablet's counter: sales, not cache.
  await store.setString(`${OFFLINE_ORDER_KEY_PREFIX}3`, "{}");
  await store.setString(OFFLINE_COUNTER_KEY, "3");
  return store;
}

/**
 * Reads each key as a string first and as a boolean if that gives nothing, so two stores can be
 * compared by value and not only by key. Sorting gives a stable order.
 */
async function snapshot(store: MemoryPreferencesStore): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const key of (await store.keys()).sort())
    out[key] = (await store.getString(key)) ?? (await store.getBool(key));
  return out;
}

describe("CacheService.clearAllCache", () => {
  it("deletes the cache folder and every key but the configuration, the cart and the history", async () => {
    const dir = await fillCacheFolder();
    const store = await configuredStore();
    const before = await snapshot(store);

    await new CacheService(new NodeFileSystem(root), async () => store).clearAllCache();

    expect(existsSync(dir)).toBe(false);
    const after = await snapshot(store);
    // Takes the two removable keys out of the earlier snapshot; the rest must come through the
    // clearing with the same values.
    const { some_catalog_flag: _a, last_sync: _b, ...kept } = before;
    expect(after).toEqual(kept);
    // The comparison above would also hold if a key had never been stored, so the important ones
    // are named here outright.
    expect(Object.keys(after)).toEqual(
      expect.arrayContaining([
        "kitchen_printers_v1",
        "staff_pin_v1",
        "tavolek_cart",
        "tavolek_orders",
        "offline_orders_enabled",
        "kiosk_prefix",
        "tavolek_offline_order_3",
        "tavolek_offline_counter",
      ]),
    );
    // The settings read back as they were set.
    const config = new ApiConfig(store);
    // A new config object has to load from the store, which proves that the values survived there
    // and not just in the memory of the first object.
    await config.initialize();
    // The address set without a final slash reads back with one, and the receipts width, which was
    // never set, reads back as 80.
    expect([
      config.baseUrl,
      config.kitchenPrinterIp,
      config.receiptsPrinterIp,
      config.placeSystemEnabled,
      config.kitchenPaperWidth,
      config.receiptsPaperWidth,
    ]).toEqual(["http://192.168.1.20:8090/", "192.168.1.50:9100", "192.168.1.51", true, 58, 80]);
    expect(await new PrinterConfigLocalDataSource(async () => store).getAll()).toEqual([
      new PrinterConfig("p1", "Bar", "192.168.1.52:9100", "2", 58),
    ]);
    expect(await new StaffPin(async () => store).verify("2468")).toEqual({ kind: "ok" });
    const kiosk = new KioskSettings(store);
    await kiosk.initialize();
    expect(kiosk.values).toEqual({
      idleSeconds: 45,
      largeText: true,
      kioskMode: true,
      initialLanguage: "en",
    });
    // The number logged is the length of the preserved list, not a count of the keys found in the
    // store.
    expect(logs).toEqual([
      "File system cache cleared successfully",
      `Preferences cache cleared (${PRESERVED_CONFIGURATION_KEYS.length} configuration keys preserved)`,
    ]);
  });

  it("leaves a store of preserved keys alone and takes a missing folder as nothing to do", async () => {
    const store = new MemoryPreferencesStore({
      api_base_url: "http://10.0.0.2:8090/",
      place_system_enabled: false,
    });
    // Comparing keys alone would miss a key that was removed and written again, so the removal
    // call itself is watched.
    const removed = vi.spyOn(store, "remove");
    await new CacheService(new NodeFileSystem(root), async () => store).clearAllCache();
    expect(removed).not.toHaveBeenCalled();
    expect(await store.keys()).toEqual(["api_base_url", "place_system_enabled"]);
    // With no folder on disk the file step logs nothing, which leaves only the preferences line.
    expect(logs).toEqual([
      `Preferences cache cleared (${PRESERVED_CONFIGURATION_KEYS.length} configuration keys preserved)`,
    ]);
  });

  it("a file step that fails stops before the preferences and reports the error", async () => {
    await fillCacheFolder();
    const store = await configuredStore();
    const before = await snapshot(store);
    const fs = new NodeFileSystem(root);
    // Replaces the method on this one instance; the folder exists, so the service does reach the
    // deletion.
    fs.deleteRecursive = async () => {
      throw new Error("EBUSY: resource busy");
    };

    // Turns the rejection into a value to inspect. Had the clearing succeeded, the value would be
    // undefined and the text check below would fail.
    const failure = await new CacheService(fs, async () => store).clearAllCache().catch((e: unknown) => e);

    // The text starts with the message and not with an error class name, because CacheClearError
    // overrides toString.
    expect(String(failure)).toBe("Failed to clear file system cache: Error: EBUSY: resource busy");
    expect(await snapshot(store)).toEqual(before);
    // One failure gives two lines: the step logs the original error, then clearAllCache logs the
    // wrapped one before passing it on.
    expect(logs).toEqual([
      "Error clearing file system cache: Error: EBUSY: resource busy",
      "Error clearing cache: Failed to clear file system cache: Error: EBUSY: resource busy",
    ]);
  });

  it("a removal that fails keeps what was removed so far removed and reports the error", async () => {
    const store = new MemoryPreferencesStore({ a: "1", b: "2", api_base_url: "http://10.0.0.2:8090/" });
    // Bound before the method is replaced, so the replacement can still call the real removal.
    const remove = store.remove.bind(store);
    let calls = 0;
    store.remove = async (key) => {
      // Two keys are due for removal. The first call removes "a", the second throws before
      // touching "b", so "b" stays beside the preserved address: there is no rollback.
      if (++calls === 2) throw new Error("disk full");
      await remove(key);
    };

    const failure = await new CacheService(new NodeFileSystem(root), async () => store)
      .clearAllCache()
      .catch((e: unknown) => e);

    expect(String(failure)).toBe("Failed to clear preferences cache: Error: disk full");
    expect((await store.keys()).sort()).toEqual(["api_base_url", "b"]);
    expect(logs.at(-1)).toBe("Error clearing cache: Failed to clear preferences cache: Error: disk full");
  });
});
