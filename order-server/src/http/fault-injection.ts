import type { FastifyInstance } from "fastify";
import { type Fault, type FaultTable, faultAnswer, replacesAnswer } from "../faults";

declare module "fastify" {
  interface FastifyRequest {
    fault?: Fault;
  }
}

/**
 * Applies the fault set on a kiosk route to its next requests: a delay, an answer in place of the
 * route's, or the route's own answer cut short or mislabelled. Admin routes never misbehave.
 * Register before compression, so a cut answer is cut before it is compressed.
 */
export function injectFaults(app: FastifyInstance, faults: FaultTable, delays: AbortSignal) {
  app.addHook("onRequest", async (req, reply) => {
    if (req.method === "OPTIONS") return;
    const route = req.routeOptions.url?.replace(/^\//, "");
    if (!route || route.startsWith("__admin")) return;
    const fault = faults.take(route);
    if (!fault) return;
    req.fault = fault;
    // A misbehaving answer goes out byte for byte as the fault makes it (a cut body keeps its length).
    req.headers["x-no-compression"] = "1";
    if (fault.delayMs) await sleep(fault.delayMs, delays);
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
