import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

export type FixtureHandler = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

export interface HttpFixture {
  /** Ends with "/". */
  baseUrl: string;
  port: number;
  requests: RecordedRequest[];
  /** Replaces the answer for the requests that follow. */
  handle(handler: FixtureHandler): void;
  close(): Promise<void>;
}

/**
 * A loopback server on an ephemeral port with a swappable answer, for answers a real order
 * server does not give; it records every request with its body, then hands it to the handler.
 */
export async function startHttpFixture(
  handler: FixtureHandler = (_q, res) => {
    res.end();
  },
): Promise<HttpFixture> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(recorded);
      Promise.resolve(current(recorded, res)).catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    port,
    requests,
    handle(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers with raw bytes and the given content type (or none). */
export function answer(status: number, body: string | Uint8Array, contentType?: string): FixtureHandler {
  return (_req, res) => {
    const headers: Record<string, string> = {};
    if (contentType) headers["content-type"] = contentType;
    res.writeHead(status, headers);
    res.end(body);
  };
}

export function answerJson(status: number, value: unknown): FixtureHandler {
  return answer(status, JSON.stringify(value), "application/json; charset=utf-8");
}
