import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { useBloc } from "../../../core/state/bloc-provider";
import { useBlocState } from "../../../core/state/use-bloc-state";
import { formatWholeAmount } from "../../../core/utils/currency-format";
import type { Order } from "../../../domain/entities/order";
import { CartBloc } from "../../bloc/cart/cart-bloc";

export interface CheckoutPageProps {
  /** The order that receives the cart; absent for a new order. */
  additionTarget?: Order;
}

/** The cart as it stands, until the confirmation flow takes this page's place. */
export function CheckoutPage({ additionTarget }: CheckoutPageProps) {
  const cart = useBlocState(useBloc(CartBloc)).cart;
  return (
    <IonPage data-testid="checkout-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/opciones" text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle>{additionTarget ? "Confirmar Adición" : "Confirmar Orden"}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <ul data-testid="checkout-lines">
          {cart.items.map((item) => (
            <li key={item.id}>
              {item.quantity}x {item.productName} — {formatWholeAmount(item.subtotal)}
            </li>
          ))}
        </ul>
        <p>Subtotal: {formatWholeAmount(cart.subtotal)}</p>
      </IonContent>
    </IonPage>
  );
}
