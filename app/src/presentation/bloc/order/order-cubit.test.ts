/*
 * Drives `OrderCubit`, chiefly through `placeOrder`, and checks what can be observed from outside:
 * published statuses and messages, print jobs, log lines, and what reached the ticket and order
 * stores. The tests share the harness's mutable state, so a test adjusts `config` or the stored
 * printer list before `build`, while ticket answers and store failures are set on a cubit already
 * built. After that the usual path is one awaited `placeOrder`, then assertions on `cubit.state`
 * and the recorded calls. Tests about overlap hold the promise back instead, so they can look at
 * the cubit in mid-run.
 */
import { describe, expect, it, vi } from "vitest";
import { order } from "../../../../test/printing/fixtures";
import {
  A,
  B,
  build,
  channel,
  completedRun,
  config,
  cubit,
  jobs,
  KITCHEN,
  offline,
  orders,
  ownLog,
  RECEIPTS,
  setUpOrderCubitTests,
  slotted,
  statuses,
  store,
  tickets,
} from "../../../../test/printing/order-cubit-harness";
import { CacheFailure, NetworkFailure, ServerFailure } from "../../../core/error/failures";
import { Result } from "../../../core/result/result";
import { KITCHEN_PRINTERS_KEY } from "../../../data/datasources/printer-config-local-data-source";
import type { PrintReceiptArguments } from "../../../data/datasources/printer-data-source";
import { Cart } from "../../../domain/entities/cart";
import { jobNames } from "../../../domain/entities/print-plan";
import { PrinterConfig } from "../../../domain/entities/printer-config";
import type { TicketResponse } from "../../../domain/entities/ticket-response";
import type { OrderCubit } from "./order-cubit";
import { OrderStatus } from "./order-state";

setUpOrderCubitTests();

