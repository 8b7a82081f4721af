/** A key in the registry: a class (abstract ones too) or a named token for types erased at run time. */
export class ServiceToken<T> {
  declare readonly _type: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: a class of any constructor shape is a valid key
export type ClassKey<T> = abstract new (...args: any[]) => T;
export type Key<T> = ClassKey<T> | ServiceToken<T>;

export type Lifetime = "lazySingleton" | "factory";

interface Entry<T> {
  lifetime: Lifetime;
  create: () => T;
  instance?: T;
  built: boolean;
}

/** Process-wide map from a type to a lazy singleton or a factory. */
export class ServiceLocator {
  private readonly entries = new Map<Key<unknown>, Entry<unknown>>();
  private readonly order: Key<unknown>[] = [];

  registerLazySingleton<T>(key: Key<T>, create: () => T): void {
    this.add(key, "lazySingleton", create);
  }

  registerFactory<T>(key: Key<T>, create: () => T): void {
    this.add(key, "factory", create);
  }

  isRegistered(key: Key<unknown>): boolean {
    return this.entries.has(key);
  }

  get<T>(key: Key<T>): T {
    const entry = this.entries.get(key) as Entry<T> | undefined;
    if (!entry) throw new Error(`${key.name} is not registered`);
    if (entry.lifetime === "factory") return entry.create();
    if (!entry.built) {
      entry.instance = entry.create();
      entry.built = true;
    }
    return entry.instance as T;
  }

  /** Registered names and lifetimes in registration order. */
  registrations(): { name: string; lifetime: Lifetime }[] {
    return this.order.map((key) => ({ name: key.name, lifetime: this.entries.get(key)!.lifetime }));
  }

  /** Empties the registry. Tests only: the running app never unregisters anything. */
  reset(): void {
    this.entries.clear();
    this.order.length = 0;
  }

  private add<T>(key: Key<T>, lifetime: Lifetime, create: () => T): void {
    if (this.entries.has(key)) throw new Error(`${key.name} is already registered`);
    this.entries.set(key, { lifetime, create, built: false });
    this.order.push(key);
  }
}

/** The application's registry. */
export const sl = new ServiceLocator();
