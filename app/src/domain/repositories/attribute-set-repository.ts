import type { Result } from "../../core/result/result";
import type { AttributeSet } from "../entities/attribute-set";

/** Attribute sets, held in memory once read; never throws. */
export abstract class AttributeSetRepository {
  abstract getAttributeSets(): Promise<Result<AttributeSet[]>>;
  /** Fetches from the server and replaces the cache and the sets in memory. */
  abstract refresh(): Promise<Result<AttributeSet[]>>;
  /** The set in memory with that id; nothing before the first successful read. */
  abstract findById(id: string): AttributeSet | undefined;
}
