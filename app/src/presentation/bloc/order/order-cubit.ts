import { isServerUnreachable, ValidationFailure, VersionConflictFailure } from "../../../core/error/failures";
import type { Result } from "../../../core/result/result";
import { Cubit } from "../../../core/state/cubit";
import { logExcerpt } from "../../../core/utils/log-excerpt";
import type { Cart } from "../../../domain/entities/cart";
import { LogLevel } from "../../../domain/entities/log-level";
import type { Order } from "../../../domain/entities/order";
import type { PrintJob } from "../../../domain/entities/print-plan";
import type { OfflineOrderRepository } from "../../../domain/repositories/offline-order-repository";
import { firstVersionOf, type OrderRepository } from "../../../domain/repositories/order-repository";
import type { PrintLog } from "../../../domain/repositories/print-log";
import type { AddOrderAddition } from "../../../domain/usecases/add-order-addition";
import type { CreateOrder } from "../../../domain/usecases/create-order";
import type { PrintOrder } from "../../../domain/usecases/print-order";
import type { SendTicket } from "../../../domain/usecases/send-ticket";
import { orderConsole, TAG } from "./order-console";
import { OrderState, OrderStatus } from "./order-state";

export interface PlaceOrderOptions {
  clientName?: string;
  comensales?: number;
  customerNotes?: string;
  placeId?: string;
  placeName?: string;
}

export interface OrderCubitDeps {
  createOrder: CreateOrder;
  printOrder: PrintOrder;
  sendTicket: SendTicket;
  addOrderAddition: AddOrderAddition;
  orderRepository: OrderRepository;
  logger: PrintLog;
  /** Orders taken while the server cannot be reached, when staff switched that on. */
  offlineOrders?: OfflineOrderRepository;
}

/** Why an addition or a line edit cannot go ahead while the server is away. */
export const kNeedsServerText =
  "Sin conexión con el servidor: las adiciones y los cambios de una orden necesitan el servidor. Inténtalo de nuevo cuando vuelva la conexión.";

/** Said when the server refused a line edit because the ticket changed since it was loaded. */
export const ORDER_CHANGED_MESSAGE =
  "La orden cambió en el servidor; se recargó. Revisa la línea y vuelve a intentarlo.";

/** How a line edit ended: its opener reloads the order after a `conflict`. */
export type LineEditOutcome = "done" | "failed" | "conflict";

function messageOf<T>(result: Result<T>, fallback: string): string {
  return result.failure?.message ?? fallback;
}

let loadedPrintRun: Promise<typeof import("./print-run")> | undefined;

/** The print run loads with the first order, not with the first screen; later orders reuse it. */
function printRun(): Promise<typeof import("./print-run")> {
  loadedPrintRun ??= import("./print-run");
  return loadedPrintRun;
}

/**
 * Runs the order workflows for the whole app: placing an order, adding products to a ticket,
 * editing a ticket line. No workflow throws; each one ends in a published state.
 */
export class OrderCubit extends Cubit<OrderState> {
  private readonly d: OrderCubitDeps;
  // A confirmation (new order or addition) under way: a second one at the same time would store and
  // print the order again.
  private confirming = false;

  constructor(deps: OrderCubitDeps) {
    super(OrderState.initial());
    this.d = deps;
  }

  private get log(): PrintLog {
    return this.d.logger;
  }

  /** Runs `workflow` unless another confirmation is running, in which case the call is ignored. */
  private async confirmOnce(name: string, workflow: () => Promise<void>): Promise<void> {
    if (this.confirming) {
      console.log(`⚠️ ${TAG} ${name} ignored: another confirmation is still running`);
      this.log.log(`⚠️ [OrderCubit] ${name} ignored: another confirmation is still running`, LogLevel.warning);
      return;
    }
    this.confirming = true;
    try {
      await workflow();
    } finally {
      this.confirming = false;
    }
  }

  placeOrder(cart: Cart, options: PlaceOrderOptions = {}): Promise<void> {
    return this.confirmOnce("placeOrder", () => this._placeOrder(cart, options));
  }

