/*
 * Checks that a kiosk which loses the answer to an order can reload and try again without creating
 * a second ticket. The cart's lines and the key of the unfinished request live together in one
 * preferences store, and a reload is imitated by building new objects over that same store. Faults
 * planted on a real local server cut or refuse an answer, after which the tests compare the
 * tickets on the server with the cart and the stored JSON. The key has to be written before the
 * request is sent, survive reloads, and go when the lines change or the order is reported as
 * stored.
 */
import { type OrderServer, startOrderServer } from "@tavolek/order-server";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiConfig } from "../../src/core/config/api-config";
import { ServerFailure } from "../../src/core/error/failures";
import { CART_KEY, CartLocalDataSource } from "../../src/data/datasources/cart-local-data-source";
import { TicketDataSource } from "../../src/data/datasources/ticket-data-source";
import { CartModel } from "../../src/data/models/cart-model";
import { CartRepositoryImpl } from "../../src/data/repositories/cart-repository-impl";
import { TicketRepositoryImpl } from "../../src/data/repositories/ticket-repository-impl";
import type { Cart } from "../../src/domain/entities/cart";
import { SendTicket } from "../../src/domain/usecases/send-ticket";
import { MemoryPreferencesStore } from "../support/memory-preferences-store";
import { line } from "./fixtures";

interface AdminTicket {
  orderNumber: number;
  clientName: string | null;
  lines: { code: string; quantity: number }[];
}

let server: OrderServer;
let config: ApiConfig;

/**
 * Uses the global fetch, like the ticket request. A one-time replacement of fetch is used up by
 * whichever request comes next, so no admin call may stand between setting it and confirming the
 * cart.
 */
const admin = async (method: string, path: string, body?: unknown) => {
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
/** The next ticket is made, but its answer reaches the kiosk cut in half. */
const loseNextAnswer = () => admin("POST", "faults", { route: "create-ticket", truncate: true, times: 1 });

/** One run of the kiosk over `store`: a new one over the same store is the kiosk after a reload. */
function kiosk(store: MemoryPreferencesStore) {
  // One data source serves the cart and the pending ticket. That is what puts the key in the same
  // stored JSON as the lines and lets a change to the cart discard it.
  const carts = new CartLocalDataSource(store);
  const tickets$ = new TicketRepositoryImpl(
    new TicketDataSource({ timeoutMs: 150, apiConfig: () => config, pendingTickets: carts }),
  );
  const send = new SendTicket(tickets$);
  return {
    carts,
    cart: new CartRepositoryImpl(carts),
    async confirm(clientName?: string) {
      // The cart is read from the store at each confirmation, so edits made through the cart
      // repository, or before a reload, are the ones sent.
      const cart: Cart = await carts.getCart();
      return send.call({ cart, clientName });
    },
    send,
  };
}

/**
 * The store is handed back too, because a test needs it to build the next run of the kiosk.
 */
async function kioskWithCart() {
  const store = new MemoryPreferencesStore();
  const k = kiosk(store);
  await k.cart.addItem(line({ id: "a", productCode: "POL01", quantity: 2 }));
  await k.cart.addItem(line({ id: "b", productCode: "POL02" }));
  return { store, k };
}

/**
 * With nothing stored, the text "null" is parsed and the result is null; JSON.parse(undefined)
 * would throw.
 */
const storedJson = async (store: MemoryPreferencesStore) =>
  JSON.parse((await store.getString(CART_KEY)) ?? "null");

beforeAll(async () => {
  server = await startOrderServer({ port: 0, host: "127.0.0.1", db: ":memory:", log: false, admin: true });
  config = new ApiConfig(new MemoryPreferencesStore(), server.baseUrl);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await server.close();
});
beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  await admin("POST", "reset");
});

