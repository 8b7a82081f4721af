/*
 * Adding, updating and removing read the stored cart, build a new one from a copied item list and
 * save it before answering. The repository keeps no cart of its own between calls, so the data
 * source holds the only state. These operations run inside one wrapper that turns exceptions into
 * failed results, while watching hands on the data source's stream directly.
 */
import { CacheException, errorText } from "../../core/error/exceptions";
import { CacheFailure, UnknownFailure } from "../../core/error/failures";
import { Result } from "../../core/result/result";
import { Cart } from "../../domain/entities/cart";
import type { CartItem } from "../../domain/entities/cart-item";
import type { CartItemExtra } from "../../domain/entities/cart-item-extra";
import { isTakeAwayLine } from "../../domain/entities/take-away";
import { CartRepository, type CartStream } from "../../domain/repositories/cart-repository";
import type { CartLocalDataSource } from "../datasources/cart-local-data-source";

/**
 * Lets guard tell an unknown line id from an unexpected error, so that it is reported as a
 * CacheFailure with this message.
 */
class ItemNotFound extends Error {}

/**
 * Attributes are compared by position, so the same choices in another order make a separate line.
 * The length check is needed because every() walks only the first list: [x] against [x, y] would
 * otherwise pass.
 */
function sameAttributes(a: CartItem, b: CartItem): boolean {
  if (a.attributes.length !== b.attributes.length) return false;
  return a.attributes.every((attr, i) => attr.equals(b.attributes[i]));
}

export class CartRepositoryImpl extends CartRepository {
  constructor(private readonly localDataSource: CartLocalDataSource) {
    super();
  }

  getCart(): Promise<Result<Cart>> {
    return this.guard(() => this.localDataSource.getCart());
  }

  addItem(item: CartItem): Promise<Result<Cart>> {
    return this.guard(async () => {
      const stored = await this.localDataSource.getCart();
      const items = [...stored.items];
      // A match merges the two: a stored line of 2 and an added 3 become 5 in the stored line's
      // place. Without a match the new line goes to the end.
      const index = items.findIndex((existing) => this._matches(existing, item));
      // A second take-away opening finds the line already there: the order is still take-away
      // once, and the kitchen must not read "2x Para llevar".
      if (index < 0) items.push(isTakeAwayLine(item) ? item.withQuantity(1) : item);
      else if (!isTakeAwayLine(item))
        items[index] = items[index].withQuantity(items[index].quantity + item.quantity);
      // A cart without a creation time gets one on this add; a stored time is kept.
      const cart = new Cart(items, stored.createdAt ?? new Date());
      await this.localDataSource.saveCart(cart);
      return cart;
    });
  }

  updateItem(itemId: string, quantity: number): Promise<Result<Cart>> {
    return this.guard(async () => {
      const stored = await this.localDataSource.getCart();
      const items = [...stored.items];
      const index = items.findIndex((i) => i.id === itemId);
      if (index < 0) throw new ItemNotFound("Item not found in cart");
      // The number replaces the old quantity instead of adding to it, so 2 updated with 5 gives 5.
      // A take-away line stays at 1 whatever is asked for.
      items[index] = items[index].withQuantity(isTakeAwayLine(items[index]) ? 1 : quantity);
      const cart = new Cart(items, stored.createdAt);
      await this.localDataSource.saveCart(cart);
      return cart;
    });
  }

  removeItem(itemId: string): Promise<Result<Cart>> {
    return this.guard(async () => {
      const stored = await this.localDataSource.getCart();
      // An id that matches no line is no error here, unlike in updateItem: the same lines are
      // saved again and returned.
      const cart = new Cart(
        stored.items.filter((i) => i.id !== itemId),
        stored.createdAt,
      );
      await this.localDataSource.saveCart(cart);
      return cart;
    });
  }

  clearCart(): Promise<Result<Cart>> {
    return this.guard(async () => {
      await this.localDataSource.clearCart();
      return Cart.empty();
    });
  }

  watchCart(): CartStream {
    return this.localDataSource.watchCart();
  }

  /**
   * Same product, same extras (by name), same instructions, and the same chosen attributes:
   * lines that differ in their attributes stay apart, or the kitchen would get the first
   * line's attributes for both.
   */
  _matches(existing: CartItem, added: CartItem): boolean {
    return (
      existing.productCode === added.productCode &&
      this._areExtrasEqual(existing.extras, added.extras) &&
      existing.specialInstructions === added.specialInstructions &&
      sameAttributes(existing, added)
    );
  }

  /** Same length, and every name of the first list occurs among the names of the second. */
  _areExtrasEqual(first: readonly CartItemExtra[], second: readonly CartItemExtra[]): boolean {
    if (first.length !== second.length) return false;
    // The set makes the order of the extras irrelevant: Queso, Ajo matches Ajo, Queso.
    const names = new Set(second.map((e) => e.name));
    return first.every((e) => names.has(e.name));
  }

  private async guard(run: () => Promise<Cart>): Promise<Result<Cart>> {
    try {
      // The await inside the try matters: returning the bare promise would let a rejection pass
      // the catch below.
      return Result.success(await run());
    } catch (error) {
      if (error instanceof ItemNotFound || error instanceof CacheException) {
        return Result.fail(new CacheFailure(error.message));
      }
      return Result.fail(new UnknownFailure(errorText(error)));
    }
  }
}
