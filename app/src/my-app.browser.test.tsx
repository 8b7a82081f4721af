/*
 * Mounts the app shell at /opciones with test platform adapters and checks when the app-wide
 * holders are created, how often, and with which first event. Before each test the service locator
 * is emptied and configured anew, so no registration carries over. Probe pages pushed through the
 * app navigator look holders up with useBloc and record what they were handed, in the seen map or
 * a found array. Spies on the locator, on Bloc's add and on createRouter supply the rest of the
 * evidence.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { Filesystem } from "@capacitor/filesystem";
import { IonContent, IonPage, setupIonicReact } from "@ionic/react";
import { useEffect } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { MemoryPreferencesStore } from "../test/support/memory-preferences-store";
import { RecordingAppProcess } from "../test/support/recording-app-process";
import { RecordingHaptics } from "../test/support/recording-haptics";
import { RecordingMethodChannel } from "../test/support/recording-method-channel";
import { configureDependencies } from "./core/di/configure-dependencies";
import { sl } from "./core/di/service-locator";
import { CapacitorFileSystem } from "./core/platform/capacitor-file-system";
import type { MethodChannel } from "./core/platform/method-channel";
import { type PlatformAdapters, setPlatform } from "./core/platform/platform";
import { Bloc } from "./core/state/bloc";
import { useBloc } from "./core/state/bloc-provider";
import { MyApp } from "./my-app";
import { CartBloc } from "./presentation/bloc/cart/cart-bloc";
import { CartStarted } from "./presentation/bloc/cart/cart-event";
import { OrderCubit } from "./presentation/bloc/order/order-cubit";
import { PlaceBloc } from "./presentation/bloc/place/place-bloc";
import { PlaceRequested } from "./presentation/bloc/place/place-event";
import { ProductBloc } from "./presentation/bloc/product/product-bloc";
import { ProductRequested } from "./presentation/bloc/product/product-event";
import { createRouter } from "./zorvel/nav/create-router";
import { appNavigatorKey, type ZvNavigator } from "./zorvel/nav/zv-navigator";

// Counts router builds while keeping the real router.
vi.mock("./zorvel/nav/create-router", { spy: true });

/**
 * holderLookups keeps only these keys, so other types resolved through the locator do not disturb
 * the expected lists.
 */
const kAppWide = [ProductBloc, PlaceBloc, CartBloc, OrderCubit] as const;

/**
 * The preferences store and the channel map are made per call, so each test starts with fresh
 * ones; files go through the Capacitor file system, which is not cleared here.
 */
function browserTestAdapters(): PlatformAdapters {
  const store = new MemoryPreferencesStore();
  const channels = new Map<string, MethodChannel>();
  return {
    kind: "test",
    preferences: async () => store,
    fileSystem: new CapacitorFileSystem(Filesystem),
    // A channel is made on first request and kept by name, so callers asking for the same name
    // share one recorder.
    channel: (name) => {
      let channel = channels.get(name);
      if (!channel) {
        channel = new RecordingMethodChannel(name);
        channels.set(name, channel);
      }
      return channel;
    },
    haptics: new RecordingHaptics(),
    appProcess: new RecordingAppProcess(),
  };
}

/** What each probe page was handed, by probe name. */
const seen = new Map<string, OrderCubit>();

/**
 * Records its cubit in an effect, that is after the page was committed, so a name in seen also
 * tells that the probe has mounted.
 */
function OrderProbe({ name }: { name: string }) {
  const cubit = useBloc(OrderCubit);
  useEffect(() => {
    seen.set(name, cubit);
  }, [name, cubit]);
  return (
    <IonPage data-testid={`probe-${name}`}>
      <IonContent>probe {name}</IonContent>
    </IonPage>
  );
}

/** Looks up every app-wide holder, as the screens do. */
function AllHoldersProbe({ found }: { found: unknown[] }) {
  // The order of these lookups matters: a first lookup creates the holder and adds its first
  // event, and the last test expects the product event before the place event.
  const product = useBloc(ProductBloc);
  const place = useBloc(PlaceBloc);
  const cart = useBloc(CartBloc);
  const order = useBloc(OrderCubit);
  useEffect(() => {
    // Pushed in one go, so the test can wait for a length of 4 and take the holders by position.
    found.push(product, place, cart, order);
  }, [found, product, place, cart, order]);
  return (
    <IonPage data-testid="probe-all">
      <IonContent>probe</IonContent>
    </IonPage>
  );
}

/**
 * Usable only once the router has mounted, which is why the tests wait for the first screen before
 * they push a page.
 */
function nav(): ZvNavigator {
  const navigator = appNavigatorKey.current;
  if (!navigator) throw new Error("router not mounted");
  return navigator;
}

