/*
 * Carries a whole cart to and from JSON, delegating each line to `CartItemModel` and the creation
 * time to the local date-time helpers. The time may be absent: it is undefined in memory and null
 * in JSON.
 */
import { formatLocalDateTime, parseIsoDateTime } from "../../core/utils/local-date-time";
import { Cart } from "../../domain/entities/cart";
import { CartItemModel } from "./cart-item-model";
import { asObject, optionalArray, optionalString } from "./strict-json";

export class CartModel extends Cart {
  static fromEntity(cart: Cart): CartModel {
    if (cart instanceof CartModel) return cart;
    return new CartModel(cart.items.map(CartItemModel.fromEntity), cart.createdAt);
  }

  static fromJson(value: unknown): CartModel {
    const json = asObject(value, "cart");
    const createdAt = optionalString(json, "createdAt");
    return new CartModel(
      optionalArray(json, "items").map(CartItemModel.fromJson),
      createdAt === undefined ? undefined : parseIsoDateTime(createdAt),
    );
  }

  toJson(): { items: Record<string, unknown>[]; createdAt: string | null } {
    // Items may be plain entities here, so each goes through `fromEntity`, which hands back those
    // that are already models.
    return {
      items: this.items.map((i) => CartItemModel.fromEntity(i).toJson()),
      createdAt: this.createdAt === undefined ? null : formatLocalDateTime(this.createdAt),
    };
  }
}
