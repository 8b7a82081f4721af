/*
 * Checks the route table and the navigation helpers without rendering a page. Each route's builder
 * is called with hand-made parameters, and the returned element is inspected for its component and
 * props. The later groups test the pieces the builders and screens rely on: how parameters are
 * merged and loaded, how a transition is picked from `extra`, and what going back does when no
 * page lies below. One router, built on the shared app state notifier, serves all the route tests.
 */
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { Adicionales } from "../../pages/adicionales/adicionales";
import { Bebidas } from "../../pages/bebidas/bebidas";
import { Categorias } from "../../pages/categorias/categorias";
import { Inicio } from "../../pages/inicio/inicio";
import { Opciones } from "../../pages/opciones/opciones";
import { Producto } from "../../pages/producto/producto";
import { Productos } from "../../pages/productos/productos";
import { AppStateNotifier } from "./app-state-notifier";
import { createRouter } from "./create-router";
import { ParamType } from "./serialization-util";
import { kTransitionInfoKey, TransitionInfo, transitionInfoOf } from "./transition-info";
import { withoutNulls } from "./without-nulls";
import { safePop, type ZvNavigator } from "./zv-navigator";
import { ZvParameters, type ZvRouterState } from "./zv-parameters";

/**
 * Builds parameters from an otherwise empty state at "/". The given fields are spread last, so a
 * test names just the ones it cares about.
 */
function params(state: Partial<ZvRouterState> = {}, asyncParams = {}): ZvParameters {
  return new ZvParameters(
    { uri: "/", pathParameters: {}, queryParameters: {}, extra: null, pageKey: "k", ...state },
    asyncParams,
  );
}

const router = createRouter(AppStateNotifier.instance);
/**
 * The non-null assertion means a misspelt route name fails here with a type error at run time,
 * before any expectation is reached.
 */
const build = (name: string, p: ZvParameters = params()) => router.routeByName(name)!.builder(p);
/** The screen an element shows, once a lazy screen's code has loaded. */
const screenOf = async (element: ReactElement) => {
  // A lazy screen's element carries a wrapper as its type, so comparing that with the page
  // component would fail. Awaiting `preload` yields the component itself; a type without `preload`
  // is returned as it is.
  const type = element.type as { preload?: () => Promise<unknown> };
  return type.preload ? await type.preload() : type;
};

describe("route table", () => {
  it("has the eight named routes and the checkout and active orders, flat, none with asynchronous parameters", () => {
    expect(router.routes.map((r) => [r.name, r.path])).toEqual([
      ["_initialize", "/"],
      ["inicio", "/inicio"],
      ["Opciones", "/opciones"],
      ["Productos", "/productos"],
      ["Categorias", "/categorias"],
      ["Producto", "/producto"],
      ["Adicionales", "/adicionales"],
      ["Bebidas", "/bebidas"],
      ["Checkout", "/checkout"],
      ["ActiveOrders", "/ordenes-activas"],
    ]);
    for (const r of router.routes) {
      // No nested routes and no loaders: a route added with either has to change this test as
      // well.
      expect(r.routes).toEqual([]);
      expect(Object.keys(r.asyncParams)).toEqual([]);
    }
    expect(router.initialLocation).toBe("/");
    // The identity check matters: the router must listen to the same notifier the app signals, not
    // to an equal copy.
    expect(router.refreshListenable).toBe(AppStateNotifier.instance);
  });

  it("names are case-sensitive", () => {
    expect(router.routeByName("inicio")).toBeDefined();
    expect(router.routeByName("Inicio")).toBeUndefined();
    expect(router.routeByName("categorias")).toBeUndefined();
  });

  it.each([
    ["_initialize", Inicio],
    ["inicio", Inicio],
    ["Opciones", Opciones],
  ])("%s shows its screen, in the start-up script", (name, screen) => {
    // The type is compared directly, with no `preload` step, so turning one of these screens into
    // a lazy one fails the test.
    expect(build(name).type).toBe(screen);
    expect(router.errorBuilder().type).toBe(Inicio);
  });

  // Just the exact lower-case text "true" counts as take-away; "TRUE", "1" and an absent value all
  // give false.
  it.each([
    [{ isParaLlevar: "true" }, true],
    [{ isParaLlevar: "TRUE" }, false],
    [{ isParaLlevar: "1" }, false],
    [{}, false],
  ])("Categorias with query %o is take-away: %s", async (query, takeAway) => {
    const screen = build("Categorias", params({ queryParameters: query }));
    expect(await screenOf(screen)).toBe(Categorias);
    expect(screen.props).toEqual({ isParaLlevar: takeAway });
  });

  it("Productos and Producto read their texts, absent ones stay absent", async () => {
    const productos = build(
      "Productos",
      params({ queryParameters: { categoriaName: "Pollos", categoriaId: "7" } }),
    );
    expect(await screenOf(productos)).toBe(Productos);
    expect(productos.props).toEqual({ categoriaName: "Pollos", categoriaId: "7" });
    // The empty price is there to show the difference between empty and absent: it stays "", while
    // the parameters that were not given arrive as null.
    const producto = build("Producto", params({ queryParameters: { name: "Combo", code: "C1", price: "" } }));
    expect(await screenOf(producto)).toBe(Producto);
    expect(producto.props).toEqual({
      name: "Combo",
      image: null,
      text: null,
      price: "",
      code: "C1",
      heroTag: null,
    });
    // A product card hands over its picture's shared-element tag with the navigation.
    const fromCard = build(
      "Producto",
      params({ queryParameters: { code: "C1" }, extra: { heroTag: "product-9" } }),
    );
    expect(fromCard.props).toMatchObject({ code: "C1", heroTag: "product-9" });
  });

  it("Adicionales and Bebidas are the product list under a fixed or given category name", async () => {
    const adicionales = build("Adicionales");
    expect(await screenOf(adicionales)).toBe(Adicionales);
    // Called as a plain function to see the element it returns. That works as long as the
    // component uses no hooks, which need a render in progress.
    expect(Adicionales().props).toEqual({ categoriaName: "Adicionales", categoriaId: null });
    const bebidas = build("Bebidas", params({ queryParameters: { categoriaName: "Jugos" } }));
    expect(await screenOf(bebidas)).toBe(Bebidas);
    // The props from the route are passed on by hand, which shows that a given name replaces the
    // default one.
    expect(Bebidas(bebidas.props as { categoriaName: string }).props).toEqual({
      categoriaName: "Jugos",
      categoriaId: null,
    });
  });
});

