/** What the tablet has cached from the order server, cleared so that it is fetched again. */
export abstract class LocalCacheService {
  /** Fails with an error whose text says which step failed. */
  abstract clearAllCache(): Promise<void>;
}
