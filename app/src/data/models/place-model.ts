/*
 * Reads tables from two sources with different strictness. Server objects may use alternative keys
 * and loose values, and gaps are filled with defaults; cache objects must have exactly the types
 * that `toCacheJson` writes, or a TypeError is thrown.
 */
import { Place } from "../../domain/entities/place";
import {
  _parseBool,
  asText,
  firstPresent,
  isJsonObject,
  type JsonObject,
  requireBool,
  requireText,
} from "./json-conversions";

/** The data-layer form of a table. */
export class PlaceModel extends Place {
  static fromEntity(place: Place): PlaceModel {
    return place instanceof PlaceModel ? place : new PlaceModel(place);
  }

  static fromRemoteJson(json: JsonObject): PlaceModel {
    const id = firstPresent(json, ["id", "uuid"]);
    const name = firstPresent(json, ["name", "nombre"]);
    // The first non-null value wins, and false counts as a value: with `isOccupied` false, a true
    // `ocupada` is not looked at.
    const occupied = firstPresent(json, ["isOccupied", "ocupada", "occupied"]);
    return new PlaceModel({
      id: id === undefined ? "" : asText(id),
      name: name === undefined ? "" : asText(name),
      isOccupied: occupied === undefined ? false : _parseBool(occupied),
    });
  }

  static fromCacheJson(json: JsonObject): PlaceModel {
    // The declared type is not enforced at run time, so null or a list is stopped here before any
    // field is read.
    if (!isJsonObject(json)) throw new TypeError("A cached place must be a JSON object");
    return new PlaceModel({
      id: requireText(json, "id"),
      name: requireText(json, "name"),
      isOccupied: requireBool(json, "isOccupied"),
    });
  }

  toCacheJson(): JsonObject {
    return { id: this.id, name: this.name, isOccupied: this.isOccupied };
  }

  toEntity(): Place {
    return new Place(this);
  }
}
