import type { Result } from "../../core/result/result";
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
