/*
 * Takes orders through a whole kiosk and checks what ends up in the offline queue, the history,
 * the printers and the order server. The server, the printer emulator and the host start once and
 * are shared, while each test gets a new link proxy, preferences store and temporary directory.
 * The kiosk reaches the server only through the proxy, so a test can cut that path while the admin
 * calls still go straight to the server. An order travels from the cubit to the server, or into
 * the store's queue, from which sync later sends it and writes it to the history. Since the store
 * outlives a kiosk run, calling startKiosk again acts as a restart.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHost } from "@tavolek/host";
import { startOrderServer } from "@tavolek/order-server";
import { type PrintJob, startPrinterEmulator } from "@tavolek/printer-emulator";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type LinkProxy, startLinkProxy } from "../../../e2e/support/link-proxy";
import { ApiConfig } from "../../src/core/config/api-config";
import { OfflineOrderSettings } from "../../src/core/config/offline-order-settings";
import { configureDependencies } from "../../src/core/di/configure-dependencies";
import { sl } from "../../src/core/di/service-locator";
import { ServerReachability } from "../../src/core/network/server-reachability";
import { HttpMethodChannel } from "../../src/core/platform/http-method-channel";
import { setPlatform } from "../../src/core/platform/platform";
import {
  OFFLINE_ORDER_KEY_PREFIX,
  OfflineOrderLocalDataSource,
} from "../../src/data/datasources/offline-order-local-data-source";
import { OfflineSyncLock } from "../../src/data/datasources/offline-sync-lock";
import { OrderLocalDataSource } from "../../src/data/datasources/order-local-data-source";
import { TicketDataSource } from "../../src/data/datasources/ticket-data-source";
import { OfflineOrderRepositoryImpl } from "../../src/data/repositories/offline-order-repository-impl";
import { PrinterLogger } from "../../src/data/services/printer-logger";
import { Cart } from "../../src/domain/entities/cart";
import { OfflineOrderStatus } from "../../src/domain/entities/offline-order";
import type { Order } from "../../src/domain/entities/order";
import {
  type LazyOfflineOrderRepository,
  OfflineOrderRepository,
} from "../../src/domain/repositories/offline-order-repository";
import { kNeedsServerText, OrderCubit } from "../../src/presentation/bloc/order/order-cubit";
import { OrderStatus } from "../../src/presentation/bloc/order/order-state";
import { item } from "../printing/fixtures";
import { MemoryPreferencesStore } from "../support/memory-preferences-store";
import { createTestPlatform } from "../support/test-platform";

type Server = Awaited<ReturnType<typeof startOrderServer>>;
type Emulator = Awaited<ReturnType<typeof startPrinterEmulator>>;
type Host = Awaited<ReturnType<typeof startHost>>;

let server: Server;
let emulator: Emulator;
let host: Host;
let link: LinkProxy;
let tmp: string;
let port: Record<"Cocina" | "Recibos", number>;

beforeAll(async () => {
  [server, emulator, host] = await Promise.all([
    startOrderServer({ port: 0, host: "127.0.0.1", db: ":memory:", log: false, admin: true }),
    startPrinterEmulator({
      printers: [
        { port: 0, name: "Cocina" },
        { port: 0, name: "Recibos" },
      ],
      httpPort: 0,
    }),
    startHost({ port: 0, host: "127.0.0.1" }),
  ]);
  // The printers were started on port 0, which lets the system pick free ports, so the real
  // numbers have to be read back by printer name.
  const byName = Object.fromEntries(emulator.printers.map((p) => [p.name, p.port]));
  port = { Cocina: byName.Cocina, Recibos: byName.Recibos };
});

afterAll(async () => {
  // Promise.all assigns the three variables together, so when one start fails all of them are
  // still undefined here. The optional calls keep this hook from hiding that first error behind
  // its own.
  await Promise.all([server?.close(), emulator?.close(), host?.close()]);
});

/**
 * Calls the server's admin routes on its own base URL instead of the proxy's, so tests can inspect
 * tickets and set faults while the link is down. The base URL has to end in a slash because the
 * path is joined directly to it.
 */
