import { useIonToast } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import type { Order } from "../../../domain/entities/order";
import { useZvLocalizations } from "../../../zorvel/internationalization";
import { safePop, useZvNavigator } from "../../../zorvel/nav/zv-navigator";
import type { CartBloc } from "../../bloc/cart/cart-bloc";
import { CartCleared } from "../../bloc/cart/cart-event";
import type { OrderCubit } from "../../bloc/order/order-cubit";
import { type OrderState, OrderStatus } from "../../bloc/order/order-state";
import { reportGuestError } from "../../kiosk/guest-error";
import { OrderConfirmationPage } from "./order-confirmation-page";

export interface OrderWorkflow {
  /** A confirmation was asked for and has not ended in a failure yet. */
  processing: boolean;
  setProcessing: (processing: boolean) => void;
  /** The flow the last confirmation was sent in; null before it, and again after a failure. */
  sentFor: { target: Order | undefined } | null;
  /** When it was sent: the print log viewer shows only what came after. */
  sentAt: Date;
  viewerOpen: boolean;
  closeViewer: () => void;
  /** The failed workflow's message, for the error dialog; null when there is none to show. */
  errorMessage: string | null;
  clearError: () => void;
  /** A confirmation sent from this screen is still under way. */
  running: () => boolean;
  /** Marks a confirmation as sent from this screen: a new order, or an addition to `target`. */
  begin: (target: Order | undefined) => void;
}

/**
 * Follows the order workflow for the checkout: opens the print log viewer while printing, then
 * clears the cart and shows the confirmation (a new order) or says so and goes back (an addition);
 * a failure opens the error dialog. Only a workflow started on this screen is followed: a covered
 * checkout must not answer an edit made on another screen.
 */
export function useOrderWorkflow(orderCubit: OrderCubit, cartBloc: CartBloc): OrderWorkflow {
  const navigator = useZvNavigator();
  const [presentToast] = useIonToast();
  const t = useZvLocalizations();
  const [processing, setProcessing] = useState(false);
  const [viewerOpen, setViewerOpen] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // The cubit clears the target once an addition is printed; the screen keeps the flow it sent.
  const [sentFor, setSentFor] = useState<{ target: Order | undefined } | null>(null);
  const [sentAt, setSentAt] = useState(() => new Date());
  const mounted = useRef(true);
  const viewerOpenRef = useRef(false);
  viewerOpenRef.current = viewerOpen;
  const awaiting = useRef<{ addition: boolean } | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onOrderState = (state: OrderState) => {
    const running = awaiting.current;
    if (!running) return;
    switch (state.status) {
      case OrderStatus.printing:
        // Known at once, before a render: a fast printer may finish within the same tick.
        viewerOpenRef.current = true;
        setViewerOpen(true);
        return;
      case OrderStatus.completed:
      case OrderStatus.printFailure: {
        awaiting.current = null;
        const printFailed = state.status === OrderStatus.printFailure;
        cartBloc.add(new CartCleared());
        const viewerWasOpen = viewerOpenRef.current;
        if (!running.addition) {
          const order = state.order;
          if (!order) return;
          const confirmation = () => (
            <OrderConfirmationPage order={order} printFailed={printFailed} failedJobs={state.failedJobs} />
          );
          if (viewerWasOpen) {
            setViewerOpen(false);
            navigator.pushPage(confirmation);
          } else {
            navigator.pushPage(confirmation, { replace: true });
          }
          return;
        }
        if (!mounted.current) return;
        void presentToast({
          message: t.getText(printFailed ? "guest_addition_print_failed" : "guest_addition_sent"),
          duration: 3000,
          position: "bottom",
        });
        if (viewerWasOpen) setViewerOpen(false);
        else safePop(navigator);
        return;
      }
      case OrderStatus.failure:
        awaiting.current = null;
        reportGuestError("CheckoutPage", "Order failed", state.message ?? "null");
        setErrorMessage(state.message ?? t.getText("guest_unknown_error"));
        setProcessing(false);
        setSentFor(null);
        return;
      default:
        return;
    }
  };
  const listener = useRef(onOrderState);
  listener.current = onOrderState;
  useEffect(() => orderCubit.subscribe((s) => listener.current(s)), [orderCubit]);

  return {
    processing,
    setProcessing,
    sentFor,
    sentAt,
    viewerOpen,
    closeViewer: () => setViewerOpen(false),
    errorMessage,
    clearError: () => setErrorMessage(null),
    running: () => awaiting.current !== null,
    begin: (target) => {
      setProcessing(true);
      setSentFor({ target });
      awaiting.current = { addition: target !== undefined };
      setSentAt(new Date());
    },
  };
}
