import { UnknownFailure } from "../../core/error/failures";
import { Result } from "../../core/result/result";
import type { OfflineOrder, OfflineOrderParams } from "../entities/offline-order";
import type { Order } from "../entities/order";

/**
 * Orders taken while the order server could not be reached: queued on the tablet with their
 * Idempotency-Key and a local number, and registered on the server, in order and each exactly
 * once, when it answers again.
 */
export abstract class OfflineOrderRepository {
  /** Whether staff switched "Pedidos sin conexión" on. */
  abstract get enabled(): boolean;
  /** Whether the last look at the server found it unreachable. */
  abstract get serverKnownOffline(): boolean;
  /** Stores the order in the queue, numbered; nothing may print before this has succeeded. */
  abstract queue(params: OfflineOrderParams): Promise<Result<Order>>;
  /** The orders still in the queue, oldest first; registered ones are in the order history. */
  abstract list(): Promise<Result<OfflineOrder[]>>;
  /** Sends what is pending now, unless a send is already under way here or in another tab. */
  abstract sync(): Promise<void>;
  /** A refused order goes back to pending and is sent again. */
  abstract resend(localNumber: string): Promise<Result<void>>;
  /** Staff give up a refused order: it leaves the queue for good. */
  abstract discard(localNumber: string): Promise<Result<void>>;
  /** Told whenever the queue or the history changed through it. */
  abstract subscribe(listener: () => void): () => void;
}

/** What the lazy repository needs to answer at once, without its code. */
interface EnabledSource {
  readonly values: { readonly enabled: boolean };
}
interface ReachabilitySource {
  readonly state: string;
}

/**
 * The repository whose sender loads on first use: whether offline orders are on and whether the
 * server was last seen away are answered at once; everything else waits for the real one.
 */
export class LazyOfflineOrderRepository extends OfflineOrderRepository {
  private made: Promise<OfflineOrderRepository> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly settings: EnabledSource,
    private readonly reachability: ReachabilitySource,
    private readonly load: () => Promise<OfflineOrderRepository>,
  ) {
    super();
  }

  /** Loads the real repository, which starts sending whatever waits. */
  ready(): Promise<OfflineOrderRepository> {
    this.made ??= this.load().then(
      (real) => {
        real.subscribe(() => {
          for (const listener of [...this.listeners]) listener();
        });
        return real;
      },
      (error: unknown) => {
        // Not loaded this time (its code did not arrive): the next call tries again.
        this.made = null;
        throw error;
      },
    );
    return this.made;
  }

  /** `use` on the real repository; one that cannot be loaded is a failed result, never a throw. */
  private async through<T>(use: (real: OfflineOrderRepository) => Promise<Result<T>>): Promise<Result<T>> {
    let real: OfflineOrderRepository;
    try {
      real = await this.ready();
    } catch (error) {
      return Result.fail<T>(new UnknownFailure(`Offline orders unavailable: ${String(error)}`));
    }
    return use(real);
  }

  get enabled(): boolean {
    return this.settings.values.enabled;
  }

  get serverKnownOffline(): boolean {
    return this.reachability.state === "offline";
  }

  async queue(params: OfflineOrderParams): Promise<Result<Order>> {
    return this.through((real) => real.queue(params));
  }

  async list(): Promise<Result<OfflineOrder[]>> {
    return this.through((real) => real.list());
  }

  async sync(): Promise<void> {
    let real: OfflineOrderRepository;
    try {
      real = await this.ready();
    } catch {
      return; // Tried again on the next trigger.
    }
    return real.sync();
  }

  async resend(localNumber: string): Promise<Result<void>> {
    return this.through((real) => real.resend(localNumber));
  }

  async discard(localNumber: string): Promise<Result<void>> {
    return this.through((real) => real.discard(localNumber));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
