/*
 * Mounts the idle provider, the language switch and the offline notices in a browser and checks
 * what a guest would see. For the idle tests, setup wires a jumpable clock, loaded settings, fake
 * cart and order holders and a fake navigator around one watched page; a test then jumps the clock
 * and reads the dialog and what the fakes recorded. The offline test needs none of that and drives
 * a reachability monitor of its own. The service registry and the navigator key are global, so
 * hooks restore them around each test.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { IonApp, IonContent, IonPage, setupIonicReact } from "@ionic/react";
import { useState } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { MemoryPreferencesStore } from "../../../test/support/memory-preferences-store";
import { KioskSettings } from "../../core/config/kiosk-settings";
import { OfflineOrderSettings } from "../../core/config/offline-order-settings";
import { sl } from "../../core/di/service-locator";
import { ServerReachability } from "../../core/network/server-reachability";
import { MultiBlocProvider, type ProvidedHolder } from "../../core/state/bloc-provider";
import { Cubit } from "../../core/state/cubit";
import type { Clock } from "../../core/utils/clock";
import { AppLanguage, AppLanguageContext, useAppLanguageValue } from "../../zorvel/app-language";
import { ZvLocalizationsProvider } from "../../zorvel/internationalization";
import { appNavigatorKey, type ZvNavigator } from "../../zorvel/nav/zv-navigator";
import { CartBloc } from "../bloc/cart/cart-bloc";
import { CartCleared } from "../bloc/cart/cart-event";
import { OrderCubit } from "../bloc/order/order-cubit";
import { OrderState, OrderStatus } from "../bloc/order/order-state";
import { KioskIdleProvider, useIdlePause, useIdleWatch } from "./kiosk-idle";
import { LanguageSwitch } from "./language-switch";
import { CheckoutOfflineNotice, OfflineBanner } from "./offline-notice";

beforeAll(() => {
  setupIonicReact({ mode: "md" });
});

/** Real time, but with a jump forward on demand, so the 90 s wait takes no real 90 s. */
class JumpClock implements Clock {
  /**
   * Milliseconds added to real time; it only grows, so the clock does not run backwards through a
   * jump.
   */
  offset = 0;
  private readonly timers = new Map<number, { at: number; callback: () => void; real: number }>();
  private nextId = 1;
  now = () => Date.now() + this.offset;
  /**
   * Each timer is armed twice: as a real timeout, so short waits pass by themselves, and as a
   * deadline on the shifted clock for jump to compare. With offset 90000, a 1000 ms timer is due
   * 91000 ms after the real present.
   */
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++;
    const real = window.setTimeout(() => {
      this.timers.delete(id);
      callback();
    }, ms);
    this.timers.set(id, { at: this.now() + ms, callback, real });
    return id;
  }
  /**
   * An unknown or already fired handle finds no entry and is ignored.
   */
  clearTimeout(handle: unknown): void {
    const timer = this.timers.get(handle as number);
    if (timer) window.clearTimeout(timer.real);
    this.timers.delete(handle as number);
  }
  /** Jumps `ms` ahead and fires what fell due. */
  jump(ms: number): void {
    this.offset += ms;
    // Walks a copy because callbacks may arm new timers, which would otherwise be visited in this
    // same jump.
    for (const [id, timer] of [...this.timers]) {
      if (timer.at <= this.now()) {
        // Cancels the real timeout before calling back, or the same timer would fire a second time
        // once its real delay ended.
        this.clearTimeout(id);
        timer.callback();
      }
    }
  }
}

/** Stands in for the app-wide holders: records what the reset asked of them. */
class FakeCart extends Cubit<number> {
  readonly events: unknown[] = [];
  constructor() {
    super(0);
  }
  add(event: unknown) {
    this.events.push(event);
  }
}
/**
 * Carries a real OrderState because the reset reads the status first and gives up while an order
 * is busy.
 */
class FakeOrders extends Cubit<OrderState> {
  cleared = 0;
  constructor() {
    super(OrderState.initial());
  }
  clearAdditionTarget() {
    this.cleared++;
  }
  setStatus(status: OrderStatus) {
    this.emit(this.state.copyWith({ status }));
  }
}

