/*
 * Carries a cart line between its entity and its JSON form. Reading checks that the value is an
 * object, takes each field through a strict helper, and hands nested extras and attributes to
 * their own classes. Writing goes the same way back, so a key changed in one direction must be
 * changed in the other.
 */
import { CartItem } from "../../domain/entities/cart-item";
import { CartItemAttribute } from "../../domain/entities/cart-item-attribute";
import { CartItemExtraModel } from "./cart-item-extra-model";
import {
  asObject,
  encodableInteger,
  encodableNumber,
  optionalArray,
  optionalString,
  requireInteger,
  requireNumber,
  requireString,
} from "./strict-json";

export class CartItemModel extends CartItem {
  static fromEntity(item: CartItem): CartItemModel {
    if (item instanceof CartItemModel) return item;
    // `extras` must follow the spread, because the later key replaces the plain extras that
    // `toProps()` supplies. The static method can be passed to `map` unbound since it names its
    // class instead of using `this`.
    return new CartItemModel({ ...item.toProps(), extras: item.extras.map(CartItemExtraModel.fromEntity) });
  }

  static fromJson(value: unknown): CartItemModel {
    const json = asObject(value, "item");
    return new CartItemModel({
      id: requireString(json, "id"),
      productCode: requireString(json, "productCode"),
      productName: requireString(json, "productName"),
      price: requireNumber(json, "price"),
      quantity: requireInteger(json, "quantity"),
      categoryName: optionalString(json, "categoryName"),
      imageBase64: optionalString(json, "imageBase64"),
      specialInstructions: optionalString(json, "specialInstructions"),
      extras: optionalArray(json, "extras").map(CartItemExtraModel.fromJson),
      attributes: optionalArray(json, "attributes").map((a) =>
        CartItemAttribute.fromJson(asObject(a, "attribute")),
      ),
      printerSlot: optionalString(json, "printerSlot") ?? "1",
    });
  }

  toJson(): Record<string, unknown> {
    // Absent optional texts become null, which keeps their keys in the JSON; `JSON.stringify`
    // would drop undefined ones.
    return {
      id: this.id,
      productCode: this.productCode,
      productName: this.productName,
      price: encodableNumber("price", this.price),
      quantity: encodableInteger("quantity", this.quantity),
      categoryName: this.categoryName ?? null,
      imageBase64: this.imageBase64 ?? null,
      specialInstructions: this.specialInstructions ?? null,
      extras: this.extras.map((e) => CartItemExtraModel.fromEntity(e).toJson()),
      attributes: this.attributes.map((a) => a.toJson()),
      printerSlot: this.printerSlot,
    };
  }
}
