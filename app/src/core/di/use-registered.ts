import { useState } from "react";
import { type Key, sl } from "./service-locator";

/**
 * The registry's service for `key`, looked up once when the component mounts, or `given` when
 * the caller passes one (tests do). Once, not per render: a component still on screen while a
 * test empties the registry keeps what it had.
 */
export function useRegistered<T>(key: Key<T>, given?: T): T {
  const [found] = useState(() => given ?? sl.get(key));
  return given ?? found;
}
