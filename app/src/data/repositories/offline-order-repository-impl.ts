/*
 * Stores orders on the tablet while the server gives no answer and sends them later, one by one.
 * queue() writes an entry with its ticket and request and holds the reachability probe; start(), a
 * change to online, resend() or the lock timer then calls sync(), which runs sendAll() under the
 * lock. A pass moves a pending entry into the order history, marks it refused or leaves it
 * waiting. The fields running, again, releaseProbe and lockRetry are shared by these calls, so
 * repeated triggers join the work under way instead of doubling it.
 */
import type { OfflineOrderSettings } from "../../core/config/offline-order-settings";
import {
  errorText,
  ServerException,
  ServerUnreachableException,
  TimeoutException,
} from "../../core/error/exceptions";
import { CacheFailure } from "../../core/error/failures";
import type { ServerReachability } from "../../core/network/server-reachability";
import { Result } from "../../core/result/result";
import { LogLevel } from "../../domain/entities/log-level";
import {
  OfflineOrder,
  type OfflineOrderParams,
  OfflineOrderStatus,
} from "../../domain/entities/offline-order";
import type { Order } from "../../domain/entities/order";
import { OfflineOrderRepository } from "../../domain/repositories/offline-order-repository";
import { firstVersionOf } from "../../domain/repositories/order-repository";
import type { PrintLog } from "../../domain/repositories/print-log";
import {
  type OfflineOrderLocalDataSource,
  StoredOfflineOrder,
} from "../datasources/offline-order-local-data-source";
import type { OfflineSyncLock } from "../datasources/offline-sync-lock";
import type { OrderLocalDataSource } from "../datasources/order-local-data-source";
import type { TicketDataSource } from "../datasources/ticket-data-source";
import { OrderModel } from "../models/order-model";

const TAG = "TAVOLEK [OfflineOrders]";

/** "L-0001": the prefix and the tablet's counter, four digits at least. */
export function localNumberOf(prefix: string, seq: number): string {
  // Padding only fills up and never cuts: 7 becomes "0007", while 12345 keeps its five digits.
  return `${prefix}-${String(seq).padStart(4, "0")}`;
}

export interface OfflineOrderRepositoryDeps {
  queue: OfflineOrderLocalDataSource;
  tickets: TicketDataSource;
  history: OrderLocalDataSource;
  settings: OfflineOrderSettings;
  reachability: ServerReachability;
  lock: OfflineSyncLock;
  log: PrintLog;
  /**
   * Replaces the clock that dates queued orders; the system time is used when it is left out.
   */
  now?: () => Date;
}

/**
 * Tells "no answer" from "answered with an error". sendAll() keeps the first kind pending and
 * marks the second refused. A timed-out send may still have reached the server, so it has to be
 * repeated and not given up.
 */
function noAnswer(error: unknown): boolean {
  return error instanceof ServerUnreachableException || error instanceof TimeoutException;
}

/**
 * The offline queue and its sender. Every order is sent under its own Idempotency-Key, so the
 * server makes its ticket once however often it is sent; the order history is written before the
 * order leaves the queue and never twice for one local number, so a restart between the two
 * writes sends it again, gets the same ticket back and writes nothing more.
 */
