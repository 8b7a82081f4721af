import { IonButton, IonIcon } from "@ionic/react";
import { settingsOutline } from "ionicons/icons";

/** The staff's way into the settings panel from the ordering screens. */
export function SettingsButton({ size = 24 }: { size?: number }) {
  // The panel is not wired in yet; the button already sits where the staff expect it.
  return (
    <IonButton fill="clear" title="Configuración" aria-label="Configuración" data-testid="settings-button">
      <IonIcon slot="icon-only" aria-hidden="true" icon={settingsOutline} style={{ fontSize: `${size}px` }} />
    </IonButton>
  );
}
