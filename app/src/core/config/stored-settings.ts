import type { PreferencesStore } from "../platform/preferences-store";

/** The store itself, or how to reach it once the platform is up (the app's instances). */
export type StoreSource = PreferencesStore | (() => Promise<PreferencesStore>);

/**
 * A few flat values kept in the preferences store that screens follow live: read once at start,
 * written one at a time, listeners told only when a value really changed.
 */
export abstract class StoredSettings<V extends object> {
  private current: V;
  private readonly listeners = new Set<() => void>();

  /** `what` names the settings in the console ("kiosk settings"). */
  protected constructor(
    private readonly storeSource: StoreSource,
    defaults: V,
    private readonly what: string,
  ) {
    this.current = defaults;
  }

  get values(): V {
    return this.current;
  }

  /** For `useSyncExternalStore`. */
  readonly getSnapshot = (): V => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The stored values; each one that is missing or unreadable comes back as its default. */
  protected abstract read(store: PreferencesStore): Promise<V>;

  /** A store that cannot be read keeps the defaults: a broken setting must not stop the kiosk. */
  async initialize(): Promise<void> {
    try {
      this.set(await this.read(await this.store()));
    } catch (error) {
      console.log(`Error loading ${this.what}: ${String(error)}`);
    }
  }

  /** Runs `save`, then applies `change`; false, with nothing changed, when the store refused. */
  protected async write(
    save: (store: PreferencesStore) => Promise<void>,
    change: Partial<V>,
  ): Promise<boolean> {
    try {
      await save(await this.store());
    } catch (error) {
      console.log(`Error saving ${this.what}: ${String(error)}`);
      return false;
    }
    this.set({ ...this.current, ...change });
    return true;
  }

  private store(): Promise<PreferencesStore> {
    return typeof this.storeSource === "function" ? this.storeSource() : Promise.resolve(this.storeSource);
  }

  private set(values: V): void {
    const current = this.current as Record<string, unknown>;
    const next = values as Record<string, unknown>;
    if (Object.keys(next).every((key) => next[key] === current[key])) return;
    this.current = values;
    for (const listener of [...this.listeners]) listener();
  }
}
