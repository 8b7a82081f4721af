/*
 * Shows the cart's unit count and whole-amount total in a bar that opens the checkout when tapped.
 * It redraws from the `CartBloc` state, while `OrderCubit` is consulted only on the tap, to decide
 * whether the checkout adds to an existing order.
 */
import { IonIcon } from "@ionic/react";
import { arrowForward, cart as cartIcon } from "ionicons/icons";
import { useBloc } from "../../core/state/bloc-provider";
import { useBlocState } from "../../core/state/use-bloc-state";
import { formatWholeAmount } from "../../core/utils/currency-format";
import { useZvLocalizations, type ZvLocalizations } from "../../zorvel/internationalization";
import { lazyPage } from "../../zorvel/nav/lazy-page";
import { TransitionInfo } from "../../zorvel/nav/transition-info";
import { useZvNavigator } from "../../zorvel/nav/zv-navigator";
import { CartBloc } from "../bloc/cart/cart-bloc";
import { OrderCubit } from "../bloc/order/order-cubit";
import "./widgets.css";

// The checkout's code arrives when the cart is first opened, not with the first screen.
const CheckoutPage = lazyPage(() => import("../pages/checkout/checkout-page").then((m) => m.CheckoutPage));

/**
 * With `t`, number and text are joined without a space, so the translated text has to bring its
 * own. Without `t` it falls back to Spanish: 1 gives "1 producto", 3 gives "3 productos".
 */
function cartCountText(count: number, t?: ZvLocalizations): string {
  if (t) return `${count}${t.getText(count === 1 ? "guest_item" : "guest_items")}`;
  return `${count} ${count === 1 ? "producto" : "productos"}`;
}

/** The cart bar at the bottom of the ordering screens; shown only while the cart holds anything. */
export function FloatingCartButton() {
  const cartBloc = useBloc(CartBloc);
  const orderCubit = useBloc(OrderCubit);
  const navigator = useZvNavigator();
  const t = useZvLocalizations();
  const { cart } = useBlocState(cartBloc);
  const count = cart.totalItems;
  // This return must stay below the hooks, which React needs to run in the same order on every
  // render, with an empty cart too.
  if (count === 0) return null;
  const total = formatWholeAmount(cart.subtotal);
  const open = () => {
    // Read at tap time: the staff may have picked an order to add to since the bar was drawn.
    const additionTarget = orderCubit.state.additionTarget;
    // The target is fixed in the closure, so the opened page keeps the order chosen at the tap
    // even if the cubit's state changes later.
    navigator.pushPage(() => <CheckoutPage additionTarget={additionTarget} />, {
      transition: TransitionInfo.appDefault,
      code: CheckoutPage,
    });
  };
  // The button's label already says title, count and total, so the inner parts are hidden from
  // screen readers to avoid hearing them twice.
  return (
    <button
      type="button"
      className="zv-cart-bar"
      data-testid="floating-cart-button"
      aria-label={`${t.getText("guest_view_cart")}, ${cartCountText(count, t)}, ${total}`}
      onClick={(event) => {
        // Keeps the tap from also reaching click handlers on elements around the bar.
        event.stopPropagation();
        open();
      }}
    >
      <span className="zv-cart-bar-icon" aria-hidden="true">
        <IonIcon icon={cartIcon} style={{ fontSize: 28, color: "#fff", display: "block" }} />
        <span className="zv-cart-bar-badge" data-testid="cart-bar-badge">
          {count}
        </span>
      </span>
      <span className="zv-cart-bar-texts" aria-hidden="true">
        <span className="zv-cart-bar-title">{t.getText("guest_view_cart")}</span>
        <span className="zv-cart-bar-count" data-testid="cart-bar-count">
          {cartCountText(count, t)}
        </span>
      </span>
      <span className="zv-cart-bar-total" data-testid="cart-bar-total" aria-hidden="true">
        {total}
      </span>
      <IonIcon
        icon={arrowForward}
        aria-hidden="true"
        style={{ fontSize: 28, color: "#fff", marginLeft: 8, flex: "0 0 auto" }}
      />
    </button>
  );
}
