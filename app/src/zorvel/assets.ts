/** Application pictures, from the root the app is served at, whatever the page's address. */
export const kAssetImages = {
  inicio: "assets/images/inicio_2.png",
  /** The same welcome picture in a fifth of the bytes, for browsers that take WebP. */
  inicioWebp: "assets/images/inicio_2.webp",
  fondo: "assets/images/fondo.png",
  /** The same backdrop in a twentieth of the bytes: it is what a phone-sized first start waits on. */
  fondoWebp: "assets/images/fondo.webp",
  comboFamiliar: "assets/images/COMBO-FAM-APANADO.jpg",
  cajaNormal: "assets/images/CAJA-NORMAL.jpg",
} as const;

export function assetUrl(path: string): string {
  return `${import.meta.env?.BASE_URL ?? "/"}${path}`;
}
