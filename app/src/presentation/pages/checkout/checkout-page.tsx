/*
 * Renders the checkout screen, with the cart's lines, optional guest details, notes and total, and
 * a confirm button that places a new order or adds the cart to an existing ticket. Cart, order and
 * product data come from blocs, while typed text and the selector's open flag are local state.
 * Confirming runs through one async function: it stops if a send is running or a line is sold out,
 * asks for a table when a new order needs one, begins the workflow, then calls the order cubit.
 * The workflow hook also feeds the print viewer and the error dialog.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonToolbar,
  useIonAlert,
  useIonToast,
} from "@ionic/react";
import {
  arrowBackOutline,
  cartOutline,
  checkmarkCircleOutline,
  peopleOutline,
  personOutline,
  searchOutline,
} from "ionicons/icons";
import { type CSSProperties, useMemo, useRef, useState } from "react";
import { ApiConfig } from "../../../core/config/api-config";
import { sl } from "../../../core/di/service-locator";
import { useBloc } from "../../../core/state/bloc-provider";
import { useBlocState } from "../../../core/state/use-bloc-state";
import type { CartItem } from "../../../domain/entities/cart-item";
import type { Order } from "../../../domain/entities/order";
import type { Place } from "../../../domain/entities/place";
import { soldOutCodes } from "../../../domain/entities/product";
import "../../../zorvel/guest-translations";
import { useZvLocalizations } from "../../../zorvel/internationalization";
import { safePop, useZvNavigator } from "../../../zorvel/nav/zv-navigator";
import { scaledFontSize } from "../../../zorvel/zorvel-theme";
import { CartBloc } from "../../bloc/cart/cart-bloc";
import { CartItemRemoved } from "../../bloc/cart/cart-event";
import { OrderCubit } from "../../bloc/order/order-cubit";
import { OrderStatus } from "../../bloc/order/order-state";
import { ProductBloc } from "../../bloc/product/product-bloc";
import { useIdlePause, useIdleWatch } from "../../kiosk/kiosk-idle";
import { CheckoutOfflineNotice } from "../../kiosk/offline-notice";
import { AdditionBanner } from "../../widgets/addition-banner";
import { pesos } from "../../widgets/amount";
import { PlaceSelectorDialog } from "../../widgets/place-selector-dialog";
import { PrinterDebugDialog } from "../../widgets/printer-debug-dialog";
import { copyText, ErrorDialog } from "./checkout-error-dialog";
import { SearchBar } from "./checkout-search-bar";
import {
  CLIENT_NAME_MAX_LENGTH,
  filterItems,
  NOTES_MAX_LENGTH,
  optionalText,
  parseComensales,
} from "./confirm-order";
import { _OrderItemCard } from "./order-item-card";
import { useOrderWorkflow } from "./use-order-workflow";
import { ValueRow } from "./value-row";
import "./checkout-page.css";
import "../../widgets/plain-buttons.css";
import { CircularProgress } from "../../widgets/circular-progress";

export interface CheckoutPageProps {
  /** The order that receives the cart; the addition flow. Absent: the order workflow's own target. */
  additionTarget?: Order;
}

