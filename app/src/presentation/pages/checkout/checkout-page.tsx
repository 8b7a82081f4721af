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
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { ApiConfig } from "../../../core/config/api-config";
import { useBloc } from "../../../core/state/bloc-provider";
import { useBlocState } from "../../../core/state/use-bloc-state";
import type { CartItem } from "../../../domain/entities/cart-item";
import type { Order } from "../../../domain/entities/order";
import type { Place } from "../../../domain/entities/place";
import { safePop, useZvNavigator } from "../../../zorvel/nav/zv-navigator";
import { CartBloc } from "../../bloc/cart/cart-bloc";
import { CartCleared, CartItemRemoved, CartItemUpdated } from "../../bloc/cart/cart-event";
import { OrderCubit } from "../../bloc/order/order-cubit";
import { type OrderState, OrderStatus } from "../../bloc/order/order-state";
import { useIdlePause, useIdleWatch } from "../../kiosk/kiosk-idle";
import { CheckoutOfflineNotice } from "../../kiosk/offline-notice";
import { AdditionBanner } from "../../widgets/addition-banner";
import { extrasNames, pesos } from "../../widgets/amount";
import { PlaceSelectorDialog } from "../../widgets/place-selector-dialog";
import { PrinterDebugDialog } from "../../widgets/printer-debug-dialog";
import { filterItems, optionalText, parseComensales } from "./confirm-order";
import { OrderConfirmationPage } from "./order-confirmation-page";
import "./checkout-page.css";
import "../../widgets/plain-buttons.css";
import { CircularProgress } from "../../widgets/circular-progress";

export const kCopiedText = "Error copiado al portapapeles";
export const kCopyFailedText = "No se pudo copiar el error";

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

function _OrderItemCard({ item, cartBloc }: { item: CartItem; cartBloc: CartBloc }) {
  const removes = item.quantity < 2;
  const decrease = () =>
    cartBloc.add(removes ? new CartItemRemoved(item.id) : new CartItemUpdated(item.id, item.quantity - 1));
  return (
    <li className="checkout-card" aria-label={item.productName} data-testid="checkout-line">
      <span className="checkout-badge">{item.quantity}x</span>
      <div className="checkout-card-main">
        <div className="checkout-card-name">{item.productName}</div>
        {item.extras.length > 0 && <div className="checkout-card-extras">{extrasNames(item.extras)}</div>}
        <div className="checkout-card-row">
          <button
            type="button"
            className={`checkout-qty-button${removes ? " delete" : ""}`}
            aria-label={removes ? `Eliminar ${item.productName}` : `Quitar uno de ${item.productName}`}
            onClick={decrease}
          >
            <IonIcon icon={removes ? trashOutline : removeOutline} aria-hidden="true" />
          </button>
          <span className="checkout-qty" data-testid="checkout-line-quantity">
            {item.quantity}
          </span>
          <button
            type="button"
            className="checkout-qty-button"
            aria-label={`Agregar uno de ${item.productName}`}
            onClick={() => cartBloc.add(new CartItemUpdated(item.id, item.quantity + 1))}
          >
            <IonIcon icon={addOutline} aria-hidden="true" />
          </button>
          <span className="checkout-line-total">{pesos(item.subtotal)}</span>
        </div>
      </div>
    </li>
  );
}

function _SummaryRow({
  label,
  value,
  emphasised = false,
}: {
  label: string;
  value: string;
  emphasised?: boolean;
}) {
  return (
    <div className={`checkout-summary-row${emphasised ? " emphasised" : ""}`}>
      <span>{label}</span>
      <span className="checkout-summary-value" data-testid={`summary-${label}`}>
        {value}
      </span>
    </div>
  );
}

function SearchBar({ query, onQuery }: { query: string; onQuery: (q: string) => void }) {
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
            placeholder="Buscar producto..."
            aria-label="Buscar producto..."
            value={query}
            onChange={(e) => onQuery(e.target.value)}
          />
          {query !== "" && (
            <button
              type="button"
              className="checkout-icon-button"
              aria-label="Borrar búsqueda"
              onClick={() => onQuery("")}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )}
          <button type="button" className="checkout-icon-button" aria-label="Cerrar búsqueda" onClick={close}>
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        </>
      ) : (
        <button type="button" className="checkout-search-closed" onClick={() => setSearching(true)}>
          <IonIcon icon={searchOutline} aria-hidden="true" style={{ fontSize: 20 }} />
          <span>Buscar producto...</span>
        </button>
      )}
    </div>
  );
}

