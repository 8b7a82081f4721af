/*
 * Converts an attribute set between its entity, the server's JSON and the cache's JSON, leaving
 * each attribute to `AttributeDefinitionModel`. Order is settled once, when the server's answer is
 * read: attributes are sorted by line number there, and the cache writer and reader pass that
 * order along unchanged.
 */
import { AttributeSet } from "../../domain/entities/attribute-set";
import { AttributeDefinitionModel } from "./attribute-definition-model";
import {
  asText,
  isJsonObject,
  type JsonObject,
  optionalList,
  presentValue,
  requireText,
  textOr,
} from "./json-conversions";

/** The data-layer form of an attribute set. */
export class AttributeSetModel extends AttributeSet {
  static fromEntity(set: AttributeSet): AttributeSetModel {
    return set instanceof AttributeSetModel ? set : new AttributeSetModel(set);
  }

  static fromRemoteJson(json: JsonObject): AttributeSetModel {
    const raw = presentValue(json, "attributes");
    // Entries that are not objects are dropped, and a value that is not an array gives an empty
    // set. The result is a new array, so the in-place sort below leaves the parsed JSON untouched:
    // line numbers 3, 1, 2 become 1, 2, 3.
    const attributes = Array.isArray(raw)
      ? raw.filter(isJsonObject).map((a) => AttributeDefinitionModel.fromRemoteJson(a))
      : [];
    // Array sort is stable: attributes sharing a line number keep the server's order.
    attributes.sort((a, b) => a.lineNo - b.lineNo);
    const id = presentValue(json, "id");
    const name = presentValue(json, "name");
    return new AttributeSetModel({
      id: id === undefined ? "" : asText(id),
      name: name === undefined ? "" : asText(name),
      attributes,
    });
  }

  /** Reads a set as this app wrote it; the stored attribute order is kept. */
  static fromCacheJson(json: JsonObject): AttributeSetModel {
    if (!isJsonObject(json)) throw new TypeError("A cached attribute set must be a JSON object");
    const attributes = optionalList(json, "attributes");
    return new AttributeSetModel({
      id: requireText(json, "id"),
      name: textOr(json, "name", ""),
      attributes: attributes.filter(isJsonObject).map((a) => AttributeDefinitionModel.fromCacheJson(a)),
    });
  }

  toCacheJson(): JsonObject {
    // The attributes may be plain entities, which have no `toCacheJson` of their own, so each goes
    // through `fromEntity` first; one that is already a model is used as it is.
    return {
      id: this.id,
      name: this.name,
      attributes: this.attributes.map((a) => AttributeDefinitionModel.fromEntity(a).toCacheJson()),
    };
  }

  toEntity(): AttributeSet {
    // The list is new but its elements are the same objects, so attributes that are models stay
    // models.
    return new AttributeSet({ id: this.id, name: this.name, attributes: this.attributes.map((a) => a) });
  }
}
