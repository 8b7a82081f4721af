/*
 * Drives the navigator through a mounted router in a real browser and reads the result from the
 * page elements in the document. Each navigation test mounts its own router, and all routers
 * publish their navigator through the same `appNavigatorKey`, so a router has to be rendered
 * before the navigator is used. Page changes finish some time after the call that starts them,
 * which is why the tests poll for the expected state before taking the next step. The last suite
 * needs no router: it calls the transition builders directly and inspects the animations they
 * return.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { IonContent, IonPage, setupIonicReact } from "@ionic/react";
import { beforeAll, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { AppStateNotifier } from "./app-state-notifier";
import { ZvRouter, ZvRouterView } from "./create-router";
import { animationFor, fadeThroughTransition, slideInFromRightTransition } from "./page-transitions";
import { ParamType } from "./serialization-util";
import { kTransitionInfoKey, TransitionInfo } from "./transition-info";
import { appNavigatorKey, safePop, type ZvNavigator } from "./zv-navigator";
import type { ZvParameters } from "./zv-parameters";
import { useZvPageKey, ZvRoute } from "./zv-route";

// With animations off a page change does not have to play out. Pages still mount asynchronously,
// so the polling below remains necessary.
beforeAll(() => setupIonicReact({ mode: "md", animated: false }));

/**
 * Compared by identity in `Screen`: a copy, or an object rebuilt from JSON, would show as "other".
 */
const handed = { marker: "object handed over" };

/**
 * Writes the received parameters into the page, so a test can read from the document what a given
 * page was opened with, even while another page covers it.
 */
function Screen({ title, params }: { title: string; params: ZvParameters }) {
  return (
    <IonPage data-testid={`page-${title}`}>
      <IonContent>
        <h1>{title}</h1>
        <p data-testid={`${title}-q`}>{String(params.getParam("q", ParamType.String))}</p>
        <p data-testid={`${title}-obj`}>
          {params.getParam("obj", ParamType.JSON) === handed ? "same" : "other"}
        </p>
      </IonContent>
    </IonPage>
  );
}

function Missing() {
  return (
    <IonPage data-testid="page-error">
      <IonContent>error page</IonContent>
    </IonPage>
  );
}

/**
 * Builds a new router for each caller. The "/" route matters beyond its own tests, as it is where
 * `safePop` ends up when nothing is left to pop.
 */
function testRouter(): ZvRouter {
  return new ZvRouter(
    [
      new ZvRoute("root", "/", (p) => <Screen title="root" params={p} />),
      new ZvRoute("A", "/a", (p) => <Screen title="A" params={p} />),
      new ZvRoute("B", "/b", (p) => <Screen title="B" params={p} />),
    ],
    AppStateNotifier.instance,
    appNavigatorKey,
    () => <Missing />,
  );
}

/**
 * Looks the navigator up at each use, since the key is shared by the routers of all tests. The
 * explicit error tells a router that was never mounted apart from a failed navigation.
 */
function nav(): ZvNavigator {
  const n = appNavigatorKey.current;
  if (!n) throw new Error("router not mounted");
  return n;
}

/**
 * Shared by the whole module, so a test that reads it has to empty it first.
 */
const keys: string[] = [];

/** Screen B, noting the page key it is rendered under. */
function Keyed({ params }: { params: ZvParameters }) {
  // Runs on every render, so the same key can be recorded several times in a row. The last entry
  // is the one to compare.
  keys.push(useZvPageKey());
  return <Screen title="B" params={params} />;
}

/**
 * Ionic keeps a covered page in the document and marks it with the class ion-page-hidden. A null
 * here therefore means hidden or gone; a test that needs the page to be gone has to query without
 * the class.
 */
const visible = (testId: string) => document.querySelector(`[data-testid="${testId}"]:not(.ion-page-hidden)`);

