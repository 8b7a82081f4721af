import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";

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

export async function answerKioskOrigins(app: FastifyInstance) {
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || isAllowedOrigin(origin)),
    methods: ["GET", "POST", "PUT", "DELETE", "OPTIONS"],
    allowedHeaders: ["Content-Type", "Idempotency-Key"],
    exposedHeaders: ["Idempotent-Replayed"],
    maxAge: 600,
  });
}