/**
 * The staff button mounts and unmounts StaffPanel, and with it the pause; the language text makes
 * both the guest's choice and its reset visible.
 */
function WatchedPage() {
  useIdleWatch();
  const language = useAppLanguageValue();
  const [staff, setStaff] = useState(false);
  return (
    <IonPage>
      <IonContent>
        <p data-testid="language">{language}</p>
        <button type="button" onClick={() => setStaff((s) => !s)}>
          staff
        </button>
        {staff ? <StaffPanel /> : null}
        <LanguageSwitch />
        <OfflineBanner />
      </IonContent>
    </IonPage>
  );
}

function StaffPanel() {
  useIdlePause("staff");
  return <p>panel</p>;
}

function Harness({ clock, settings }: { clock: Clock; settings: KioskSettings }) {
  return (
    <KioskIdleProvider clock={clock} settings={settings}>
      <WatchedPage />
    </KioskIdleProvider>
  );
}

/**
 * Reads the language inside its context and passes it on as the locale, so a pick in the switch
 * also retranslates the idle dialog. The dialog is portalled to the body but still takes its
 * context from this tree.
 */
function Localized({ clock, settings }: { clock: Clock; settings: KioskSettings }) {
  const code = useAppLanguageValue();
  return (
    <ZvLocalizationsProvider locale={{ languageCode: code }}>
      <IonApp>
        <Harness clock={clock} settings={settings} />
      </IonApp>
    </ZvLocalizationsProvider>
  );
}

async function setup(idleSeconds = 90, initialLanguage: "es" | "en" = "es") {
  const clock = new JumpClock();
  const settings = new KioskSettings(new MemoryPreferencesStore({ kiosk_idle_seconds: String(idleSeconds) }));
  // The stored seconds must be loaded before rendering, since the provider creates its timer from
  // the current value.
  await settings.initialize();
  const cart = new FakeCart();
  const orders = new FakeOrders();
  const gone: string[] = [];
  // The reset goes home through this global key, so a recorded location proves that it ran to its
  // navigation step.
  appNavigatorKey.current = { go: (location: string) => gone.push(location) } as unknown as ZvNavigator;
  const language = new AppLanguage(initialLanguage);
  const providers: ProvidedHolder[] = [
    { type: CartBloc, create: () => cart as never },
    { type: OrderCubit, create: () => orders as never },
  ];
  const screen = await render(
    <MultiBlocProvider providers={providers}>
      <AppLanguageContext.Provider value={language}>
        <Localized clock={clock} settings={settings} />
      </AppLanguageContext.Provider>
    </MultiBlocProvider>,
  );
  return { screen, clock, cart, orders, gone, language, settings };
}

/** The notices find their monitor and settings in the registry, as in the app. */
function registerNotices(monitor: ServerReachability = ServerReachability.instance) {
  // Clears earlier registrations first, which lets a test replace the monitor that the hook below
  // has already registered.
  sl.reset();
  sl.registerLazySingleton(ServerReachability, () => monitor);
  sl.registerLazySingleton(OfflineOrderSettings, () => OfflineOrderSettings.instance);
}

beforeEach(() => registerNotices());

afterEach(() => {
  sl.reset();
  appNavigatorKey.current = null;
});