describe("ZvNavigator", () => {
  it("pushes by name with query and extra; extra wins and objects arrive as they were", async () => {
    const screen = await render(<ZvRouterView router={testRouter()} initialEntries={["/"]} />);
    await expect.element(screen.getByText("root", { exact: true })).toBeVisible();
    // The text travels in the query and the object in the extra, and the page must receive both
    // through the same parameters object.
    nav().pushNamed("A", { queryParameters: { q: "desde la consulta" }, extra: { obj: handed } });
    await expect.element(screen.getByTestId("A-q")).toHaveTextContent("desde la consulta");
    await expect.element(screen.getByTestId("A-obj")).toHaveTextContent("same");
    // Both maps carry q, with different texts, so the page shows which of them takes precedence.
    nav().pushNamed("B", { queryParameters: { q: "consulta" }, extra: { q: "extra" } });
    await expect.element(screen.getByTestId("B-q")).toHaveTextContent("extra");
    // The covered page keeps the parameters it was opened with.
    expect(document.querySelector('[data-testid="A-q"]')?.textContent).toBe("desde la consulta");
    // Names are matched exactly: the route is called "A", and neither the lower-case form nor its
    // similar path "/a" will do. The error is thrown by the call itself, before any page change.
    expect(() => nav().pushNamed("a")).toThrow('No route named "a"');
  });

  it("a route pushed again after its page was popped shows the new parameters and a new page key", async () => {
    // Drops keys recorded by an earlier test, so that the last entry belongs to this one.
    keys.length = 0;
    const router = new ZvRouter(
      [
        new ZvRoute("A", "/a", (p) => <Screen title="A" params={p} />),
        new ZvRoute("B", "/b", (p) => <Keyed params={p} />),
      ],
      AppStateNotifier.instance,
      appNavigatorKey,
      () => <Missing />,
    );
    const screen = await render(<ZvRouterView router={router} initialEntries={["/a"]} />);
    await expect.element(screen.getByTestId("page-A")).toBeVisible();
    nav().pushNamed("B", { queryParameters: { q: "primero" } });
    await expect.element(screen.getByTestId("B-q")).toHaveTextContent("primero");
    safePop(nav());
    // The second push must wait until the first B page is out of view; otherwise the later checks
    // could find that page instead of the new one.
    await expect.poll(() => visible("page-B")).toBeNull();
    // The last entry is the key of the popped page, because B has not been pushed again yet.
    const firstKey = keys.at(-1);
    nav().pushNamed("B", { queryParameters: { q: "segundo" } });
    // Searches inside the visible B page. A plain search by id could still find a popped page that
    // shows "primero".
    await expect
      .poll(() => visible("page-B")?.querySelector('[data-testid="B-q"]')?.textContent)
      .toBe("segundo");
    // A new key shows that the second push counts as a page of its own and not as a return to the
    // popped one.
    expect(keys.at(-1)).not.toBe(firstKey);
    // Going back to the covered page keeps what that page was opened with.
    nav().pushNamed("A", { queryParameters: { q: "a" } });
    await expect.element(screen.getByTestId("A-q")).toHaveTextContent("a");
    // B is covered by A now, so its text is read straight from the document without asking whether
    // it is visible.
    expect(document.querySelector('[data-testid="B-q"]')?.textContent).toBe("segundo");
  });

  // The test starts at "/a", not at "/", so that the two effects of `safePop` differ: the first
  // call returns from B to A, and the second leaves A for the root page.
  it("safePop pops while it can, then goes to the initial location", async () => {
    const screen = await render(<ZvRouterView router={testRouter()} initialEntries={["/a"]} />);
    await expect.element(screen.getByTestId("page-A")).toBeVisible();
    nav().pushNamed("B");
    await expect.element(screen.getByTestId("page-B")).toBeVisible();
    expect(nav().canPop()).toBe(true);
    safePop(nav());
    await expect.poll(() => visible("page-A")).not.toBeNull();
    await expect.poll(() => visible("page-B")).toBeNull();
    // A is the bottom of the stack, so nothing can be popped even though it is not the initial
    // location.
    expect(nav().canPop()).toBe(false);
    // Nothing left to pop: the stack becomes "/" alone.
    safePop(nav());
    await expect.poll(() => visible("page-root")).not.toBeNull();
    // The page left behind must not stay in view, and the check after it shows that it was not
    // kept below the root page either.
    await expect.poll(() => visible("page-A")).toBeNull();
    expect(nav().canPop()).toBe(false);
  });

  it("pushes a page that has no route, and pops back from it", async () => {
    const screen = await render(<ZvRouterView router={testRouter()} initialEntries={["/"]} />);
    await expect.element(screen.getByTestId("page-root")).toBeVisible();
    // The page comes from a builder alone, with no name or path to match, yet popping it has to
    // lead back to the routed page below.
    nav().pushPage(() => (
      <IonPage data-testid="page-plain">
        <IonContent>sin ruta</IonContent>
      </IonPage>
    ));
    await expect.element(screen.getByText("sin ruta")).toBeVisible();
    nav().pop();
    await expect.poll(() => visible("page-plain")).toBeNull();
    await expect.poll(() => visible("page-root")).not.toBeNull();
  });

  // The stack grows to root, pago, revision. The replacement turns it into root, pago, confirmado,
  // so a single pop must show pago.
  it("stacks two plain pages, and one can replace the other", async () => {
    const screen = await render(<ZvRouterView router={testRouter()} initialEntries={["/"]} />);
    await expect.element(screen.getByTestId("page-root")).toBeVisible();
    // Returns a builder, not an element, because that is what `pushPage` takes.
    const plain = (text: string) => () => (
      <IonPage data-testid={`plain-${text}`}>
        <IonContent>{text}</IonContent>
      </IonPage>
    );
    nav().pushPage(plain("pago"));
    await expect.poll(() => visible("plain-pago")).not.toBeNull();
    nav().pushPage(plain("revision"));
    await expect.poll(() => visible("plain-revision")).not.toBeNull();
    nav().pushPage(plain("confirmado"), { replace: true });
    await expect.poll(() => visible("plain-confirmado")).not.toBeNull();
    // Asks for the element itself, hidden or not: a replaced page has to leave the document, while
    // a merely covered one may stay.
    await expect.poll(() => document.querySelector('[data-testid="plain-revision"]')).toBeNull();
    nav().pop();
    await expect.poll(() => visible("plain-pago")).not.toBeNull();
  });

  it("pushing a stack-root route lets every page below go, round after round", async () => {
    // Same routes as the other tests, but with "A" listed in the last argument, which makes it the
    // stack-root route of this test.
    const router = new ZvRouter(
      testRouter().routes,
      AppStateNotifier.instance,
      appNavigatorKey,
      () => <Missing />,
      ["A"],
    );
    const screen = await render(<ZvRouterView router={router} initialEntries={["/"]} />);
    await expect.element(screen.getByTestId("page-root")).toBeVisible();
    // One round could pass with a page left over by accident of timing. Over several rounds such
    // pages would add up and push the count below above 1.
    for (let round = 0; round < 5; round++) {
      nav().pushNamed("A");
      await expect.poll(() => visible("page-A")).not.toBeNull();
      // Counts hidden pages too, so a 1 means that nothing is left under A.
      await expect.poll(() => document.querySelectorAll(".ion-page").length).toBe(1);
      nav().pushNamed("B");
      await expect.element(screen.getByTestId("page-B")).toBeVisible();
      // Leaves a page without a route on top of a routed one, so the next push of A has to clear
      // both kinds.
      nav().pushPage(() => (
        <IonPage data-testid="page-plain">
          <IonContent>plain</IonContent>
        </IonPage>
      ));
      await expect.element(screen.getByTestId("page-plain")).toBeVisible();
    }
    nav().pushNamed("A");
    await expect.poll(() => visible("page-A")).not.toBeNull();
    await expect.poll(() => document.querySelectorAll(".ion-page").length).toBe(1);
    // The stack is A alone, although many pages were pushed before it.
    expect(nav().canPop()).toBe(false);
    // Pushing an ordinary route still stacks, and pops back to the root page.
    nav().pushNamed("B");
    // B is not in the list, so it has to land on top of A and leave A below it.
    await expect.element(screen.getByTestId("page-B")).toBeVisible();
    expect(nav().canPop()).toBe(true);
    nav().pop();
    await expect.poll(() => visible("page-A")).not.toBeNull();
  });

  it("a location that matches no route shows the error page", async () => {
    const screen = await render(<ZvRouterView router={testRouter()} initialEntries={["/no/existe"]} />);
    await expect.element(screen.getByTestId("page-error")).toBeVisible();
  });
});

