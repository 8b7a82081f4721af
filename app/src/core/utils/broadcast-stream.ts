export interface StreamSubscription {
  cancel(): void;
}

/**
 * A multi-subscriber stream without replay: a listener receives only values added after it
 * subscribed. Values are delivered synchronously, in subscription order; a listener that throws
 * does not keep the value from the others.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  listen(onData: (value: T) => void): StreamSubscription {
    // Wrapped so that one function subscribed twice gets two independent subscriptions.
    const listener = (value: T) => onData(value);
    if (!this.closed) this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error("[BroadcastStream] listener failed", error);
      }
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
