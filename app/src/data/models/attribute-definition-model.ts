/*
 * Converts one attribute between its entity, the server's JSON and the cache's JSON. The remote
 * reader is lenient: a missing id or name becomes empty text and the values are tidied. The cache
 * reader expects the shape `toCacheJson` writes and insists on an id, so the two must change
 * together.
 */
import { AttributeDefinition } from "../../domain/entities/attribute-definition";
import {
  _toInt,
  asText,
  isJsonObject,
  type JsonObject,
  optionalList,
  presentValue,
  requireText,
  textOr,
} from "./json-conversions";

/** The data-layer form of one attribute of a set. */
export class AttributeDefinitionModel extends AttributeDefinition {
  static fromEntity(attribute: AttributeDefinition): AttributeDefinitionModel {
    return attribute instanceof AttributeDefinitionModel
      ? attribute
      : new AttributeDefinitionModel(attribute);
  }

  static fromRemoteJson(json: JsonObject): AttributeDefinitionModel {
    const rawValues = presentValue(json, "values");
    const values: string[] = [];
    // Anything but an array leaves the values empty. Nulls and blank texts are skipped and the
    // rest trimmed, so [" Red ", null, ""] gives ["Red"]; duplicates stay.
    if (Array.isArray(rawValues)) {
      for (const v of rawValues) {
        if (v === null || v === undefined) continue;
        const text = asText(v).trim();
        if (text !== "") values.push(text);
      }
    }
    const id = presentValue(json, "id");
    const name = presentValue(json, "name");
    return new AttributeDefinitionModel({
      id: id === undefined ? "" : asText(id),
      name: name === undefined ? "" : asText(name),
      lineNo: _toInt(presentValue(json, "lineNo")),
      values,
    });
  }

  static fromCacheJson(json: JsonObject): AttributeDefinitionModel {
    if (!isJsonObject(json)) throw new TypeError("A cached attribute must be a JSON object");
    const values = optionalList(json, "values");
    // Values are taken as stored, without the trimming and filtering of the remote reader.
    return new AttributeDefinitionModel({
      id: requireText(json, "id"),
      name: textOr(json, "name", ""),
      lineNo: _toInt(presentValue(json, "lineNo")),
      values: values.map((v) => asText(v)),
    });
  }

  toCacheJson(): JsonObject {
    // The values are copied, so changing the returned JSON's list leaves this attribute's own list
    // alone.
    return { id: this.id, name: this.name, lineNo: this.lineNo, values: [...this.values] };
  }

  toEntity(): AttributeDefinition {
    return new AttributeDefinition(this);
  }
}