describe("ZvParameters", () => {
  it("extra wins over query, query over path; objects from extra come back unchanged", () => {
    const marker = { any: "object" };
    // `id` is present in all three sources, while `only`, `flag` and `obj` each have one, so both
    // the precedence and the merging show in one set of parameters.
    const p = params({
      pathParameters: { id: "path", only: "p" },
      queryParameters: { id: "query", flag: "true" },
      extra: { id: "extra", obj: marker },
    });
    expect(p.allParams).toMatchObject({ id: "extra", only: "p", flag: "true" });
    expect(p.getParam("id", ParamType.String)).toBe("extra");
    expect(p.getParam("flag", ParamType.bool)).toBe(true);
    // Compared by identity: an object in `extra` must not be copied or go through text on its way
    // to the screen.
    expect(p.getParam("obj", ParamType.JSON)).toBe(marker);
    expect(p.getParam("missing", ParamType.String)).toBeNull();
  });

  it("a non-map extra counts as empty", () => {
    // The text is neither merged nor an error, and the query parameters still come through.
    expect(params({ queryParameters: { a: "1" }, extra: "text" }).allParams).toEqual({ a: "1" });
  });

  it("resolves asynchronous parameters; any failure makes the whole wait fail", async () => {
    const ok = params(
      { queryParameters: { code: "P1", other: "x" } },
      { code: async (t: string) => `loaded ${t}` },
    );
    // `code` has both a text value and a loader, so there is something to wait for; `other` has no
    // loader and plays no part.
    expect(ok.hasFutures).toBe(true);
    await expect(ok.completeFutures()).resolves.toBe(true);
    expect(ok.getParam("code", ParamType.String)).toBe("loaded P1");

    const failing = params(
      { queryParameters: { a: "1", b: "2" } },
      { a: async () => "A", b: async () => Promise.reject(new Error("x")) },
    );
    // The failure is reported as false, not as a rejected promise, so a caller has to look at the
    // result. The parameter that did load keeps its loaded value "A", and the failed one still
    // reads as its raw query text "2".
    await expect(failing.completeFutures()).resolves.toBe(false);
    expect(failing.getParam("a", ParamType.String)).toBe("A");
    expect(failing.getParam("b", ParamType.String)).toBe("2");

    // A value without a loader leaves nothing to wait for.
    expect(params({ queryParameters: { code: "P1" } }).hasFutures).toBe(false);
    // An object handed over in extra is not text, so it needs no loading.
    expect(params({ extra: { code: {} } }, { code: async () => 1 }).hasFutures).toBe(false);
  });
});

describe("navigation helpers", () => {
  it("withoutNulls drops only absent values", () => {
    expect(withoutNulls({ categoriaName: "", isParaLlevar: "true", a: null, b: undefined })).toEqual({
      categoriaName: "",
      isParaLlevar: "true",
    });
  });

  // The last row has the right key but a plain string under it, which is not accepted as a
  // transition. `toBe` also requires the shared default object itself, not a new one with equal
  // fields.
  it.each([
    [undefined, TransitionInfo.appDefault],
    [null, TransitionInfo.appDefault],
    [{}, TransitionInfo.appDefault],
    [{ [kTransitionInfoKey]: "fade" }, TransitionInfo.appDefault],
  ])("an extra of %o enters with the default transition", (extra, info) => {
    expect(transitionInfoOf(extra)).toBe(info);
  });

  it("a transition in extra is used as given", () => {
    const slide = TransitionInfo.slideFromRight(100);
    expect(transitionInfoOf({ [kTransitionInfoKey]: slide })).toBe(slide);
    expect(TransitionInfo.appDefault).toMatchObject({
      hasTransition: false,
      transitionType: "fade",
      duration: 300,
    });
  });

  // With a page below, the helper pops; on the bottom page, where there is nothing to pop, it goes
  // to "/" so that the guest is not left stuck.
  it.each([
    [true, "pop"],
    [false, "go /"],
  ])("safePop with a page below: %s → %s", (canPop, expected) => {
    // Both actions write to one list, so the comparison at the end proves that the expected one
    // ran once and the other did not run.
    const calls: string[] = [];
    const nav: ZvNavigator = {
      pushNamed: vi.fn(),
      pushPage: vi.fn(),
      canPop: () => canPop,
      pop: () => calls.push("pop"),
      go: (location) => calls.push(`go ${location}`),
    };
    safePop(nav);
    expect(calls).toEqual([expected]);
  });
});