async function admin(path: string, method = "GET", body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.baseUrl}__admin/${path}`, {
    method,
    headers: {
      "x-tavolek-admin": "1",
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}
/**
 * Reads the tickets the server has registered. Tests compare the array's sequence as well as its
 * content, so it also shows in which order the tickets were made.
 */
const serverTickets = async () =>
  (
    (await admin("tickets")) as {
      tickets: { orderNumber: number; ticketId: string; lines: { code: string }[] }[];
    }
  ).tickets;

let store: MemoryPreferencesStore;
/**
 * The repository of the latest kiosk run, kept so that the next start or the end of the test can
 * stop it.
 */
let running: OfflineOrderRepositoryImpl | undefined;
/** What the reachability probe of the kiosk answers. */
let probeSays = true;

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The server is shared by the tests, so tickets and faults left by an earlier one are cleared
  // before anything else happens.
  await admin("reset", "POST");
  await admin("faults", "DELETE");
  emulator.clearJobs();
  link = await startLinkProxy(server.baseUrl);
  tmp = await mkdtemp(join(tmpdir(), "tavolek-offline-"));
  store = new MemoryPreferencesStore();
  probeSays = true;
  const config = new ApiConfig(store);
  // The kiosk is pointed at the proxy and not at the server. These values are written through a
  // throwaway config; startKiosk builds new settings objects that read them back from the same
  // store.
  await config.updateBaseUrl(link.baseUrl);
  await config.updateKitchenPrinterIp(`127.0.0.1:${port.Cocina}`);
  await config.updateReceiptsPrinterIp(`127.0.0.1:${port.Recibos}`);
  await new OfflineOrderSettings(store).setEnabled(true);
  PrinterLogger.instance.clear();
});

afterEach(async () => {
  // The repository is stopped first, because the link and the directory its run uses are taken
  // away below. It is undefined when a test failed before a kiosk was started.
  await running?.stop();
  running = undefined;
  vi.restoreAllMocks();
  sl.reset();
  await link.close();
  await rm(tmp, { recursive: true, force: true });
});

/** One run of the kiosk over the tablet's store; calling it again is a restart. */
async function startKiosk() {
  // The earlier run must end before a new one opens the same store, otherwise two repositories
  // would work on one queue and the restart would not be a restart.
  await running?.stop();
  sl.reset();
  const platform = createTestPlatform(tmp, {
    store,
    channel: (name) => new HttpMethodChannel(name, `${host.url}/channels/invoke`),
  });
  setPlatform(platform);
  // The shared settings are replaced by new objects over the same store and initialized before the
  // dependencies are configured, so this run sees only what was saved, as after a real start.
  ApiConfig.setInstance(new ApiConfig(store));
  await ApiConfig.instance.initialize();
  OfflineOrderSettings.setInstance(new OfflineOrderSettings(store));
  await OfflineOrderSettings.instance.initialize();
  // The probe reads probeSays at each call, so a test can change the answer without building the
  // kiosk again.
  ServerReachability.setInstance(new ServerReachability({ probe: async () => probeSays }));
  await configureDependencies(sl, platform);
  // The locator hands out a lazy repository. Its ready call gives the implementation itself, which
  // the tests need for sync, resend, discard and stop.
  const offline = (await (
    sl.get(OfflineOrderRepository) as LazyOfflineOrderRepository
  ).ready()) as OfflineOrderRepositoryImpl;
  running = offline;
  // Waiting for a sync here means that a restart with the link up has already tried to send the
  // queue when startKiosk returns. The power cut test relies on this and calls no sync of its own
  // after restarting.
  await offline.sync();
  return {
    cubit: sl.get(OrderCubit),
    offline,
    history: () => sl.get(OrderLocalDataSource).getOrders(),
    queued: async () => (await offline.list()).data ?? [],
  };
}

/**
 * Builds a cart with one line. The product code doubles as the order's mark: tests find it again
 * as the code of the first line of the server's ticket.
 */
const cart = (code = "POL01") => new Cart([item(code, `Plato ${code}`, 20000, 1, "1")], new Date());
const jobsOn = (name: string) => emulator.jobs().filter((j: PrintJob) => j.printer === name);

describe("an order taken while the order server cannot be reached", () => {
  it("is queued and printed with its local number, survives two restarts and is registered once when the link is back", async () => {
    // The link is cut before the kiosk starts, so neither the startup sync nor the order itself
    // can reach the server.
    link.down();
    let kiosk = await startKiosk();
    await kiosk.cubit.placeOrder(cart(), { clientName: "Ana" });

    expect(kiosk.cubit.state.status).toBe(OrderStatus.completed);
    const order = kiosk.cubit.state.order as Order;
    // Without an answer from the server the order number stays 0, and the barcode carries the
    // local number in place of the padded order number.
    expect([order.localNumber, order.orderNumber, order.barcodeData]).toEqual(["L-0001", 0, "L-0001"]);
    // The jobs reach the emulator on their own time, so the test waits for both, one per printer,
    // before reading them.
    await emulator.waitForJobs(2, 5000);
    const [kitchen] = jobsOn("Cocina");
    const [receipt] = jobsOn("Recibos");
    for (const job of [kitchen, receipt]) {
      expect(job.text).toContain("SIN CONEXIÓN - pendiente de registrar");
      expect(job.text).toContain("Orden L-0001");
    }
    expect(receipt.barcodes.map((b) => b.data)).toEqual(["L-0001"]);
    expect((await kiosk.queued()).map((q) => q.localNumber)).toEqual(["L-0001"]);

    // Both restarts happen with the link still down. Their startup syncs fail to deliver, and the
    // order has to stay in the store through each of them.
    kiosk = await startKiosk();
    kiosk = await startKiosk();
    expect(await serverTickets()).toEqual([]);

    link.up();
    await kiosk.offline.sync();
    const tickets = await serverTickets();
    expect(tickets).toHaveLength(1);
    expect(await kiosk.queued()).toEqual([]);
    // Registration fills in the server's number and ticket id but keeps the local number, so the
    // printed L-0001 can still be matched to its ticket.
    const [stored] = await kiosk.history();
    expect([stored.localNumber, stored.orderNumber, stored.ticketId]).toEqual([
      "L-0001",
      tickets[0].orderNumber,
      tickets[0].ticketId,
    ]);
    expect(stored.clientName).toBe("Ana");
    const log = PrinterLogger.instance.logs.map((e) => e.message);
    expect(log).toContain(`✅ [OfflineSync] L-0001 registered as order #${stored.barcodeData}`);

    // Nothing is left to send: a restart and another sync make no second ticket.
    kiosk = await startKiosk();
    await kiosk.offline.sync();
    expect(await serverTickets()).toHaveLength(1);
    expect(await kiosk.history()).toHaveLength(1);
  });

  it("numbers the tablet's orders one after another with the kiosk's prefix, and sends them in that order", async () => {
    link.down();
    // The prefix has to be saved before the kiosk starts, because startKiosk reads the settings
    // from the store. It is given as b2 and comes out in upper case, as B2-0001.
    await new OfflineOrderSettings(store).setPrefix("b2");
    const kiosk = await startKiosk();
    for (const code of ["POL01", "HAM01", "BEB01"]) await kiosk.cubit.placeOrder(cart(code));
    expect((await kiosk.queued()).map((q) => q.localNumber)).toEqual(["B2-0001", "B2-0002", "B2-0003"]);

    link.up();
    await kiosk.offline.sync();
    const tickets = await serverTickets();
    expect(tickets.map((t) => t.lines[0].code)).toEqual(["POL01", "HAM01", "BEB01"]);
    const numbers = tickets.map((t) => t.orderNumber);
    // The numbers are sorted in a copy because sort changes its array in place; sorting the
    // original would compare the array with itself and pass for any order.
    expect([...numbers].sort((a, b) => a - b)).toEqual(numbers);
  });

  it("sends nothing when the probe already says the server is away", async () => {
    // The link stays up in this test, so the zero ticket requests below come from the probe's
    // answer and not from a failed connection.
    probeSays = false;
    const kiosk = await startKiosk();
    // Runs the probe now, so that its answer is already known when the order is placed.
    await ServerReachability.instance.check();
    await kiosk.cubit.placeOrder(cart());
    expect((kiosk.cubit.state.order as Order).localNumber).toBe("L-0001");
    expect(link.ticketRequests()).toBe(0);
  });

  // Two ways to end without queueing. In the first row offline orders are on, but the server
  // answers with a 500, and an answer means it was reached. In the second the server is out of
  // reach, but offline orders are off.
  it.each([
    [
      "a server that answers with an error",
      true,
      { route: "create-ticket", status: 500, message: "Base de datos caída" },
    ],
    ["a server that cannot be reached, with offline orders off", false, undefined],
  ])("%s ends in today's failure: nothing queued, nothing printed", async (_, enabled, fault) => {
    await new OfflineOrderSettings(store).setEnabled(enabled);
    if (fault) await admin("faults", "POST", fault);
    else link.down();
    const kiosk = await startKiosk();
    await kiosk.cubit.placeOrder(cart());
    expect(kiosk.cubit.state.status).toBe(OrderStatus.failure);
    expect(kiosk.cubit.state.message).toMatch(fault ? /Base de datos caída/ : /^Error inesperado: /);
    expect(await kiosk.queued()).toEqual([]);
    expect(emulator.jobs()).toEqual([]);
  });

  it("prints nothing when the queue cannot keep the order: the guest sees the failure and keeps the cart", async () => {
    link.down();
    const kiosk = await startKiosk();
    // Writes start to fail only after the kiosk is up, so the startup is not affected and the
    // failure hits the saving of the order.
    store.failWrites = true;
    await kiosk.cubit.placeOrder(cart());
    store.failWrites = false;
    expect(kiosk.cubit.state.status).toBe(OrderStatus.failure);
    expect(kiosk.cubit.state.message).toMatch(/^Failed to queue order: /);
    expect(await kiosk.queued()).toEqual([]);
    // The absence of a job cannot be awaited, so a stray print gets 300 ms to arrive before the
    // emulator is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(emulator.jobs()).toEqual([]);
  });

  it("keeps each order once when the link drops right after the server made its ticket", async () => {
    link.down();
    const kiosk = await startKiosk();
    await kiosk.cubit.placeOrder(cart("POL01"));
    await kiosk.cubit.placeOrder(cart("HAM01"));

    link.up();
    // The proxy lets one ticket through and then drops the link, so the server has registered
    // L-0001 while the kiosk sees a failed request.
    link.dropAfterTickets(1);
    await kiosk.offline.sync();
    // The first ticket is made but its answer is lost: both orders still wait, in order.
    expect(await serverTickets()).toHaveLength(1);
    expect((await kiosk.queued()).map((q) => q.localNumber)).toEqual(["L-0001", "L-0002"]);

    link.up();
    await kiosk.offline.sync();
    const tickets = await serverTickets();
    // L-0001 is sent a second time here, yet the server still holds one ticket for it. The
    // repeated request has to be matched to the ticket already made, or the list would show POL01
    // twice.
    expect(tickets.map((t) => t.lines[0].code)).toEqual(["POL01", "HAM01"]);
    expect((await kiosk.history()).map((o) => [o.localNumber, o.orderNumber])).toEqual([
      ["L-0001", tickets[0].orderNumber],
      ["L-0002", tickets[1].orderNumber],
    ]);
  });

  it("keeps an order the server refuses for staff, sends the ones after it, and lets staff send it again or discard it", async () => {
    link.down();
    const kiosk = await startKiosk();
    for (const code of ["POL01", "HAM01", "BEB01"]) await kiosk.cubit.placeOrder(cart(code));
    // With times set to 1 the fault hits only the first request that creates a ticket. The queue
    // is sent in order, so that is L-0001, and the two orders after it go through.
    await admin("faults", "POST", {
      route: "create-ticket",
      status: 422,
      message: "Producto agotado",
      times: 1,
    });

    link.up();
    await kiosk.offline.sync();
    const [refused] = await kiosk.queued();
    expect([refused.localNumber, refused.status]).toEqual(["L-0001", OfflineOrderStatus.refused]);
    expect(refused.reason).toContain("Producto agotado");
    expect((await serverTickets()).map((t) => t.lines[0].code)).toEqual(["HAM01", "BEB01"]);
    // A refused order stays refused: a later sync does not send it by itself.
    await kiosk.offline.sync();
    expect(await serverTickets()).toHaveLength(2);

    // Resend makes the refused order eligible for sync again. It now reaches the server after the
    // other two, which is why POL01 comes last.
    await kiosk.offline.resend("L-0001");
    await kiosk.offline.sync();
    expect((await serverTickets()).map((t) => t.lines[0].code)).toEqual(["HAM01", "BEB01", "POL01"]);
    expect(await kiosk.queued()).toEqual([]);

    link.down();
    await kiosk.cubit.placeOrder(cart("ADI01"));
    await admin("faults", "POST", { route: "create-ticket", status: 400, message: "No", times: 1 });
    link.up();
    await kiosk.offline.sync();
    expect((await kiosk.queued()).map((q) => q.status)).toEqual([OfflineOrderStatus.refused]);
    // The number is L-0004 although the first three orders have left the queue, so numbering goes
    // on from the last number used and not from the queue's length.
    await kiosk.offline.discard("L-0004");
    expect(await kiosk.queued()).toEqual([]);
    expect(await serverTickets()).toHaveLength(3);
  });

  it("writes the order once when the tablet stopped between the history and the queue", async () => {
    link.down();
    let kiosk = await startKiosk();
    await kiosk.cubit.placeOrder(cart());
    link.up();
    // The original method is bound before the spy replaces it. Calling store.remove inside the
    // mock would call the mock again without end.
    const remove = store.remove.bind(store);
    const spy = vi.spyOn(store, "remove").mockImplementation(async (key) => {
      // Only the removal of queue entries fails. The history is already written by then, which
      // leaves the order in both places, as if the tablet had stopped between the two steps.
      if (key.startsWith(OFFLINE_ORDER_KEY_PREFIX)) throw new Error("power cut");
      return remove(key);
    });
    await kiosk.offline.sync();
    expect(await kiosk.history()).toHaveLength(1);
    spy.mockRestore();

    // The startup sync finds the order still queued although it is already registered and in the
    // history. It has to clear the entry without adding a second ticket or a second history line.
    kiosk = await startKiosk();
    expect(await kiosk.queued()).toEqual([]);
    expect(await serverTickets()).toHaveLength(1);
    expect(await kiosk.history()).toHaveLength(1);
  });

  it("is sent by one tab only when two tabs sync the same queue at once", async () => {
    link.down();
    const kiosk = await startKiosk();
    for (const code of ["POL01", "HAM01", "BEB01"]) await kiosk.cubit.placeOrder(cart(code));
    // The kiosk's own repository is stopped, so that only the two tabs below compete for the
    // queue.
    await kiosk.offline.stop();
    link.up();
    const before = link.ticketRequests();
    // Each tab gets its own queue, history and lock objects over one store. With locks set to
    // null, the store is what the two locks have in common to agree on who sends.
    const tab = () =>
      new OfflineOrderRepositoryImpl({
        queue: new OfflineOrderLocalDataSource(store),
        tickets: new TicketDataSource({ apiConfig: () => ApiConfig.instance }),
        history: new OrderLocalDataSource(store),
        settings: OfflineOrderSettings.instance,
        reachability: new ServerReachability({ probe: async () => true }),
        lock: new OfflineSyncLock(store, { locks: null }),
        log: PrinterLogger.instance,
      });
    const [a, b] = [tab(), tab()];
    // Tab a syncs twice at once as well, so overlapping calls within one tab are covered along
    // with those between tabs.
    await Promise.all([a.sync(), b.sync(), a.sync()]);
    await Promise.all([a.stop(), b.stop()]);
    // Counting requests shows more than counting tickets: a duplicate request that the server
    // merged would leave three tickets but raise this difference above 3.
    expect(link.ticketRequests() - before).toBe(3);
    expect(await serverTickets()).toHaveLength(3);
  });

  it("says in Spanish that an addition needs the server", async () => {
    const kiosk = await startKiosk();
    await kiosk.cubit.placeOrder(cart());
    const placed = kiosk.cubit.state.order as Order;
    // The link is cut only after the first order went through, so the addition is aimed at an
    // order placed with the server in reach. Offline orders are enabled, and the addition still
    // ends in failure.
    link.down();
    await kiosk.cubit.addProductsToOrder(cart("BEB01"), placed);
    expect([kiosk.cubit.state.status, kiosk.cubit.state.message]).toEqual([
      OrderStatus.failure,
      kNeedsServerText,
    ]);
  });
});
