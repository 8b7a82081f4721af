/*
 * Exercises StaffPin through its public calls, with an in-memory store and a clock that stands
 * still until a test moves it. The PIN and the lock live in that store and not in the instance, so
 * a second instance over the same store behaves like the app after a reload. The tests follow a
 * PIN from being set or refused, through wrong tries and the timed lock, to being cleared or found
 * damaged.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferencesStore } from "../../../test/support/memory-preferences-store";
import { PIN_LOCK_MS, STAFF_PIN_KEY, STAFF_PIN_LOCK_KEY, StaffPin } from "./staff-pin";

/**
 * Instances from `make` share one store and one clock; the clock is an object so that the closure
 * reads whatever `now` a test has set.
 */
function setup() {
  const store = new MemoryPreferencesStore();
  const clock = { now: 1_000_000 };
  // Few iterations keep the tests quick; the stored value says how many were used.
  const make = () =>
    new StaffPin(
      async () => store,
      () => clock.now,
      50,
    );
  return { store, clock, pin: make(), make };
}

describe("StaffPin", () => {
  it("is off until set; with no PIN every try passes", async () => {
    const { pin } = setup();
    expect(await pin.isSet()).toBe(false);
    expect(await pin.verify("")).toEqual({ kind: "ok" });
  });

  it.each(["123", "123456789", "12a4", " 1234", "１２３４", ""])("refuses %j as a PIN", async (value) => {
    const { pin, store } = setup();
    // The pattern is tested before the store is asked for, so a refused value leaves no key
    // behind.
    expect(await pin.setPin(value)).toBe(false);
    expect(await store.keys()).toEqual([]);
  });

  it("stores a salted slow hash, never the digits", async () => {
    const { pin, store } = setup();
    expect(await pin.setPin("48151623")).toBe(true);
    const first = (await store.getString(STAFF_PIN_KEY)) ?? "";
    expect(first).not.toContain("48151623");
    const parsed = JSON.parse(first);
    expect(parsed).toMatchObject({ kdf: "pbkdf2-sha256", iterations: 50 });
    expect(parsed.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(parsed.hash).toMatch(/^[0-9a-f]{64}$/);
    // The same digits set again get a fresh random salt, so equal PINs do not show as equal stored
    // values.
    await pin.setPin("48151623");
    expect(JSON.parse((await store.getString(STAFF_PIN_KEY)) ?? "").salt).not.toBe(parsed.salt);
    expect(await pin.verify("48151623")).toEqual({ kind: "ok" });
    expect(await pin.verify("4815162")).toEqual({ kind: "wrong", triesLeft: 4 });
  });

  it("five wrong tries lock for 30 s, across a reload, then the count starts again", async () => {
    const { pin, clock, make } = setup();
    await pin.setPin("2468");
    // Each wrong try stores one more failure, 1 to 4, and reports 5 minus that; the fifth answers
    // `locked`, not `wrong` with 0 left.
    for (const left of [4, 3, 2, 1])
      expect(await pin.verify("0000")).toEqual({ kind: "wrong", triesLeft: left });
    expect(await pin.verify("0000")).toEqual({ kind: "locked", untilMs: clock.now + PIN_LOCK_MS });
    // The right PIN is not even compared during the lock, and a new instance (a reload) sees it.
    clock.now += PIN_LOCK_MS - 1;
    expect((await make().verify("2468")).kind).toBe("locked");
    expect(await make().lockedUntil()).not.toBeNull();
    // The clock now equals the lock's end, 1,030,000. A lock holds only while its end is greater
    // than the clock, so tries count again.
    clock.now += 1;
    expect(await pin.lockedUntil()).toBeNull();
    // The expired record still holds 5 failures, but its non-zero end makes the count restart at
    // 1, leaving 4.
    expect(await pin.verify("1111")).toEqual({ kind: "wrong", triesLeft: 4 });
    expect(await pin.verify("2468")).toEqual({ kind: "ok" });
    expect(await pin.verify("1111")).toEqual({ kind: "wrong", triesLeft: 4 });
  });

  it.each([
    ["a clock set back an hour after the lock", (clock: { now: number }) => (clock.now -= 3_600_000), null],
    [
      "a stored lock a day ahead",
      null,
      (store: MemoryPreferencesStore, now: number) =>
        store.setString(STAFF_PIN_LOCK_KEY, JSON.stringify({ failures: 5, lockedUntil: now + 86_400_000 })),
    ],
  ] as const)("the lock never lasts more than 30 s from now: %s", async (_, moveClock, plant) => {
    const { pin, clock, store, make } = setup();
    await pin.setPin("2468");
    if (plant) await plant(store, clock.now);
    else for (let i = 0; i < 5; i++) await pin.verify("0000");
    moveClock?.(clock);
    // First row: the lock ends at 1,030,000 and the clock drops to -2,600,000, so the end is cut
    // to -2,570,000. Second row: an end of 87,400,000 is cut to 1,030,000.
    const until = await make().lockedUntil();
    expect(until).toBe(clock.now + PIN_LOCK_MS);
    // The shortened end stays put: looking again later does not push it on.
    clock.now += PIN_LOCK_MS / 2;
    expect(await make().lockedUntil()).toBe(until);
    expect((await pin.verify("2468")).kind).toBe("locked");
    clock.now += PIN_LOCK_MS / 2;
    expect(await make().lockedUntil()).toBeNull();
    expect(await pin.verify("2468")).toEqual({ kind: "ok" });
  });

  it("clearing turns it off again", async () => {
    const { pin } = setup();
    await pin.setPin("2468");
    await pin.clearPin();
    expect(await pin.isSet()).toBe(false);
    expect(await pin.verify("9999")).toEqual({ kind: "ok" });
  });

  it("a damaged stored value reads as no PIN instead of locking staff out", async () => {
    const { pin, store } = setup();
    await store.setString(STAFF_PIN_KEY, "{not json");
    expect(await pin.isSet()).toBe(false);
  });
});
