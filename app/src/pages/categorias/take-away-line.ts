import { CartItem } from "../../domain/entities/cart-item";
import { kTakeAwayLineId, kTakeAwayProductCode } from "../../domain/entities/take-away";

/** The service line that marks an order as take-away; the cart holds it once, at quantity 1. */
export function takeAwayLine(): CartItem {
  return new CartItem({
    id: kTakeAwayLineId,
    productCode: kTakeAwayProductCode,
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
