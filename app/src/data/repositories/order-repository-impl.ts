/*
 * Keeps the order history on the device and passes edits of a ticket to the server. New orders and
 * additions are written to the history alone, each addition as a further version. Quantity changes
 * and removals go to the server first and, once accepted, are mirrored by applyLocalEdit(), which
 * finds the line by counting through the ticket's versions. Errors leave as a failed Result,
 * sorted by localFailure() for the history and editFailure() for the server.
 */
import {
  CacheException,
  errorText,
  InvalidOperationException,
  NetworkException,
  ServerException,
  VersionConflictException,
} from "../../core/error/exceptions";
import {
  CacheFailure,
  type Failure,
  NetworkFailure,
  ServerFailure,
  UnknownFailure,
  VersionConflictFailure,
} from "../../core/error/failures";
import { Result } from "../../core/result/result";
import { type Cart, TAX_RATE } from "../../domain/entities/cart";
import type { CartItem } from "../../domain/entities/cart-item";
import type { Order } from "../../domain/entities/order";
import { OrderEditType } from "../../domain/entities/order-edit-type";
import { OrderStatus } from "../../domain/entities/order-status";
import {
  type CreateOrderParams,
  firstVersionOf,
  OrderRepository,
} from "../../domain/repositories/order-repository";
import type { OrderLocalDataSource } from "../datasources/order-local-data-source";
import type { OrderRemoteDataSource } from "../datasources/order-remote-data-source";
import { CartItemModel } from "../models/cart-item-model";
import { OrderModel } from "../models/order-model";

/**
 * Selects which special errors editFailure() reports on their own.
 */
type EditOperation = "add" | "update" | "remove";

/** Money of a version: the tax is stored beside the total, never added to it. */
function money(cart: Cart): { subtotal: number; tax: number; total: number } {
  // With a subtotal of 100 the total is 100 too, whatever the tax.
  const subtotal = cart.subtotal;
  return { subtotal, tax: cart.tax, total: subtotal };
}

function localFailure(error: unknown): Failure {
  if (error instanceof CacheException) return new CacheFailure(error.message);
  return new UnknownFailure(errorText(error));
}

/**
 * The special cases are tested before the general kinds, and each depends on the operation. A
 * version conflict gets its own failure for update and remove only, an invalid operation for
 * remove only; otherwise the error falls through to the general tests below.
 */
function editFailure(operation: EditOperation, error: unknown): Failure {
  if (operation !== "add" && error instanceof VersionConflictException) {
    return new VersionConflictFailure(`Conflicto de versión: ${errorText(error)}`);
  }
  if (operation === "remove" && error instanceof InvalidOperationException) {
    return new ServerFailure(`Operación inválida: ${errorText(error)}`);
  }
  if (error instanceof ServerException) return new ServerFailure(error.message);
  if (error instanceof NetworkException) return new NetworkFailure(error.message);
  return new UnknownFailure(errorText(error));
}

export class OrderRepositoryImpl extends OrderRepository {
  constructor(
    private readonly localDataSource: OrderLocalDataSource,
    private readonly remoteDataSource: OrderRemoteDataSource,
  ) {
    super();
  }

  async createOrder(params: CreateOrderParams): Promise<Result<Order>> {
    try {
      // Converted before saving, so the caller gets the same model that was written.
      const order = OrderModel.fromEntity(firstVersionOf(params, new Date()));
      await this.localDataSource.saveOrder(order);
      return Result.success<Order>(order);
    } catch (error) {
      return Result.fail(localFailure(error));
    }
  }

  /**
   * The new version holds only the lines of this cart, not those of the base order;
   * applyLocalEdit() relies on that when it counts lines. Notes left undefined are taken from the
   * base order, while an empty string counts as given and replaces them.
   */
  async addOrderAddition(baseOrder: Order, cart: Cart, customerNotes?: string): Promise<Result<Order>> {
    try {
      const history = await this.localDataSource.getOrders();
      // Looks for the highest version because the caller may hold an older one. With a base at
      // version 1 and versions 1 to 3 in the history, the new one is 4. If the history lacks the
      // order, counting goes on from the base.
      let latest = baseOrder.version;
      for (const o of history)
        if (o.orderNumber === baseOrder.orderNumber && o.version > latest) latest = o.version;
      // The new version keeps the ticket's identity, so it can receive further additions and
      // line edits, and its tickets name the same guest.
      const order = new OrderModel({
        orderNumber: baseOrder.orderNumber,
        ticketId: baseOrder.ticketId,
        items: cart.items,
        ...money(cart),
        createdAt: new Date(),
        status: OrderStatus.active,
        version: latest + 1,
        editType: OrderEditType.original,
        customerNotes: customerNotes ?? baseOrder.customerNotes,
        placeId: baseOrder.placeId,
        placeName: baseOrder.placeName,
        clientName: baseOrder.clientName,
        comensales: baseOrder.comensales,
      });
      await this.localDataSource.saveOrder(order);
      return Result.success<Order>(order);
    } catch (error) {
      return Result.fail(localFailure(error));
    }
  }

