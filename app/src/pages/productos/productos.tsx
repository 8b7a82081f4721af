import { ZvPlaceholderPage } from "../../zorvel/nav/zv-placeholder-page";

export interface ProductosProps {
  categoriaName: string | null;
  categoriaId: string | null;
}

export function Productos({ categoriaName, categoriaId }: ProductosProps) {
  return <ZvPlaceholderPage routeName="Productos" values={{ categoriaName, categoriaId }} />;
}
