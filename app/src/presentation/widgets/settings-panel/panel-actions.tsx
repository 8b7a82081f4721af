/*
 * Holds the panel's actions that reach beyond its own settings: clearing the local cache, opening
 * the device's WiFi settings and leaving the app. Clearing and leaving are confirmed through
 * `askDialog` first, and clearing also takes the `PanelBusy` lock shared with the panel's other
 * long jobs. `useExitApp` returns both the exit function and the PIN prompt it opens, so a caller
 * has to render `prompt` for the exit to get past a set PIN.
 */
import { closeOutline, exitOutline, layersOutline, wifiOutline } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import type { StaffPin } from "../../../core/config/staff-pin";
import { sl } from "../../../core/di/service-locator";
import { errorText } from "../../../core/error/exceptions";
import { platform } from "../../../core/platform/platform";
import { LocalCacheService } from "../../../domain/repositories/local-cache-service";
import { askDialog, showSnackBar } from "../settings-overlays";
import { StaffPinPrompt } from "../staff-pin-prompt";
import { type PanelBusy, WideButton } from "./panel-controls";

export const SETTINGS_CHANNEL = "com.tavolek/settings";
export const OPEN_WIFI_SETTINGS_METHOD = "openWiFiSettings";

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

/** "Limpiar Caché y Recargar Datos", after the staff confirmed what goes and what stays. */
export function ClearCacheButton({ busy }: { busy: PanelBusy }) {
  const clearCache = async () => {
    // Spares the staff a confirmation for a job that could not start anyway.
    if (busy.isBusy()) return;
    const answer = await askDialog({
      header: "Limpiar Caché",
      message: CLEAR_CACHE_TEXT,
      buttons: [
        { text: "Cancelar", answer: false },
        { text: "Limpiar", answer: true, danger: true },
      ],
    });
    // The lock is taken only after the answer, since another job may have begun while the dialog
    // was open; `start` then returns false and nothing is cleared. The order matters too: a
    // cancelled dialog ends the test before `start` runs, so it never leaves the lock held.
    if (answer !== true || !busy.start()) return;
    try {
      await sl.get(LocalCacheService).clearAllCache();
      busy.end();
      // The lock is released whether or not the panel is still open, but the message is shown only
      // if it is.
      if (busy.mounted.current)
        void showSnackBar(
          "Caché limpiado exitosamente. Reinicie la aplicación para recargar los datos.",
          "green",
          4000,
        );
    } catch (error) {
      // A failed clearing has to release the lock as well, or the panel's long jobs would stay
      // blocked.
      busy.end();
      if (busy.mounted.current) void showSnackBar(`Error al limpiar caché: ${errorText(error)}`, "red", 3000);
    }
  };
  return (
    <WideButton color="purple" icon={layersOutline} onClick={() => void clearCache()} disabled={busy.busy}>
      Limpiar Caché y Recargar Datos
    </WideButton>
  );
}

/**
 * Reached directly when no PIN is set, and from the prompt's `onDone` once the PIN was accepted.
 */
async function confirmExit(): Promise<void> {
  const answer = await askDialog({
    header: "Cerrar Aplicación",
    message: "¿Está seguro de que desea cerrar la aplicación?",
    buttons: [
      { text: "Cancelar", answer: false },
      { text: "Cerrar", answer: true, danger: true },
    ],
  });
  if (answer === true) await platform().appProcess.exit(0);
}

/**
 * "Salir de la App": with a PIN set, the PIN first, then the confirmation. `prompt` goes outside
 * the scaled panel, like the panel's other dialogs.
 */
export function useExitApp(pin: StaffPin): { exitApp: () => Promise<void>; prompt: ReactNode } {
  const [asking, setAsking] = useState(false);
  const exitApp = async () => {
    // If reading the PIN state fails, it counts as set, so an error leads to the prompt and not
    // past it.
    if (await pin.isSet().catch(() => true)) setAsking(true);
    else await confirmExit();
  };
  const prompt = (
    <StaffPinPrompt
      isOpen={asking}
      pin={pin}
      onDone={(ok) => {
        // The prompt closes on either outcome, and before the confirmation opens, so the two are
        // not asked for together.
        setAsking(false);
        if (ok) void confirmExit();
      }}
    />
  );
  return { exitApp, prompt };
}

async function openWiFiSettings(): Promise<void> {
  try {
    // The platform side finds the action by these two strings, so changing either one here alone
    // would end in the error message below.
    await platform().channel(SETTINGS_CHANNEL).invokeMethod(OPEN_WIFI_SETTINGS_METHOD);
  } catch (error) {
    console.log(`Error opening WiFi settings: ${errorText(error)}`);
    void showSnackBar("No se pudieron abrir los ajustes de WiFi", "red", 4000);
  }
}

/** The panel's last three buttons: close it, the device's WiFi settings, leave the app. */
export function PanelActions({ onClose, onExit }: { onClose: () => void; onExit: () => Promise<void> }) {
  return (
    <>
      <WideButton color="grey" icon={closeOutline} onClick={onClose}>
        Cerrar Configuración
      </WideButton>
      <WideButton color="blue" icon={wifiOutline} onClick={() => void openWiFiSettings()}>
        Ajustes WiFi
      </WideButton>
      <WideButton color="red" icon={exitOutline} onClick={() => void onExit()}>
        Salir de la App
      </WideButton>
    </>
  );
}
