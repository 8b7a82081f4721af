import { errorText } from "../../core/error/exceptions";
import type { PreferencesStore } from "../../core/platform/preferences-store";

export const OFFLINE_SYNC_LOCK_NAME = "tavolek-offline-sync";
/** The stored lease, for pages without Web Locks (plain http on the LAN is no secure context). */
export const OFFLINE_SYNC_LEASE_KEY = "tavolek_offline_sync_lease";

interface LockManagerLike {
  request<T>(
    name: string,
    options: { mode: "exclusive" },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

export interface OfflineSyncLockOptions {
  now?: () => number;
  /** How long a lease holds without being renewed: a tab that died lets go by itself. */
  leaseMs?: number;
  /** How long to wait before checking that the lease written is still ours. */
  settleMs?: number;
  /** Web Locks, when the page has them; `null` forces the stored lease. */
  locks?: LockManagerLike | null;
}

function webLocks(): LockManagerLike | null {
  const nav = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator;
  return nav?.locks ?? null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One sender of the offline queue at a time across every tab of this kiosk: Web Locks where the
 * page has them, else a lease in the preferences store that is written, left to settle and read
 * back, so of two tabs that wrote at once only the one whose lease stayed goes on.
 */
export class OfflineSyncLock {
  private readonly owner = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private readonly now: () => number;
  private readonly leaseMs: number;
  private readonly settleMs: number;
  private readonly locks: LockManagerLike | null;

  constructor(
    private readonly store: PreferencesStore,
    options: OfflineSyncLockOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.leaseMs = options.leaseMs ?? 15_000;
    this.settleMs = options.settleMs ?? 50;
    this.locks = options.locks === undefined ? webLocks() : options.locks;
  }

  /**
   * Runs `work` alone. With Web Locks it waits for another tab to finish first (the queue is read
   * anew once it gets the lock, so what that tab sent is not sent again); with the lease it gives
   * up at once and answers false when another tab holds it.
   */
  async runExclusive(work: () => Promise<void>): Promise<boolean> {
    if (this.locks) {
      return this.locks.request(OFFLINE_SYNC_LOCK_NAME, { mode: "exclusive" }, async () => {
        await work();
        return true;
      });
    }
    if (!(await this.acquireLease())) return false;
    const renew = setInterval(() => void this.writeLease().catch(() => {}), this.leaseMs / 3);
    // A reload mid-send should not leave the next page waiting for the lease to run out.
    const leaving = () => void this.releaseLease();
    globalThis.addEventListener?.("pagehide", leaving);
    try {
      await work();
    } finally {
      clearInterval(renew);
      globalThis.removeEventListener?.("pagehide", leaving);
      await this.releaseLease();
    }
    return true;
  }

  private async readLease(): Promise<{ owner: string; until: number } | null> {
    const text = await this.store.getString(OFFLINE_SYNC_LEASE_KEY);
    if (!text) return null;
    try {
      const json = JSON.parse(text) as { owner?: unknown; until?: unknown };
      return typeof json.owner === "string" && typeof json.until === "number"
        ? { owner: json.owner, until: json.until }
        : null;
    } catch {
      return null;
    }
  }

  private writeLease(): Promise<void> {
    return this.store.setString(
      OFFLINE_SYNC_LEASE_KEY,
      JSON.stringify({ owner: this.owner, until: this.now() + this.leaseMs }),
    );
  }

  private async acquireLease(): Promise<boolean> {
    try {
      const held = await this.readLease();
      if (held && held.owner !== this.owner && held.until > this.now()) return false;
      await this.writeLease();
      await sleep(this.settleMs);
      return (await this.readLease())?.owner === this.owner;
    } catch (error) {
      console.log(`⚠️ TAVOLEK [OfflineSyncLock] Lease not taken: ${errorText(error)}`);
      return false;
    }
  }

  private async releaseLease(): Promise<void> {
    try {
      if ((await this.readLease())?.owner === this.owner) await this.store.remove(OFFLINE_SYNC_LEASE_KEY);
    } catch {
      // It runs out by itself.
    }
  }
}
