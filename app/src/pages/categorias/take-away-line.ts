import { CartItem } from "../../domain/entities/cart-item";
import { TAKE_AWAY_PRODUCT_ID } from "../../presentation/bloc/product/product-bloc";

/** The service line that marks an order as take-away; opening again raises its quantity. */
export function takeAwayLine(): CartItem {
  return new CartItem({
    id: TAKE_AWAY_PRODUCT_ID,
    productCode: "para-llevar",
    productName: "Para llevar",
    price: 0.0,
    quantity: 1,
    categoryName: "Servicio",
    imageBase64: undefined,
    specialInstructions: undefined,
    extras: [],
    attributes: [],
    printerSlot: "1",
  });
}
