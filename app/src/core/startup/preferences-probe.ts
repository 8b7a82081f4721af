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

/** Opens the store (a failure to open is reported as such), then probes it. */
export async function checkPreferencesStore(open: () => Promise<PreferencesStore>): Promise<void> {
  let store: PreferencesStore;
  try {
    store = await open();
  } catch (error) {
    throw new StartupError("No se pudo abrir el almacenamiento del dispositivo.", error);
  }
  await probePreferencesStore(store);
}
