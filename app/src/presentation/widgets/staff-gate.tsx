import { useIonRouter } from "@ionic/react";
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import type { StaffPin } from "../../core/config/staff-pin";
import { sl } from "../../core/di/service-locator";
import { StaffPinToken } from "../../core/di/tokens";
import { appNavigatorKey } from "../../zorvel/nav/zv-navigator";
import { useIdleTimer } from "../kiosk/kiosk-idle";
import { StaffSession } from "../kiosk/staff-session";
import { StaffPinPrompt } from "./staff-pin-prompt";

/**
 * The calling staff screen shows while `active`: the staff stay signed in, and the kiosk's idle
 * time counts (a walked-away waiter leaves a staff screen open just as a guest leaves a cart).
 */
export function useStaffScreen(active = true, session = StaffSession.instance): void {
  const timer = useIdleTimer();
  useEffect(() => {
    if (!active) return;
    const leave = session.enter();
    const unwatch = timer?.watch();
    return () => {
      unwatch?.();
      leave();
    };
  }, [active, session, timer]);
}

/**
 * True while the router is still at the location the calling page was opened at. Ionic keeps
 * covered pages mounted, so a page that is no longer in view learns it here.
 */
export function useOnOwnLocation(): boolean {
  const pathname = useIonRouter().routeInfo?.pathname ?? "";
  const [own] = useState(pathname);
  return pathname === own;
}

export interface StaffGateProps {
  /** The screen is in view; a covered screen shows nothing and asks nothing. */
  active: boolean;
  children: ReactNode;
  session?: StaffSession;
  pin?: StaffPin;
}

/**
 * A staff screen's content, shown only to signed-in staff, however the screen was reached: a
 * typed address, Back or Forward, a reload. Anyone else gets the gear's PIN prompt; cancelling
 * it goes to Inicio. With no PIN set the content shows, as the gear opens the panel for anyone.
 */
export function StaffGate({ active, children, session = StaffSession.instance, pin }: StaffGateProps) {
  const signedIn = useSyncExternalStore(session.subscribe, session.isSignedIn, session.isSignedIn);
  const [asking, setAsking] = useState(false);
  const [staffPin, setStaffPin] = useState<StaffPin | null>(pin ?? null);

  useEffect(() => {
    setAsking(false);
    if (!active || signedIn) return;
    let live = true;
    // A store that cannot be read is no way in: the prompt then says the PIN cannot be checked.
    void (pin ? Promise.resolve(pin) : sl.get(StaffPinToken)())
      .then((loaded) => {
        if (live) setStaffPin(loaded);
        return loaded.isSet();
      })
      .catch(() => true)
      .then((guarded) => {
        if (!live) return;
        if (guarded) setAsking(true);
        else session.signIn();
      });
    return () => {
      live = false;
    };
  }, [active, signedIn, session, pin]);

  if (!active) return null;
  if (signedIn) return <>{children}</>;
  if (!asking || !staffPin) return null;
  return (
    <StaffPinPrompt
      isOpen
      pin={staffPin}
      onDone={(ok) => {
        if (ok) session.signIn();
        else appNavigatorKey.current?.go("/");
      }}
    />
  );
}
