/*
 * Runs the order cubit through whole workflows against an order server, a printer emulator and
 * device storage, and checks that the results agree. A test sets up any fault or changed setting
 * first, places an order, waits until the emulator has the expected number of jobs, and then
 * compares the cubit's state with the printed text, the server's tickets and the stored history.
 * Locator, emulator and server are shared through the rig, so the count of jobs matters from test
 * to test and from order to order.
 */
import { describe, expect, it } from "vitest";
import { ApiConfig } from "../../src/core/config/api-config";
import { sl } from "../../src/core/di/service-locator";
import { TicketDataSource } from "../../src/data/datasources/ticket-data-source";
import { TicketRepositoryImpl } from "../../src/data/repositories/ticket-repository-impl";
import { PrinterLogger } from "../../src/data/services/printer-logger";
import { Cart } from "../../src/domain/entities/cart";
import type { Order } from "../../src/domain/entities/order";
import { OrderRepository } from "../../src/domain/repositories/order-repository";
import { AddOrderAddition } from "../../src/domain/usecases/add-order-addition";
import { CreateOrder } from "../../src/domain/usecases/create-order";
import { GetOrders } from "../../src/domain/usecases/get-orders";
import { PrintOrder } from "../../src/domain/usecases/print-order";
import { SendTicket } from "../../src/domain/usecases/send-ticket";
import { OrderCubit } from "../../src/presentation/bloc/order/order-cubit";
import { OrderStatus } from "../../src/presentation/bloc/order/order-state";
import { firstOrder, item } from "./fixtures";
import {
  address,
  admin,
  emulator,
  jobsOn,
  platformStore,
  port,
  serverTickets,
  setUpPrintPathTests,
  text,
} from "./print-path-rig";

setUpPrintPathTests();

/**
 * Call this before placeOrder: the returned list fills as the workflow goes on, and a later
 * subscription would miss the first statuses.
 */
function followed(cubit: OrderCubit): OrderStatus[] {
  const seen: OrderStatus[] = [];
  cubit.subscribe((s) => seen.push(s.status));
  return seen;
}

