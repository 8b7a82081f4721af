import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { attribute, line, order } from "../../../../test/printing/fixtures";
import { ApiConfig } from "../../../core/config/api-config";
import {
  CacheFailure,
  NetworkFailure,
  ServerFailure,
  VersionConflictFailure,
} from "../../../core/error/failures";
import { MemoryPreferencesStore } from "../../../core/platform/memory-preferences-store";
import { PlatformException } from "../../../core/platform/method-channel";
import { RecordingMethodChannel } from "../../../core/platform/recording-method-channel";
import { Result } from "../../../core/result/result";
import {
  KITCHEN_PRINTERS_KEY,
  PrinterConfigLocalDataSource,
} from "../../../data/datasources/printer-config-local-data-source";
import {
  PRINTER_CHANNEL,
  PrinterDataSource,
  type PrintReceiptArguments,
} from "../../../data/datasources/printer-data-source";
import { PrinterConfigModel } from "../../../data/models/printer-config-model";
import { PrinterConfigRepositoryImpl } from "../../../data/repositories/printer-config-repository-impl";
import { PrinterRepositoryImpl } from "../../../data/repositories/printer-repository-impl";
import { PrinterLogger } from "../../../data/services/printer-logger";
import { Cart } from "../../../domain/entities/cart";
import type { CartItem } from "../../../domain/entities/cart-item";
import type { Order } from "../../../domain/entities/order";
import { jobNames } from "../../../domain/entities/print-plan";
import { PrinterConfig } from "../../../domain/entities/printer-config";
import { TicketResponse } from "../../../domain/entities/ticket-response";
import { type CreateOrderParams, OrderRepository } from "../../../domain/repositories/order-repository";
import { type SendTicketParams, TicketRepository } from "../../../domain/repositories/ticket-repository";
import { AddOrderAddition } from "../../../domain/usecases/add-order-addition";
import { CreateOrder } from "../../../domain/usecases/create-order";
import { PrintOrder } from "../../../domain/usecases/print-order";
import { SendTicket } from "../../../domain/usecases/send-ticket";
import { OrderCubit } from "./order-cubit";
import { OrderStatus } from "./order-state";

/** The server side of tickets, as far as the workflow can tell. */
class FakeTickets extends TicketRepository {
  sent: SendTicketParams[] = [];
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
  override async ticketStored(ticket: TicketResponse) {
    this.stored.push(ticket);
  }
}

/** Local history in memory and a ticket editor that records what it was asked. */
class FakeOrders extends OrderRepository {
  stored: Order[] = [];
  serverCalls: string[] = [];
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
    this.serverCalls.push(`add ${ticketId} ${items.length}`);
    return this.serverAnswer;
  }
  async updateItemQuantity(i: number, t: string, q: number, code?: string) {
    this.serverCalls.push(`update ${t} ${i} ${q}${code === undefined ? "" : ` ${code}`}`);
    return this.serverAnswer;
  }
  async removeItemFromOrder(i: number, t: string, code?: string) {
    this.serverCalls.push(`remove ${t} ${i}${code === undefined ? "" : ` ${code}`}`);
    return this.serverAnswer;
  }
}

const KITCHEN = "127.0.0.1:9100";
const RECEIPTS = "127.0.0.1:9102";

let store: MemoryPreferencesStore;
let config: ApiConfig;
let channel: RecordingMethodChannel;
let logger: PrinterLogger;
let tickets: FakeTickets;
let orders: FakeOrders;
let cubit: OrderCubit;
let statuses: OrderStatus[];
/** Addresses that answer with a native error. */
let offline: Set<string>;

