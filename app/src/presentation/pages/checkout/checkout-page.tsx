import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonToolbar,
  useIonAlert,
  useIonToast,
} from "@ionic/react";
import {
  addOutline,
  alertCircle,
  arrowBackOutline,
  cartOutline,
  checkmarkCircleOutline,
  closeCircle,
  closeOutline,
  peopleOutline,
  personOutline,
  removeOutline,
  searchOutline,
  trashOutline,
} from "ionicons/icons";
import { type CSSProperties, useEffect, useMemo, useRef, useState } from "react";
import { ApiConfig } from "../../../core/config/api-config";
import { useBloc } from "../../../core/state/bloc-provider";
import { useBlocState } from "../../../core/state/use-bloc-state";
import type { CartItem } from "../../../domain/entities/cart-item";
import type { Order } from "../../../domain/entities/order";
import type { Place } from "../../../domain/entities/place";
import { soldOutCodes } from "../../../domain/entities/product";
import { isTakeAwayLine } from "../../../domain/entities/take-away";
import "../../../zorvel/guest-translations";
import { useZvLocalizations, type ZvLocalizations } from "../../../zorvel/internationalization";
import { safePop, useZvNavigator } from "../../../zorvel/nav/zv-navigator";
import { scaledFontSize } from "../../../zorvel/zorvel-theme";
import { CartBloc } from "../../bloc/cart/cart-bloc";
import { CartCleared, CartItemRemoved, CartItemUpdated } from "../../bloc/cart/cart-event";
import { OrderCubit } from "../../bloc/order/order-cubit";
import { type OrderState, OrderStatus } from "../../bloc/order/order-state";
import { ProductBloc } from "../../bloc/product/product-bloc";
import { reportGuestError } from "../../kiosk/guest-error";
import { useIdlePause, useIdleWatch } from "../../kiosk/kiosk-idle";
import { CheckoutOfflineNotice } from "../../kiosk/offline-notice";
import { AdditionBanner } from "../../widgets/addition-banner";
import { pesos } from "../../widgets/amount";
import { LineChoices, lineName } from "../../widgets/line-choices";
import { PlaceSelectorDialog } from "../../widgets/place-selector-dialog";
import { PrinterDebugDialog } from "../../widgets/printer-debug-dialog";
import { SoldOutBadge } from "../../widgets/sold-out";
import {
  CLIENT_NAME_MAX_LENGTH,
  filterItems,
  NOTES_MAX_LENGTH,
  optionalText,
  parseComensales,
} from "./confirm-order";
import { OrderConfirmationPage } from "./order-confirmation-page";
import "./checkout-page.css";
import "../../widgets/plain-buttons.css";
import { CircularProgress } from "../../widgets/circular-progress";

/** Writes the text to the clipboard; plain-HTTP pages on the LAN have no Clipboard API. */
async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Falls through to the older way.
  }
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

