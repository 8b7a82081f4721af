/*
 * Lets the staff change the quantity of one ticket line or remove it, in a modal that is open
 * while a request is set. The content sends the edit to the shared `OrderCubit` and learns the
 * result in two ways: state changes report success or failure, and the returned outcome reports a
 * conflict. While an edit is under way the buttons are disabled and the backdrop does not close
 * the modal. After a success or a conflict, `onChanged` runs before the dialog closes.
 */
import { IonButton, IonIcon, IonModal, useIonAlert, useIonToast } from "@ionic/react";
import { addOutline, removeOutline } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { useBloc } from "../../core/state/bloc-provider";
import type { CartItem } from "../../domain/entities/cart-item";
import { type LineEditOutcome, OrderCubit } from "../bloc/order/order-cubit";
import { type OrderState, OrderStatus } from "../bloc/order/order-state";
import { extrasNames, pesos } from "./amount";
import "./edit-order-item-dialog.css";
import "./plain-buttons.css";
import { CircularProgress } from "./circular-progress";

/**
 * The minimum is 1, not 0: taking a line off the order goes through the separate, confirmed
 * removal.
 */
const kMinQuantity = 1;
const kMaxQuantity = 99;

export interface EditOrderItemRequest {
  line: CartItem;
  /** Position of the line among all lines of the ticket, earlier versions' lines counted first. */
  lineIndex: number;
  ticketId: string;
  /** Run after the server accepted the change, before the dialog closes. */
  onChanged: () => void;
}

/**
 * Holds no state of its own. The buttons are disabled at the limits, so steps of one cannot leave
 * the range 1 to 99 when the starting value lies within it.
 */
