/*
 * Adapts idb-keyval to the PreferencesStore interface, with every call going to the one object
 * store opened for this instance. Writes keep strings and booleans as they are, so the typed
 * readers check what comes back.
 */
import { createStore, del, get, keys, set, type UseStore } from "idb-keyval";
import type { PreferencesStore } from "./preferences-store";

/**
 * Preferences in IndexedDB. localStorage's few megabytes are too small for a cart and an
 * order history that carry pictures.
 */
export class IdbPreferencesStore implements PreferencesStore {
  private readonly store: UseStore;

  constructor(dbName = "tavolek", storeName = "preferences") {
    // idb-keyval creates the object store only while it creates the database, so a second
    // storeName under an existing dbName would not be found.
    this.store = createStore(dbName, storeName);
  }

  async getString(key: string): Promise<string | null> {
    const v = await get<unknown>(key, this.store);
    // A boolean kept under this key reads as null, just like a missing key.
    return typeof v === "string" ? v : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = await get<unknown>(key, this.store);
    return typeof v === "boolean" ? v : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await set(key, value, this.store);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await set(key, value, this.store);
  }

  async remove(key: string): Promise<void> {
    await del(key, this.store);
  }

  async keys(): Promise<string[]> {
    // The bare name is the idb-keyval import, not this method.
    return (await keys(this.store)).map(String);
  }
}
