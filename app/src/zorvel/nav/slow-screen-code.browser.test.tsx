import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { IonContent, IonPage, setupIonicReact, useIonViewWillEnter } from "@ionic/react";
import { type ComponentType, useEffect } from "react";
import { beforeAll, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { AppStateNotifier } from "./app-state-notifier";
import { ZvRouter, ZvRouterView } from "./create-router";
import { lazyPage } from "./lazy-page";
import { appNavigatorKey, type ZvNavigator } from "./zv-navigator";
import { ZvRoute } from "./zv-route";

// With page transitions on, as on the tablet.
beforeAll(() => setupIonicReact({ mode: "md" }));

// Ionic gives an entering page 300 ms to mount; code that takes longer must not cost the screen
// its transition or the page below its state.
const kSlowerThanIonicWaits = 900;
const kIonicWaitedFor = 500;

let belowMounts = 0;
const entered: string[] = [];

function Below() {
  useEffect(() => {
    belowMounts++;
  }, []);
  return (
    <IonPage data-testid="page-below">
      <IonContent>debajo</IonContent>
    </IonPage>
  );
}

function Arriving({ name }: { name: string }) {
  useIonViewWillEnter(() => {
    entered.push(name);
  });
  return (
    <IonPage data-testid={`page-${name}`}>
      <IonContent>{name}</IonContent>
    </IonPage>
  );
}

/** A screen whose code comes `ms` after it is first asked for. */
function slowScreen(name: string, ms: number) {
  return lazyPage(
    () =>
      new Promise<ComponentType>((resolve) => setTimeout(() => resolve(() => <Arriving name={name} />), ms)),
  );
}

function nav(): ZvNavigator {
  const n = appNavigatorKey.current;
  if (!n) throw new Error("router not mounted");
  return n;
}

const shown = (testId: string) =>
  document.querySelector(`[data-testid="${testId}"]:not(.ion-page-hidden):not(.ion-page-invisible)`);

describe("a screen whose code is still on its way", () => {
  const cases = [
    {
      how: "pushed by name",
      push: () => nav().pushNamed("Slow"),
    },
    {
      how: "pushed as a page without a route",
      push: () => {
        const Plain = slowScreen("slow", kSlowerThanIonicWaits);
        nav().pushPage(() => <Plain />, { code: Plain });
      },
    },
  ];

  for (const { how, push } of cases)
    it(`${how}: the page tapped on stays in view until the screen enters, with its lifecycle, and it is kept`, async () => {
      const Slow = slowScreen("slow", kSlowerThanIonicWaits);
      const router = new ZvRouter(
        [new ZvRoute("Below", "/", () => <Below />), new ZvRoute("Slow", "/slow", () => <Slow />)],
        AppStateNotifier.instance,
        appNavigatorKey,
        () => <Below />,
        [],
        (pathname) => (pathname === "/slow" ? Slow.whenLoaded() : undefined),
      );
      [belowMounts, entered.length] = [0, 0];
      await render(<ZvRouterView router={router} initialEntries={["/"]} />);
      await expect.poll(() => shown("page-below")).not.toBeNull();

      push();
      // Until the code is here, the guest still sees the page they tapped on, also past the
      // 300 ms after which Ionic would hide it and leave the screen blank.
      await new Promise((resolve) => setTimeout(resolve, kIonicWaitedFor));
      expect(shown("page-below")).not.toBeNull();
      await expect.poll(() => shown("page-slow"), { timeout: 10_000 }).not.toBeNull();
      expect(entered).toEqual(["slow"]);

      nav().pop();
      await expect.poll(() => shown("page-below")).not.toBeNull();
      expect(belowMounts).toBe(1);
    });
});
