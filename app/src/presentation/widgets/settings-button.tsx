import { IonButton, IonIcon } from "@ionic/react";
import { settingsOutline } from "ionicons/icons";
import { useState } from "react";
import { StaffPin } from "../../core/config/staff-pin";
import { SettingsFloatingPanel } from "./settings-floating-panel";
import { StaffPinPrompt } from "./staff-pin-prompt";

/**
 * The staff's way into the settings panel from the ordering screens. With a staff PIN set it
 * asks for the PIN first, so a guest at an unattended kiosk cannot get in.
 */
export function SettingsButton({ size = 24 }: { size?: number }) {
  const [stage, setStage] = useState<"closed" | "pin" | "open">("closed");

  const press = async () => {
    if (stage !== "closed") return;
    // A store that cannot be read is no way in: the prompt then says the PIN cannot be checked.
    const guarded = await StaffPin.instance.isSet().catch(() => true);
    setStage(guarded ? "pin" : "open");
  };

  return (
    <>
      <IonButton
        fill="clear"
        title="Configuración"
        aria-label="Configuración"
        data-testid="settings-button"
        onClick={() => void press()}
      >
        <IonIcon slot="icon-only" icon={settingsOutline} style={{ fontSize: `${size}px` }} />
      </IonButton>
      {stage === "pin" && <StaffPinPrompt isOpen onDone={(ok) => setStage(ok ? "open" : "closed")} />}
      {stage === "open" && <SettingsFloatingPanel onClosed={() => setStage("closed")} />}
    </>
  );
}