export class OfflineOrderRepositoryImpl extends OfflineOrderRepository {
  private readonly d: OfflineOrderRepositoryDeps;
  private readonly now: () => Date;
  private readonly listeners = new Set<() => void>();
  /**
   * The pass under way, or null when idle. sync() returns it to later callers and stop() waits for
   * it.
   */
  private running: Promise<void> | null = null;
  /**
   * Set by a sync() call that arrives during a pass, whose list of pending orders was already read
   * and may miss a newer one.
   */
  private again = false;
  /**
   * Gives back the one hold on the probe; null means none is held, so watchServer() can be called
   * repeatedly without taking a second.
   */
  private releaseProbe: (() => void) | null = null;
  private stopWatching: (() => void) | null = null;
  private lockRetry: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: OfflineOrderRepositoryDeps) {
    super();
    this.d = deps;
    this.now = deps.now ?? (() => new Date());
  }

  get enabled(): boolean {
    return this.d.settings.values.enabled;
  }

  get serverKnownOffline(): boolean {
    return this.d.reachability.state === "offline";
  }

  /** Sends the queue whenever the server is seen again, and now if anything waits. */
  start(): void {
    // A second start() would add another subscription and lose the function that ends the first.
    if (this.stopWatching) return;
    // Only a step from another state to online starts a send. Without the remembered state, each
    // further notice while online would ask for one more pass.
    let last = this.d.reachability.state;
    this.stopWatching = this.d.reachability.subscribe(() => {
      const state = this.d.reachability.state;
      if (state === "online" && last !== "online") void this.sync();
      last = state;
    });
    // Orders left from an earlier session may be waiting although no change of state will be
    // announced.
    void this.sync();
  }

  /** Stops listening and timers; resolves once a send under way has ended. */
  async stop(): Promise<void> {
    this.stopWatching?.();
    this.stopWatching = null;
    this.releaseProbe?.();
    this.releaseProbe = null;
    if (this.lockRetry !== null) clearTimeout(this.lockRetry);
    this.lockRetry = null;
    // Nothing is aborted: the pass goes on to its own end, so an order being sent is still
    // recorded. The promise never rejects, because sync() catches its errors.
    await this.running;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    // Goes over a copy, so a listener may unsubscribe itself or add another during the call
    // without disturbing this round.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Returns the order as soon as it is stored on the tablet, without trying to send it. A failure
   * before or during the write becomes a CacheFailure.
   */
  async queue(params: OfflineOrderParams): Promise<Result<Order>> {
    try {
      const { cart, clientName, comensales, placeId } = params;
      // Comes before the write because the stored entry needs both the ticket and the request:
      // sendAll() later passes exactly these two to sendPending().
      const { ticket, request } = await this.d.tickets.handOver(cart, clientName, comensales, placeId);
      const prefix = this.d.settings.values.prefix;
      const createdAt = this.now();
      // The queue supplies the counter, so the local number and the entry are built from the same
      // seq inside the callback. The prefix was read beforehand and becomes part of the stored
      // number; a later change of the setting leaves it alone.
      const entry = await this.d.queue.add((seq) => {
        const localNumber = localNumberOf(prefix, seq);
        // The server has given no number yet, so 0 stands in until sendAll() copies in the real
        // orderNumber and ticketId.
        const order = firstVersionOf({ ...params, orderNumber: 0 }, createdAt).copyWith({ localNumber });
        return new StoredOfflineOrder(
          seq,
          localNumber,
          ticket,
          request,
          OrderModel.fromEntity(order),
          OfflineOrderStatus.pending,
        );
      });
      console.log(`📴 ${TAG} Order queued as ${entry.localNumber} (key ${ticket.key})`);
      this.d.log.log(
        `📴 [OfflineOrders] Server unreachable: order queued on this tablet as ${entry.localNumber}`,
        LogLevel.warning,
      );
      this.changed();
      // Follows the successful write, so the probe is held only when there is an entry to wait
      // for.
      this.watchServer();
      return Result.success(entry.order);
    } catch (error) {
      return Result.fail(new CacheFailure(errorText(error)));
    }
  }

  async list(): Promise<Result<OfflineOrder[]>> {
    try {
      const entries = await this.d.queue.list();
      return Result.success(entries.map((e) => new OfflineOrder(e.localNumber, e.order, e.status, e.reason)));
    } catch (error) {
      return Result.fail(new CacheFailure(errorText(error)));
    }
  }

  async resend(localNumber: string): Promise<Result<void>> {
    try {
      const entry = (await this.d.queue.list()).find((e) => e.localNumber === localNumber);
      // The order may have been sent or discarded since the screen was drawn; that counts as
      // success and starts nothing.
      if (!entry) return Result.success(undefined);
      // sendAll() picks up pending entries only, so a refused order has to change its status
      // before sync() is called.
      await this.d.queue.put(entry.with({ status: OfflineOrderStatus.pending }));
      this.d.log.log(`🔁 [OfflineOrders] ${localNumber} sent again by staff`, LogLevel.info);
      this.changed();
      // Not awaited: success here means the order is waiting again, not that the server took it.
      // The outcome reaches the screen through the listeners.
      void this.sync();
      return Result.success(undefined);
    } catch (error) {
      return Result.fail(new CacheFailure(errorText(error)));
    }
  }

  async discard(localNumber: string): Promise<Result<void>> {
    try {
      const entry = (await this.d.queue.list()).find((e) => e.localNumber === localNumber);
      if (entry) await this.d.queue.remove(entry.seq);
      this.d.log.log(`🗑️ [OfflineOrders] ${localNumber} discarded by staff`, LogLevel.warning);
      this.changed();
      return Result.success(undefined);
    } catch (error) {
      return Result.fail(new CacheFailure(errorText(error)));
    }
  }

  /**
   * One send at a time in this tab (a trigger while one runs makes it look again when done) and
   * across tabs (the lock); a tab that finds the lock taken leaves the queue to its holder.
   */
  sync(): Promise<void> {
    if (this.running) {
      // The caller gets the current promise, which ends only after the extra pass it has just
      // asked for.
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          // Cleared before the pass reads the queue, so a trigger during the pass sets it again
          // and is not lost.
          this.again = false;
          // A false result means the lock was not obtained and sendAll() did not run here.
          if (!(await this.d.lock.runExclusive(() => this.sendAll()))) this.retryLater();
        } while (this.again);
      } catch (error) {
        // Errors end here because several callers discard the promise; a rejection would go
        // unhandled.
        console.log(`❌ ${TAG} Sync stopped: ${errorText(error)}`);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Another tab holds the lock: should it have died meanwhile, its lease runs out and this tab goes on. */
  private retryLater(): void {
    // One timer is enough: repeated failures to get the lock do not push the 15 second retry
    // further away.
    if (this.lockRetry !== null) return;
    this.lockRetry = setTimeout(() => {
      this.lockRetry = null;
      void this.sync();
    }, 15_000);
  }

  /** Keeps the reachability probe going while orders wait, so their sender hears the server return. */
  private watchServer(): void {
    this.releaseProbe ??= this.d.reachability.retain();
  }

  private async sendAll(): Promise<void> {
    // The pass works on this snapshot. Orders queued later are left for another pass, and the
    // check at the end looks for them.
    const entries = await this.d.queue.list();
    const pending = entries.filter((e) => e.status === OfflineOrderStatus.pending);
    if (pending.length === 0) {
      this.releaseProbe?.();
      this.releaseProbe = null;
      return;
    }
    this.watchServer();
    // Local numbers already in the history. Orders without one are left out, as they never came
    // from this queue.
    const registered = new Set(
      (await this.d.history.getOrders()).map((o) => o.localNumber).filter((n) => n !== undefined),
    );
    this.d.log.log(`🔄 [OfflineSync] Sending ${pending.length} queued order(s) to the server`, LogLevel.info);
    // One after another in queue order; each is finished in both stores before the next is sent.
    for (const entry of pending) {
      let orderNumber: number;
      let ticketId: string;
      try {
        const response = await this.d.tickets.sendPending(entry.ticket, entry.request);
        orderNumber = response.orderNumber;
        ticketId = response.ticketId;
      } catch (error) {
        if (noAnswer(error)) {
          this.d.reachability.report(false);
          this.d.log.log(
            `📴 [OfflineSync] Server unreachable again; ${entry.localNumber} and the orders after it wait`,
            LogLevel.warning,
          );
          // Ends the whole pass, since the next order would meet the same silence. The entry stays
          // pending and the probe stays held, so the return of the server can start a new pass.
          return;
        }
        const reason = error instanceof ServerException ? error.message : errorText(error);
        // Kept in the queue with its reason, so staff can see it in list() and choose resend() or
        // discard().
        await this.d.queue.put(entry.with({ status: OfflineOrderStatus.refused, reason }));
        this.d.log.log(
          `❌ [OfflineSync] ${entry.localNumber} refused by the server: ${reason}`,
          LogLevel.error,
        );
        this.changed();
        // A refusal concerns this order alone; those behind it still get their turn.
        continue;
      }
      this.d.reachability.report(true);
      // Replaces the placeholder number 0 with the server's; the rest of the order stays as it was
      // when taken.
      const order = entry.order.copyWith({ orderNumber, ticketId });
      if (!registered.has(entry.localNumber)) {
        await this.d.history.saveOrder(order);
        registered.add(entry.localNumber);
      }
      await this.d.queue.remove(entry.seq);
      this.d.log.log(
        `✅ [OfflineSync] ${entry.localNumber} registered as order #${order.barcodeData}`,
        LogLevel.success,
      );
      this.changed();
    }
    // Reads the queue anew because orders may have been added during the sends. With one still
    // pending the probe stays held; refused entries do not count, as they wait for staff and not
    // for the server.
    if ((await this.d.queue.list()).every((e) => e.status !== OfflineOrderStatus.pending)) {
      this.releaseProbe?.();
      this.releaseProbe = null;
    }
  }
}
