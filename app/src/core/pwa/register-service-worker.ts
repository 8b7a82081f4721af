import { Capacitor } from "@capacitor/core";
import { AppUpdate } from "./app-update";

/** How often a kiosk that is never reloaded looks for a new version. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/** How often, and how many times, the waiting version is asked to take over before giving up. */
const ASK_EVERY_MS = 1000;
const ASK_TIMES = 10;

/**
 * Lets the waiting version take over, then reloads into it once it controls the page. The ask is
 * repeated: a waiting worker that was stopped has been seen to miss it. If it never takes over,
 * the offer stands for the next idle moment.
 */
function takeNewVersion(registration: ServiceWorkerRegistration): void {
  const waiting = registration.waiting;
  if (!waiting) return;
  console.log("🔄 [AppUpdate] Taking the new version");
  let reloading = false;
  navigator.serviceWorker.addEventListener("controllerchange", () => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  });
  let asked = 0;
  const ask = () => {
    if (reloading || waiting.state !== "installed") return clearInterval(timer);
    if (++asked > ASK_TIMES) {
      clearInterval(timer);
      offerWhenWaiting(registration);
      return;
    }
    waiting.postMessage({ type: "SKIP_WAITING" });
  };
  const timer = setInterval(ask, ASK_EVERY_MS);
  ask();
}

/** A version is waiting only when one already runs this page; the very first install just starts. */
function offerWhenWaiting(registration: ServiceWorkerRegistration): void {
  if (registration.waiting && navigator.serviceWorker.controller)
    AppUpdate.offer(() => takeNewVersion(registration));
}

/**
 * Installs the service worker that keeps the app shell and pictures offline (written by the
 * build, which waits to be told before it replaces a running version). Browsers allow it only in
 * a secure context (localhost or HTTPS); the Android app has its files on the device.
 */
export async function registerServiceWorker(): Promise<void> {
  if (Capacitor.isNativePlatform() || !globalThis.isSecureContext || !("serviceWorker" in navigator)) return;
  let registration: ServiceWorkerRegistration;
  try {
    // From the app's root, not the page's address: opened at "/productos/extra" the worker is
    // still "/sw.js", for the whole app.
    const root = new URL(import.meta.env?.BASE_URL ?? "/", location.origin);
    registration = await navigator.serviceWorker.register(new URL("sw.js", root), { scope: root.pathname });
  } catch (error) {
    console.log(`⚠️ [AppUpdate] Service worker not installed: ${String(error)}`);
    return;
  }
  // Left waiting by an earlier visit, or found now or by a later check.
  offerWhenWaiting(registration);
  registration.addEventListener("updatefound", () => {
    const installing = registration.installing;
    installing?.addEventListener("statechange", () => {
      if (installing.state === "installed") offerWhenWaiting(registration);
    });
  });
  setInterval(() => void registration.update().catch(() => undefined), CHECK_EVERY_MS);
}
