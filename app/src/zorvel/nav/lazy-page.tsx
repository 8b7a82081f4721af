import { type ComponentType, lazy, useState } from "react";

/** A screen whose code arrives on first use, in a chunk of its own. */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** Loads the screen's code now (once); yields the screen component. */
  preload(): Promise<ComponentType<P>>;
  /** Nothing when the code is here; otherwise its load (started now, if it was not yet). */
  whenLoaded(): Promise<unknown> | undefined;
};

const everyLazyPage = new Set<LazyPage<never>>();

/**
 * Makes a route's screen load when it is first shown, so the start-up script holds only what
 * the first screen needs. Use it in the route table for every screen after Inicio and Opciones:
 *
 *   const Productos = lazyPage(() => import("../../pages/productos/productos").then((m) => m.Productos));
 *
 * The import must stay a literal `import("…")` so the bundler can split it into its own chunk.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // A failed download (host restarting) is tried again on the next visit.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  // A screen whose code is already here is drawn at once. Through `lazy` its first drawing would
  // still suspend for a turn, and React holds back what a Suspense boundary reveals for up to
  // 300 ms after its fallback: a start opening on that screen would wait that long for nothing.
  // Each mounted screen keeps the form it began with, so that switching never remounts it.
  const page = ((props: P) => {
    const [Ready] = useState(() => loaded);
    return Ready ? <Ready {...props} /> : <Lazy {...props} />;
  }) as LazyPage<P>;
  page.preload = preload;
  page.whenLoaded = () => (loaded ? undefined : preload());
  everyLazyPage.add(page as unknown as LazyPage<never>);
  return page;
}

/**
 * Fetches every lazy screen's code in the background, so that later taps never wait for the
 * network. Failures are ignored here: the screen tries again when it is opened.
 */
export function preloadLazyPages(): Promise<void> {
  return Promise.allSettled([...everyLazyPage].map((page) => page.preload())).then(() => undefined);
}
