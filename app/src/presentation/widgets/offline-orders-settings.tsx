/*
 * Renders a switch and a short text field over the registered offline order settings. Stored
 * values come in through a subscription, so the switch shows what the settings hold, while the
 * prefix stays a local draft until its button is pressed. Each write is awaited and answered with
 * a snack bar: red when the settings report failure, otherwise a confirmation.
 */
import { IonButton } from "@ionic/react";
import { useState, useSyncExternalStore } from "react";
import { OfflineOrderSettings } from "../../core/config/offline-order-settings";
import { useRegistered } from "../../core/di/use-registered";
import { SettingsField } from "./settings-field";
import { showSnackBar } from "./settings-overlays";
import { PanelSwitch } from "./settings-panel/panel-controls";
import "./offline-orders-settings.css";

/**
 * "Pedidos sin conexión" and "Prefijo del kiosco", inside the panel's "Kiosco" box: off by
 * default, since an order taken offline is paid before the server has checked it.
 */
export function OfflineOrdersSettings({ settings: given }: { settings?: OfflineOrderSettings }) {
  const settings = useRegistered(OfflineOrderSettings, given);
  // Both functions are passed detached from `settings`, so they must work without `this`; the
  // snapshot must also stay the same object until something changes, or React keeps rendering.
  const values = useSyncExternalStore(settings.subscribe, settings.getSnapshot);
  // Seeded once, on mount: a later change of the stored prefix does not overwrite what is being
  // typed.
  const [prefixText, setPrefixText] = useState(values.prefix);

  const changeEnabled = async (on: boolean) => {
    if (!(await settings.setEnabled(on))) {
      void showSnackBar("No se pudo guardar el ajuste", "red", 3000);
      return;
    }
    void showSnackBar(
      on ? "Pedidos sin conexión activados" : "Pedidos sin conexión desactivados",
      "blue",
      2000,
    );
  };

  const savePrefix = async () => {
    if (!(await settings.setPrefix(prefixText))) {
      void showSnackBar("Prefijo inválido: de 1 a 3 letras o números", "red", 3000);
      return;
    }
    // Read from `settings` again because `values` still belongs to the render before the save; the
    // field then shows the prefix as stored.
    setPrefixText(settings.values.prefix);
    void showSnackBar(`Prefijo del kiosco: ${settings.values.prefix}`, "green", 3000);
  };

  return (
    <div className="settings-offline-orders" data-testid="settings-offline-orders">
      <div className="settings-kiosk-switch">
        <span>Pedidos sin conexión</span>
        <PanelSwitch label="Pedidos sin conexión" checked={values.enabled} onChange={changeEnabled} />
      </div>
      <p className="settings-offline-orders-help">
        Sin servidor, el pedido se guarda en la tableta con un número local, se imprime y se registra al
        volver la conexión.
      </p>
      <div className="settings-row">
        <SettingsField
          className="settings-input"
          label="Prefijo del kiosco"
          maxLength={3}
          autoCapitalize="characters"
          value={prefixText}
          onValue={setPrefixText}
        />
        <IonButton aria-label="Guardar prefijo del kiosco" onClick={() => void savePrefix()}>
          Guardar
        </IonButton>
      </div>
    </div>
  );
}