describe("the Idempotency-Key kept with the cart", () => {
  it("a ticket whose answer was lost is made once, however often the kiosk reloads before the retry", async () => {
    const { store, k } = await kioskWithCart();
    await loseNextAnswer();
    expect((await k.confirm()).failure).toBeInstanceOf(ServerFailure);
    // The ticket exists although the kiosk was told of a failure; its number is what the retry
    // must return.
    const [made] = await tickets();

    kiosk(store); // a reload that confirms nothing keeps the key as well
    const after = kiosk(store);
    const retry = await after.confirm();
    expect(retry.data!.orderNumber).toBe(made.orderNumber);
    expect(await tickets()).toHaveLength(1);

    // The order is stored: the key goes, the lines stay until the checkout clears the cart.
    await after.send.ticketStored(retry.data!);
    expect(await storedJson(store)).not.toHaveProperty("pendingTicket");
    expect((await after.carts.getCart()).items.map((i) => i.productCode)).toEqual(["POL01", "POL02"]);
  });

  // The number is how many tickets the server should hold after the retry. An edit to the lines
  // makes the retry a new order, even when a line is added and removed again so that the cart
  // looks as before. Removing an id that matches no line changes nothing, so the key stays and the
  // count is 1.
  it.each<[string, number, (k: ReturnType<typeof kiosk>) => Promise<unknown>]>([
    ["a line added", 2, (k) => k.cart.addItem(line({ id: "c", productCode: "POL03" }))],
    ["a quantity changed", 2, (k) => k.cart.updateItem("a", 3)],
    ["a line removed", 2, (k) => k.cart.removeItem("b")],
    [
      "a line added and removed again",
      2,
      (k) => k.cart.addItem(line({ id: "c", productCode: "POL03" })).then(() => k.cart.removeItem("c")),
    ],
    ["the cart stored again unchanged", 1, (k) => k.cart.removeItem("no-such-line")],
  ])("after a lost answer and a reload, %s: %i ticket(s)", async (_what, count, edit) => {
    const { store, k } = await kioskWithCart();
    await loseNextAnswer();
    await k.confirm();
    const [first] = await tickets();

    const reloaded = kiosk(store);
    await edit(reloaded);
    const retry = await reloaded.confirm();
    const all = await tickets();
    expect(all).toHaveLength(count);
    const retried = all.find((t) => t.orderNumber === retry.data!.orderNumber)!;
    // The retried ticket must hold exactly the cart's lines in order, though each server line may
    // carry further fields. This catches an edited cart being answered with the ticket made before
    // the edit.
    expect(retried.lines).toEqual(
      (await reloaded.carts.getCart()).items.map((i) =>
        expect.objectContaining({ code: i.productCode, quantity: i.quantity }),
      ),
    );
    if (count > 1) expect(retry.data!.orderNumber).not.toBe(first.orderNumber);
  });

  it("the same lines with the guest's name typed otherwise after the reload: the first ticket is the order", async () => {
    const { store, k } = await kioskWithCart();
    await loseNextAnswer();
    await k.confirm("Ana");
    // The name is not part of what ties a retry to its key. The server answers with the ticket it
    // made for "Ana", and "Luis" does not change it.
    const retry = await kiosk(store).confirm("Luis");
    const all = await tickets();
    expect(all.map((t) => [t.orderNumber, t.clientName])).toEqual([[retry.data!.orderNumber, "Ana"]]);
    // A first request that never reached the server: the name typed now is the one used.
    await admin("POST", "reset");
    // A new store is needed, since the first one still holds the key of the earlier order.
    const fresh = await kioskWithCart();
    await admin("POST", "faults", {
      route: "create-ticket",
      status: 503,
      message: "Mantenimiento",
      times: 1,
    });
    await fresh.k.confirm("Ana");
    await kiosk(fresh.store).confirm("Luis");
    expect((await tickets()).map((t) => t.clientName)).toEqual(["Luis"]);
  });

  it("is written beside the lines before the request leaves, in a cart a reader without it still reads", async () => {
    const { store, k } = await kioskWithCart();
    // Filled from inside the replaced fetch, so it shows what was stored at the moment of sending.
    // If the key were written afterwards, pendingTicket would be missing here.
    let atSend: { pendingTicket?: unknown } = {};
    vi.spyOn(globalThis, "fetch").mockImplementationOnce(async () => {
      atSend = await storedJson(store);
      throw new TypeError("network down");
    });
    expect((await k.confirm()).failure!.message).toBe("Error inesperado: TypeError: network down");
    const json = await storedJson(store);
    // The pattern is that of a random (version 4) UUID: the third group starts with 4 and the
    // fourth with 8, 9, a or b. The request kept beside it has no guest name, as none was given.
    expect(json.pendingTicket).toEqual({
      key: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      request: {
        ticketName: "Orden Delivery",
        products: [
          { code: "POL01", quantity: 2 },
          { code: "POL02", quantity: 1 },
        ],
      },
    });
    expect(atSend.pendingTicket).toEqual(json.pendingTicket);
    // The previous version's reader: the same cart, the extra key skipped.
    const cart = await k.carts.getCart();
    expect(CartModel.fromJson(json).equals(cart)).toBe(true);
    // A cart written by the previous version has no key: confirming it makes one and sends it.
    const old = new MemoryPreferencesStore({
      [CART_KEY]: JSON.stringify(CartModel.fromEntity(cart).toJson()),
    });
    // Each kiosk(old) is a fresh run, so these answers come from the store and not from the memory
    // of an earlier object.
    expect(await kiosk(old).carts.getPendingTicket()).toBeUndefined();
    expect((await kiosk(old).confirm()).isSuccess).toBe(true);
    // The key is still there after a successful confirmation because ticketStored was not called.
    expect(await kiosk(old).carts.getPendingTicket()).toBeDefined();
  });

  it("a store that cannot keep the key still sends the order, and this run still retries under it", async () => {
    const { store, k } = await kioskWithCart();
    // Set after the cart has been filled, since adding lines needs writes. Reads still work, so
    // confirming can load the cart.
    store.failWrites = true;
    await loseNextAnswer();
    expect((await k.confirm()).failure).toBeInstanceOf(ServerFailure);
    // Stays on the same kiosk: the key could not be saved, so it exists just in this run's memory
    // and the retry depends on it.
    const retry = await k.confirm();
    expect((await tickets()).map((t) => t.orderNumber)).toEqual([retry.data!.orderNumber]);
  });
});
