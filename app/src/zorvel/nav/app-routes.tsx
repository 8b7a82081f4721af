import { Adicionales } from "../../pages/adicionales/adicionales";
import { Bebidas } from "../../pages/bebidas/bebidas";
import { Categorias } from "../../pages/categorias/categorias";
import { Inicio } from "../../pages/inicio/inicio";
import { Opciones } from "../../pages/opciones/opciones";
import { Producto } from "../../pages/producto/producto";
import { kHeroTagExtra, Productos } from "../../pages/productos/productos";
import { ParamType } from "./serialization-util";
import { ZvRoute } from "./zv-route";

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
  ];
}
