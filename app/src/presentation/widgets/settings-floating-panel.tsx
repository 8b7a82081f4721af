import { createAnimation, IonButton, IonIcon, IonModal } from "@ionic/react";
import {
  DEFAULT_PAPER_WIDTH,
  PAPER_WIDTHS,
  type PaperWidth,
  paperWidthLabel,
} from "@tavolek/receipt-layout/paper-width";
import {
  addCircle,
  bugOutline,
  closeOutline,
  createOutline,
  exitOutline,
  layersOutline,
  printOutline,
  receiptOutline,
  refreshOutline,
  saveOutline,
  trashOutline,
  wifiOutline,
} from "ionicons/icons";
import { type ReactNode, useCallback, useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
import { ApiConfig } from "../../core/config/api-config";
import {
  type KioskLanguage,
  KioskSettings,
  kMaxKioskIdleSeconds,
  parseIdleSeconds,
} from "../../core/config/kiosk-settings";
import { PIN_PATTERN, StaffPin } from "../../core/config/staff-pin";
import { sl } from "../../core/di/service-locator";
import { SharedHttpClientToken } from "../../core/di/tokens";
import { errorText } from "../../core/error/exceptions";
import { platform } from "../../core/platform/platform";
import { PrinterConfig } from "../../domain/entities/printer-config";
import { LocalCacheService } from "../../domain/repositories/local-cache-service";
import { PrinterConfigRepository } from "../../domain/repositories/printer-config-repository";
import { PrinterTester } from "../../domain/repositories/printer-tester";
import { appNavigatorKey, type ZvNavigator } from "../../zorvel/nav/zv-navigator";
import { StaffSession } from "../kiosk/staff-session";
import { OfflineOrdersSettings } from "./offline-orders-settings";
import { SettingsField } from "./settings-field";
import { askDialog, showSnackBar } from "./settings-overlays";
import { openActiveOrders, SettingsPrintLogViewer } from "./settings-staff-links";
import { useStaffScreen } from "./staff-gate";
import { StaffPinPrompt } from "./staff-pin-prompt";
import "./settings-dialog.css";
import "./settings-floating-panel.css";

export const SETTINGS_CHANNEL = "com.tavolek/settings";
export const OPEN_WIFI_SETTINGS_METHOD = "openWiFiSettings";
export const PANEL_SCALE_MS = 300;
export const PANEL_FADE_MS = 200;
export const PRINTER_READY_TEXT = "Impresora lista";

/** LAN examples for the hints: the order server listens on 8090, printers on 9100. */
export const EXAMPLE_API_URL = "http://192.168.1.100:8090";
export const EXAMPLE_KITCHEN_PRINTER = "192.168.1.50:9100";
export const EXAMPLE_RECEIPTS_PRINTER = "192.168.1.51:9100";

export const CLEAR_CACHE_TEXT = [
  "¿Desea limpiar el caché y recargar todos los datos desde el servidor?",
  "",
  "Se eliminarán:",
  "• Productos cacheados",
  "• Mesas/lugares cacheados",
  "• Imágenes descargadas",
  "",
  "Se preservarán:",
  "• Configuración de API",
  "• IPs de impresoras",
  "• Contador de órdenes",
  "• Sistema de mesas (activado/desactivado)",
].join("\n");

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
    return createAnimation()
      .addElement(baseEl)
      .duration(PANEL_FADE_MS)
      .easing("linear")
      .addAnimation([backdrop, wrapper]);
  };
}

/** The http client the catalog and ticket requests use, when the registry has made it. */
function movedHttpClient(): void {
  if (sl.isRegistered(SharedHttpClientToken))
    sl.get(SharedHttpClientToken).setBaseUrl(ApiConfig.instance.baseUrl);
}

interface PrinterDialogState {
  existing: PrinterConfig | null;
  name: string;
  address: string;
  slot: string;
  paperWidth: PaperWidth;
}

export const PAPER_WIDTH_TEXT = "Ancho de papel";

/**
 * "Ancho de papel": 80 mm or 58 mm, as two radio buttons side by side. `printer` names the group
 * for assistive technology and tests ("Ancho de papel COCINA"), as several groups share the panel.
 */
