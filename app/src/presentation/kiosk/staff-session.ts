import { type Clock, systemClock } from "../../core/utils/clock";

/**
 * How long a sign-in waits for a staff screen to show: the panel closing to open active orders,
 * or a screen whose code is still loading. Past it, a sign-in nobody used lapses.
 */
export const kStaffHandoverMs = 5000;

/**
 * Whether the staff have given the PIN and are still on a staff screen. In memory only, so a
 * reload or a restart asks again. Staff screens say when they show (`enter`); once the last one
 * goes and none takes over, the staff are signed out and the next staff screen asks again.
 */
export class StaffSession {
  private static _instance: StaffSession | null = null;

  static get instance(): StaffSession {
    if (!StaffSession._instance) StaffSession._instance = new StaffSession();
    return StaffSession._instance;
  }

  static setInstance(session: StaffSession): void {
    StaffSession._instance = session;
  }

  private signedIn = false;
  private screens = 0;
  private handover: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Pick<Clock, "setTimeout" | "clearTimeout"> = systemClock) {}

  readonly isSignedIn = (): boolean => this.signedIn;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The PIN was given (or none is set); a staff screen is about to show. */
  signIn(): void {
    const was = this.signedIn;
    this.signedIn = true;
    if (this.screens === 0) this.expectScreen();
    if (!was) this.publish();
  }

  signOut(): void {
    this.cancelHandover();
    if (!this.signedIn) return;
    this.signedIn = false;
    this.publish();
  }

  /** The staff screen in view is closing to open another one in its place. */
  handOver(): void {
    if (this.signedIn) this.expectScreen();
  }

  /** A staff screen shows until the returned release is called. */
  enter(): () => void {
    this.screens++;
    this.cancelHandover();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.screens--;
      // After the current task: a screen that re-registers at once (an effect run again) stays in.
      queueMicrotask(() => {
        if (this.screens === 0 && this.handover === null) this.signOut();
      });
    };
  }

  private expectScreen(): void {
    this.cancelHandover();
    this.handover = this.clock.setTimeout(() => {
      this.handover = null;
      if (this.screens === 0) this.signOut();
    }, kStaffHandoverMs);
  }

  private cancelHandover(): void {
    if (this.handover !== null) this.clock.clearTimeout(this.handover);
    this.handover = null;
  }

  private publish(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
