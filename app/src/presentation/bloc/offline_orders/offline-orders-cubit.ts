/*
 * Mirrors the repository's queue of offline orders into state. Each change the repository reports
 * triggers a load, and overlapping loads are folded into one running loop. Resend, discard and
 * sync only pass the request on; the list changes when a load emits it.
 */
import { Cubit } from "../../../core/state/cubit";
import { ValueObject } from "../../../core/utils/value-equality";
import type { OfflineOrder } from "../../../domain/entities/offline-order";
import type { OfflineOrderRepository } from "../../../domain/repositories/offline-order-repository";

class OfflineOrdersState extends ValueObject {
  constructor(
    readonly orders: readonly OfflineOrder[] = [],
    readonly message?: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.orders, this.message];
  }
}

/** The staff's view of the orders still queued on this tablet, kept up to date as the sender works. */
export class OfflineOrdersCubit extends Cubit<OfflineOrdersState> {
  private readonly unsubscribe: () => void;
  /**
   * The running load, shared by callers that arrive meanwhile; null when idle.
   */
  private loading: Promise<void> | null = null;
  private reloadAfter = false;

  constructor(private readonly repository: OfflineOrderRepository) {
    super(new OfflineOrdersState());
    this.unsubscribe = repository.subscribe(() => void this.load());
  }

  /** Loads now; a change reported meanwhile loads once more after it. */
  load(): Promise<void> {
    if (this.loading) {
      this.reloadAfter = true;
      return this.loading;
    }
    this.loading = (async () => {
      // Three changes during one list() call cause a single further pass, not three. The flag is
      // cleared before reading, so a change during the read is still noticed.
      do {
        this.reloadAfter = false;
        const result = await this.repository.list();
        // The cubit may have been closed while list() was pending; the answer is then dropped
        // without an emit.
        if (this.isClosed) return;
        // A failed read keeps the orders already shown and adds the message; a good one clears the
        // message.
        this.emit(
          result.isSuccess
            ? new OfflineOrdersState(result.data ?? [])
            : new OfflineOrdersState(this.state.orders, result.failure?.message),
        );
      } while (this.reloadAfter);
    })().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  async resend(localNumber: string): Promise<void> {
    await this.repository.resend(localNumber);
  }

  async discard(localNumber: string): Promise<void> {
    await this.repository.discard(localNumber);
  }

  /** Sends what is pending now ("Enviar ahora"). */
  sync(): Promise<void> {
    return this.repository.sync();
  }

  protected override async onClose(): Promise<void> {
    this.unsubscribe();
  }
}