function PaperWidthChoice({
  printer,
  value,
  onChange,
}: {
  printer: string;
  value: PaperWidth;
  onChange: (width: PaperWidth) => void;
}) {
  const group = useId();
  return (
    <div className="settings-paper" role="radiogroup" aria-label={`${PAPER_WIDTH_TEXT} ${printer}`}>
      <span className="settings-paper-label" aria-hidden="true">
        {PAPER_WIDTH_TEXT}
      </span>
      <div className="settings-paper-options">
        {PAPER_WIDTHS.map((width) => (
          <label key={width} className="settings-paper-option">
            <input
              type="radio"
              className="settings-paper-radio"
              name={group}
              value={width}
              checked={value === width}
              onChange={() => onChange(width)}
            />
            <span>{paperWidthLabel(width)}</span>
          </label>
        ))}
      </div>
    </div>
  );
}

function PrinterDialog({
  state,
  onChange,
  onAnswer,
}: {
  state: PrinterDialogState | null;
  onChange: (s: PrinterDialogState) => void;
  onAnswer: (save: boolean | null, values: PrinterDialogState | null) => void;
}) {
  const title = state?.existing ? "Editar impresora" : "Nueva impresora";
  const answered = useRef(false);
  const nameInput = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (state) answered.current = false;
  }, [state]);
  const answer = (a: boolean | null) => {
    if (answered.current) return;
    answered.current = true;
    onAnswer(a, state);
  };
  return (
    <IonModal
      isOpen={state !== null}
      className="settings-dialog-modal"
      onDidPresent={() => nameInput.current?.focus()}
      onDidDismiss={() => answer(null)}
      aria-label={title}
    >
      {state && (
        <form
          className="settings-dialog-body"
          data-testid="printer-dialog"
          onSubmit={(e) => {
            e.preventDefault();
            answer(true);
          }}
        >
          <h2>{title}</h2>
          <SettingsField
            ref={nameInput}
            label="Nombre (ej: Cocina, Bar, Postres)"
            value={state.name}
            onValue={(v) => onChange({ ...state, name: v })}
          />
          <SettingsField
            label={`IP:Puerto (ej: ${EXAMPLE_KITCHEN_PRINTER})`}
            value={state.address}
            onValue={(v) => onChange({ ...state, address: v })}
          />
          <SettingsField
            label="Slot (1, 2, 3...)"
            inputMode="numeric"
            value={state.slot}
            onValue={(v) => onChange({ ...state, slot: v })}
          />
          <PaperWidthChoice
            printer={state.name.trim() || title}
            value={state.paperWidth}
            onChange={(paperWidth) => onChange({ ...state, paperWidth })}
          />
          <div className="settings-dialog-actions">
            <IonButton fill="clear" onClick={() => answer(false)}>
              Cancelar
            </IonButton>
            <IonButton type="submit">Guardar</IonButton>
          </div>
        </form>
      )}
    </IonModal>
  );
}

function WideButton({
  color,
  icon,
  children,
  onClick,
  disabled,
  busyIcon,
}: {
  color: string;
  icon: string;
  children: ReactNode;
  onClick: () => void;
  disabled?: boolean;
  busyIcon?: boolean;
}) {
  return (
    <IonButton
      expand="block"
      className={`settings-wide settings-${color}`}
      onClick={onClick}
      disabled={disabled}
    >
      {busyIcon ? (
        <span slot="start" className="settings-spinner" role="progressbar" aria-label="Guardando" />
      ) : (
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
      )}
      {children}
    </IonButton>
  );
}

/**
 * One of the two default printers: its current address, "Probar", the field that changes it and
 * its paper width, which is stored as soon as it is chosen.
 */
function DefaultPrinterEditor({
  name,
  line,
  placeholder,
  value,
  onValue,
  onTest,
  onSave,
  paperWidth,
  onPaperWidth,
}: {
  name: string;
  line: string;
  placeholder: string;
  value: string;
  onValue: (value: string) => void;
  onTest: () => Promise<void>;
  onSave: () => void;
  paperWidth: PaperWidth;
  onPaperWidth: (width: PaperWidth) => void;
}) {
  return (
    <>
      <div className="settings-printer-line">
        <p>{line}</p>
        <TestButton label={name} onTest={onTest} />
      </div>
      <div className="settings-row">
        <SettingsField
          className="settings-input"
          aria-label={`IP impresora ${name}`}
          placeholder={placeholder}
          value={value}
          onValue={onValue}
        />
        <IonButton aria-label={`Guardar impresora ${name}`} onClick={onSave}>
          Guardar
        </IonButton>
      </div>
      <PaperWidthChoice printer={name} value={paperWidth} onChange={onPaperWidth} />
    </>
  );
}

