import { ZvPlaceholderPage } from "../../zorvel/nav/zv-placeholder-page";

export interface CategoriasProps {
  /** Take-away mode: the take-away line goes into the cart when the screen opens. */
  isParaLlevar: boolean;
}

export function Categorias({ isParaLlevar }: CategoriasProps) {
  return <ZvPlaceholderPage routeName="Categorias" values={{ isParaLlevar }} />;
}
