import { Order } from "../../domain/entities/order";
import { Inicio } from "../../pages/inicio/inicio";
import { Opciones } from "../../pages/opciones/opciones";
import { kHeroTagExtra } from "./hero-tag-extra";
import { type LazyPage, lazyPage } from "./lazy-page";
import { ParamType } from "./serialization-util";
import { ZvRoute } from "./zv-route";

// Inicio and Opciones are in the start-up script: they are what a kiosk shows first. Every
// other screen is a `lazyPage`, loaded on its first visit (and fetched early once the kiosk is
// idle); a new screen joins the table the same way.
const Productos = lazyPage(() => import("../../pages/productos/productos").then((m) => m.Productos));
const Categorias = lazyPage(() => import("../../pages/categorias/categorias").then((m) => m.Categorias));
const Producto = lazyPage(() => import("../../pages/producto/producto").then((m) => m.Producto));
const Adicionales = lazyPage(() => import("../../pages/adicionales/adicionales").then((m) => m.Adicionales));
const Bebidas = lazyPage(() => import("../../pages/bebidas/bebidas").then((m) => m.Bebidas));
const CheckoutPage = lazyPage(() =>
  import("../../presentation/pages/checkout/checkout-page").then((m) => m.CheckoutPage),
);
const ActiveOrdersPage = lazyPage(() =>
  import("../../presentation/pages/active_orders/active-orders-page").then((m) => m.ActiveOrdersPage),
);

const lazyPagesByPath: Record<string, LazyPage<never> | undefined> = {
  "/productos": Productos,
  "/categorias": Categorias,
  "/producto": Producto,
  "/adicionales": Adicionales,
  "/bebidas": Bebidas,
  "/checkout": CheckoutPage,
  "/ordenes-activas": ActiveOrdersPage,
} as never;

/**
 * Loads the code of the screen at `pathname` when it is a lazy one (a start that opens deep in
 * an order, a reload), so that the first drawing of the route finds it.
 */
export function preloadPageAt(pathname: string): Promise<unknown> {
  return lazyPagesByPath[pathname.replace(/\/+$/, "")]?.preload() ?? Promise.resolve();
}

/** Nothing when the screen at `pathname` can be drawn at once; otherwise the load of its code. */
export function pageCodeAt(pathname: string): Promise<unknown> | undefined {
  return lazyPagesByPath[pathname.replace(/\/+$/, "")]?.whenLoaded();
}

/** The named routes of the app; a flat table, every route without asynchronous parameters. */
export function buildAppRoutes(): ZvRoute[] {
  return [
    new ZvRoute("_initialize", "/", () => <Inicio />),
    new ZvRoute("inicio", "/inicio", () => <Inicio />),
    new ZvRoute("Opciones", "/opciones", () => <Opciones />),
    new ZvRoute("Productos", "/productos", (p) => (
      <Productos
        categoriaName={p.getParam("categoriaName", ParamType.String)}
        categoriaId={p.getParam("categoriaId", ParamType.String)}
      />
    )),
    new ZvRoute("Categorias", "/categorias", (p) => (
      <Categorias isParaLlevar={p.getParam("isParaLlevar", ParamType.bool) ?? false} />
    )),
    new ZvRoute("Producto", "/producto", (p) => (
      <Producto
        name={p.getParam("name", ParamType.String)}
        image={p.getParam("image", ParamType.String)}
        text={p.getParam("text", ParamType.String)}
        price={p.getParam("price", ParamType.String)}
        code={p.getParam("code", ParamType.String)}
        heroTag={p.getParam(kHeroTagExtra, ParamType.String)}
      />
    )),
    new ZvRoute("Adicionales", "/adicionales", () => <Adicionales />),
    // Callers must always pass `categoriaName`; without it the list shows no category name.
    new ZvRoute("Bebidas", "/bebidas", (p) => (
      <Bebidas categoriaName={p.getParam("categoriaName", ParamType.String) ?? ""} />
    )),
    // The cart bar opens the checkout; an addition passes its target order in "extra".
    new ZvRoute("Checkout", "/checkout", (p) => {
      const target = p.getParam("additionTarget", ParamType.JSON);
      return <CheckoutPage additionTarget={target instanceof Order ? target : undefined} />;
    }),
    new ZvRoute("ActiveOrders", "/ordenes-activas", () => <ActiveOrdersPage />),
  ];
}