function TestButton({ label, onTest }: { label: string; onTest: () => Promise<void> }) {
  const [running, setRunning] = useState(false);
  return (
    <IonButton
      fill="outline"
      size="small"
      className="settings-test"
      aria-label={`Probar ${label}`}
      disabled={running}
      onClick={async () => {
        setRunning(true);
        try {
          await onTest();
        } finally {
          setRunning(false);
        }
      }}
    >
      {running ? (
        <span slot="start" className="settings-spinner settings-spinner-dark" aria-hidden="true" />
      ) : (
        <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
      )}
      Probar
    </IonButton>
  );
}

// Each language named in itself, as the guest's switch names them.
const INITIAL_LANGUAGES: readonly { language: KioskLanguage; label: string }[] = [
  { language: "es", label: "Español" },
  { language: "en", label: "English" },
];

export interface SettingsFloatingPanelProps {
  /** Called once the panel's route is gone, however it was closed. */
  onClosed: () => void;
  navigator?: () => ZvNavigator | null;
  config?: ApiConfig;
  pin?: StaffPin;
  kiosk?: KioskSettings;
  session?: StaffSession;
}

/** The staff's settings, floating from the top-right corner over the current screen. */
/** The panel's on/off setting: a plain checkbox with the switch role, named by its label. */
function PanelSwitch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <input
      type="checkbox"
      role="switch"
      className="settings-switch"
      aria-label={label}
      aria-checked={checked}
      checked={checked}
      onChange={(e) => onChange(e.target.checked)}
    />
  );
}

