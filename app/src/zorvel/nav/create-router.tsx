import { IonRouterOutlet, type RouterOptions, useIonRouter } from "@ionic/react";
import { IonReactMemoryRouter, IonReactRouter } from "@ionic/react-router";
import {
  type ReactElement,
  type ReactNode,
  Suspense,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import { Route, useLocation } from "react-router-dom";
import { AppUpdate, kIdleOnOpcionesMs, restingPlace } from "../../core/pwa/app-update";
import { Inicio } from "../../pages/inicio/inicio";
import { buildAppRoutes, pageCodeAt } from "./app-routes";
import type { AppStateNotifier } from "./app-state-notifier";
import { preloadLazyPages } from "./lazy-page";
import { animationFor, fadeThroughTransition } from "./page-transitions";
import { TransitionInfo, transitionInfoOf } from "./transition-info";
import { appNavigatorKey, type ZvNavigator, ZvNavigatorContext } from "./zv-navigator";
import type { ZvRoute } from "./zv-route";

// One path segment per plain page ("/pagina-3").
const PLAIN_PAGE_PREFIX = "/pagina-";
// The behaviour React Router 7 makes standard, taken now (and without its start-up warnings).
const ROUTER_FUTURE = { v7_startTransition: true, v7_relativeSplatPath: true } as const;

/** The app's router: the route table plus what the shell needs to serve it. */
export class ZvRouter {
  readonly initialLocation = "/";
  private readonly plainPages = new Map<string, () => ReactElement>();
  private plainPageIdList: readonly string[] = [];
  private readonly plainPageListeners = new Set<() => void>();
  private nextPageId = 1;

  constructor(
    readonly routes: readonly ZvRoute[],
    readonly refreshListenable: AppStateNotifier,
    readonly navigatorKey: { current: ZvNavigator | null } = appNavigatorKey,
    /** Shown for a location that matches no route. */
    readonly errorBuilder: () => ReactElement = () => <Inicio />,
    /**
     * Routes whose push starts the page stack anew. Ionic keeps every stacked page mounted, and
     * the guest road returns to Opciones by pushing it, so without this a kiosk that runs all day
     * would pile up pages (and their pictures) round after round.
     */
    readonly stackRootNames: readonly string[] = [],
    /** Nothing when the screen at a path can be drawn at once; otherwise the load of its code. */
    readonly codeAt: (pathname: string) => Promise<unknown> | undefined = () => undefined,
  ) {}

  private pendingNavigation: Promise<void> | null = null;

  /**
   * Runs `navigate` once `code` is here, and after any navigation still waiting for its own.
   * Ionic gives an entering page 300 ms to mount; past that it hides the page below, and the
   * screen stays blank until the code comes. Hidden, that page's virtual list also lets its rows
   * go, so a product card's picture had nothing left to fly from. Until the code is here, the
   * guest keeps seeing the page they tapped on.
   * @internal
   */
  whenCodeHere(code: Promise<unknown> | undefined, navigate: () => void): void {
    if (!code && !this.pendingNavigation) {
      navigate();
      return;
    }
    // A load that fails still navigates: the screen then tries again, as on a first visit.
    const run = (this.pendingNavigation ?? Promise.resolve())
      .then(() => code?.catch(() => undefined))
      .then(navigate)
      .catch((error: unknown) => console.error(error));
    this.pendingNavigation = run;
    void run.finally(() => {
      if (this.pendingNavigation === run) this.pendingNavigation = null;
    });
  }

  routeByName(name: string): ZvRoute | undefined {
    return this.routes.find((r) => r.name === name);
  }

  /** @internal Gives the page a route of its own until it is closed. */
  registerPlainPage(build: () => ReactElement): string {
    const id = String(this.nextPageId++);
    this.plainPages.set(id, build);
    this.publishPlainPages();
    return `${PLAIN_PAGE_PREFIX}${id}`;
  }

  /** @internal */
  plainPage(id: string): (() => ReactElement) | undefined {
    return this.plainPages.get(id);
  }

  /** @internal */
  forgetPlainPage(id: string): void {
    if (this.plainPages.delete(id)) this.publishPlainPages();
  }

  /** @internal */
  readonly plainPageIds = (): readonly string[] => this.plainPageIdList;

  /** @internal */
  readonly subscribePlainPages = (listener: () => void): (() => void) => {
    this.plainPageListeners.add(listener);
    return () => this.plainPageListeners.delete(listener);
  };

  private publishPlainPages(): void {
    this.plainPageIdList = [...this.plainPages.keys()];
    for (const listener of [...this.plainPageListeners]) listener();
  }
}

/** Where every guest round starts again. */
const kStackRootRoutes: readonly string[] = ["Opciones"];

export function createRouter(notifier: AppStateNotifier): ZvRouter {
  return new ZvRouter(
    buildAppRoutes(),
    notifier,
    appNavigatorKey,
    () => <Inicio />,
    kStackRootRoutes,
    pageCodeAt,
  );
}

/** The "extra" object rides along in Ionic's route options, in memory (it may hold any object). */
function withExtra(extra: unknown): RouterOptions {
  return { extra } as RouterOptions;
}

function navigatorFor(ion: ReturnType<typeof useIonRouter>, router: ZvRouter): ZvNavigator {
  return {
    pushNamed(name, options = {}) {
      const route = router.routeByName(name);
      if (!route) throw new Error(`No route named "${name}"`);
      const search = new URLSearchParams({ ...options.queryParameters }).toString();
      const extra = options.extra ?? null;
      // The guest sees the same forward transition; only the pages below are let go. The browser
      // history still gets its entry, so its back button keeps working as before.
      const root = router.stackRootNames.includes(name);
      router.whenCodeHere(router.codeAt(route.path), () =>
        ion.push(
          route.path + (search ? `?${search}` : ""),
          root ? "root" : "forward",
          options.replace ? "replace" : "push",
          withExtra(extra),
          animationFor(transitionInfoOf(extra)),
        ),
      );
    },
    go(location) {
      const pathname = location.split(/[?#]/, 1)[0];
      router.whenCodeHere(router.codeAt(pathname), () => ion.navigateRoot(location, fadeThroughTransition()));
    },
    pop() {
      // In turn with a push still waiting for its screen's code.
      router.whenCodeHere(undefined, () => ion.goBack());
    },
    canPop() {
      return ion.canGoBack();
    },
    pushPage(build, options = {}) {
      router.whenCodeHere(options.code?.whenLoaded(), () => {
        const path = router.registerPlainPage(build);
        ion.push(
          path,
          "forward",
          options.replace ? "replace" : "push",
          withExtra(null),
          animationFor(options.transition ?? TransitionInfo.appDefault),
        );
      });
    },
  };
}

function NavigatorScope({ router, children }: { router: ZvRouter; children: ReactNode }) {
  const ion = useIonRouter();
  const navigator = useMemo(() => navigatorFor(ion, router), [ion, router]);
  router.navigatorKey.current = navigator;
  useEffect(
    () => () => {
      if (router.navigatorKey.current === navigator) router.navigatorKey.current = null;
    },
    [router, navigator],
  );
  return <ZvNavigatorContext.Provider value={navigator}>{children}</ZvNavigatorContext.Provider>;
}

/** Tells `AppUpdate` when the kiosk is between orders, so a new version never cuts one short. */
function UpdateWhenIdle() {
  const { pathname } = useLocation();
  useEffect(() => {
    const place = restingPlace(pathname);
    if (place === "inicio") {
      AppUpdate.setIdle(true);
      return () => AppUpdate.setIdle(false);
    }
    if (place !== "opciones") return;
    // Opciones is where every order starts: idle only once nobody has touched it for a while.
    let timer = setTimeout(() => AppUpdate.setIdle(true), kIdleOnOpcionesMs);
    const touched = () => {
      AppUpdate.setIdle(false);
      clearTimeout(timer);
      timer = setTimeout(() => AppUpdate.setIdle(true), kIdleOnOpcionesMs);
    };
    const events = ["pointerdown", "keydown"] as const;
    for (const e of events) window.addEventListener(e, touched, { capture: true, passive: true });
    return () => {
      clearTimeout(timer);
      for (const e of events) window.removeEventListener(e, touched, { capture: true });
      AppUpdate.setIdle(false);
    };
  }, [pathname]);
  return null;
}

function PlainPage({ router, pageId }: { router: ZvRouter; pageId: string }) {
  const [build] = useState(() => router.plainPage(pageId));
  useEffect(() => () => router.forgetPlainPage(pageId), [router, pageId]);
  // A reload or a forward step to a page whose builder is gone lands on the error page. A lazy
  // page (checkout, active orders...) shows nothing until its code is there, like a lazy route.
  return <Suspense fallback={null}>{build ? build() : router.errorBuilder()}</Suspense>;
}

// Past the welcome screen's 2.5 s and Opciones' own pictures and fonts: fetched earlier, the
// later screens' sixty-odd files queued those behind them on a slow link.
const kPreloadDelayMs = 5000;

/** Runs `task` once the first screens are up and the page has nothing better to do. */
function whenIdle(task: () => void): () => void {
  const idle = globalThis.requestIdleCallback;
  const timer = setTimeout(() => {
    if (idle) idle(task, { timeout: 3000 });
    else task();
  }, kPreloadDelayMs);
  return () => clearTimeout(timer);
}

/**
 * Serves the router: browser history (the address bar follows every pushed page), or an
 * in-memory history when `initialEntries` is given (component tests).
 */
export function ZvRouterView({ router, initialEntries }: { router: ZvRouter; initialEntries?: string[] }) {
  useEffect(() => whenIdle(() => void preloadLazyPages()), []);
  const plainPageIds = useSyncExternalStore(
    router.subscribePlainPages,
    router.plainPageIds,
    router.plainPageIds,
  );
  const outlet = (
    <NavigatorScope router={router}>
      <UpdateWhenIdle />
      <IonRouterOutlet animation={fadeThroughTransition()}>
        {router.routes.map((r) => r.toRoute())}
        {plainPageIds.map((id) => (
          <Route
            key={`${PLAIN_PAGE_PREFIX}${id}`}
            path={`${PLAIN_PAGE_PREFIX}${id}`}
            element={<PlainPage router={router} pageId={id} />}
          />
        ))}
        <Route path="*" element={router.errorBuilder()} />
      </IonRouterOutlet>
    </NavigatorScope>
  );
  if (initialEntries)
    return (
      <IonReactMemoryRouter initialEntries={initialEntries} future={ROUTER_FUTURE}>
        {outlet}
      </IonReactMemoryRouter>
    );
  return <IonReactRouter future={ROUTER_FUTURE}>{outlet}</IonReactRouter>;
}
