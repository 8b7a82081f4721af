import "../../zorvel/guest-translations";
import "../../zorvel/offline-order-translations";
import { useEffect, useRef, useSyncExternalStore } from "react";
import { OfflineOrderSettings } from "../../core/config/offline-order-settings";
import { useRegistered } from "../../core/di/use-registered";
import { type Reachability, ServerReachability } from "../../core/network/server-reachability";
import { useZvLocalizations } from "../../zorvel/internationalization";
import "./kiosk.css";

/** Whether the order server answers, checked in the background while the caller is mounted. */
export function useServerReachability(given?: ServerReachability): Reachability {
  const monitor = useRegistered(ServerReachability, given);
  useEffect(() => monitor.retain(), [monitor]);
  return useSyncExternalStore(monitor.subscribe, monitor.getSnapshot, monitor.getSnapshot);
}

/**
 * "Sin conexión con el servidor — el menú puede no estar actualizado" while the server cannot be
 * reached; the screen keeps selling from the cache below it, and the banner goes by itself.
 */
export function OfflineBanner({ monitor }: { monitor?: ServerReachability }) {
  const state = useServerReachability(monitor);
  const t = useZvLocalizations();
  return (
    <div
      className="kiosk-offline-banner"
      role="status"
      data-testid="offline-banner"
      hidden={state !== "offline"}
    >
      {state === "offline" ? t.getText("kiosk_offline_banner") : null}
    </div>
  );
}

export interface CheckoutOfflineNoticeProps {
  /** Sends the order again ("Reintentar"), offered once the server answers again. */
  onRetry: () => void;
  /** The order is being sent: the button waits. */
  busy?: boolean;
  monitor?: ServerReachability;
}

/**
 * The checkout's word before sending: the order needs the server. Shown while it is unreachable,
 * and with "Reintentar" once the background check sees it back; nothing while all is well.
 */
export function CheckoutOfflineNotice({ onRetry, busy = false, monitor }: CheckoutOfflineNoticeProps) {
  const state = useServerReachability(monitor);
  const t = useZvLocalizations();
  const settings = useRegistered(OfflineOrderSettings);
  const queues = useSyncExternalStore(settings.subscribe, settings.getSnapshot).enabled;
  const wasOffline = useRef(false);
  if (state === "offline") wasOffline.current = true;
  if (state !== "offline" && !wasOffline.current) return null;
  const back = state === "online";
  return (
    <div className="kiosk-notice" role="status" data-testid="checkout-offline-notice">
      <p className="kiosk-notice-text">
        {back
          ? t.getText("kiosk_offline_back")
          : t.getText(queues ? "kiosk_offline_checkout_queued" : "kiosk_offline_checkout")}{" "}
        {back ? null : t.getText("kiosk_offline_checking")}
      </p>
      {back ? (
        <button
          type="button"
          className="kiosk-notice-button"
          disabled={busy}
          onClick={() => {
            wasOffline.current = false;
            onRetry();
          }}
        >
          {t.getText("kiosk_retry")}
        </button>
      ) : null}
    </div>
  );
}
