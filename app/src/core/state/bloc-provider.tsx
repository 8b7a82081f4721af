import { createContext, type ReactNode, useContext, useMemo, useRef } from "react";
import type { StateHolder } from "./state-holder";

// `any`, not `unknown`: a holder's listener set makes `StateHolder<S>` invariant in S, so a
// `Cubit<number>` would not count as a `StateHolder<unknown>`.
// biome-ignore lint/suspicious/noExplicitAny: see above
type AnyHolder = StateHolder<any>;
// biome-ignore lint/suspicious/noExplicitAny: holder classes of any constructor shape
type HolderClass<T> = abstract new (...args: any[]) => T;

interface LazyHolder {
  type: HolderClass<AnyHolder>;
  get: () => AnyHolder;
}

const ProvidersContext = createContext<readonly LazyHolder[]>([]);

export interface ProvidedHolder<T extends AnyHolder = AnyHolder> {
  type: HolderClass<T>;
  /** Builds the holder on its first lookup; it is kept for the provider's life. */
  create: () => T;
}

/** Places state holders above a subtree, each created on its first lookup and then kept. */
export function MultiBlocProvider({
  providers,
  children,
}: {
  providers: readonly ProvidedHolder<AnyHolder>[];
  children: ReactNode;
}) {
  const parent = useContext(ProvidersContext);
  const lazy = useRef<LazyHolder[] | null>(null);
  if (lazy.current === null) {
    lazy.current = providers.map((p) => {
      let instance: AnyHolder | null = null;
      return {
        type: p.type,
        get: () => {
          if (instance === null) instance = p.create();
          return instance;
        },
      };
    });
  }
  // A fresh list on every render would re-render every holder's reader below, memoized or not.
  const own = lazy.current;
  const holders = useMemo(() => [...own, ...parent], [own, parent]);
  return <ProvidersContext.Provider value={holders}>{children}</ProvidersContext.Provider>;
}

/** The nearest provided holder of the given class. */
export function useBloc<T extends AnyHolder>(type: HolderClass<T>): T {
  const holders = useContext(ProvidersContext);
  const found = holders.find((h) => h.type === type);
  if (!found) throw new Error(`No provider for ${type.name}`);
  return found.get() as T;
}

/**
 * The nearest provided holder of the given class, looked up (and built) only when the returned
 * function is called: for code that needs a holder at some later moment, not to render.
 */
export function useBlocGetter<T extends AnyHolder>(type: HolderClass<T>): () => T {
  const holders = useContext(ProvidersContext);
  return useMemo(() => {
    const found = holders.find((h) => h.type === type);
    return () => {
      if (!found) throw new Error(`No provider for ${type.name}`);
      return found.get() as T;
    };
  }, [holders, type]);
}
