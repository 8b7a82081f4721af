import { Productos } from "../productos/productos";

/** The product list of the "Adicionales" category, without a category id. */
export function Adicionales() {
  return <Productos categoriaName="Adicionales" categoriaId={null} />;
}