/** Reviews the cart and places the order, or adds the cart to an existing ticket. */
export function CheckoutPage({ additionTarget: given }: CheckoutPageProps) {
  const navigator = useZvNavigator();
  const cartBloc = useBloc(CartBloc);
  const orderCubit = useBloc(OrderCubit);
  const cart = useBlocState(cartBloc).cart;
  const orderState = useBlocState(orderCubit);
  const catalog = useBlocState(useBloc(ProductBloc)).products;
  // The set is rebuilt when the product list changes, not on each keystroke in the fields below.
  // The cart check after it runs on every render, so removing the last marked line unblocks the
  // confirm button at once.
  const soldOut = useMemo(() => soldOutCodes(catalog), [catalog]);
  const hasSoldOut = cart.items.some((item) => soldOut.has(item.productCode));
  const [presentToast] = useIonToast();
  const [presentAlert] = useIonAlert();
  const t = useZvLocalizations();

  // Taking the take-away line out of the cart needs an explicit yes. The backdrop cannot dismiss
  // the question, "no" changes nothing, and "yes" removes that one line by its id.
  const askEatIn = (item: CartItem) =>
    void presentAlert({
      header: t.getText("guest_eat_in_question"),
      message: t.getText("guest_eat_in_body"),
      backdropDismiss: false,
      buttons: [
        { text: t.getText("guest_eat_in_no"), role: "cancel" },
        { text: t.getText("guest_eat_in_yes"), handler: () => cartBloc.add(new CartItemRemoved(item.id)) },
      ],
    });

  // These fields hold the raw text as typed. The diners field stays a string too, so it can be
  // empty or half typed; conversion waits until the order is confirmed.
  const [notes, setNotes] = useState("");
  const [query, setQuery] = useState("");
  const [clientName, setClientName] = useState("");
  const [comensales, setComensales] = useState("");
  const [selectorOpen, setSelectorOpen] = useState(false);
  const workflow = useOrderWorkflow(orderCubit, cartBloc);
  const { processing, setProcessing, sentFor } = workflow;

  // "Cancelar" on the addition banner ends the addition mode here too.
  const liveTarget = orderState.additionTarget ? (given ?? orderState.additionTarget) : undefined;
  // Once something has been sent, the target recorded with it wins over the live one, so a change
  // in the order state cannot flip the title and fields to the other flow. Test sentFor itself,
  // not its target: a sent new order has sentFor set and target undefined, and must stay a new
  // order. Before that, the prop counts only while the order state also has a target.
  const additionTarget = sentFor ? sentFor.target : liveTarget;
  const _isAdditionFlow = additionTarget !== undefined;

  // Holds the resolver of the table question that is waiting for an answer; null means no question
  // is open. A ref is used because _confirmOrder must see the current value at once, without
  // waiting for a render.
  const selectorResult = useRef<((place: Place | undefined) => void) | null>(null);
  const askForTable = () =>
    new Promise<Place | undefined>((resolve) => {
      // The resolver is stored before the dialog opens, so a result always finds the promise it
      // belongs to.
      selectorResult.current = resolve;
      setSelectorOpen(true);
    });

  // Ends the wait started by askForTable, with the chosen place or with undefined when none was
  // chosen. The ref is emptied before resolving, so a second result for the same question finds
  // null and does nothing.
  const onSelectorResult = (place: Place | undefined) => {
    const resolve = selectorResult.current;
    selectorResult.current = null;
    setSelectorOpen(false);
    resolve?.(place);
  };

  // Shared by the footer button and the offline notice's retry, so the guards sit here and not
  // just in the button's disabled state. Two guards cover a repeated tap: the ref while the table
  // question is open, and workflow.running() after the workflow has begun.
  const _confirmOrder = async () => {
    // A second tap before the button has redrawn as busy must not send a second ticket.
    if (workflow.running() || selectorResult.current) return;
    // The kitchen cannot make it: the guest removes the marked lines first.
    if (hasSoldOut) return;
    // Read from the bloc at the moment of the tap, before the table question. The same cart object
    // is sent afterwards, however long the guest takes to pick a table.
    const current = cartBloc.state.cart;
    const customerNotes = optionalText(notes, NOTES_MAX_LENGTH);
    if (!_isAdditionFlow) {
      let placeId: string | undefined;
      let placeName: string | undefined;
      // The table question belongs to new orders; an addition skips this branch. With the table
      // system off, both place values stay undefined and the order goes straight on.
      if (sl.get(ApiConfig).placeSystemEnabled) {
        const place = await askForTable();
        // No table means no order: this returns before the workflow begins, and the cart and typed
        // text stay as they were for another try.
        if (!place) {
          setProcessing(false);
          return;
        }
        placeId = place.id;
        placeName = place.name;
      }
      // Must come after the table choice, or closing the selector would leave a workflow begun
      // with nothing sent. It must also precede the cubit call, because the ref is already null
      // here and no longer stops a second tap.
      workflow.begin(undefined);
      await orderCubit.placeOrder(current, {
        clientName: optionalText(clientName, CLIENT_NAME_MAX_LENGTH),
        comensales: parseComensales(comensales),
        customerNotes,
        placeId,
        placeName,
      });
      return;
    }
    // An addition sends the cart and the notes; name, diners and table are left out, which matches
    // the fields hidden in this flow.
    workflow.begin(additionTarget);
    // TypeScript accepts additionTarget as defined here because _isAdditionFlow is a const check
    // on another const. Turning either into a let would lose that narrowing.
    await orderCubit.addProductsToOrder(current, additionTarget, customerNotes);
  };

  // The error is cleared whether or not the copy worked, and the toast then tells the guest which
  // of the two happened. The copy is awaited first because its result picks the toast's text.
  const onCopy = async (text: string) => {
    const copied = await copyText(text);
    workflow.clearError();
    void presentToast({
      message: t.getText(copied ? "guest_error_copied" : "guest_copy_failed"),
      duration: 2000,
      position: "bottom",
    });
  };

  // Combines the workflow's own flag with the cubit's creating and printing states, so the page
  // stays busy if any one of them holds. It disables the button, swaps its label, hides the
  // sold-out reason and pauses the idle watch.
  const busy =
    processing || orderState.status === OrderStatus.creating || orderState.status === OrderStatus.printing;
  // A guest may walk away from the checkout too, but never while the order is on its way.
  useIdleWatch();
  useIdlePause("order", busy);
  const title = t.getText(_isAdditionFlow ? "guest_confirm_addition" : "guest_confirm_order");
  // Filtering affects the list alone. With three lines and a query that matches one, the page
  // shows one card, but the subtotal and the order still cover all three.
  const shown = filterItems(cart.items, query);

  // The footer is absent for an empty cart, so there is nothing to confirm with. The three dialogs
  // sit outside the cart conditions, so they can still show if the cart empties while they are
  // open. The "no products" message needs a query, since without one the empty-cart view already
  // covers the case.
  return (
    <IonPage data-testid="checkout" className="checkout-page-root">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label={t.getText("guest_back")}
              title={t.getText("guest_back")}
              onClick={() => safePop(navigator)}
            >
              <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <h1 className="zv-toolbar-title checkout-toolbar-title">{title}</h1>
        </IonToolbar>
        <AdditionBanner />
      </IonHeader>
      <IonContent style={{ "--background": "#F5F5F5" } as CSSProperties}>
        {cart.items.length === 0 ? (
          <div className="checkout-center">
            <IonIcon icon={cartOutline} style={{ fontSize: 120, color: "#BDBDBD" }} aria-hidden="true" />
            <p style={{ fontSize: scaledFontSize(22), fontWeight: 600 }}>{t.getText("guest_cart_empty")}</p>
            <IonButton size="large" onClick={() => safePop(navigator)}>
              {t.getText("guest_back_to_products")}
            </IonButton>
          </div>
        ) : (
          <div className="checkout-body">
            <SearchBar query={query} onQuery={setQuery} />
            <h2 className="checkout-heading">{t.getText("guest_order_summary")}</h2>
            {shown.length > 0 ? (
              <ul style={{ listStyle: "none", margin: 0, padding: 0, display: "grid", gap: 12 }}>
                {shown.map((item) => (
                  <_OrderItemCard
                    key={item.id}
                    item={item}
                    cartBloc={cartBloc}
                    t={t}
                    onRemoveTakeAway={() => askEatIn(item)}
                    soldOut={soldOut.has(item.productCode)}
                  />
                ))}
              </ul>
            ) : (
              query !== "" && (
                <div className="checkout-center">
                  <IonIcon
                    icon={searchOutline}
                    style={{ fontSize: 64, color: "#BDBDBD" }}
                    aria-hidden="true"
                  />
                  <p style={{ margin: 0, fontWeight: 600 }}>{t.getText("guest_no_products")}</p>
                  <p style={{ margin: 0 }}>
                    {t.getText("guest_with")} "{query}"
                  </p>
                </div>
              )
            )}
            {!_isAdditionFlow && (
              <>
                <h2 className="checkout-heading">{t.getText("guest_client_data")}</h2>
                <label className="checkout-field">
                  <IonIcon icon={personOutline} aria-hidden="true" />
                  <input
                    type="text"
                    placeholder={t.getText("guest_client_name")}
                    aria-label={t.getText("guest_client_name")}
                    maxLength={CLIENT_NAME_MAX_LENGTH}
                    value={clientName}
                    onChange={(e) => setClientName(e.target.value)}
                  />
                </label>
                <label className="checkout-field">
                  <IonIcon icon={peopleOutline} aria-hidden="true" />
                  <input
                    type="text"
                    inputMode="numeric"
                    placeholder={t.getText("guest_diners")}
                    aria-label={t.getText("guest_diners")}
                    value={comensales}
                    onChange={(e) => setComensales(e.target.value)}
                  />
                </label>
              </>
            )}
            <h2 className="checkout-heading">{t.getText("guest_notes")}</h2>
            <label className="checkout-field">
              <textarea
                rows={3}
                placeholder={t.getText("guest_notes_hint")}
                aria-label={t.getText("guest_notes_hint")}
                maxLength={NOTES_MAX_LENGTH}
                value={notes}
                onChange={(e) => setNotes(e.target.value)}
              />
            </label>
            <div className="checkout-summary">
              <ValueRow
                variant="summary"
                id="Subtotal"
                label={t.getText("guest_subtotal")}
                value={pesos(cart.subtotal)}
              />
              <hr />
              <ValueRow
                variant="summary"
                id="Total a Pagar"
                label={t.getText("guest_total_to_pay")}
                value={pesos(cart.subtotal)}
                emphasised
              />
            </div>
          </div>
        )}
      </IonContent>
      {cart.items.length > 0 && (
        <IonFooter className="checkout-footer">
          <CheckoutOfflineNotice onRetry={() => void _confirmOrder()} busy={busy} />
          {/* A status, not aria-describedby: the button's own element sits in a shadow root. */}
          {hasSoldOut && !busy && (
            <p className="checkout-sold-out-reason" role="status">
              {t.getText("guest_sold_out_remove")}
            </p>
          )}
          <IonButton
            expand="block"
            className="checkout-confirm"
            disabled={busy || hasSoldOut}
            onClick={() => void _confirmOrder()}
          >
            {busy ? (
              <>
                <span style={{ display: "inline-flex", marginRight: 12 }}>
                  <CircularProgress
                    size={22}
                    strokeWidth={3}
                    color="#fff"
                    label={t.getText("guest_processing_label")}
                  />
                </span>
                {t.getText("guest_processing")}
              </>
            ) : (
              <>
                <IonIcon icon={checkmarkCircleOutline} slot="start" aria-hidden="true" />
                {t.getText(_isAdditionFlow ? "guest_confirm_addition" : "guest_confirm_and_pay")}
              </>
            )}
          </IonButton>
        </IonFooter>
      )}
      <PlaceSelectorDialog isOpen={selectorOpen} onResult={onSelectorResult} />
      <PrinterDebugDialog
        isOpen={workflow.viewerOpen}
        since={workflow.sentAt}
        onClose={workflow.closeViewer}
      />
      <ErrorDialog
        message={workflow.errorMessage}
        onClose={workflow.clearError}
        onCopy={(text) => void onCopy(text)}
        t={t}
      />
    </IonPage>
  );
}
