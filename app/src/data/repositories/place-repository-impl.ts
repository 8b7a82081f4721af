import { ServerException } from "../../core/error/exceptions";
import { Result } from "../../core/result/result";
import type { Place } from "../../domain/entities/place";
import { PlaceRepository } from "../../domain/repositories/place-repository";
import type { PlaceLocalDataSource } from "../datasources/place-local-data-source";
import type { PlaceRemoteDataSource } from "../datasources/place-remote-data-source";
import { CATALOG_EXCEPTIONS, failureFor } from "./failure-mapping";

export class PlaceRepositoryImpl extends PlaceRepository {
  constructor(
    private readonly remote: PlaceRemoteDataSource,
    private readonly local: PlaceLocalDataSource,
  ) {
    super();
  }

  async getPlaces(): Promise<Result<Place[]>> {
    try {
      try {
        const cached = await this.local.getPlaces();
        if (cached.length > 0) return Result.success<Place[]>(cached);
      } catch {
        // An unreadable cache is the same as an empty one here: ask the server.
      }
      const fetched = await this.remote.getPlaces();
      await this.local.cachePlaces(fetched);
      return Result.success<Place[]>(fetched);
    } catch (error) {
      if (error instanceof ServerException) {
        try {
          const cached = await this.local.getPlaces();
          if (cached.length > 0) return Result.success<Place[]>(cached);
        } catch {
          // The server's message says more than a broken cache would.
        }
        return Result.fail(failureFor(error, CATALOG_EXCEPTIONS));
      }
      return Result.fail(failureFor(error, CATALOG_EXCEPTIONS));
    }
  }

  async refreshPlaces(): Promise<Result<Place[]>> {
    try {
      const fetched = await this.remote.getPlaces();
      try {
        await this.local.cachePlaces(fetched);
      } catch {
        // The tables are fresh all the same; the next load asks the server again.
      }
      return Result.success<Place[]>(fetched);
    } catch (error) {
      try {
        const cached = await this.local.getPlaces();
        if (cached.length > 0) return Result.success<Place[]>(cached, true);
      } catch {
        // The server's message says more than a broken cache would.
      }
      return Result.fail(failureFor(error, CATALOG_EXCEPTIONS));
    }
  }
}
