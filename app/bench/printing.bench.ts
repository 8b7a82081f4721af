/**
 * What printing costs on top of the raw work it stands for, measured on loopback in one run:
 *  1. laying out a 40-line customer receipt as ESC/POS, against writing the same lines as plain text;
 *  2. a whole placeOrder (ticket, local store, two kitchen tickets and the receipt through the
 *     host to three emulated printers), against the same create-ticket request and the same
 *     printer bytes sent directly over TCP.
 * Both sides run in turn in every round (see compare.ts). Figures only; it never fails on
 * machine speed.
 */
import { mkdtemp, rm } from "node:fs/promises";
import net from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startHost } from "@tavolek/host";
import { startOrderServer } from "@tavolek/order-server";
import { startPrinterEmulator } from "@tavolek/printer-emulator";
import { layoutReceipt } from "@tavolek/receipt-layout";
import { ApiConfig } from "../src/core/config/api-config";
import { configureDependencies } from "../src/core/di/configure-dependencies";
import { sl } from "../src/core/di/service-locator";
import { HttpMethodChannel } from "../src/core/platform/http-method-channel";
import { setPlatform } from "../src/core/platform/platform";
import { PrinterDataSource } from "../src/data/datasources/printer-data-source";
import { PrinterLogger } from "../src/data/services/printer-logger";
import { Cart } from "../src/domain/entities/cart";
import { CartItem } from "../src/domain/entities/cart-item";
import { CartItemAttribute } from "../src/domain/entities/cart-item-attribute";
import { Order } from "../src/domain/entities/order";
import { PrinterConfig } from "../src/domain/entities/printer-config";
import { PrinterType } from "../src/domain/entities/printer-type";
import { PrinterConfigRepository } from "../src/domain/repositories/printer-config-repository";
import { OrderCubit } from "../src/presentation/bloc/order/order-cubit";
import { OrderStatus } from "../src/presentation/bloc/order/order-state";
import { createTestPlatform } from "../test/support/test-platform";
import { compare, timed } from "./compare";

const out = (line: string) => process.stdout.write(`${line}\n`);
/**
 * Kept before any swap, so that loud() can put back the real function and not an already silenced
 * one.
 */
const realLog = console.log;
/**
 * Drops what the app code logs during a run, so console output is not part of the measured time.
 * Figures still appear, because out writes to process.stdout directly. Each call needs a later
 * loud(); calling either one twice does no harm.
 */
const quiet = () => {
  console.log = () => {};
};
const loud = () => {
  console.log = realLog;
};

// ── 1. Encoding a 40-line customer receipt ──────────────────────────────────────────────────
const lines = Array.from(
  { length: 40 },
  (_, i) =>
    new CartItem({
      id: `b${i}`,
      productCode: `P${i}`,
      productName: `Producto número ${i + 1} con nombre largo de cocina`,
      price: 1000 + i * 250,
      quantity: 1 + (i % 3),
      attributes: i % 4 === 0 ? [new CartItemAttribute("Término", "Medio")] : [],
      printerSlot: String(1 + (i % 2)),
    }),
);
const subtotal = lines.reduce((s, l) => s + l.subtotal, 0);
const bigOrder = new Order({
  orderNumber: 4321,
  ticketId: "bench",
  items: lines,
  subtotal,
  tax: subtotal * 0.19,
  total: subtotal,
  createdAt: new Date(),
  clientName: "Benchmark",
  comensales: 4,
});
quiet();
/**
 * Only _buildReceipt of this instance is used, to turn an order into the map that layoutReceipt
 * takes. The stub channel answers null to every call, so nothing can be printed through it; the
 * cast lets the partial object stand in for the full channel type.
 */
const mapper = new PrinterDataSource(new PrinterLogger(), {
  name: "none",
  invokeMethod: async () => null,
} as never);
loud();
/**
 * The map is built once, outside the timed loops, so the first comparison measures layout alone.
 * The printerIp is a filler: this map goes to layoutReceipt and is never used to open a
 * connection.
 */
