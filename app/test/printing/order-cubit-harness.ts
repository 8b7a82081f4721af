// The order workflow against fake ticket and order stores and a recording printer channel: shared
// by the cubit's test files, each of which calls setUpOrderCubitTests() once.
import { afterEach, beforeEach, vi } from "vitest";
import { ApiConfig } from "../../src/core/config/api-config";
import { PlatformException } from "../../src/core/platform/method-channel";
import { Result } from "../../src/core/result/result";
import {
  KITCHEN_PRINTERS_KEY,
  PrinterConfigLocalDataSource,
} from "../../src/data/datasources/printer-config-local-data-source";
import {
  PRINTER_CHANNEL,
  PrinterDataSource,
  type PrintReceiptArguments,
} from "../../src/data/datasources/printer-data-source";
import { PrinterConfigModel } from "../../src/data/models/printer-config-model";
import { PrinterConfigRepositoryImpl } from "../../src/data/repositories/printer-config-repository-impl";
import { PrinterRepositoryImpl } from "../../src/data/repositories/printer-repository-impl";
import { PrinterLogger } from "../../src/data/services/printer-logger";
import { Cart } from "../../src/domain/entities/cart";
import type { CartItem } from "../../src/domain/entities/cart-item";
import type { Order } from "../../src/domain/entities/order";
import { PrinterConfig } from "../../src/domain/entities/printer-config";
import { TicketResponse } from "../../src/domain/entities/ticket-response";
import { type CreateOrderParams, OrderRepository } from "../../src/domain/repositories/order-repository";
import { type SendTicketParams, TicketRepository } from "../../src/domain/repositories/ticket-repository";
import { AddOrderAddition } from "../../src/domain/usecases/add-order-addition";
import { CreateOrder } from "../../src/domain/usecases/create-order";
import { PrintOrder } from "../../src/domain/usecases/print-order";
import { SendTicket } from "../../src/domain/usecases/send-ticket";
import { OrderCubit } from "../../src/presentation/bloc/order/order-cubit";
import { OrderStatus } from "../../src/presentation/bloc/order/order-state";
import { MemoryPreferencesStore } from "../support/memory-preferences-store";
import { RecordingMethodChannel } from "../support/recording-method-channel";
import { line, order } from "./fixtures";

/** The server side of tickets, as far as the workflow can tell. */
export class FakeTickets extends TicketRepository {
  sent: SendTicketParams[] = [];
  /**
   * Replace this to play a refusal or a failed request; until then each ticket succeeds with order
   * number 100 and id T-100.
   */
  answer: Result<TicketResponse> = Result.success(
    new TicketResponse({
      success: true,
      ticketId: "T-100",
      ticketName: "Orden Delivery",
      orderNumber: 100,
      linesCount: 0,
      total: 0,
      isMerging: false,
    }),
  );
  stored: TicketResponse[] = [];
  async sendTicket(params: SendTicketParams) {
    this.sent.push(params);
    return this.answer;
  }
  /**
   * Records the tickets the workflow reports as stored, so a test can tell whether that call was
   * made.
   */
  override async ticketStored(ticket: TicketResponse) {
    this.stored.push(ticket);
  }
}

/** Local history in memory and a ticket editor that records what it was asked. */
export class FakeOrders extends OrderRepository {
  stored: Order[] = [];
  serverCalls: string[] = [];
  /**
   * While set, createOrder and addOrderAddition return it and keep nothing, which plays a device
   * that cannot save. The server calls further down ignore it and answer with serverAnswer.
   */
  failStore: Result<never> | null = null;
  serverAnswer: Result<void> = Result.success();
  async createOrder(p: CreateOrderParams) {
    if (this.failStore) return this.failStore;
    const o = order({
      orderNumber: p.orderNumber,
      ticketId: p.ticketId,
      items: p.cart.items,
      clientName: p.clientName,
      comensales: p.comensales,
      customerNotes: p.customerNotes,
      placeId: p.placeId,
      placeName: p.placeName,
    });
    this.stored.push(o);
    return Result.success(o);
  }
  async addOrderAddition(base: Order, cart: Cart, notes?: string) {
    if (this.failStore) return this.failStore;
    // The new version holds the added items alone, not those of the base order. The order number
    // stays and the version rises by one, so an addition to version 1 is version 2. Without new
    // notes the base order's notes are kept.
    const v = order({
      orderNumber: base.orderNumber,
      items: cart.items,
      version: base.version + 1,
      customerNotes: notes ?? base.customerNotes,
    });
    this.stored.push(v);
    return Result.success(v);
  }
  async getOrders() {
    return Result.success(this.stored);
  }
  async addItemsToServerOrder(items: readonly CartItem[], ticketId: string) {
    // Calls are kept as short strings, in order, so one comparison checks kind, ticket and count:
    // two items for T-100 give "add T-100 2".
    this.serverCalls.push(`add ${ticketId} ${items.length}`);
    return this.serverAnswer;
  }
  async updateItemQuantity(i: number, t: string, q: number, code?: string) {
    // The code is appended just when one was given: item 0 of T-100 set to 3 gives "update T-100 0
    // 3", and with code P1 "update T-100 0 3 P1".
    this.serverCalls.push(`update ${t} ${i} ${q}${code === undefined ? "" : ` ${code}`}`);
    return this.serverAnswer;
  }
  async removeItemFromOrder(i: number, t: string, code?: string) {
    this.serverCalls.push(`remove ${t} ${i}${code === undefined ? "" : ` ${code}`}`);
    return this.serverAnswer;
  }
}

