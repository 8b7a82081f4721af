import os from "node:os";
import { Worker } from "node:worker_threads";
import { layoutReceipt, ReceiptContentError, ReceiptFormatError } from "@tavolek/receipt-layout";
import { PrintJobError, type ReceiptLayoutFn } from "@tavolek/receipt-layout/print-job";
import type { LayoutReply, LayoutRequest } from "./layout-worker";

const BOOT = new URL("./layout-worker-boot.mjs", import.meta.url);

/** Threads a host lays receipts out on: all cores but the one answering requests, at most 4. */
export function defaultLayoutThreads(): number {
  const cores = typeof os.availableParallelism === "function" ? os.availableParallelism() : os.cpus().length;
  return Math.max(1, Math.min(4, cores - 1));
}

interface Task {
  id: number;
  request: LayoutRequest;
  deadline: number;
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  done: boolean;
}

interface Thread {
  worker: Worker;
  /** Settles once the thread has loaded the layout code (or failed to). */
  started: Promise<void>;
  ready: boolean;
  task: Task | null;
}

function layoutTimeout(): PrintJobError {
  return new PrintJobError("TIMEOUT", "El recibo no se terminó de preparar a tiempo", { stage: "layout" });
}

/**
 * Lays receipts out on worker threads, one receipt per thread at a time, the rest waiting in turn.
 * A receipt whose job time runs out while it waits is dropped, and one still being laid out then
 * costs its thread (a new one takes its place): work that can no longer print is not finished.
 */
export class LayoutPool {
  private readonly threads: Thread[] = [];
  private readonly waiting: Task[] = [];
  private nextId = 1;
  private closed = false;
  /** Set when a thread could not even start: receipts are then laid out here, as before threads. */
  private inline = false;

  constructor(size: number = defaultLayoutThreads()) {
    for (let i = 0; i < size; i++) this.threads.push(this.spawn());
  }

  /** Resolves once every thread can take work (or has failed to start). */
  async ready(): Promise<void> {
    await Promise.all(this.threads.map((t) => t.started));
  }

  readonly layout: ReceiptLayoutFn = (receipt, printerType, options, deadline) =>
    new Promise<Uint8Array>((resolve, reject) => {
      if (this.closed) {
        reject(new PrintJobError("PRINT_FAILED", "El servicio local se está cerrando"));
        return;
      }
      const id = this.nextId++;
      const task: Task = {
        id,
        request: { id, receipt, printerType, options },
        deadline,
        resolve,
        reject,
        timer: setTimeout(() => this.expire(task), Math.max(0, deadline - Date.now())),
        done: false,
      };
      this.waiting.push(task);
      this.pump();
    });

  private layoutHere(task: Task): void {
    try {
      const { receipt, printerType, options } = task.request;
      this.finish(task, layoutReceipt(receipt, printerType, options));
    } catch (error) {
      this.finish(task, error instanceof Error ? error : new Error(String(error)));
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.waiting.splice(0))
      this.finish(task, new PrintJobError("PRINT_FAILED", "El servicio local se está cerrando"));
    await Promise.all(this.threads.map((t) => t.worker.terminate()));
  }

  private spawn(): Thread {
    const worker = new Worker(BOOT);
    // A host that is never closed must not keep its process alive for these threads.
    worker.unref();
    const thread: Thread = { worker, task: null, ready: false, started: Promise.resolve() };
    thread.started = new Promise<void>((resolve) => {
      worker.once("message", () => {
        thread.ready = true;
        worker.on("message", (reply: LayoutReply) => this.settle(thread, reply));
        this.pump();
        resolve();
      });
      worker.once("exit", () => resolve());
    });
    worker.on("error", (error) => {
      console.error("❌ [Host] Layout thread failed:", error);
      this.lose(thread, error);
    });
    worker.on("exit", () => this.lose(thread, new Error("layout thread stopped")));
    return thread;
  }

  private pump(): void {
    if (this.inline && !this.threads.some((t) => t.ready)) {
      for (const task of this.waiting.splice(0)) this.layoutHere(task);
      return;
    }
    for (const thread of this.threads) {
      if (this.waiting.length === 0) return;
      if (thread.task !== null || !thread.ready) continue;
      const task = this.waiting.shift() as Task;
      thread.task = task;
      thread.worker.postMessage(task.request);
    }
  }

  private settle(thread: Thread, reply: LayoutReply): void {
    const task = thread.task;
    thread.task = null;
    if (task && task.id === reply.id) {
      if ("bytes" in reply) this.finish(task, reply.bytes);
      else {
        const { kind, message } = reply.error;
        this.finish(
          task,
          kind === "format"
            ? new ReceiptFormatError(message)
            : kind === "content"
              ? new ReceiptContentError(message)
              : new Error(message),
        );
      }
    }
    this.pump();
  }

  private expire(task: Task): void {
    const queued = this.waiting.indexOf(task);
    if (queued >= 0) {
      this.waiting.splice(queued, 1);
      this.finish(task, layoutTimeout());
      return;
    }
    const thread = this.threads.find((t) => t.task === task);
    if (thread) {
      this.finish(task, layoutTimeout());
      this.replace(thread);
    }
  }

  /** A thread that died or was stopped: its task fails, and a fresh thread takes its place. */
  private lose(thread: Thread, error: Error): void {
    const task = thread.task;
    thread.task = null;
    if (task)
      this.finish(task, new PrintJobError("PRINT_FAILED", `No se pudo preparar el recibo: ${error.message}`));
    if (!this.threads.includes(thread)) return;
    if (thread.ready || this.closed) {
      this.replace(thread);
      return;
    }
    // Starting again would fail the same way, over and over.
    this.threads.splice(this.threads.indexOf(thread), 1);
    if (!this.inline)
      console.error("❌ [Host] Layout threads unavailable; laying receipts out on the main thread");
    this.inline = true;
    this.pump();
  }

  private replace(thread: Thread): void {
    const index = this.threads.indexOf(thread);
    if (index < 0) return;
    thread.task = null;
    this.threads.splice(index, 1);
    void thread.worker.terminate();
    if (!this.closed) this.threads.push(this.spawn());
  }

  private finish(task: Task, outcome: Uint8Array | Error): void {
    if (task.done) return;
    task.done = true;
    clearTimeout(task.timer);
    if (outcome instanceof Uint8Array) task.resolve(outcome);
    else task.reject(outcome);
  }
}