describe("placing an order", () => {
  it("routes lines by slot, skips a printer without lines and prints the receipt last", async () => {
    build([A, B]);
    // Line names show the slot and the position in the cart: slots 1, 1, 3 give S1-0, S1-1, S3-2.
    // A serves slot 1 and B slot 2, so B gets no job at all rather than an empty ticket.
    await cubit.placeOrder(slotted("1", "1", "3"), { clientName: "Ana" });
    // No printer serves slot 3: its line goes to the default kitchen printer rather than nowhere.
    expect(jobs()).toEqual([
      "kitchen@127.0.0.1:9201: S1-0,S1-1",
      `kitchen@${KITCHEN}: S3-2`,
      `customer@${RECEIPTS}: S1-0,S1-1,S3-2`,
    ]);
    expect(statuses).toEqual(completedRun);
    expect(cubit.state.message).toBe("Order placed successfully!");
    expect(cubit.state.order?.orderNumber).toBe(100);
    // Comparing the whole list fixes the order too: the slot 3 warning comes before the receipt
    // line, and nothing is logged for B.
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
    // Slot 3 occurs at positions 1 and 3. Both lines must end up in one failed job, so the message
    // names slot 3 once, while the receipt still lists all four lines.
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
    // The listener joins after the first order has ended, so `seen` holds the second run alone. A
    // failed job carried over would show as "creating cocina:A"; `trim` removes the space left
    // when there are no names.
    const seen: string[] = [];
    cubit.subscribe((s) => seen.push(`${s.status} ${jobNames(s.failedJobs)}`.trim()));
    await cubit.placeOrder(slotted("1"));
    expect(seen).toEqual(["creating", "created", "printing", "completed"]);
  });

  it("matches slots by exact text and lets two printers share a slot", async () => {
    const A2 = new PrinterConfig("a2", "A2", "127.0.0.1:9203", "1");
    // The leading space matters: " 2" is not the text "2", so this printer gets no job and B alone
    // takes the slot 2 line.
    const spaced = new PrinterConfig("s", "Spaced", "127.0.0.1:9204", " 2");
    build([A, spaced, A2, B]);
    await cubit.placeOrder(slotted("2", "1"));
    // Jobs follow the order of the printer list (A, A2, B), though the cart starts with slot 2.
    // The receipt keeps the cart's order.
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
    // Malformed JSON has to be in the store before `build`. An unreadable list must lead to the
    // same fallback as an empty one, not to a failed order.
    if (printers === null) await store.setString(KITCHEN_PRINTERS_KEY, "{broken");
    build(printers as PrinterConfig[] | null);
    await cubit.placeOrder(slotted("1", "7"));
    expect(jobs()).toEqual([`kitchen@${KITCHEN}: S1-0,S7-1`, `customer@${RECEIPTS}: S1-0,S7-1`]);
    // Index 0 is the "Starting print process" line, so the fallback warning is the second entry.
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
        // B stays reachable and prints its slot 2 line, so the expected message names Parrilla and
        // the receipt but not B.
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
      // Ties the text to the state: the names in the message must be the ones `jobNames` yields
      // for `failedJobs`.
      expect(message).toBe(`Order created but printing failed: ${jobNames(cubit.state.failedJobs)}`);
      expect(ownLog()).toContain(logLine);
      expect(ownLog()).not.toContain("success ✅ [OrderCubit] All printers succeeded");
      expect(ownLog()).toContain("info 🖨️ [OrderCubit] Printing CUSTOMER receipt...");
      // A print failure does not undo the order; it stays stored once.
      expect(orders.stored).toHaveLength(1);
    },
  );

  it("prints on different printers at once, but a shared printer takes the receipt after its ticket", async () => {
    // A's own printer is also the receipts printer, written another way ("host" is "host:9100").
    const A0 = new PrinterConfig("a0", "A0", "127.0.0.1:9100", "1");
    // Differs from A0's address by a leading space and a missing port, so comparing the raw
    // strings would take them for two printers and let the receipt overlap the ticket.
    config.receiptsPrinterIp = " 127.0.0.1";
    // Each print call stays pending until the test calls the resolver kept here under
    // "type@address", which lets the test decide which printer finishes first.
    const answers = new Map<string, () => void>();
    channel.respondWith((_m, args) => {
      const { printerType, receipt } = args as PrintReceiptArguments;
      return new Promise((resolve) =>
        answers.set(`${printerType}@${receipt.printerIp}`, () => resolve(true)),
      );
    });
    const answer = async (job: string) => {
      // The key appears only once the channel has been called for that job, so answering earlier
      // would find no resolver and leave the job hanging.
      await vi.waitFor(() => expect([...answers.keys()]).toContain(job));
      answers.get(job)?.();
      answers.delete(job);
    };
    build([A0, B]);
    // Not awaited yet: no print job is answered until the lines below do so, and awaiting here
    // would never return.
    const placing = cubit.placeOrder(slotted("1", "2"));

    // Two jobs are open with neither answered, which shows that different printers run side by
    // side.
    await vi.waitFor(() => expect(jobs()).toHaveLength(2));
    expect(jobs()).toEqual(["kitchen@127.0.0.1:9100: S1-0", "kitchen@127.0.0.1:9202: S2-1"]);
    await answer("kitchen@127.0.0.1:9202");
    // Gives a receipt sent too early time to show up. B has answered but A0 has not, so the count
    // must still be 2.
    await new Promise((r) => setTimeout(r, 10));
    expect(jobs()).toHaveLength(2);
    await answer("kitchen@127.0.0.1:9100");
    await answer("customer@ 127.0.0.1");
    await placing;

    // The address reaches the channel as configured, space included; the match with A0 affects the
    // order of jobs, not the address sent.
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

  // Zero is falsy, so a truthiness check anywhere on the way would turn it into "not given".
  // Ticket, stored order and receipt are each checked.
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
    // The kind of failure decides the path: a `ValidationFailure` would end the workflow in
    // `failure`, while this one goes on to print an order built from the ticket's number.
    orders.failStore = Result.fail(new CacheFailure("Failed to save order: disk full"));
    await cubit.placeOrder(slotted("1"), { clientName: "Ana" });
    expect(statuses).toEqual(completedRun);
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
    // `ticketStored` must not run here. The key is kept, so confirming the same cart again replays
    // this ticket instead of creating another.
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
    // `confirmOnce` sets its flag before the first await, so the second call already finds it set
    // although `first` has not finished.
    const first = cubit.placeOrder(slotted("1"));
    await second(cubit);
    await first;
    expect(tickets.sent).toHaveLength(1);
    // Stays empty in the addition case as well: the ignored call never got as far as the server.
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
    // The ticket goes out before the order is created, and it is the later step that rejects the
    // empty cart, so one ticket is recorded even though the run ends in `failure`.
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
    // `toBe` asks for the same objects: states published without an order or target carry over the
    // earlier ones. The first, successful order leaves the target in place too, since only a
    // printed addition or `clearAdditionTarget` removes it.
    expect(cubit.state.order).toBe(placed);
    expect(cubit.state.additionTarget).toBe(target);
  });
});
