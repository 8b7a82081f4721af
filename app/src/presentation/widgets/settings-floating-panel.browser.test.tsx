/*
 * Runs the whole app in a browser and works the staff settings panel by its labels and buttons,
 * then checks snack bars, stored preferences and live configuration. The first beforeEach gives
 * each test its own store, configuration, channels and service locator, held in module variables;
 * the second starts the watcher that fills `snacks`. A test usually seeds the store or
 * configuration, calls openPanel, acts, and waits with expectSnack before it reads what was
 * stored. Printing, Wi-Fi settings and app exit end in recording objects, so a test can read what
 * would have reached the device.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "../../zorvel/fonts";
import { Filesystem } from "@capacitor/filesystem";
import { setupIonicReact } from "@ionic/react";
import { afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { RecordingAppProcess } from "../../../test/support/recording-app-process";
import { RecordingHaptics } from "../../../test/support/recording-haptics";
import { RecordingMethodChannel } from "../../../test/support/recording-method-channel";
import { ApiConfig } from "../../core/config/api-config";
import { KioskSettings } from "../../core/config/kiosk-settings";
import { STAFF_PIN_KEY, StaffPin } from "../../core/config/staff-pin";
import { configureDependencies } from "../../core/di/configure-dependencies";
import { sl } from "../../core/di/service-locator";
import { SharedHttpClientToken } from "../../core/di/tokens";
import { CapacitorFileSystem } from "../../core/platform/capacitor-file-system";
import { IdbPreferencesStore } from "../../core/platform/idb-preferences-store";
import {
  cachedChannels,
  MissingPluginException,
  PlatformException,
} from "../../core/platform/method-channel";
import { type PlatformAdapters, setPlatform } from "../../core/platform/platform";
import { KITCHEN_PRINTERS_KEY } from "../../data/datasources/printer-config-local-data-source";
import { ProductRemoteDataSource } from "../../data/datasources/product-remote-data-source";
import { MyApp } from "../../my-app";

/**
 * Given to ApiConfig as the server to use when none is stored. Tests compare with it to show that
 * a refused URL changed nothing and that a reset came back here.
 */
const DEFAULT_URL = "http://127.0.0.1:8090/";

/**
 * Goes up with each test, so two tests that start in the same millisecond still get different
 * database names.
 */
let db = 0;
let store: IdbPreferencesStore;
/**
 * Shared by the platform's channel cache and channel() below, so the test reads the calls on the
 * same objects the app made them on.
 */
let channels: Map<string, RecordingMethodChannel>;
let appProcess: RecordingAppProcess;
let config: ApiConfig;
let kiosk: KioskSettings;

// Without animations, dialogs and the panel open and close without a transition to wait for; the
// fixed mode gives the same Ionic styling wherever the tests run.
beforeAll(() => setupIonicReact({ mode: "md", animated: false }));

// Order matters here: the platform and the singletons are in place before configureDependencies
// runs, so whatever it reads from them belongs to this test.
beforeEach(async () => {
  // A fresh IndexedDB database per test: the browser's own store, nothing left from the last test.
  store = new IdbPreferencesStore(`settings-panel-${Date.now()}-${++db}`);
  // A new map drops the calls and the canned responses of the previous test.
  channels = new Map();
  appProcess = new RecordingAppProcess();
  const adapters: PlatformAdapters = {
    kind: "test",
    // Hands back the one store made above. The app, the configuration and the assertions thus look
    // at the same database.
    preferences: async () => store,
    fileSystem: new CapacitorFileSystem(Filesystem),
    channel: cachedChannels((name) => new RecordingMethodChannel(name), channels),
    haptics: new RecordingHaptics(),
    appProcess,
  };
  setPlatform(adapters);
  // Initialised before it becomes the shared instance, so the app does not meet a configuration
  // that has not read its stored values.
  config = new ApiConfig(async () => store, DEFAULT_URL);
  await config.initialize();
  ApiConfig.setInstance(config);
  StaffPin.setInstance(new StaffPin(async () => store, Date.now, 2000));
  kiosk = new KioskSettings(async () => store);
  await kiosk.initialize();
  KioskSettings.setInstance(kiosk);
  // Clears the registrations first, so nothing built for an earlier test, such as a client with
  // another base URL, is handed out again.
  sl.reset();
  await configureDependencies(sl, adapters);
});

// Some spies sit on objects that outlast a test, such as `console` and CacheService.prototype, so
// they have to be restored here or they would act in the next one.
afterEach(async () => {
  vi.restoreAllMocks();
  sl.reset();
  await page.viewport(1280, 800);
});

/**
 * Finds the recording channel by name, or makes and registers it when the app has not asked for it
 * yet. That lets a test set a failing response before the panel makes its first call.
 */
function channel(name: string): RecordingMethodChannel {
  const c = channels.get(name) ?? new RecordingMethodChannel(name);
  channels.set(name, c);
  return c;
}

/**
 * Starts on /opciones and presses the gear, with no PIN set. It waits for the panel's own text
 * because the panel's code loads on the first press. `screen` is returned too, since dialogs are
 * looked up there and not inside the panel.
 */
async function openPanel() {
  const screen = await render(<MyApp initialEntries={["/opciones"]} />);
  await screen.getByRole("button", { name: "Configuración" }).click();
  const panel = screen.getByTestId("settings-panel");
  await expect.element(panel.getByText("Configuración de API")).toBeVisible();
  return { screen, panel };
}

/**
 * What the tests compare of a toast. `color` is null when the toast has no settings-snack class.
 */
interface Snack {
  message: string;
  color: string | null;
}

/** The snack bars shown so far, oldest first (a newer one replaces the one on screen). */
const snacks: Snack[] = [];
/**
 * Kept at module level so that the next watcher can disconnect this one first.
 */
let snackWatcher: MutationObserver | null = null;

/**
 * `cssClass` may be a string, a list or missing; wrapping and flattening gives a list in each
 * case. The word after the prefix is the colour, so "settings-snack-green" gives "green".
 */
function snackOf(toast: HTMLIonToastElement): Snack {
  const classes = [toast.cssClass ?? []].flat().join(" ");
  return { message: String(toast.message), color: /settings-snack-(\w+)/.exec(classes)?.[1] ?? null };
}