const receiptMap = {
  ...mapper._buildReceipt(bigOrder, PrinterType.customer, bigOrder.items),
  printerIp: "x",
};
const utf8 = new TextEncoder();
/**
 * Builds the string anew on every call, so formatting and joining count as well as the encoding.
 * The line for i = 4, for example, has quantity 1 + 4 % 3 = 2 and starts "2 x Producto número 5".
 */
const plainText = () =>
  utf8.encode(
    lines.map((l) => `${l.quantity} x ${l.productName}  $${Math.round(l.subtotal)}`).join("\n") +
      `\nTotal $${Math.round(subtotal)}\n${bigOrder.barcodeData}\n`,
  );
/**
 * Adds up the output lengths of both sides, so the engine cannot treat the results as unused and
 * drop the work being timed.
 */
let sink = 0;
const RECEIPTS = 200;
const encodedBytes = layoutReceipt(receiptMap, "customer").length;
out(
  `Customer receipt, 40 lines: ESC/POS ${encodedBytes} bytes, plain text ${plainText().length} bytes; ${RECEIPTS} receipts a side a round`,
);
await compare(
  "receipt-layout ESC/POS against plain UTF-8 text",
  () =>
    timed(() => {
      for (let i = 0; i < RECEIPTS; i++) sink += layoutReceipt(receiptMap, "customer").length;
    }),
  () =>
    timed(() => {
      for (let i = 0; i < RECEIPTS; i++) sink += plainText().length;
    }),
  { rounds: 9, warmup: 2, print: out },
);