export function SettingsFloatingPanel({
  onClosed,
  navigator = () => appNavigatorKey.current,
  config = ApiConfig.instance,
  pin = StaffPin.instance,
  kiosk = KioskSettings.instance,
  session = StaffSession.instance,
}: SettingsFloatingPanelProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [urlText, setUrlText] = useState(config.baseUrl);
  const [kitchenText, setKitchenText] = useState(config.kitchenPrinterIp);
  const [receiptsText, setReceiptsText] = useState(config.receiptsPrinterIp);
  const [kitchenIp, setKitchenIp] = useState(config.kitchenPrinterIp);
  const [receiptsIp, setReceiptsIp] = useState(config.receiptsPrinterIp);
  const [baseUrl, setBaseUrl] = useState(config.baseUrl);
  const [placeSystem, setPlaceSystem] = useState(config.placeSystemEnabled);
  const [kitchenPaper, setKitchenPaper] = useState(config.kitchenPaperWidth);
  const [receiptsPaper, setReceiptsPaper] = useState(config.receiptsPaperWidth);
  const [printers, setPrinters] = useState<readonly PrinterConfig[]>([]);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [scaled, setScaled] = useState(false);
  const [logOpen, setLogOpen] = useState(false);
  const [printerDialog, setPrinterDialog] = useState<PrinterDialogState | null>(null);
  const printerAnswer = useRef<((save: boolean | null, values: PrinterDialogState | null) => void) | null>(
    null,
  );
  const [pinSet, setPinSet] = useState(false);
  const [newPin, setNewPin] = useState("");
  const [exitPinOpen, setExitPinOpen] = useState(false);
  const kioskValues = useSyncExternalStore(kiosk.subscribe, kiosk.getSnapshot);
  const [idleText, setIdleText] = useState(String(kiosk.values.idleSeconds));
  const mounted = useRef(true);
  const afterClose = useRef<(() => void) | null>(null);
  useStaffScreen(true, session);

  const _loadKitchenPrinters = useCallback(async () => {
    let list: readonly PrinterConfig[] = [];
    try {
      const result = await sl.get(PrinterConfigRepository).list();
      if (result.isSuccess) list = result.data ?? [];
    } catch {
      // A registry without the repository shows the list as empty, like a failed read.
    }
    if (mounted.current) setPrinters(list);
  }, []);

  useEffect(() => {
    mounted.current = true;
    // Next frame, so the transition runs from the small corner to full size.
    const frame = requestAnimationFrame(() => setScaled(true));
    void _loadKitchenPrinters();
    void pin
      .isSet()
      .then((set) => mounted.current && setPinSet(set))
      .catch(() => {});
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [_loadKitchenPrinters, pin]);

  const startBusy = (): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  const endBusy = () => {
    busyRef.current = false;
    if (mounted.current) setBusy(false);
  };

  const popRoute = () => void modal.current?.dismiss();

  const _closePanel = () => {
    setScaled(false);
    setTimeout(popRoute, PANEL_SCALE_MS);
  };

  const openOrders = () => {
    // The staff stay signed in from the panel to the screen it opens.
    session.handOver();
    afterClose.current = () => {
      const nav = navigator();
      if (nav) openActiveOrders(nav);
    };
    popRoute();
  };

  const _updateUrl = async () => {
    if (!startBusy()) return;
    try {
      if (await config.updateBaseUrl(urlText)) {
        movedHttpClient();
        setBaseUrl(config.baseUrl);
        void showSnackBar("URL de API actualizada. Se recomienda limpiar el caché.", "green", 3000);
      } else {
        void showSnackBar("URL inválida", "red", 2000);
      }
    } finally {
      endBusy();
    }
  };

  const _resetToDefault = async () => {
    await config.resetToDefault();
    movedHttpClient();
    setUrlText(config.baseUrl);
    setBaseUrl(config.baseUrl);
    void showSnackBar("Configuración restablecida. Se recomienda limpiar el caché.", "blue", 3000);
  };

  const updatePrinter = async (which: "kitchen" | "receipts") => {
    const text = (which === "kitchen" ? kitchenText : receiptsText).trim();
    const label = which === "kitchen" ? "COCINA" : "RECIBOS";
    const ok =
      which === "kitchen"
        ? await config.updateKitchenPrinterIp(text)
        : await config.updateReceiptsPrinterIp(text);
    if (ok) {
      void showSnackBar(`Impresora ${label} guardada`, "green", 4000);
      setKitchenIp(config.kitchenPrinterIp);
      setReceiptsIp(config.receiptsPrinterIp);
    } else {
      void showSnackBar(`IP inválida para impresora ${label}`, "red", 4000);
    }
  };

  const _resetPrinters = async () => {
    await config.resetPrinters();
    setKitchenText(config.kitchenPrinterIp);
    setReceiptsText(config.receiptsPrinterIp);
    setKitchenIp(config.kitchenPrinterIp);
    setReceiptsIp(config.receiptsPrinterIp);
    void showSnackBar("IPs de impresoras restablecidas", "blue", 4000);
  };

  const changePaperWidth = async (which: "kitchen" | "receipts", width: PaperWidth) => {
    const label = which === "kitchen" ? "COCINA" : "RECIBOS";
    if (!(await config.setPaperWidth(which, width))) {
      void showSnackBar(`No se pudo guardar el ancho de papel de ${label}`, "red", 3000);
      return;
    }
    (which === "kitchen" ? setKitchenPaper : setReceiptsPaper)(width);
    void showSnackBar(`Ancho de papel de ${label}: ${paperWidthLabel(width)}`, "green", 3000);
  };

  const changePlaceSystem = async (enabled: boolean) => {
    await config.setPlaceSystemEnabled(enabled);
    setPlaceSystem(enabled);
    void showSnackBar(enabled ? "Sistema de mesas activado" : "Sistema de mesas desactivado", "blue", 2000);
  };

  const askPrinter = (existing: PrinterConfig | null) =>
    new Promise<{ save: boolean | null; values: PrinterDialogState | null }>((resolve) => {
      printerAnswer.current = (save, values) => resolve({ save, values });
      setPrinterDialog({
        existing,
        name: existing?.name ?? "",
        address: existing?.address ?? "",
        slot: existing?.slot ?? "1",
        paperWidth: existing?.paperWidth ?? DEFAULT_PAPER_WIDTH,
      });
    });

  const _addOrEditPrinter = async (existing: PrinterConfig | null = null) => {
    const { save, values } = await askPrinter(existing);
    if (save !== true || !values) return;
    const printer = new PrinterConfig(
      existing?.id ?? "",
      values.name.trim() || "Sin nombre",
      values.address.trim(),
      values.slot.trim() || "1",
      values.paperWidth,
    );
    const repository = sl.get(PrinterConfigRepository);
    if (existing) await repository.update(printer);
    else await repository.add(printer);
    await _loadKitchenPrinters();
  };

  const _deletePrinter = async (entry: PrinterConfig) => {
    const answer = await askDialog({
      header: "Eliminar impresora",
      message: `¿Eliminar "${entry.name}"?`,
      buttons: [
        { text: "Cancelar", answer: false },
        { text: "Eliminar", answer: true, danger: true },
      ],
    });
    if (answer !== true) return;
    await sl.get(PrinterConfigRepository).delete(entry.id);
    await _loadKitchenPrinters();
  };

  const _clearCache = async () => {
    if (busyRef.current) return;
    const answer = await askDialog({
      header: "Limpiar Caché",
      message: CLEAR_CACHE_TEXT,
      buttons: [
        { text: "Cancelar", answer: false },
        { text: "Limpiar", answer: true, danger: true },
      ],
    });
    if (answer !== true || !startBusy()) return;
    try {
      await sl.get(LocalCacheService).clearAllCache();
      endBusy();
      if (mounted.current)
        void showSnackBar(
          "Caché limpiado exitosamente. Reinicie la aplicación para recargar los datos.",
          "green",
          4000,
        );
    } catch (error) {
      endBusy();
      if (mounted.current) void showSnackBar(`Error al limpiar caché: ${errorText(error)}`, "red", 3000);
    }
  };

  const _openWiFiSettings = async () => {
    try {
      await platform().channel(SETTINGS_CHANNEL).invokeMethod(OPEN_WIFI_SETTINGS_METHOD);
    } catch (error) {
      console.log(`Error opening WiFi settings: ${errorText(error)}`);
      void showSnackBar("No se pudieron abrir los ajustes de WiFi", "red", 4000);
    }
  };

  const confirmExit = async () => {
    const answer = await askDialog({
      header: "Cerrar Aplicación",
      message: "¿Está seguro de que desea cerrar la aplicación?",
      buttons: [
        { text: "Cancelar", answer: false },
        { text: "Cerrar", answer: true, danger: true },
      ],
    });
    if (answer === true) await platform().appProcess.exit(0);
  };

  const _exitApp = async () => {
    if (await pin.isSet().catch(() => true)) setExitPinOpen(true);
    else await confirmExit();
  };

  const testPrinter = async (name: string, address: string, paperWidth: PaperWidth) => {
    const outcome = await sl.get(PrinterTester).printTestTicket(name, address, paperWidth);
    if (outcome.ok) void showSnackBar(`${PRINTER_READY_TEXT}: ${name}`, "green", 3000);
    else void showSnackBar(outcome.message, "red", 4000);
  };

  const savePin = async () => {
    if (!PIN_PATTERN.test(newPin)) {
      void showSnackBar("El PIN debe tener de 4 a 8 dígitos", "red", 3000);
      return;
    }
    const ok = await pin.setPin(newPin).catch(() => false);
    setNewPin("");
    if (ok) {
      setPinSet(true);
      void showSnackBar("PIN guardado", "green", 3000);
    } else void showSnackBar("No se pudo guardar el PIN", "red", 3000);
  };

  const removePin = async () => {
    try {
      await pin.clearPin();
      setPinSet(false);
      void showSnackBar("PIN desactivado", "blue", 3000);
    } catch {
      void showSnackBar("No se pudo quitar el PIN", "red", 3000);
    }
  };

  const saveIdleSeconds = async () => {
    const seconds = parseIdleSeconds(idleText);
    if (seconds === null) {
      void showSnackBar(`Tiempo inválido: de 0 a ${kMaxKioskIdleSeconds} segundos`, "red", 3000);
      return;
    }
    if (!(await kiosk.setIdleSeconds(seconds))) {
      void showSnackBar("No se pudo guardar el tiempo de inactividad", "red", 3000);
      return;
    }
    setIdleText(String(seconds));
    void showSnackBar(
      seconds === 0 ? "Reinicio por inactividad desactivado" : `Reinicio tras ${seconds} s sin uso`,
      "green",
      3000,
    );
  };

  const changeKioskSwitch = async (which: "largeText" | "kioskMode", on: boolean) => {
    const ok = which === "largeText" ? await kiosk.setLargeText(on) : await kiosk.setKioskMode(on);
    if (!ok) void showSnackBar("No se pudo guardar el ajuste", "red", 3000);
  };

  const changeInitialLanguage = async (language: KioskLanguage) => {
    if (!(await kiosk.setInitialLanguage(language)))
      void showSnackBar("No se pudo guardar el ajuste", "red", 3000);
  };

  const kitchenLine = `COCINA / COMANDA (IP: ${kitchenIp || "no configurada"})`;
  const receiptsLine = `RECIBOS (IP: ${receiptsIp || "no configurada"})`;

  return (
    <IonModal
      ref={modal}
      isOpen={true}
      className="settings-panel-modal"
      enterAnimation={fadeRoute(true)}
      leaveAnimation={fadeRoute(false)}
      onDidDismiss={() => {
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
        aria-busy={busy}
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
          <IonButton fill="clear" title="Cerrar" aria-label="Cerrar" onClick={_closePanel}>
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        </header>
        <div className="settings-body">
          <WideButton color="teal" icon={receiptOutline} onClick={openOrders}>
            Órdenes Activas
          </WideButton>

          <SettingsField
            className="settings-input"
            label="URL Base de API:"
            type="url"
            inputMode="url"
            placeholder={EXAMPLE_API_URL}
            helperText={`Ej: ${EXAMPLE_API_URL}`}
            value={urlText}
            onValue={setUrlText}
          />

          <div className="settings-box settings-box-blue">
            <div>
              <strong>Sistema de Mesas</strong>
              <p>Habilita la asignación de órdenes a mesas</p>
            </div>
            <PanelSwitch
              label="Sistema de Mesas"
              checked={placeSystem}
              onChange={(on) => void changePlaceSystem(on)}
            />
          </div>

          <h3 className="settings-label">Impresoras:</h3>
          <DefaultPrinterEditor
            name="COCINA"
            line={kitchenLine}
            placeholder={EXAMPLE_KITCHEN_PRINTER}
            value={kitchenText}
            onValue={setKitchenText}
            onTest={() => testPrinter("COCINA", config.kitchenPrinterIp, config.kitchenPaperWidth)}
            onSave={() => void updatePrinter("kitchen")}
            paperWidth={kitchenPaper}
            onPaperWidth={(width) => void changePaperWidth("kitchen", width)}
          />

          <div className="settings-slots-header">
            <h3 className="settings-label">Impresoras de Cocina (Slots):</h3>
            <IonButton
              fill="clear"
              className="settings-add"
              title="Agregar impresora"
              aria-label="Agregar impresora"
              onClick={() => void _addOrEditPrinter()}
            >
              <IonIcon slot="icon-only" icon={addCircle} aria-hidden="true" />
            </IonButton>
          </div>
          {printers.length === 0 ? (
            <p className="settings-empty-note">
              Sin impresoras configuradas. Se usará la IP COCINA por defecto.
            </p>
          ) : (
            <ul className="settings-printer-list" aria-label="Impresoras de cocina">
              {printers.map((p) => (
                <li key={p.id} className="settings-printer-card">
                  <span className="settings-slot-disc" role="img" aria-label={`Slot ${p.slot}`}>
                    {p.slot}
                  </span>
                  <div className="settings-printer-text">
                    <strong>{p.name}</strong>
                    <span>{p.address}</span>
                    <span className="settings-paper-note">
                      {PAPER_WIDTH_TEXT}: {paperWidthLabel(p.paperWidth)}
                    </span>
                    <TestButton label={p.name} onTest={() => testPrinter(p.name, p.address, p.paperWidth)} />
                  </div>
                  <IonButton
                    fill="clear"
                    className="settings-edit"
                    aria-label={`Editar ${p.name}`}
                    onClick={() => void _addOrEditPrinter(p)}
                  >
                    <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
                  </IonButton>
                  <IonButton
                    fill="clear"
                    className="settings-delete"
                    aria-label={`Eliminar ${p.name}`}
                    onClick={() => void _deletePrinter(p)}
                  >
                    <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
                  </IonButton>
                </li>
              ))}
            </ul>
          )}

          <DefaultPrinterEditor
            name="RECIBOS"
            line={receiptsLine}
            placeholder={EXAMPLE_RECEIPTS_PRINTER}
            value={receiptsText}
            onValue={setReceiptsText}
            onTest={() => testPrinter("RECIBOS", config.receiptsPrinterIp, config.receiptsPaperWidth)}
            onSave={() => void updatePrinter("receipts")}
            paperWidth={receiptsPaper}
            onPaperWidth={(width) => void changePaperWidth("receipts", width)}
          />

          <WideButton
            color="orange"
            icon={refreshOutline}
            onClick={() => void _resetPrinters()}
            disabled={busy}
          >
            Resetear impresoras
          </WideButton>
          <WideButton color="purple" icon={layersOutline} onClick={() => void _clearCache()} disabled={busy}>
            Limpiar Caché y Recargar Datos
          </WideButton>

          <div className="settings-box settings-box-grey">
            <strong>URL Actual:</strong>
            <p className="settings-current-url" data-testid="settings-current-url" title={baseUrl}>
              {baseUrl}
            </p>
          </div>

          <div className="settings-pair">
            <WideButton
              color="orange"
              icon={refreshOutline}
              onClick={() => void _resetToDefault()}
              disabled={busy}
            >
              Por defecto
            </WideButton>
            <WideButton
              color="green"
              icon={saveOutline}
              onClick={() => void _updateUrl()}
              disabled={busy}
              busyIcon={busy}
            >
              Guardar
            </WideButton>
          </div>

          <div className="settings-box settings-box-grey settings-kiosk" data-testid="settings-kiosk">
            <strong>Kiosco</strong>
            <div className="settings-row">
              <SettingsField
                className="settings-input"
                label="Reinicio por inactividad (segundos, 0 = apagado)"
                inputMode="numeric"
                value={idleText}
                onValue={setIdleText}
              />
              <IonButton aria-label="Guardar tiempo de inactividad" onClick={() => void saveIdleSeconds()}>
                Guardar
              </IonButton>
            </div>
            <div className="settings-kiosk-switch">
              <span>Texto grande</span>
              <PanelSwitch
                label="Texto grande"
                checked={kioskValues.largeText}
                onChange={(on) => void changeKioskSwitch("largeText", on)}
              />
            </div>
            <div className="settings-kiosk-switch">
              <span>Modo kiosco</span>
              <PanelSwitch
                label="Modo kiosco"
                checked={kioskValues.kioskMode}
                onChange={(on) => void changeKioskSwitch("kioskMode", on)}
              />
            </div>
            <div className="settings-kiosk-switch">
              <span id="settings-initial-language">Idioma inicial</span>
              {/* biome-ignore lint/a11y/useSemanticElements: two toggle buttons, not a form field set */}
              <div className="settings-language" role="group" aria-labelledby="settings-initial-language">
                {INITIAL_LANGUAGES.map((option) => (
                  <button
                    key={option.language}
                    type="button"
                    lang={option.language}
                    className="settings-language-option"
                    aria-pressed={kioskValues.initialLanguage === option.language}
                    onClick={() => void changeInitialLanguage(option.language)}
                  >
                    {option.label}
                  </button>
                ))}
              </div>
            </div>
            <OfflineOrdersSettings />
          </div>

          <div className="settings-box settings-box-grey" data-testid="settings-pin">
            <strong>PIN del personal</strong>
            <p>
              {pinSet
                ? "Activado: se pide para abrir la configuración y para salir."
                : "Desactivado: cualquiera puede abrir la configuración."}
            </p>
            <div className="settings-row">
              <SettingsField
                className="settings-input"
                label={pinSet ? "Nuevo PIN (4 a 8 dígitos)" : "PIN (4 a 8 dígitos)"}
                type="password"
                inputMode="numeric"
                autoComplete="new-password"
                maxLength={8}
                value={newPin}
                onValue={setNewPin}
              />
              <IonButton onClick={() => void savePin()}>Guardar PIN</IonButton>
            </div>
            {pinSet && (
              <IonButton fill="outline" color="danger" onClick={() => void removePin()}>
                Quitar PIN
              </IonButton>
            )}
          </div>

          <WideButton color="grey" icon={closeOutline} onClick={_closePanel}>
            Cerrar Configuración
          </WideButton>
          <WideButton color="blue" icon={wifiOutline} onClick={() => void _openWiFiSettings()}>
            Ajustes WiFi
          </WideButton>
          <WideButton color="red" icon={exitOutline} onClick={() => void _exitApp()}>
            Salir de la App
          </WideButton>
        </div>
      </section>
      <PrinterDialog
        state={printerDialog}
        onChange={setPrinterDialog}
        onAnswer={(save, values) => {
          setPrinterDialog(null);
          const answer = printerAnswer.current;
          printerAnswer.current = null;
          answer?.(save, values);
        }}
      />
      <SettingsPrintLogViewer isOpen={logOpen} onClose={() => setLogOpen(false)} />
      <StaffPinPrompt
        isOpen={exitPinOpen}
        pin={pin}
        onDone={(ok) => {
          setExitPinOpen(false);
          if (ok) void confirmExit();
        }}
      />
    </IonModal>
  );
}
