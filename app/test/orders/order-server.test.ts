/*
 * Runs the ticket and order repositories over real HTTP against a demo server on the loopback
 * address, once per server dialect with the same expectations. Admin routes reset the server
 * between tests, list the tickets it holds and plant faults such as cut answers, delays and
 * refusals. A typical test sends a ticket or an edit through the app's own classes, then compares
 * the result they return with what the server stored. The server, its address and the cart are
 * shared within a dialect, which is why the reset has to come before each test.
 */
import { type Dialect, type OrderServer, startOrderServer } from "@tavolek/order-server";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiConfig } from "../../src/core/config/api-config";
import {
  NetworkException,
  OrderNotEditableException,
  ResourceNotFoundException,
  ServerException,
} from "../../src/core/error/exceptions";
import {
  NetworkFailure,
  ServerFailure,
  UnknownFailure,
  VersionConflictFailure,
} from "../../src/core/error/failures";
import { OrderLocalDataSource } from "../../src/data/datasources/order-local-data-source";
import { OrderRemoteDataSource } from "../../src/data/datasources/order-remote-data-source";
import { TicketDataSource } from "../../src/data/datasources/ticket-data-source";
import { CartItemModel } from "../../src/data/models/cart-item-model";
import { OrderRepositoryImpl } from "../../src/data/repositories/order-repository-impl";
import { TicketRepositoryImpl } from "../../src/data/repositories/ticket-repository-impl";
import { CartItemAttribute } from "../../src/domain/entities/cart-item-attribute";
import { AddOrderAddition } from "../../src/domain/usecases/add-order-addition";
import { CreateOrder } from "../../src/domain/usecases/create-order";
import { SendTicket } from "../../src/domain/usecases/send-ticket";
import { MemoryPreferencesStore } from "../support/memory-preferences-store";
import { cartOf, line } from "./fixtures";

/**
 * Describes what the tests read from the admin listing. It is a compile-time view of parsed JSON,
 * so nothing checks the shape while the tests run.
 */
interface AdminTicket {
  ticketId: string;
  id: number;
  orderNumber: number;
  clientName: string | null;
  comensales: number | null;
  placeId: string | null;
  lines: { code: string; quantity: number; attributes: { name: string; value: string }[] }[];
}

