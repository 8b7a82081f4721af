import type { FastifyInstance, FastifyRequest } from "fastify";
import { isAllowedHost } from "../host-check";
import { JSON_TYPE } from "./reply";

/** The header every admin request carries. A web page cannot send it without a preflight, which admin routes refuse. */
export const ADMIN_HEADER = "x-tavolek-admin";

/** A request whose Host header is not a name of this server is refused before anything else runs. */
export function refuseForeignHosts(app: FastifyInstance, allowHosts: readonly string[]) {
  app.addHook("onRequest", async (req, reply) => {
    if (isAllowedHost(req.headers.host, allowHosts)) return;
    return reply.code(403).type(JSON_TYPE).send({
      error: "FORBIDDEN",
      message: "Nombre de servidor no permitido; se puede añadir con --allow-host",
    });
  });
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
export function guardAdminRoutes(app: FastifyInstance) {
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
