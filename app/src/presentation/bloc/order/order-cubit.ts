import {
  type Failure,
  isServerUnreachable,
  ValidationFailure,
  VersionConflictFailure,
} from "../../../core/error/failures";
import type { Result } from "../../../core/result/result";
import { Cubit } from "../../../core/state/cubit";
import { logExcerpt } from "../../../core/utils/log-excerpt";
import type { Cart } from "../../../domain/entities/cart";
import { LogLevel } from "../../../domain/entities/log-level";
import type { Order } from "../../../domain/entities/order";
import type { PrinterConfig } from "../../../domain/entities/printer-config";
import { PrinterType } from "../../../domain/entities/printer-type";
import type { OfflineOrderRepository } from "../../../domain/repositories/offline-order-repository";
import { firstVersionOf, type OrderRepository } from "../../../domain/repositories/order-repository";
import type { PrintLog } from "../../../domain/repositories/print-log";
import type { PrinterConfigRepository } from "../../../domain/repositories/printer-config-repository";
import type { PrinterRepository } from "../../../domain/repositories/printer-repository";
import type { AddOrderAddition } from "../../../domain/usecases/add-order-addition";
import type { CreateOrder } from "../../../domain/usecases/create-order";
import type { PrintOrder } from "../../../domain/usecases/print-order";
import type { SendTicket } from "../../../domain/usecases/send-ticket";
import { OrderState, OrderStatus } from "./order-state";
import { slotGroups } from "./slot-groups";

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
  printerRepository: PrinterRepository;
  printerConfigRepository: PrinterConfigRepository;
  logger: PrintLog;
  /** Orders taken while the server cannot be reached, when staff switched that on. */
  offlineOrders?: OfflineOrderRepository;
}

/** Why an addition or a line edit cannot go ahead while the server is away. */
export const kNeedsServerText =
  "Sin conexión con el servidor: las adiciones y los cambios de una orden necesitan el servidor. Inténtalo de nuevo cuando vuelva la conexión.";

const TAG = "TAVOLEK [OrderCubit]";

/** Said when the server refused a line edit because the ticket changed since it was loaded. */
export const ORDER_CHANGED_MESSAGE =
  "La orden cambió en el servidor; se recargó. Revisa la línea y vuelve a intentarlo.";

/** How a line edit ended: its opener reloads the order after a `conflict`. */
export type LineEditOutcome = "done" | "failed" | "conflict";

function messageOf<T>(result: Result<T>, fallback: string): string {
  return result.failure?.message ?? fallback;
}

/** "host" and "host:9100" are one printer; a port is only ever digits. */
function printerKey(address: string): string {
  const key = address.trim().toLowerCase();
  return key.includes(":") ? key : `${key}:9100`;
}

/**
 * An order's print jobs, in flight together: each printer takes its own jobs one after another in
 * the order they were added (a kitchen ticket before the receipt on a shared printer), and a slow
 * printer holds up only the jobs queued behind it on that printer. Jobs added in one go start in
 * the same turn, so the host's channel can carry them in one request.
 */
class PrintJobs {
  private readonly queues = new Map<string, Promise<unknown>>();
  private readonly jobs: Promise<string | null>[] = [];

  /** `print` starts once the printer at `address` is done with earlier jobs; yields success. */
  add(address: string, name: string, print: () => Promise<boolean>): void {
    const key = printerKey(address);
    const job = (this.queues.get(key) ?? Promise.resolve()).then(print).then(
      (ok) => (ok ? null : name),
      () => name,
    );
    this.queues.set(key, job);
    this.jobs.push(job);
  }

  /** A job that could not even be started. */
  fail(name: string): void {
    this.jobs.push(Promise.resolve(name));
  }