describe("idle reset", () => {
  // Both directions are covered, and the question is expected in the picked language, not the
  // initial one.
  it.each([
    ["es", "English", "en", "Are you still there?", "Keep ordering"],
    ["en", "Español", "es", "¿Sigues ahí?", "Seguir pidiendo"],
  ] as const)(
    "starting in %s, the guest picks %s: asks after the quiet time, counts down, and resets cart, addition, language and stack",
    async (initial, pick, picked, question, keepLabel) => {
      const { screen, clock, cart, orders, gone } = await setup(90, initial);
      await screen.getByRole("button", { name: pick }).click();
      await expect.element(screen.getByTestId("language")).toHaveTextContent(picked);

      // The click above counted as activity and restarted the quiet time; the jump comes after it,
      // so the full 90 s have passed on the timer's clock.
      clock.jump(90_000);
      const dialog = screen.getByRole("alertdialog", { name: question });
      await expect.element(dialog).toBeVisible();
      const keep = screen.getByRole("button", { name: keepLabel });
      await expect.element(keep).toBeVisible();
      expect(keep.element().getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
      await expect.element(screen.getByTestId("idle-countdown")).toHaveTextContent("15");

      // Uses up the whole 15 s countdown, after which the reset runs.
      clock.jump(15_000);
      await expect.poll(() => gone).toEqual(["/"]);
      expect(cart.events).toEqual([new CartCleared()]);
      expect(orders.cleared).toBe(1);
      // Back to "Idioma inicial", not to a fixed language.
      await expect.element(screen.getByTestId("language")).toHaveTextContent(initial);
      await expect.element(dialog).not.toBeInTheDocument();
    },
  );

  it('"Seguir pidiendo" keeps everything; a running order or a staff panel holds the reset', async () => {
    const { screen, clock, cart, orders, gone } = await setup(30);
    clock.jump(30_000);
    await screen.getByRole("button", { name: "Seguir pidiendo" }).click();
    await expect.element(screen.getByRole("alertdialog")).not.toBeInTheDocument();
    // One second short of a new 30 s wait: the button restarted the quiet time from zero, so
    // nothing may happen yet.
    clock.jump(29_000);
    expect(gone).toEqual([]);

    // The countdown runs out while an order is being printed: nothing is reset under it.
    clock.jump(1_000);
    await expect.element(screen.getByRole("alertdialog")).toBeVisible();
    // The status is read when the countdown expires, not when the dialog opens, so a change made
    // in between still blocks the reset.
    orders.setStatus(OrderStatus.printing);
    clock.jump(15_000);
    expect(gone).toEqual([]);
    expect(cart.events).toEqual([]);

    await screen.getByRole("button", { name: "staff" }).click();
    // 600 s is twenty times the idle wait, yet the mounted panel's pause keeps the question away.
    clock.jump(600_000);
    await expect.element(screen.getByRole("alertdialog")).not.toBeInTheDocument();
    expect(gone).toEqual([]);
  });

  it("with idle time 0 nothing ever asks", async () => {
    const { screen, clock, gone } = await setup(0);
    clock.jump(3_600_000);
    // Real time for React to render a dialog, if one were coming; checking at once could pass too
    // early.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.container.querySelector('[role="alertdialog"]')).toBeNull();
    expect(gone).toEqual([]);
  });
});

describe("offline notices", () => {
  it("the banner and the checkout notice follow the server; Reintentar comes when it is back", async () => {
    let reachable = false;
    // The probe reads the variable on each call, so flipping it below is seen at a later check,
    // and 50 ms between checks keeps that wait short.
    const monitor = new ServerReachability({ probe: async () => reachable, intervalMs: 50 });
    registerNotices(monitor);
    const retries: number[] = [];
    const screen = await render(
      <ZvLocalizationsProvider locale={{ languageCode: "es" }}>
        <OfflineBanner />
        <CheckoutOfflineNotice onRetry={() => retries.push(1)} />
      </ZvLocalizationsProvider>,
    );
    const banner = screen.getByText("Sin conexión con el servidor — el menú puede no estar actualizado");
    await expect.element(banner).toBeVisible();
    await expect.element(screen.getByText(/Para enviar el pedido hace falta el servidor/)).toBeVisible();
    // The notice offers its button only in the online state, and nothing else rendered here has
    // one.
    expect(screen.container.querySelector("button")).toBeNull();

    reachable = true;
    // The banner's element stays mounted but hidden and empty, so it is the text that leaves the
    // document.
    await expect.element(banner).not.toBeInTheDocument();
    // The notice outlives the outage because it remembers having been offline; a checkout that had
    // been online throughout would render nothing here.
    await screen.getByRole("button", { name: "Reintentar" }).click();
    expect(retries).toEqual([1]);
    monitor.dispose();
  });
});
