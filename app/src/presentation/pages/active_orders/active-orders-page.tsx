/*
 * Draws the staff's list of stored orders and starts the two changes staff can make from a card:
 * editing a line of the latest version, or adding products to the order. A cubit loads the
 * summaries and the page draws whatever state it is in; a changed line or a shorter offline queue
 * leads to another load. An edit passes from the card to the items sheet, waits in a ref while the
 * sheet closes, and then opens the dialog. An addition sets its target on the shared order cubit
 * and opens the categories in this page's place.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonToolbar,
  useIonAlert,
  useIonToast,
} from "@ionic/react";
import {
  addCircleOutline,
  arrowBackOutline,
  closeOutline,
  listOutline,
  refreshOutline,
} from "ionicons/icons";
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from "react";
import { sl } from "../../../core/di/service-locator";
import { useBloc } from "../../../core/state/bloc-provider";
import { useBlocState } from "../../../core/state/use-bloc-state";
import type { CartItem } from "../../../domain/entities/cart-item";
import { safePop, useZvNavigator } from "../../../zorvel/nav/zv-navigator";
import { ActiveOrdersCubit } from "../../bloc/active_orders/active-orders-cubit";
import { ActiveOrdersStatus } from "../../bloc/active_orders/active-orders-state";
import { CartBloc } from "../../bloc/cart/cart-bloc";
import { CartCleared } from "../../bloc/cart/cart-event";
import { OrderCubit } from "../../bloc/order/order-cubit";
import { isOrderBusy, useIdlePause } from "../../kiosk/kiosk-idle";
import { ReprintButtons } from "../../kiosk/reprint-controls";
import type { ActiveOrderSummary } from "../../models/active-order-summary";
import { extrasNames, pesos } from "../../widgets/amount";
import { EditOrderItemDialog, type EditOrderItemRequest } from "../../widgets/edit-order-item-dialog";
import { bothNumbers, OfflineQueueSection } from "./offline-queue-section";
import "./active-orders-page.css";
import "../../widgets/plain-buttons.css";
import { CircularProgress } from "../../widgets/circular-progress";
import { StaffGate, useOnOwnLocation, useStaffScreen } from "../../widgets/staff-gate";

/**
 * Where the latest version's lines start on the server ticket: the server counts lines over the
 * whole ticket, the earlier versions' lines first.
 */
export function ticketLineOffset(summary: ActiveOrderSummary): number {
  const latest = summary.latestOrder;
  let offset = 0;
  for (const v of summary.versions) {
    // Compares by identity, so latestOrder must be the very object held in versions. A copy would
    // not stop the loop, and the latest version's own lines would be counted too.
    if (v === latest) break;
    // Versions stored under another ticket id are passed over, because their lines take no place
    // on this ticket.
    if (v.ticketId === latest.ticketId) offset += v.items.length;
  }
  return offset;
}

/**
 * The ticket id is kept beside the summary as a plain string: _showOrderItems has already turned
 * away orders without one, so onEditLine needs no second check.
 */
interface ItemsSheetRequest {
  summary: ActiveOrderSummary;
  ticketId: string;
}

/**
 * Draws the lines in the order given and hands back the index with the line. That index counts
 * within the latest version and is not yet the line's place on the ticket, so sorting or filtering
 * here would make an edit hit the wrong line.
 */
function _OrderItemsSheet({
  lines,
  onClose,
  onEdit,
}: {
  lines: readonly CartItem[];
  onClose: () => void;
  onEdit: (line: CartItem, index: number) => void;
}) {
  return (
    <div className="items-sheet">
      <div className="items-sheet-handle" aria-hidden="true" />
      <div className="items-sheet-header">
        <h2>Items de la Orden</h2>
        <IonButton fill="clear" color="medium" aria-label="Cerrar" title="Cerrar" onClick={onClose}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <ul className="items-sheet-list">
        {lines.map((line, index) => (
          <li key={line.id} className="items-sheet-card" aria-label={line.productName}>
            <div className="items-sheet-card-main">
              <div className="items-sheet-card-name">{line.productName}</div>
              <div>Cantidad: {line.quantity}</div>
              <div>{pesos(line.price)} c/u</div>
              {line.extras.length > 0 && <div>Extras: {extrasNames(line.extras)}</div>}
            </div>
            <div className="items-sheet-card-side">
              <span className="items-sheet-card-total">{pesos(line.subtotal)}</span>
              <IonButton
                size="small"
                className="items-sheet-edit"
                aria-label={`Editar ${line.productName}`}
                onClick={() => onEdit(line, index)}
              >
                Editar
              </IonButton>
            </div>
          </li>
        ))}
      </ul>
    </div>
  );
}

