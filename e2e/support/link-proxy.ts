import { createServer, request, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

/**
 * A loopback link in front of an order server that staff cannot see but a test can cut: while
 * it is down every connection is dropped at once (as a refused connection looks to `fetch`), and
 * it can let the server act on a create-ticket and then lose the answer, as a link that goes in
 * the middle of an answer does.
 */
export interface LinkProxy {
  /** Ends with "/": the API base URL to give the kiosk. */
  baseUrl: string;
  down(): void;
  up(): void;
  /**
   * The next `count` create-ticket requests reach the server, which makes the ticket, and then
   * the link goes down before the answer gets through.
   */
  dropAfterTickets(count: number): void;
  /** create-ticket requests that reached the server through the link. */
  ticketRequests(): number;
  close(): Promise<void>;
}

export async function startLinkProxy(upstream: string): Promise<LinkProxy> {
  const target = new URL(upstream);
  let isDown = false;
  let dropAfter = 0;
  let tickets = 0;
  const sockets = new Set<Socket>();

  const server = createServer((req, res: ServerResponse) => {
    if (isDown) {
      req.socket.destroy();
      return;
    }
    const path = new URL(req.url ?? "/", "http://link").pathname;
    const isTicket = req.method === "POST" && path.endsWith("/create-ticket");
    if (isTicket) tickets++;
    const lose = isTicket && dropAfter > 0;
    if (lose) dropAfter--;
    const forward = request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        if (lose) {
          answer.resume();
          answer.on("end", () => {
            isDown = true;
            res.socket?.destroy();
          });
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on("error", () => res.destroy());
    req.pipe(forward);
  });
  server.on("connection", (socket) => {
    if (isDown) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}${target.pathname}`,
    down() {
      isDown = true;
      for (const socket of sockets) socket.destroy();
    },
    up() {
      isDown = false;
    },
    dropAfterTickets(count) {
      dropAfter += count;
    },
    ticketRequests: () => tickets,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
