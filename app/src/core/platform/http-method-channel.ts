import { type MethodChannel, MissingPluginException, PlatformException } from "./method-channel";

interface ChannelAnswer {
  ok: boolean;
  result?: unknown;
  error?: { code?: string; message?: string; details?: unknown };
}

function isChannelAnswer(value: unknown): value is ChannelAnswer {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A channel answered by the host that served the page, over `POST /channels/invoke`. */
export class HttpMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly endpoint: string = "/channels/invoke",
    private readonly fetchImpl: typeof fetch = (...a) => fetch(...a),
  ) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    let response: Response;
    try {
      response = await this.fetchImpl(this.endpoint, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ channel: this.name, method, arguments: args ?? null }),
      });
    } catch (error) {
      throw new PlatformException(
        "HOST_UNREACHABLE",
        `No se pudo contactar el servicio local: ${String(error)}`,
      );
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      answer = null;
    }
    if (!isChannelAnswer(answer)) {
      throw new PlatformException(
        "BAD_ANSWER",
        `Respuesta inválida del servicio local (HTTP ${response.status})`,
      );
    }
    if (answer.ok) return answer.result as T;
    const code = answer.error?.code ?? "ERROR";
    if (code === "MISSING_PLUGIN") {
      throw new MissingPluginException(
        answer.error?.message ?? `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    throw new PlatformException(code, answer.error?.message, answer.error?.details);
  }
}
