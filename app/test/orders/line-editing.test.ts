/*
 * Runs the order cubit against a real order server on the local machine and checks that edits to
 * ticket lines reach both the server and the local history. The server, with its in-memory
 * database, lives for the whole run, while tickets, temporary folder and registered services are
 * renewed before each test. Platform and API settings must be in place before the dependencies are
 * configured. An edit names its line by a zero-based position over the whole ticket, although the
 * history keeps the first order and its addition as separate versions.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startOrderServer } from "@tavolek/order-server";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiConfig } from "../../src/core/config/api-config";
import { configureDependencies } from "../../src/core/di/configure-dependencies";
import { sl } from "../../src/core/di/service-locator";
import { setPlatform } from "../../src/core/platform/platform";
import { Cart } from "../../src/domain/entities/cart";
import { OrderRepository } from "../../src/domain/repositories/order-repository";
import { OrderCubit } from "../../src/presentation/bloc/order/order-cubit";
import { OrderStatus } from "../../src/presentation/bloc/order/order-state";
import { ActiveOrderSummary } from "../../src/presentation/models/active-order-summary";
import { ticketLineOffset } from "../../src/presentation/pages/active_orders/active-orders-page";
import { createTestPlatform } from "../support/test-platform";
import { line } from "./fixtures";

type Server = Awaited<ReturnType<typeof startOrderServer>>;
const ADMIN = { "x-tavolek-admin": "1" };
let server: Server;
let tmp: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be taken from the started
  // server's baseUrl.
  server = await startOrderServer({ port: 0, host: "127.0.0.1", db: ":memory:", log: false, admin: true });
});
afterAll(() => server.close());

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The server outlives the tests, so old tickets are wiped here; serverLines relies on it when it
  // takes the first ticket.
  await fetch(`${server.baseUrl}__admin/reset`, { method: "POST", headers: ADMIN });
  tmp = await mkdtemp(join(tmpdir(), "tavolek-line-edit-"));
  const platform = createTestPlatform(tmp);
  setPlatform(platform);
  ApiConfig.setInstance(new ApiConfig(platform.store, server.baseUrl));
  ApiConfig.instance.kitchenPrinterIp = "127.0.0.1:9100";
  ApiConfig.instance.receiptsPrinterIp = "127.0.0.1:9102";
  // Clears earlier registrations, so the cubit and repositories are built on this test's platform
  // and folder.
  sl.reset();
  await configureDependencies(sl, platform);
});

afterEach(async () => {
  vi.restoreAllMocks();
  sl.reset();
  await rm(tmp, { recursive: true, force: true });
});

interface ServerLine {
  code: string;
  quantity: number;
}
/**
 * Returns code and quantity of the first ticket's lines in the server's order. It expects a ticket
 * to exist and throws if there is none.
 */
async function serverLines(): Promise<[string, number][]> {
  const { tickets } = (await (
    await fetch(`${server.baseUrl}__admin/tickets`, { headers: ADMIN })
  ).json()) as {
    tickets: { lines: ServerLine[] }[];
  };
  return tickets[0].lines.map((l) => [l.code, l.quantity]);
}

/**
 * A failed read comes back as an empty list and shows up as a mismatch in the comparing test.
 */
async function history() {
  const result = await sl.get(OrderRepository).getOrders();
  return result.data ?? [];
}

/** An order of two lines, then an addition of one, as the staff would make them. */
async function ticketWithAddition(cubit: OrderCubit) {
  await cubit.placeOrder(
    new Cart([
      line({ id: "a", productCode: "POL02", productName: "Medio pollo asado", price: 23900 }),
      line({ id: "b", productCode: "BEB02", productName: "Limonada natural", price: 6900 }),
    ]),
  );
  // Taken before the addition, which needs it as the order to extend; later edits address the
  // ticket by its id.
  const base = cubit.state.order!;
  await cubit.addProductsToOrder(
    new Cart([
      line({ id: "c", productCode: "POL03", productName: "Cuarto de pollo", price: 14900, quantity: 2 }),
    ]),
    base,
  );
  expect(cubit.state.status).toBe(OrderStatus.completed);
  return base.ticketId!;
}

describe("ticket line edits count over the whole ticket and update the stored version", () => {
  it("editing the addition's line changes that line on the server and in its stored version", async () => {
    const cubit = sl.get(OrderCubit);
    const ticketId = await ticketWithAddition(cubit);
    const [summary] = ActiveOrderSummary.fromOrders(await history());
    // The latest version's first line is the ticket's third.
    expect(ticketLineOffset(summary)).toBe(2);

    // Position 2 is the addition's own line: two lines of the first version precede it, plus 0
    // within the latest version.
    await cubit.updateItemQuantity(ticketLineOffset(summary) + 0, ticketId, 5);
    expect(cubit.state.message).toBe("Cantidad actualizada exitosamente");
    expect(await serverLines()).toEqual([
      ["POL02", 1],
      ["BEB02", 1],
      ["POL03", 5],
    ]);
    const [v1, v2] = await history();
    expect(v1.items.map((i) => i.quantity)).toEqual([1, 1]);
    expect(v2.items.map((i) => [i.id, i.quantity])).toEqual([["c", 5]]);
    // 5 × 14900 = 74500. The total equals the subtotal; the tax is given beside it and not added
    // on top.
    expect([v2.subtotal, v2.total]).toEqual([74500, 74500]);
    expect(v2.tax).toBeCloseTo(74500 * 0.19);
    expect(v2.lastModified).toBeInstanceOf(Date);
    // The first version still counts 23900 + 6900 = 30800, so the ticket comes to 105300.
    expect(ActiveOrderSummary.fromOrders([v1, v2])[0].consolidatedTotal).toBe(30800 + 74500);
  });

  it("after a removal the later lines move up, locally as on the server", async () => {
    const cubit = sl.get(OrderCubit);
    const ticketId = await ticketWithAddition(cubit);
    // Position 1 is the lemonade, the second line of the first version.
    await cubit.removeItem(1, ticketId);
    expect(cubit.state.message).toBe("Producto eliminado exitosamente");
    expect((await history()).map((o) => o.items.map((i) => i.id))).toEqual([["a"], ["c"]]);

    const [summary] = ActiveOrderSummary.fromOrders(await history());
    // The offset must be worked out again from fresh history. The first version now has one line,
    // so the chicken moved from 2 to 1, and the old position would lie past the end of the ticket.
    expect(ticketLineOffset(summary)).toBe(1);
    await cubit.updateItemQuantity(ticketLineOffset(summary), ticketId, 3);
    expect(await serverLines()).toEqual([
      ["POL02", 1],
      ["POL03", 3],
    ]);
    expect((await history())[1].items[0].quantity).toBe(3);
  });

  it("a refused edit changes nothing locally", async () => {
    const cubit = sl.get(OrderCubit);
    const ticketId = await ticketWithAddition(cubit);
    const before = await history();
    // The ticket has positions 0 to 2, so 7 matches no line.
    await cubit.updateItemQuantity(7, ticketId, 2);
    expect(cubit.state.status).toBe(OrderStatus.failure);
    // Compares the complete history, so even a changed modification time on a stored version would
    // show.
    expect(await history()).toEqual(before);
  });
});
