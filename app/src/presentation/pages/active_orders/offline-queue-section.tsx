/*
 * Shows the orders still waiting to be registered with the server and lets staff send or discard
 * them. The section has its own cubit, created and loaded on mount and closed on unmount, and its
 * buttons call that cubit by local number. It watches the length of the queue and tells the parent
 * when it shrinks, so that the parent can reload its own list. With no orders and no message it
 * draws nothing.
 */
import { IonButton, useIonAlert } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { sl } from "../../../core/di/service-locator";
import { useBlocState } from "../../../core/state/use-bloc-state";
import { type OfflineOrder, OfflineOrderStatus } from "../../../domain/entities/offline-order";
import { OfflineOrdersCubit } from "../../bloc/offline_orders/offline-orders-cubit";
import { pesos } from "../../widgets/amount";
import "./offline-queue-section.css";

/** "L-0001 → #00042": the tablet's number and the server's, as the cash desk may see either. */
export function bothNumbers(localNumber: string, orderNumber: number): string {
  // Pads to five digits without cutting: 42 gives "#00042" and 123456 stays "#123456".
  return `${localNumber} → #${String(orderNumber).padStart(5, "0")}`;
}

function _QueuedOrderCard({
  entry,
  onResend,
  onDiscard,
}: {
  entry: OfflineOrder;
  onResend: () => void;
  onDiscard: () => void;
}) {
  // A refused order shows the server's reason and the two buttons; a waiting one shows just its
  // badge, as it needs no decision from staff.
  const refused = entry.status === OfflineOrderStatus.refused;
  const place = entry.order.placeName;
  return (
    <li
      className={`offline-queue-card${refused ? " refused" : ""}`}
      aria-label={`Pedido sin conexión ${entry.localNumber}`}
      data-testid="offline-queue-card"
    >
      <div className="offline-queue-head">
        <h3>{entry.localNumber}</h3>
        <span className="offline-queue-badge">
          {refused ? "No se pudo registrar" : "Pendiente de registrar"}
        </span>
      </div>
      <div>
        {place ? `Mesa ${place}` : "Sin mesa"} · Total: {pesos(entry.order.total)}
      </div>
      {refused && (
        <p className="offline-queue-reason" data-testid="offline-queue-reason">
          Motivo del servidor: {entry.reason ?? "sin motivo"}
        </p>
      )}
      {refused && (
        <div className="offline-queue-actions">
          <IonButton onClick={onResend} aria-label={`Reenviar ${entry.localNumber}`}>
            Reenviar
          </IonButton>
          <IonButton
            color="danger"
            fill="outline"
            onClick={onDiscard}
            aria-label={`Descartar ${entry.localNumber}`}
          >
            Descartar
          </IonButton>
        </div>
      )}
    </li>
  );
}

/**
 * The orders taken without the server that are not registered yet: waiting ones, and those the
 * server refused, which stay here until staff send them again or discard them.
 */
export function OfflineQueueSection({ onQueueChanged }: { onQueueChanged: () => void }) {
  const [cubit] = useState(() => {
    const c = sl.get(OfflineOrdersCubit);
    void c.load();
    return c;
  });
  useEffect(() => () => void cubit.close(), [cubit]);
  const state = useBlocState(cubit);
  const [presentAlert] = useIonAlert();
  // Registered orders move to the history: the list above must show them.
  const changed = useRef(onQueueChanged);
  // Renewed on each render, so the effect below calls the newest callback without listing it as a
  // dependency and running again whenever the parent draws.
  changed.current = onQueueChanged;
  const count = state.orders.length;
  // Starts at the current count, so the first run of the effect reports nothing.
  const last = useRef(count);
  useEffect(() => {
    // Going from 0 to 3 when the queue loads is silent; going from 3 to 2 calls the parent,
    // whether the order was registered or discarded.
    if (count < last.current) changed.current();
    last.current = count;
  }, [count]);

  // Stays below the hooks, which React needs in the same order on each render. A message still
  // shows the section when the queue is empty.
  if (count === 0 && !state.message) return null;

  // The discard hangs on the destructive button's handler, so closing the alert in another way
  // leaves the order in the queue.
  const discard = (entry: OfflineOrder) =>
    void presentAlert({
      header: "Descartar pedido",
      message: `¿Descartar el pedido ${entry.localNumber}? No se registrará en el servidor y no se podrá recuperar.`,
      buttons: [
        { text: "Cancelar", role: "cancel" },
        { text: "Descartar", role: "destructive", handler: () => void cubit.discard(entry.localNumber) },
      ],
    });

  // "Enviar ahora" appears while at least one order is waiting. A queue of refused orders alone
  // does not show it, since each of those has its own Reenviar.
  const pending = state.orders.some((o) => o.status === OfflineOrderStatus.pending);
  return (
    <section className="offline-queue" aria-label="Pedidos sin conexión" data-testid="offline-queue">
      <div className="offline-queue-title">
        <h2>Pedidos sin conexión</h2>
        {pending && (
          <IonButton size="small" onClick={() => void cubit.sync()}>
            Enviar ahora
          </IonButton>
        )}
      </div>
      {state.message && <p className="offline-queue-reason">{state.message}</p>}
      <ul className="offline-queue-list">
        {state.orders.map((entry) => (
          <_QueuedOrderCard
            key={entry.localNumber}
            entry={entry}
            onResend={() => void cubit.resend(entry.localNumber)}
            onDiscard={() => discard(entry)}
          />
        ))}
      </ul>
    </section>
  );
}