describe("placing an order against the order server, the host and the printers", () => {
  it("prints each kitchen printer its slot's lines and the whole receipt with its barcode", async () => {
    const cubit = sl.get(OrderCubit);
    const statuses = followed(cubit);
    await cubit.placeOrder(firstOrder(), { clientName: "Ana", comensales: 2, customerNotes: "Sin cebolla" });

    expect(statuses).toEqual([
      OrderStatus.creating,
      OrderStatus.created,
      OrderStatus.printing,
      OrderStatus.completed,
    ]);
    expect(cubit.state.message).toBe("Order placed successfully!");
    const order = cubit.state.order as Order;
    // Four lines make four jobs: Cocina gets one for slot 1 and one for slot 3, Bar one for slot
    // 2, and Recibos the receipt.
    await emulator.waitForJobs(4, 5000);

    // Slot 3 (Helado) has no printer of its own: it goes to the default kitchen printer, Cocina.
    const [cocina, unserved] = jobsOn("Cocina");
    const [bar] = jobsOn("Bar");
    const [recibos] = jobsOn("Recibos");
    expect([jobsOn("Cocina").length, jobsOn("Bar").length, jobsOn("Recibos").length]).toEqual([2, 1, 1]);
    expect(text(unserved)).toContain("helado");
    expect(text(unserved)).not.toContain("pollo asado");
    expect(["pollo asado", "hamburguesa"].every((n) => text(cocina).includes(n))).toBe(true);
    // Lines of another slot may not appear on this ticket. The names are in lower case, as text()
    // has to be for "Limonada" from the cart to match.
    expect(["limonada", "helado"].some((n) => text(cocina).includes(n))).toBe(false);
    expect(text(bar)).toContain("limonada");
    expect(["pollo asado", "hamburguesa", "helado"].some((n) => text(bar).includes(n))).toBe(false);
    for (const name of ["pollo asado", "hamburguesa", "limonada", "helado"]) {
      expect(text(recibos)).toContain(name);
    }
    expect(recibos.barcodes.map((b) => b.data)).toEqual([order.barcodeData]);
    expect(cocina.barcodes).toEqual([]);

    const [ticket] = await serverTickets();
    expect([ticket.orderNumber, ticket.ticketId]).toEqual([order.orderNumber, order.ticketId]);
    expect(ticket.lines.map((l) => l.code)).toEqual(["POL01", "HAM01", "BEB01", "POS01"]);
    const stored = (await sl.get(GetOrders).call()).data!;
    expect(stored.map((o) => [o.orderNumber, o.version])).toEqual([[order.orderNumber, 1]]);
  });

  it("gives a printer that is also the receipts printer its tickets first and the receipt last", async () => {
    await ApiConfig.instance.updateReceiptsPrinterIp(address("Cocina"));
    const cubit = sl.get(OrderCubit);
    await cubit.placeOrder(firstOrder());

    expect(cubit.state.status).toBe(OrderStatus.completed);
    await emulator.waitForJobs(4, 5000);
    const cocina = jobsOn("Cocina");
    // The barcode marks the receipt, so [0, 0, 1] proves the order: the slot 1 ticket, the ticket
    // for slot 3, then the receipt.
    expect(cocina.map((job) => job.barcodes.length)).toEqual([0, 0, 1]);
    expect(text(cocina[0])).toContain("pollo asado");
    expect(text(cocina[1])).toContain("helado");
    expect(jobsOn("Bar")).toHaveLength(1);
    expect(jobsOn("Recibos")).toHaveLength(0);
  });

  it("reports an offline printer by name and still stores the order and keeps the ticket", async () => {
    await emulator.setMode(port.Bar, "offline");
    const cubit = sl.get(OrderCubit);
    await cubit.placeOrder(firstOrder());

    expect(cubit.state.status).toBe(OrderStatus.printFailure);
    expect(cubit.state.message).toBe("Order created but printing failed: cocina:Bar");
    // Three and not four: Bar is offline, while the two Cocina tickets and the receipt still come
    // out.
    await emulator.waitForJobs(3, 5000);
    expect([jobsOn("Cocina").length, jobsOn("Bar").length, jobsOn("Recibos").length]).toEqual([2, 0, 1]);
    expect(PrinterLogger.instance.logs.map((e) => e.message)).toContainEqual(
      expect.stringMatching(/^❌ \[OrderCubit\] Kitchen printer "Bar" failed: Failed to print: /),
    );
    // A failed print undoes nothing: the order stays in the history and the ticket stays on the
    // server.
    expect((await sl.get(GetOrders).call()).data).toHaveLength(1);
    expect(await serverTickets()).toHaveLength(1);
  });

  it("prints an addition as ADICIÓN kitchen tickets, no receipt, and clears the target", async () => {
    const cubit = sl.get(OrderCubit);
    await cubit.placeOrder(firstOrder());
    const placed = cubit.state.order as Order;
    await emulator.waitForJobs(4, 5000);
    // The first order's four jobs must have arrived before they are cleared; otherwise a late one
    // would be counted among the addition's jobs.
    emulator.clearJobs();

    cubit.setAdditionTarget(placed);
    const more = new Cart([item("POL02", "Alitas", 15900, 1, "1"), item("BEB02", "Gaseosa", 4500, 2, "2")]);
    await cubit.addProductsToOrder(more, placed);

    expect([cubit.state.status, cubit.state.message]).toEqual([
      OrderStatus.completed,
      "Addition placed successfully!",
    ]);
    expect(cubit.state.additionTarget).toBeUndefined();
    expect(cubit.state.order?.version).toBe(2);
    await emulator.waitForJobs(2, 5000);
    const [cocina] = jobsOn("Cocina");
    const [bar] = jobsOn("Bar");
    expect(text(cocina)).toContain("adición");
    expect(text(cocina)).toContain("alitas");
    expect(text(cocina)).not.toContain("pollo asado");
    expect(text(bar)).toContain("adición");
    expect(text(bar)).toContain("gaseosa");
    expect(jobsOn("Recibos")).toEqual([]);

    const [ticket] = await serverTickets();
    // The server keeps one ticket with the added lines at the end, whereas the local history holds
    // the addition as an entry of its own, version 2 beside version 1.
    expect(ticket.lines.map((l) => l.code)).toEqual(["POL01", "HAM01", "BEB01", "POS01", "POL02", "BEB02"]);
    const stored = (await sl.get(GetOrders).call()).data!;
    expect(stored.map((o) => o.version)).toEqual([1, 2]);
  });

  it("gives up on a ticket that answers too late: failure, nothing stored, nothing printed", async () => {
    // Holds back one create-ticket answer for 1500 ms, well beyond the 250 ms that the cubit below
    // waits.
    await admin("faults", { method: "POST", body: { route: "create-ticket", delayMs: 1500, times: 1 } });
    // Built from the registry like the app's, with only the ticket wait made short.
    const cubit = new OrderCubit({
      createOrder: sl.get(CreateOrder),
      printOrder: sl.get(PrintOrder),
      sendTicket: new SendTicket(new TicketRepositoryImpl(new TicketDataSource({ timeoutMs: 250 }))),
      addOrderAddition: sl.get(AddOrderAddition),
      orderRepository: sl.get(OrderRepository),
      logger: PrinterLogger.instance,
    });
    const statuses = followed(cubit);
    await cubit.placeOrder(firstOrder());

    expect(statuses).toEqual([OrderStatus.creating, OrderStatus.failure]);
    expect(cubit.state.message).toBe("La conexión tardó demasiado. Verifica tu conexión a internet.");
    expect((await sl.get(GetOrders).call()).data).toEqual([]);
    // Let the held-back answer finish before looking at the printers one last time.
    await new Promise((r) => setTimeout(r, 1400));
    // About 250 ms went by until the time-out and 1400 ms in the pause, 1650 in all, so the answer
    // held back for 1500 ms is out. A workflow that still acted on it could show up here as a
    // print.
    expect(emulator.jobs()).toEqual([]);
  });
});

