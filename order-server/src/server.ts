import { createHash } from "node:crypto";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { type Dialect, type DialectWriter, dialectWriter } from "./dialect";
import { ApiError, invalid, notFound } from "./errors";
import { type Fault, FaultTable, faultAnswer, parseFault, replacesAnswer } from "./faults";
import { isAllowedHost } from "./host-check";
import { OrderStore, type Ticket } from "./store";
import {
  objectBody,
  parseAddItems,
  parseBoolean,
  parseCreateTicket,
  parseIdempotencyKey,
  parsePositiveInteger,
  parseRemoveItem,
  parseUpdateQuantity,
} from "./validation";

export type { Dialect } from "./dialect";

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

/** The header every admin request carries. A web page cannot send it without a preflight, which admin routes refuse. */
export const ADMIN_HEADER = "x-tavolek-admin";

export interface OrderServer {
  /** "http://127.0.0.1:PORT/" — always ends with "/". */
  baseUrl: string;
  port: number;
  close(): Promise<void>;
}

const JSON_TYPE = "application/json; charset=utf-8";
const MAX_LARGE_CATALOG_PICTURE_BYTES = 250_000_000;

declare module "fastify" {
  interface FastifyRequest {
    fault?: Fault;
  }
}

/**
 * Origins the kiosk can be served from: this machine, the restaurant's private network, and
 * the Capacitor WebView. A page from anywhere else gets no CORS headers, so a stray website
 * opened on a staff browser cannot place or edit orders.
 */
export function isAllowedOrigin(origin: string): boolean {
  if (origin === "capacitor://localhost") return true;
  let host: string;
  try {
    const url = new URL(origin);
    if (url.protocol !== "http:" && url.protocol !== "https:") return false;
    host = url.hostname;
  } catch {
    return false;
  }
  if (host === "localhost" || host === "[::1]" || host.endsWith(".local")) return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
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
    // A path Fastify cannot even decode never reaches the error handler below.
    frameworkErrors: (err, _req, reply) => sendClientError(reply, err),
  });

  app.addHook("preClose", async () => {
    delays.abort();
  });
  app.addHook("onClose", async () => {
    store.close();
  });

  // First of all: a foreign name is refused before any route, admin or CORS preflight, runs.
  const allowHosts = options.allowHosts ?? [];
  app.addHook("onRequest", async (req, reply) => {
    if (isAllowedHost(req.headers.host, allowHosts)) return;
    return reply.code(403).type(JSON_TYPE).send({
      error: "FORBIDDEN",
      message: "Nombre de servidor no permitido; se puede añadir con --allow-host",
    });
  });
  // Before CORS, which would otherwise grant the preflight of an admin route to a LAN origin.
  if (options.admin) guardAdminRoutes(app);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || isAllowedOrigin(origin)),
    methods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
    allowedHeaders: ["Content-Type", "Idempotency-Key"],
    exposedHeaders: ["Idempotent-Replayed"],
    maxAge: 600,
  });

  // Clients send "Content-Type: application/json" on every editing request, the bodiless
  // DELETE included, so an empty JSON body is no body rather than an error.
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "buffer" }, (req, body, done) => {
    const text = decodeRequestBody(body as Buffer, req.headers["content-type"]);
    if (text === null) {
      return done(
        new ApiError("INVALID_OPERATION", "Juego de caracteres no admitido: envíe UTF-8 o ISO-8859-1", 415),
        undefined,
      );
    }
    if (text.trim() === "") return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(invalid("El cuerpo de la petición no es JSON válido"), undefined);
    }
  });

  if (log) {
    app.addHook("onResponse", async (req, reply) => {
      const ms = reply.elapsedTime.toFixed(1);
      console.log(`[order-server] ${req.method} ${req.url} ${reply.statusCode} ${ms} ms`);
    });
  }

  app.addHook("onRequest", async (req, reply) => {
    if (req.method === "OPTIONS") return;
    const route = req.routeOptions.url?.replace(/^\//, "");
    if (!route || route.startsWith("__admin")) return;
    const fault = faults.take(route);
    if (!fault) return;
    req.fault = fault;
    // A misbehaving answer goes out byte for byte as the fault makes it (a cut body keeps its length).
    req.headers["x-no-compression"] = "1";
    if (fault.delayMs) await sleep(fault.delayMs, delays.signal);
    const answer = faultAnswer(fault);
    if (answer) return reply.code(answer.status).header("content-type", answer.contentType).send(answer.body);
  });

  app.addHook("onSend", async (req, reply, payload) => {
    const fault = req.fault;
    if (!fault || replacesAnswer(fault)) return payload;
    if (fault.contentType !== undefined) reply.header("content-type", fault.contentType);
    if (fault.truncate && (typeof payload === "string" || Buffer.isBuffer(payload))) {
      // Content-Length is worked out after this hook, so the cut body is sent consistently.
      return payload.slice(0, Math.max(1, Math.floor(payload.length / 2)));
    }
    return payload;
  });

  // After the fault hook, so a cut answer is cut before it is compressed. The catalog answers
  // are large JSON (base64 pictures) that shrink several times over on the wire.
  await app.register(compress, { global: true, threshold: 1024, encodings: ["br", "gzip", "deflate"] });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).type(JSON_TYPE).send(err.toBody());
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendClientError(reply, err);
    console.error(`[order-server] ${req.method} ${req.url} failed:`, err);
    return reply
      .code(500)
      .type(JSON_TYPE)
      .send({ error: "SERVER_ERROR", message: "Error interno del servidor" });
  });

  app.setNotFoundHandler((req, reply) => {
    reply
      .code(404)
      .type(JSON_TYPE)
      .send({
        error: "RESOURCE_NOT_FOUND",
        message: `Ruta no encontrada: ${req.method} ${req.url.split("?")[0]}`,
      });
  });

  registerCatalogRoutes(app, store, writer);
  registerTicketRoutes(app, store, writer);
  if (options.admin) registerAdminRoutes(app, store, faults);

  return { app, store, abortDelays: () => delays.abort() };
}

