import { CacheException, errorText } from "../../core/error/exceptions";
import type { PreferencesStore } from "../../core/platform/preferences-store";
import { BroadcastStream } from "../../core/utils/broadcast-stream";
import { formatLocalDateTime } from "../../core/utils/local-date-time";
import { valueEquals } from "../../core/utils/value-equality";
import type { Cart } from "../../domain/entities/cart";
import type { CartItem } from "../../domain/entities/cart-item";
import { CartItemModel } from "../models/cart-item-model";
import { CartModel } from "../models/cart-model";
import { PendingTicket } from "../models/pending-ticket";
import { asObject, parseStoredJson } from "../models/strict-json";
import type { PendingTicketStore } from "./pending-ticket-store";
import { keepUnreadable } from "./unreadable-entries";

export const CART_KEY = "tavolek_cart";
/** Carts that could not be read, as text (a JSON array of texts). */
export const UNREADABLE_CART_KEY = "tavolek_cart_unreadable";

interface StoredCart {
  cart: CartModel;
  pending: PendingTicket | undefined;
}

const EMPTY: StoredCart = { cart: new CartModel([], undefined), pending: undefined };

/**
 * The one current cart under "tavolek_cart", and the stream of every cart stored since. The same
 * value keeps the pending ticket of the cart ("pendingTicket", beside "items" and "createdAt"; a
 * reader that does not know the key skips it): written and dropped together with the lines, a
 * pending ticket never outlives the lines it was sent for.
 */
export class CartLocalDataSource implements PendingTicketStore {
  // The last text this data source read or wrote, with what it decodes to: a read that finds the
  // same text skips decoding (pictures make a cart large). Set only after a write succeeded.
  private lastText: string | undefined;
  private last: StoredCart | undefined;
  // Lines are immutable and most survive a change unchanged, so each line's JSON is kept and
  // only new lines are encoded: the text is the same as encoding the whole cart at once.
  private readonly lineJson = new WeakMap<CartItem, string>();

  constructor(
    private readonly store: PreferencesStore,
    private readonly stream: BroadcastStream<CartModel> = new BroadcastStream<CartModel>(),
  ) {}

  async getCart(): Promise<CartModel> {
    try {
      return (await this.read()).cart;
    } catch (error) {
      throw new CacheException(`Failed to load cart: ${errorText(error)}`);
    }
  }

  private async read(): Promise<StoredCart> {
    const text = await this.store.getString(CART_KEY);
    if (text === null || text === "") return EMPTY;
    if (text === this.lastText && this.last) return this.last;
    let stored: StoredCart;
    try {
      const json = asObject(parseStoredJson(text), "cart");
      const pending = json.pendingTicket;
      stored = {
        cart: CartModel.fromJson(json),
        pending: pending === undefined || pending === null ? undefined : PendingTicket.fromJson(pending),
      };
    } catch (error) {
      await this.setAside(text, error);
      return EMPTY;
    }
    this.lastText = text;
    this.last = stored;
    return stored;
  }

  private async write(stored: StoredCart): Promise<void> {
    const text = this.encode(stored);
    await this.store.setString(CART_KEY, text);
    this.lastText = text;
    this.last = stored;
  }

  /**
   * An unreadable cart is kept, as text, under its own key and the kiosk goes on with an empty
   * cart; should keeping it fail, the read fails and the text stays where it is.
   */
  private async setAside(text: string, error: unknown): Promise<void> {
    await keepUnreadable(this.store, UNREADABLE_CART_KEY, [text]);
    await this.store.remove(CART_KEY);
    console.log(
      `⚠️ TAVOLEK [CartLocalDataSource] Unreadable cart moved to "${UNREADABLE_CART_KEY}" (${errorText(error)}); starting with an empty cart`,
    );
  }

  /**
   * Stores `cart`. Its pending ticket stays only while the lines are the very lines stored before:
   * a line added, removed or changed makes another order, which must not be answered with the
   * ticket of the old one.
   */
  async saveCart(cart: Cart): Promise<void> {
    const model = CartModel.fromEntity(cart);
    try {
      const before = await this.read().catch(() => EMPTY);
      const keep = before.pending !== undefined && valueEquals(before.cart.items, model.items);
      await this.write({ cart: model, pending: keep ? before.pending : undefined });
    } catch (error) {
      throw new CacheException(`Failed to save cart: ${errorText(error)}`);
    }
    this.stream.add(model);
  }

  async getPendingTicket(): Promise<PendingTicket | undefined> {
    try {
      return (await this.read()).pending;
    } catch (error) {
      throw new CacheException(`Failed to load cart: ${errorText(error)}`);
    }
  }

  /** The cart itself does not change, so nothing is published. */
  async savePendingTicket(ticket: PendingTicket): Promise<void> {
    try {
      const { cart } = await this.read();
      await this.write({ cart, pending: ticket });
    } catch (error) {
      throw new CacheException(`Failed to save cart: ${errorText(error)}`);
    }
  }

  async clearPendingTicket(key: string): Promise<void> {
    try {
      const stored = await this.read();
      if (stored.pending?.key !== key) return;
      if (stored.cart.isEmpty) await this.store.remove(CART_KEY);
      else await this.write({ cart: stored.cart, pending: undefined });
    } catch (error) {
      throw new CacheException(`Failed to save cart: ${errorText(error)}`);
    }
  }

  async clearCart(): Promise<void> {
    try {
      await this.store.remove(CART_KEY);
    } catch (error) {
      throw new CacheException(`Failed to clear cart: ${errorText(error)}`);
    }
    this.stream.add(new CartModel([], undefined));
  }

  private encode({ cart, pending }: StoredCart): string {
    const lines = cart.items.map((item) => {
      let json = this.lineJson.get(item);
      if (json === undefined) {
        json = JSON.stringify(CartItemModel.fromEntity(item).toJson());
        this.lineJson.set(item, json);
      }
      return json;
    });
    const createdAt = cart.createdAt === undefined ? null : formatLocalDateTime(cart.createdAt);
    const ticket = pending === undefined ? "" : `,"pendingTicket":${JSON.stringify(pending.toJson())}`;
    return `{"items":[${lines.join(",")}],"createdAt":${JSON.stringify(createdAt)}${ticket}}`;
  }

  /** The stream at once; the stored cart follows on it for every current subscriber. */
  watchCart(): BroadcastStream<CartModel> {
    this._emitCurrentCart();
    return this.stream;
  }

  private _emitCurrentCart(): void {
    this.getCart().then(
      (cart) => this.stream.add(cart),
      () => {},
    );
  }
}
