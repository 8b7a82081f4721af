import { IonIcon } from "@ionic/react";
import { addCircleOutline } from "ionicons/icons";
import { useBloc } from "../../core/state/bloc-provider";
import { useBlocState } from "../../core/state/use-bloc-state";
import { OrderCubit } from "../bloc/order/order-cubit";
import "./plain-buttons.css";

/**
 * Says, on every ordering screen, that the cart will be added to an existing ticket, and lets
 * staff leave that mode. Without it an unattended kiosk would add the next guest's order to
 * another table's ticket.
 */
export function AdditionBanner() {
  const cubit = useBloc(OrderCubit);
  const target = useBlocState(cubit).additionTarget;
  if (!target) return null;
  return (
    <div
      role="status"
      data-testid="addition-banner"
      className="addition-banner"
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "6px 16px",
        background: "#FFF3E0",
        borderBottom: "2px solid #FB8C00",
        color: "#E65100",
        fontWeight: 700,
        fontSize: 16,
      }}
    >
      <IonIcon icon={addCircleOutline} style={{ fontSize: 24 }} aria-hidden="true" />
      <span style={{ flex: 1 }}>Adicionando a la orden #{target.barcodeData}</span>
      <button
        type="button"
        onClick={() => cubit.clearAdditionTarget()}
        style={{
          minHeight: 48,
          minWidth: 112,
          padding: "0 20px",
          border: "none",
          borderRadius: 12,
          background: "#E65100",
          color: "#FFFFFF",
          font: "inherit",
          fontWeight: 700,
          cursor: "pointer",
        }}
      >
        Cancelar
      </button>
    </div>
  );
}
