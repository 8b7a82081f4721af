import type { FastifyInstance } from "fastify";
import { ApiError, invalid } from "../errors";

const LATIN1_NAMES = new Set(["iso-8859-1", "iso8859-1", "latin1", "l1", "iso_8859-1", "us-ascii", "ascii"]);

/** The body text in the charset its Content-Type names (UTF-8 when none); null for one not served here. */
export function decodeRequestBody(body: Buffer, contentType: string | undefined): string | null {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  const charset = m ? m[1].toLowerCase() : "utf-8";
  if (charset === "utf-8" || charset === "utf8") return body.toString("utf8");
  if (LATIN1_NAMES.has(charset)) return body.toString("latin1");
  return null;
}

/**
 * JSON bodies in the charset they name. Clients send "Content-Type: application/json" on every
 * editing request, the bodiless DELETE included, so an empty JSON body is no body rather than an error.
 */
export function parseJsonBodies(app: FastifyInstance) {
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
}
