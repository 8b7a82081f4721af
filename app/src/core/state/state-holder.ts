import { valueEquals } from "../utils/value-equality";

export type Listener<S> = (state: S) => void;

/** What `Bloc` and `Cubit` share: a current state, listeners, and an emit that skips equal states. */
export abstract class StateHolder<S> {
  private _state: S;
  private readonly listeners = new Set<Listener<S>>();
  private _closed = false;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Calls `listener` with every later state; returns the unsubscribe function. */
  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Resolves with the first state (current or later) that satisfies `predicate`. */
  waitFor(predicate: (state: S) => boolean): Promise<S> {
    if (predicate(this._state)) return Promise.resolve(this._state);
    return new Promise((resolve) => {
      const off = this.subscribe((s) => {
        if (predicate(s)) {
          off();
          resolve(s);
        }
      });
    });
  }

  protected emit(state: S): void {
    if (this._closed) return;
    if (valueEquals(state, this._state)) return;
    this._state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  async close(): Promise<void> {
    this._closed = true;
    this.listeners.clear();
    await this.onClose();
  }

  protected async onClose(): Promise<void> {}
}
