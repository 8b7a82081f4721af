import type { PreferencesStore } from "../platform/preferences-store";
import { StartupError } from "./startup-error";

export const PREFERENCES_PROBE_KEY = "tavolek_startup_probe";

/**
 * Writes, reads back and removes a small key. A store the browser refuses (IndexedDB blocked,
 * private mode, quota gone) would otherwise let the kiosk open as if all were well and then
 * lose every cart line and order it tries to keep.
 */
export async function probePreferencesStore(store: PreferencesStore): Promise<void> {
  const value = `probe-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  try {
    await store.setString(PREFERENCES_PROBE_KEY, value);
    const read = await store.getString(PREFERENCES_PROBE_KEY);
    if (read !== value) throw new Error(`read back ${JSON.stringify(read)} instead of what was written`);
    await store.remove(PREFERENCES_PROBE_KEY);
  } catch (error) {
    throw new StartupError("No se puede guardar en el almacenamiento del dispositivo.", error);
  }
}

/** How long the store may take to open and pass the probe before the start-up gives up. */
const PREFERENCES_CHECK_TIMEOUT_MS = 10_000;

/**
 * Opens the store (a failure to open is reported as such), then probes it. A browser can leave
 * an IndexedDB open waiting for ever (another tab holding an old version, a stuck backing store):
 * without a limit the kiosk would stay on its welcome picture with no word of what is wrong.
 */
export async function checkPreferencesStore(
  open: () => Promise<PreferencesStore>,
  { timeoutMs = PREFERENCES_CHECK_TIMEOUT_MS }: { timeoutMs?: number } = {},
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const seconds = Math.round(timeoutMs / 100) / 10;
      reject(
        new StartupError(
          "El almacenamiento del dispositivo no responde.",
          new Error(`no answer within ${seconds} s`),
        ),
      );
    }, timeoutMs);
  });
  try {
    await Promise.race([openAndProbe(open), stalled]);
  } finally {
    clearTimeout(timer);
  }
}

async function openAndProbe(open: () => Promise<PreferencesStore>): Promise<void> {
  let store: PreferencesStore;
  try {
    store = await open();
  } catch (error) {
    throw new StartupError("No se pudo abrir el almacenamiento del dispositivo.", error);
  }
  await probePreferencesStore(store);
}
