import { pbkdf2Async } from "@noble/hashes/pbkdf2.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from "@noble/hashes/utils.js";
import { platform } from "../platform/platform";
import type { PreferencesStore } from "../platform/preferences-store";

import { STAFF_PIN_KEY, STAFF_PIN_LOCK_KEY } from "./staff-pin-keys";

export { STAFF_PIN_KEY, STAFF_PIN_LOCK_KEY };

export const PIN_PATTERN = /^[0-9]{4,8}$/;
export const MAX_PIN_TRIES = 5;
export const PIN_LOCK_MS = 30_000;
/**
 * PBKDF2-SHA256 in plain script, since `crypto.subtle` is missing on plain-http LAN addresses.
 * A few hundred milliseconds on a tablet: slow for a guesser who has the stored value, while
 * the lock below stops guessing at the prompt.
 */
export const PIN_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

interface StoredPin {
  kdf: "pbkdf2-sha256";
  iterations: number;
  salt: string;
  hash: string;
}

interface LockState {
  failures: number;
  lockedUntil: number;
}

export type PinCheck =
  | { kind: "ok" }
  | { kind: "wrong"; triesLeft: number }
  /** `untilMs` is the clock time at which the prompt accepts tries again. */
  | { kind: "locked"; untilMs: number };

function parseStored(raw: string | null): StoredPin | null {
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as Partial<StoredPin>;
    if (
      v.kdf === "pbkdf2-sha256" &&
      typeof v.iterations === "number" &&
      v.iterations > 0 &&
      typeof v.salt === "string" &&
      typeof v.hash === "string"
    )
      return v as StoredPin;
  } catch {
    // A damaged value reads as no PIN: unreadable, it could never be matched either.
  }
  return null;
}

function parseLock(raw: string | null): LockState {
  try {
    const v = raw ? (JSON.parse(raw) as Partial<LockState>) : {};
    return {
      failures: typeof v.failures === "number" ? v.failures : 0,
      lockedUntil: typeof v.lockedUntil === "number" ? v.lockedUntil : 0,
    };
  } catch {
    return { failures: 0, lockedUntil: 0 };
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** The optional staff PIN that guards the settings panel and leaving the app. */
export class StaffPin {
  private static _instance: StaffPin | null = null;

  static get instance(): StaffPin {
    if (!StaffPin._instance) StaffPin._instance = new StaffPin();
    return StaffPin._instance;
  }

  static setInstance(pin: StaffPin): void {
    StaffPin._instance = pin;
  }

  constructor(
    private readonly storeSource: () => Promise<PreferencesStore> = () => platform().preferences(),
    private readonly now: () => number = () => Date.now(),
    private readonly iterations: number = PIN_ITERATIONS,
  ) {}

  /** The clock the lock is measured by. */
  currentTime(): number {
    return this.now();
  }

  async isSet(): Promise<boolean> {
    return parseStored(await (await this.storeSource()).getString(STAFF_PIN_KEY)) !== null;
  }

  /** Stores a new PIN, salted and hashed; false when it is not 4 to 8 digits. */
  async setPin(pin: string): Promise<boolean> {
    if (!PIN_PATTERN.test(pin)) return false;
    const salt = randomBytes(SALT_BYTES);
    const hash = await this.derive(pin, salt, this.iterations);
    const stored: StoredPin = {
      kdf: "pbkdf2-sha256",
      iterations: this.iterations,
      salt: bytesToHex(salt),
      hash: bytesToHex(hash),
    };
    const store = await this.storeSource();
    await store.setString(STAFF_PIN_KEY, JSON.stringify(stored));
    await store.remove(STAFF_PIN_LOCK_KEY);
    return true;
  }

  async clearPin(): Promise<void> {
    const store = await this.storeSource();
    await store.remove(STAFF_PIN_KEY);
    await store.remove(STAFF_PIN_LOCK_KEY);
  }

  /** The end of the current lock, or null when tries are accepted. */
  async lockedUntil(): Promise<number | null> {
    const store = await this.storeSource();
    const lock = await this.readLock(store, this.now());
    return lock.lockedUntil > this.now() ? lock.lockedUntil : null;
  }

  /**
   * The stored lock, never ending more than 30 s from `now`: a clock set back (or a lock written
   * far ahead) would otherwise keep staff out for as long as the gap. The shortened end is
   * written back, so that it does not slide forward with every look.
   */
  private async readLock(store: PreferencesStore, now: number): Promise<LockState> {
    const lock = parseLock(await store.getString(STAFF_PIN_LOCK_KEY));
    const latest = now + PIN_LOCK_MS;
    if (lock.lockedUntil <= latest) return lock;
    const clamped = { failures: lock.failures, lockedUntil: latest };
    await store.setString(STAFF_PIN_LOCK_KEY, JSON.stringify(clamped));
    return clamped;
  }

  /**
   * Checks a try. With no PIN set every try is right. The fifth wrong try in a row locks
   * the prompt for 30 s; tries during the lock are not even compared.
   */
  async verify(pin: string): Promise<PinCheck> {
    const store = await this.storeSource();
    const stored = parseStored(await store.getString(STAFF_PIN_KEY));
    if (!stored) return { kind: "ok" };
    const now = this.now();
    const lock = await this.readLock(store, now);
    if (lock.lockedUntil > now) return { kind: "locked", untilMs: lock.lockedUntil };
    const expected = hexToBytes(stored.hash);
    const actual = await this.derive(pin, hexToBytes(stored.salt), stored.iterations, expected.length);
    if (sameBytes(actual, expected)) {
      await store.remove(STAFF_PIN_LOCK_KEY);
      return { kind: "ok" };
    }
    // A lock that has run out starts a fresh count.
    const failures = (lock.lockedUntil > 0 ? 0 : lock.failures) + 1;
    if (failures >= MAX_PIN_TRIES) {
      const until = now + PIN_LOCK_MS;
      await store.setString(STAFF_PIN_LOCK_KEY, JSON.stringify({ failures, lockedUntil: until }));
      return { kind: "locked", untilMs: until };
    }
    await store.setString(STAFF_PIN_LOCK_KEY, JSON.stringify({ failures, lockedUntil: 0 }));
    return { kind: "wrong", triesLeft: MAX_PIN_TRIES - failures };
  }

  private derive(
    pin: string,
    salt: Uint8Array,
    iterations: number,
    length = HASH_BYTES,
  ): Promise<Uint8Array> {
    return pbkdf2Async(sha256, utf8ToBytes(pin), salt, { c: iterations, dkLen: length, asyncTick: 10 });
  }
}
