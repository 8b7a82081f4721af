/*
 * Runs one set of tests over two settings classes, each described as a case: how to build it, its
 * setters with the key and value each must leave in the store, and the values expected once all
 * have run. The tests cover the round trip through the store, when listeners are told, and refused
 * reads and writes. They rely on each written value differing from its default, or no change would
 * be announced.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferencesStore } from "../../../test/support/memory-preferences-store";
import { KioskSettings } from "./kiosk-settings";
import { OfflineOrderSettings } from "./offline-order-settings";
import type { StoredSettings } from "./stored-settings";

type Stored = string | boolean;

/**
 * Typed by the concrete class so that a row can call that class's own setters; `settingsCase` then
 * widens it so both cases fit one table.
 */
interface Case<S extends StoredSettings<object>> {
  name: string;
  make: (store: MemoryPreferencesStore | (() => Promise<MemoryPreferencesStore>)) => S;
  /** One write per row: the setter, the key it must use and the value it must leave there. */
  writes: [(settings: S) => Promise<boolean>, string, Stored][];
  /** The values after every write. */
  change: Record<string, unknown>;
}

/** Each case's own settings class, seen by the shared tests through its base. */
const settingsCase = <S extends StoredSettings<object>>(c: Case<S>) =>
  c as unknown as Case<StoredSettings<object>>;

const cases = [
  settingsCase({
    name: "KioskSettings",
    make: (store) => new KioskSettings(store),
    writes: [
      [(s) => s.setIdleSeconds(45), "kiosk_idle_seconds", "45"],
      [(s) => s.setLargeText(true), "kiosk_large_text", true],
      [(s) => s.setKioskMode(true), "kiosk_mode", true],
      [(s) => s.setInitialLanguage("en"), "kiosk_initial_language", "en"],
    ],
    change: { idleSeconds: 45, largeText: true, kioskMode: true, initialLanguage: "en" },
  }),
  settingsCase({
    name: "OfflineOrderSettings",
    // The prefix row has a setter that normalises: " b2 " goes in and "B2" must come out, in the
    // store as well as in the values.
    make: (store) => new OfflineOrderSettings(store),
    writes: [
      [(s) => s.setEnabled(true), "offline_orders_enabled", true],
      [(s) => s.setPrefix(" b2 "), "kiosk_prefix", "B2"],
    ],
    change: { enabled: true, prefix: "B2" },
  }),
];

async function raw(store: MemoryPreferencesStore, key: string): Promise<Stored | null> {
  // A stored `false` is returned as it is, because `??` moves on to the string only for null or
  // undefined.
  return (await store.getBool(key)) ?? (await store.getString(key));
}

describe.each(cases)("$name in the preferences store", ({ make, writes, change }) => {
  it("writes each value under its own key and kind, and reads them all back after a restart", async () => {
    const store = new MemoryPreferencesStore();
    const settings = make(store);
    await settings.initialize();
    for (const [write, key, value] of writes) {
      expect(await write(settings)).toBe(true);
      expect(await raw(store, key)).toBe(value);
    }
    expect(await store.keys()).toEqual(writes.map(([, key]) => key));
    const again = make(store);
    await again.initialize();
    expect(again.values).toEqual(change);
  });

  it("tells listeners once per real change, not for a value written again", async () => {
    const settings = make(new MemoryPreferencesStore());
    const heard = vi.fn();
    const stop = settings.subscribe(heard);
    for (const [write] of writes) await write(settings);
    // The second round writes equal values, which `set` drops after comparing them key by key, so
    // four setters run twice give four calls, not eight.
    for (const [write] of writes) await write(settings);
    expect(heard).toHaveBeenCalledTimes(writes.length);
    stop();
    await settings.initialize();
    expect(heard).toHaveBeenCalledTimes(writes.length);
    expect(settings.getSnapshot()).toBe(settings.values);
  });

  it("keeps its values and tells no one when the store refuses a write or a read", async () => {
    const store = new MemoryPreferencesStore();
    const settings = make(store);
    await settings.initialize();
    const before = settings.values;
    const heard = vi.fn();
    settings.subscribe(heard);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    store.failWrites = true;
    for (const [write] of writes) expect(await write(settings)).toBe(false);
    store.failWrites = false;
    for (const [write] of writes) await write(settings);
    // Reads fail only after the writes succeeded: the store holds changed values by now, yet an
    // instance that cannot read them must stay at its defaults.
    store.failReads = true;
    const unread = make(store);
    await unread.initialize();
    log.mockRestore();
    // A change replaces the values object instead of altering it, so `before` still holds the
    // defaults for the last check.
    expect(settings.values).not.toBe(before);
    expect(heard).toHaveBeenCalledTimes(writes.length);
    expect(unread.values).toEqual(before);
  });

  it("reaches a store given as a promise only when it is first used", async () => {
    const store = new MemoryPreferencesStore();
    const source = vi.fn(async () => store);
    const settings = make(source);
    expect(source).not.toHaveBeenCalled();
    // Without `initialize`, this first write is what calls the function and waits for the store.
    await writes[0][0](settings);
    expect(await raw(store, writes[0][1])).toBe(writes[0][2]);
  });
});