/**
 * Records toasts as they enter the document, so one that is already gone when the test looks still
 * counts. The array is emptied in place because it is a constant shared with expectSnack.
 */
function watchSnacks(): void {
  snacks.length = 0;
  snackWatcher?.disconnect();
  snackWatcher = new MutationObserver((records) => {
    for (const r of records)
      for (const node of r.addedNodes)
        if (node instanceof HTMLElement && node.tagName === "ION-TOAST")
          snacks.push(snackOf(node as HTMLIonToastElement));
  });
  // `subtree` is needed to see toasts that are added deeper than directly under the body.
  snackWatcher.observe(document.body, { childList: true, subtree: true });
}

/**
 * Waits until the newest recorded toast has this text and colour. The duration is then read at
 * once from the last ion-toast in the document, so that toast must still be there when a duration
 * is given.
 */
async function expectSnack(message: string, color: "green" | "red" | "blue", duration?: number) {
  await expect.poll(() => snacks.at(-1)).toEqual({ message, color });
  if (duration !== undefined) {
    const toast = [...document.querySelectorAll("ion-toast")].at(-1) as HTMLIonToastElement;
    expect(toast.duration).toBe(duration);
  }
}

/**
 * A promise the test settles by hand, used to hold an operation half done while the busy state is
 * checked. The executor runs at once, so `resolve` is set before the function returns, which is
 * what the `!` tells the compiler.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

async function fill(locator: ReturnType<typeof page.getByLabelText>, text: string) {
  await locator.fill(text);
}

// Runs after the setup hook above, as hooks run in the order they are written, and before the test
// body. Each test therefore starts with no recorded snack bars.
beforeEach(() => watchSnacks());

describe("settings panel: the server URL", () => {
  // The pairs are typed and stored text: a missing closing slash is added, and one that is there
  // is not doubled.
  it.each([
    ["http://127.0.0.1:9999", "http://127.0.0.1:9999/"],
    ["http://192.168.1.100:8090/", "http://192.168.1.100:8090/"],
  ])("accepts %s, stores %s and moves the shared client at once", async (typed, stored) => {
    const { panel } = await openPanel();
    const input = panel.getByLabelText("URL Base de API:");
    await fill(input, typed);
    // `exact` is needed because the printer buttons' names also begin with "Guardar".
    await panel.getByRole("button", { name: "Guardar", exact: true }).click();
    await expectSnack("URL de API actualizada. Se recomienda limpiar el caché.", "green", 3000);
    // The new URL has to arrive in the store, the configuration, the shared HTTP client and the
    // panel's own display; missing one of them would leave the app split between two servers.
    expect(await store.getString("api_base_url")).toBe(stored);
    expect(config.baseUrl).toBe(stored);
    expect(sl.get(SharedHttpClientToken).baseUrl).toBe(stored);
    await expect.element(panel.getByTestId("settings-current-url")).toHaveTextContent(stored);
  });

  it("the next catalog request after a save goes to the new server, without a restart", async () => {
    // A loopback server that answers 404 to a catalog request: enough to see where it went.
    const loopback = inject("loopbackFixtureUrl");
    const { panel } = await openPanel();
    // The extra path segment shows that a base URL with a path is kept whole, not cut down to its
    // host.
    await fill(panel.getByLabelText("URL Base de API:"), `${loopback}otro-restaurante`);
    await panel.getByRole("button", { name: "Guardar", exact: true }).click();
    await expectSnack("URL de API actualizada. Se recomienda limpiar el caché.", "green", 3000);
    // The rejection is caught and kept as a value, because its text names the address that was
    // asked. If the request succeeded, the check on that text would fail.
    const failure = await sl
      .get(ProductRemoteDataSource)
      .getProducts()
      .catch((e: unknown) => e);
    // The slash between the restaurant and "products" was not typed; it comes from the form in
    // which the URL is saved.
    expect(String(failure)).toContain(`status 404 from GET ${loopback}otro-restaurante/products`);
  });

  // The cases are an address without a scheme, a bare word, a scheme without a host and an IPv6
  // address whose bracket is not closed.
  it.each(["127.0.0.1:8090", "servidor", "http://", "http://[::1:8090"])(
    "refuses %s, keeps the typed text and leaves the server as it was",
    async (typed) => {
      const { panel } = await openPanel();
      const client = sl.get(SharedHttpClientToken);
      const input = panel.getByLabelText("URL Base de API:");
      await fill(input, typed);
      await panel.getByRole("button", { name: "Guardar", exact: true }).click();
      await expectSnack("URL inválida", "red", 2000);
      // The typed text stays in the field so that staff can correct it instead of starting over.
      await expect.element(input).toHaveValue(typed);
      // Null means no URL was written at all; a stored copy of the default would fail here.
      expect(await store.getString("api_base_url")).toBeNull();
      expect(client.baseUrl).toBe(DEFAULT_URL);
      await expect.element(panel.getByTestId("settings-current-url")).toHaveTextContent(DEFAULT_URL);
    },
  );

  it('"Por defecto" goes back to the build\'s server and moves the client back', async () => {
    // Moves the app to another server first. The client is moved on its own line, so both the
    // stored URL and the client have something to come back from.
    await config.updateBaseUrl("http://10.0.0.5:8090/");
    sl.get(SharedHttpClientToken).setBaseUrl(config.baseUrl);
    const { panel } = await openPanel();
    await panel.getByRole("button", { name: "Por defecto" }).click();
    await expectSnack("Configuración restablecida. Se recomienda limpiar el caché.", "blue", 3000);
    await expect.element(panel.getByLabelText("URL Base de API:")).toHaveValue(DEFAULT_URL);
    // A reset removes the stored key instead of writing the default into it, so a later start
    // falls back to the URL given to ApiConfig.
    expect(await store.getString("api_base_url")).toBeNull();
    expect(sl.get(SharedHttpClientToken).baseUrl).toBe(DEFAULT_URL);
  });

  it("a second press while saving does nothing, and the button shows it is busy", async () => {
    const gate = deferred();
    // Replaces the save with one that waits for the gate, which holds the panel in its saving
    // state for as long as the checks need.
    const update = vi.spyOn(config, "updateBaseUrl").mockImplementation(async () => {
      await gate.promise;
      return true;
    });
    const { panel } = await openPanel();
    const save = panel.getByRole("button", { name: "Guardar", exact: true });
    await save.click();
    await expect.element(save).toBeDisabled();
    await expect
      .element(panel.getByRole("button", { name: "Limpiar Caché y Recargar Datos" }))
      .toBeDisabled();
    // Clicks the element itself, because a locator click may wait for the button to be enabled. A
    // disabled button does not run its handler, which the call count at the end confirms.
    (save.element() as HTMLElement).click();
    expect(panel.getByLabelText("Guardando").elements()).toHaveLength(1);
    gate.resolve();
    await expect.element(save).toBeEnabled();
    // Counted after the button is enabled again, when a second save would have shown up.
    expect(update).toHaveBeenCalledTimes(1);
  });
});

describe("settings panel: printers", () => {
  // The address is typed with spaces around it; the label and the store must both show it without
  // them.
  it("shows both defaults as not configured, then stores a trimmed address", async () => {
    const { panel } = await openPanel();
    await expect.element(panel.getByText("COCINA / COMANDA (IP: no configurada)")).toBeVisible();
    await expect.element(panel.getByText("RECIBOS (IP: no configurada)")).toBeVisible();
    await fill(panel.getByLabelText("IP impresora COCINA"), "  192.168.1.50:9100 ");
    await panel.getByRole("button", { name: "Guardar impresora COCINA" }).click();
    await expectSnack("Impresora COCINA guardada", "green", 4000);
    await expect.element(panel.getByText("COCINA / COMANDA (IP: 192.168.1.50:9100)")).toBeVisible();
    expect(await store.getString("printer_kitchen_ip")).toBe("192.168.1.50:9100");
  });

  // The cases are blank text, a six-digit port, a colon with no port after it, a scheme in front
  // and a path behind.
  it.each([
    ["COCINA", "   "],
    ["COCINA", "192.168.1.50:123456"],
    ["RECIBOS", "192.168.1.51:"],
    ["RECIBOS", "http://192.168.1.51"],
    ["RECIBOS", "192.168.1.51/print"],
  ])("refuses for %s the address %j and keeps what was stored", async (printer, typed) => {
    // The two printers get different addresses, so a refused entry that touched either one, or
    // swapped them, would show in the last check.
    await config.updateKitchenPrinterIp("10.0.0.7");
    await config.updateReceiptsPrinterIp("10.0.0.8");
    const { panel } = await openPanel();
    const input = panel.getByLabelText(`IP impresora ${printer}`);
    await fill(input, typed);
    await panel.getByRole("button", { name: `Guardar impresora ${printer}` }).click();
    await expectSnack(`IP inválida para impresora ${printer}`, "red", 4000);
    await expect.element(input).toHaveValue(typed);
    expect([config.kitchenPrinterIp, config.receiptsPrinterIp]).toEqual(["10.0.0.7", "10.0.0.8"]);
  });

  it('"Resetear impresoras" empties both defaults and leaves the slot list alone', async () => {
    await config.updateKitchenPrinterIp("10.0.0.7");
    await config.updateReceiptsPrinterIp("10.0.0.8:9100");
    // Kitchen printers with slots live under their own key, apart from the two default addresses,
    // so resetting the defaults has no reason to touch them.
    const slots = JSON.stringify([{ id: "a", name: "Bar", address: "10.0.0.9:9100", slot: "2" }]);
    await store.setString(KITCHEN_PRINTERS_KEY, slots);
    const { panel } = await openPanel();
    await panel.getByRole("button", { name: "Resetear impresoras" }).click();
    await expectSnack("IPs de impresoras restablecidas", "blue", 4000);
    await expect.element(panel.getByText("COCINA / COMANDA (IP: no configurada)")).toBeVisible();
    await expect.element(panel.getByText("RECIBOS (IP: no configurada)")).toBeVisible();
    await expect.element(panel.getByLabelText("IP impresora COCINA")).toHaveValue("");
    await expect.element(panel.getByLabelText("IP impresora RECIBOS")).toHaveValue("");
    // Looks at the keys and not the value, to show that the entry is removed rather than stored as
    // empty text.
    expect(await store.keys()).not.toContain("printer_kitchen_ip");
    // Compares the raw text, so even rewriting the same list in another form would fail.
    expect(await store.getString(KITCHEN_PRINTERS_KEY)).toBe(slots);
    await expect.element(panel.getByText("Bar", { exact: true })).toBeVisible();
  });

  // Walks one printer through its life: added with blank fields, edited and cancelled, edited and
  // saved, then deleted after a first cancelled attempt. Each part builds on the list the one
  // before it left.
  it("adds, edits and deletes kitchen printers through their dialogs", async () => {
    const { screen, panel } = await openPanel();
    await expect
      .element(panel.getByText("Sin impresoras configuradas. Se usará la IP COCINA por defecto."))
      .toBeVisible();

    // Empty name and slot: "Sin nombre" on slot "1".
    await panel.getByRole("button", { name: "Agregar impresora" }).click();
    const dialog = screen.getByTestId("printer-dialog");
    await expect.element(dialog.getByLabelText("Slot (1, 2, 3...)")).toHaveValue("1");
    // The slot field opens with "1". Blanking it shows that saving falls back to "1" by itself and
    // does not just keep the value offered.
    await fill(dialog.getByLabelText("Slot (1, 2, 3...)"), " ");
    await fill(dialog.getByLabelText("IP:Puerto (ej: 192.168.1.50:9100)"), " 10.0.0.9:9100 ");
    await dialog.getByRole("button", { name: "Guardar" }).click();
    await expect.element(panel.getByText("Sin nombre", { exact: true })).toBeVisible();
    // Reads and parses the store anew on each call, so later checks see the current list; no
    // stored value counts as an empty list.
    const stored = () => store.getString(KITCHEN_PRINTERS_KEY).then((v) => JSON.parse(v ?? "[]"));
    const [added] = await stored();
    expect(added).toMatchObject({ name: "Sin nombre", address: "10.0.0.9:9100", slot: "1" });
    // The id has the 36 characters of a UUID, hex digits and hyphens. It is compared again after
    // the edit.
    expect(added.id).toMatch(/^[0-9a-f-]{36}$/);

    // Cancel changes nothing.
    await panel.getByRole("button", { name: "Editar Sin nombre" }).click();
    const edit = screen.getByTestId("printer-dialog");
    await expect
      .element(edit.getByLabelText("IP:Puerto (ej: 192.168.1.50:9100)"))
      .toHaveValue("10.0.0.9:9100");
    await fill(edit.getByLabelText("Nombre (ej: Cocina, Bar, Postres)"), "Nope");
    await edit.getByRole("button", { name: "Cancelar" }).click();
    // Waits for the dialog to go before reading the store, so that the check comes after the
    // cancel has been dealt with.
    await expect.element(edit).not.toBeInTheDocument();
    expect((await stored())[0].name).toBe("Sin nombre");

    await panel.getByRole("button", { name: "Editar Sin nombre" }).click();
    const edit2 = screen.getByTestId("printer-dialog");
    await fill(edit2.getByLabelText("Nombre (ej: Cocina, Bar, Postres)"), "  Bar ");
    await fill(edit2.getByLabelText("Slot (1, 2, 3...)"), "2");
    await edit2.getByRole("button", { name: "Guardar" }).click();
    // The badge with the new slot shows that the save is done and the list redrawn, so the store
    // can be read next.
    await expect.element(panel.getByRole("img", { name: "Slot 2" })).toBeVisible();
    // An exact comparison: the id is the one from the first save, the name is trimmed, and the
    // width is 80 although the test did not choose one.
    expect(await stored()).toEqual([
      { id: added.id, name: "Bar", address: "10.0.0.9:9100", slot: "2", paperWidth: 80 },
    ]);

    await panel.getByRole("button", { name: "Eliminar Bar" }).click();
    const confirm = screen.getByRole("alertdialog");
    await expect.element(confirm.getByText('¿Eliminar "Bar"?')).toBeVisible();
    // Cancelling the question must leave the printer in place; the same question is then raised
    // again and accepted.
    await confirm.getByRole("button", { name: "Cancelar" }).click();
    expect(await stored()).toHaveLength(1);
    await panel.getByRole("button", { name: "Eliminar Bar" }).click();
    await screen.getByRole("alertdialog").getByRole("button", { name: "Eliminar" }).click();
    await expect
      .element(panel.getByText("Sin impresoras configuradas. Se usará la IP COCINA por defecto."))
      .toBeVisible();
    expect(await stored()).toEqual([]);
  });

  it("a damaged printer list shows as empty", async () => {
    // Text that is not valid JSON. The panel still has to open and show the message for an empty
    // list.
    await store.setString(KITCHEN_PRINTERS_KEY, "{broken");
    const { panel } = await openPanel();
    await expect
      .element(panel.getByText("Sin impresoras configuradas. Se usará la IP COCINA por defecto."))
      .toBeVisible();
  });
});

describe("settings panel: paper width", () => {
  // Follows the width along its whole way: the radio buttons, the stored value, the receipt sent
  // to the printer, and a restart after the cache has been cleared.
  it('"58 mm" for COCINA and for a kitchen printer is stored, tested with, and kept by cache clearing', async () => {
    await config.updateKitchenPrinterIp("10.0.0.7:9100");
    // A list stored before printers had a width: it reads as 80 mm.
    await store.setString(
      KITCHEN_PRINTERS_KEY,
      JSON.stringify([{ id: "a", name: "Bar", address: "10.0.0.9:9100", slot: "2" }]),
    );
    const { screen, panel } = await openPanel();
    const cocina = panel.getByRole("radiogroup", { name: "Ancho de papel COCINA" });
    const recibos = panel.getByRole("radiogroup", { name: "Ancho de papel RECIBOS" });
    await expect.element(cocina.getByRole("radio", { name: "80 mm" })).toBeChecked();
    await expect.element(panel.getByText("Ancho de papel: 80 mm")).toBeVisible();

    await cocina.getByRole("radio", { name: "58 mm" }).click();
    await expectSnack("Ancho de papel de COCINA: 58 mm", "green", 3000);
    // COCINA changes while RECIBOS stays at 80 mm, which shows that each default printer has a
    // width of its own.
    await expect.element(cocina.getByRole("radio", { name: "58 mm" })).toBeChecked();
    await expect.element(recibos.getByRole("radio", { name: "80 mm" })).toBeChecked();
    // Stored as the text "58" but read from the configuration as the number 58.
    expect(await store.getString("printer_kitchen_paper_width")).toBe("58");
    expect([config.kitchenPaperWidth, config.receiptsPaperWidth]).toEqual([58, 80]);

    await panel.getByRole("button", { name: "Editar Bar" }).click();
    const dialog = screen.getByTestId("printer-dialog");
    // The group is named after the printer being edited, which sets it apart from the two groups
    // in the panel behind the dialog.
    const bar = dialog.getByRole("radiogroup", { name: "Ancho de papel Bar" });
    await expect.element(bar.getByRole("radio", { name: "80 mm" })).toBeChecked();
    await bar.getByRole("radio", { name: "58 mm" }).click();
    await dialog.getByRole("button", { name: "Guardar" }).click();
    await expect.element(panel.getByText("Ancho de papel: 58 mm")).toBeVisible();
    const list = async () => JSON.parse((await store.getString(KITCHEN_PRINTERS_KEY)) ?? "[]");
    expect(await list()).toEqual([
      { id: "a", name: "Bar", address: "10.0.0.9:9100", slot: "2", paperWidth: 58 },
    ]);

    // "Probar" lays the test ticket out for the printer's roll.
    await panel.getByRole("button", { name: "Probar COCINA" }).click();
    // Waiting for each snack bar before the next press keeps the two recorded calls in a known
    // order.
    await expectSnack("Impresora lista: COCINA", "green");
    await panel.getByRole("button", { name: "Probar Bar" }).click();
    await expectSnack("Impresora lista: Bar", "green");
    // Both tests go over the same channel, so its calls hold COCINA first and Bar second, each
    // with the width set above.
    const widths = channel("com.tavolek/printer").calls.map(
      (c) => (c.args as { receipt: { paperWidth: unknown } }).receipt.paperWidth,
    );
    expect(widths).toEqual([58, 58]);

    await panel.getByRole("button", { name: "Limpiar Caché y Recargar Datos" }).click();
    await screen.getByRole("alertdialog").getByRole("button", { name: "Limpiar" }).click();
    await expectSnack(
      "Caché limpiado exitosamente. Reinicie la aplicación para recargar los datos.",
      "green",
      4000,
    );
    // What the next start reads.
    const restarted = new ApiConfig(async () => store, DEFAULT_URL);
    // A second ApiConfig on the same store sees what was written, not what the first one still
    // holds in memory.
    await restarted.initialize();
    expect([restarted.kitchenPaperWidth, restarted.receiptsPaperWidth]).toEqual([58, 80]);
    expect((await list())[0].paperWidth).toBe(58);
  });
});

describe("settings panel: paper width that cannot be stored", () => {
  it("says so in red and leaves the printer at its width", async () => {
    // False is how the configuration reports that the width was not stored; the real method does
    // not run, so its value stays at 80.
    vi.spyOn(config, "setPaperWidth").mockResolvedValue(false);
    const { panel } = await openPanel();
    const recibos = panel.getByRole("radiogroup", { name: "Ancho de papel RECIBOS" });
    await recibos.getByRole("radio", { name: "58 mm" }).click();
    await expectSnack("No se pudo guardar el ancho de papel de RECIBOS", "red", 3000);
    // The radio button must follow the configuration and not the press, or staff would see a width
    // the printer does not use.
    await expect.element(recibos.getByRole("radio", { name: "80 mm" })).toBeChecked();
    expect(config.receiptsPaperWidth).toBe(80);
  });
});

describe("settings panel: printer test", () => {
  it('"Probar" prints a test ticket on the printer channel and says "Impresora lista"', async () => {
    await config.updateKitchenPrinterIp("10.0.0.7:9100");
    const { panel } = await openPanel();
    await panel.getByRole("button", { name: "Probar COCINA" }).click();
    await expectSnack("Impresora lista: COCINA", "green");
    // Takes the first recorded call; if nothing was sent, `call` is undefined and the next line
    // fails the test.
    const [call] = channel("com.tavolek/printer").calls;
    expect(call.method).toBe("printReceipt");
    const { printerType, receipt } = call.args as { printerType: string; receipt: Record<string, unknown> };
    expect(printerType).toBe("kitchen");
    // toMatchObject allows further fields on the receipt, but the lists must match in length and
    // order: one item with these three attributes.
    expect(receipt).toMatchObject({
      type: "kitchen",
      printerIp: "10.0.0.7:9100",
      items: [
        {
          name: "Prueba de impresora",
          attributes: [
            { name: "Impresora", value: "COCINA" },
            { name: "Dirección", value: "10.0.0.7:9100" },
            { name: "Papel", value: "80 mm" },
          ],
        },
      ],
    });
    expect(receipt.customerNotes).toBe("Ticket de prueba: no es un pedido.");
    // Checks the form of the timestamp down to the minutes and leaves the rest open, since its
    // value changes with each run.
    expect(receipt.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d/);
  });

  // The snack bar must carry the channel's message word for word, whatever the code, because that
  // message names the printer and the cause.
  it.each([
    ["CONNECTION_REFUSED", "La impresora 10.0.0.9:9100 rechazó la conexión"],
    ["PAPER_OUT", "La impresora 10.0.0.9:9100 no tiene papel"],
  ])("shows the channel's %s error as it words it", async (code, message) => {
    await store.setString(
      KITCHEN_PRINTERS_KEY,
      JSON.stringify([{ id: "a", name: "Bar", address: "10.0.0.9:9100", slot: "2" }]),
    );
    // Set before the panel opens; channel() registers it by name, so the panel's later call meets
    // this response.
    channel("com.tavolek/printer").respondWith(() => {
      throw new PlatformException(code, message);
    });
    const { panel } = await openPanel();
    await panel.getByRole("button", { name: "Probar Bar" }).click();
    await expectSnack(message, "red");
  });

  it("a printer without an address is not tried", async () => {
    const { panel } = await openPanel();
    await panel.getByRole("button", { name: "Probar RECIBOS" }).click();
    await expectSnack("Impresora no configurada", "red");
    // An empty call list shows that the missing address is noticed before the printer channel is
    // reached.
    expect(channel("com.tavolek/printer").calls).toEqual([]);
  });
});

describe("settings panel: table system, cache, Wi-Fi, exit", () => {
  // Catches the order of two events: the configuration is read at the moment the toast enters the
  // document, so a message shown ahead of the write would record the old value.
  it("the switch writes the setting before its snack bar", async () => {
    const { panel } = await openPanel();
    const written: (boolean | null)[] = [];
    // The usual watcher is disconnected first, or it would add each toast to `snacks` a second
    // time.
    snackWatcher?.disconnect();
    snackWatcher = new MutationObserver(async (records) => {
      for (const r of records)
        for (const node of r.addedNodes)
          if (node instanceof HTMLElement && node.tagName === "ION-TOAST") {
            snacks.push(snackOf(node as HTMLIonToastElement));
            written.push(config.placeSystemEnabled);
          }
    });
    snackWatcher.observe(document.body, { childList: true, subtree: true });
    await panel.getByRole("switch", { name: "Sistema de Mesas" }).click();
    await expectSnack("Sistema de mesas activado", "blue", 2000);
    // One entry for each press so far. After the second press the list also holds false.
    expect(written).toEqual([true]);
    expect(await store.getBool("place_system_enabled")).toBe(true);
    await panel.getByRole("switch", { name: "Sistema de Mesas" }).click();
    await expectSnack("Sistema de mesas desactivado", "blue", 2000);
    expect(written).toEqual([true, false]);
    // A new configuration reads the value back from the store, so the check does not rest on what
    // the first one remembers.
    const reread = new ApiConfig(async () => store);
    await reread.initialize();
    expect(reread.placeSystemEnabled).toBe(false);
  });

  it("clearing the cache asks first, keeps the settings and the cart, and cannot run twice", async () => {
    await config.updateKitchenPrinterIp("10.0.0.7");
    // Seeds the cart and, on the next line, a key that is neither a setting nor the cart; the
    // printer address above is the setting that has to survive.
    await store.setString("tavolek_cart", '{"items":[]}');
    await store.setString("catalog_stamp", "x");
    const { screen, panel } = await openPanel();
    const clear = panel.getByRole("button", { name: "Limpiar Caché y Recargar Datos" });

    await clear.click();
    const dialog = screen.getByRole("alertdialog");
    await expect.element(dialog.getByText("Limpiar Caché")).toBeVisible();
    // Reads the text straight from the alert so that its line breaks are compared too; a text
    // locator would fold them into spaces.
    expect(document.querySelector("ion-alert .alert-message")?.textContent).toBe(
      "¿Desea limpiar el caché y recargar todos los datos desde el servidor?\n\nSe eliminarán:\n• Productos cacheados\n• Mesas/lugares cacheados\n• Imágenes descargadas\n\nSe preservarán:\n• Configuración de API\n• IPs de impresoras\n• Contador de órdenes\n• Sistema de mesas (activado/desactivado)",
    );
    await dialog.getByRole("button", { name: "Cancelar" }).click();
    // After cancelling, the extra key is still there, so nothing was cleared before the answer.
    expect(await store.getString("catalog_stamp")).toBe("x");

    await clear.click();
    await screen.getByRole("alertdialog").getByRole("button", { name: "Limpiar" }).click();
    await expectSnack(
      "Caché limpiado exitosamente. Reinicie la aplicación para recargar los datos.",
      "green",
      4000,
    );
    // The whole list of keys is compared, sorted because their order does not matter: the extra
    // key is gone, and nothing new has been written.
    expect((await store.keys()).sort()).toEqual(["printer_kitchen_ip", "tavolek_cart"]);
  });

  it("a cache clearing in progress disables the button; a failure shows its text", async () => {
    const { CacheService } = await import("../../data/services/cache-service");
    const gate = deferred();
    // Replaced on the prototype, so it takes effect for whichever CacheService instance the panel
    // uses. It waits for the gate and then fails, which covers the busy state and the error in one
    // run.
    const clearAll = vi.spyOn(CacheService.prototype, "clearAllCache").mockImplementation(async () => {
      await gate.promise;
      throw new Error("Failed to clear file system cache: disk busy");
    });
    const { screen, panel } = await openPanel();
    const clear = panel.getByRole("button", { name: "Limpiar Caché y Recargar Datos" });
    await clear.click();
    await screen.getByRole("alertdialog").getByRole("button", { name: "Limpiar" }).click();
    await expect.element(clear).toBeDisabled();
    // Saving the URL is blocked as well while the cache is being cleared, just as clearing is
    // blocked during a save.
    await expect.element(panel.getByRole("button", { name: "Guardar", exact: true })).toBeDisabled();
    gate.resolve();
    // The second "Error:" comes from turning the error object into text, so it belongs to the
    // expected message.
    await expectSnack(
      "Error al limpiar caché: Error: Failed to clear file system cache: disk busy",
      "red",
      3000,
    );
    // The button has to come back after a failure too, or staff could not try again.
    await expect.element(clear).toBeEnabled();
    expect(clearAll).toHaveBeenCalledTimes(1);
  });

  it("Wi-Fi: the channel call, and a red snack bar where the platform cannot", async () => {
    const { panel } = await openPanel();
    await panel.getByRole("button", { name: "Ajustes WiFi" }).click();
    await expect
      .poll(() => channel("com.tavolek/settings").calls.map((c) => c.method))
      .toEqual(["openWiFiSettings"]);
    // A successful call shows no snack bar. The list is still empty here, so the red one below can
    // come from nothing but the second press.
    expect(snacks).toEqual([]);
    const log = vi.spyOn(console, "log");
    // From here on the channel answers like a platform that has no such method.
    channel("com.tavolek/settings").respondWith(() => {
      throw new MissingPluginException("No implementation found for method openWiFiSettings");
    });
    await panel.getByRole("button", { name: "Ajustes WiFi" }).click();
    await expectSnack("No se pudieron abrir los ajustes de WiFi", "red", 4000);
    // The log line is the exception in text form, with its class name around the message.
    expect(log).toHaveBeenCalledWith(
      "Error opening WiFi settings: MissingPluginException(No implementation found for method openWiFiSettings)",
    );
  });

  it('"Salir de la App" asks, and "Cerrar" ends the process with 0', async () => {
    const { screen, panel } = await openPanel();
    await panel.getByRole("button", { name: "Salir de la App" }).click();
    const dialog = screen.getByRole("alertdialog");
    await expect.element(dialog.getByText("¿Está seguro de que desea cerrar la aplicación?")).toBeVisible();
    await dialog.getByRole("button", { name: "Cancelar" }).click();
    // The recording process notes exit codes instead of ending the app, so an empty list means
    // that cancelling asked for no exit.
    expect(appProcess.exits).toEqual([]);
    await panel.getByRole("button", { name: "Salir de la App" }).click();
    await screen.getByRole("alertdialog").getByRole("button", { name: "Cerrar" }).click();
    // Polled because the exit may follow a little after the press; the single 0 is the exit code.
    await expect.poll(() => appProcess.exits).toEqual([0]);
  });
});

describe("settings panel: opening and closing", () => {
  // Closes the panel in two ways, reopening it in between, which also shows that the gear works
  // again after a close.
  it("closes by its close icon after the scale back, and by the barrier", async () => {
    const { screen, panel } = await openPanel();
    await screen.getByRole("button", { name: "Cerrar", exact: true }).click();
    await expect.element(panel).not.toBeInTheDocument();
    await screen.getByRole("button", { name: "Configuración" }).click();
    await expect.element(screen.getByTestId("settings-panel")).toBeVisible();
    (document.querySelector("ion-modal.settings-panel-modal ion-backdrop") as HTMLElement | null)?.click();
    // The backdrop is part of the modal's shadow root, which a query from the document does not
    // enter, so it is reached through the modal element.
    const backdrop = document
      .querySelector("ion-modal.settings-panel-modal")
      ?.shadowRoot?.querySelector("ion-backdrop") as HTMLElement;
    backdrop.click();
    await expect.element(screen.getByTestId("settings-panel")).not.toBeInTheDocument();
  });

  it('"Órdenes Activas" closes the panel and opens the active orders screen', async () => {
    const { screen, panel } = await openPanel();
    await panel.getByRole("button", { name: "Órdenes Activas" }).click();
    // The panel has to be gone and not just covered, since it would otherwise lie over the orders
    // screen.
    await expect.element(panel).not.toBeInTheDocument();
    await expect.element(screen.getByTestId("active-orders")).toBeVisible();
  });

  it("the debug icon opens the print log viewer over the panel", async () => {
    const { screen, panel } = await openPanel();
    await panel.getByRole("button", { name: "Ver logs de impresión" }).click();
    await expect.element(screen.getByText("Logs de Impresión")).toBeVisible();
    // The panel stays in the document beneath the log viewer, so closing the viewer leads back to
    // it.
    expect(panel.elements()).toHaveLength(1);
  });
});

describe("settings panel: kiosk", () => {
  it("the idle time: 90 s at first, refuses what is not 0 to 3600 whole seconds, 0 turns it off", async () => {
    const { panel } = await openPanel();
    const box = panel.getByTestId("settings-kiosk");
    const field = box.getByLabelText("Reinicio por inactividad (segundos, 0 = apagado)");
    const save = box.getByRole("button", { name: "Guardar tiempo de inactividad" });
    await expect.element(field).toHaveValue("90");

    // The refused values are empty text, letters, a negative number, a fraction and 3601, one
    // above the upper limit.
    for (const bad of ["", "abc", "-5", "2.5", "3601"]) {
      await fill(field, bad);
      await save.click();
      await expectSnack("Tiempo inválido: de 0 a 3600 segundos", "red", 3000);
    }
    // Nothing has been stored after the refusals; the 90 seconds come from the settings' own
    // default.
    expect(await store.getString("kiosk_idle_seconds")).toBeNull();
    expect(kiosk.values.idleSeconds).toBe(90);

    // The spaces are dropped: the store gets the text "30", the settings hold the number 30, and
    // the field shows the trimmed text.
    await fill(field, " 30 ");
    await save.click();
    await expectSnack("Reinicio tras 30 s sin uso", "green", 3000);
    expect(await store.getString("kiosk_idle_seconds")).toBe("30");
    expect(kiosk.values.idleSeconds).toBe(30);
    await expect.element(field).toHaveValue("30");

    // Zero is a valid entry with a message of its own. The settings are read anew below to show
    // that it is stored as 0 and does not fall back to 90.
    await fill(field, "0");
    await save.click();
    await expectSnack("Reinicio por inactividad desactivado", "green", 3000);
    const reread = new KioskSettings(async () => store);
    await reread.initialize();
    expect(reread.values.idleSeconds).toBe(0);
  });

  it('"Texto grande" and "Modo kiosco" are stored, and the type scales at once', async () => {
    const { installKioskSurface } = await import("../kiosk/kiosk-surface");
    // Connects the kiosk settings to the document before the panel opens, so the change of text
    // scale can be seen on the root element. The returned function undoes that.
    const undo = installKioskSurface(document, kiosk);
    try {
      const { panel } = await openPanel();
      const large = panel.getByRole("switch", { name: "Texto grande" });
      const kioskMode = panel.getByRole("switch", { name: "Modo kiosco" });
      await expect.element(large).not.toBeChecked();
      await expect.element(kioskMode).not.toBeChecked();

      await large.click();
      await expect.element(large).toBeChecked();
      await expect.element(large).toHaveAttribute("aria-checked", "true");
      expect(await store.getBool("kiosk_large_text")).toBe(true);
      // Large text sets the scale to 1.25 without a reload; switching it off below brings it back
      // to 1.
      expect(document.documentElement.style.getPropertyValue("--zv-text-scale")).toBe("1.25");

      await kioskMode.click();
      await expect.element(kioskMode).toBeChecked();
      expect(await store.getBool("kiosk_mode")).toBe(true);

      await large.click();
      await expect.element(large).not.toBeChecked();
      expect(await store.getBool("kiosk_large_text")).toBe(false);
      expect(document.documentElement.style.getPropertyValue("--zv-text-scale")).toBe("1");
    } finally {
      // In `finally`, because the document is shared with later tests and must be released even
      // when a check fails.
      undo();
    }
  });

  it("a switch the store refuses stays as it was and says so", async () => {
    const { panel } = await openPanel();
    // Set after the panel is open, so that starting the app is not affected and the failing write
    // is the one made by the switch.
    vi.spyOn(store, "setBool").mockRejectedValue(new Error("quota"));
    const large = panel.getByRole("switch", { name: "Texto grande" });
    await large.click();
    await expectSnack("No se pudo guardar el ajuste", "red", 3000);
    await expect.element(large).not.toBeChecked();
    // The value in memory has to stay false as well; otherwise the app would act on a setting that
    // is lost at the next start.
    expect(kiosk.values.largeText).toBe(false);
  });

  it("clearing the cache keeps the kiosk settings", async () => {
    // Changes the three kiosk settings from their defaults so that each has a stored key that
    // clearing could remove.
    await kiosk.setIdleSeconds(20);
    await kiosk.setLargeText(true);
    await kiosk.setKioskMode(true);
    await store.setString("catalog_stamp", "x");
    const { screen, panel } = await openPanel();
    await panel.getByRole("button", { name: "Limpiar Caché y Recargar Datos" }).click();
    await screen.getByRole("alertdialog").getByRole("button", { name: "Limpiar" }).click();
    await expectSnack(
      "Caché limpiado exitosamente. Reinicie la aplicación para recargar los datos.",
      "green",
      4000,
    );
    // The three kiosk keys are what is left: the other key is gone, and no setting went with it.
    expect((await store.keys()).sort()).toEqual(["kiosk_idle_seconds", "kiosk_large_text", "kiosk_mode"]);
  });
});

describe("staff PIN", () => {
  // Goes through the PIN's whole life in one run, because each part needs the state before it:
  // refused, set, asked for on exit, asked for by the gear, and removed.
  it("set in the panel, stored hashed, asked for by the gear and by exit", async () => {
    const { screen, panel } = await openPanel();
    const pinBox = panel.getByTestId("settings-pin");
    // Two digits are below the minimum of four, so nothing is saved and the field can be filled
    // again.
    await fill(pinBox.getByLabelText("PIN (4 a 8 dígitos)"), "12");
    await pinBox.getByRole("button", { name: "Guardar PIN" }).click();
    await expectSnack("El PIN debe tener de 4 a 8 dígitos", "red", 3000);
    await fill(pinBox.getByLabelText("PIN (4 a 8 dígitos)"), "4826");
    await pinBox.getByRole("button", { name: "Guardar PIN" }).click();
    await expectSnack("PIN guardado", "green", 3000);
    const stored = (await store.getString(STAFF_PIN_KEY)) ?? "";
    expect(stored).not.toContain("4826");
    // The stored record names how the PIN was hashed and holds a salt of 32 hex digits, which is
    // 16 bytes.
    expect(JSON.parse(stored)).toMatchObject({
      kdf: "pbkdf2-sha256",
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
    });

    // Exit asks for the PIN before its question.
    await panel.getByRole("button", { name: "Salir de la App" }).click();
    const prompt = screen.getByTestId("staff-pin-prompt");
    await fill(prompt.getByLabelText("PIN"), "4826");
    await prompt.getByRole("button", { name: "Aceptar" }).click();
    // The question about leaving appears after the right PIN. Cancelling it keeps the app and the
    // panel open for the next steps.
    await screen.getByRole("alertdialog").getByRole("button", { name: "Cancelar" }).click();

    await screen.getByRole("button", { name: "Cerrar Configuración" }).click();
    await expect.element(screen.getByTestId("settings-panel")).not.toBeInTheDocument();

    // The gear asks now: a wrong PIN keeps the panel shut, the right one opens it.
    await screen.getByRole("button", { name: "Configuración" }).click();
    const gate = screen.getByTestId("staff-pin-prompt");
    await fill(gate.getByLabelText("PIN"), "1111");
    await gate.getByRole("button", { name: "Aceptar" }).click();
    // One of five tries is used up, which leaves four.
    await expect.element(gate.getByRole("alert")).toHaveTextContent("PIN incorrecto. Quedan 4 intentos.");
    // Looks at once, without waiting: the refusal is already on screen, so the panel would have to
    // be there by now if a wrong PIN opened it.
    expect(screen.getByTestId("settings-panel").elements()).toHaveLength(0);
    await fill(gate.getByLabelText("PIN"), "4826");
    await gate.getByRole("button", { name: "Aceptar" }).click();
    await expect.element(screen.getByTestId("settings-panel")).toBeVisible();

    // Off again: nothing stored, and the gear opens the panel straight away.
    await screen.getByTestId("settings-pin").getByRole("button", { name: "Quitar PIN" }).click();
    await expectSnack("PIN desactivado", "blue", 3000);
    // Removing the PIN deletes its record, which is why the gear below opens the panel without a
    // prompt.
    expect(await store.getString(STAFF_PIN_KEY)).toBeNull();
    await screen.getByRole("button", { name: "Cerrar Configuración" }).click();
    await expect.element(screen.getByTestId("settings-panel")).not.toBeInTheDocument();
    await screen.getByRole("button", { name: "Configuración" }).click();
    await expect.element(screen.getByTestId("settings-panel")).toBeVisible();
    expect(screen.getByTestId("staff-pin-prompt").elements()).toHaveLength(0);
  });

  it("five wrong tries lock the prompt for 30 s", async () => {
    // An object whose time the test moves by hand. The PIN reads it through a function, so a later
    // change takes effect without 30 seconds of real waiting.
    const clock = { now: Date.now() };
    const pin = new StaffPin(
      async () => store,
      () => clock.now,
      1000,
    );
    // Takes the place of the instance from the setup hook before the app is drawn, so the prompt
    // counts its time by the test's clock.
    StaffPin.setInstance(pin);
    await pin.setPin("4826");
    // Renders the app directly, since openPanel expects the panel to appear after the gear, and
    // here the prompt comes first.
    const screen = await render(<MyApp initialEntries={["/opciones"]} />);
    await screen.getByRole("button", { name: "Configuración" }).click();
    const prompt = screen.getByTestId("staff-pin-prompt");
    for (let i = 0; i < 5; i++) {
      await fill(prompt.getByLabelText("PIN"), "0000");
      await prompt.getByRole("button", { name: "Aceptar" }).click();
      // Waiting for the message makes sure each try is counted before the next. The first gives
      // "Quedan 4 intentos", the fourth the singular "Queda 1 intento"; the fifth brings the lock
      // and is checked after the loop.
      if (i < 4)
        await expect
          .element(prompt.getByRole("alert"))
          .toHaveTextContent(
            i === 3 ? "PIN incorrecto. Queda 1 intento." : `PIN incorrecto. Quedan ${4 - i} intentos.`,
          );
    }
    await expect.element(prompt.getByRole("alert")).toHaveTextContent("Demasiados intentos. Espere 30 s.");
    await expect.element(prompt.getByRole("button", { name: "Aceptar" })).toBeDisabled();
    // Cancelling and coming back does not lift the lock.
    await prompt.getByRole("button", { name: "Cancelar" }).click();
    // A newly opened prompt shows the lock again with the full 30 s, as the test's clock has not
    // moved.
    await screen.getByRole("button", { name: "Configuración" }).click();
    await expect
      .element(screen.getByTestId("staff-pin-prompt").getByRole("alert"))
      .toHaveTextContent("Demasiados intentos. Espere 30 s.");
    clock.now += 30_000;
    // Nothing is pressed here: the prompt has to notice by itself that the time is over and clear
    // its message, so the test polls for it.
    await expect
      .poll(() => screen.getByTestId("staff-pin-prompt").getByRole("alert").element().textContent)
      .toBe("");
    const again = screen.getByTestId("staff-pin-prompt");
    // The right PIN is accepted after the lock, which shows that the five wrong tries no longer
    // count against it.
    await fill(again.getByLabelText("PIN"), "4826");
    await again.getByRole("button", { name: "Aceptar" }).click();
    await expect.element(screen.getByTestId("settings-panel")).toBeVisible();
  });
});
