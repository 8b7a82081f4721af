/*
 * Checks the idle watch on a page that stays mounted while another is pushed over it, using the
 * app's own router and Ionic's page lifecycle. The root page displays the timer's phase and
 * exposes its lifecycle context, so the test can follow the watch stopping and resuming and also
 * count the callbacks Ionic holds for that page. Setup waits until the watch is running; the test
 * then pushes and pops repeatedly and compares the counts.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { IonContent, IonLifeCycleContext, IonPage, setupIonicReact } from "@ionic/react";
import { useContext, useSyncExternalStore } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { MemoryPreferencesStore } from "../../../test/support/memory-preferences-store";
import { KioskSettings } from "../../core/config/kiosk-settings";
import { MultiBlocProvider, type ProvidedHolder } from "../../core/state/bloc-provider";
import { Cubit } from "../../core/state/cubit";
import { AppLanguage, AppLanguageContext } from "../../zorvel/app-language";
import { ZvLocalizationsProvider } from "../../zorvel/internationalization";
import { AppStateNotifier } from "../../zorvel/nav/app-state-notifier";
import { ZvRouter, ZvRouterView } from "../../zorvel/nav/create-router";
import { appNavigatorKey, type ZvNavigator } from "../../zorvel/nav/zv-navigator";
import { ZvRoute } from "../../zorvel/nav/zv-route";
import { CartBloc } from "../bloc/cart/cart-bloc";
import { OrderCubit } from "../bloc/order/order-cubit";
import { OrderState } from "../bloc/order/order-state";
import { KioskIdleProvider, useIdleTimer, useIdleWatch } from "./kiosk-idle";

// Without animations a page change does not have to wait for a transition to play.
beforeAll(() => setupIonicReact({ mode: "md", animated: false }));

afterEach(() => {
  appNavigatorKey.current = null;
});

/** The lists Ionic keeps on a page's lifecycle context, by name. */
type LifeCycleLists = Record<string, unknown[]>;
/**
 * Filled while RootPage renders, so it can be read only after setup has mounted the page.
 */
let rootLifeCycle: LifeCycleLists | null = null;

/**
 * Reduces the context to the length of each array it holds, dropping other fields, so two moments
 * can be compared with a plain equality check.
 */
function listSizes(): Record<string, number> {
  if (!rootLifeCycle) throw new Error("root page not mounted");
  return Object.fromEntries(
    Object.entries(rootLifeCycle)
      .filter(([, value]) => Array.isArray(value))
      .map(([name, value]) => [name, value.length]),
  );
}

/** Stays mounted under every page pushed on it, as Opciones does. */
function RootPage() {
  useIdleWatch();
  rootLifeCycle = useContext(IonLifeCycleContext) as unknown as LifeCycleLists;
  const timer = useIdleTimer();
  // The phase is a plain string, so the page renders again only when its value changes, not at
  // each step of a countdown. Without a provider the timer is null and the phase reads "none".
  const phase = useSyncExternalStore(
    (listener) => timer?.subscribe(listener) ?? (() => {}),
    () => timer?.snapshot.phase ?? "none",
  );
  return (
    <IonPage data-testid="page-root">
      <IonContent>
        <p data-testid="phase">{phase}</p>
      </IonContent>
    </IonPage>
  );
}

function OtherPage() {
  return (
    <IonPage data-testid="page-other">
      <IonContent>other</IonContent>
    </IonPage>
  );
}

/** Stands in for the cart and the orders, which the idle reset would reach and this test never does. */
class Held<S> extends Cubit<S> {
  constructor(initial: S) {
    super(initial);
  }
}

/**
 * Throws instead of skipping the call, so a router that failed to mount is reported here and not
 * as a later timeout.
 */
function nav(): ZvNavigator {
  const n = appNavigatorKey.current;
  if (!n) throw new Error("router not mounted");
  return n;
}

/**
 * Ionic keeps a covered page in the DOM and marks it with ion-page-hidden, so being present is not
 * enough to count as in view.
 */
const shown = (testId: string) => document.querySelector(`[data-testid="${testId}"]:not(.ion-page-hidden)`);

async function setup() {
  // No clock is passed to the provider, so these are 90 real seconds, far longer than the page
  // changes should take.
  const settings = new KioskSettings(new MemoryPreferencesStore({ kiosk_idle_seconds: "90" }));
  await settings.initialize();
  const providers: ProvidedHolder[] = [
    { type: CartBloc, create: () => new Held(0) as never },
    { type: OrderCubit, create: () => new Held(OrderState.initial()) as never },
  ];
  const router = new ZvRouter(
    [new ZvRoute("root", "/", () => <RootPage />), new ZvRoute("other", "/other", () => <OtherPage />)],
    AppStateNotifier.instance,
    appNavigatorKey,
    () => <OtherPage />,
  );
  // The idle provider sits outside the router view, so a single timer lives on while pages come
  // and go.
  const screen = await render(
    <MultiBlocProvider providers={providers}>
      <AppLanguageContext.Provider value={new AppLanguage("es")}>
        <ZvLocalizationsProvider locale={{ languageCode: "es" }}>
          <KioskIdleProvider settings={settings}>
            <ZvRouterView router={router} initialEntries={["/"]} />
          </KioskIdleProvider>
        </ZvLocalizationsProvider>
      </AppLanguageContext.Provider>
    </MultiBlocProvider>,
  );
  // This text proves that the root page has rendered and its watch has begun, which the first
  // round relies on.
  await expect.element(screen.getByTestId("phase")).toHaveTextContent("watching");
  return screen;
}

describe("idle watch on a page that stays mounted", () => {
  it("counts while the page is in view, and adds nothing to the page's lists per entry", async () => {
    const screen = await setup();
    // One full entry and exit. Each half waits for the page and then for the phase, because the
    // watch follows the view callbacks rather than the navigation call itself.
    const round = async () => {
      nav().pushNamed("other");
      await expect.poll(() => shown("page-other")).not.toBeNull();
      // The other page does not watch, so covering the root releases the only watch and the timer
      // goes off.
      await expect.element(screen.getByTestId("phase")).toHaveTextContent("off");
      nav().pop();
      await expect.poll(() => shown("page-other")).toBeNull();
      await expect.element(screen.getByTestId("phase")).toHaveTextContent("watching");
    };
    // Two rounds go first, so that whatever is registered on the first entries is already part of
    // the baseline.
    await round();
    await round();
    const after2 = listSizes();
    // Guards the comparison: if the context held no such list, two empty results would be equal
    // and the test would prove nothing.
    expect(Object.keys(after2)).toContain("ionViewDidEnterDestructorCallbacks");
    // A callback added per entry would make some list six longer than the baseline, so the sizes
    // must match exactly.
    for (let i = 0; i < 6; i++) await round();
    expect(listSizes()).toEqual(after2);
  });
});
