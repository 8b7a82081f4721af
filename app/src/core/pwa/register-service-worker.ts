import { registerSW } from "virtual:pwa-register";
import { Capacitor } from "@capacitor/core";
import { AppUpdate } from "./app-update";

/** How often a kiosk that is never reloaded looks for a new version. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * Installs the service worker that keeps the app shell and pictures offline. Browsers allow it
 * only in a secure context (localhost or HTTPS); the Android app has its files on the device.
 */
export function registerServiceWorker(): void {
  if (Capacitor.isNativePlatform() || !globalThis.isSecureContext || !("serviceWorker" in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => AppUpdate.offer(() => update(true)),
    onRegisteredSW: (_url, registration) => {
      if (registration) setInterval(() => void registration.update().catch(() => undefined), CHECK_EVERY_MS);
    },
    onRegisterError: (error: unknown) =>
      console.log(`⚠️ [AppUpdate] Service worker not installed: ${String(error)}`),
  });
}
