import compress from "@fastify/compress";
import Fastify, { type FastifyInstance } from "fastify";
import { type Dialect, dialectWriter } from "./dialect";
import { FaultTable } from "./faults";
import { answerKioskOrigins } from "./http/cors";
import { answerErrorsAsJson, sendClientError } from "./http/error-answers";
import { injectFaults } from "./http/fault-injection";
import { guardAdminRoutes, refuseForeignHosts } from "./http/guards";
import { parseJsonBodies } from "./http/json-body";
import { adminRoutes } from "./routes/admin";
import { catalogRoutes } from "./routes/catalog";
import { ticketRoutes } from "./routes/tickets";
import { OrderStore } from "./store/order-store";

export type { Dialect } from "./dialect";
export { isAllowedOrigin } from "./http/cors";
export { ADMIN_HEADER } from "./http/guards";
export { decodeRequestBody } from "./http/json-body";
export { ticketView } from "./routes/admin";

export interface OrderServerOptions {
  /** Default 8090; 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** SQLite file, or ":memory:" (the default here; the command line defaults to a file). */
  db?: string;
  /** Which vintage of key names to answer with. Default "current". */
  dialect?: Dialect;
  /** One line per request on the console. Default true. */
  log?: boolean;
  /**
   * Serve the admin API under /__admin (resets, fault injection). Off unless asked for: it can wipe
   * every ticket. Each admin request must carry the header `X-Tavolek-Admin: 1`.
   */
  admin?: boolean;
  /**
   * Names besides loopback names and IP literals that requests may carry in their Host header
   * (`--allow-host`, e.g. "pedidos.local"); every other name is refused.
   */
  allowHosts?: readonly string[];
}

export interface OrderServer {
  /** "http://127.0.0.1:PORT/" — always ends with "/". */
  baseUrl: string;
  port: number;
  close(): Promise<void>;
}

export interface OrderServerApp {
  app: FastifyInstance;
  store: OrderStore;
  /** Cuts short any fault delay still waiting, so closing never hangs on one. */
  abortDelays(): void;
}

/** Builds the server without listening, for `inject` in tests and for `startOrderServer`. */
export async function buildOrderServer(
  options: Omit<OrderServerOptions, "port" | "host"> = {},
): Promise<OrderServerApp> {
  const dialect: Dialect = options.dialect ?? "current";
  if (dialect !== "current" && dialect !== "legacy") throw new Error(`unknown dialect: ${String(dialect)}`);
  const writer = dialectWriter(dialect);
  const store = new OrderStore(options.db ?? ":memory:");
  const faults = new FaultTable();
  const delays = new AbortController();
  const log = options.log ?? true;

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    // A path Fastify cannot even decode never reaches the error handler.
    frameworkErrors: (err, _req, reply) => sendClientError(reply, err),
  });

  app.addHook("preClose", async () => {
    delays.abort();
  });
  app.addHook("onClose", async () => {
    store.close();
  });

  // The order of what follows is the order every request meets it in.
  // First of all: a foreign name is refused before any route, admin or CORS preflight, runs.
  refuseForeignHosts(app, options.allowHosts ?? []);
  // Before CORS, which would otherwise grant the preflight of an admin route to a LAN origin.
  if (options.admin) guardAdminRoutes(app);
  await answerKioskOrigins(app);
  parseJsonBodies(app);

  if (log) {
    app.addHook("onResponse", async (req, reply) => {
      const ms = reply.elapsedTime.toFixed(1);
      console.log(`[order-server] ${req.method} ${req.url} ${reply.statusCode} ${ms} ms`);
    });
  }

  injectFaults(app, faults, delays.signal);
  // After the faults, so a cut answer is cut before it is compressed. The catalog answers
  // are large JSON (base64 pictures) that shrink several times over on the wire.
  await app.register(compress, { global: true, threshold: 1024, encodings: ["br", "gzip", "deflate"] });
  answerErrorsAsJson(app);

  await app.register(catalogRoutes, { store, writer });
  await app.register(ticketRoutes, { store, writer });
  if (options.admin) await app.register(adminRoutes, { store, faults });

  return { app, store, abortDelays: () => delays.abort() };
}

/** Thrown by `startOrderServer` when the port is taken; `port` names it. */
export class PortInUseError extends Error {
  constructor(
    readonly host: string,
    readonly port: number,
  ) {
    super(`Port ${port} on ${host} is already in use`);
    this.name = "PortInUseError";
  }
}

export async function startOrderServer(options: OrderServerOptions = {}): Promise<OrderServer> {
  const host = options.host ?? "127.0.0.1";
  const port = options.port ?? 8090;
  const { app } = await buildOrderServer(options);
  try {
    await app.listen({ host, port });
  } catch (e) {
    await app.close();
    if ((e as { code?: string }).code === "EADDRINUSE") throw new PortInUseError(host, port);
    throw e;
  }
  const address = app.server.address();
  const actualPort = typeof address === "object" && address ? address.port : port;
  const urlHost = host.includes(":") ? `[${host}]` : host === "0.0.0.0" ? "127.0.0.1" : host;
  let closing: Promise<void> | undefined;
  return {
    baseUrl: `http://${urlHost}:${actualPort}/`,
    port: actualPort,
    close: () => {
      closing ??= app.close().then(() => undefined);
      return closing;
    },
  };
}