  async getOrders(): Promise<Result<Order[]>> {
    try {
      return Result.success<Order[]>(await this.localDataSource.getOrders());
    } catch (error) {
      return Result.fail(localFailure(error));
    }
  }

  /**
   * Talks to the server only; the history gets no new version from this call.
   */
  async addItemsToServerOrder(items: readonly CartItem[], ticketId: string): Promise<Result<void>> {
    try {
      await this.remoteDataSource.addItems(items.map(CartItemModel.fromEntity), ticketId);
      return Result.success<void>();
    } catch (error) {
      return Result.fail(editFailure("add", error));
    }
  }

  async updateItemQuantity(
    lineIndex: number,
    ticketId: string,
    newQuantity: number,
    productCode?: string,
  ): Promise<Result<void>> {
    try {
      await this.remoteDataSource.updateItemQuantity(lineIndex, ticketId, newQuantity, productCode);
    } catch (error) {
      return Result.fail(editFailure("update", error));
    }
    // Runs only after the server has accepted, and outside the try: it handles its own errors, so
    // a history that cannot be written does not turn an accepted change into a failure.
    await this.applyLocalEdit(ticketId, lineIndex, (line) => line.withQuantity(newQuantity));
    return Result.success<void>();
  }

  async removeItemFromOrder(
    lineIndex: number,
    ticketId: string,
    productCode?: string,
  ): Promise<Result<void>> {
    try {
      await this.remoteDataSource.removeItem(lineIndex, ticketId, productCode);
    } catch (error) {
      return Result.fail(editFailure("remove", error));
    }
    // Returning null drops the line from its version.
    await this.applyLocalEdit(ticketId, lineIndex, () => null);
    return Result.success<void>();
  }

  /**
   * Mirrors a change the server accepted in the stored version that holds the line, so the
   * history shows what the ticket holds and later line indexes still match the server's.
   * The server counts a ticket's lines across all its versions, the earliest first. The change
   * stands on the server either way: a history that cannot be rewritten is only reported.
   */
  private async applyLocalEdit(
    ticketId: string,
    lineIndex: number,
    change: (line: CartItem) => CartItem | null,
  ): Promise<void> {
    try {
      const history = await this.localDataSource.getOrders();
      // Each order keeps its position in the full history, because sorting and filtering would
      // lose the place to write back to. That position also settles the order of equal versions.
      const versions = history
        .map((order, position) => ({ order, position }))
        .filter((e) => e.order.ticketId === ticketId)
        .sort((a, b) => a.order.version - b.order.version || a.position - b.position);
      // Number of lines in the versions already passed. With versions of 2 and 3 lines, index 3 is
      // past the first (3 is not below 2), first becomes 2, and the line is at place 1 of the
      // second version.
      let first = 0;
      for (const { order, position } of versions) {
        const at = lineIndex - first;
        if (at < order.items.length) {
          const changed = change(order.items[at]);
          // Builds a new list: other lines pass through, the target is replaced, or left out when
          // change returned null. A version that loses its last line stays in the history and then
          // adds 0 to the count.
          const items = order.items.flatMap((item, i) => (i !== at ? [item] : changed ? [changed] : []));
          // Recomputed from the remaining lines, so subtotal, tax and total fit the edited
          // version; the total again leaves the tax out.
          const subtotal = items.reduce((sum, item) => sum + item.subtotal, 0.0);
          // The whole history is written back, so the edited version goes into a copy and the
          // others keep their places.
          const next = [...history];
          next[position] = OrderModel.fromEntity(
            order.copyWith({
              items,
              subtotal,
              tax: subtotal * TAX_RATE,
              total: subtotal,
              lastModified: new Date(),
              editType: OrderEditType.correction,
            }),
          );
          await this.localDataSource.replaceOrders(next);
          return;
        }
        first += order.items.length;
      }
      // Reached when the index lies beyond all stored lines or no version has this ticket id. The
      // history is left unchanged.
      console.log(
        `⚠️ TAVOLEK [OrderRepository] Line ${lineIndex} of ticket ${ticketId} is not in the local history`,
      );
    } catch (error) {
      console.log(`❌ TAVOLEK [OrderRepository] Local history not updated: ${errorText(error)}`);
    }
  }
}