/** The app-wide holder types the registry was asked for, in order. */
function holderLookups(get: { mock: { calls: unknown[][] } }): string[] {
  // Repeats are kept and the order is that of the calls, so a holder fetched twice would show up
  // as a second entry.
  return get.mock.calls
    .map(([key]) => key)
    .filter((key): key is (typeof kAppWide)[number] => (kAppWide as readonly unknown[]).includes(key))
    .map((key) => key.name);
}

/**
 * A function, not a constant: rerender needs a new element, since React may skip rendering when it
 * is given the identical one.
 */
const app = () => <MyApp initialEntries={["/opciones"]} />;

beforeAll(() => setupIonicReact({ mode: "md", animated: false }));

beforeEach(async () => {
  seen.clear();
  sl.reset();
  const adapters = browserTestAdapters();
  setPlatform(adapters);
  await configureDependencies(sl, adapters);
  // The module spy outlives a single test; clearing its calls lets the router count start from
  // zero.
  vi.mocked(createRouter).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  sl.reset();
});

describe("MyApp", () => {
  it("creates no app-wide holder until a screen looks one up, then one OrderCubit for every screen", async () => {
    // Installed before the render, so lookups made while the shell mounts are recorded too; the
    // real get still runs.
    const get = vi.spyOn(sl, "get");
    const screen = await render(app());
    await expect.element(screen.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
    // Opciones shows the cart bar, which reads the cart and the addition target; nothing else.
    expect(holderLookups(get)).toEqual(["CartBloc", "OrderCubit"]);

    nav().pushPage(() => <OrderProbe name="a" />);
    await expect.element(screen.getByTestId("probe-a")).toBeInTheDocument();
    nav().pushPage(() => <OrderProbe name="b" />);
    await expect.element(screen.getByTestId("probe-b")).toBeInTheDocument();
    await expect.poll(() => seen.size).toBe(2);

    expect(seen.get("a")).toBeInstanceOf(OrderCubit);
    expect(seen.get("b")).toBe(seen.get("a"));
    // Only the holders that were asked for exist; the registry alone would give a new one each time.
    expect(holderLookups(get)).toEqual(["CartBloc", "OrderCubit"]);
    // Stands after the check of the lookups, because this call passes through the spy as well and
    // would add a third entry.
    expect(sl.get(OrderCubit)).not.toBe(seen.get("a"));
  });

  it("a re-render builds no second router and no second holder", async () => {
    const get = vi.spyOn(sl, "get");
    const screen = await render(app());
    await expect.element(screen.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
    nav().pushPage(() => <OrderProbe name="before" />);
    await expect.poll(() => seen.has("before")).toBe(true);

    // Two re-renders between the probes: a router or holder made per render would give a count
    // above 1 or a different cubit.
    await screen.rerender(app());
    await screen.rerender(app());
    nav().pushPage(() => <OrderProbe name="after" />);
    await expect.poll(() => seen.has("after")).toBe(true);

    expect(seen.get("after")).toBe(seen.get("before"));
    expect(holderLookups(get)).toEqual(["CartBloc", "OrderCubit"]);
    expect(createRouter).toHaveBeenCalledTimes(1);
  });

  it("starts each holder as it is created: catalog, tables and cart load, the order holder gets nothing", async () => {
    // Recorded, not run: the catalog and table loads would go to the order server.
    const added: [unknown, unknown][] = [];
    // A plain function rather than an arrow, because this must be the bloc that add was called on;
    // it becomes the first half of the recorded pair.
    vi.spyOn(Bloc.prototype, "add").mockImplementation(function (this: unknown, event: unknown) {
      added.push([this, event]);
    });
    const screen = await render(app());
    await expect.element(screen.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
    // The cart bar of Opciones made the cart holder, which loads the stored cart.
    expect(added).toHaveLength(1);
    expect(added[0][1]).toBeInstanceOf(CartStarted);

    const found: unknown[] = [];
    nav().pushPage(() => <AllHoldersProbe found={found} />);
    await expect.poll(() => found.length).toBe(4);
    const [product, place, cart, order] = found;
    expect(product).toBeInstanceOf(ProductBloc);
    expect(place).toBeInstanceOf(PlaceBloc);
    // The locator itself returns one shared CartBloc, unlike OrderCubit, for which the first test
    // expects a new instance per get.
    expect(cart).toBe(sl.get(CartBloc));
    expect(order).toBeInstanceOf(OrderCubit);
    // Three events for four holders: the cart's from before the push, then one each for products
    // and tables. The probe's cart lookup does not start the cart again.
    expect(added).toHaveLength(3);
    expect(added[0][0]).toBe(cart);
    expect(added[1][0]).toBe(product);
    expect(added[1][1]).toBeInstanceOf(ProductRequested);
    expect((added[1][1] as ProductRequested).forceRefresh).toBe(false);
    expect(added[2][0]).toBe(place);
    expect(added[2][1]).toBeInstanceOf(PlaceRequested);
  });
});
