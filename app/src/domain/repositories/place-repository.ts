import type { Result } from "../../core/result/result";
import type { Place } from "../entities/place";

/** Tables, served cache first; never throws. */
export abstract class PlaceRepository {
  abstract getPlaces(): Promise<Result<Place[]>>;
}
