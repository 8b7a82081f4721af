/*
 * Shows the staff settings as an Ionic modal that is open for as long as it is mounted, so the
 * parent has to remove it when `onClosed` fires. Two motions are layered: Ionic fades the whole
 * modal, while a CSS class on the inner section moves it between its small and full size. Every
 * close started here ends in `popRoute`, and the work that follows waits for the modal's
 * `onDidDismiss`. The boxes share one config, one busy state and one URL state, all created in the
 * component and passed down.
 */
import { createAnimation, IonButton, IonIcon, IonModal } from "@ionic/react";
import { bugOutline, closeOutline, receiptOutline } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { ApiConfig } from "../../core/config/api-config";
import { KioskSettings } from "../../core/config/kiosk-settings";
import type { StaffPin } from "../../core/config/staff-pin";
import { useRegistered } from "../../core/di/use-registered";
import { appNavigatorKey, type ZvNavigator } from "../../zorvel/nav/zv-navigator";
import { StaffSession } from "../kiosk/staff-session";
import { KioskBox } from "./settings-panel/kiosk-box";
import { KitchenPrinterList } from "./settings-panel/kitchen-printer-list";
import { ClearCacheButton, PanelActions, useExitApp } from "./settings-panel/panel-actions";
import { usePanelBusy, WideButton } from "./settings-panel/panel-controls";
import { usePrinterDialog } from "./settings-panel/printer-dialog";
import { PrintersBox } from "./settings-panel/printers-box";
import { CurrentUrlBox, PlaceSystemBox, ServerUrlField, useServerUrl } from "./settings-panel/server-url";
import { StaffPinBox } from "./settings-panel/staff-pin-box";
import { openActiveOrders, SettingsPrintLogViewer } from "./settings-staff-links";
import { useStaffScreen } from "./staff-gate";
import "./settings-dialog.css";
import "./settings-floating-panel.css";

/**
 * How long `closePanel` waits before it starts the fade. The shrink itself is driven by the
 * `settings-panel-shown` class, so a CSS transition longer than this would still be running when
 * the fade begins.
 */
export const PANEL_SCALE_MS = 300;
/**
 * Length of the modal's fade in each direction. A close by button takes about 300 + 200 = 500 ms
 * before `onClosed` runs.
 */
export const PANEL_FADE_MS = 200;

/**
 * Builds the animation factory Ionic calls with the modal's host element. The backdrop and wrapper
 * sit in the shadow root, so the lookup goes there first and falls back to the host itself.
 */
function fadeRoute(opening: boolean) {
  return (baseEl: HTMLElement) => {
    const root = baseEl.shadowRoot ?? baseEl;
    const backdrop = createAnimation()
      .addElement(root.querySelector("ion-backdrop") as Element)
      .fromTo(
        "opacity",
        opening ? "0.01" : "var(--backdrop-opacity)",
        opening ? "var(--backdrop-opacity)" : "0",
      );
    const wrapper = createAnimation()
      .addElement(root.querySelector(".modal-wrapper") as Element)
      .fromTo("opacity", opening ? "0" : "1", opening ? "1" : "0");
    // The parent animation carries the duration and easing, and both children inherit them, which
    // keeps backdrop and content in step.
    return createAnimation()
      .addElement(baseEl)
      .duration(PANEL_FADE_MS)
      .easing("linear")
      .addAnimation([backdrop, wrapper]);
  };
}

export interface SettingsFloatingPanelProps {
  /** Called once the panel's route is gone, however it was closed. */
  onClosed: () => void;
  /**
   * A getter rather than a value, so the navigator is looked up only after the panel has closed.
   * If it returns null then, no orders screen is opened.
   */
  navigator?: () => ZvNavigator | null;
  config?: ApiConfig;
  /** The PIN the gear checked (loaded on its first press). */
  pin: StaffPin;
  kiosk?: KioskSettings;
  session?: StaffSession;
}

/**
 * The staff's settings, floating from the top-right corner over the current screen: one box per
 * concern (server URL, printers, kitchen printers, kiosk, PIN, actions), each in `settings-panel/`.
 */
