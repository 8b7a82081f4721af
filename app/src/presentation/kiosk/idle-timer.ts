import { type Clock, systemClock } from "../../core/utils/clock";

/** The clock the idle timer runs on. */
export type IdleClock = Clock;

const kDefaultIdleSeconds = 90;
const kIdleWarningSeconds = 15;

/**
 * `off`: no timer (idle time 0, or no watched screen is showing); `paused`: a watched screen
 * shows but something must not be interrupted (an order being sent or printed);
 * `watching`: counting quiet time; `warning`: the "¿Sigues ahí?" countdown runs.
 */
export type IdlePhase = "off" | "paused" | "watching" | "warning";

export interface IdleSnapshot {
  readonly phase: IdlePhase;
  /** Whole seconds left in the warning countdown (0 outside it). */
  readonly secondsLeft: number;
}

export interface IdleTimerOptions {
  idleSeconds?: number;
  warningSeconds?: number;
  clock?: IdleClock;
  /** The countdown ran out without a touch. */
  onExpire: () => void;
}

/**
 * Resets the kiosk when a guest walks away. Touches only record a time: the single pending
 * timeout checks, when it fires, whether the quiet time really elapsed, so a stream of touches
 * costs no timer churn.
 */
export class IdleTimer {
  private readonly clock: IdleClock;
  private readonly warningMs: number;
  private readonly onExpire: () => void;
  private idleMs: number;
  private watchers = 0;
  private readonly pauses = new Map<string, number>();
  private lastActivity: number;
  private deadline = 0;
  private handle: unknown = null;
  private current: IdleSnapshot = { phase: "off", secondsLeft: 0 };
  private readonly listeners = new Set<(snapshot: IdleSnapshot) => void>();

  constructor(options: IdleTimerOptions) {
    this.clock = options.clock ?? systemClock;
    this.idleMs = secondsToMs(options.idleSeconds ?? kDefaultIdleSeconds);
    this.warningMs = secondsToMs(options.warningSeconds ?? kIdleWarningSeconds);
    this.onExpire = options.onExpire;
    this.lastActivity = this.clock.now();
  }

  get snapshot(): IdleSnapshot {
    return this.current;
  }

  get idleSeconds(): number {
    return this.idleMs / 1000;
  }

  subscribe(listener: (snapshot: IdleSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** 0 (or anything not a positive number) turns the reset off. */
  setIdleSeconds(seconds: number): void {
    const ms = secondsToMs(seconds);
    if (ms === this.idleMs) return;
    this.idleMs = ms;
    this.lastActivity = this.clock.now();
    this.update();
  }

  /** A touch, a key, a scroll: the guest is there. Also answers the warning. */
  activity(): void {
    this.lastActivity = this.clock.now();
    if (this.current.phase === "warning") this.update(true);
  }

  /** "Seguir pidiendo". */
  stillHere(): void {
    this.activity();
  }

  /** A watched screen came into view; returns its release. Counted, so overlaps are safe. */
  watch(): () => void {
    this.watchers++;
    this.lastActivity = this.clock.now();
    this.update();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.watchers--;
      this.update();
    };
  }

  /** Holds the timer until the returned release is called; reasons may overlap. */
  pause(reason: string): () => void {
    this.pauses.set(reason, (this.pauses.get(reason) ?? 0) + 1);
    this.update();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.pauses.get(reason) ?? 1) - 1;
      if (left > 0) this.pauses.set(reason, left);
      else this.pauses.delete(reason);
      // The quiet time starts over: whatever held the kiosk was the guest's business.
      this.lastActivity = this.clock.now();
      this.update();
    };
  }

  dispose(): void {
    this.cancel();
    this.listeners.clear();
  }

  private wantedPhase(): "off" | "paused" | "running" {
    if (this.idleMs <= 0 || this.watchers <= 0) return "off";
    if (this.pauses.size > 0) return "paused";
    return "running";
  }

  private update(restartWatching = false): void {
    const wanted = this.wantedPhase();
    if (wanted !== "running") {
      this.cancel();
      this.publish({ phase: wanted, secondsLeft: 0 });
      return;
    }
    if (this.current.phase === "warning" && !restartWatching) return;
    this.scheduleWatch();
  }

  private scheduleWatch(): void {
    this.cancel();
    const quietFor = this.clock.now() - this.lastActivity;
    this.publish({ phase: "watching", secondsLeft: 0 });
    this.handle = this.clock.setTimeout(() => this.onWatchTimeout(), Math.max(0, this.idleMs - quietFor));
  }

  private onWatchTimeout(): void {
    this.handle = null;
    if (this.clock.now() - this.lastActivity < this.idleMs) {
      this.scheduleWatch();
      return;
    }
    this.deadline = this.clock.now() + this.warningMs;
    this.tick();
  }

  private tick(): void {
    this.handle = null;
    const left = this.deadline - this.clock.now();
    if (left <= 0) {
      this.publish({ phase: "watching", secondsLeft: 0 });
      this.lastActivity = this.clock.now();
      this.onExpire();
      // The reset may have released the watched screen; only a live timer starts over.
      if (this.wantedPhase() === "running" && this.handle === null) this.scheduleWatch();
      return;
    }
    this.publish({ phase: "warning", secondsLeft: Math.ceil(left / 1000) });
    // Wake on the next whole second so the number counts down evenly.
    const untilNextSecond = left % 1000 || 1000;
    this.handle = this.clock.setTimeout(() => this.tick(), untilNextSecond);
  }

  private cancel(): void {
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
  }

  private publish(snapshot: IdleSnapshot): void {
    if (snapshot.phase === this.current.phase && snapshot.secondsLeft === this.current.secondsLeft) return;
    this.current = snapshot;
    for (const listener of [...this.listeners]) listener(snapshot);
  }
}

function secondsToMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}
