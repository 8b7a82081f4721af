import { IonButton, IonIcon } from "@ionic/react";
import { settingsOutline } from "ionicons/icons";
import { lazy, Suspense, useEffect, useState } from "react";
import type { StaffPin } from "../../core/config/staff-pin";
import { sl } from "../../core/di/service-locator";
import { StaffPinToken } from "../../core/di/tokens";
import { useZvLocalizations } from "../../zorvel/internationalization";
import { StaffSession } from "../kiosk/staff-session";

// The panel, the PIN prompt and the PIN hashing load on the first press: the guest's first
// screen does not wait for them.
const SettingsFloatingPanel = lazy(() =>
  import("./settings-floating-panel").then((m) => ({ default: m.SettingsFloatingPanel })),
);
const StaffPinPrompt = lazy(() => import("./staff-pin-prompt").then((m) => ({ default: m.StaffPinPrompt })));

/**
 * The staff's way into the settings panel from the ordering screens. With a staff PIN set it
 * asks for the PIN first, so a guest at an unattended kiosk cannot get in.
 */
export function SettingsButton({
  size = 24,
  session = StaffSession.instance,
}: {
  size?: number;
  session?: StaffSession;
}) {
  const [stage, setStage] = useState<"closed" | "checking" | "pin" | "open">("closed");
  const [pin, setPin] = useState<StaffPin | null>(null);
  // The gear sits on guest screens, so it reads in the guest's language; the panel is Spanish.
  const label = useZvLocalizations().getText("kiosk_settings");

  // The panel is a staff screen from the moment it is asked for, while its code may still be on
  // its way; signed out (the kiosk went idle), it goes with the session.
  useEffect(() => {
    if (stage !== "open") return;
    const leave = session.enter();
    const unsubscribe = session.subscribe(() => {
      if (!session.isSignedIn()) setStage("closed");
    });
    return () => {
      unsubscribe();
      leave();
    };
  }, [stage, session]);

  const signedIn = () => {
    session.signIn();
    setStage("open");
  };

  const press = async () => {
    if (stage !== "closed") return;
    setStage("checking");
    // A store that cannot be read is no way in: the prompt then says the PIN cannot be checked.
    let staffPin: StaffPin | null = null;
    const guarded = await sl
      .get(StaffPinToken)()
      .then((loaded) => {
        staffPin = loaded;
        return loaded.isSet();
      })
      .catch(() => true);
    setPin(staffPin);
    // Without the PIN's code there is nothing to check a PIN against: the gear stays shut.
    if (!staffPin) setStage("closed");
    else if (guarded) setStage("pin");
    else signedIn();
  };

  return (
    <>
      <IonButton
        fill="clear"
        title={label}
        aria-label={label}
        data-testid="settings-button"
        onClick={() => void press()}
      >
        <IonIcon
          slot="icon-only"
          aria-hidden="true"
          icon={settingsOutline}
          style={{ fontSize: `${size}px` }}
        />
      </IonButton>
      <Suspense fallback={null}>
        {stage === "pin" && pin && (
          <StaffPinPrompt isOpen pin={pin} onDone={(ok) => (ok ? signedIn() : setStage("closed"))} />
        )}
        {stage === "open" && pin && <SettingsFloatingPanel pin={pin} onClosed={() => setStage("closed")} />}
      </Suspense>
    </>
  );
}
