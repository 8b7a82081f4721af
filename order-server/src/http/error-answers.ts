/*
 * Gives failures outside the normal route answers one JSON shape. The error handler sorts what was
 * thrown into deliberate ApiErrors, client errors and internal failures; unmatched routes have
 * their own handler.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { ApiError } from "../errors";
import { JSON_TYPE } from "./reply";

/** A request Fastify itself refused, answered like the ones the routes refuse. */
export function sendClientError(reply: FastifyReply, err: Error & { code?: string }) {
  return reply
    .code(400)
    .type(JSON_TYPE)
    .send({ error: "INVALID_OPERATION", message: clientErrorText(err) });
}

function clientErrorText(err: Error & { code?: string }): string {
  // Only the text depends on the code; sendClientError answers 400 throughout, so an oversized
  // body gives 400 rather than 413.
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

/** Every failure, and every unknown route, answers `{ error, message }` as the routes' own refusals do. */
export function answerErrorsAsJson(app: FastifyInstance) {
  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    // Must come first: ApiError holds status, not statusCode, and would otherwise count as a 500.
    if (err instanceof ApiError) return reply.code(err.status).type(JSON_TYPE).send(err.toBody());
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendClientError(reply, err);
    // The details go to the log only; the client gets a fixed text.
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
}
