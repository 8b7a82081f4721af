import { IonButton, IonIcon } from "@ionic/react";
import { settingsOutline } from "ionicons/icons";
import { lazy, Suspense, useEffect, useState } from "react";
import { useZvLocalizations } from "../../zorvel/internationalization";
import { StaffSession } from "../kiosk/staff-session";

// The panel, the PIN prompt and the PIN hashing load on the first press: the guest's first
// screen does not wait for them.
const SettingsFloatingPanel = lazy(() =>
  import("./settings-floating-panel").then((m) => ({ default: m.SettingsFloatingPanel })),
);
const StaffPinPrompt = lazy(() => import("./staff-pin-prompt").then((m) => ({ default: m.StaffPinPrompt })));

async function pinIsSet(): Promise<boolean> {
  const { StaffPin } = await import("../../core/config/staff-pin");
  return StaffPin.instance.isSet();
}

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
    const guarded = await pinIsSet().catch(() => true);
    if (guarded) setStage("pin");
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
        {stage === "pin" && <StaffPinPrompt isOpen onDone={(ok) => (ok ? signedIn() : setStage("closed"))} />}
        {stage === "open" && <SettingsFloatingPanel onClosed={() => setStage("closed")} />}
      </Suspense>
    </>
  );
}
