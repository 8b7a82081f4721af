/*
 * Turns method calls into JSON requests and the JSON answers into results or exceptions. A call is
 * queued with its promise callbacks, a microtask empties the queue and posts it, and each queued
 * call is then settled from its part of the answer. The HTTP status appears in an error message
 * but does not decide success: the body's `ok` does.
 */
import { type MethodChannel, MissingPluginException, PlatformException } from "./method-channel";

interface ChannelAnswer {
  ok: boolean;
  result?: unknown;
  error?: { code?: string; message?: string; details?: unknown };
}

/**
 * `typeof null` is "object", hence the extra test. Only the outer shape is checked, not the
 * fields.
 */
function isChannelAnswer(value: unknown): value is ChannelAnswer {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

interface PendingCall {
  method: string;
  args: unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * A channel answered by the host that served the page, over `POST /channels/invoke`. Calls made in
 * the same turn (an order's print jobs to different printers) travel in one request, `{ calls }`,
 * and each still gets its own answer: an HTTP round trip costs more than laying out a ticket.
 */
export class HttpMethodChannel implements MethodChannel {
  private pending: PendingCall[] = [];

  /**
   * The default wraps `fetch` in a function because browsers refuse it when it is called as a
   * method of another object.
   */
  constructor(
    readonly name: string,
    private readonly endpoint: string = "/channels/invoke",
    private readonly fetchImpl: typeof fetch = (...a) => fetch(...a),
  ) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // JSON drops undefined properties, so absent arguments are sent as null to keep the
      // `arguments` key.
      const call = { method, args: args ?? null, resolve: resolve as (value: unknown) => void, reject };
      // Only the call that finds the queue empty schedules a flush: three calls in one turn push
      // to lengths 1, 2 and 3 and cause one request.
      if (this.pending.push(call) === 1) queueMicrotask(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    const calls = this.pending;
    // The queue is swapped before the first await, so a call made during the request starts a new
    // queue and schedules its own flush.
    this.pending = [];
    const wire = (call: PendingCall) => ({ channel: this.name, method: call.method, arguments: call.args });
    let status: number;
    let answer: unknown;
    try {
      ({ status, answer } = await this.post(
        calls.length === 1 ? wire(calls[0]) : { calls: calls.map(wire) },
      ));
    } catch (error) {
      for (const call of calls) call.reject(error);
      return;
    }
    if (calls.length === 1) {
      this.settle(calls[0], answer, status);
      return;
    }
    const batch = answer as { answers?: unknown } | null;
    // Answers are matched by position. With a missing or short list, `answers[i]` is undefined and
    // `settle` rejects that call with BAD_ANSWER.
    const answers = isChannelAnswer(batch) && Array.isArray(batch.answers) ? batch.answers : [];
    for (const [i, call] of calls.entries()) this.settle(call, answers[i], status);
  }

  private async post(body: unknown): Promise<{ status: number; answer: unknown }> {
    let response: Response;
    try {
      response = await this.fetchImpl(this.endpoint, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    } catch (error) {
      throw new PlatformException(
        "HOST_UNREACHABLE",
        `No se pudo contactar el servicio local: ${String(error)}`,
      );
    }
    try {
      return { status: response.status, answer: await response.json() };
    } catch {
      // An unreadable body becomes null, which `settle` reports as BAD_ANSWER together with the
      // status.
      return { status: response.status, answer: null };
    }
  }

  private settle(call: PendingCall, answer: unknown, status: number): void {
    if (!isChannelAnswer(answer)) {
      call.reject(
        new PlatformException("BAD_ANSWER", `Respuesta inválida del servicio local (HTTP ${status})`),
      );
      return;
    }
    if (answer.ok) {
      call.resolve(answer.result);
      return;
    }
    const code = answer.error?.code ?? "ERROR";
    // A missing handler gets its own exception class, so callers can tell it from a failure inside
    // a handler.
    if (code === "MISSING_PLUGIN") {
      call.reject(
        new MissingPluginException(
          answer.error?.message ??
            `No implementation found for method ${call.method} on channel ${this.name}`,
        ),
      );
      return;
    }
    call.reject(new PlatformException(code, answer.error?.message, answer.error?.details));
  }
}
