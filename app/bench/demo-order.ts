/**
 * Places one demo order through the app's own order workflow against demo services that are
 * already running (`npm start`): order server, host and printer emulator. Afterwards the
 * emulator page shows the kitchen tickets and the customer receipt.
 *
 *   npx tsx app/bench/demo-order.ts [--server http://127.0.0.1:8090/] [--host http://127.0.0.1:8080]
 *                                   [--kitchen 127.0.0.1:9100] [--bar 127.0.0.1:9101] [--receipts 127.0.0.1:9102]
 *                                   [--addition]
 *
 * Only loopback addresses are accepted, so the script can never print in a real restaurant.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { ApiConfig } from "../src/core/config/api-config";
import { configureDependencies } from "../src/core/di/configure-dependencies";
import { sl } from "../src/core/di/service-locator";
import { HttpMethodChannel } from "../src/core/platform/http-method-channel";
import { setPlatform } from "../src/core/platform/platform";
import { PrinterLogger } from "../src/data/services/printer-logger";
import { Cart } from "../src/domain/entities/cart";
import { CartItem } from "../src/domain/entities/cart-item";
import { PrinterConfig } from "../src/domain/entities/printer-config";
import { PrinterConfigRepository } from "../src/domain/repositories/printer-config-repository";
import { OrderCubit } from "../src/presentation/bloc/order/order-cubit";
import { OrderStatus } from "../src/presentation/bloc/order/order-state";
import { createTestPlatform } from "../test/support/test-platform";

const { values: opts } = parseArgs({
  options: {
    server: { type: "string", default: "http://127.0.0.1:8090/" },
    host: { type: "string", default: "http://127.0.0.1:8080" },
    kitchen: { type: "string", default: "127.0.0.1:9100" },
    bar: { type: "string", default: "127.0.0.1:9101" },
    receipts: { type: "string", default: "127.0.0.1:9102" },
    addition: { type: "boolean", default: false },
  },
});

/**
 * Anchored at both ends, so a name that merely begins with a loopback address, such as
 * 127.0.0.1.example.com, does not match. The IPv6 form [::1] is refused too.
 */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost)$/;
function requireLoopback(what: string, value: string): void {
  const hostname = value.includes("://") ? new URL(value).hostname : value.split(":")[0];
  if (!LOOPBACK.test(hostname)) throw new Error(`${what} must be a loopback address, got ${value}`);
}
// Runs at load, before the temporary folder is made or any request is sent, so a refused address
// ends the script with nothing to undo.
for (const key of ["server", "host", "kitchen", "bar", "receipts"] as const) requireLoopback(key, opts[key]);

interface ServerProduct {
  code: string;
  name: string;
  priceSell: number;
  categoryName?: string;
  printer?: string | number;
}

async function products(): Promise<Map<string, ServerProduct>> {
  const res = await fetch(new URL("products", opts.server));
  if (!res.ok) throw new Error(`GET products answered ${res.status}`);
  const list = (await res.json()) as ServerProduct[];
  return new Map(list.map((p) => [p.code, p]));
}

/**
 * Name and price come from the server's catalog, and an unknown code throws. The server may send
 * the printer as a number or a string; it becomes a string slot, so 2 gives "2" and a missing one
 * gives "1". The id depends on the code alone, so two lines for one product in the same cart would
 * share it.
 */
function line(catalog: Map<string, ServerProduct>, code: string, quantity: number, notes?: string): CartItem {
  const p = catalog.get(code);
  if (!p) throw new Error(`The demo catalog has no product ${code}`);
  return new CartItem({
    id: `demo-${code}`,
    productCode: code,
    productName: p.name,
    price: p.priceSell,
    quantity,
    categoryName: p.categoryName,
    specialInstructions: notes,
    printerSlot: String(p.printer ?? "1"),
  });
}

const dir = await mkdtemp(join(tmpdir(), "tavolek-demo-"));
try {
  const platform = createTestPlatform(dir, {
    channel: (name) => new HttpMethodChannel(name, `${opts.host.replace(/\/$/, "")}/channels/invoke`),
  });
  setPlatform(platform);
  // The instance has to be set before it is read on the next line; it is built on the store of
  // this run's platform.
  ApiConfig.setInstance(new ApiConfig(platform.store));
  const config = ApiConfig.instance;
  if (!(await config.updateBaseUrl(opts.server))) throw new Error(`Not a base URL: ${opts.server}`);
  await config.updateKitchenPrinterIp(opts.kitchen);
  await config.updateReceiptsPrinterIp(opts.receipts);
  await configureDependencies(sl, platform);
  const printers = sl.get(PrinterConfigRepository);
  // The last argument is the slot, written as the same strings that the cart lines carry in
  // printerSlot.
  await printers.add(new PrinterConfig("", "Cocina", opts.kitchen, "1"));
  await printers.add(new PrinterConfig("", "Bar", opts.bar, "2"));

  const catalog = await products();
  const cart = new Cart(
    [
      line(catalog, "POL01", 1, "Bien dorado"),
      line(catalog, "HAM01", 2),
      line(catalog, "ADI01", 1),
      line(catalog, "BEB01", 3),
    ],
    new Date(),
  );
  const cubit = sl.get(OrderCubit);
  await cubit.placeOrder(cart, {
    clientName: "Demo",
    comensales: 3,
    customerNotes: "Pedido de demostración",
  });
  // Kept in a variable because cubit.state is read afresh after the addition, which still needs
  // the order placed here.
  const placed = cubit.state;
  process.stdout.write(
    `\nOrder #${placed.order?.orderNumber ?? "?"}: ${placed.status} — ${placed.message}\n`,
  );

  if (opts.addition && placed.order && placed.status !== OrderStatus.failure) {
    cubit.setAdditionTarget(placed.order);
    await cubit.addProductsToOrder(new Cart([line(catalog, "BEB02", 1)], new Date()), placed.order);
    process.stdout.write(`Addition: ${cubit.state.status} — ${cubit.state.message}\n`);
  }
  process.stdout.write(`${PrinterLogger.instance.logs.length} print-log entries\n`);
  // Judges the latest state, so a failed addition counts as well. Setting exitCode instead of
  // calling process.exit lets the finally block run and remove the folder.
  if (cubit.state.status === OrderStatus.failure) process.exitCode = 1;
} finally {
  await rm(dir, { recursive: true, force: true });
}
