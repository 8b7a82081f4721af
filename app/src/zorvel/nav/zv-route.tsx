import { useIonRouter } from "@ionic/react";
import { type ReactElement, type ReactNode, Suspense, useEffect, useState } from "react";
import { Route, useLocation, useParams } from "react-router-dom";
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
 * A page keeps the location it was opened with: Ionic leaves covered pages mounted while the
 * router's location moves on, so reading the live location would hand them a later page's
 * parameters.
 */
export function useOpenedWith(): ZvRouterState {
  const ion = useIonRouter();
  const location = useLocation();
  const pathParameters = useParams();
  const [state] = useState<ZvRouterState>(() => {
    const options = ion.routeInfo?.routeOptions as { extra?: unknown } | undefined;
    const path: Record<string, string> = {};
    for (const [k, v] of Object.entries(pathParameters)) if (v !== undefined) path[k] = v;
    return {
      uri: location.pathname + location.search,
      pathParameters: path,
      queryParameters: queryOf(location.search),
      extra: options?.extra ?? null,
      pageKey: ion.routeInfo?.id ?? location.key,
    };
  });
  return state;
}

function ZvRoutePage({ route }: { route: ZvRoute }) {
  const state = useOpenedWith();
  const [params] = useState(() => new ZvParameters(state, route.asyncParams, new Map()));
  // A lazy screen shows nothing until its code is there; Ionic starts the page transition once
  // the screen's IonPage has mounted.
  return (
    <Suspense fallback={null}>
      {params.hasFutures ? <FuturesGate params={params} build={route.builder} /> : route.builder(params)}
    </Suspense>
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
