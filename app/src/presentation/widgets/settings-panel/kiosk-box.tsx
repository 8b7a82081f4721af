/*
 * Draws the kiosk settings and writes each change to the `KioskSettings` object passed in. The
 * switches and language buttons read the store's snapshot, so they move when the store reports a
 * new value, while the idle time is typed into local text and reaches the store only through its
 * own button. Every write resolves to a boolean, and a false one ends in a red snack bar.
 */
import { IonButton } from "@ionic/react";
import { useState, useSyncExternalStore } from "react";
import {
  type KioskLanguage,
  type KioskSettings,
  kMaxKioskIdleSeconds,
  parseIdleSeconds,
} from "../../../core/config/kiosk-settings";
import { OfflineOrdersSettings } from "../offline-orders-settings";
import { SettingsField } from "../settings-field";
import { showSnackBar } from "../settings-overlays";
import { PanelSwitch } from "./panel-controls";

// Each language named in itself, as the guest's switch names them.
const INITIAL_LANGUAGES: readonly { language: KioskLanguage; label: string }[] = [
  { language: "es", label: "Español" },
  { language: "en", label: "English" },
];

/** "Kiosco": the idle reset, large text, kiosk mode, the first language and offline orders. */
export function KioskBox({ kiosk }: { kiosk: KioskSettings }) {
  // React calls both functions without their object, so they have to work detached from `kiosk`.
  // `getSnapshot` must also return the same reference until something changes, or React keeps
  // rendering again.
  const values = useSyncExternalStore(kiosk.subscribe, kiosk.getSnapshot);
  // Seeded on the first render only, so a store update does not overwrite what is being typed.
  const [idleText, setIdleText] = useState(String(kiosk.values.idleSeconds));

  const saveIdleSeconds = async () => {
    const seconds = parseIdleSeconds(idleText);
    // Compared with null because 0 is a valid answer that turns the reset off; a plain falsy test
    // would refuse it.
    if (seconds === null) {
      void showSnackBar(`Tiempo inválido: de 0 a ${kMaxKioskIdleSeconds} segundos`, "red", 3000);
      return;
    }
    if (!(await kiosk.setIdleSeconds(seconds))) {
      void showSnackBar("No se pudo guardar el tiempo de inactividad", "red", 3000);
      return;
    }
    // The field takes the parsed number, so it shows the value that was saved and not the way it
    // was typed.
    setIdleText(String(seconds));
    void showSnackBar(
      seconds === 0 ? "Reinicio por inactividad desactivado" : `Reinicio tras ${seconds} s sin uso`,
      "green",
      3000,
    );
  };

  // The promise must last as long as the write: `PanelSwitch` shows the staff's choice until it
  // settles, then falls back to the snapshot. After a refused write the snapshot is what puts the
  // switch back, so nothing is undone here.
  const changeSwitch = async (which: "largeText" | "kioskMode", on: boolean) => {
    const ok = which === "largeText" ? await kiosk.setLargeText(on) : await kiosk.setKioskMode(on);
    if (!ok) void showSnackBar("No se pudo guardar el ajuste", "red", 3000);
  };

  // Unlike the switches, the buttons have no interim state: the pressed one changes when
  // `values.initialLanguage` does.
  const changeInitialLanguage = async (language: KioskLanguage) => {
    if (!(await kiosk.setInitialLanguage(language)))
      void showSnackBar("No se pudo guardar el ajuste", "red", 3000);
  };

  return (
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
          checked={values.largeText}
          onChange={(on) => changeSwitch("largeText", on)}
        />
      </div>
      <div className="settings-kiosk-switch">
        <span>Modo kiosco</span>
        <PanelSwitch
          label="Modo kiosco"
          checked={values.kioskMode}
          onChange={(on) => changeSwitch("kioskMode", on)}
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
              aria-pressed={values.initialLanguage === option.language}
              onClick={() => void changeInitialLanguage(option.language)}
            >
              {option.label}
            </button>
          ))}
        </div>
      </div>
      <OfflineOrdersSettings />
    </div>
  );
}
