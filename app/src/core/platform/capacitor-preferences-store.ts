/*
 * Stores strings and booleans in one text-only key-value plugin. A boolean is written as marked
 * text, and each typed getter answers null for a value of the other kind.
 */
import type { PreferencesPlugin } from "@capacitor/preferences";
import type { PreferencesStore } from "./preferences-store";

const BOOL_TRUE = "true";
const BOOL_FALSE = "false";
// Capacitor's store holds only text, so booleans carry a marker prefix that tells them apart.
const BOOL_PREFIX = "\u0000bool:";

export class CapacitorPreferencesStore implements PreferencesStore {
  constructor(private readonly plugin: PreferencesPlugin) {}

  async getString(key: string): Promise<string | null> {
    const { value } = await this.plugin.get({ key });
    // A stored boolean reads as null here, so its marker text does not leak out as a string.
    if (value === null || value.startsWith(BOOL_PREFIX)) return null;
    return value;
  }

  async getBool(key: string): Promise<boolean | null> {
    const { value } = await this.plugin.get({ key });
    // An exact match is needed: a plain string "true" has no marker and gives null.
    if (value === BOOL_PREFIX + BOOL_TRUE) return true;
    if (value === BOOL_PREFIX + BOOL_FALSE) return false;
    return null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.plugin.set({ key, value: BOOL_PREFIX + (value ? BOOL_TRUE : BOOL_FALSE) });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }

  async keys(): Promise<string[]> {
    // Keys of both kinds are listed, as the marker sits in the value and not in the key.
    return (await this.plugin.keys()).keys;
  }
}
