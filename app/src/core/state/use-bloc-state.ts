import { useCallback, useSyncExternalStore } from "react";
import type { StateHolder } from "./state-holder";

/** Re-renders the component whenever the holder publishes a new state. */
export function useBlocState<S>(holder: StateHolder<S>): S {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  return useSyncExternalStore(
    subscribe,
    () => holder.state,
    () => holder.state,
  );
}
