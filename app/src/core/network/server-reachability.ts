import { ApiConfig } from "../config/api-config";
import { type Clock, systemClock } from "../utils/clock";
import { HTTP_TIMEOUT_MS } from "./shared-http-client";

export type Reachability = "unknown" | "online" | "offline";

/** Resolves true when the server answered anything at all, false when it could not be reached. */
export type ReachabilityProbe = () => Promise<boolean>;

/** The background check runs at most this often. */
const kReachabilityIntervalMs = 15_000;

/**
 * Asks the order server for the head of its (small) categories answer. Any HTTP answer, even an
 * error status, proves the server is there; only a refused or dropped connection, or 10 s
 * without an answer (the catalog's own limit), counts as unreachable. The answer is opaque on
 * purpose: a probe needs no body and no cross-origin consent.
 */
export function httpReachabilityProbe(
  baseUrl: () => string = () => ApiConfig.instance.baseUrl,
  timeoutMs: number = HTTP_TIMEOUT_MS,
): ReachabilityProbe {
  return async () => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetch(`${baseUrl()}categories`, {
        method: "HEAD",
        mode: "no-cors",
        cache: "no-store",
        credentials: "omit",
        signal: controller.signal,
      });
      // The body is of no interest; let the connection go.
      void response.body?.cancel().catch(() => {});
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
}

export interface ServerReachabilityOptions {
  probe?: ReachabilityProbe;
  clock?: Clock;
  intervalMs?: number;
}

/**
 * Whether the order server can be reached, checked in the background while anything on screen
 * asks for it (`retain`), one probe at a time and never more often than every 15 s.
 */
export class ServerReachability {
  private static _instance: ServerReachability | null = null;

  static get instance(): ServerReachability {
    ServerReachability._instance ??= new ServerReachability();
    return ServerReachability._instance;
  }

  static setInstance(reachability: ServerReachability): void {
    ServerReachability._instance = reachability;
  }

  private readonly probe: ReachabilityProbe;
  private readonly clock: Clock;
  private readonly intervalMs: number;
  private current: Reachability = "unknown";
  private readonly listeners = new Set<() => void>();
  private holders = 0;
  private handle: unknown = null;
  private inFlight: Promise<Reachability> | null = null;
  private lastProbeAt = Number.NEGATIVE_INFINITY;

  constructor(options: ServerReachabilityOptions = {}) {
    this.probe = options.probe ?? httpReachabilityProbe();
    this.clock = options.clock ?? systemClock;
    this.intervalMs = options.intervalMs ?? kReachabilityIntervalMs;
  }

  get state(): Reachability {
    return this.current;
  }

  readonly getSnapshot = (): Reachability => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Starts the background check for as long as the returned release is not called. */
  retain(): () => void {
    this.holders++;
    if (this.holders === 1)
      this.schedule(this.sinceLastProbe() >= this.intervalMs ? 0 : this.untilNextProbe());
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
      if (this.holders === 0) this.cancel();
    };
  }

  /** A request of the app failed to reach the server, or got an answer: no need to wait for the probe. */
  report(reachable: boolean): void {
    this.set(reachable ? "online" : "offline");
  }

  /** Probes now unless a probe is running (its answer is shared) or one ran under 15 s ago. */
  check(): Promise<Reachability> {
    if (this.inFlight) return this.inFlight;
    if (this.sinceLastProbe() < this.intervalMs) return Promise.resolve(this.current);
    this.lastProbeAt = this.clock.now();
    this.inFlight = this.probe()
      .catch(() => false)
      .then((reachable) => {
        this.inFlight = null;
        this.set(reachable ? "online" : "offline");
        return this.current;
      });
    return this.inFlight;
  }

  /**
   * Probes now, also within 15 s of the last probe: a guest who pressed "Reintentar" should see
   * the banner go as soon as the server answers, not at the next round. A running probe's answer
   * is shared.
   */
  recheck(): Promise<Reachability> {
    if (this.inFlight) return this.inFlight;
    this.lastProbeAt = Number.NEGATIVE_INFINITY;
    return this.check();
  }

  dispose(): void {
    this.cancel();
    this.holders = 0;
    this.listeners.clear();
  }

  private sinceLastProbe(): number {
    return this.clock.now() - this.lastProbeAt;
  }

  private untilNextProbe(): number {
    return Math.max(0, this.intervalMs - this.sinceLastProbe());
  }

  private schedule(delay: number): void {
    this.cancel();
    this.handle = this.clock.setTimeout(() => {
      this.handle = null;
      void this.check().then(() => {
        if (this.holders > 0 && this.handle === null) this.schedule(this.untilNextProbe());
      });
    }, delay);
  }

  private cancel(): void {
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
  }

  private set(state: Reachability): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}
