import { deserializeParam, type ParamType, type ParamValueMap } from "./serialization-util";

/** What the router knows about one matched location. */
export interface ZvRouterState {
  /** Path and query of the location, e.g. "/categorias?isParaLlevar=true". */
  readonly uri: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  /** The object handed over with the navigation, if any. */
  readonly extra: unknown;
  readonly pageKey: string;
}

export type AsyncParamLoader = (text: string) => Promise<unknown>;

function extraEntries(extra: unknown): Record<string, unknown> {
  if (extra && typeof extra === "object" && !Array.isArray(extra)) return extra as Record<string, unknown>;
  return {};
}

/** The parameters a route's builder receives. */
export class ZvParameters {
  constructor(
    readonly state: ZvRouterState,
    readonly asyncParams: Readonly<Record<string, AsyncParamLoader>> = {},
    readonly futureParamValues: Map<string, unknown> = new Map(),
  ) {}

  /** Path parameters, then query parameters, then "extra" entries; later sources win. */
  get allParams(): Record<string, unknown> {
    return { ...this.state.pathParameters, ...this.state.queryParameters, ...extraEntries(this.state.extra) };
  }

  get isEmpty(): boolean {
    return Object.keys(this.allParams).length === 0;
  }

  /** A parameter is asynchronous when its route has a loader for it and its value is text. */
  isAsyncParam(name: string, value: unknown): boolean {
    return Object.hasOwn(this.asyncParams, name) && typeof value === "string";
  }

  get hasFutures(): boolean {
    return Object.entries(this.allParams).some(([name, value]) => this.isAsyncParam(name, value));
  }

  getParam<K extends ParamType>(name: string, type: K): ParamValueMap[K] | null;
  getParam(name: string, type: ParamType): unknown {
    if (this.futureParamValues.has(name)) return this.futureParamValues.get(name);
    const all = this.allParams;
    if (!Object.hasOwn(all, name)) return null;
    const value = all[name];
    if (typeof value === "string") return deserializeParam(value, type);
    return value ?? null;
  }

  /** Resolves every asynchronous parameter; true only when every loader produced a value. */
  async completeFutures(): Promise<boolean> {
    try {
      const pending = Object.entries(this.allParams)
        .filter(([name, value]) => this.isAsyncParam(name, value))
        .map(async ([name, value]) => {
          let result: unknown = null;
          try {
            result = await this.asyncParams[name](value as string);
          } catch {
            result = null;
          }
          if (result === null || result === undefined) return false;
          this.futureParamValues.set(name, result);
          return true;
        });
      const outcomes = await Promise.all(pending);
      return outcomes.every(Boolean);
    } catch {
      return false;
    }
  }
}
