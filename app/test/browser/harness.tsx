import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { Filesystem } from "@capacitor/filesystem";
import { setupIonicReact } from "@ionic/react";
import { afterEach, beforeAll, beforeEach, vi } from "vitest";
import { commands, page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { ApiConfig } from "../../src/core/config/api-config";
import { type KioskLanguage, KioskSettings } from "../../src/core/config/kiosk-settings";
import { configureDependencies } from "../../src/core/di/configure-dependencies";
import { sl } from "../../src/core/di/service-locator";
import { CapacitorFileSystem } from "../../src/core/platform/capacitor-file-system";
import { type PlatformAdapters, setPlatform } from "../../src/core/platform/platform";
import type { ProvidedHolder } from "../../src/core/state/bloc-provider";
import { PlaceLocalDataSource } from "../../src/data/datasources/place-local-data-source";
import { PRINTER_CHANNEL } from "../../src/data/datasources/printer-data-source";
import { PrinterLogger } from "../../src/data/services/printer-logger";
import { CartItem, type CartItemProps } from "../../src/domain/entities/cart-item";
import { CartItemExtra } from "../../src/domain/entities/cart-item-extra";
import { MyApp } from "../../src/my-app";
import { CartBloc } from "../../src/presentation/bloc/cart/cart-bloc";
import { CartCleared, CartItemAdded, CartStarted } from "../../src/presentation/bloc/cart/cart-event";
import { OrderCubit } from "../../src/presentation/bloc/order/order-cubit";
import { PlaceBloc } from "../../src/presentation/bloc/place/place-bloc";
import { PlaceRequested } from "../../src/presentation/bloc/place/place-event";
import { ProductBloc } from "../../src/presentation/bloc/product/product-bloc";
import { appNavigatorKey, type ZvNavigator } from "../../src/zorvel/nav/zv-navigator";
import { MemoryPreferencesStore } from "../support/memory-preferences-store";
import { RecordingAppProcess } from "../support/recording-app-process";
import { RecordingHaptics } from "../support/recording-haptics";
import { RecordingMethodChannel } from "../support/recording-method-channel";
import { orderServerUrl } from "./browser-test-app";

export interface AppHarness {
  store: MemoryPreferencesStore;
  printer: RecordingMethodChannel;
  cart: CartBloc;
  order: OrderCubit;
  places: PlaceBloc;
  baseUrl: string;
}

/**
 * The real registry and holders over the test platform: memory preferences, the browser's
 * file store, a recording printer channel, and the given order server. Printers are set so
 * that everything prints; a test unsets one to make printing fail.
 */
export async function startApp(baseUrl: string): Promise<AppHarness> {
  sl.reset();
  PrinterLogger.instance.clear();
  const store = new MemoryPreferencesStore();
  const printer = new RecordingMethodChannel(PRINTER_CHANNEL);
  const adapters: PlatformAdapters = {
    kind: "test",
    preferences: async () => store,
    fileSystem: new CapacitorFileSystem(Filesystem),
    channel: (name) => (name === PRINTER_CHANNEL ? printer : new RecordingMethodChannel(name)),
    haptics: new RecordingHaptics(),
    appProcess: new RecordingAppProcess(),
  };
  setPlatform(adapters);
  const config = new ApiConfig(store, baseUrl);
  ApiConfig.setInstance(config);
  await config.initialize();
  config.kitchenPrinterIp = "127.0.0.1:9100";
  config.receiptsPrinterIp = "127.0.0.1:9102";
  await configureDependencies(sl, adapters);
  // Tables come cache first; each test starts from the server's.
  await sl.get(PlaceLocalDataSource).cachePlaces([]);
  const cart = sl.get(CartBloc);
  cart.add(new CartStarted());
  return { store, printer, cart, order: sl.get(OrderCubit), places: sl.get(PlaceBloc), baseUrl };
}

/**
 * For the calling file: Ionic without animations, and before each test a landscape viewport, a
 * reset order server and a fresh app against it; after each, mocks restored and the registry
 * emptied. The harness returned is refilled in place before each test, so the file keeps one
 * reference to it.
 */
export function setUpAppTests(baseUrl: string = orderServerUrl()): AppHarness {
  const h = {} as AppHarness;
  beforeAll(() => setupIonicReact({ mode: "md", animated: false }));
  beforeEach(async () => {
    await page.viewport(1280, 800);
    await admin({ baseUrl }, "POST", "reset");
    Object.assign(h, await startApp(baseUrl));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    sl.reset();
  });
  return h;
}

/**
 * The shell with the harness's holders, so that tests can drive and watch them, starting in the
 * given "Idioma inicial".
 */
export async function renderApp(
  h: AppHarness,
  location: string,
  initialLanguage: KioskLanguage = "es",
  kiosk: KioskSettings = new KioskSettings(h.store),
) {
  if (!(await kiosk.setInitialLanguage(initialLanguage))) throw new Error("initial language not kept");
  const providers: ProvidedHolder[] = [
    { type: ProductBloc, create: () => sl.get(ProductBloc) },
    {
      type: PlaceBloc,
      create: () => {
        h.places.add(new PlaceRequested());
        return h.places;
      },
    },
    { type: CartBloc, create: () => h.cart },
    { type: OrderCubit, create: () => h.order },
  ];
  return render(<MyApp initialEntries={[location]} providers={providers} kiosk={kiosk} />);
}

export type AppScreen = Awaited<ReturnType<typeof renderApp>>;

export function nav(): ZvNavigator {
  const navigator = appNavigatorKey.current;
  if (!navigator) throw new Error("router not mounted");
  return navigator;
}

let lineSeq = 0;

/** A cart line of a product in the demo catalog. */
export function line(p: Partial<CartItemProps> = {}): CartItem {
  lineSeq += 1;
  return new CartItem({
    id: `line-${lineSeq}`,
    productCode: "POL02",
    productName: "Medio pollo asado",
    price: 23900,
    quantity: 1,
    ...p,
  });
}

export const extra = (name: string, price: number) => new CartItemExtra(name, price);

/** Puts the lines in the cart through `CartBloc`, as the ordering screens do. */
export async function seedCart(h: AppHarness, ...items: CartItem[]): Promise<void> {
  h.cart.add(new CartCleared());
  for (const item of items) h.cart.add(new CartItemAdded(item));
  const deadline = Date.now() + 5000;
  while (h.cart.state.cart.items.length !== items.length || h.cart.state.status !== "success") {
    if (Date.now() > deadline) throw new Error("cart never held the seeded lines");
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The order server's admin API, called from Node (the server refuses it from a page). */
export async function admin<T = unknown>(
  h: { baseUrl: string },
  method: string,
  path: string,
  body?: unknown,
) {
  const answer = await commands.orderServerAdmin(`${h.baseUrl}__admin/${path}`, method, body);
  if (answer.status < 200 || answer.status > 299)
    throw new Error(`admin ${method} ${path}: ${answer.status}`);
  return (answer.text === "" ? undefined : JSON.parse(answer.text)) as T;
}

export interface ServerTicket {
  ticketId: string;
  orderNumber: number;
  placeId: string | null;
  clientName: string | null;
  comensales: number | null;
  lines: { index: number; code: string; name: string; quantity: number; batch: number }[];
}

export async function tickets(h: { baseUrl: string }): Promise<ServerTicket[]> {
  return (await admin<{ tickets: ServerTicket[] }>(h, "GET", "tickets")).tickets;
}
