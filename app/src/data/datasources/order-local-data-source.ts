import { CacheException, errorText } from "../../core/error/exceptions";
import type { PreferencesStore } from "../../core/platform/preferences-store";
import type { Order } from "../../domain/entities/order";
import { OrderModel } from "../models/order-model";
import { parseStoredJson } from "../models/strict-json";

export const ORDERS_KEY = "tavolek_orders";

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
      const all = [...orders, model];
      let next: string;
      if (text !== undefined && text === this.lastText && this.lastTextIsOurs) {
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

  private async read(): Promise<{ text: string | undefined; orders: readonly OrderModel[] }> {
    const text = await this.store.getString(ORDERS_KEY);
    if (text === null || text === "") return { text: undefined, orders: [] };
    if (text === this.lastText) return { text, orders: this.lastOrders };
    const decoded = parseStoredJson(text);
    if (!Array.isArray(decoded)) throw new TypeError("the stored history is not a JSON array");
    const orders = decoded.map(OrderModel.fromJson);
    this.lastText = text;
    this.lastOrders = orders;
    this.lastTextIsOurs = false;
    return { text, orders };
  }
}