const LATIN1_NAMES = new Set(["iso-8859-1", "iso8859-1", "latin1", "l1", "iso_8859-1", "us-ascii", "ascii"]);

/** The body text in the charset its Content-Type names (UTF-8 when none); null for one not served here. */
export function decodeRequestBody(body: Buffer, contentType: string | undefined): string | null {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  const charset = m ? m[1].toLowerCase() : "utf-8";
  if (charset === "utf-8" || charset === "utf8") return body.toString("utf8");
  if (LATIN1_NAMES.has(charset)) return body.toString("latin1");
  return null;
}

/** Whether a request reaches the admin API: by the route it matched, or by its (decoded) path. */
function isAdminRequest(req: FastifyRequest): boolean {
  if (req.routeOptions.url?.startsWith("/__admin")) return true;
  let path = req.url.split("?")[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    // Left as sent; the router refuses it anyway.
  }
  return path.replace(/\/{2,}/g, "/").startsWith("/__admin");
}

/**
 * Admin requests must carry the admin header, which makes any cross-site request preflighted,
 * and the preflight of an admin route is refused: no web page can reset or fault the server.
 */
function guardAdminRoutes(app: FastifyInstance) {
  app.addHook("onRequest", async (req, reply) => {
    if (!isAdminRequest(req)) return;
    if (req.method === "OPTIONS") {
      return reply.code(403).type(JSON_TYPE).send({
        error: "FORBIDDEN",
        message: "La API de administración no admite peticiones de otros sitios",
      });
    }
    if (req.headers[ADMIN_HEADER] !== "1") {
      return reply
        .code(403)
        .type(JSON_TYPE)
        .send({ error: "FORBIDDEN", message: "Falta la cabecera X-Tavolek-Admin: 1" });
    }
  });
}

/** What a create-ticket request asks for, so that a reused key can be told from a replay. */
function requestFingerprint(input: unknown): string {
  return createHash("sha256").update(JSON.stringify(input)).digest("hex");
}

/** A request Fastify itself refused, answered like the ones the routes refuse. */
function sendClientError(reply: FastifyReply, err: Error & { code?: string }) {
  return reply
    .code(400)
    .type(JSON_TYPE)
    .send({ error: "INVALID_OPERATION", message: clientErrorText(err) });
}

function clientErrorText(err: Error & { code?: string }): string {
  switch (err.code) {
    case "FST_ERR_BAD_URL":
      return "La dirección de la petición no es válida";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "El cuerpo de la petición es demasiado grande";
    case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
      return "Tipo de contenido no admitido: envíe application/json";
    default:
      return "Petición inválida";
  }
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    }
    signal.addEventListener("abort", done);
  });
}

