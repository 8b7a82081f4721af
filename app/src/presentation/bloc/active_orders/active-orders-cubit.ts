/*
 * Reads the stored orders through the use case, keeps the active ones and emits them as summaries
 * grouped by order number. A load passes through loading and ends in success or failure, with each
 * step logged on the way. The constructor starts nothing: the state stays initial until
 * loadActiveOrders is called, and a refresh needs another call.
 */
import { Cubit } from "../../../core/state/cubit";
import { OrderStatus } from "../../../domain/entities/order-status";
import type { GetOrders } from "../../../domain/usecases/get-orders";
import { ActiveOrderSummary } from "../../models/active-order-summary";
import { ActiveOrdersState, ActiveOrdersStatus } from "./active-orders-state";

const TAG = "TAVOLEK [ActiveOrdersCubit]";

/** The stored orders of this device, grouped by order number for the active-orders screen. */
export class ActiveOrdersCubit extends Cubit<ActiveOrdersState> {
  constructor(private readonly getOrders: GetOrders) {
    super(new ActiveOrdersState());
  }

  async loadActiveOrders(): Promise<void> {
    this.emit(this.state.copyWith({ status: ActiveOrdersStatus.loading }));
    console.log(`🔄 ${TAG} Loading active orders...`);
    const result = await this.getOrders.call();
    // A success without data counts as a failure. An empty list does not: it goes on to the
    // success state.
    if (!result.isSuccess || result.data === undefined) {
      console.log(`❌ ${TAG} Failed to load orders`);
      // copyWith keeps the summaries of the last good load through a failed refresh. An empty
      // failure message also gives way to the Spanish text, because of || instead of ??.
      this.emit(
        this.state.copyWith({
          status: ActiveOrdersStatus.failure,
          message: result.failure?.message || "No se pudieron cargar las órdenes",
        }),
      );
      return;
    }
    const active = result.data.filter((o) => o.status === OrderStatus.active);
    console.log(`📊 ${TAG} Found ${active.length} active orders`);
    for (const o of active) {
      console.log(`   Order #${o.orderNumber} - Version ${o.version} - ${o.items.length} items`);
    }
    const summaries = ActiveOrderSummary.fromOrders(active);
    console.log(`📊 ${TAG} Created ${summaries.length} order summaries`);
    for (const s of summaries) {
      console.log(
        `   Summary: Order #${s.orderNumber} - ${s.versions.length} versions, latest v${s.latestVersion}`,
      );
    }
    this.emit(new ActiveOrdersState(ActiveOrdersStatus.success, summaries));
  }
}
