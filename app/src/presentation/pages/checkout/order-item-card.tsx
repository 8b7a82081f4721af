import { IonIcon } from "@ionic/react";
import { addOutline, removeOutline, trashOutline } from "ionicons/icons";
import type { CartItem } from "../../../domain/entities/cart-item";
import { isTakeAwayLine } from "../../../domain/entities/take-away";
import type { ZvLocalizations } from "../../../zorvel/internationalization";
import type { CartBloc } from "../../bloc/cart/cart-bloc";
import { CartItemRemoved, CartItemUpdated } from "../../bloc/cart/cart-event";
import { pesos } from "../../widgets/amount";
import { LineChoices, lineName } from "../../widgets/line-choices";
import { SoldOutBadge } from "../../widgets/sold-out";

/** One cart line on the checkout, with its quantity buttons. */
export function _OrderItemCard({
  item,
  cartBloc,
  t,
  onRemoveTakeAway,
  soldOut = false,
}: {
  item: CartItem;
  cartBloc: CartBloc;
  t: ZvLocalizations;
  onRemoveTakeAway: () => void;
  /** The catalog now says the kitchen has run out of it: the line must go before confirming. */
  soldOut?: boolean;
}) {
  const name = lineName(item, t);
  // The take-away line says how the order is served: one of it, never more, and taking it out
  // means eating in, which the guest confirms first.
  const takeAway = isTakeAwayLine(item);
  // A sold-out line goes in one tap, whatever its quantity, and cannot grow.
  const removes = takeAway || soldOut || item.quantity < 2;
  const decrease = () => {
    if (takeAway) onRemoveTakeAway();
    else
      cartBloc.add(removes ? new CartItemRemoved(item.id) : new CartItemUpdated(item.id, item.quantity - 1));
  };
  return (
    <li
      className={soldOut ? "checkout-card zv-sold-out" : "checkout-card"}
      aria-label={soldOut ? `${name}, ${t.getText("guest_sold_out")}` : name}
      data-testid="checkout-line"
    >
      <span className="checkout-badge">{item.quantity}x</span>
      <div className="checkout-card-main">
        <div className="checkout-card-name">{name}</div>
        {soldOut && <SoldOutBadge className="checkout-card-sold-out" />}
        <LineChoices item={item} t={t} className="checkout-card-extras" />
        <div className="checkout-card-row">
          <button
            type="button"
            className={`checkout-qty-button${removes ? " delete" : ""}`}
            aria-label={
              removes
                ? `${t.getText("guest_remove_line")} ${name}`
                : `${t.getText("guest_one_less_of")} ${name}`
            }
            onClick={decrease}
          >
            <IonIcon icon={removes ? trashOutline : removeOutline} aria-hidden="true" />
          </button>
          {!takeAway && (
            <>
              <span className="checkout-qty" data-testid="checkout-line-quantity">
                {item.quantity}
              </span>
              <button
                type="button"
                className="checkout-qty-button"
                aria-label={`${t.getText("guest_one_more_of")} ${name}`}
                disabled={soldOut}
                onClick={() => cartBloc.add(new CartItemUpdated(item.id, item.quantity + 1))}
              >
                <IonIcon icon={addOutline} aria-hidden="true" />
              </button>
            </>
          )}
          <span className="checkout-line-total">{pesos(item.subtotal)}</span>
        </div>
      </div>
    </li>
  );
}