function sendJson(reply: FastifyReply, status: number, body: unknown) {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .send(typeof body === "string" || Buffer.isBuffer(body) ? body : JSON.stringify(body));
}

function registerCatalogRoutes(app: FastifyInstance, store: OrderStore, writer: DialectWriter) {
  // The catalog only changes through the admin API, so its rendered answers are kept until
  // then: a 5,000-product list with pictures is costly to read and serialise on every call.
  const cache = new Map<string, { version: number; body: Buffer }>();
  const cached = (name: string, render: () => unknown) => {
    const hit = cache.get(name);
    if (hit && hit.version === store.catalogVersion) return hit.body;
    const body = Buffer.from(JSON.stringify(render()));
    cache.set(name, { version: store.catalogVersion, body });
    return body;
  };

  app.get("/products", async (req: FastifyRequest<{ Querystring: Record<string, unknown> }>, reply) => {
    const code = req.query.code;
    if (code === undefined)
      return sendJson(
        reply,
        200,
        cached("products", () => writer.products(store.products())),
      );
    if (typeof code !== "string") throw invalid(`"code" debe indicarse una sola vez`);
    const product = store.productByCode(code.trim());
    if (!product) throw notFound(`Producto no encontrado: ${code}`);
    return sendJson(reply, 200, writer.product(product));
  });

  app.get("/attribute-sets", async (_req, reply) =>
    sendJson(
      reply,
      200,
      cached("attribute-sets", () => writer.attributeSets(store.attributeSets())),
    ),
  );

  app.get("/categories", async (_req, reply) =>
    sendJson(
      reply,
      200,
      cached("categories", () => writer.categories(store.categories())),
    ),
  );

  // Tables change with every ticket, and are few: no cache.
  app.get("/places", async (_req, reply) => sendJson(reply, 200, writer.places(store.places())));
}

function registerTicketRoutes(app: FastifyInstance, store: OrderStore, writer: DialectWriter) {
  app.post("/create-ticket", async (req, reply) => {
    const key = parseIdempotencyKey(req.headers["idempotency-key"]);
    const input = parseCreateTicket(req.body);
    const fingerprint = requestFingerprint(input);
    if (key !== undefined) {
      const stored = store.storedAnswer(key);
      if (stored) {
        // Replaying the first answer for other content would tell the client its new order exists.
        if (stored.request !== null && stored.request !== fingerprint) {
          throw new ApiError(
            "IDEMPOTENCY_KEY_REUSED",
            "La Idempotency-Key ya se usó para otro ticket con otro contenido",
          );
        }
        return sendJson(reply.header("idempotent-replayed", "true"), stored.status, stored.body);
      }
    }
    // The ticket and its remembered answer are written together: a retry can never find the
    // ticket without the answer, nor the answer without the ticket.
    const body = store.transaction(() => {
      const text = JSON.stringify(writer.ticketCreated(store.createTicket(input)));
      if (key !== undefined)
        store.storeAnswer(key, { status: writer.createdStatus, body: text, request: fingerprint });
      return text;
    });
    return sendJson(reply, writer.createdStatus, body);
  });

  app.post("/add-items", async (req, reply) => {
    const { ticketId, products } = parseAddItems(req.body);
    const ticket = store.addItems(ticketId, products);
    const added = products.length === 1 ? "1 producto agregado" : `${products.length} productos agregados`;
    return sendJson(reply, 200, writer.ticketEdited(ticket, `${added} a la orden #${ticket.orderNumber}`));
  });

  app.put("/update-item-quantity", async (req, reply) => {
    const { ticketId, lineIndex, newQuantity, productCode } = parseUpdateQuantity(req.body);
    const ticket = store.updateItemQuantity(ticketId, lineIndex, newQuantity, productCode);
    return sendJson(reply, 200, writer.ticketEdited(ticket, `Cantidad de la línea ${lineIndex} actualizada`));
  });

  app.delete("/remove-item", async (req, reply) => {
    const { ticketId, lineIndex, productCode } = parseRemoveItem(req.query);
    const ticket = store.removeItem(ticketId, lineIndex, productCode);
    return sendJson(reply, 200, writer.ticketEdited(ticket, `Línea ${lineIndex} eliminada`));
  });
}

