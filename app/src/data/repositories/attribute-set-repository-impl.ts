import { CacheException, ServerException } from "../../core/error/exceptions";
import { CacheFailure } from "../../core/error/failures";
import { Result, ResultStatus } from "../../core/result/result";
import type { AttributeSet } from "../../domain/entities/attribute-set";
import { AttributeSetRepository } from "../../domain/repositories/attribute-set-repository";
import type { AttributeSetLocalDataSource } from "../datasources/attribute-set-local-data-source";
import type { AttributeSetRemoteDataSource } from "../datasources/attribute-set-remote-data-source";
import { CATALOG_EXCEPTIONS, failureFor } from "./failure-mapping";

export class AttributeSetRepositoryImpl extends AttributeSetRepository {
  constructor(
    private readonly remote: AttributeSetRemoteDataSource,
    private readonly local: AttributeSetLocalDataSource,
    /** Lives as long as the repository, which the registry keeps for the whole process. */
    private sets: AttributeSet[] = [],
  ) {
    super();
  }

  async getAttributeSets(): Promise<Result<AttributeSet[]>> {
    try {
      if (this.sets.length > 0) return Result.success<AttributeSet[]>([...this.sets]);
      this.sets = await this.local.getAttributeSets();
      if (this.sets.length === 0) return this.refresh();
      return Result.success<AttributeSet[]>([...this.sets]);
    } catch (error) {
      if (error instanceof CacheException) {
        // An unreadable cache is a miss: the server's answer rewrites it. Failing here without
        // asking would fail every call until the caches were cleared.
        const refreshed = await this.refresh();
        if (refreshed.status === ResultStatus.success) return refreshed;
        return Result.fail(new CacheFailure(error.message));
      }
      return Result.fail(failureFor(error, [CacheException]));
    }
  }

  async refresh(): Promise<Result<AttributeSet[]>> {
    try {
      const fetched = await this.remote.getAttributeSets();
      await this.local.cacheAttributeSets(fetched);
      this.sets = fetched;
      return Result.success<AttributeSet[]>([...fetched]);
    } catch (error) {
      if (error instanceof ServerException) {
        if (this.sets.length > 0) return Result.success<AttributeSet[]>([...this.sets]);
        return Result.fail(failureFor(error, CATALOG_EXCEPTIONS));
      }
      // A cache that cannot be written is an unknown failure here, and memory stays as it was.
      return Result.fail(failureFor(error, [ServerException]));
    }
  }

  findById(id: string): AttributeSet | undefined {
    return this.sets.find((s) => s.id === id);
  }
}
