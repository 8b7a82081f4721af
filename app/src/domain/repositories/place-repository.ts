import type { Result } from "../../core/result/result";
import type { Place } from "../entities/place";

/** Tables; never throws. */
export abstract class PlaceRepository {
  /** Served cache first. */
  abstract getPlaces(): Promise<Result<Place[]>>;
  /**
   * Asked of the server, so tables taken since the last load are seen; the cached tables (marked
   * as from the cache) only when the server cannot answer.
   */
  abstract refreshPlaces(): Promise<Result<Place[]>>;
}
