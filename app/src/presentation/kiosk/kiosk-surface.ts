import { KioskSettings, kLargeTextScale } from "../../core/config/kiosk-settings";
import { sl } from "../../core/di/service-locator";
import { kTextScaleChangedEvent } from "../../zorvel/zorvel-theme";
import { rememberFirstPaintHints } from "./first-paint-hints";
import "./kiosk-surface.css";

/** Where a guest may type or a staff member may copy: menus and selection stay there. */
function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.closest("input, textarea, [contenteditable='true'], [data-selectable]") !== null;
}

/** The zoomable picture keeps its own pinch. */
function inZoomable(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest("[data-zoomable]") !== null;
}

// Keys a browser turns into navigation or page zoom: back / forward, reload, zoom in / out / reset.
function isNavigationKey(event: KeyboardEvent): boolean {
  const mod = event.ctrlKey || event.metaKey;
  if (event.altKey && (event.key === "ArrowLeft" || event.key === "ArrowRight")) return true;
  if (event.key === "F5" || (mod && (event.key === "r" || event.key === "R"))) return true;
  if (mod && ["+", "-", "=", "0", "_"].includes(event.key)) return true;
  if (event.key === "BrowserBack" || event.key === "BrowserForward") return true;
  return event.key === "Backspace" && !isEditable(event.target);
}

/** Applies the "Texto grande" scale to the document. */
export function applyTextScale(large: boolean, root: HTMLElement = document.documentElement): void {
  const scale = large ? String(kLargeTextScale) : "1";
  const changed = root.style.getPropertyValue("--zv-text-scale") !== scale;
  root.classList.toggle("zv-large-text", large);
  root.style.setProperty("--zv-text-scale", scale);
  if (changed) root.ownerDocument.defaultView?.dispatchEvent(new Event(kTextScaleChangedEvent));
}

/**
 * Locks the page down for guests and follows the kiosk settings: the text scale, and in
 * "Modo kiosco" a request for full screen on the first tap (browsers grant it only to a tap).
 * Returns the undo, for tests.
 */
export function installKioskSurface(
  doc: Document = document,
  settings: KioskSettings = sl.get(KioskSettings),
): () => void {
  const undo: (() => void)[] = [];
  const on = <K extends keyof DocumentEventMap>(
    type: K,
    listener: (event: DocumentEventMap[K]) => void,
    options: AddEventListenerOptions = {},
  ) => {
    doc.addEventListener(type, listener, options);
    undo.push(() => doc.removeEventListener(type, listener, options));
  };

  on("contextmenu", (event) => {
    if (!isEditable(event.target)) event.preventDefault();
  });
  on("dragstart", (event) => {
    if (!isEditable(event.target)) event.preventDefault();
  });
  // A file or link dropped on the page would replace the app with it.
  on("dragover", (event) => event.preventDefault());
  on("drop", (event) => event.preventDefault());
  on("keydown", (event) => {
    if (isNavigationKey(event)) event.preventDefault();
  });
  // Ctrl + wheel is how desktop browsers (and touchpads' pinch) zoom the page.
  on(
    "wheel",
    (event) => {
      if (event.ctrlKey && !inZoomable(event.target)) event.preventDefault();
    },
    { passive: false },
  );
  on(
    "touchmove",
    (event) => {
      if (event.touches.length > 1 && !inZoomable(event.target)) event.preventDefault();
    },
    { passive: false },
  );
  // A middle click on a link would open a tab behind the kiosk.
  on("auxclick", (event) => {
    if (event.button === 1) event.preventDefault();
  });
  on(
    "pointerdown",
    () => {
      if (!settings.values.kioskMode || doc.fullscreenElement) return;
      const root = doc.documentElement;
      if (typeof root.requestFullscreen !== "function") return;
      root.requestFullscreen({ navigationUI: "hide" }).catch(() => {
        // Refused (no user activation, or a browser without full screen): the next tap asks again.
      });
    },
    { capture: true },
  );

  const follow = () => {
    applyTextScale(settings.values.largeText, doc.documentElement);
    rememberFirstPaintHints(settings.values);
  };
  follow();
  undo.push(settings.subscribe(follow));

  return () => {
    for (const step of undo.reverse()) step();
  };
}
