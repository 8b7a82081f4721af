import type { Haptics } from "./haptics";

const PATTERN = { selection: 5, light: 10, medium: 20, heavy: 35 } as const;

/** `navigator.vibrate` where the browser has it; silent elsewhere. */
export class BrowserHaptics implements Haptics {
  private vibrate(ms: number): void {
    try {
      globalThis.navigator?.vibrate?.(ms);
    } catch {
      // A browser that refuses vibration is not an error for the guest.
    }
  }
  async selectionClick(): Promise<void> {
    this.vibrate(PATTERN.selection);
  }
  async lightImpact(): Promise<void> {
    this.vibrate(PATTERN.light);
  }
  async mediumImpact(): Promise<void> {
    this.vibrate(PATTERN.medium);
  }
  async heavyImpact(): Promise<void> {
    this.vibrate(PATTERN.heavy);
  }
}
