import { useIonRouter } from "@ionic/react";
import {
  createContext,
  type ReactElement,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useState,
} from "react";
import { matchPath, Route, useLocation, useParams } from "react-router-dom";
import { type AsyncParamLoader, ZvParameters, type ZvRouterState } from "./zv-parameters";

export type ZvRouteBuilder = (params: ZvParameters) => ReactElement;

function queryOf(search: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) out[key] = value;
  return out;
}

/** One entry of the route table. Builders return an `IonPage`. */
export class ZvRoute {
  constructor(
    readonly name: string,
    readonly path: string,
    readonly builder: ZvRouteBuilder,
    readonly asyncParams: Readonly<Record<string, AsyncParamLoader>> = {},
    readonly routes: readonly ZvRoute[] = [],
  ) {}

  toRoute(): ReactElement {
    return <Route key={this.name} path={this.path} element={<ZvRoutePage route={this} />} />;
  }
}

/**
 * Identifies one opening of a route's page. Ionic keeps a single page per route and brings it
 * back when the route is pushed again (also after that page was popped), so a screen keys its
 * content on this to start afresh at every push, as a new page would.
 */
const ZvPageKeyContext = createContext<string>("");

export function useZvPageKey(): string {
  return useContext(ZvPageKeyContext);
}

/**
 * A page keeps the location it was opened with: Ionic leaves covered pages mounted while the
 * router's location moves on, so reading the live location would hand them a later page's
 * parameters. Only a new push of the page's own route replaces it.
 */
function useOpenedWith(path?: string): ZvRouterState {
  const ion = useIonRouter();
  const location = useLocation();
  const pathParameters = useParams();
  const snapshot = (): ZvRouterState => {
    const options = ion.routeInfo?.routeOptions as { extra?: unknown } | undefined;
    const params: Record<string, string> = {};
    for (const [k, v] of Object.entries(pathParameters)) if (v !== undefined) params[k] = v;
    return {
      uri: location.pathname + location.search,
      pathParameters: params,
      queryParameters: queryOf(location.search),
      extra: options?.extra ?? null,
      pageKey: ion.routeInfo?.id ?? location.key,
    };
  };
  const [state, setState] = useState<ZvRouterState>(snapshot);
  const info = ion.routeInfo;
  const pushedAgain =
    path !== undefined &&
    info?.routeAction === "push" &&
    info.id !== undefined &&
    info.id !== state.pageKey &&
    info.pathname === location.pathname &&
    matchPath({ path, end: true }, info.pathname) !== null;
  if (pushedAgain) {
    const next = snapshot();
    setState(next);
    return next;
  }
  return state;
}

function ZvRoutePage({ route }: { route: ZvRoute }) {
  const state = useOpenedWith(route.path);
  const [params, setParams] = useState(() => new ZvParameters(state, route.asyncParams, new Map()));
  let current = params;
  if (params.state !== state) {
    current = new ZvParameters(state, route.asyncParams, new Map());
    setParams(current);
  }
  const page = current.hasFutures ? (
    <FuturesGate key={state.pageKey} params={current} build={route.builder} />
  ) : (
    route.builder(current)
  );
  // A lazy screen shows nothing until its code is there; Ionic starts the page transition once
  // the screen's IonPage has mounted.
  return (
    <ZvPageKeyContext.Provider value={state.pageKey}>
      <Suspense fallback={null}>{page}</Suspense>
    </ZvPageKeyContext.Provider>
  );
}

function FuturesGate({ params, build }: { params: ZvParameters; build: ZvRouteBuilder }) {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    void params.completeFutures().then(() => {
      if (live) setDone(true);
    });
    return () => {
      live = false;
    };
  }, [params]);
  const placeholder: ReactNode = <div className="ion-page" />;
  return done ? build(params) : placeholder;
}