function build(printers: PrinterConfig[] | null = []): void {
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
  cubit.subscribe((s) => statuses.push(s.status));
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  store = new MemoryPreferencesStore();
  config = new ApiConfig(store);
  config.kitchenPrinterIp = KITCHEN;
  config.receiptsPrinterIp = RECEIPTS;
  offline = new Set();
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

/** Who got what: "<printerType>@<address>: line names". */
const jobs = () =>
  channel.calls.map((c) => {
    const a = c.args as PrintReceiptArguments;
    return `${a.printerType}@${a.receipt.printerIp}: ${a.receipt.items.map((i) => i.name).join(",")}`;
  });
const ownLog = () =>
  logger.logs.filter((e) => e.message.includes("[OrderCubit]")).map((e) => `${e.level.name} ${e.message}`);

const slotted = (...slots: string[]) =>
  new Cart(slots.map((slot, i) => line({ productName: `S${slot}-${i}`, printerSlot: slot })));

const A = new PrinterConfig("a", "A", "127.0.0.1:9201", "1");
const B = new PrinterConfig("b", "B", "127.0.0.1:9202", "2");

describe("placing an order", () => {
  it("routes lines by slot, skips a printer without lines and prints the receipt last", async () => {
    build([A, B]);
    await cubit.placeOrder(slotted("1", "1", "3"), { clientName: "Ana" });
    // No printer serves slot 3: its line goes to the default kitchen printer rather than nowhere.
    expect(jobs()).toEqual([
      "kitchen@127.0.0.1:9201: S1-0,S1-1",
      `kitchen@${KITCHEN}: S3-2`,
      `customer@${RECEIPTS}: S1-0,S1-1,S3-2`,
    ]);
    expect(statuses).toEqual([
      OrderStatus.creating,
      OrderStatus.created,
      OrderStatus.printing,
      OrderStatus.completed,
    ]);
    expect(cubit.state.message).toBe("Order placed successfully!");
    expect(cubit.state.order?.orderNumber).toBe(100);
    expect(ownLog()).toEqual([
      "info 🖨️ [OrderCubit] Starting print process for order #100",
      'info 🖨️ [OrderCubit] Printing 2 item(s) to "A" @ 127.0.0.1:9201 (slot 1)',
      "warning 🖨️ [OrderCubit] No kitchen printer serves slot 3: 1 item(s) to the default kitchen printer",
      "info 🖨️ [OrderCubit] Printing CUSTOMER receipt...",
      "success ✅ [OrderCubit] All printers succeeded",
    ]);
  });

  it("names each slot no printer serves when there is no default kitchen printer either", async () => {
    config.kitchenPrinterIp = "";
    build([A]);
    await cubit.placeOrder(slotted("1", "3", "4", "3"));
    expect(jobs()).toEqual(["kitchen@127.0.0.1:9201: S1-0", `customer@${RECEIPTS}: S1-0,S3-1,S4-2,S3-3`]);
    expect([cubit.state.status, cubit.state.message]).toEqual([
      OrderStatus.printFailure,
      "Order created but printing failed: slot 3 sin impresora, slot 4 sin impresora",
    ]);
    // The state carries which lines never reached a kitchen, not only their names.
    expect(cubit.state.failedJobs.map((j) => [j.kind, j.name, j.lines.map((l) => l.productName)])).toEqual([
      ["unprintable", "slot 3 sin impresora", ["S3-1", "S3-3"]],
      ["unprintable", "slot 4 sin impresora", ["S4-2"]],
    ]);
  });

  it("drops the failed jobs of the last workflow as soon as the next one starts", async () => {
    build([A]);
    offline.add(A.address);
    await cubit.placeOrder(slotted("1"));
    expect(jobNames(cubit.state.failedJobs)).toBe("cocina:A");
    offline.clear();
    const seen: string[] = [];
    cubit.subscribe((s) => seen.push(`${s.status} ${jobNames(s.failedJobs)}`.trim()));
    await cubit.placeOrder(slotted("1"));
    expect(seen).toEqual(["creating", "created", "printing", "completed"]);
  });

  it("matches slots by exact text and lets two printers share a slot", async () => {
    const A2 = new PrinterConfig("a2", "A2", "127.0.0.1:9203", "1");
    const spaced = new PrinterConfig("s", "Spaced", "127.0.0.1:9204", " 2");
    build([A, spaced, A2, B]);
    await cubit.placeOrder(slotted("2", "1"));
    expect(jobs()).toEqual([
      "kitchen@127.0.0.1:9201: S1-1",
      "kitchen@127.0.0.1:9203: S1-1",
      "kitchen@127.0.0.1:9202: S2-0",
      `customer@${RECEIPTS}: S2-0,S1-1`,
    ]);
  });

  it.each([
    ["no printers are configured", []],
    ["the printer list cannot be read", null],
  ])("sends every line to the default kitchen printer when %s", async (_, printers) => {
    if (printers === null) await store.setString(KITCHEN_PRINTERS_KEY, "{broken");
    build(printers as PrinterConfig[] | null);
    await cubit.placeOrder(slotted("1", "7"));
    expect(jobs()).toEqual([`kitchen@${KITCHEN}: S1-0,S7-1`, `customer@${RECEIPTS}: S1-0,S7-1`]);
    expect(ownLog()[1]).toBe(
      "warning 🖨️ [OrderCubit] No kitchen printers configured. Falling back to default kitchen printer.",
    );
    expect(cubit.state.status).toBe(OrderStatus.completed);
  });

  it.each([
    [
      "an empty default kitchen address",
      [],
      () => {
        config.kitchenPrinterIp = "";
      },
      "Order created but printing failed: kitchen",
      "error ❌ [OrderCubit] Kitchen printer failed: Failed to print: Printer IP not configured",
    ],
    [
      "a missing receipts address",
      [A],
      () => {
        config.receiptsPrinterIp = "";
      },
      "Order created but printing failed: customer",
      "error ❌ [OrderCubit] Customer printer failed: Failed to print: Printer IP not configured",
    ],
    [
      "Parrilla and the receipts printer offline",
      [new PrinterConfig("p", "Parrilla", "127.0.0.1:9301", "1"), B],
      () => {
        offline.add("127.0.0.1:9301");
        offline.add(RECEIPTS);
      },
      "Order created but printing failed: cocina:Parrilla, customer",
      'error ❌ [OrderCubit] Kitchen printer "Parrilla" failed: Failed to print: No route to 127.0.0.1:9301',
    ],
  ])(
    "ends in printFailure with %s, still trying every printer",
    async (_, printers, fault, message, logLine) => {
      fault();
      build(printers);
      await cubit.placeOrder(slotted("1", "2"));
      expect(cubit.state.status).toBe(OrderStatus.printFailure);
      expect(cubit.state.message).toBe(message);
      expect(message).toBe(`Order created but printing failed: ${jobNames(cubit.state.failedJobs)}`);
      expect(ownLog()).toContain(logLine);
      expect(ownLog()).not.toContain("success ✅ [OrderCubit] All printers succeeded");
      expect(ownLog()).toContain("info 🖨️ [OrderCubit] Printing CUSTOMER receipt...");
      expect(orders.stored).toHaveLength(1);
    },
  );

  it("prints on different printers at once, but a shared printer takes the receipt after its ticket", async () => {
    // A's own printer is also the receipts printer, written another way ("host" is "host:9100").
    const A0 = new PrinterConfig("a0", "A0", "127.0.0.1:9100", "1");
    config.receiptsPrinterIp = " 127.0.0.1";
    const answers = new Map<string, () => void>();
    channel.respondWith((_m, args) => {
      const { printerType, receipt } = args as PrintReceiptArguments;
      return new Promise((resolve) =>
        answers.set(`${printerType}@${receipt.printerIp}`, () => resolve(true)),
      );
    });
    const answer = async (job: string) => {
      await vi.waitFor(() => expect([...answers.keys()]).toContain(job));
      answers.get(job)?.();
      answers.delete(job);
    };
    build([A0, B]);
    const placing = cubit.placeOrder(slotted("1", "2"));

    await vi.waitFor(() => expect(jobs()).toHaveLength(2));
    expect(jobs()).toEqual(["kitchen@127.0.0.1:9100: S1-0", "kitchen@127.0.0.1:9202: S2-1"]);
    await answer("kitchen@127.0.0.1:9202");
    await new Promise((r) => setTimeout(r, 10));
    expect(jobs()).toHaveLength(2);
    await answer("kitchen@127.0.0.1:9100");
    await answer("customer@ 127.0.0.1");
    await placing;

    expect(jobs()[2]).toBe("customer@ 127.0.0.1: S1-0,S2-1");
    expect(cubit.state.status).toBe(OrderStatus.completed);
    expect(ownLog()).toEqual([
      "info 🖨️ [OrderCubit] Starting print process for order #100",
      'info 🖨️ [OrderCubit] Printing 1 item(s) to "A0" @ 127.0.0.1:9100 (slot 1)',
      'info 🖨️ [OrderCubit] Printing 1 item(s) to "B" @ 127.0.0.1:9202 (slot 2)',
      "info 🖨️ [OrderCubit] Printing CUSTOMER receipt...",
      "success ✅ [OrderCubit] All printers succeeded",
    ]);
  });

  it("passes zero diners on to the stored order and the tickets", async () => {
    build([]);
    await cubit.placeOrder(slotted("1"), { comensales: 0, placeId: "m1", placeName: "Mesa 1" });
    expect(tickets.sent[0]).toMatchObject({ comensales: 0, placeId: "m1" });
    expect(orders.stored[0].comensales).toBe(0);
    const receipt = (channel.calls[0].args as PrintReceiptArguments).receipt;
    expect([receipt.comensales, receipt.placeName]).toEqual([0, "Mesa 1"]);
  });

  it.each([
    [
      "a timed-out ticket",
      Result.fail(new NetworkFailure("La conexión tardó demasiado. Verifica tu conexión a internet.")),
      "La conexión tardó demasiado. Verifica tu conexión a internet.",
    ],
    ["an answer without data", Result.success<TicketResponse>(), "Failed to create ticket on server"],
  ])("stops at %s: failure, nothing stored or printed", async (_, answer, message) => {
    build([A]);
    tickets.answer = answer as Result<TicketResponse>;
    await cubit.placeOrder(slotted("1"));
    expect(statuses).toEqual([OrderStatus.creating, OrderStatus.failure]);
    expect(cubit.state.message).toBe(message);
    expect(orders.stored).toEqual([]);
    expect(channel.calls).toEqual([]);
  });

  it("prints a ticket the server has even when the local store fails, with a warning and its number", async () => {
    build([A]);
    orders.failStore = Result.fail(new CacheFailure("Failed to save order: disk full"));
    await cubit.placeOrder(slotted("1"), { clientName: "Ana" });
    expect(statuses).toEqual([
      OrderStatus.creating,
      OrderStatus.created,
      OrderStatus.printing,
      OrderStatus.completed,
    ]);
    expect(cubit.state.message).toBe("Order placed successfully!");
    expect(cubit.state.warning).toBe(
      "Order #100 created but not saved on this device: Failed to save order: disk full",
    );
    expect(cubit.state.order).toMatchObject({
      orderNumber: 100,
      ticketId: "T-100",
      clientName: "Ana",
      version: 1,
    });
    expect(jobs()).toEqual(["kitchen@127.0.0.1:9201: S1-0", `customer@${RECEIPTS}: S1-0`]);
    expect(ownLog()).toContain(
      "warning ⚠️ [OrderCubit] Order #100 created but not saved on this device: Failed to save order: disk full",
    );
    expect(tickets.stored).toEqual([]);
  });

  it("lets go of the ticket's key only once the order is stored", async () => {
    build([A]);
    await cubit.placeOrder(slotted("1"));
    expect(tickets.stored.map((t) => t.orderNumber)).toEqual([100]);
  });

  it.each([
    ["placeOrder", (c: OrderCubit) => c.placeOrder(slotted("1"))],
    ["addProductsToOrder", (c: OrderCubit) => c.addProductsToOrder(slotted("1"), order({ ticketId: "T-9" }))],
  ])("ignores a second confirmation while one runs (%s)", async (name, second) => {
    build([A]);
    const first = cubit.placeOrder(slotted("1"));
    await second(cubit);
    await first;
    expect(tickets.sent).toHaveLength(1);
    expect(orders.serverCalls).toEqual([]);
    expect(orders.stored).toHaveLength(1);
    expect(jobs()).toEqual(["kitchen@127.0.0.1:9201: S1-0", `customer@${RECEIPTS}: S1-0`]);
    expect(ownLog()).toContain(
      `warning ⚠️ [OrderCubit] ${name} ignored: another confirmation is still running`,
    );
    // Once it ended, the next confirmation runs.
    await cubit.placeOrder(slotted("1"));
    expect(tickets.sent).toHaveLength(2);
  });

  it("sends a ticket for an empty cart, then fails with the use case's text", async () => {
    build([A]);
    await cubit.placeOrder(new Cart());
    expect(tickets.sent[0].cart.items).toEqual([]);
    expect([cubit.state.status, cubit.state.message]).toEqual([OrderStatus.failure, "Cart is empty"]);
  });

  it("keeps the previous order and the addition target through a failure", async () => {
    build([]);
    const target = order({ orderNumber: 5 });
    cubit.setAdditionTarget(target);
    await cubit.placeOrder(slotted("1"));
    const placed = cubit.state.order;
    tickets.answer = Result.fail(new ServerFailure("Error al enviar el ticket: x"));
    await cubit.placeOrder(slotted("1"));
    expect(cubit.state.order).toBe(placed);
    expect(cubit.state.additionTarget).toBe(target);
  });
});

describe("adding products to an order", () => {
  const base = order({ orderNumber: 55, ticketId: "T-55", version: 1, customerNotes: "sin sal" });

  it("prints addition tickets by slot, no receipt, and clears the target", async () => {
    build([A, B]);
    cubit.setAdditionTarget(base);
    statuses.length = 0;
    await cubit.addProductsToOrder(slotted("2", "9"), base);
    expect(orders.serverCalls).toEqual(["add T-55 2"]);
    expect(jobs()).toEqual(["kitchen@127.0.0.1:9202: S2-0", `kitchen@${KITCHEN}: S9-1`]);
    for (const call of channel.calls) {
      const receipt = (call.args as PrintReceiptArguments).receipt;
      expect(receipt).toMatchObject({ orderVersion: 2, isAddition: true, customerNotes: "sin sal" });
    }
    expect(statuses).toEqual([
      OrderStatus.creating,
      OrderStatus.created,
      OrderStatus.printing,
      OrderStatus.completed,
    ]);
    expect(cubit.state.message).toBe("Addition placed successfully!");
    expect(cubit.state.additionTarget).toBeUndefined();
    expect(ownLog()).toEqual([
      "info 🔄 [OrderCubit] Adding products to server order #55",
      "success ✅ [OrderCubit] Items added to server successfully",
      "info 🖨️ [OrderCubit] Printing addition for order #55",
      "warning 🖨️ [OrderCubit] No kitchen printer serves slot 9: 1 item(s) to the default kitchen printer",
      "success ✅ [OrderCubit] Addition printed successfully",
    ]);
  });

  it("keeps the target and names the slot when an added line reaches no kitchen", async () => {
    config.kitchenPrinterIp = "";
    build([A]);
    cubit.setAdditionTarget(base);
    await cubit.addProductsToOrder(slotted("1", "5"), base);
    expect([cubit.state.status, cubit.state.message]).toEqual([
      OrderStatus.printFailure,
      "Addition created but printing failed: slot 5 sin impresora",
    ]);
    expect(cubit.state.additionTarget).toBe(base);
  });

  it.each([
    ["a kitchen printer", [A], "127.0.0.1:9201", "Addition created but printing failed: cocina:A"],
    ["the default kitchen printer", [], KITCHEN, "Addition created but printing failed: kitchen"],
  ])("keeps the target when %s fails", async (_, printers, address, message) => {
    build(printers);
    offline.add(address);
    cubit.setAdditionTarget(base);
    await cubit.addProductsToOrder(slotted("1"), base);
    expect([cubit.state.status, cubit.state.message]).toEqual([OrderStatus.printFailure, message]);
    expect(message).toBe(`Addition created but printing failed: ${jobNames(cubit.state.failedJobs)}`);
    expect(cubit.state.additionTarget).toBe(base);
  });

  it.each([
    ["no ticket id", undefined],
    ["an empty ticket id", ""],
  ])("refuses a base order with %s and sends nothing", async (_, ticketId) => {
    build([A]);
    await cubit.addProductsToOrder(slotted("1"), base.copyWith({ ticketId }));
    expect([cubit.state.status, cubit.state.message]).toEqual([
      OrderStatus.failure,
      "No se puede agregar productos: orden sin ticket ID",
    ]);
    expect(orders.serverCalls).toEqual([]);
    expect(channel.calls).toEqual([]);
  });

  it.each([
    [
      "the server refuses",
      () => {
        orders.serverAnswer = Result.fail(new NetworkFailure("Cannot connect to server"));
      },
      "Cannot connect to server",
      "error ❌ [OrderCubit] Server addition failed: Cannot connect to server",
    ],
    [
      "the local version cannot be stored",
      () => {
        orders.failStore = Result.fail(new CacheFailure("Failed to save order: full"));
      },
      "Failed to save order: full",
      "error ❌ [OrderCubit] Local save failed: Failed to save order: full",
    ],
  ])("fails without printing when %s", async (_, fault, message, logLine) => {
    build([A]);
    fault();
    await cubit.addProductsToOrder(slotted("1"), base);
    expect([cubit.state.status, cubit.state.message]).toEqual([OrderStatus.failure, message]);
    expect(ownLog()).toContain(logLine);
    expect(channel.calls).toEqual([]);
  });
});

describe("editing a ticket line", () => {
  it.each([
    [
      "quantity change",
      (c: OrderCubit) => c.updateItemQuantity(2, "T-9", 3),
      "update T-9 2 3",
      "Cantidad actualizada exitosamente",
      [
        "info 🔄 [OrderCubit] Updating item at index 2 quantity to 3",
        "success ✅ [OrderCubit] Item quantity updated successfully",
      ],
    ],
    [
      "removal",
      (c: OrderCubit) => c.removeItem(1, "T-9"),
      "remove T-9 1",
      "Producto eliminado exitosamente",
      [
        "info 🔄 [OrderCubit] Removing item at index 1 from order",
        "success ✅ [OrderCubit] Item removed successfully",
      ],
    ],
  ])("a %s runs creating → completed and leaves the history alone", async (_, run, call, message, log) => {
    build([]);
    await run(cubit);
    expect(orders.serverCalls).toEqual([call]);
    expect(statuses).toEqual([OrderStatus.creating, OrderStatus.completed]);
    expect(cubit.state.message).toBe(message);
    expect(ownLog()).toEqual(log);
    expect(orders.stored).toEqual([]);
  });

  it.each([
    [
      (c: OrderCubit) => c.updateItemQuantity(0, "T-9", 2),
      "Conflicto de versión: stale",
      "error ❌ [OrderCubit] Update failed: Conflicto de versión: stale",
    ],
    [
      (c: OrderCubit) => c.removeItem(0, "T-9"),
      "Conflicto de versión: stale",
      "error ❌ [OrderCubit] Remove failed: Conflicto de versión: stale",
    ],
  ])("a refused edit ends in failure with the server's text", async (run, message, logLine) => {
    build([]);
    orders.serverAnswer = Result.fail(new ServerFailure(message));
    expect(await run(cubit)).toBe("failed");
    expect([cubit.state.status, cubit.state.message]).toEqual([OrderStatus.failure, message]);
    expect(ownLog()).toContain(logLine);
  });

  it.each([
    [
      "update",
      (c: OrderCubit) => c.updateItemQuantity(0, "T-9", 2, "POL01"),
      "update T-9 0 2 POL01",
      "Update",
    ],
    ["remove", (c: OrderCubit) => c.removeItem(0, "T-9", "POL01"), "remove T-9 0 POL01", "Remove"],
  ])("a %s of a line another editor moved says the order was reloaded", async (_, run, call, what) => {
    build([]);
    const reason = "Conflicto de versión: La línea 0 ya no es POL01, sino BEB04: la orden cambió";
    orders.serverAnswer = Result.fail(new VersionConflictFailure(reason));
    expect(await run(cubit)).toBe("conflict");
    expect(orders.serverCalls).toEqual([call]);
    expect([cubit.state.status, cubit.state.message]).toEqual([
      OrderStatus.failure,
      "La orden cambió en el servidor; se recargó. Revisa la línea y vuelve a intentarlo.",
    ]);
    expect(ownLog()).toContain(`error ❌ [OrderCubit] ${what} failed: ${reason}`);
  });
});

describe("the addition target", () => {
  it("is set without touching status, order or message", async () => {
    build([]);
    await cubit.placeOrder(slotted("1"));
    const before = cubit.state;
    const target = order({ orderNumber: 3, items: [line({ attributes: [attribute("x", "y")] })] });
    cubit.setAdditionTarget(target);
    expect([cubit.state.status, cubit.state.order, cubit.state.additionTarget, cubit.state.message]).toEqual([
      before.status,
      before.order,
      target,
      undefined,
    ]);
  });
});

describe("console lines", () => {
  const consoleLines = () =>
    vi
      .mocked(console.log)
      .mock.calls.map((args) => String(args[0]))
      .filter((text) => text.includes("TAVOLEK [OrderCubit]") || text.startsWith("   - "));
  const base = order({ orderNumber: 55, ticketId: "T-55", version: 2 });
  const cart = () =>
    new Cart([
      line({ productName: "Pollo", productCode: "POL", quantity: 2, price: 1500 }),
      line({ productName: "Gaseosa", productCode: "BEB", quantity: 1, price: 500 }),
    ]);
  const addStart = [
    "🔄 TAVOLEK [OrderCubit] ========== ADD PRODUCTS TO ORDER START ==========",
    "🔄 TAVOLEK [OrderCubit] Base Order Number: 55",
    "🔄 TAVOLEK [OrderCubit] Base Order Ticket ID: T-55",
    "🔄 TAVOLEK [OrderCubit] Base Order Version: 2",
    "🔄 TAVOLEK [OrderCubit] Cart Items to Add: 2",
    "🔄 TAVOLEK [OrderCubit] Cart Total: $3500",
    "   - Pollo x2 (POL)",
    "   - Gaseosa x1 (BEB)",
  ];

  it.each<[string, () => void, (c: OrderCubit) => Promise<unknown>, string[]]>([
    [
      "a refused ticket",
      () => {
        tickets.answer = Result.fail(new ServerFailure("Error al enviar el ticket: x"));
      },
      (c) => c.placeOrder(cart()),
      [
        "🔄 TAVOLEK [OrderCubit] Sending ticket to server...",
        "❌ TAVOLEK [OrderCubit] ========== TICKET FAILED ==========",
        "❌ TAVOLEK [OrderCubit] Error: Error al enviar el ticket: x",
        "❌ TAVOLEK [OrderCubit] Failure Type: ServerFailure",
        "❌ TAVOLEK [OrderCubit] ====================================",
      ],
    ],
    [
      "an order that cannot be stored",
      () => {
        orders.failStore = Result.fail(new CacheFailure("disk full"));
      },
      (c) => c.placeOrder(cart()),
      [
        "🔄 TAVOLEK [OrderCubit] Sending ticket to server...",
        "✅ TAVOLEK [OrderCubit] Ticket created on server - Order #100",
        '✅ TAVOLEK [OrderCubit] Ticket Details: {"success":true,"ticketId":"T-100","ticketName":"Orden Delivery","orderNumber":100,"linesCount":0,"total":0,"isMerging":false}',
        "💾 TAVOLEK [OrderCubit] Creating local order with orderNumber: 100",
        "💾 TAVOLEK [OrderCubit] Local order result - Success: false",
        "❌ TAVOLEK [OrderCubit] ========== ORDER SAVE FAILED ==========",
        "❌ TAVOLEK [OrderCubit] Error: disk full",
        "❌ TAVOLEK [OrderCubit] =======================================",
      ],
    ],
    [
      "an addition the server refuses",
      () => {
        orders.serverAnswer = Result.fail(new NetworkFailure("Cannot connect to server"));
      },
      (c) => c.addProductsToOrder(cart(), base),
      [
        ...addStart,
        "📡 TAVOLEK [OrderCubit] Sending to server...",
        "❌ TAVOLEK [OrderCubit] ========== SERVER ADDITION FAILED ==========",
        "❌ TAVOLEK [OrderCubit] Error: Cannot connect to server",
        "❌ TAVOLEK [OrderCubit] Ticket ID attempted: T-55",
        "❌ TAVOLEK [OrderCubit] ==============================================",
      ],
    ],
    [
      "an addition the server takes",
      () => {},
      (c) => c.addProductsToOrder(cart(), base),
      [
        ...addStart,
        "📡 TAVOLEK [OrderCubit] Sending to server...",
        "✅ TAVOLEK [OrderCubit] ========== SERVER ADDITION SUCCESS ==========",
        "✅ TAVOLEK [OrderCubit] Items added to ticket: T-55",
        "✅ TAVOLEK [OrderCubit] ===========================================",
      ],
    ],
    [
      "a quantity change",
      () => {},
      (c) => c.updateItemQuantity(1, "T-9", 4),
      [
        "🔄 TAVOLEK [OrderCubit] ========== UPDATE ITEM QUANTITY START ==========",
        "🔄 TAVOLEK [OrderCubit] Ticket ID: T-9",
        "🔄 TAVOLEK [OrderCubit] Line Index: 1",
        "🔄 TAVOLEK [OrderCubit] New Quantity: 4",
        "🔄 TAVOLEK [OrderCubit] ===============================================",
      ],
    ],
  ])("for %s", async (_, fault, run, expected) => {
    build([]);
    fault();
    await run(cubit);
    expect(consoleLines()).toEqual(expected);
  });

  it("for a base order without ticket id", async () => {
    build([]);
    await cubit.addProductsToOrder(cart(), base.copyWith({ ticketId: undefined }));
    expect(consoleLines().slice(2)).toEqual([
      "🔄 TAVOLEK [OrderCubit] Base Order Ticket ID: null",
      ...addStart.slice(3),
      "❌ TAVOLEK [OrderCubit] No ticketId found in base order",
    ]);
  });
});