describe.each<Dialect>(["current", "legacy"])("against the demo order server (%s)", (dialect) => {
  // Filled in by beforeAll. The helpers below read both variables when called, not when defined,
  // so they may be declared before the server is running.
  let server: OrderServer;
  let config: ApiConfig;

  const admin = async (method: string, path: string, body?: unknown) => {
    // The admin path is appended directly, so baseUrl has to end with a slash.
    const res = await fetch(`${server.baseUrl}__admin/${path}`, {
      method,
      headers: {
        "x-tavolek-admin": "1",
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };
  const tickets = async (): Promise<AdminTicket[]> => (await admin("GET", "tickets")).tickets;
  // A planted fault names a route and, through times, how many requests it affects. With times: 1
  // the first request is hit and the retry is served normally.
  const fault = (f: Record<string, unknown>) => admin("POST", "faults", f);

  // Each call builds a separate data source, and no store for pending tickets is passed. A test
  // about retries must therefore hold on to one instance, because what links the retry to the
  // first attempt lives in that instance.
  const tickets$ = (timeoutMs = 2000) =>
    new TicketRepositoryImpl(new TicketDataSource({ timeoutMs, apiConfig: () => config }));
  // Passing undefined leaves the first parameter at its default.
  const remote = () => new OrderRemoteDataSource(undefined, () => config);
  const orders = () =>
    new OrderRepositoryImpl(new OrderLocalDataSource(new MemoryPreferencesStore()), remote());

  const cart = cartOf(
    line({ productCode: "POL01", quantity: 2, attributes: [new CartItemAttribute("Salsa", "BBQ")] }),
    line({ id: "l2", productCode: "POL02", quantity: 1 }),
  );

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the address is known only once the server has
    // started. The admin option is needed for the helpers above.
    server = await startOrderServer({
      port: 0,
      host: "127.0.0.1",
      db: ":memory:",
      dialect,
      log: false,
      admin: true,
    });
    config = new ApiConfig(new MemoryPreferencesStore(), server.baseUrl);
  });
  afterAll(async () => {
    vi.restoreAllMocks();
    await server.close();
  });
  beforeEach(async () => {
    // Keeps log output of the code under test out of the test report; afterAll puts the real
    // console.log back.
    vi.spyOn(console, "log").mockImplementation(() => {});
    await admin("POST", "reset");
  });

  it("creates a ticket with the cart's lines, guest and table", async () => {
    // The name is given with spaces around it and is expected to be stored as "Ana".
    const result = await new SendTicket(tickets$()).call({ cart, clientName: " Ana ", comensales: 3 });
    const answer = result.data!;
    expect(answer.orderNumber).toBeGreaterThan(0);
    expect(answer.ticketId).not.toBe("");
    const [stored] = await tickets();
    expect(stored.orderNumber).toBe(answer.orderNumber);
    expect([stored.clientName, stored.comensales]).toEqual(["Ana", 3]);
    expect(stored.lines.map((l) => [l.code, l.quantity, l.attributes])).toEqual([
      ["POL01", 2, [{ name: "Salsa", value: "BBQ" }]],
      ["POL02", 1, []],
    ]);
  });

  it("a ticket created whose answer was lost is not made twice by the retry", async () => {
    const repo = tickets$();
    // The server creates the ticket and then cuts its answer short. The client sees unreadable
    // JSON and reports a failure although the order exists, which is the case where a plain resend
    // would make a duplicate.
    await fault({ route: "create-ticket", truncate: true, times: 1 });
    const first = await repo.sendTicket({ cart, ticketName: "Orden Delivery" });
    expect(first.failure!.message).toMatch(
      /^Error al leer la respuesta del servidor\. El formato JSON es inválido: /,
    );
    expect(await tickets()).toHaveLength(1);
    // Same repository, cart and name as the failed attempt. The server answers with the ticket it
    // already made, so the count stays at one.
    const retry = await repo.sendTicket({ cart, ticketName: "Orden Delivery" });
    expect(retry.data!.orderNumber).toBe((await tickets())[0].orderNumber);
    expect(await tickets()).toHaveLength(1);
    // The next cart is a new order.
    const next = await repo.sendTicket({
      cart: cartOf(line({ productCode: "POL03" })),
      ticketName: "Orden Delivery",
    });
    expect(next.data!.orderNumber).not.toBe(retry.data!.orderNumber);
    expect(await tickets()).toHaveLength(2);
  });

  it("a timed-out ticket retried ends as one ticket", async () => {
    // The client gives up after 150 ms while the server holds the first request for 400 ms, so the
    // retry is sent while that request is still pending.
    const repo = tickets$(150);
    await fault({ route: "create-ticket", delayMs: 400, times: 1 });
    const first = await repo.sendTicket({ cart, ticketName: "Orden Delivery" });
    expect(first.failure).toEqual(
      new NetworkFailure("La conexión tardó demasiado. Verifica tu conexión a internet."),
    );
    const retry = await repo.sendTicket({ cart, ticketName: "Orden Delivery" });
    expect(retry.isSuccess).toBe(true);
    await new Promise((r) => setTimeout(r, 400)); // past the held-back first request
    // Whichever of the two requests is handled first, one ticket must remain, and the number shown
    // to the guest must be the one stored.
    expect((await tickets()).map((t) => t.orderNumber)).toEqual([retry.data!.orderNumber]);
  });

  // The three rows cover a proxy-style HTML page, whose text is shown after the prefix, a database
  // error about a duplicate order number, which is recognised and replaced by a message of its
  // own, and a structured refusal, whose message is passed on.
  it.each([
    [{ status: 502, body: "html" }, /^Error al enviar el ticket: <!DOCTYPE html>/],
    [
      { status: 500, message: "Duplicate entry '57' for key 'order_number'" },
      /^El servidor tiene un conflicto con el número de orden\./,
    ],
    [{ error: "INVALID_OPERATION", message: "Caja cerrada" }, /^Error al enviar el ticket: Caja cerrada$/],
  ])("shows the refusal %j", async (f, message) => {
    await fault({ route: "create-ticket", times: 1, ...f });
    const result = await tickets$().sendTicket({ cart, ticketName: "Orden Delivery" });
    expect(result.failure).toBeInstanceOf(ServerFailure);
    expect(result.failure!.message).toMatch(message);
  });

  it("an order placed, added to twice and edited, through the repository", async () => {
    const answer = (await new SendTicket(tickets$()).call({ cart, clientName: "Ana", comensales: 2 })).data!;
    // One repository for the whole test: every call of orders() starts an empty store, and the
    // version numbers depend on the history kept there.
    const repo = orders();
    const v1 = (
      await new CreateOrder(repo).call({
        cart,
        clientName: "Ana",
        comensales: 2,
        orderNumber: answer.orderNumber,
        ticketId: answer.ticketId,
      })
    ).data!;
    const addition = cartOf(line({ id: "a1", productCode: "POL03", quantity: 1 }));
    let base = v1;
    for (const expectedVersion of [2, 3]) {
      // Every version carries the ticket id, so the next addition can be sent.
      expect(base.ticketId).toBe(answer.ticketId);
      // The server gets the lines first, then the addition is recorded locally as a new version.
      // The two steps are separate, because sending items writes nothing to the local history.
      expect((await repo.addItemsToServerOrder(addition.items, base.ticketId!)).isSuccess).toBe(true);
      base = (await new AddOrderAddition(repo).call(base, addition)).data!;
      expect([base.version, base.clientName, base.comensales]).toEqual([expectedVersion, "Ana", 2]);
    }
    expect((await repo.updateItemQuantity(0, base.ticketId!, 5)).isSuccess).toBe(true);
    expect((await repo.removeItemFromOrder(1, base.ticketId!)).isSuccess).toBe(true);
    const [stored] = await tickets();
    expect(stored.lines.map((l) => [l.code, l.quantity])).toEqual([
      ["POL01", 5],
      ["POL03", 1],
      ["POL03", 1],
    ]);
    // A line that is not there is refused by the server as an invalid operation.
    const gone = await repo.removeItemFromOrder(9, base.ticketId!);
    expect(gone.failure!.message).toMatch(/^Operación inválida: /);
    // The same missing index gives a different kind of failure here, because update has no special
    // translation for an invalid operation.
    const badUpdate = await repo.updateItemQuantity(9, base.ticketId!, 1);
    expect(badUpdate.failure).toBeInstanceOf(UnknownFailure);
  });

  it("maps the server's refusals of edits to exception kinds", async () => {
    const answer = (await new SendTicket(tickets$()).call({ cart })).data!;
    // Used directly where the exception itself matters, since the repository would already have
    // turned it into a failure.
    const ds = remote();
    await expect(ds.removeItem(0, "no-such-ticket")).rejects.toBeInstanceOf(ResourceNotFoundException);
    await fault({
      route: "update-item-quantity",
      error: "VERSION_CONFLICT",
      message: "Otra tableta cambió la orden",
      times: 1,
    });
    const conflict = await orders().updateItemQuantity(0, answer.ticketId, 2);
    expect(conflict.failure).toEqual(new ServerFailure("Conflicto de versión: Otra tableta cambió la orden"));
    // An HTML error page carries no message the app can use, so the text is built from the status
    // code.
    await fault({ route: "add-items", status: 502, body: "html", times: 1 });
    await expect(
      ds.addItems([CartItemModel.fromEntity(line({ productCode: "POL01" }))], answer.ticketId),
    ).rejects.toEqual(new ServerException("Server error: 502"));
    await admin("POST", `tickets/${answer.ticketId}/close`);
    // Turns the rejection into a value so that its class and message can both be checked from one
    // request.
    const closed = await ds.removeItem(0, answer.ticketId).catch((e) => e);
    expect(closed).toBeInstanceOf(OrderNotEditableException);
    expect(closed.message).toMatch(/cerrada/);
  });

  it("an edit of a line another editor moved is a version conflict, and changes nothing", async () => {
    const answer = (await new SendTicket(tickets$()).call({ cart })).data!;
    // The other editor removed line 0 (POL01): POL02 is line 0 now.
    expect((await orders().removeItemFromOrder(0, answer.ticketId, "POL01")).isSuccess).toBe(true);
    const stale = [
      await orders().updateItemQuantity(0, answer.ticketId, 5, "POL01"),
      await orders().removeItemFromOrder(0, answer.ticketId, "POL01"),
      await orders().removeItemFromOrder(1, answer.ticketId, "POL02"),
    ];
    for (const result of stale) {
      expect(result.failure).toBeInstanceOf(VersionConflictFailure);
      expect(result.failure!.message).toMatch(/^Conflicto de versión: .*la orden cambió/);
    }
    // The quantity is still 1, so neither the update to 5 nor the removals took effect.
    expect((await tickets())[0].lines.map((l) => [l.code, l.quantity])).toEqual([["POL02", 1]]);
    expect((await orders().updateItemQuantity(0, answer.ticketId, 3, "POL02")).isSuccess).toBe(true);
    expect((await tickets())[0].lines.map((l) => [l.code, l.quantity])).toEqual([["POL02", 3]]);
  });

  it("a server that has gone away is a network failure for edits", async () => {
    // A second server is started and closed to obtain an address where nothing listens any more.
    // The shared server is left running for the other tests.
    const gone = await startOrderServer({ port: 0, host: "127.0.0.1", db: ":memory:", dialect, log: false });
    const goneConfig = new ApiConfig(new MemoryPreferencesStore(), gone.baseUrl);
    await gone.close();
    const ds = new OrderRemoteDataSource(undefined, () => goneConfig);
    await expect(ds.updateItemQuantity(0, "T", 1)).rejects.toEqual(
      new NetworkException("Cannot connect to server"),
    );
    const repo = new OrderRepositoryImpl(new OrderLocalDataSource(new MemoryPreferencesStore()), ds);
    expect((await repo.removeItemFromOrder(0, "T")).failure).toEqual(
      new NetworkFailure("Cannot connect to server"),
    );
  });
});