function _ActiveOrderCard({
  summary,
  onShowItems,
  onAdd,
}: {
  summary: ActiveOrderSummary;
  onShowItems: () => void;
  onAdd: () => void;
}) {
  const place = summary.placeName;
  // An order taken without the server keeps its local number beside the server's.
  const local = summary.versions[0]?.localNumber;
  // Local number "L-0001" with order number 1 reads "Orden L-0001 → #00001"; without a local
  // number it reads "Orden #1", unpadded. The local number comes from the first version, and an
  // empty versions list counts as having none.
  return (
    <li className="active-order-card" aria-label={`Orden #${summary.orderNumber}`}>
      <div className="active-order-head">
        <h2 className="active-order-number">
          {local ? `Orden ${bothNumbers(local, summary.orderNumber)}` : `Orden #${summary.orderNumber}`}
        </h2>
        <span className="active-order-badge">Versiones {summary.versions.length}</span>
      </div>
      <div>{place ? `Mesa ${place}` : "Sin mesa"}</div>
      <div className="active-order-total">Total consolidado: {pesos(summary.consolidatedTotal)}</div>
      <div className="active-order-actions">
        <IonButton className="active-order-items" onClick={onShowItems}>
          <IonIcon icon={listOutline} slot="start" aria-hidden="true" />
          Ver/Editar Items
        </IonButton>
        <IonButton className="active-order-add" onClick={onAdd}>
          <IonIcon icon={addCircleOutline} slot="start" aria-hidden="true" />
          Adicionar
        </IonButton>
      </div>
      {summary.versions.map((version) => (
        <div className="active-order-version" key={version.version}>
          <span>Versión {version.version}</span>
          <ReprintButtons order={version} />
        </div>
      ))}
    </li>
  );
}

/**
 * The staff view of the orders stored on this device, one card per order number. Behind the
 * staff PIN; its content starts afresh (and reads the stored history anew) at every visit.
 */
export function ActiveOrdersPage() {
  // The content is a component of its own so that its hooks, the load among them, run when it is
  // mounted inside the gate and not when this page is.
  const inView = useOnOwnLocation();
  return (
    <IonPage data-testid="active-orders" className="active-orders-root">
      <StaffGate active={inView}>
        <ActiveOrdersContent />
      </StaffGate>
    </IonPage>
  );
}

