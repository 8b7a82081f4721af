/*
 * Converts an extra between entity and JSON form; both readers build through the same constructor,
 * and writing passes the price through `encodableNumber` first.
 */
import { CartItemExtra } from "../../domain/entities/cart-item-extra";
import { asObject, encodableNumber, requireNumber, requireString } from "./strict-json";

export class CartItemExtraModel extends CartItemExtra {
  static fromEntity(extra: CartItemExtra): CartItemExtraModel {
    // An existing model is returned as the same instance, not copied.
    return extra instanceof CartItemExtraModel ? extra : new CartItemExtraModel(extra.name, extra.price);
  }

  static fromJson(value: unknown): CartItemExtraModel {
    const json = asObject(value, "extra");
    return new CartItemExtraModel(requireString(json, "name"), requireNumber(json, "price"));
  }

  toJson(): { name: string; price: number } {
    return { name: this.name, price: encodableNumber("price", this.price) };
  }
}
