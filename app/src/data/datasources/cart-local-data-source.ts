import { CacheException, errorText } from "../../core/error/exceptions";
import type { PreferencesStore } from "../../core/platform/preferences-store";
import { BroadcastStream } from "../../core/utils/broadcast-stream";
import { formatLocalDateTime } from "../../core/utils/local-date-time";
import type { Cart } from "../../domain/entities/cart";
import type { CartItem } from "../../domain/entities/cart-item";
import { CartItemModel } from "../models/cart-item-model";
import { CartModel } from "../models/cart-model";
import { parseStoredJson } from "../models/strict-json";
import { keepUnreadable } from "./unreadable-entries";

export const CART_KEY = "tavolek_cart";
/** Carts that could not be read, as text (a JSON array of texts). */
export const UNREADABLE_CART_KEY = "tavolek_cart_unreadable";

/** The one current cart under "tavolek_cart", and the stream of every cart stored since. */
export class CartLocalDataSource {
  // The last text this data source read or wrote, with its decoded cart: a read that finds the
  // same text skips decoding (pictures make a cart large). Set only after a write succeeded.
  private lastText: string | undefined;
  private lastCart: CartModel | undefined;
  // Lines are immutable and most survive a change unchanged, so each line's JSON is kept and
  // only new lines are encoded: the text is the same as encoding the whole cart at once.
  private readonly lineJson = new WeakMap<CartItem, string>();

  constructor(
    private readonly store: PreferencesStore,
    private readonly stream: BroadcastStream<CartModel> = new BroadcastStream<CartModel>(),
  ) {}

  async getCart(): Promise<CartModel> {
    try {
      const text = await this.store.getString(CART_KEY);
      if (text === null || text === "") return new CartModel([], undefined);
      if (text === this.lastText && this.lastCart) return this.lastCart;
      let cart: CartModel;
      try {
        cart = CartModel.fromJson(parseStoredJson(text));
      } catch (error) {
        return await this.setAside(text, error);
      }
      this.lastText = text;
      this.lastCart = cart;
      return cart;
    } catch (error) {
      throw new CacheException(`Failed to load cart: ${errorText(error)}`);
    }
  }

  /**
   * An unreadable cart is kept, as text, under its own key and the kiosk goes on with an empty
   * cart; should keeping it fail, the read fails and the text stays where it is.
   */
  private async setAside(text: string, error: unknown): Promise<CartModel> {
    await keepUnreadable(this.store, UNREADABLE_CART_KEY, [text]);
    await this.store.remove(CART_KEY);
    console.log(
      `⚠️ TAVOLEK [CartLocalDataSource] Unreadable cart moved to "${UNREADABLE_CART_KEY}" (${errorText(error)}); starting with an empty cart`,
    );
    return new CartModel([], undefined);
  }

  async saveCart(cart: Cart): Promise<void> {
    const model = CartModel.fromEntity(cart);
    try {
      const text = this.encode(model);
      await this.store.setString(CART_KEY, text);
      this.lastText = text;
      this.lastCart = model;
    } catch (error) {
      throw new CacheException(`Failed to save cart: ${errorText(error)}`);
    }
    this.stream.add(model);
  }

  async clearCart(): Promise<void> {
    try {
      await this.store.remove(CART_KEY);
    } catch (error) {
      throw new CacheException(`Failed to clear cart: ${errorText(error)}`);
    }
    this.stream.add(new CartModel([], undefined));
  }

  private encode(cart: CartModel): string {
    const lines = cart.items.map((item) => {
      let json = this.lineJson.get(item);
      if (json === undefined) {
        json = JSON.stringify(CartItemModel.fromEntity(item).toJson());
        this.lineJson.set(item, json);
      }
      return json;
    });
    const createdAt = cart.createdAt === undefined ? null : formatLocalDateTime(cart.createdAt);
    return `{"items":[${lines.join(",")}],"createdAt":${JSON.stringify(createdAt)}}`;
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
