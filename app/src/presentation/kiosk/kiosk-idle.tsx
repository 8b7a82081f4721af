import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createPortal } from "react-dom";
import { KioskSettings } from "../../core/config/kiosk-settings";
import { useRegistered } from "../../core/di/use-registered";
import { useBlocGetter } from "../../core/state/bloc-provider";
import { useAppLanguage } from "../../zorvel/app-language";
import { useZvLocalizations } from "../../zorvel/internationalization";
import { appNavigatorKey } from "../../zorvel/nav/zv-navigator";
import { CartBloc } from "../bloc/cart/cart-bloc";
import { CartCleared } from "../bloc/cart/cart-event";
import { OrderCubit } from "../bloc/order/order-cubit";
import { OrderStatus } from "../bloc/order/order-state";
import { type IdleClock, type IdleSnapshot, IdleTimer } from "./idle-timer";
import { usePageView } from "./page-view";
import { StaffSession } from "./staff-session";
import "./kiosk.css";

const IdleContext = createContext<IdleTimer | null>(null);

// Every way a guest shows presence; capture phase, so a control that stops propagation still counts.
const ACTIVITY_EVENTS = ["pointerdown", "keydown", "wheel", "touchstart"] as const;

/** An order is between "send" and its last printer: a reset now would hide its outcome. */
export function isOrderBusy(status: OrderStatus): boolean {
  return status === OrderStatus.creating || status === OrderStatus.created || status === OrderStatus.printing;
}

export interface KioskResetTargets {
  clearCart: () => void;
  clearAdditionTarget: () => void;
  /** Back to "Idioma inicial". */
  restoreLanguage: () => void;
  goHome: () => void;
}

/** What a walked-away guest leaves behind is undone, and the next guest starts at Inicio. */
function resetKiosk(targets: KioskResetTargets): void {
  targets.clearCart();
  targets.clearAdditionTarget();
  targets.restoreLanguage();
  targets.goHome();
}

export interface KioskIdleProviderProps {
  children: ReactNode;
  settings?: KioskSettings;
  clock?: IdleClock;
}

/**
 * Holds the app's idle timer. Screens that a guest (or a waiter) may walk away from call
 * `useIdleWatch()`; running orders call `useIdlePause(...)`.
 */
export function KioskIdleProvider({ children, settings: given, clock }: KioskIdleProviderProps) {
  const settings = useRegistered(KioskSettings, given);
  const cart = useBlocGetter(CartBloc);
  const orders = useBlocGetter(OrderCubit);
  const language = useAppLanguage();
  const reset = useRef<() => void>(() => {});
  reset.current = () => {
    const orderCubit = orders();
    if (isOrderBusy(orderCubit.state.status)) return;
    resetKiosk({
      clearCart: () => cart().add(new CartCleared()),
      clearAdditionTarget: () => orderCubit.clearAdditionTarget(),
      restoreLanguage: () => language.reset(),
      goHome: () => appNavigatorKey.current?.go("/"),
    });
    // Whoever comes next asks the PIN again at the gear.
    StaffSession.instance.signOut();
  };
  const [timer] = useState(
    () => new IdleTimer({ idleSeconds: settings.values.idleSeconds, clock, onExpire: () => reset.current() }),
  );
  const values = useSyncExternalStore(settings.subscribe, settings.getSnapshot, settings.getSnapshot);

  useEffect(() => {
    timer.setIdleSeconds(values.idleSeconds);
  }, [timer, values.idleSeconds]);

  useEffect(() => {
    const onActivity = () => timer.activity();
    for (const name of ACTIVITY_EVENTS)
      document.addEventListener(name, onActivity, { capture: true, passive: true });
    return () => {
      for (const name of ACTIVITY_EVENTS) document.removeEventListener(name, onActivity, { capture: true });
    };
  }, [timer]);

  useEffect(() => () => timer.dispose(), [timer]);

  return (
    <IdleContext.Provider value={timer}>
      {children}
      <IdleDialog timer={timer} />
    </IdleContext.Provider>
  );
}

function useIdleSnapshot(timer: IdleTimer): IdleSnapshot {
  const subscribe = useCallback((listener: () => void) => timer.subscribe(listener), [timer]);
  return useSyncExternalStore(
    subscribe,
    () => timer.snapshot,
    () => timer.snapshot,
  );
}

/**
 * "¿Sigues ahí?" with the countdown and one large way back. Its own overlay rather than an
 * IonModal: Ionic's modal names its inner dialog only by copying role and label from its host,
 * which then reads as a second dialog of the same name. The page below is inert while it shows,
 * so keys and touches reach only the dialog.
 */
function IdleDialog({ timer }: { timer: IdleTimer }) {
  const snapshot = useIdleSnapshot(timer);
  const t = useZvLocalizations();
  const open = snapshot.phase === "warning";
  useEffect(() => {
    if (!open) return;
    const app = document.getElementById("root") ?? document.querySelector("ion-app");
    if (!app) return;
    const before = app.inert;
    app.inert = true;
    return () => {
      app.inert = before;
    };
  }, [open]);
  if (!open) return null;
  return createPortal(
    <div className="kiosk-idle-backdrop" data-testid="idle-dialog">
      <div
        className="kiosk-idle"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="kiosk-idle-title"
        aria-describedby="kiosk-idle-body"
      >
        <h2 id="kiosk-idle-title" className="kiosk-idle-title">
          {t.getText("kiosk_idle_title")}
        </h2>
        <p id="kiosk-idle-body" className="kiosk-idle-body">
          {t.getText("kiosk_idle_body")}{" "}
          <span className="kiosk-idle-count" data-testid="idle-countdown">
            {snapshot.secondsLeft}
          </span>{" "}
          {t.getText("kiosk_idle_seconds")}
        </p>
        <button
          type="button"
          className="kiosk-idle-keep"
          // biome-ignore lint/a11y/noAutofocus: the only way on must be where the guest's next key goes
          autoFocus
          onClick={() => timer.stillHere()}
        >
          {t.getText("kiosk_idle_keep")}
        </button>
      </div>
    </div>,
    document.body,
  );
}

/**
 * The calling screen is one a guest may leave unattended: the quiet time counts while it is the
 * page in view (Ionic keeps covered pages mounted, so mounting alone would say too little) and
 * `active` holds. A screen where a walk-away leaves nothing behind passes false, so an empty
 * kiosk does not ask "¿Sigues ahí?" of nobody over and over.
 */
export function useIdleWatch(active = true): void {
  const timer = useContext(IdleContext);
  const release = useRef<(() => void) | null>(null);
  const inView = useRef(true);
  const sync = useCallback(() => {
    const want = timer !== null && active && inView.current;
    if (want && !release.current && timer) release.current = timer.watch();
    if (!want && release.current) {
      release.current();
      release.current = null;
    }
  }, [timer, active]);
  useEffect(() => {
    sync();
  }, [sync]);
  useEffect(
    () => () => {
      release.current?.();
      release.current = null;
    },
    [],
  );
  usePageView(
    () => {
      inView.current = true;
      sync();
    },
    () => {
      inView.current = false;
      sync();
    },
  );
}

/** Holds the reset while `active` (an order being sent or printed). */
export function useIdlePause(reason: string, active = true): void {
  const timer = useContext(IdleContext);
  useEffect(() => {
    if (!timer || !active) return;
    return timer.pause(reason);
  }, [timer, reason, active]);
}

/** The idle timer, for screens that show its state. */
export function useIdleTimer(): IdleTimer | null {
  return useContext(IdleContext);
}
