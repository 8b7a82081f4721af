/**
 * Sending the offline queue once the link is back, measured on loopback in one run: 100 queued
 * orders registered by the kiosk's sender (each under its own Idempotency-Key, the history
 * written and the queue entry removed for each), against 100 plain create-ticket requests with
 * the same body sent one after another by `fetch`. Both sides run in turn in every round (see
 * compare.ts). The goal is at most 1.5× on the median. The lock is the Web Locks one of a page in a
 * secure context; a second figure shows the stored lease that plain-http LAN pages fall back to,
 * whose fixed cost is the time it waits for a second tab's write to show.
 * Figures only; it never fails on machine speed.
 */
import { randomUUID } from "node:crypto";
import { startOrderServer } from "@tavolek/order-server";
import { ApiConfig } from "../src/core/config/api-config";
import { OfflineOrderSettings } from "../src/core/config/offline-order-settings";
import { ServerReachability } from "../src/core/network/server-reachability";
import {
  OfflineOrderLocalDataSource,
  StoredOfflineOrder,
} from "../src/data/datasources/offline-order-local-data-source";
import { OfflineSyncLock } from "../src/data/datasources/offline-sync-lock";
import { OrderLocalDataSource } from "../src/data/datasources/order-local-data-source";
import { TicketDataSource } from "../src/data/datasources/ticket-data-source";
import { OrderModel } from "../src/data/models/order-model";
import { PendingTicket } from "../src/data/models/pending-ticket";
import { OfflineOrderRepositoryImpl } from "../src/data/repositories/offline-order-repository-impl";
import { PrinterLogger } from "../src/data/services/printer-logger";
import { Cart } from "../src/domain/entities/cart";
import { CartItem } from "../src/domain/entities/cart-item";
import { OfflineOrderStatus } from "../src/domain/entities/offline-order";
import { firstVersionOf } from "../src/domain/repositories/order-repository";
import { MemoryPreferencesStore } from "../test/support/memory-preferences-store";
import { compare, timed } from "./compare";

const ORDERS = 100;
const out = (line: string) => process.stdout.write(`${line}\n`);
const realLog = console.log;

const cart = new Cart(
  [
    new CartItem({ id: "a", productCode: "POL01", productName: "Pollo asado", price: 42900, quantity: 1 }),
    new CartItem({ id: "b", productCode: "BEB01", productName: "Gaseosa", price: 4500, quantity: 2 }),
  ],
  new Date(),
);
const request = {
  ticketName: "Orden Delivery",
  products: [
    { code: "POL01", quantity: 1 },
    { code: "BEB01", quantity: 2 },
  ],
};

/** Web Locks as a page in a secure context has them: one holder at a time, the others wait. */
function webLocksLike() {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    request<T>(_: string, __: { mode: "exclusive" }, work: (lock: unknown) => Promise<T>): Promise<T> {
      const run = tail.then(() => work({}));
      tail = run.catch(() => {});
      return run;
    },
  };
}

async function main(): Promise<void> {
  const server = await startOrderServer({ port: 0, host: "127.0.0.1", db: ":memory:", log: false });
  const store0 = new MemoryPreferencesStore();
  const config = new ApiConfig(store0);
  await config.updateBaseUrl(server.baseUrl);
  const url = `${server.baseUrl}create-ticket`;
  const body = JSON.stringify(request);

  const raw = () =>
    timed(async () => {
      for (let i = 0; i < ORDERS; i++) {
        const response = await fetch(url, {
          method: "POST",
          headers: { "Content-Type": "application/json", "Idempotency-Key": randomUUID() },
          body,
        });
        await response.json();
      }
    });

  const queued = (lease: boolean) => async () => {
    const store = new MemoryPreferencesStore();
    const queue = new OfflineOrderLocalDataSource(store);
    const order = firstVersionOf({ cart, orderNumber: 0 }, new Date());
    for (let i = 0; i < ORDERS; i++) {
      await queue.add((seq) => {
        const localNumber = `L-${String(seq).padStart(4, "0")}`;
        return new StoredOfflineOrder(
          seq,
          localNumber,
          new PendingTicket(randomUUID(), request),
          request,
          OrderModel.fromEntity(order.copyWith({ localNumber })),
          OfflineOrderStatus.pending,
        );
      });
    }
    const sender = new OfflineOrderRepositoryImpl({
      queue,
      tickets: new TicketDataSource({ apiConfig: () => config }),
      history: new OrderLocalDataSource(store),
      settings: new OfflineOrderSettings(store),
      reachability: new ServerReachability({ probe: async () => true }),
      lock: new OfflineSyncLock(store, { locks: lease ? null : webLocksLike() }),
      log: PrinterLogger.instance,
    });
    console.log = () => {};
    try {
      const ms = await timed(() => sender.sync());
      const left = (await queue.list()).length;
      if (left !== 0) throw new Error(`${left} orders were left in the queue`);
      return ms;
    } finally {
      console.log = realLog;
      PrinterLogger.instance.clear();
      await sender.stop();
    }
  };

  try {
    await compare(
      `Offline queue of ${ORDERS} orders sent, against ${ORDERS} direct create-ticket requests`,
      queued(false),
      raw,
      {
        target: 1.5,
        print: out,
      },
    );
    await compare(`The same with the stored lease (plain-http pages)`, queued(true), raw, { print: out });
  } finally {
    await server.close();
  }
}

void main();