export function SettingsFloatingPanel({
  onClosed,
  navigator = () => appNavigatorKey.current,
  config: givenConfig,
  pin,
  kiosk: givenKiosk,
  session = StaffSession.instance,
}: SettingsFloatingPanelProps) {
  const config = useRegistered(ApiConfig, givenConfig);
  const kiosk = useRegistered(KioskSettings, givenKiosk);
  const modal = useRef<HTMLIonModalElement>(null);
  // One busy state for the whole panel: the URL hook and the cache button get the object itself,
  // while the other boxes only read its flag.
  const busy = usePanelBusy();
  const [scaled, setScaled] = useState(false);
  const [logOpen, setLogOpen] = useState(false);
  // Work to run once the modal is gone. It is a ref because setting it needs no render, and
  // `onDidDismiss` must see the latest value.
  const afterClose = useRef<(() => void) | null>(null);
  const url = useServerUrl(config, busy);
  const printerDialog = usePrinterDialog();
  const exit = useExitApp(pin);
  useStaffScreen(true, session);

  useEffect(() => {
    // Next frame, so the transition runs from the small corner to full size.
    const frame = requestAnimationFrame(() => setScaled(true));
    // Drops the pending frame if the panel unmounts before it runs.
    return () => cancelAnimationFrame(frame);
  }, []);

  // The ref is null once the panel has unmounted, so a late call from the timer in `closePanel`
  // does nothing.
  const popRoute = () => void modal.current?.dismiss();

  // Shrinks first, then dismisses; dismissing at once would fade the panel while it is still at
  // full size.
  const closePanel = () => {
    setScaled(false);
    setTimeout(popRoute, PANEL_SCALE_MS);
  };

  // Skips the shrink and fades straight away. The hand-over and the follow-up are both set before
  // the dismissal starts, so they are in place when `onDidDismiss` fires.
  const openOrders = () => {
    // The staff stay signed in from the panel to the screen it opens.
    session.handOver();
    afterClose.current = () => {
      const nav = navigator();
      if (nav) openActiveOrders(nav);
    };
    popRoute();
  };

  return (
    <IonModal
      ref={modal}
      isOpen={true}
      className="settings-panel-modal"
      enterAnimation={fadeRoute(true)}
      leaveAnimation={fadeRoute(false)}
      onDidDismiss={() => {
        // Taken and cleared before `onClosed`, so the follow-up runs at most once. After a plain
        // close it is null and only `onClosed` runs.
        const next = afterClose.current;
        afterClose.current = null;
        onClosed();
        // After React has removed the panel, so the page push does not race its removal.
        if (next) setTimeout(next, 0);
      }}
      aria-label="Configuración de API"
    >
      <section
        className={`settings-panel${scaled ? " settings-panel-shown" : ""}`}
        data-testid="settings-panel"
        aria-busy={busy.busy}
      >
        <header className="settings-header">
          <h2>Configuración de API</h2>
          <IonButton
            fill="clear"
            title="Ver logs de impresión"
            aria-label="Ver logs de impresión"
            onClick={() => setLogOpen(true)}
          >
            <IonIcon slot="icon-only" icon={bugOutline} aria-hidden="true" />
          </IonButton>
          <IonButton fill="clear" title="Cerrar" aria-label="Cerrar" onClick={closePanel}>
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        </header>
        <div className="settings-body">
          <WideButton color="teal" icon={receiptOutline} onClick={openOrders}>
            Órdenes Activas
          </WideButton>
          <ServerUrlField url={url} />
          <PlaceSystemBox config={config} />
          <PrintersBox config={config} busy={busy.busy}>
            <KitchenPrinterList askPrinter={printerDialog.ask} />
          </PrintersBox>
          <ClearCacheButton busy={busy} />
          <CurrentUrlBox url={url} busy={busy.busy} />
          <KioskBox kiosk={kiosk} />
          <StaffPinBox pin={pin} />
          <PanelActions onClose={closePanel} onExit={exit.exitApp} />
        </div>
      </section>
      {printerDialog.dialog}
      <SettingsPrintLogViewer isOpen={logOpen} onClose={() => setLogOpen(false)} />
      {exit.prompt}
    </IonModal>
  );
}