describe("page transitions", () => {
  // A new, detached element for each call, so that no two animations share a target.
  const el = () => document.createElement("div");
  // The first row expects 450 although its info says 300: with the flag off, `animationFor`
  // ignores the info's own duration and uses the app's fade-through. The other rows keep the
  // duration they ask for.
  it.each([
    ["no extra", TransitionInfo.appDefault, 450],
    ["slide, 1000 ms", TransitionInfo.slideFromRight(1000), 1000],
    ["slide, 100 ms", TransitionInfo.slideFromRight(100), 100],
    ["fade, 300 ms", TransitionInfo.fade(300), 300],
  ])("%s lasts %s ms", (_name, info, ms) => {
    // The builders ignore their first argument, so null will do for the base element.
    const animation = animationFor(info)(null, { enteringEl: el(), leavingEl: el(), direction: "forward" });
    expect(animation.getDuration()).toBe(ms);
  });

  it("slides the entering page in from the right, and out to the right going back", () => {
    const entering = el();
    const leaving = el();
    // The direction is left out here; anything other than "back" plays forward.
    const forward = slideInFromRightTransition(100)(null, { enteringEl: entering, leavingEl: leaving });
    // The animation has two children. The one that makes the entering page visible has no
    // keyframes, so the flattened list holds just the two of the slide.
    const keyframes = forward.childAnimations.flatMap((a) => a.getKeyframes());
    expect(keyframes.map((k) => k.transform)).toEqual(["translateX(100%)", "translateX(0)"]);
    // Going back, the leaving page is the one that moves, from its place to the right edge, while
    // the entering page below it is only made visible.
    const back = slideInFromRightTransition(100)(null, {
      enteringEl: entering,
      leavingEl: leaving,
      direction: "back",
    });
    const backFrames = back.childAnimations.flatMap((a) => a.getKeyframes());
    expect(backFrames.map((k) => k.transform)).toEqual(["translateX(0)", "translateX(100%)"]);
    // Called without an argument, so this checks the default duration.
    expect(fadeThroughTransition()(null, { enteringEl: entering, leavingEl: leaving }).getDuration()).toBe(
      450,
    );
    expect(kTransitionInfoKey).toBe("__transition_info__");
  });
});
