type TakeUpdate = () => Promise<void> | void;

/**
 * A new version of the app that has arrived and waits for a moment when nobody is ordering.
 * The service worker side offers it; the router says when the kiosk is idle. Taking it reloads
 * the page, so it must never happen in the middle of an order.
 */
export class AppUpdate {
  private static pending: TakeUpdate | null = null;
  private static idle = false;

  /** A new version is installed and waiting; `take` activates it and reloads. */
  static offer(take: TakeUpdate): void {
    AppUpdate.pending = take;
    if (AppUpdate.idle) AppUpdate.takeNow();
  }

  /** Whether the kiosk is at rest (Inicio, or Opciones untouched for a while). */
  static setIdle(idle: boolean): void {
    AppUpdate.idle = idle;
    if (idle && AppUpdate.pending) AppUpdate.takeNow();
  }

  static get isPending(): boolean {
    return AppUpdate.pending !== null;
  }

  /** @internal Forgets everything (tests). */
  static reset(): void {
    AppUpdate.pending = null;
    AppUpdate.idle = false;
  }

  private static takeNow(): void {
    const take = AppUpdate.pending;
    AppUpdate.pending = null;
    if (!take) return;
    Promise.resolve()
      .then(take)
      .catch((error: unknown) =>
        console.log(`⚠️ [AppUpdate] Could not take the new version: ${String(error)}`),
      );
  }
}

/** How long Opciones must go untouched before it counts as idle. */
export const kIdleOnOpcionesMs = 30_000;

/** Where the kiosk rests between orders. Inicio counts at once; Opciones once left untouched. */
export function restingPlace(pathname: string): "inicio" | "opciones" | null {
  if (/(^|\/)(inicio)?$/.test(pathname)) return "inicio";
  if (/\/opciones$/.test(pathname)) return "opciones";
  return null;
}
