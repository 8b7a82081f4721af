// Additions to a ticket, line edits, the addition target and the workflows' console lines.
import { describe, expect, it, vi } from "vitest";
import { attribute, line, order } from "../../../../test/printing/fixtures";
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
  setUpOrderCubitTests,
  slotted,
  statuses,
  tickets,
} from "../../../../test/printing/order-cubit-harness";
import {
  CacheFailure,
  NetworkFailure,
  ServerFailure,
  VersionConflictFailure,
} from "../../../core/error/failures";
import { Result } from "../../../core/result/result";
import type { PrintReceiptArguments } from "../../../data/datasources/printer-data-source";
import { Cart } from "../../../domain/entities/cart";
import { jobNames } from "../../../domain/entities/print-plan";
import type { OrderCubit } from "./order-cubit";
import { OrderStatus } from "./order-state";

setUpOrderCubitTests();

describe("adding products to an order", () => {
  // Shared by the tests of this group, so they derive variants with copyWith instead of changing
  // it. Version 1 makes the expected addition version 2.
  const base = order({ orderNumber: 55, ticketId: "T-55", version: 1, customerNotes: "sin sal" });

  it("prints addition tickets by slot, no receipt, and clears the target", async () => {
    build([A, B]);
    cubit.setAdditionTarget(base);
    // Setting the target may already have recorded a status. The array is an imported binding, so
    // it is emptied in place; it could not be reassigned here.
    statuses.length = 0;
    await cubit.addProductsToOrder(slotted("2", "9"), base);
    expect(orders.serverCalls).toEqual(["add T-55 2"]);
    // The job names carry slot and cart position: S2-0 goes to the printer serving slot 2, S9-1 to
    // the default kitchen because no printer serves slot 9. The exact list also proves that no
    // receipt job was sent.
    expect(jobs()).toEqual(["kitchen@127.0.0.1:9202: S2-0", `kitchen@${KITCHEN}: S9-1`]);
    for (const call of channel.calls) {
      const receipt = (call.args as PrintReceiptArguments).receipt;
      // The number is one above the base order's version 1, and the notes come from the base
      // order, as the cart brings none of its own to this call.
      expect(receipt).toMatchObject({ orderVersion: 2, isAddition: true, customerNotes: "sin sal" });
    }
    expect(statuses).toEqual(completedRun);
    expect(cubit.state.message).toBe("Addition placed successfully!");
    expect(cubit.state.additionTarget).toBeUndefined();
    // The whole log is compared, so the warning about slot 9 must come between the start of
    // printing and its success.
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
    // Printer A takes slot 1, so the message names slot 5 alone. In the test above, an unserved
    // slot could still fall back to the default kitchen.
    build([A]);
    cubit.setAdditionTarget(base);
    await cubit.addProductsToOrder(slotted("1", "5"), base);
    expect([cubit.state.status, cubit.state.message]).toEqual([
      OrderStatus.printFailure,
      "Addition created but printing failed: slot 5 sin impresora",
    ]);
    // toBe asks for the very same object, not an equal copy.
    expect(cubit.state.additionTarget).toBe(base);
  });

  // The two rows differ in how the failed job is named: a configured printer appears as cocina:A,
  // the default one simply as kitchen.
  it.each([
    ["a kitchen printer", [A], "127.0.0.1:9201", "Addition created but printing failed: cocina:A"],
    ["the default kitchen printer", [], KITCHEN, "Addition created but printing failed: kitchen"],
  ])("keeps the target when %s fails", async (_, printers, address, message) => {
    build(printers);
    // The address has to be marked offline before the addition, because printing happens inside
    // that call.
    offline.add(address);
    cubit.setAdditionTarget(base);
    await cubit.addProductsToOrder(slotted("1"), base);
    expect([cubit.state.status, cubit.state.message]).toEqual([OrderStatus.printFailure, message]);
    // Ties the text to the state: the names in the message must be those jobNames builds from
    // failedJobs, so the two cannot drift apart.
    expect(message).toBe(`Addition created but printing failed: ${jobNames(cubit.state.failedJobs)}`);
    expect(cubit.state.additionTarget).toBe(base);
  });

  it.each([
    ["no ticket id", undefined],
    ["an empty ticket id", ""],
  ])("refuses a base order with %s and sends nothing", async (_, ticketId) => {
    build([A]);
    // The undefined row relies on Order.copyWith accepting an explicit undefined. If it fell back
    // with ??, T-55 would stay and the addition would reach the server.
    await cubit.addProductsToOrder(slotted("1"), base.copyWith({ ticketId }));
    expect([cubit.state.status, cubit.state.message]).toEqual([
      OrderStatus.failure,
      "No se puede agregar productos: orden sin ticket ID",
    ]);
    expect(orders.serverCalls).toEqual([]);
    expect(channel.calls).toEqual([]);
  });

  // The faults are functions because the table is built while tests are collected. Set directly,
  // they would take effect then, not inside the test that needs them.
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
    // Kitchen tickets may go out only after both the server and the local store have accepted the
    // addition.
    expect(channel.calls).toEqual([]);
  });
});