/** The admin view of a ticket: always the same keys, whatever the dialect. */
export function ticketView(t: Ticket) {
  return {
    id: t.id,
    ticketId: t.publicId,
    orderNumber: t.orderNumber,
    ticketName: t.name,
    placeId: t.placeId === null ? null : String(t.placeId),
    clientName: t.clientName,
    comensales: t.diners,
    status: t.status,
    version: t.version,
    total: t.total,
    createdAt: t.createdAt,
    updatedAt: t.updatedAt,
    lines: t.lines,
  };
}

function registerAdminRoutes(app: FastifyInstance, store: OrderStore, faults: FaultTable) {
  type Params = { Params: { ticketId: string; route: string; placeId: string; code: string } };

  app.post("/__admin/reset", async (_req, reply) => {
    store.reset();
    faults.clear();
    return sendJson(reply, 200, { ok: true, nextOrderNumber: store.nextOrderNumber() });
  });

  app.post("/__admin/large-catalog", async (req, reply) => {
    const b = objectBody(req.body ?? {});
    const products = b.products === undefined ? 5000 : parsePositiveInteger(b.products, "products", 20_000);
    const pictureBytes =
      b.pictureBytes === undefined ? 20_000 : parsePositiveInteger(b.pictureBytes, "pictureBytes", 500_000);
    // The products answer is rendered as one string, read from rows holding every picture and
    // kept as a buffer: 20,000 products of 500 kB would be 10 GB and past the longest string.
    if (products * pictureBytes > MAX_LARGE_CATALOG_PICTURE_BYTES) {
      throw invalid(
        `"products" × "pictureBytes" no puede pasar de ${MAX_LARGE_CATALOG_PICTURE_BYTES} (250 MB de imágenes)`,
      );
    }
    store.seedLargeCatalog(products, pictureBytes);
    return sendJson(reply, 200, { ok: true, products, pictureBytes });
  });

  app.get("/__admin/tickets", async (_req, reply) =>
    sendJson(reply, 200, { tickets: store.tickets().map(ticketView) }),
  );

  app.get("/__admin/tickets/:ticketId", async (req: FastifyRequest<Params>, reply) =>
    sendJson(reply, 200, ticketView(store.findTicket(req.params.ticketId))),
  );

  app.post("/__admin/tickets/:ticketId/close", async (req: FastifyRequest<Params>, reply) =>
    sendJson(reply, 200, ticketView(store.closeTicket(req.params.ticketId))),
  );

  app.get("/__admin/next-order-number", async (_req, reply) =>
    sendJson(reply, 200, { nextOrderNumber: store.nextOrderNumber() }),
  );

  const setNext = async (req: FastifyRequest, reply: FastifyReply) => {
    const b = objectBody(req.body);
    store.setNextOrderNumber(parsePositiveInteger(b.nextOrderNumber, "nextOrderNumber"));
    return sendJson(reply, 200, { nextOrderNumber: store.nextOrderNumber() });
  };
  app.put("/__admin/next-order-number", setNext);
  app.post("/__admin/next-order-number", setNext);

  app.put("/__admin/places/:placeId", async (req: FastifyRequest<Params>, reply) => {
    const b = objectBody(req.body);
    const place = store.setPlaceOccupied(req.params.placeId, parseBoolean(b.isOccupied, "isOccupied"));
    return sendJson(reply, 200, { id: String(place.id), name: place.name, isOccupied: place.occupied });
  });

  // How staff mark an item the kitchen has run out of; tablets see it at their next catalog load.
  app.post("/__admin/products/:code/available", async (req: FastifyRequest<Params>, reply) => {
    const b = objectBody(req.body);
    const product = store.setProductAvailable(req.params.code, parseBoolean(b.available, "available"));
    return sendJson(reply, 200, { code: product.code, name: product.name, available: product.available });
  });

  app.get("/__admin/faults", async (_req, reply) => sendJson(reply, 200, { faults: faults.list() }));

  app.post("/__admin/faults", async (req, reply) => {
    const fault = parseFault(req.body);
    faults.set(fault);
    return sendJson(reply, 200, { ok: true, fault });
  });

  app.delete("/__admin/faults", async (_req, reply) => {
    faults.clear();
    return sendJson(reply, 200, { ok: true });
  });

  app.delete("/__admin/faults/:route", async (req: FastifyRequest<Params>, reply) => {
    faults.clear(req.params.route);
    return sendJson(reply, 200, { ok: true });
  });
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