  addProductsToOrder(cart: Cart, baseOrder: Order, customerNotes?: string): Promise<void> {
    return this.confirmOnce("addProductsToOrder", () =>
      this._addProductsToOrder(cart, baseOrder, customerNotes),
    );
  }

  private async _placeOrder(cart: Cart, options: PlaceOrderOptions): Promise<void> {
    const { clientName, comensales, customerNotes, placeId, placeName } = options;
    this.emit(this.state.copyWith({ status: OrderStatus.creating }));
    const offline = this.d.offlineOrders?.enabled ? this.d.offlineOrders : undefined;
    if (offline?.serverKnownOffline && cart.items.length > 0) {
      // The last look found no server: waiting out the ticket's time-out would only keep the guest.
      await this._placeOffline(offline, cart, options);
      return;
    }
    console.log(`🔄 ${TAG} Sending ticket to server...`);

    const ticketResult = await this.d.sendTicket.call({ cart, clientName, comensales, placeId });
    const ticket = ticketResult.isSuccess ? ticketResult.data : undefined;
    if (!ticket && offline && cart.items.length > 0 && isServerUnreachable(ticketResult.failure)) {
      await this._placeOffline(offline, cart, options);
      return;
    }
    if (!ticket) {
      const message = messageOf(ticketResult, "Failed to create ticket on server");
      orderConsole.ticketFailed(message, ticketResult.failure);
      this.emit(this.state.copyWith({ status: OrderStatus.failure, message }));
      return;
    }

    console.log(`✅ ${TAG} Ticket created on server - Order #${ticket.orderNumber}`);
    console.log(`✅ ${TAG} Ticket Details: ${logExcerpt(ticket.toJson())}`);
    console.log(`💾 ${TAG} Creating local order with orderNumber: ${ticket.orderNumber}`);

    const params = {
      cart,
      clientName,
      comensales,
      customerNotes,
      orderNumber: ticket.orderNumber,
      placeId,
      placeName,
      ticketId: ticket.ticketId,
    };
    const orderResult = await this.d.createOrder.call(params);
    const order = orderResult.isSuccess ? orderResult.data : undefined;
    console.log(`💾 ${TAG} Local order result - Success: ${order !== undefined}`);
    if (!order) {
      const message = messageOf(orderResult, "Failed to save order locally");
      orderConsole.orderSaveFailed(message);
      if (orderResult.failure instanceof ValidationFailure) {
        this.emit(this.state.copyWith({ status: OrderStatus.failure, message }));
        return;
      }
      // The server has the ticket: the kitchen and the cash desk must get it all the same. The
      // Idempotency-Key stays, so confirming this cart again replays the ticket, not a new one.
      const unsaved = firstVersionOf(params, new Date());
      const warning = `Order #${ticket.orderNumber} created but not saved on this device: ${message}`;
      this.log.log(`⚠️ [OrderCubit] ${warning}`, LogLevel.warning);
      this.emit(this.state.copyWith({ status: OrderStatus.created, order: unsaved, warning }));
      await this._printToPrinters(unsaved, warning);
      return;
    }

    await this.d.sendTicket.ticketStored(ticket);
    this.emit(this.state.copyWith({ status: OrderStatus.created, order }));
    await this._printToPrinters(order);
  }

  /**
   * The order goes into the tablet's queue with its Idempotency-Key and a local number, and only
   * once it is stored there do the kitchen tickets and the receipt print, marked as not registered.
   */
  private async _placeOffline(
    offline: OfflineOrderRepository,
    cart: Cart,
    options: PlaceOrderOptions,
  ): Promise<void> {
    console.log(`📴 ${TAG} Server unreachable: queueing the order on this tablet`);
    const queued = await offline.queue({ cart, ...options });
    const order = queued.isSuccess ? queued.data : undefined;
    if (!order) {
      const message = messageOf(queued, "Failed to save order locally");
      console.log(`❌ ${TAG} ========== OFFLINE QUEUE FAILED ==========`);
      console.log(`❌ ${TAG} Error: ${message}`);
      this.emit(this.state.copyWith({ status: OrderStatus.failure, message }));
      return;
    }
    this.emit(this.state.copyWith({ status: OrderStatus.created, order }));
    await this._printToPrinters(order);
    void offline.sync();
  }