function _OrderItemCard({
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

function _SummaryRow({
  id,
  label,
  value,
  emphasised = false,
}: {
  /** The Spanish label, which names the row whatever the guest's language. */
  id: string;
  label: string;
  value: string;
  emphasised?: boolean;
}) {
  return (
    <div className={`checkout-summary-row${emphasised ? " emphasised" : ""}`}>
      <span>{label}</span>
      <span className="checkout-summary-value" data-testid={`summary-${id}`}>
        {value}
      </span>
    </div>
  );
}

function SearchBar({ query, onQuery }: { query: string; onQuery: (q: string) => void }) {
  const t = useZvLocalizations();
  const [searching, setSearching] = useState(false);
  const close = () => {
    setSearching(false);
    onQuery("");
  };
  return (
    <div className="checkout-search" style={{ height: searching ? 70 : 50 }}>
      {searching ? (
        <>
          <IonIcon icon={searchOutline} aria-hidden="true" style={{ fontSize: 20, color: "#757575" }} />
          <input
            // biome-ignore lint/a11y/noAutofocus: the field opens because the user asked to type
            autoFocus
            type="text"
            enterKeyHint="search"
            placeholder={t.getText("guest_search")}
            aria-label={t.getText("guest_search")}
            value={query}
            onChange={(e) => onQuery(e.target.value)}
          />
          {query !== "" && (
            <button
              type="button"
              className="checkout-icon-button"
              aria-label={t.getText("guest_clear_search")}
              onClick={() => onQuery("")}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
          <button
            type="button"
            className="checkout-icon-button"
            aria-label={t.getText("guest_close_search")}
            onClick={close}
          >
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        </>
      ) : (
        <button type="button" className="checkout-search-closed" onClick={() => setSearching(true)}>
          <IonIcon icon={searchOutline} aria-hidden="true" style={{ fontSize: 20 }} />
          <span>{t.getText("guest_search")}</span>
        </button>
      )}
    </div>
  );
}

function ErrorDialog({
  message,
  onClose,
  onCopy,
  t,
}: {
  message: string | null;
  onClose: () => void;
  onCopy: (text: string) => void;
  t: ZvLocalizations;
}) {
  const title = t.getText("guest_order_failed");
  const text = message ?? "";
  return (
    <IonModal
      isOpen={message !== null}
      backdropDismiss={false}
      onDidDismiss={onClose}
      className="checkout-error-dialog"
      aria-label={title}
    >
      {message !== null && (
        <div className="checkout-error" role="alertdialog" aria-label={title}>
          <h2>
            <IonIcon icon={alertCircle} style={{ color: "#D32F2F", fontSize: 28 }} aria-hidden="true" />
            {title}
          </h2>
          {/* A sentence for the guest; the technical text is in the print log and behind COPIAR ERROR. */}
          <p className="checkout-error-message" data-testid="checkout-error-message">
            {t.getText("guest_order_failed_body")}
          </p>
          <div className="checkout-error-actions">
            <IonButton fill="clear" onClick={onClose}>
              {t.getText("guest_close")}
            </IonButton>
            <IonButton fill="clear" onClick={() => onCopy(text)}>
              {t.getText("guest_copy_error")}
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}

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
  const soldOut = useMemo(() => soldOutCodes(catalog), [catalog]);
  const hasSoldOut = cart.items.some((item) => soldOut.has(item.productCode));
  const [presentToast] = useIonToast();
  const [presentAlert] = useIonAlert();
  const t = useZvLocalizations();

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

  const [notes, setNotes] = useState("");
  const [query, setQuery] = useState("");
  const [clientName, setClientName] = useState("");
  const [comensales, setComensales] = useState("");
  const [processing, setProcessing] = useState(false);
  const [selectorOpen, setSelectorOpen] = useState(false);
  const [viewerOpen, setViewerOpen] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // The flow a confirmation was sent in; the cubit clears the target once an addition is printed.
  const [sentFor, setSentFor] = useState<{ target: Order | undefined } | null>(null);

  // "Cancelar" on the addition banner ends the addition mode here too.
  const liveTarget = orderState.additionTarget ? (given ?? orderState.additionTarget) : undefined;
  const additionTarget = sentFor ? sentFor.target : liveTarget;
  const _isAdditionFlow = additionTarget !== undefined;

  const selectorResult = useRef<((place: Place | undefined) => void) | null>(null);
  const mounted = useRef(true);
  const viewerOpenRef = useRef(false);
  viewerOpenRef.current = viewerOpen;
  // Set while a workflow started on this screen runs: a covered checkout must not answer an
  // edit made on another screen.
  const awaiting = useRef<{ addition: boolean } | null>(null);
  // When this order was sent: the viewer the guest sees shows this order's entries, not the
  // print log of the orders before it.
  const [sentAt, setSentAt] = useState(() => new Date());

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
          if (viewerWasOpen) {
            setViewerOpen(false);
            navigator.pushPage(() => (
              <OrderConfirmationPage order={order} printFailed={printFailed} printMessage={state.message} />
            ));
          } else {
            navigator.pushPage(
              () => (
                <OrderConfirmationPage order={order} printFailed={printFailed} printMessage={state.message} />
              ),
              {
                replace: true,
              },
            );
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

  const askForTable = () =>
    new Promise<Place | undefined>((resolve) => {
      selectorResult.current = resolve;
      setSelectorOpen(true);
    });

  const onSelectorResult = (place: Place | undefined) => {
    const resolve = selectorResult.current;
    selectorResult.current = null;
    setSelectorOpen(false);
    resolve?.(place);
  };

  const _confirmOrder = async () => {
    // A second tap before the button has redrawn as busy must not send a second ticket.
    if (awaiting.current || selectorResult.current) return;
    // The kitchen cannot make it: the guest removes the marked lines first.
    if (hasSoldOut) return;
    const current = cartBloc.state.cart;
    const customerNotes = optionalText(notes, NOTES_MAX_LENGTH);
    if (!_isAdditionFlow) {
      let placeId: string | undefined;
      let placeName: string | undefined;
      if (ApiConfig.instance.placeSystemEnabled) {
        const place = await askForTable();
        if (!place) {
          setProcessing(false);
          return;
        }
        placeId = place.id;
        placeName = place.name;
      }
      setProcessing(true);
      setSentFor({ target: undefined });
      awaiting.current = { addition: false };
      setSentAt(new Date());
      await orderCubit.placeOrder(current, {
        clientName: optionalText(clientName, CLIENT_NAME_MAX_LENGTH),
        comensales: parseComensales(comensales),
        customerNotes,
        placeId,
        placeName,
      });
      return;
    }
    setProcessing(true);
    setSentFor({ target: additionTarget });
    awaiting.current = { addition: true };
    setSentAt(new Date());
    await orderCubit.addProductsToOrder(current, additionTarget, customerNotes);
  };

  const onCopy = async (text: string) => {
    const copied = await copyText(text);
    setErrorMessage(null);
    void presentToast({
      message: t.getText(copied ? "guest_error_copied" : "guest_copy_failed"),
      duration: 2000,
      position: "bottom",
    });
  };

  const busy =
    processing || orderState.status === OrderStatus.creating || orderState.status === OrderStatus.printing;
  // A guest may walk away from the checkout too, but never while the order is on its way.
  useIdleWatch();
  useIdlePause("order", busy);
  const title = t.getText(_isAdditionFlow ? "guest_confirm_addition" : "guest_confirm_order");
  const shown = filterItems(cart.items, query);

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
              <_SummaryRow id="Subtotal" label={t.getText("guest_subtotal")} value={pesos(cart.subtotal)} />
              <hr />
              <_SummaryRow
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
      <PrinterDebugDialog isOpen={viewerOpen} since={sentAt} onClose={() => setViewerOpen(false)} />
      <ErrorDialog
        message={errorMessage}
        onClose={() => setErrorMessage(null)}
        onCopy={(text) => void onCopy(text)}
        t={t}
      />
    </IonPage>
  );
}
