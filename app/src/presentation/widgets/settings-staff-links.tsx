import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { closeOutline } from "ionicons/icons";
import type { ZvNavigator } from "../../zorvel/nav/zv-navigator";

// The two staff screens the settings panel opens but does not own: the active orders screen
// and the print log viewer. Each is reached through one function here, so that the panel
// keeps working while those screens are built elsewhere.

/** Pushes the active orders screen as a page. */
export function openActiveOrders(navigator: ZvNavigator): void {
  navigator.pushPage(() => <ActiveOrdersPlaceholder />);
}

function ActiveOrdersPlaceholder() {
  return (
    <IonPage data-testid="active-orders">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/opciones" text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle>Órdenes Activas</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

/**
 * The print log viewer, shown over whatever opened it while `isOpen` holds. A frame with its
 * title and close button, until the viewer of the order screens takes its place.
 */
export function SettingsPrintLogViewer({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} backdropDismiss={false} aria-label="Logs de Impresión">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Logs de Impresión</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={onClose} title="Cerrar" aria-label="Cerrar">
              <IonIcon slot="icon-only" icon={closeOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonModal>
  );
}
