import { CacheException, errorText } from "../../core/error/exceptions";
import type { PreferencesStore } from "../../core/platform/preferences-store";
import { OfflineOrderStatus } from "../../domain/entities/offline-order";
import { isJsonObject, type JsonObject } from "../models/json-conversions";
import { OrderModel } from "../models/order-model";
import { PendingTicket } from "../models/pending-ticket";
import { asObject, parseStoredJson, requireNumber, requireString } from "../models/strict-json";

/**
 * Each queued order has a key of its own ("tavolek_offline_order_7"): adding, updating or removing
 * one never rewrites another, so two tabs cannot lose each other's orders in a read-modify-write,
 * and registering a long queue costs one small write per order.
 */
export const OFFLINE_ORDER_KEY_PREFIX = "tavolek_offline_order_";
/** The last local number given on this tablet; never counted back, so numbers never repeat. */
export const OFFLINE_COUNTER_KEY = "tavolek_offline_counter";

/** One queued order as stored: the order as printed and how to send it. */
export class StoredOfflineOrder {
  constructor(
    /** Position in the queue: the local counter's value when it was taken. */
    readonly seq: number,
    readonly localNumber: string,
    /** The Idempotency-Key and the request first sent under it (perhaps before the link went). */
    readonly ticket: PendingTicket,
    /** What to send: the latest request under that key. */
    readonly request: JsonObject,
    readonly order: OrderModel,
    readonly status: OfflineOrderStatus,
    readonly reason?: string,
  ) {}

  with(changes: { status: OfflineOrderStatus; reason?: string }): StoredOfflineOrder {
    return new StoredOfflineOrder(
      this.seq,
      this.localNumber,
      this.ticket,
      this.request,
      this.order,
      changes.status,
      changes.reason,
    );
  }

  toJson(): JsonObject {
    return {
      seq: this.seq,
      localNumber: this.localNumber,
      ticket: this.ticket.toJson(),
      request: this.request,
      order: this.order.toJson(),
      status: this.status,
      reason: this.reason ?? null,
    } as JsonObject;
  }

  static fromJson(value: unknown): StoredOfflineOrder {
    const json = asObject(value, "offline order");
    const status = json.status;
    if (status !== OfflineOrderStatus.pending && status !== OfflineOrderStatus.refused)
      throw new TypeError(`"status": unknown ${JSON.stringify(status)}`);
    const request = json.request;
    if (!isJsonObject(request)) throw new TypeError(`"request": expected an object`);
    const reason = json.reason;
    if (reason !== null && reason !== undefined && typeof reason !== "string")
      throw new TypeError(`"reason": expected a string`);
    return new StoredOfflineOrder(
      requireNumber(json, "seq"),
      requireString(json, "localNumber"),
      PendingTicket.fromJson(json.ticket),
      request,
      OrderModel.fromJson(json.order),
      status,
      reason ?? undefined,
    );
  }
}

const keyOf = (seq: number) => `${OFFLINE_ORDER_KEY_PREFIX}${seq}`;

/** The queue of orders taken without the server, in the preferences store. */
export class OfflineOrderLocalDataSource {
  constructor(private readonly store: PreferencesStore) {}

  /** Oldest first. An entry that cannot be read is left where it is and reported in the console. */
  async list(): Promise<StoredOfflineOrder[]> {
    try {
      const keys = (await this.store.keys()).filter((k) => k.startsWith(OFFLINE_ORDER_KEY_PREFIX));
      const entries: StoredOfflineOrder[] = [];
      for (const key of keys) {
        const text = await this.store.getString(key);
        if (text === null || text === "") continue;
        try {
          entries.push(StoredOfflineOrder.fromJson(parseStoredJson(text)));
        } catch (error) {
          // Left in place, never deleted: staff or a later version may still read it.
          console.log(
            `⚠️ TAVOLEK [OfflineOrderLocalDataSource] Unreadable queued order ${key}: ${errorText(error)}`,
          );
        }
      }
      return entries.sort((a, b) => a.seq - b.seq);
    } catch (error) {
      throw new CacheException(`Failed to load offline orders: ${errorText(error)}`);
    }
  }

  /**
   * Takes the next local number and stores the order `build` makes with it. The counter is written
   * first: a crash in between leaves a gap in the numbers, never two orders under one number.
   */
  async add(build: (seq: number) => StoredOfflineOrder): Promise<StoredOfflineOrder> {
    try {
      const counted = Number.parseInt((await this.store.getString(OFFLINE_COUNTER_KEY)) ?? "0", 10);
      let seq = (Number.isSafeInteger(counted) && counted > 0 ? counted : 0) + 1;
      // A counter lost or set back must not overwrite an order still queued.
      while ((await this.store.getString(keyOf(seq))) !== null) seq++;
      await this.store.setString(OFFLINE_COUNTER_KEY, String(seq));
      const entry = build(seq);
      await this.store.setString(keyOf(seq), JSON.stringify(entry.toJson()));
      return entry;
    } catch (error) {
      throw new CacheException(`Failed to queue order: ${errorText(error)}`);
    }
  }

  async put(entry: StoredOfflineOrder): Promise<void> {
    try {
      await this.store.setString(keyOf(entry.seq), JSON.stringify(entry.toJson()));
    } catch (error) {
      throw new CacheException(`Failed to save offline order: ${errorText(error)}`);
    }
  }

  async remove(seq: number): Promise<void> {
    try {
      await this.store.remove(keyOf(seq));
    } catch (error) {
      throw new CacheException(`Failed to remove offline order: ${errorText(error)}`);
    }
  }
}