export const KITCHEN = "127.0.0.1:9100";
export const RECEIPTS = "127.0.0.1:9102";

/**
 * These are live bindings: beforeEach and build() assign new objects, and importing modules see
 * the current one. Read them while a test runs; a copy taken at module level would still be
 * undefined.
 */
export let store: MemoryPreferencesStore;
export let config: ApiConfig;
export let channel: RecordingMethodChannel;
export let logger: PrinterLogger;
export let tickets: FakeTickets;
export let orders: FakeOrders;
export let cubit: OrderCubit;
export let statuses: OrderStatus[];
/** Addresses that answer with a native error. */
export let offline: Set<string>;

/**
 * Wires a new cubit over the current fakes, with the real print and printer-configuration code in
 * between, so it has to run after beforeEach. An empty list stores "no kitchen printers"; null
 * leaves the store untouched, for a test that has filled it or wants the key absent.
 */
export function build(printers: PrinterConfig[] | null = []): void {
  if (printers) {
    void store.setString(
      KITCHEN_PRINTERS_KEY,
      JSON.stringify(printers.map((p) => PrinterConfigModel.toJson(p))),
    );
  }
  const printerRepository = new PrinterRepositoryImpl(new PrinterDataSource(logger, channel, () => config));
  cubit = new OrderCubit({
    createOrder: new CreateOrder(orders),
    printOrder: new PrintOrder(
      printerRepository,
      new PrinterConfigRepositoryImpl(new PrinterConfigLocalDataSource(async () => store), () => "id"),
    ),
    sendTicket: new SendTicket(tickets),
    addOrderAddition: new AddOrderAddition(orders),
    orderRepository: orders,
    logger,
  });
  statuses = [];
  // Subscribing here, before the test acts, lets the list catch the first status change too.
  cubit.subscribe((s) => statuses.push(s.status));
}

/** Fresh fakes, printers and log for each test of the calling file; console lines are muted. */
export function setUpOrderCubitTests(): void {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    store = new MemoryPreferencesStore();
    config = new ApiConfig(store);
    config.kitchenPrinterIp = KITCHEN;
    config.receiptsPrinterIp = RECEIPTS;
    offline = new Set();
    // The handler plays the native side and looks at offline when a job is printed, so an address
    // added in the middle of a test fails from the next job on.
    channel = new RecordingMethodChannel(PRINTER_CHANNEL, (_m, args) => {
      const address = (args as PrintReceiptArguments).receipt.printerIp;
      if (offline.has(address)) throw new PlatformException("PRINT_ERROR", `No route to ${address}`);
      return true;
    });
    logger = new PrinterLogger();
    tickets = new FakeTickets();
    orders = new FakeOrders();
  });

  afterEach(() => vi.restoreAllMocks());
}

/** The statuses a workflow goes through when it stores, sends and prints without a hitch. */
export const completedRun: readonly OrderStatus[] = [
  OrderStatus.creating,
  OrderStatus.created,
  OrderStatus.printing,
  OrderStatus.completed,
];

/** Who got what: "<printerType>@<address>: line names". */
export const jobs = () =>
  channel.calls.map((c) => {
    const a = c.args as PrintReceiptArguments;
    return `${a.printerType}@${a.receipt.printerIp}: ${a.receipt.items.map((i) => i.name).join(",")}`;
  });
/**
 * Keeps the cubit's own entries and drops what other code wrote to the same logger; a result is
 * the level name, a space and the message.
 */
export const ownLog = () =>
  logger.logs.filter((e) => e.message.includes("[OrderCubit]")).map((e) => `${e.level.name} ${e.message}`);

/**
 * The name holds slot and position, so slotted("1", "2") gives lines S1-0 and S2-1, and a printed
 * job shows which line went where.
 */
export const slotted = (...slots: string[]) =>
  new Cart(slots.map((slot, i) => line({ productName: `S${slot}-${i}`, printerSlot: slot })));

/**
 * The ports of these two differ from those of KITCHEN and RECEIPTS, so the address in jobs() tells
 * the four printers apart.
 */
export const A = new PrinterConfig("a", "A", "127.0.0.1:9201", "1");
export const B = new PrinterConfig("b", "B", "127.0.0.1:9202", "2");