function ErrorDialog({
  message,
  onClose,
  onCopy,
}: {
  message: string | null;
  onClose: () => void;
  onCopy: (text: string) => void;
}) {
  const text = message ?? "";
  return (
    <IonModal
      isOpen={message !== null}
      backdropDismiss={false}
      onDidDismiss={onClose}
      className="checkout-error-dialog"
      aria-label="Error al crear la orden"
    >
      {message !== null && (
        <div className="checkout-error" role="alertdialog" aria-label="Error al crear la orden">
          <h2>
            <IonIcon icon={alertCircle} style={{ color: "#D32F2F", fontSize: 28 }} aria-hidden="true" />
            Error al crear la orden
          </h2>
          <p className="checkout-error-message" data-testid="checkout-error-message">
            {text}
          </p>
          <div className="checkout-error-actions">
            <IonButton fill="clear" onClick={onClose}>
              CERRAR
            </IonButton>
            <IonButton fill="clear" onClick={() => onCopy(text)}>
              COPIAR ERROR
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
  const [presentToast] = useIonToast();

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
          message: printFailed
            ? "Adición creada, pero falló la impresión."
            : "Adición enviada correctamente a cocina.",
          duration: 3000,
          position: "bottom",
        });
        if (viewerWasOpen) setViewerOpen(false);
        else safePop(navigator);
        return;
      }
      case OrderStatus.failure:
        awaiting.current = null;
        console.log(`❌ TAVOLEK [CheckoutPage] Order failed: ${state.message ?? "null"}`);
        setErrorMessage(state.message ?? "Error desconocido");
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
    const current = cartBloc.state.cart;
    const customerNotes = optionalText(notes);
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
      await orderCubit.placeOrder(current, {
        clientName: optionalText(clientName),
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
    await orderCubit.addProductsToOrder(current, additionTarget, customerNotes);
  };

  const onCopy = async (text: string) => {
    const copied = await copyText(text);
    setErrorMessage(null);
    void presentToast({
      message: copied ? kCopiedText : kCopyFailedText,
      duration: 2000,
      position: "bottom",
    });
  };

  const busy =
    processing || orderState.status === OrderStatus.creating || orderState.status === OrderStatus.printing;
  // A guest may walk away from the checkout too, but never while the order is on its way.
  useIdleWatch();
  useIdlePause("order", busy);
  const title = _isAdditionFlow ? "Confirmar Adición" : "Confirmar Orden";
  const shown = filterItems(cart.items, query);

  return (
    <IonPage data-testid="checkout" className="checkout-page-root">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Atrás" title="Atrás" onClick={() => safePop(navigator)}>
              <IonIcon slot="icon-only" icon={arrowBackOutline} />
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
            <p style={{ fontSize: 22, fontWeight: 600 }}>Tu carrito está vacío</p>
            <IonButton size="large" onClick={() => safePop(navigator)}>
              Volver a productos
            </IonButton>
          </div>
        ) : (
          <div className="checkout-body">
            <SearchBar query={query} onQuery={setQuery} />
            <h2 className="checkout-heading">Resumen de tu orden</h2>
            {shown.length > 0 ? (
              <ul style={{ listStyle: "none", margin: 0, padding: 0, display: "grid", gap: 12 }}>
                {shown.map((item) => (
                  <_OrderItemCard key={item.id} item={item} cartBloc={cartBloc} />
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
                  <p style={{ margin: 0, fontWeight: 600 }}>No se encontraron productos</p>
                  <p style={{ margin: 0 }}>con "{query}"</p>
                </div>
              )
            )}
            {!_isAdditionFlow && (
              <>
                <h2 className="checkout-heading">Datos del cliente (opcional)</h2>
                <label className="checkout-field">
                  <IonIcon icon={personOutline} aria-hidden="true" />
                  <input
                    type="text"
                    placeholder="Nombre del cliente"
                    aria-label="Nombre del cliente"
                    value={clientName}
                    onChange={(e) => setClientName(e.target.value)}
                  />
                </label>
                <label className="checkout-field">
                  <IonIcon icon={peopleOutline} aria-hidden="true" />
                  <input
                    type="text"
                    inputMode="numeric"
                    placeholder="Número de comensales"
                    aria-label="Número de comensales"
                    value={comensales}
                    onChange={(e) => setComensales(e.target.value)}
                  />
                </label>
              </>
            )}
            <h2 className="checkout-heading">Notas adicionales (opcional)</h2>
            <label className="checkout-field">
              <textarea
                rows={3}
                placeholder="Comentarios sobre tu orden..."
                aria-label="Comentarios sobre tu orden..."
                value={notes}
                onChange={(e) => setNotes(e.target.value)}
              />
            </label>
            <div className="checkout-summary">
              <_SummaryRow label="Subtotal" value={pesos(cart.subtotal)} />
              <hr />
              <_SummaryRow label="Total a Pagar" value={pesos(cart.subtotal)} emphasised />
            </div>
          </div>
        )}
      </IonContent>
      {cart.items.length > 0 && (
        <IonFooter className="checkout-footer">
          <CheckoutOfflineNotice onRetry={() => void _confirmOrder()} busy={busy} />
          <IonButton
            expand="block"
            className="checkout-confirm"
            disabled={busy}
            onClick={() => void _confirmOrder()}
          >
            {busy ? (
              <>
                <span style={{ display: "inline-flex", marginRight: 12 }}>
                  <CircularProgress size={22} strokeWidth={3} color="#fff" label="Procesando" />
                </span>
                Procesando...
              </>
            ) : (
              <>
                <IonIcon icon={checkmarkCircleOutline} slot="start" aria-hidden="true" />
                {_isAdditionFlow ? "Confirmar Adición" : "Confirmar y Pagar"}
              </>
            )}
          </IonButton>
        </IonFooter>
      )}
      <PlaceSelectorDialog isOpen={selectorOpen} onResult={onSelectorResult} />
      <PrinterDebugDialog isOpen={viewerOpen} onClose={() => setViewerOpen(false)} />
      <ErrorDialog
        message={errorMessage}
        onClose={() => setErrorMessage(null)}
        onCopy={(t) => void onCopy(t)}
      />
    </IonPage>
  );
}
