import { CacheException, errorText } from "../../core/error/exceptions";
import type { PreferencesStore } from "../../core/platform/preferences-store";
import { BroadcastStream } from "../../core/utils/broadcast-stream";
import type { Cart } from "../../domain/entities/cart";
import { CartModel } from "../models/cart-model";
import { parseStoredJson } from "../models/strict-json";

export const CART_KEY = "tavolek_cart";

/** The one current cart under "tavolek_cart", and the stream of every cart stored since. */
export class CartLocalDataSource {
  // The last text this data source read or wrote, with its decoded cart: a read that finds the
  // same text skips decoding (pictures make a cart large). Set only after a write succeeded.
  private lastText: string | undefined;
  private lastCart: CartModel | undefined;

  constructor(
    private readonly store: PreferencesStore,
    private readonly stream: BroadcastStream<CartModel> = new BroadcastStream<CartModel>(),
  ) {}

  async getCart(): Promise<CartModel> {
    try {
      const text = await this.store.getString(CART_KEY);
      if (text === null || text === "") return new CartModel([], undefined);
      if (text === this.lastText && this.lastCart) return this.lastCart;
      const cart = CartModel.fromJson(parseStoredJson(text));
      this.lastText = text;
      this.lastCart = cart;
      return cart;
    } catch (error) {
      throw new CacheException(`Failed to load cart: ${errorText(error)}`);
    }
  }

  async saveCart(cart: Cart): Promise<void> {
    const model = CartModel.fromEntity(cart);
    try {
      const text = JSON.stringify(model.toJson());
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
