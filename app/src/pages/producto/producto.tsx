import { ZvPlaceholderPage } from "../../zorvel/nav/zv-placeholder-page";

export interface ProductoProps {
  name: string | null;
  image: string | null;
  text: string | null;
  price: string | null;
  code: string | null;
}

export function Producto(props: ProductoProps) {
  return <ZvPlaceholderPage routeName="Producto" values={{ ...props }} />;
}
