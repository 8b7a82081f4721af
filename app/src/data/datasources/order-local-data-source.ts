import { CacheException, errorText } from "../../core/error/exceptions";
import type { PreferencesStore } from "../../core/platform/preferences-store";
import type { Order } from "../../domain/entities/order";
import { OrderModel } from "../models/order-model";
import { parseStoredJson } from "../models/strict-json";
import { keepUnreadable } from "./unreadable-entries";

export const ORDERS_KEY = "tavolek_orders";
/** Entries of the history that could not be read, as text (a JSON array of texts). */
export const UNREADABLE_ORDERS_KEY = "tavolek_orders_unreadable";

/*
 * Every save rewrites the whole history in one preferences value, so it may not grow forever: only
 * the versions of the last days are kept, and never more than a fixed number. Older ones are on
 * the order server, and the active-orders screen is for the orders of the day.
 */
const HISTORY_KEEP_DAYS = 3;
export const HISTORY_MAX_ENTRIES = 5000;
const DAY_MS = 24 * 60 * 60 * 1000;

const TAG = "TAVOLEK [OrderLocalDataSource]";

/** The local order history: one JSON array under "tavolek_orders", oldest first. */
export class OrderLocalDataSource {
  // The history as last read or written, so that a save into a long history need not decode
  // it again when the stored text is still the one known here. `lastTextIsOurs` marks a text
  // this class encoded itself, which a new entry can then be appended to as text.
  private lastText: string | undefined;
  private lastOrders: readonly OrderModel[] = [];
  private lastTextIsOurs = false;

  constructor(private readonly store: PreferencesStore) {}

  async getOrders(): Promise<OrderModel[]> {
    try {
      return [...(await this.read()).orders];
    } catch (error) {
      throw new CacheException(`Failed to load orders: ${errorText(error)}`);
    }
  }

  async saveOrder(order: Order): Promise<void> {
    try {
      const model = OrderModel.fromEntity(order);
      const { text, orders } = await this.read().catch((error) => {
        throw new CacheException(`Failed to load orders: ${errorText(error)}`);
      });
      const entry = JSON.stringify(model.toJson());
      const kept = this.pruned(orders, model.createdAt);
      const all = [...kept, model];
      let next: string;
      if (
        kept.length === orders.length &&
        text !== undefined &&
        text === this.lastText &&
        this.lastTextIsOurs
      ) {
        next = orders.length === 0 ? `[${entry}]` : `${text.slice(0, -1)},${entry}]`;
      } else {
        next = JSON.stringify(all.map((o) => o.toJson()));
      }
      await this.store.setString(ORDERS_KEY, next);
      this.lastText = next;
      this.lastOrders = all;
      this.lastTextIsOurs = true;
    } catch (error) {
      throw new CacheException(`Failed to save order: ${errorText(error)}`);
    }
  }

  /** Rewrites the whole history, for edits that change stored versions. */
  async replaceOrders(orders: readonly Order[]): Promise<void> {
    try {
      const models = orders.map((o) => OrderModel.fromEntity(o));
      const next = JSON.stringify(models.map((o) => o.toJson()));
      await this.store.setString(ORDERS_KEY, next);
      this.lastText = next;
      this.lastOrders = models;
      this.lastTextIsOurs = true;
    } catch (error) {
      throw new CacheException(`Failed to save order: ${errorText(error)}`);
    }
  }

  /**
   * `orders` without the versions made more than the kept days before `newest` (the version being
   * saved, made just now), and at most the newest entries but one.
   */
  private pruned(orders: readonly OrderModel[], newest: Date): readonly OrderModel[] {
    const cutoff = newest.getTime() - HISTORY_KEEP_DAYS * DAY_MS;
    const recent = orders.every((o) => o.createdAt.getTime() >= cutoff)
      ? orders
      : orders.filter((o) => o.createdAt.getTime() >= cutoff);
    return recent.length >= HISTORY_MAX_ENTRIES
      ? recent.slice(recent.length - HISTORY_MAX_ENTRIES + 1)
      : recent;
  }

  private async read(): Promise<{ text: string | undefined; orders: readonly OrderModel[] }> {
    const text = await this.store.getString(ORDERS_KEY);
    if (text === null || text === "") return { text: undefined, orders: [] };
    if (text === this.lastText) return { text, orders: this.lastOrders };
    const { orders, unreadable } = this.decode(text);
    if (unreadable.length > 0) return this.setAside(orders, unreadable);
    this.lastText = text;
    this.lastOrders = orders;
    this.lastTextIsOurs = false;
    return { text, orders };
  }

  /** The readable entries and the text of each unreadable one (the whole text when it is no array). */
  private decode(text: string): { orders: OrderModel[]; unreadable: string[] } {
    // A sound history is decoded in one go; only a damaged one is split into its entries' texts.
    try {
      const decoded = parseStoredJson(text);
      if (!Array.isArray(decoded)) return { orders: [], unreadable: [text] };
      return { orders: decoded.map(OrderModel.fromJson), unreadable: [] };
    } catch {
      // Read entry by entry below.
    }
    const entries = arrayEntries(text);
    if (entries === null) return { orders: [], unreadable: [text] };
    const orders: OrderModel[] = [];
    const unreadable: string[] = [];
    for (const entry of entries) {
      try {
        orders.push(OrderModel.fromJson(parseStoredJson(entry)));
      } catch {
        unreadable.push(entry);
      }
    }
    return { orders, unreadable };
  }

  /**
   * Moves the unreadable entries to their own key, then writes the readable ones back. Should the
   * move fail, the stored text stays as it is and the read fails: nothing is lost.
   */
  private async setAside(
    orders: OrderModel[],
    unreadable: string[],
  ): Promise<{ text: string | undefined; orders: readonly OrderModel[] }> {
    await keepUnreadable(this.store, UNREADABLE_ORDERS_KEY, unreadable);
    console.log(
      `⚠️ ${TAG} Moved ${unreadable.length} unreadable history entr${unreadable.length === 1 ? "y" : "ies"} to "${UNREADABLE_ORDERS_KEY}"; ${orders.length} order(s) kept`,
    );
    const clean = JSON.stringify(orders.map((o) => o.toJson()));
    try {
      await this.store.setString(ORDERS_KEY, clean);
    } catch (error) {
      // The damaged text is kept elsewhere already; the next save writes the clean history.
      console.log(`❌ ${TAG} Could not write the cleaned history: ${errorText(error)}`);
      this.lastText = undefined;
      this.lastOrders = [];
      this.lastTextIsOurs = false;
      return { text: undefined, orders };
    }
    this.lastText = clean;
    this.lastOrders = orders;
    this.lastTextIsOurs = true;
    return { text: clean, orders };
  }
}

/**
 * The text of each element of a JSON array, as written (so that what is set aside is exactly what
 * was stored); null when `text` is no valid JSON array.
 */
function arrayEntries(text: string): string[] | null {
  try {
    if (!Array.isArray(JSON.parse(text))) return null;
  } catch {
    return null;
  }
  const entries: string[] = [];
  let depth = 0;
  let inString = false;
  let start = -1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === "\\") i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === "[" || c === "{") {
      depth++;
      if (depth === 1) start = i + 1;
    } else if (c === "]" || c === "}") {
      if (depth === 1) entries.push(text.slice(start, i));
      depth--;
    } else if (c === "," && depth === 1) {
      entries.push(text.slice(start, i));
      start = i + 1;
    }
  }
  const trimmed = entries.map((entry) => entry.trim());
  return trimmed.length === 1 && trimmed[0] === "" ? [] : trimmed;
}
