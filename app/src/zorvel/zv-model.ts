import { useEffect, useState } from "react";

/** Base of the per-screen models: made when the screen is created, released when it goes. */
export abstract class ZvModel {
  initState(): void {}
  dispose(): void {}
}

/** Makes the screen's model once and disposes of it when the screen is removed. */
export function createModel<M extends ZvModel>(factory: () => M): M {
  // biome-ignore lint/correctness/useHookAtTopLevel: `createModel` is called like a hook, at a screen's top level
  const [model] = useState(() => {
    const m = factory();
    m.initState();
    return m;
  });
  // biome-ignore lint/correctness/useHookAtTopLevel: see above
  useEffect(() => () => model.dispose(), [model]);
  return model;
}
