import { Productos } from "../productos/productos";

/** The product list of the named drinks category, without a category id. */
export function Bebidas({ categoriaName }: { categoriaName: string }) {
  return <Productos categoriaName={categoriaName} categoriaId={null} />;
}