  /** Once every job has ended: the names of the failed ones, in the order they were added. */
  async failed(): Promise<string[]> {
    return (await Promise.all(this.jobs)).filter((name): name is string => name !== null);
  }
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
      console.log(`❌ ${TAG} ========== TICKET FAILED ==========`);
      console.log(`❌ ${TAG} Error: ${message}`);
      console.log(`❌ ${TAG} Failure Type: ${failureKind(ticketResult.failure)}`);
      console.log(`❌ ${TAG} ====================================`);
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
      console.log(`❌ ${TAG} ========== ORDER SAVE FAILED ==========`);
      console.log(`❌ ${TAG} Error: ${message}`);
      console.log(`❌ ${TAG} =======================================`);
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
    console.log(`🔄 ${TAG} ========== ADD PRODUCTS TO ORDER START ==========`);
    console.log(`🔄 ${TAG} Base Order Number: ${baseOrder.orderNumber}`);
    console.log(`🔄 ${TAG} Base Order Ticket ID: ${baseOrder.ticketId ?? "null"}`);
    console.log(`🔄 ${TAG} Base Order Version: ${baseOrder.version}`);
    console.log(`🔄 ${TAG} Cart Items to Add: ${cart.items.length}`);
    console.log(`🔄 ${TAG} Cart Total: $${cart.subtotal}`);
    for (const item of cart.items) {
      console.log(`   - ${item.productName} x${item.quantity} (${item.productCode})`);
    }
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
      console.log(`❌ ${TAG} ========== SERVER ADDITION FAILED ==========`);
      console.log(`❌ ${TAG} Error: ${message}`);
      console.log(`❌ ${TAG} Ticket ID attempted: ${ticketId}`);
      console.log(`❌ ${TAG} ==============================================`);
      this.log.log(`❌ [OrderCubit] Server addition failed: ${message}`, LogLevel.error);
      this.emit(this.state.copyWith({ status: OrderStatus.failure, message }));
      return;
    }
    console.log(`✅ ${TAG} ========== SERVER ADDITION SUCCESS ==========`);
    console.log(`✅ ${TAG} Items added to ticket: ${ticketId}`);
    console.log(`✅ ${TAG} ===========================================`);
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
    console.log(`🔄 ${TAG} ========== UPDATE ITEM QUANTITY START ==========`);
    console.log(`🔄 ${TAG} Ticket ID: ${ticketId}`);
    console.log(`🔄 ${TAG} Line Index: ${lineIndex}`);
    console.log(`🔄 ${TAG} New Quantity: ${newQuantity}`);
    console.log(`🔄 ${TAG} ===============================================`);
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

  /** The kitchen printer list; a list that cannot be read counts as none configured. */
  private async printers(): Promise<readonly PrinterConfig[]> {
    try {
      const result = await this.d.printerConfigRepository.list();
      return result.isSuccess && result.data ? result.data : [];
    } catch {
      return [];
    }
  }

  /**
   * Queues for each kitchen printer the lines of its slot, or the whole order for the default
   * kitchen printer when none is configured. A new order logs each of these steps; an addition
   * logs none of them.
   */
  private _printKitchen(
    order: Order,
    printers: readonly PrinterConfig[],
    logSteps: boolean,
    jobs: PrintJobs,
  ): void {
    if (printers.length === 0) {
      if (logSteps)
        this.log.log(
          "🖨️ [OrderCubit] No kitchen printers configured. Falling back to default kitchen printer.",
          LogLevel.warning,
        );
      jobs.add(this.d.printerRepository.defaultPrinterAddress(PrinterType.kitchen), "kitchen", async () => {
        const result = await this.d.printOrder.call(order, PrinterType.kitchen);
        if (!result.isSuccess && logSteps)
          this.log.log(`❌ [OrderCubit] Kitchen printer failed: ${failureMessage(result)}`, LogLevel.error);
        return result.isSuccess;
      });
      return;
    }

    const groups = slotGroups(order.items);
    for (const printer of printers) {
      const lines = groups.get(printer.slot);
      if (!lines || lines.length === 0) continue;
      jobs.add(printer.address, `cocina:${printer.name}`, async () => {
        if (logSteps)
          this.log.log(
            `🖨️ [OrderCubit] Printing ${lines.length} item(s) to "${printer.name}" @ ${printer.address} (slot ${printer.slot})`,
            LogLevel.info,
          );
        const result = await this.d.printerRepository.printKitchenForPrinter(order, printer, lines);
        if (!result.isSuccess && logSteps)
          this.log.log(
            `❌ [OrderCubit] Kitchen printer "${printer.name}" failed: ${failureMessage(result)}`,
            LogLevel.error,
          );
        return result.isSuccess;
      });
    }
    this._printUnservedSlots(order, printers, jobs);
  }

  /**
   * Lines whose slot no kitchen printer serves would reach no kitchen at all: they go to the
   * default kitchen printer, and without one each such slot counts as a failure.
   */
  private _printUnservedSlots(order: Order, printers: readonly PrinterConfig[], jobs: PrintJobs): void {
    const served = new Set(printers.map((p) => p.slot));
    const lines = order.items.filter((item) => !served.has(item.printerSlot));
    if (lines.length === 0) return;
    const slots = [...new Set(lines.map((item) => item.printerSlot))];
    if (!this.d.printerRepository.hasDefaultKitchenPrinter()) {
      this.log.log(
        `❌ [OrderCubit] No kitchen printer serves slot ${slots.join(", ")}: ${lines.length} item(s) not printed`,
        LogLevel.error,
      );
      for (const slot of slots) jobs.fail(`slot ${slot} sin impresora`);
      return;
    }
    jobs.add(this.d.printerRepository.defaultPrinterAddress(PrinterType.kitchen), "kitchen", async () => {
      this.log.log(
        `🖨️ [OrderCubit] No kitchen printer serves slot ${slots.join(", ")}: ${lines.length} item(s) to the default kitchen printer`,
        LogLevel.warning,
      );
      const result = await this.d.printerRepository.printKitchenForDefault(order, lines);
      if (!result.isSuccess)
        this.log.log(`❌ [OrderCubit] Kitchen printer failed: ${failureMessage(result)}`, LogLevel.error);
      return result.isSuccess;
    });
  }

  async _printToPrinters(order: Order, warning?: string): Promise<void> {
    this.emit(this.state.copyWith({ status: OrderStatus.printing, warning }));
    this.log.log(
      order.awaitingRegistration
        ? `🖨️ [OrderCubit] Starting print process for offline order ${order.localNumber}`
        : `🖨️ [OrderCubit] Starting print process for order #${order.orderNumber}`,
      LogLevel.info,
    );
    const printers = await this.printers();
    const jobs = new PrintJobs();
    this._printKitchen(order, printers, true, jobs);
    jobs.add(this.d.printerRepository.defaultPrinterAddress(PrinterType.customer), "customer", async () => {
      this.log.log("🖨️ [OrderCubit] Printing CUSTOMER receipt...", LogLevel.info);
      const receipt = await this.d.printOrder.call(order, PrinterType.customer);
      if (!receipt.isSuccess)
        this.log.log(`❌ [OrderCubit] Customer printer failed: ${failureMessage(receipt)}`, LogLevel.error);
      return receipt.isSuccess;
    });
    const failed = await jobs.failed();

    if (failed.length > 0) {
      this.emit(
        this.state.copyWith({
          status: OrderStatus.printFailure,
          message: `Order created but printing failed: ${failed.join(", ")}`,
          warning,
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
    const printers = await this.printers();
    const jobs = new PrintJobs();
    this._printKitchen(version, printers, false, jobs);
    const failed = await jobs.failed();

    if (failed.length > 0) {
      this.emit(
        this.state.copyWith({
          status: OrderStatus.printFailure,
          message: `Addition created but printing failed: ${failed.join(", ")}`,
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

function failureKind(failure: Failure | undefined): string {
  return failure ? failure.kind : "null";
}

function failureMessage(result: Result<unknown>): string {
  return result.failure?.message ?? "null";
}
