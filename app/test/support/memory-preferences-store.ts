/*
 * Keeps preferences in a map whose values carry their kind, giving typed reads without touching
 * the disk. Every public method first passes a read or write check, which throws while the
 * matching flag is set, before the map is used.
 */
import type { PreferencesStore } from "../../src/core/platform/preferences-store";

type Stored = { kind: "string"; value: string } | { kind: "bool"; value: boolean };

/** In-memory preferences for Node tests. `failWrites` lets a test simulate a full or broken store. */
export class MemoryPreferencesStore implements PreferencesStore {
  private readonly values = new Map<string, Stored>();
  /**
   * Both flags can be flipped in the middle of a test and apply from the next call; values stored
   * earlier are kept.
   */
  failWrites = false;
  failReads = false;

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, typeof value === "boolean" ? { kind: "bool", value } : { kind: "string", value });
    }
  }

  async getString(key: string): Promise<string | null> {
    this.checkRead();
    const v = this.values.get(key);
    // A key of the other kind reads as null, like a missing one: after setBool("a", true),
    // getString("a") gives null.
    return v?.kind === "string" ? v.value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    this.checkRead();
    const v = this.values.get(key);
    return v?.kind === "bool" ? v.value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.checkWrite();
    this.values.set(key, { kind: "string", value });
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.checkWrite();
    this.values.set(key, { kind: "bool", value });
  }

  async remove(key: string): Promise<void> {
    this.checkWrite();
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    this.checkRead();
    return [...this.values.keys()];
  }

  private checkRead(): void {
    if (this.failReads) throw new Error("preferences store unavailable");
  }

  private checkWrite(): void {
    if (this.failWrites) throw new Error("preferences store write failed");
  }
}
