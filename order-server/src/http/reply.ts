/*
 * Answers with JSON: strings and buffers count as already serialised, and other values are
 * stringified here.
 */
import type { FastifyReply } from "fastify";

export const JSON_TYPE = "application/json; charset=utf-8";

export function sendJson(reply: FastifyReply, status: number, body: unknown) {
  return reply
    .code(status)
    .type(JSON_TYPE)
    .send(typeof body === "string" || Buffer.isBuffer(body) ? body : JSON.stringify(body));
}
