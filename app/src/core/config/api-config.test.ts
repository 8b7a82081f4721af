/*
 * Checks how ApiConfig keeps its fields and the preferences store in step, using an in-memory
 * store instead of the platform's. A config starts on its defaults, initialize copies stored
 * values into the fields, and an update writes the store first and changes the field only after
 * that write succeeds. The tests therefore look at both sides: the stored key and the field.
 * Restarts are played by building a second ApiConfig over the same store.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferencesStore } from "../../../test/support/memory-preferences-store";
import type { PreferencesStore } from "../platform/preferences-store";
import { ApiConfig, DEFAULT_API_BASE_URL } from "./api-config";

/**
 * Returns the store along with the config, so a test can seed keys, inspect what was written or
 * make writes fail. initialize is left to the caller; until it runs, the config ignores the seeded
 * values.
 */
function fresh(initial: Record<string, string | boolean> = {}) {
  const store = new MemoryPreferencesStore(initial);
  return { store, config: new ApiConfig(store) };
}

describe("ApiConfig base URL", () => {
  it.each([
    ["http://192.0.2.10:8090", true, "http://192.0.2.10:8090/"],
    ["http://192.0.2.10:8090/", true, "http://192.0.2.10:8090/"],
    ["https://pos.example/api", true, "https://pos.example/api/"],
    ["ftp://files.example", true, "ftp://files.example/"],
    ["HTTP://Host.Example:8090/", true, "http://Host.Example:8090/"],
    ["Https://pos.example", true, "https://pos.example/"],
    ["localhost:8090", false, null],
    ["pos-server", false, null],
    ["http://", false, null],
    ["", false, null],
    [" http://192.0.2.10:8090", false, null],
    ["http://[::1", false, null],
  ])("%j accepted=%s", async (input, accepted, stored) => {
    const { store, config } = fresh();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await config.updateBaseUrl(input)).toBe(accepted);
    expect(await store.getString("api_base_url")).toBe(stored);
    expect(config.baseUrl).toBe(stored ?? DEFAULT_API_BASE_URL);
    log.mockRestore();
  });

  it("keeps the old value when the store refuses the write", async () => {
    const { store, config } = fresh();
    store.failWrites = true;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await config.updateBaseUrl("http://192.0.2.10:8090")).toBe(false);
    expect(config.baseUrl).toBe(DEFAULT_API_BASE_URL);
    expect(log.mock.calls[0][0]).toMatch(/^Error updating base URL: /);
    log.mockRestore();
  });

  // initialize has to run first: it moves baseUrl to the stored address, so the later default can
  // only come from the reset.
  it("resetToDefault forgets only the base URL", async () => {
    const { store, config } = fresh({
      api_base_url: "http://a.example/",
      printer_kitchen_ip: "192.0.2.20",
      place_system_enabled: true,
    });
    await config.initialize();
    await config.resetToDefault();
    expect(config.baseUrl).toBe(DEFAULT_API_BASE_URL);
    expect(await store.keys()).toEqual(["printer_kitchen_ip", "place_system_enabled"]);
    expect(config.kitchenPrinterIp).toBe("192.0.2.20");
    expect(config.placeSystemEnabled).toBe(true);
  });
});

describe("ApiConfig printer addresses", () => {
  // Surrounding spaces are trimmed before storing. The port is judged by its number of digits, so
  // 99999 passes and 123456 does not, and a colon without digits is refused.
  it.each([
    ["192.0.2.30", true, "192.0.2.30"],
    ["  192.0.2.30:9100  ", true, "192.0.2.30:9100"],
    ["printer-1.local:99999", true, "printer-1.local:99999"],
    ["   ", false, null],
    ["192.0.2.30:123456", false, null],
    ["192.0.2.30:", false, null],
    ["tcp://192.0.2.30", false, null],
    ["192.0.2.30/print", false, null],
    ["impresora_cocina", false, null],
    // Numeric forms of IPv4 that are not four decimals; each of them names this machine.
    ["0", false, null],
    ["2130706433", false, null],
    ["0x7f.1", false, null],
    ["0177.0.0.1:9100", false, null],
    ["127.0.0.1.", false, null],
    ["127.0.0.256", false, null],
    ["127.0.0.1", true, "127.0.0.1"],
  ])("%j accepted=%s", async (input, accepted, stored) => {
    const { store, config } = fresh();
    // The bare check and both update methods must give the same verdict, as the updates share one
    // private method that calls this check before it touches the store.
    expect(config._isValidPrinterAddress(input)).toBe(accepted);
    expect(await config.updateKitchenPrinterIp(input)).toBe(accepted);
    expect(await config.updateReceiptsPrinterIp(input)).toBe(accepted);
    expect(await store.getString("printer_kitchen_ip")).toBe(stored);
    expect(await store.getString("printer_receipts_ip")).toBe(stored);
    // A refused address leaves the field at the constructor's default, which comes from the build
    // settings, so this row expects a test run without printer addresses in its environment.
    expect(config.kitchenPrinterIp).toBe(stored ?? "");
    expect(config.receiptsPrinterIp).toBe(stored ?? "");
  });

  it("keeps both addresses and says which one failed when the store refuses the write", async () => {
    const { store, config } = fresh({ printer_kitchen_ip: "192.0.2.1", printer_receipts_ip: "192.0.2.2" });
    // Loading before the writes start failing gives the two fields different known addresses,
    // which shows that neither was overwritten or swapped.
    await config.initialize();
    store.failWrites = true;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await config.updateKitchenPrinterIp("192.0.2.30")).toBe(false);
    expect(await config.updateReceiptsPrinterIp("192.0.2.31")).toBe(false);
    expect([config.kitchenPrinterIp, config.receiptsPrinterIp]).toEqual(["192.0.2.1", "192.0.2.2"]);
    // Cutting at the first colon drops the store's own error text and leaves the part that names
    // the printer.
    expect(log.mock.calls.map((call) => String(call[0]).split(":")[0])).toEqual([
      "Error updating kitchen printer IP",
      "Error updating receipts printer IP",
    ]);
    log.mockRestore();
  });

  it("resetPrinters removes both keys so the next start reads empty addresses", async () => {
    const { store, config } = fresh({ printer_kitchen_ip: "a", printer_receipts_ip: "b" });
    await config.initialize();
    await config.resetPrinters();
    expect([config.kitchenPrinterIp, config.receiptsPrinterIp]).toEqual(["", ""]);
    // A new config over the same store proves that the keys are gone; the first config's fields
    // alone would not show it.
    const next = new ApiConfig(store);
    await next.initialize();
    expect([next.kitchenPrinterIp, next.receiptsPrinterIp]).toEqual(["", ""]);
  });
});

