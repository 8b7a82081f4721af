import { createServer, request, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** A loopback proxy in front of an order server that can hold answers back from the kiosk. */
export interface DelayingProxy {
  /** Ends with "/": the API base URL to give the kiosk. */
  baseUrl: string;
  /**
   * The next `count` requests to `route` reach the server, which acts on them, but their answers
   * are kept here and never reach the kiosk.
   */
  holdAnswers(route: string, count?: number): void;
  /** How many answers were held so far, each read whole from the server. */
  held(): number;
  close(): Promise<void>;
}

export async function startDelayingProxy(upstream: string): Promise<DelayingProxy> {
  const target = new URL(upstream);
  const holds = new Map<string, number>();
  const held: ServerResponse[] = [];
  let heldCount = 0;

  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://proxy").pathname;
    const route = path.slice(target.pathname.length);
    const hold = req.method !== "OPTIONS" && (holds.get(route) ?? 0) > 0;
    if (hold) holds.set(route, (holds.get(route) ?? 0) - 1);
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        if (!hold) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        answer.resume();
        answer.on("end", () => {
          heldCount++;
          held.push(res);
        });
      },
    );
    forward.on("error", () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}${target.pathname}`,
    holdAnswers(route, count = 1) {
      holds.set(route, (holds.get(route) ?? 0) + count);
    },
    held: () => heldCount,
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of held) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