describe("editing a ticket line", () => {
  // The recorded call puts the ticket first, while the method takes the line index first:
  // updateItemQuantity(2, "T-9", 3) is logged as "update T-9 2 3".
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
    // The exact list shows that a line edit has no printing step between creating and completed.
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
    // The server's text must reach the state unchanged; only the log line puts "Update failed" or
    // "Remove failed" before it.
    orders.serverAnswer = Result.fail(new ServerFailure(message));
    expect(await run(cubit)).toBe("failed");
    expect([cubit.state.status, cubit.state.message]).toEqual([OrderStatus.failure, message]);
    expect(ownLog()).toContain(logLine);
  });

  // The extra argument is the product code expected on that line. It travels to the server as the
  // last part of the call, which is how a moved line can be noticed.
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
    // The failure's type decides, not its wording: the test above uses the same "Conflicto de
    // versión" prefix in a ServerFailure and gets "failed", while this one gets "conflict".
    orders.serverAnswer = Result.fail(new VersionConflictFailure(reason));
    expect(await run(cubit)).toBe("conflict");
    expect(orders.serverCalls).toEqual([call]);
    expect([cubit.state.status, cubit.state.message]).toEqual([
      OrderStatus.failure,
      "La orden cambió en el servidor; se recargó. Revisa la línea y vuelve a intentarlo.",
    ]);
    // The server's reason is replaced by general advice in the state, so the log is where the
    // detail about POL01 and BEB04 survives.
    expect(ownLog()).toContain(`error ❌ [OrderCubit] ${what} failed: ${reason}`);
  });
});

describe("the addition target", () => {
  it("is set without touching status, order or message", async () => {
    build([]);
    // Placing an order first moves status and order away from their initial values, so an
    // accidental reset by setAdditionTarget would show.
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
  // Reads the calls when invoked, so it must run after the workflow. It needs console.log to be a
  // mock already, and lets through the untagged item lines by their indent.
  const consoleLines = () =>
    vi
      .mocked(console.log)
      .mock.calls.map((args) => String(args[0]))
      .filter((text) => text.includes("TAVOLEK [OrderCubit]") || text.startsWith("   - "));
  const base = order({ orderNumber: 55, ticketId: "T-55", version: 2 });
  // Builds a new cart for each use. Its subtotal is 2 × 1500 + 500 = 3500, the total expected in
  // the start block.
  const cart = () =>
    new Cart([
      line({ productName: "Pollo", productCode: "POL", quantity: 2, price: 1500 }),
      line({ productName: "Gaseosa", productCode: "BEB", quantity: 1, price: 500 }),
    ]);
  // The block common to the additions. The last test cuts it by position, with the ticket ID at
  // index 2, so inserting a line here shifts that slice.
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

  // The explicit row type gives c its type in the callbacks below, which carry no annotation of
  // their own.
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
        // The ticket is created before the order is stored, so the log still shows order 100 from
        // the server ahead of the save failure.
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
    // Full equality also catches extra lines: after an accepted addition, nothing with this tag
    // may follow the server success block.
    expect(consoleLines()).toEqual(expected);
  });

  it("for a base order without ticket id", async () => {
    build([]);
    await cubit.addProductsToOrder(cart(), base.copyWith({ ticketId: undefined }));
    // The first two lines are skipped as already covered. The ticket line then reads null instead
    // of T-55, the rest of the start block is unchanged, and the refusal comes where "Sending to
    // server" would otherwise stand.
    expect(consoleLines().slice(2)).toEqual([
      "🔄 TAVOLEK [OrderCubit] Base Order Ticket ID: null",
      ...addStart.slice(3),
      "❌ TAVOLEK [OrderCubit] No ticketId found in base order",
    ]);
  });
});
