/*
 * Builds a plain `Category` from a server object, trying several key names for each field and
 * deciding which kind of picture it holds. At most one of the two picture fields is set.
 */
import { Category } from "../../domain/entities/category";
import { asText, firstPresent, type JsonObject } from "./json-conversions";

/** Reads one category of the categories answer, sorting its picture into base64 or URL. */
export class CategoryModel {
  static fromRemoteJson(json: JsonObject): Category {
    const id = firstPresent(json, ["id", "categoryId", "uuid"]);
    const name = firstPresent(json, ["name", "categoryName", "nombre"]);
    const image = firstPresent(json, ["imageBase64", "image", "imagePath", "image_url"]);
    const nameText = name === undefined ? "" : asText(name);
    const imageText = image === undefined ? "" : asText(image);
    let imageBase64: string | undefined;
    let imageUrl: string | undefined;
    // The "http" test must come first: a URL longer than 200 characters would otherwise be stored
    // as base64. Of the rest, "img/a.png" is short and goes to `imageUrl`.
    if (imageText.startsWith("http")) imageUrl = imageText;
    else if (imageText.includes("base64") || imageText.length > 200) imageBase64 = imageText;
    else if (imageText !== "") imageUrl = imageText;
    return new Category({
      id: id === undefined ? "" : asText(id),
      name: nameText === "" ? "General" : nameText,
      imageBase64,
      imageUrl,
    });
  }
}