// ── 2. A whole placeOrder on loopback ───────────────────────────────────────────────────────
const [server, emulator, host] = await Promise.all([
  startOrderServer({ port: 0, host: "127.0.0.1", db: ":memory:", log: false }),
  startPrinterEmulator({
    printers: [
      { port: 0, name: "Cocina" },
      { port: 0, name: "Bar" },
      { port: 0, name: "Recibos" },
    ],
    httpPort: 0,
    maxJobs: 1000,
  }),
  startHost({ port: 0, host: "127.0.0.1" }),
]);
const dir = await mkdtemp(join(tmpdir(), "tavolek-bench-"));
try {
  // The emulators listen on port 0, so the real port is known only after the start and is looked
  // up by name. A name outside the three started above throws here.
  const addr = (name: string) => `127.0.0.1:${emulator.printers.find((p) => p.name === name)!.port}`;
  const platform = createTestPlatform(dir, {
    channel: (name) => new HttpMethodChannel(name, `${host.url}/channels/invoke`),
  });
  // The order matters: ApiConfig.instance is read right after setInstance, and the repository and
  // the cubit come from sl only once configureDependencies has finished.
  setPlatform(platform);
  ApiConfig.setInstance(new ApiConfig(platform.store));
  await ApiConfig.instance.updateBaseUrl(server.baseUrl);
  await ApiConfig.instance.updateKitchenPrinterIp(addr("Cocina"));
  await ApiConfig.instance.updateReceiptsPrinterIp(addr("Recibos"));
  await configureDependencies(sl, platform);
  // The last argument matches the printerSlot of the cart lines: "1" for Cocina and "2" for Bar.
  await sl.get(PrinterConfigRepository).add(new PrinterConfig("", "Cocina", addr("Cocina"), "1"));
  await sl.get(PrinterConfigRepository).add(new PrinterConfig("", "Bar", addr("Bar"), "2"));

  const cartLine = (code: string, name: string, price: number, quantity: number, slot: string) =>
    new CartItem({ id: code, productCode: code, productName: name, price, quantity, printerSlot: slot });
  // The three slot 1 lines must stay ahead of the slot 2 line, because the direct jobs below split
  // the items by position, not by slot.
  const cart = new Cart(
    [
      cartLine("POL01", "Pollo asado entero", 42900, 1, "1"),
      cartLine("HAM01", "Hamburguesa clásica", 18900, 2, "1"),
      cartLine("ADI01", "Papas a la francesa", 6900, 1, "1"),
      cartLine("BEB01", "Gaseosa 400 ml", 4500, 3, "2"),
    ],
    new Date(),
  );

  const cubit = sl.get(OrderCubit);
  const ORDERS = 3;
  // Throws unless the order reaches completed, so an order that failed early cannot pass for a
  // fast one.
  const placeOne = async () => {
    await cubit.placeOrder(cart, { clientName: "Bench" });
    if (cubit.state.status !== OrderStatus.completed)
      throw new Error(`placeOrder ended ${cubit.state.status}`);
  };
  quiet();
  // One untimed order first: it takes first-use work out of the rounds and leaves the finished
  // order in the cubit's state for the direct jobs.
  await placeOne();
  loud();
  const placed = cubit.state.order!;

  // The same work done directly: the ticket request as the app sends it, then the bytes the
  // host sends each printer, written straight to the printers' sockets one after another.
  const ticketBody = JSON.stringify({
    ticketName: "Orden Delivery",
    clientName: "Bench",
    products: cart.items.map((l) => ({ code: l.productCode, quantity: l.quantity })),
  });
  // Laid out once before timing, so the raw side carries no layout cost and sends the bytes of
  // this same order every time. slice(0, 3) gives the kitchen lines, slice(3) the bar line, and
  // the receipt takes all four.
  const jobs: [string, Uint8Array][] = [
    [
      addr("Cocina"),
      layoutReceipt(mapper._buildReceipt(placed, PrinterType.kitchen, cart.items.slice(0, 3))),
    ],
    [addr("Bar"), layoutReceipt(mapper._buildReceipt(placed, PrinterType.kitchen, cart.items.slice(3)))],
    [addr("Recibos"), layoutReceipt(mapper._buildReceipt(placed, PrinterType.customer, cart.items))],
  ];
  // Resolves when the connection has fully closed, not when the bytes are written. resume()
  // discards whatever the printer sends back; unread data would hold back the close. After an
  // error the promise is already rejected, so the close that follows changes nothing. The split
  // expects a single colon, as in an IPv4 address with a port.
  const send = (address: string, bytes: Uint8Array) =>
    new Promise<void>((resolve, reject) => {
      const [h, p] = address.split(":");
      const socket = net.connect(Number(p), h, () => socket.end(bytes));
      socket.on("error", reject);
      socket.on("close", () => resolve());
      socket.resume();
    });
  const rawOne = async () => {
    const res = await fetch(`${server.baseUrl}create-ticket`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: ticketBody,
    });
    if (res.status !== 200 && res.status !== 201) throw new Error(`create-ticket answered ${res.status}`);
    // Reads the answer to its end, so the whole response counts in the raw time.
    await res.arrayBuffer();
    for (const [a, bytes] of jobs) await send(a, bytes);
  };

  out(
    `\nplaceOrder on loopback (ticket + local order + 2 kitchen tickets + receipt, 3 printers), ${ORDERS} orders a side a round:`,
  );
  await compare(
    "OrderCubit.placeOrder against raw HTTP + TCP writes",
    () =>
      timed(async () => {
        quiet();
        try {
          // Three orders with three print jobs each make nine jobs a side in a round.
          for (let i = 0; i < ORDERS; i++) await placeOne();
        } finally {
          loud();
        }
      }),
    () =>
      timed(async () => {
        for (let i = 0; i < ORDERS; i++) await rawOne();
      }),
    { rounds: 7, warmup: 1, print: out },
  );
  out(`  (${emulator.jobs().length} jobs reached the emulated printers)`);
} finally {
  // Covers a throw between quiet() and loud() in the untimed order above.
  loud();
  sl.reset();
  await Promise.all([server.close(), emulator.close(), host.close()]);
  await rm(dir, { recursive: true, force: true });
}
// A sum of lengths is never negative, so this prints nothing; it is the read that keeps sink in
// use.
if (sink < 0) out(String(sink));