function ActiveOrdersContent() {
  const navigator = useZvNavigator();
  useStaffScreen();
  // The state initializer creates the cubit and starts its first load together, and later renders
  // keep that same cubit. The effect below closes it on unmount, so it must not be shared with
  // another screen.
  const [cubit] = useState(() => {
    const c = sl.get(ActiveOrdersCubit);
    void c.loadActiveOrders();
    return c;
  });
  // The outer arrow is the effect and the inner one its cleanup; void keeps the result of close
  // from being returned to React.
  useEffect(() => () => void cubit.close(), [cubit]);
  const state = useBlocState(cubit);
  // The cart and order blocs come from the provider and are not closed here, so an addition target
  // set on this page outlives it.
  const cartBloc = useBloc(CartBloc);
  const orderCubit = useBloc(OrderCubit);
  // A line edit or a reprint on its way holds the idle reset, as an order at the checkout does.
  useIdlePause("order", isOrderBusy(useBlocState(orderCubit).status));
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();
  const [sheet, setSheet] = useState<ItemsSheetRequest | null>(null);
  const [edit, setEdit] = useState<EditOrderItemRequest | null>(null);
  // A ref and not state, because storing the edit should draw nothing; the sheet's dismissal reads
  // it later.
  const pendingEdit = useRef<EditOrderItemRequest | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, since React's strict mode runs the cleanup once and
    // then the effect again on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Returns the load's promise so that pull-to-refresh can wait for it; the other callers drop it.
  const refresh = () => cubit.loadActiveOrders();

  // Turns the alert into a promise that addToOrder can await, true when staff agree to empty the
  // cart.
  const _confirmClearCart = () =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: "Carrito con productos",
        message: "Ya hay productos en el carrito. ¿Deseas limpiarlo para adicionar a esta orden?",
        buttons: [
          { text: "Cancelar", role: "cancel" },
          { text: "Sí, limpiar", role: "confirm" },
        ],
        // Resolved on dismissal and not in a button handler, so Cancelar or a tap outside settles
        // it with false. Otherwise addToOrder would wait forever.
        onDidDismiss: (e: CustomEvent<{ role?: string }>) => resolve(e.detail.role === "confirm"),
      });
    });

  const addToOrder = async (summary: ActiveOrderSummary) => {
    // The cart as it is now, not as it was when the card was drawn.
    if (cartBloc.state.cart.items.length > 0) {
      // A refusal ends here, with the cart and the addition target as they were.
      if (!(await _confirmClearCart())) return;
      cartBloc.add(new CartCleared());
    }
    // The new products are added to the latest version's order. The target has to be set before
    // the categories open, so that the guest screens already work in addition mode.
    orderCubit.setAdditionTarget(summary.latestOrder);
    // The page may have gone while the alert was open; navigating then would replace some other
    // screen.
    if (!mounted.current) return;
    void presentToast({
      message: "Modo adición activado. Agrega productos y confirma la comanda.",
      duration: 4000,
      position: "bottom",
    });
    // In this page's place: once the staff act as a guest, no staff screen waits under them.
    navigator.pushNamed("Categorias", { replace: true });
  };

  const _showOrderItems = (summary: ActiveOrderSummary) => {
    const latest = summary.latestOrder;
    console.log(`🔍 TAVOLEK [ActiveOrdersPage] Opening items sheet for Order #${summary.orderNumber}`);
    console.log(`   Ticket ID: ${latest.ticketId ?? "null"}`);
    console.log(`   Latest version: ${latest.version}`);
    console.log(`   Number of items: ${latest.items.length}`);
    // An edit addresses a line by ticket id and index, so an order without a ticket id gets a
    // toast and the sheet stays closed.
    if (!latest.ticketId) {
      void presentToast({
        message: "Esta orden no tiene ticket ID. No se puede editar.",
        duration: 4000,
        position: "bottom",
      });
      return;
    }
    // Keeps the summary as it was when the sheet opened. A reload meanwhile replaces the page's
    // list but not this object, so the lines shown and the offset are counted over the same
    // versions.
    setSheet({ summary, ticketId: latest.ticketId });
  };

  // Converts the sheet's index to the ticket's: with 2 lines in earlier versions, index 1 of the
  // latest becomes lineIndex 3.
  const onEditLine = (request: ItemsSheetRequest, line: CartItem, index: number) => {
    // The dialog opens once the sheet has gone, over the screen.
    pendingEdit.current = {
      line,
      lineIndex: ticketLineOffset(request.summary) + index,
      ticketId: request.ticketId,
      onChanged: () => void refresh(),
    };
    // Closing the sheet is what moves the edit on, through its onDidDismiss, so pendingEdit has to
    // be filled before this.
    setSheet(null);
  };

  let body: ReactNode;
  // The initial state shows the spinner too, or the page could claim there are no orders before
  // the load has begun.
  if (state.status === ActiveOrdersStatus.loading || state.status === ActiveOrdersStatus.initial) {
    body = (
      <div className="active-orders-center">
        <CircularProgress label="Cargando órdenes" />
      </div>
    );
  } else if (state.status === ActiveOrdersStatus.failure) {
    // An empty message also falls back to the general sentence.
    body = <div className="active-orders-center">{state.message || "No se pudieron cargar las órdenes"}</div>;
  } else if (state.orders.length === 0) {
    // Checked after failure, so that a failed load is not shown as an empty list.
    body = <div className="active-orders-center">No hay órdenes activas en este momento.</div>;
  } else {
    // The key includes the latest ticket id, so a card whose latest order moves to another ticket
    // is mounted anew.
    body = (
      <ul className="active-orders-list">
        {state.orders.map((summary) => (
          <_ActiveOrderCard
            key={`${summary.orderNumber} ${summary.latestOrder.ticketId ?? ""}`}
            summary={summary}
            onShowItems={() => _showOrderItems(summary)}
            onAdd={() => void addToOrder(summary)}
          />
        ))}
      </ul>
    );
  }

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Atrás" title="Atrás" onClick={() => safePop(navigator)}>
              <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <h1 className="zv-toolbar-title">Órdenes Activas</h1>
          <IonButtons slot="end">
            <IonButton aria-label="Actualizar" title="Actualizar" onClick={() => void refresh()}>
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": "#F5F5F5" } as CSSProperties}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={async (e) => {
            // The refresher keeps its spinner until complete is called, so the load is awaited
            // first.
            await refresh();
            e.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <OfflineQueueSection onQueueChanged={() => void refresh()} />
        {body}
      </IonContent>
      <IonModal
        isOpen={sheet !== null}
        breakpoints={[0, 0.5, 0.8, 0.95]}
        initialBreakpoint={0.8}
        onDidDismiss={() => {
          // Needed for a swipe down to breakpoint 0, which dismisses the modal without passing
          // through onClose and would leave the request set.
          setSheet(null);
          const next = pendingEdit.current;
          // Emptied before the dialog opens; otherwise closing the sheet next time without
          // choosing a line would open the old edit again.
          pendingEdit.current = null;
          if (next) setEdit(next);
        }}
        aria-label="Items de la Orden"
        style={{ "--border-radius": "24px" } as CSSProperties}
      >
        {sheet && (
          <_OrderItemsSheet
            lines={sheet.summary.latestOrder.items}
            onClose={() => setSheet(null)}
            onEdit={(line, index) => onEditLine(sheet, line, index)}
          />
        )}
      </IonModal>
      <EditOrderItemDialog request={edit} onClose={() => setEdit(null)} />
    </>
  );
}