function _QuantitySelector({ value, onChange }: { value: number; onChange: (q: number) => void }) {
  return (
    <div className="edit-item-qty">
      <button
        type="button"
        className="edit-item-qty-button"
        aria-label="Disminuir cantidad"
        disabled={value <= kMinQuantity}
        onClick={() => onChange(value - 1)}
      >
        <IonIcon icon={removeOutline} aria-hidden="true" />
      </button>
      <span className="edit-item-qty-value" data-testid="edit-item-quantity">
        {value}
      </span>
      <button
        type="button"
        className="edit-item-qty-button"
        aria-label="Aumentar cantidad"
        disabled={value >= kMaxQuantity}
        onClick={() => onChange(value + 1)}
      >
        <IonIcon icon={addOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

function EditOrderItemContent({
  request,
  onClose,
  onBusy,
}: {
  request: EditOrderItemRequest;
  onClose: () => void;
  onBusy: (busy: boolean) => void;
}) {
  const { line, lineIndex, ticketId, onChanged } = request;
  const cubit = useBloc(OrderCubit);
  // Starts from the line's quantity and is changed only locally until "Actualizar" is pressed, so
  // cancelling sends nothing.
  const [quantity, setQuantity] = useState(line.quantity);
  const [processing, setProcessing] = useState(false);
  // Same flag as `processing`, but readable at once. The cubit may emit before React has rendered
  // again, when the state value would still be the old one.
  const processingRef = useRef(false);
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();

  // Keeps three copies in step: the ref for the listener, the state for the buttons and the
  // parent's flag for the backdrop.
  const setBusy = (busy: boolean) => {
    processingRef.current = busy;
    setProcessing(busy);
    onBusy(busy);
  };

  const onState = (state: OrderState) => {
    // The cubit is shared, so its states may belong to other work. Only those arriving while this
    // dialog waits for its own edit count.
    if (!processingRef.current) return;
    if (state.status === OrderStatus.completed) {
      processingRef.current = false;
      onBusy(false);
      onChanged();
      onClose();
    } else if (state.status === OrderStatus.failure) {
      // The dialog stays open with its buttons enabled again, so the staff can retry with the
      // quantity they had chosen.
      setBusy(false);
      void presentToast({
        message: state.message || "Error al actualizar",
        color: "danger",
        duration: 4000,
        position: "bottom",
      });
    }
  };
  // The subscription is made once per cubit, while `onState` is new on every render. Going through
  // the ref calls the latest one, with current props, without subscribing again. The function
  // returned by `subscribe` serves as the effect's cleanup.
  const listener = useRef(onState);
  listener.current = onState;
  useEffect(() => cubit.subscribe((s) => listener.current(s)), [cubit]);

  // The line at this index may have changed under the staff (another editor): the server then
  // refuses the edit, and the order is shown again as it is now rather than edited blind.
  const afterEdit = (outcome: LineEditOutcome) => {
    // Other outcomes are left to `onState`, which has the matching cubit state to act on.
    if (outcome !== "conflict") return;
    onChanged();
    onClose();
  };

  const _updateQuantity = async () => {
    // Busy is set before the call, since `onState` ignores whatever the cubit emits while the flag
    // is off. The product code goes along with the index so that a line which has moved can be
    // noticed.
    setBusy(true);
    afterEdit(await cubit.updateItemQuantity(lineIndex, ticketId, quantity, line.productCode));
  };

  const confirmRemoval = () =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: "Confirmar eliminación",
        message: `¿Estás seguro de eliminar "${line.productName}" de la orden?`,
        buttons: [
          { text: "Cancelar", role: "cancel" },
          { text: "Eliminar", role: "confirm", cssClass: "alert-button-danger" },
        ],
        // Resolves on dismissal, however the alert was closed. Only the "Eliminar" button carries
        // the role "confirm", so a tap outside counts as a refusal and the promise never stays
        // open.
        onDidDismiss: (e: CustomEvent<{ role?: string }>) => resolve(e.detail.role === "confirm"),
      });
    });

  const _deleteItem = async () => {
    // Asked before the dialog turns busy, so a refusal leaves nothing to undo.
    if (!(await confirmRemoval())) return;
    setBusy(true);
    afterEdit(await cubit.removeItem(lineIndex, ticketId, line.productCode));
  };

  // Extras are part of the line's price everywhere else in the app, so here too.
  const total = (line.price + line.extrasTotal) * quantity;

  // "Actualizar" also stays disabled while the quantity equals the line's own, so an unchanged
  // line is never sent.
  return (
    <div className="edit-item" role="dialog" aria-label="Editar Producto">
      <h2>Editar Producto</h2>
      <div>
        <div className="edit-item-name">{line.productName}</div>
        <div className="edit-item-price">{pesos(line.price)}</div>
      </div>
      {line.extras.length > 0 && <div>Extras: {extrasNames(line.extras)}</div>}
      <div style={{ fontWeight: 600, fontSize: 16 }}>Cantidad:</div>
      <_QuantitySelector value={quantity} onChange={setQuantity} />
      <div className="edit-item-total" data-testid="edit-item-total">
        Total: {pesos(total)}
      </div>
      <div className="edit-item-actions">
        <IonButton fill="clear" color="medium" disabled={processing} onClick={onClose}>
          Cancelar
        </IonButton>
        <IonButton fill="clear" color="danger" disabled={processing} onClick={() => void _deleteItem()}>
          {processing ? (
            <CircularProgress size={22} strokeWidth={3} color="currentColor" label="Procesando" />
          ) : (
            "Eliminar"
          )}
        </IonButton>
        <IonButton disabled={processing || quantity === line.quantity} onClick={() => void _updateQuantity()}>
          {processing ? (
            <CircularProgress size={22} strokeWidth={3} color="#fff" label="Procesando" />
          ) : (
            "Actualizar"
          )}
        </IonButton>
      </div>
    </div>
  );
}

/** Changes the quantity of one line of a server ticket, or removes it. */
export function EditOrderItemDialog({
  request,
  onClose,
}: {
  /** Open while set. */
  request: EditOrderItemRequest | null;
  onClose: () => void;
}) {
  useEffect(() => {
    if (!request) return;
    console.log("🎯 TAVOLEK [EditOrderItemDialog] Opening dialog for:");
    console.log(`   Ticket ID: ${request.ticketId}`);
    console.log(`   Line Index: ${request.lineIndex}`);
    console.log(`   Item ID: ${request.line.id}`);
    console.log(`   Item Product: ${request.line.productName}`);
    console.log(`   Current Quantity: ${request.line.quantity}`);
  }, [request]);
  // While a change is on its way the dialog stays, so its outcome is seen and the list reloads.
  const [busy, setBusy] = useState(false);
  // The content is mounted only while a request is set, so each opening after a close starts again
  // from the line's quantity.
  return (
    <IonModal
      isOpen={request !== null}
      backdropDismiss={!busy}
      onDidDismiss={() => {
        // Runs after every dismissal, including one started by a button that had already called
        // `onClose`. The parent's `onClose` must therefore tolerate being called twice.
        setBusy(false);
        onClose();
      }}
      className="edit-order-item-dialog"
      aria-label="Editar Producto"
    >
      {request && <EditOrderItemContent request={request} onClose={onClose} onBusy={setBusy} />}
    </IonModal>
  );
}
