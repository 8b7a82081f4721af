import { StateHolder } from "./state-holder";

export type Emitter<S> = (state: S) => void;
// biome-ignore lint/suspicious/noExplicitAny: event classes of any constructor shape
type EventClass<E> = abstract new (...args: any[]) => E;

/**
 * `concurrent`: each event runs as it arrives and handlers may interleave.
 * `sequential`: events of this kind wait for the previous one to finish, in arrival order.
 * Sequential handlers registered with the same `queue` name share one queue, so events of
 * different kinds also wait for each other.
 */
export type Transformer = "concurrent" | "sequential";

interface Handler<E, S> {
  type: EventClass<E>;
  run: (event: E, emit: Emitter<S>) => void | Promise<void>;
  transformer: Transformer;
  queue?: string;
}

/** A state holder driven by events dispatched to registered handlers. */
export abstract class Bloc<Event extends object, S> extends StateHolder<S> {
  // biome-ignore lint/suspicious/noExplicitAny: handlers are stored per event class
  private readonly handlers: Handler<any, S>[] = [];
  private readonly queues = new Map<Handler<unknown, S> | string, Promise<void>>();
  private readonly pending = new Set<Promise<void>>();

  protected on<E extends Event>(
    type: EventClass<E>,
    run: (event: E, emit: Emitter<S>) => void | Promise<void>,
    transformer: Transformer = "concurrent",
    queue?: string,
  ): void {
    this.handlers.push({ type, run, transformer, queue });
  }

  add(event: Event): void {
    if (this.isClosed) return;
    const handler = this.handlers.find((h) => event instanceof h.type);
    if (!handler) throw new Error(`${this.constructor.name}: no handler for ${event.constructor.name}`);
    const emit: Emitter<S> = (s) => this.emit(s);
    const invoke = async () => {
      try {
        await handler.run(event, emit);
      } catch (error) {
        this.onError(error);
      }
    };
    let task: Promise<void>;
    if (handler.transformer === "sequential") {
      const queueKey = handler.queue ?? handler;
      const previous = this.queues.get(queueKey) ?? Promise.resolve();
      task = previous.then(invoke);
      this.queues.set(queueKey, task);
    } else {
      task = invoke();
    }
    this.pending.add(task);
    void task.finally(() => this.pending.delete(task));
  }

  /** Resolves once every event added so far (and those they queued) has been handled. */
  async settle(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  protected onError(error: unknown): void {
    console.error(`[${this.constructor.name}] unhandled error in event handler`, error);
  }
}
