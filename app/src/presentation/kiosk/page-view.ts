import { IonLifeCycleContext, type IonLifeCycleContextInterface } from "@ionic/react";
import { useContext, useEffect, useRef } from "react";

interface PageViewHandlers {
  entered(): void;
  leaving(): void;
}

// One pair of Ionic callbacks per page, whatever mounts and unmounts on it. Ionic's own hooks give
// their callbacks an id, and for each such callback every entry and every leave adds an
// `{id, destructor}` that nothing ever removes: on a page that stays mounted all day (Opciones)
// that is one more of each per guest. Callbacks without an id get no such entry.
const pages = new WeakMap<IonLifeCycleContextInterface, Set<PageViewHandlers>>();

function handlersOf(page: IonLifeCycleContextInterface): Set<PageViewHandlers> {
  let handlers = pages.get(page);
  if (!handlers) {
    const all = new Set<PageViewHandlers>();
    page.onIonViewDidEnter(() => {
      for (const h of all) h.entered();
    });
    page.onIonViewWillLeave(() => {
      for (const h of all) h.leaving();
    });
    pages.set(page, all);
    handlers = all;
  }
  return handlers;
}

/**
 * Calls `entered` once the calling component's page has come into view and `leaving` when it is
 * about to be covered or left, like `useIonViewDidEnter` and `useIonViewWillLeave`, without adding
 * to Ionic's lists on each entry. The latest functions passed are the ones called.
 */
export function usePageView(entered: () => void, leaving: () => void): void {
  const page = useContext(IonLifeCycleContext);
  const latest = useRef({ entered, leaving });
  latest.current = { entered, leaving };
  useEffect(() => {
    const handlers: PageViewHandlers = {
      entered: () => latest.current.entered(),
      leaving: () => latest.current.leaving(),
    };
    const all = handlersOf(page);
    all.add(handlers);
    return () => {
      all.delete(handlers);
    };
  }, [page]);
}
