import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ChannelError, type ChannelHandler, type ChannelTable } from "./channel-error";
import { createListener, type HostTls } from "./listener";
import {
  createOrderServerRelay,
  ORDER_SERVER_PREFIX,
  type OrderServerRelayOptions,
} from "./order-server-relay";
import { printerChannel } from "./printer-channel";
import { isJsonContentType, type RequestGuardOptions, refusedRequest } from "./request-guard";
import { settingsChannel } from "./settings-channel";
import { serveStatic } from "./static-files";

export const DEFAULT_PORT = 8080;
export const DEFAULT_LISTEN = "127.0.0.1";
export const DEFAULT_APP_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../app/dist");
export const MAX_BODY_BYTES = 1024 * 1024;

export interface HostPrinterOptions {
  /** Time allowed to open the TCP connection to a printer. */
  connectTimeoutMs?: number;
  /** Time allowed for a whole print job, from connecting to the last byte. */
  jobTimeoutMs?: number;
  /** Time a printer gets to answer the paper status query before it is printed to anyway. */
  statusTimeoutMs?: number;
  /** Receipt width in characters (48 for 80 mm paper) for a receipt that names no "paperWidth". */
  columns?: number;
  /** The only printer addresses receipts may go to; any when absent or empty. */
  allowPrinters?: readonly string[];
}

export interface HostOptions {
  port?: number;
  host?: string;
  appDir?: string;
  printer?: HostPrinterOptions;
  /** Largest accepted channel request body, in bytes. */
  maxBodyBytes?: number;
  /** Extra or replacement channels, mainly for tests. */
  channels?: ChannelTable;
  /** Which requests may use the channels (Host and Origin). */
  guard?: RequestGuardOptions;
  /** The order server that `/order-server/…` is relayed to (`--order-server`); none by default. */
  orderServer?: string | OrderServerRelayOptions;
  /** Serve HTTPS with this certificate (a service worker needs a secure origin off this machine). */
  tls?: HostTls;
}

export interface RunningHost {
  /** Origin of the host, without a trailing slash ("http://127.0.0.1:8080"). */
  url: string;
  port: number;
  close(): Promise<void>;
}

type ChannelAnswer =
  { ok: true; result: unknown } | { ok: false; error: { code: string; message: string; details: unknown } };

/** Several calls sent in one request (`{ calls: [...] }`), answered in their order. */
interface BatchAnswer {
  ok: true;
  answers: ChannelAnswer[];
}

/** The most calls one request may carry: an order's print jobs are a handful. */
export const MAX_CALLS_PER_REQUEST = 32;

function sendJson(
  res: ServerResponse,
  status: number,
  answer: ChannelAnswer | BatchAnswer,
  close = false,
): void {
  const body = JSON.stringify(answer);
  res.writeHead(status, {
    "content-type": "application/json; charset=utf-8",
    "content-length": String(Buffer.byteLength(body)),
    "cache-control": "no-store",
    ...(close ? { connection: "close" } : {}),
  });
  res.end(body);
}

function errorAnswer(code: string, message: string, details: unknown = null): ChannelAnswer {
  return { ok: false, error: { code, message, details } };
}

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"]);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on("data", (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on("error", (error) => {
      if (done) return;
      done = true;
      reject(error);
    });
  });
}

function defaultChannels(options: HostOptions): ChannelTable {
  return new Map([
    ["com.tavolek/printer", printerChannel(options.printer)],
    ["com.tavolek/settings", settingsChannel()],
  ]);
}

async function handleInvoke(
  req: IncomingMessage,
  res: ServerResponse,
  channels: ChannelTable,
  maxBodyBytes: number,
  guard: RequestGuardOptions,
): Promise<void> {
  const refused = refusedRequest({ host: req.headers.host, origin: req.headers.origin }, guard);
  if (refused !== null) {
    req.resume();
    sendJson(res, 403, errorAnswer("FORBIDDEN", refused));
    return;
  }
  if (req.method !== "POST") {
    res.setHeader("allow", "POST");
    sendJson(res, 405, errorAnswer("METHOD_NOT_ALLOWED", "Use POST para invocar un canal"));
    return;
  }
  // Demanding JSON makes a cross-site page go through a CORS preflight, which this host never
  // grants, so no foreign web page can make the counter's printers print.
  if (!isJsonContentType(req.headers["content-type"])) {
    req.resume();
    sendJson(
      res,
      415,
      errorAnswer("BAD_REQUEST", "El cuerpo debe ser JSON (content-type: application/json)"),
    );
    return;
  }

  let raw: Buffer;
  try {
    raw = await readBody(req, maxBodyBytes);
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      sendJson(
        res,
        413,
        errorAnswer("PAYLOAD_TOO_LARGE", `La petición supera el máximo de ${maxBodyBytes} bytes`),
        true,
      );
      res.on("finish", () => req.destroy());
      return;
    }
    sendJson(res, 400, errorAnswer("BAD_REQUEST", "No se pudo leer la petición"), true);
    return;
  }

  let body: unknown;
  try {
    body = JSON.parse(raw.toString("utf8"));
  } catch {
    sendJson(res, 400, errorAnswer("BAD_REQUEST", "La petición no es un JSON válido"));
    return;
  }
  const calls = isObject(body) ? body.calls : undefined;
  if (calls === undefined) {
    const { status, answer } = await answerCall(channels, body);
    sendJson(res, status, answer);
    return;
  }
  if (!Array.isArray(calls) || calls.length === 0 || calls.length > MAX_CALLS_PER_REQUEST) {
    sendJson(
      res,
      400,
      errorAnswer("BAD_REQUEST", `"calls" debe ser una lista de 1 a ${MAX_CALLS_PER_REQUEST} llamadas`),
    );
    return;
  }
  // Calls sent together are in flight together, as if each came in its own request; the app only
  // sends together what may run at the same time.
  const answers = await Promise.all(calls.map(async (call) => (await answerCall(channels, call)).answer));
  sendJson(res, 200, { ok: true, answers });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** One channel call, `{ channel, method, arguments }`, and the HTTP status its answer goes with alone. */
