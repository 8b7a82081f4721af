import type { Result } from "../../core/result/result";
import type { Place } from "../entities/place";
import type { PlaceRepository } from "../repositories/place-repository";

export class GetPlaces {
  constructor(private readonly repository: PlaceRepository) {}

  call(): Promise<Result<Place[]>> {
    return this.repository.getPlaces();
  }

  /** The tables as the server has them now; the cached ones only when it cannot answer. */
  fresh(): Promise<Result<Place[]>> {
    return this.repository.refreshPlaces();
  }
}
