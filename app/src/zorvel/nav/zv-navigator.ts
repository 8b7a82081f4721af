import { createContext, type ReactElement, useContext } from "react";
import type { TransitionInfo } from "./transition-info";

export interface PushNamedOptions {
  /** Values already written by `serializeParam` and filtered by `withoutNulls`. */
  queryParameters?: Readonly<Record<string, string>>;
  /** Objects handed to the page as they are; "__transition_info__" picks its transition. */
  extra?: Readonly<Record<string, unknown>>;
  /** Replace the current page, and its history entry, instead of stacking on it. */
  replace?: boolean;
}

/** A screen's code that may still be on its way (a `lazyPage`). */
export interface PageCode {
  /** Nothing when the code is here; otherwise its load. */
  whenLoaded(): Promise<unknown> | undefined;
}

export interface PushPageOptions {
  /** Defaults to the app's fade-through transition. */
  transition?: TransitionInfo;
  /** Replace the current page instead of stacking on it. */
  replace?: boolean;
  /** The page's code, when it is a lazy screen: the push waits for it. */
  code?: PageCode;
}

/**
 * The app's page stack. Builders given to `pushPage` must return an `IonPage`, like every
 * route screen does.
 */
export interface ZvNavigator {
  pushNamed(name: string, options?: PushNamedOptions): void;
  /** Replaces the whole stack with the pages of `location`. */
  go(location: string): void;
  pop(): void;
  canPop(): boolean;
  /** A screen that has no route of its own (checkout, active orders, full-screen picture...). */
  pushPage(build: () => ReactElement, options?: PushPageOptions): void;
}

/** The root navigator, for code that runs outside the screen tree (overlays, dialogs). */
export const appNavigatorKey: { current: ZvNavigator | null } = { current: null };

export const ZvNavigatorContext = createContext<ZvNavigator | null>(null);

export function useZvNavigator(): ZvNavigator {
  const navigator = useContext(ZvNavigatorContext) ?? appNavigatorKey.current;
  if (!navigator) throw new Error("useZvNavigator must be used below the app router");
  return navigator;
}

/** Pops when there is a page to pop; otherwise the stack becomes the initial location alone. */
export function safePop(navigator: ZvNavigator): void {
  if (navigator.canPop()) navigator.pop();
  else navigator.go("/");
}
