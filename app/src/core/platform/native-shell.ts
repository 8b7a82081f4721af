interface ShellGlobals {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs inside the tablet's native shell. The shell's bridge object is in place
 * before any page script runs, so this needs no Capacitor library: the browser kiosk's first
 * screen does not load it just to learn it is in a browser.
 */
export function isNativeShell(scope: object = globalThis): boolean {
  const w = scope as ShellGlobals;
  if (w.CapacitorCustomPlatform?.name) return w.CapacitorCustomPlatform.name !== "web";
  return Boolean(w.androidBridge ?? w.webkit?.messageHandlers?.bridge);
}
