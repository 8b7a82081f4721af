/*
 * Keeps the API address of the app in step between a text field, a box showing the address in
 * force and the configuration behind them. One hook holds the draft and the address in force, and
 * its result is handed to both components, so they act on the same state. A save runs from the
 * draft to the config, then to the shared http client, then to the screen. The table switch at the
 * end stands apart, with its own copy of one config flag.
 */
import { refreshOutline, saveOutline } from "ionicons/icons";
import { useState } from "react";
import { ApiConfig } from "../../../core/config/api-config";
import { sl } from "../../../core/di/service-locator";
import { SharedHttpClientToken } from "../../../core/di/tokens";
import { SettingsField } from "../settings-field";
import { showSnackBar } from "../settings-overlays";
import { EXAMPLE_API_URL, type PanelBusy, PanelSwitch, WideButton } from "./panel-controls";

/** The http client the catalog and ticket requests use, when the registry has made it. */
function movedHttpClient(): void {
  // The address is read back from the registered ApiConfig, not passed in, so this has to run
  // after the config has been updated. With no client registered there is nothing to repoint.
  if (sl.isRegistered(SharedHttpClientToken))
    sl.get(SharedHttpClientToken).setBaseUrl(sl.get(ApiConfig).baseUrl);
}

export type ServerUrl = ReturnType<typeof useServerUrl>;

/**
 * The order server's address: the field near the top of the panel, what is saved now and the
 * buttons that save it or go back to the default, further down.
 */
export function useServerUrl(config: ApiConfig, busy: PanelBusy) {
  // The draft follows every keystroke, while `baseUrl` below moves only after a successful save or
  // a reset, so the two may differ during editing.
  const [text, setText] = useState(config.baseUrl);
  const [baseUrl, setBaseUrl] = useState(config.baseUrl);
  return {
    text,
    setText,
    baseUrl,
    save: async () => {
      // Returning before the `try` matters: the `finally` would otherwise call `end()` for a run
      // this call never started.
      if (!busy.start()) return;
      try {
        if (await config.updateBaseUrl(text)) {
          movedHttpClient();
          // Taken from the config, not from `text`, so the box shows what the config now holds.
          setBaseUrl(config.baseUrl);
          void showSnackBar("URL de API actualizada. Se recomienda limpiar el caché.", "green", 3000);
        } else {
          // Neither the draft nor the shown address changes here, so the typed text can still be
          // corrected.
          void showSnackBar("URL inválida", "red", 2000);
        }
      } finally {
        busy.end();
      }
    },
    resetToDefault: async () => {
      await config.resetToDefault();
      movedHttpClient();
      // Unlike a save, a reset replaces the draft too, and unsaved typing is lost.
      setText(config.baseUrl);
      setBaseUrl(config.baseUrl);
      void showSnackBar("Configuración restablecida. Se recomienda limpiar el caché.", "blue", 3000);
    },
  };
}

export function ServerUrlField({ url }: { url: ServerUrl }) {
  return (
    <SettingsField
      className="settings-input"
      label="URL Base de API:"
      type="url"
      inputMode="url"
      placeholder={EXAMPLE_API_URL}
      helperText={`Ej: ${EXAMPLE_API_URL}`}
      value={url.text}
      onValue={url.setText}
    />
  );
}

/** "URL Actual:" and the "Por defecto" / "Guardar" pair under it. */
export function CurrentUrlBox({ url, busy }: { url: ServerUrl; busy: boolean }) {
  return (
    <>
      <div className="settings-box settings-box-grey">
        <strong>URL Actual:</strong>
        <p className="settings-current-url" data-testid="settings-current-url" title={url.baseUrl}>
          {url.baseUrl}
        </p>
      </div>
      <div className="settings-pair">
        <WideButton
          color="orange"
          icon={refreshOutline}
          onClick={() => void url.resetToDefault()}
          disabled={busy}
        >
          Por defecto
        </WideButton>
        <WideButton
          color="green"
          icon={saveOutline}
          onClick={() => void url.save()}
          disabled={busy}
          busyIcon={busy}
        >
          Guardar
        </WideButton>
      </div>
    </>
  );
}

/** "Sistema de Mesas": whether orders are given a table. */
export function PlaceSystemBox({ config }: { config: ApiConfig }) {
  const [enabled, setEnabled] = useState(config.placeSystemEnabled);
  const change = async (on: boolean) => {
    // The switch's state changes only once the config call has resolved.
    await config.setPlaceSystemEnabled(on);
    setEnabled(on);
    void showSnackBar(on ? "Sistema de mesas activado" : "Sistema de mesas desactivado", "blue", 2000);
  };
  return (
    <div className="settings-box settings-box-blue">
      <div>
        <strong>Sistema de Mesas</strong>
        <p>Habilita la asignación de órdenes a mesas</p>
      </div>
      <PanelSwitch label="Sistema de Mesas" checked={enabled} onChange={change} />
    </div>
  );
}