  /** The message of a failed addition or edit: plain Spanish when the server is simply away. */
  private needsServer(result: Result<unknown>, fallback: string): string {
    if (this.d.offlineOrders?.enabled && isServerUnreachable(result.failure)) return kNeedsServerText;
    return messageOf(result, fallback);
  }

  private async _addProductsToOrder(cart: Cart, baseOrder: Order, customerNotes?: string): Promise<void> {
    this.emit(this.state.copyWith({ status: OrderStatus.creating }));
    orderConsole.additionStart(baseOrder, cart);
    this.log.log(`🔄 [OrderCubit] Adding products to server order #${baseOrder.orderNumber}`, LogLevel.info);

    const ticketId = baseOrder.ticketId;
    // An empty id names no ticket either; sending it would only earn a server error.
    if (ticketId === undefined || ticketId === "") {
      console.log(`❌ ${TAG} No ticketId found in base order`);
      this.emit(
        this.state.copyWith({
          status: OrderStatus.failure,
          message: "No se puede agregar productos: orden sin ticket ID",
        }),
      );
      return;
    }

    console.log(`📡 ${TAG} Sending to server...`);
    const serverResult = await this.d.orderRepository.addItemsToServerOrder(cart.items, ticketId);
    if (!serverResult.isSuccess) {
      const message = this.needsServer(serverResult, "Failed to add items to server order");
      orderConsole.serverAdditionFailed(message, ticketId);
      this.log.log(`❌ [OrderCubit] Server addition failed: ${message}`, LogLevel.error);
      this.emit(this.state.copyWith({ status: OrderStatus.failure, message }));
      return;
    }
    orderConsole.serverAdditionSucceeded(ticketId);
    this.log.log("✅ [OrderCubit] Items added to server successfully", LogLevel.success);

    const versionResult = await this.d.addOrderAddition.call(baseOrder, cart, customerNotes);
    const version = versionResult.isSuccess ? versionResult.data : undefined;
    if (!version) {
      const message = messageOf(versionResult, "Failed to save order addition locally");
      this.log.log(`❌ [OrderCubit] Local save failed: ${message}`, LogLevel.error);
      this.emit(this.state.copyWith({ status: OrderStatus.failure, message }));
      return;
    }

    this.emit(this.state.copyWith({ status: OrderStatus.created, order: version }));
    await this._printAddition(version);
  }

  /** `productCode`: the product the staff saw at `lineIndex` (see `OrderRepository`). */
  async updateItemQuantity(
    lineIndex: number,
    ticketId: string,
    newQuantity: number,
    productCode?: string,
  ): Promise<LineEditOutcome> {
    this.emit(this.state.copyWith({ status: OrderStatus.creating }));
    orderConsole.quantityUpdateStart(ticketId, lineIndex, newQuantity);
    this.log.log(
      `🔄 [OrderCubit] Updating item at index ${lineIndex} quantity to ${newQuantity}`,
      LogLevel.info,
    );
    const result = await this.d.orderRepository.updateItemQuantity(
      lineIndex,
      ticketId,
      newQuantity,
      productCode,
    );
    if (result.isSuccess) {
      this.log.log("✅ [OrderCubit] Item quantity updated successfully", LogLevel.success);
      this.emit(
        this.state.copyWith({ status: OrderStatus.completed, message: "Cantidad actualizada exitosamente" }),
      );
      return "done";
    }
    return this._editFailed(result, "Failed to update quantity", "Update");
  }

