import { afterAll, beforeAll, beforeEach } from "vitest";
import { type Dialect, type OrderServer, startOrderServer } from "../src/server";

/** Parsed JSON answers: tests look into them freely. */
// biome-ignore lint/suspicious/noExplicitAny: answers are checked by value, not by type
export type Json = any;

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: Json;
}

export interface Client {
  server: OrderServer;
  request(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  get(path: string): Promise<Answer>;
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  put(path: string, body?: unknown): Promise<Answer>;
  del(path: string): Promise<Answer>;
  /** Sends the body text exactly as given. */
  raw(
    method: string,
    path: string,
    body: string | undefined,
    headers: Record<string, string>,
  ): Promise<Answer>;
}

async function read(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export function clientFor(server: OrderServer): Client {
  const raw = async (
    method: string,
    path: string,
    body: string | undefined,
    headers: Record<string, string>,
  ) =>
    read(
      await fetch(server.baseUrl + path, {
        method,
        body,
        headers: path.startsWith("__admin") ? { "x-tavolek-admin": "1", ...headers } : headers,
      }),
    );
  const request = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
    raw(method, path, body === undefined ? undefined : JSON.stringify(body), {
      ...(body === undefined ? {} : { "content-type": "application/json" }),
      ...headers,
    });
  return {
    server,
    request,
    raw,
    get: (path) => request("GET", path),
    post: (path, body, headers) => request("POST", path, body, headers),
    put: (path, body) => request("PUT", path, body),
    del: (path) => request("DELETE", path),
  };
}

/**
 * One real server on an ephemeral loopback port for the whole file, reset to the demo
 * catalog before each test.
 */
export function useServer(dialect: Dialect = "current"): Client {
  let server: OrderServer | undefined;
  const holder = {} as Client;
  beforeAll(async () => {
    server = await startOrderServer({
      port: 0,
      host: "127.0.0.1",
      db: ":memory:",
      dialect,
      log: false,
      admin: true,
    });
    Object.assign(holder, clientFor(server));
  });
  beforeEach(async () => {
    const r = await holder.post("__admin/reset");
    if (r.status !== 200) throw new Error(`reset failed: ${r.status} ${r.text}`);
  });
  afterAll(async () => {
    await server?.close();
  });
  return holder;
}

/** First key present with a non-null value, the way lenient clients read server answers. */
export function firstPresent(obj: Record<string, unknown>, keys: string[]): unknown {
  for (const k of keys) if (obj[k] !== undefined && obj[k] !== null) return obj[k];
  return undefined;
}

export const ticketBody = (over: Record<string, unknown> = {}) => ({
  ticketName: "Orden Delivery",
  products: [
    { code: "POL01", quantity: 2, attributes: [{ name: "Punto", value: "Jugoso" }] },
    { code: "BEB04", quantity: 1 },
  ],
  ...over,
});

/** The id a client would send back: its text form, whichever key carried it. */
export function ticketIdOf(answer: Answer): string {
  return String(firstPresent(answer.json, ["ticketId", "ticketid", "ticket_id"]));
}
