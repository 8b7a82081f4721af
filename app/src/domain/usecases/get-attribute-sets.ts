/*
 * Fetches the attribute sets through their repository, adding no caching, filtering or error
 * handling of its own.
 */
import type { Result } from "../../core/result/result";
import type { AttributeSet } from "../entities/attribute-set";
import type { AttributeSetRepository } from "../repositories/attribute-set-repository";

export class GetAttributeSets {
  constructor(private readonly repository: AttributeSetRepository) {}

  call(): Promise<Result<AttributeSet[]>> {
    return this.repository.getAttributeSets();
  }
}
