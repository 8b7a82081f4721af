import { Product, type ProductProps } from "../../domain/entities/product";
import {
  _normalizePrinterSlot,
  _parseDouble,
  asText,
  firstPresent,
  isJsonObject,
  type JsonObject,
  optionalText,
  presentValue,
  requireText,
  textOr,
} from "./json-conversions";

const GENERAL = "General";

/** Cleans a server description into one plain line without markup characters. */
export function _sanitizeDescription(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  return trimmed
    .replaceAll("<", "")
    .replaceAll(">", "")
    .replaceAll("&", "y")
    .replaceAll('"', "'")
    .replace(/[#[\]{}\\|]/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

function textOrUndefined(value: unknown): string | undefined {
  return value === undefined ? undefined : asText(value);
}

/** Files written before products could be sold out lack the key: those products are on sale. */
function cachedAvailable(json: JsonObject): boolean {
  const value = presentValue(json, "available");
  if (value === undefined) return true;
  if (typeof value !== "boolean")
    throw new TypeError(`"available" must be a boolean, got ${JSON.stringify(value)}`);
  return value;
}

/** The data-layer form of a product: the server's lenient JSON and the cache's strict JSON. */
export class ProductModel extends Product {
  static fromEntity(product: Product): ProductModel {
    return product instanceof ProductModel ? product : new ProductModel(product.toProps());
  }

  /** Reads a product as any server vintage sends it. */
  static fromRemoteJson(json: JsonObject): ProductModel {
    const name = textOrUndefined(firstPresent(json, ["name", "nombre"])) ?? "";
    const categoryName = textOrUndefined(firstPresent(json, ["categoryName", "categoria"])) ?? "";
    const rawDescription = firstPresent(json, ["attributes", "description", "text", "texto"]) ?? "";
    const setValue = presentValue(json, "attributeSetId");
    const setText = setValue === undefined ? "" : asText(setValue);
    const id = textOrUndefined(firstPresent(json, ["id", "uuid", "code"])) ?? name;
    const code = textOrUndefined(firstPresent(json, ["code", "reference", "codigo"])) ?? "";
    const price = _parseDouble(firstPresent(json, ["priceSell", "price", "priceSellAux"]));
    const categoryId = textOrUndefined(firstPresent(json, ["categoryId", "category", "idCategoria"])) ?? "";
    const image = textOrUndefined(firstPresent(json, ["imageBase64", "image_base64", "image", "imagen"]));
    return new ProductModel({
      id,
      code,
      name,
      price,
      categoryId,
      categoryName: categoryName === "" ? GENERAL : categoryName,
      description: typeof rawDescription === "string" ? _sanitizeDescription(rawDescription) : "",
      imageBase64: image,
      imagePath: undefined,
      attributeSetId: setText === "" ? undefined : setText,
      printerSlot: _normalizePrinterSlot(presentValue(json, "printer")),
      // Only an explicit false takes a product off sale: older servers send nothing, and an odd
      // value must not stop the kiosk selling.
      available: firstPresent(json, ["available", "disponible"]) !== false,
    });
  }

  /** Reads a product as this app wrote it; a value of the wrong type throws. */
  static fromCacheJson(json: JsonObject): ProductModel {
    if (!isJsonObject(json)) throw new TypeError("A cached product must be a JSON object");
    const imageBase64 = optionalText(json, "imageBase64");
    const imagePath = optionalText(json, "imagePath");
    return new ProductModel({
      id: requireText(json, "id"),
      code: requireText(json, "code"),
      name: requireText(json, "name"),
      price: _parseDouble(json.price),
      categoryId: textOr(json, "categoryId", ""),
      categoryName: textOr(json, "categoryName", GENERAL),
      description: textOr(json, "description", ""),
      imageBase64: imageBase64 === "" ? undefined : imageBase64,
      imagePath: imagePath === "" ? undefined : imagePath,
      attributeSetId: optionalText(json, "attributeSetId"),
      printerSlot: _normalizePrinterSlot(presentValue(json, "printerSlot")),
      available: cachedAvailable(json),
    });
  }

  /** The cache form, keys in their fixed order, absent values as null. */
  toCacheJson(): JsonObject {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      price: this.price,
      categoryId: this.categoryId,
      categoryName: this.categoryName,
      description: this.description,
      imageBase64: this.imageBase64 ?? null,
      imagePath: this.imagePath ?? null,
      attributeSetId: this.attributeSetId ?? null,
      printerSlot: this.printerSlot,
      available: this.available,
    };
  }

  /** A copy whose `imagePath` is the given one; without one the product keeps its own. */
  copyWithModel(imagePath?: string): ProductModel {
    if (imagePath === undefined) return this;
    return new ProductModel({ ...this.toProps(), imagePath });
  }

  /** A copy whose picture is exactly these two (either may be absent). */
  withPicture(imagePath: string | undefined, imageBase64: string | undefined): ProductModel {
    return new ProductModel({ ...this.toProps(), imagePath, imageBase64 });
  }

  override copyWith(changes: Partial<ProductProps>): ProductModel {
    return ProductModel.fromEntity(super.copyWith(changes));
  }

  toEntity(): Product {
    return new Product(this.toProps());
  }
}