  /** `productCode`: as for `updateItemQuantity`. */
  async removeItem(lineIndex: number, ticketId: string, productCode?: string): Promise<LineEditOutcome> {
    this.emit(this.state.copyWith({ status: OrderStatus.creating }));
    this.log.log(`🔄 [OrderCubit] Removing item at index ${lineIndex} from order`, LogLevel.info);
    const result = await this.d.orderRepository.removeItemFromOrder(lineIndex, ticketId, productCode);
    if (result.isSuccess) {
      this.log.log("✅ [OrderCubit] Item removed successfully", LogLevel.success);
      this.emit(
        this.state.copyWith({ status: OrderStatus.completed, message: "Producto eliminado exitosamente" }),
      );
      return "done";
    }
    return this._editFailed(result, "Failed to remove item", "Remove");
  }

  /**
   * A refused line edit. When the ticket changed under the staff, the server's own text (which
   * line is where now) goes to the log, and the staff are told that the order was reloaded.
   */
  private _editFailed(result: Result<void>, fallback: string, what: string): LineEditOutcome {
    const reason = this.needsServer(result, fallback);
    this.log.log(`❌ [OrderCubit] ${what} failed: ${reason}`, LogLevel.error);
    const conflict = result.failure instanceof VersionConflictFailure;
    this.emit(
      this.state.copyWith({
        status: OrderStatus.failure,
        message: conflict ? ORDER_CHANGED_MESSAGE : reason,
      }),
    );
    return conflict ? "conflict" : "failed";
  }

  /** Remembers the order that the next checkout adds products to. */
  setAdditionTarget(target: Order): void {
    this.emit(this.state.copyWith({ additionTarget: target }));
  }

  /** Leaves the addition mode (Cancelar, or an idle reset): the next checkout places a new order. */
  clearAdditionTarget(): void {
    this.emit(
      this.state.copyWith({
        clearAdditionTarget: true,
        message: this.state.message,
        warning: this.state.warning,
      }),
    );
  }

  /**
   * A new order's papers, each job logged, or an addition's kitchen tickets (see `runPrintJobs`);
   * yields the jobs that failed and their names as the summary lists them.
   */
  private async _print(
    order: Order,
    scope: "order" | "kitchen",
  ): Promise<{ failedJobs: PrintJob[]; names: string }> {
    const [jobs, { runPrintJobs, jobNames }] = await Promise.all([
      this.d.printOrder.plan(order, scope),
      printRun(),
    ]);
    const failedJobs = await runPrintJobs(order, jobs, {
      printOrder: this.d.printOrder,
      log: this.log,
      logSteps: scope === "order",
    });
    return { failedJobs, names: jobNames(failedJobs) };
  }

  async _printToPrinters(order: Order, warning?: string): Promise<void> {
    this.emit(this.state.copyWith({ status: OrderStatus.printing, warning }));
    this.log.log(
      order.awaitingRegistration
        ? `🖨️ [OrderCubit] Starting print process for offline order ${order.localNumber}`
        : `🖨️ [OrderCubit] Starting print process for order #${order.orderNumber}`,
      LogLevel.info,
    );
    const { failedJobs, names } = await this._print(order, "order");

    if (failedJobs.length > 0) {
      this.emit(
        this.state.copyWith({
          status: OrderStatus.printFailure,
          message: `Order created but printing failed: ${names}`,
          warning,
          failedJobs,
        }),
      );
      return;
    }
    this.log.log("✅ [OrderCubit] All printers succeeded", LogLevel.success);
    this.emit(
      this.state.copyWith({ status: OrderStatus.completed, message: "Order placed successfully!", warning }),
    );
  }

  async _printAddition(version: Order): Promise<void> {
    this.emit(this.state.copyWith({ status: OrderStatus.printing }));
    this.log.log(`🖨️ [OrderCubit] Printing addition for order #${version.orderNumber}`, LogLevel.info);
    const { failedJobs, names } = await this._print(version, "kitchen");

    if (failedJobs.length > 0) {
      this.emit(
        this.state.copyWith({
          status: OrderStatus.printFailure,
          message: `Addition created but printing failed: ${names}`,
          failedJobs,
        }),
      );
      return;
    }
    this.log.log("✅ [OrderCubit] Addition printed successfully", LogLevel.success);
    this.emit(
      this.state.copyWith({
        status: OrderStatus.completed,
        message: "Addition placed successfully!",
        clearAdditionTarget: true,
      }),
    );
  }
}