async function answerCall(
  channels: ChannelTable,
  body: unknown,
): Promise<{ status: number; answer: ChannelAnswer }> {
  if (!isObject(body)) {
    return { status: 400, answer: errorAnswer("BAD_REQUEST", "La petición debe ser un objeto JSON") };
  }
  const { channel, method } = body;
  if (typeof channel !== "string" || typeof method !== "string") {
    return {
      status: 400,
      answer: errorAnswer("BAD_REQUEST", 'La petición necesita "channel" y "method" de tipo texto'),
    };
  }

  const handler: ChannelHandler | undefined = channels.get(channel)?.get(method);
  if (!handler) {
    return {
      status: 200,
      answer: errorAnswer(
        "MISSING_PLUGIN",
        `No implementation found for method ${method} on channel ${channel}`,
      ),
    };
  }

  try {
    const result = await handler(body.arguments ?? null);
    return { status: 200, answer: { ok: true, result: result ?? null } };
  } catch (error) {
    if (error instanceof ChannelError) {
      return { status: 200, answer: errorAnswer(error.code, error.message, error.details) };
    }
    console.error(`❌ [Host] ${channel}.${method} failed:`, error);
    return {
      status: 200,
      answer: errorAnswer("INTERNAL_ERROR", `Error interno del servicio local: ${String(error)}`),
    };
  }
}

/**
 * Without `--order-server` the path is still reserved: an HTML page here would read as a bad answer.
 * The relay is a way into the LAN like the channels, so the same Host and Origin rule applies.
 */
async function relayOrNotConfigured(
  relay: ReturnType<typeof createOrderServerRelay> | undefined,
  req: IncomingMessage,
  res: ServerResponse,
  guard: RequestGuardOptions,
): Promise<void> {
  const refused = refusedRequest({ host: req.headers.host, origin: req.headers.origin }, guard);
  if (refused !== null) {
    req.resume();
    res.writeHead(403, { "content-type": "application/json; charset=utf-8" });
    res.end(JSON.stringify({ error: "FORBIDDEN", message: refused }));
    return;
  }
  if (relay) return relay(req, res);
  req.resume();
  const body = JSON.stringify({
    error: "NOT_CONFIGURED",
    message: "No order server is relayed: start the host with --order-server URL",
  });
  res.writeHead(404, { "content-type": "application/json; charset=utf-8" }).end(body);
}

/** Starts the host: the built app over HTTP and the app's platform channels at `POST /channels/invoke`. */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const listen = options.host ?? DEFAULT_LISTEN;
  const appDir = path.resolve(options.appDir ?? DEFAULT_APP_DIR);
  const maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const channels = defaultChannels(options);
  for (const [name, methods] of options.channels ?? []) channels.set(name, methods);

  const relay =
    options.orderServer === undefined
      ? undefined
      : createOrderServerRelay(
          typeof options.orderServer === "string" ? { upstream: options.orderServer } : options.orderServer,
        );

  const server = createListener((req, res) => {
    const pathname = (req.url ?? "/").split("?")[0];
    const work =
      pathname === "/channels/invoke"
        ? handleInvoke(req, res, channels, maxBodyBytes, options.guard ?? {})
        : pathname.startsWith(ORDER_SERVER_PREFIX)
          ? relayOrNotConfigured(relay, req, res, options.guard ?? {})
          : serveStatic(appDir, req, res);
    work.catch((error) => {
      console.error("❌ [Host] Request failed:", error);
      if (!res.headersSent)
        sendJson(res, 500, errorAnswer("INTERNAL_ERROR", "Error interno del servicio local"));
      else res.destroy();
    });
  }, options.tls);

  await new Promise<void>((resolve, reject) => {
    const onError = (error: Error) => {
      server.off("listening", onListening);
      reject(error);
    };
    const onListening = () => {
      server.off("error", onError);
      resolve();
    };
    server.once("error", onError);
    server.once("listening", onListening);
    server.listen(options.port ?? DEFAULT_PORT, listen);
  });

  const port = (server.address() as AddressInfo).port;
  const shownHost = listen.includes(":") ? `[${listen}]` : listen === "0.0.0.0" ? "127.0.0.1" : listen;
  return {
    url: `${options.tls ? "https" : "http"}://${shownHost}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
