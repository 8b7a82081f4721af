import { IonButton, IonIcon } from "@ionic/react";
import { PAPER_WIDTHS, type PaperWidth, paperWidthLabel } from "@tavolek/receipt-layout/paper-width";
import { printOutline } from "ionicons/icons";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { sl } from "../../../core/di/service-locator";
import { PrinterTester } from "../../../domain/repositories/printer-tester";
import { showSnackBar } from "../settings-overlays";

export const PRINTER_READY_TEXT = "Impresora lista";
export const PAPER_WIDTH_TEXT = "Ancho de papel";

/** LAN examples for the hints: the order server listens on 8090, printers on 9100. */
export const EXAMPLE_API_URL = "http://192.168.1.100:8090";
export const EXAMPLE_KITCHEN_PRINTER = "192.168.1.50:9100";
export const EXAMPLE_RECEIPTS_PRINTER = "192.168.1.51:9100";

/** True while the component is on screen: answers that come later change nothing. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The panel's one long job at a time (saving the URL, clearing the cache). */
export interface PanelBusy {
  readonly busy: boolean;
  /** Whether a job runs now, before the next render shows it. */
  isBusy(): boolean;
  /** False when another job is running: the caller then does nothing. */
  start(): boolean;
  end(): void;
  readonly mounted: { readonly current: boolean };
}

export function usePanelBusy(): PanelBusy {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMounted();
  return {
    busy,
    mounted,
    isBusy: () => running.current,
    start: () => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      return true;
    },
    end: () => {
      running.current = false;
      if (mounted.current) setBusy(false);
    },
  };
}

/** Prints the test ticket and says how it went. */
export async function testPrinter(name: string, address: string, paperWidth: PaperWidth): Promise<void> {
  const outcome = await sl.get(PrinterTester).printTestTicket(name, address, paperWidth);
  if (outcome.ok) void showSnackBar(`${PRINTER_READY_TEXT}: ${name}`, "green", 3000);
  else void showSnackBar(outcome.message, "red", 4000);
}

/**
 * "Ancho de papel": 80 mm or 58 mm, as two radio buttons side by side. `printer` names the group
 * for assistive technology and tests ("Ancho de papel COCINA"), as several groups share the panel.
 */
export function PaperWidthChoice({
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

export function WideButton({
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

/** "Probar": a test ticket for one printer, the button busy until the printer answered. */
export function TestButton({ label, onTest }: { label: string; onTest: () => Promise<void> }) {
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

/** The panel's on/off setting: a plain checkbox with the switch role, named by its label. */
export function PanelSwitch({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  /** Saves the setting; `checked` follows once it is saved, and stays as it was if refused. */
  onChange: (on: boolean) => Promise<unknown>;
}) {
  // The switch shows where the staff put it while the store writes, instead of snapping back
  // until the save lands.
  const [saving, setSaving] = useState<boolean | null>(null);
  const shown = saving ?? checked;
  return (
    <input
      type="checkbox"
      role="switch"
      className="settings-switch"
      aria-label={label}
      aria-checked={shown}
      checked={shown}
      onChange={(e) => {
        const on = e.target.checked;
        setSaving(on);
        void onChange(on)
          .catch(() => undefined)
          .finally(() => setSaving(null));
      }}
    />
  );
}