describe("ApiConfig paper widths", () => {
  it.each([
    [{}, [80, 80]],
    [{ printer_kitchen_paper_width: "58" }, [58, 80]],
    [{ printer_kitchen_paper_width: "80", printer_receipts_paper_width: "58" }, [80, 58]],
    // Damaged or unknown values print as every printer did before the width existed.
    [{ printer_kitchen_paper_width: "57", printer_receipts_paper_width: "ancho" }, [80, 80]],
  ])("reads %j as kitchen/receipts %j", async (stored, widths) => {
    // Widths are stored as text and read back as numbers, each printer on its own: "58" for the
    // kitchen gives [58, 80], since the missing receipts key falls back to 80.
    const { config } = fresh(stored);
    await config.initialize();
    expect([config.kitchenPaperWidth, config.receiptsPaperWidth]).toEqual(widths);
  });

  it("stores each printer's width apart, and keeps it when the store refuses; resetPrinters keeps them", async () => {
    const { store, config } = fresh({ printer_kitchen_ip: "a" });
    await config.initialize();
    expect(await config.setPaperWidth("receipts", 58)).toBe(true);
    expect(await store.getString("printer_receipts_paper_width")).toBe("58");
    expect(config.kitchenPaperWidth).toBe(80);
    // From here the store holds "58" and the attempt to set 80 fails, so the field must stay at 58
    // to match the store.
    store.failWrites = true;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await config.setPaperWidth("receipts", 80)).toBe(false);
    expect(config.receiptsPaperWidth).toBe(58);
    expect(log.mock.calls[0][0]).toMatch(/^Error setting receipts paper width: /);
    log.mockRestore();
    // Writes work again before the reset, because resetPrinters logs a store error instead of
    // throwing it and the test would not notice at this point.
    store.failWrites = false;
    await config.resetPrinters();
    const next = new ApiConfig(store);
    await next.initialize();
    expect([next.kitchenPrinterIp, next.receiptsPaperWidth]).toEqual(["", 58]);
  });
});

describe("ApiConfig.initialize", () => {
  it("reads the four settings with their defaults", async () => {
    const { config } = fresh({ printer_receipts_ip: "192.0.2.40", place_system_enabled: true });
    await config.initialize();
    // toMatchObject compares just the listed fields, so the paper widths and the private
    // constructor arguments do not matter here.
    expect(config).toMatchObject({
      baseUrl: DEFAULT_API_BASE_URL,
      kitchenPrinterIp: "",
      receiptsPrinterIp: "192.0.2.40",
      placeSystemEnabled: true,
    });
  });

  it("falls back to defaults when the store cannot be opened", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The store is passed as a function, as the process-wide instance does it. initialize calls it
    // inside its try block, so the rejection ends in a log line and start-up goes on with the
    // defaults.
    const config = new ApiConfig(async (): Promise<PreferencesStore> => {
      throw new Error("no store");
    });
    await config.initialize();
    expect(config).toMatchObject({
      baseUrl: DEFAULT_API_BASE_URL,
      kitchenPrinterIp: "",
      receiptsPrinterIp: "",
      placeSystemEnabled: false,
    });
    expect(log.mock.calls[0][0]).toBe("Error initializing ApiConfig: Error: no store");
    log.mockRestore();
  });

  it("the default base URL ends with a slash", () => {
    expect(DEFAULT_API_BASE_URL.endsWith("/")).toBe(true);
  });
});