describe("placing orders on a device whose storage fails", () => {
  it("prints a ticket created but not stored, shows its number, and a retry of the cart replays it", async () => {
    // Writes to the device fail from here on, while server and printers work. The ticket exists by
    // the time saving fails, so the workflow goes on to print and reports the problem as a
    // warning, not as a failure.
    platformStore().failWrites = true;
    const cubit = sl.get(OrderCubit);
    const cart = firstOrder();
    await cubit.placeOrder(cart);

    expect(cubit.state.status).toBe(OrderStatus.completed);
    expect(cubit.state.warning).toMatch(
      /^Order #\d+ created but not saved on this device: Failed to save order: /,
    );
    const [ticket] = await serverTickets();
    expect(cubit.state.order).toMatchObject({ orderNumber: ticket.orderNumber, ticketId: ticket.ticketId });
    await emulator.waitForJobs(4, 5000);
    expect([jobsOn("Cocina").length, jobsOn("Bar").length, jobsOn("Recibos").length]).toEqual([2, 1, 1]);
    expect(jobsOn("Recibos")[0].barcodes.map((b) => b.data)).toEqual([cubit.state.order?.barcodeData]);

    // The same cart confirmed again: the server answers with the ticket it already has.
    await cubit.placeOrder(cart);
    // The order was not saved, so confirming the same cart again brings back the first ticket with
    // its number and does not add a second one.
    expect(await serverTickets()).toHaveLength(1);
    expect(cubit.state.order?.orderNumber).toBe(ticket.orderNumber);
  });

  it("keeps selling over a history with a damaged entry, and sets the entry aside", async () => {
    const store = platformStore();
    // The entry is valid JSON but holds an order number and nothing else, which is too little to
    // read it as an order.
    await store.setString("tavolek_orders", '[{"orderNumber":1}]');
    const cubit = sl.get(OrderCubit);
    await cubit.placeOrder(firstOrder());

    expect(cubit.state.status).toBe(OrderStatus.completed);
    expect(cubit.state.warning).toBeUndefined();
    const stored = (await sl.get(GetOrders).call()).data!;
    // The damaged entry is left out without spoiling the rest of the history. Its raw text is kept
    // as a string in a list under a second key, so it is not lost.
    expect(stored.map((o) => o.orderNumber)).toEqual([cubit.state.order?.orderNumber]);
    expect(JSON.parse((await store.getString("tavolek_orders_unreadable"))!)).toEqual(['{"orderNumber":1}']);
    await emulator.waitForJobs(4, 5000);
    expect(jobsOn("Recibos")).toHaveLength(1);
  });

  it("makes one ticket and one set of prints from two confirmations at once", async () => {
    const cubit = sl.get(OrderCubit);
    // The second call starts while the first is under way. Each gets its own cart object, so the
    // result cannot depend on the same object being passed twice.
    await Promise.all([cubit.placeOrder(firstOrder()), cubit.placeOrder(firstOrder())]);
    expect(await serverTickets()).toHaveLength(1);
    expect((await sl.get(GetOrders).call()).data).toHaveLength(1);
    await emulator.waitForJobs(4, 5000);
    // The wait for four jobs would also be met if more were on their way, so this pause gives
    // surplus prints time to arrive before the exact count.
    await new Promise((r) => setTimeout(r, 200));
    expect(emulator.jobs()).toHaveLength(4);
  });
});
