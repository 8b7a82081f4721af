import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { type OrderServer, startOrderServer } from "@tavolek/order-server";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { parseUpstream } from "../src/order-server-relay";
import { type HostOptions, type RunningHost, startHost } from "../src/server";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/** An order server stand-in for answers the real one does not give; records what reached it. */
async function startUpstream(handle: (seen: Seen, res: ServerResponse) => void) {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const entry = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      // Recorded once the whole body is in, so a request cut off midway does not show up in seen.
      seen.push(entry);
      handle(entry, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    url,
    seen,
    close: () => {
      // The host is still running here and may hold connections open; close alone would wait for
      // them.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: IncomingMessage["headers"]; body: string }> {
  // Host, Origin and Cookie go out just as the caller sets them, which the header and guard tests
  // depend on.
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method ?? "GET", headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(options.body);
  });
}

/** GET of a path exactly as written: a URL object would resolve its dots before sending. */
function sendPath(host: RunningHost, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: host.port, path }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    });
    req.on("error", reject);
    req.end();
  });
}

const hosts: RunningHost[] = [];
async function hostFor(options: Pick<HostOptions, "orderServer">) {
  const host = await startHost({ port: 0, host: "127.0.0.1", ...options });
  hosts.push(host);
  return host;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test does not close
  // the same hosts again. This runs after a failed test too.
  await Promise.all(hosts.splice(0).map((h) => h.close()));
});

describe("relay to the real order server", () => {
  let orders: OrderServer;
  beforeAll(async () => {
    orders = await startOrderServer({ port: 0, db: ":memory:" });
  });
  afterAll(() => orders.close());

  it("serves the same catalog on the host's own origin as the order server does", async () => {
    // Both sides are read live and compared, status included, so the test holds whatever the
    // catalog contains. The last path shows that a query is carried along.
    const host = await hostFor({ orderServer: orders.baseUrl });
    for (const path of ["products", "categories", "places", "products?code=does-not-exist"]) {
      const direct = await send(`${orders.baseUrl}${path}`);
      const relayed = await send(`${host.url}/order-server/${path}`);
      expect([relayed.status, relayed.body]).toEqual([direct.status, direct.body]);
      expect(relayed.headers["content-type"]).toBe(direct.headers["content-type"]);
    }
  });
});

describe("relay with an order server stand-in", () => {
  it("keeps method, body and the headers that matter, and drops the rest", async () => {
    const up = await startUpstream((_s, res) => {
      res.writeHead(201, { "content-type": "application/json", "set-cookie": "a=b", "x-internal": "1" });
      res.end('{"success":true}');
    });
    try {
      // The upstream is given without a trailing slash, yet api must survive:
      // /order-server/create-ticket?x=1 has to arrive as /api/create-ticket?x=1.
      const host = await hostFor({ orderServer: `${up.url}api` });
      const body = JSON.stringify({ productos: [{ codigo: "A", cantidad: 1 }] });
      const answer = await send(`${host.url}/order-server/create-ticket?x=1`, {
        method: "POST",
        headers: {
          "content-type": "application/json",
          "idempotency-key": "k-1",
          cookie: "session=kiosk",
          origin: host.url,
        },
        body,
      });
      // The answer's direction: status and body pass, while the upstream's set-cookie and
      // x-internal must not reach the page.
      expect([
        answer.status,
        answer.body,
        answer.headers["set-cookie"],
        answer.headers["x-internal"],
      ]).toEqual([201, '{"success":true}', undefined, undefined]);
      const [seen] = up.seen;
      expect([seen.method, seen.url, seen.body]).toEqual(["POST", "/api/create-ticket?x=1", body]);
      expect(seen.headers).toMatchObject({ "content-type": "application/json", "idempotency-key": "k-1" });
      // The request's direction: the page's cookie and origin stay with the host.
      expect([seen.headers.cookie, seen.headers.origin]).toEqual([undefined, undefined]);
    } finally {
      await up.close();
    }
  });

  it("never leaves the one upstream, whatever the path says", async () => {
    const up = await startUpstream((_s, res) => res.end("ok"));
    try {
      const host = await hostFor({ orderServer: up.url });
      for (const path of ["//evil.example/x", "@evil.example/x"]) {
        expect((await send(`${host.url}/order-server/${path}`)).body).toBe("ok");
      }
      expect(up.seen.map((s) => s.url)).toEqual(["///evil.example/x", "/@evil.example/x"]);
    } finally {
      await up.close();
    }
  });

  it("never climbs above the order server's path, however the dots and slashes are written", async () => {
    const up = await startUpstream((_s, res) => res.end("ok"));
    try {
      const host = await hostFor({ orderServer: `${up.url}api/v1/` });
      // Dots, slashes and backslashes appear plain and as %2e, %2f and %5c, some with a
      // ;parameter, and %zz is a malformed escape. Dot segments are refused rather than resolved:
      // ./products and x/..?q=1 would stay inside /api/v1/ and still get a 400.
      const climbs = [
        "../admin",
        "../../x",
        "%2e%2e/admin",
        "%2E%2e/admin",
        ".%2e/admin",
        "x/%2e%2e/%2e%2e/admin",
        "./products",
        "..%2F..%2Fetc",
        "x%2f..%2f..%2fadmin",
        "..%5cadmin",
        "..\\admin",
        "x/..?q=1",
        "..;/admin",
        "%2e%2e;x=1/admin",
        "%zz/x",
      ];
      for (const path of climbs) {
        const answer = await sendPath(host, `/order-server/${path}`);
        expect({ path, status: answer.status, error: JSON.parse(answer.body).error }).toEqual({
          path,
          status: 400,
          error: "BAD_REQUEST",
        });
      }
      // Dots inside a name, and dots in the query, are no path segments.
      for (const path of ["products.json", "a..b/c", "products?next=../x"]) {
        expect((await sendPath(host, `/order-server/${path}`)).body).toBe("ok");
      }
      // The full list of what arrived: just the three harmless paths, so none of the refused ones
      // was forwarded.
      expect(up.seen.map((s) => s.url)).toEqual([
        "/api/v1/products.json",
        "/api/v1/a..b/c",
        "/api/v1/products?next=../x",
      ]);
    } finally {
      await up.close();
    }
  });

  // Each row lowers one bound so that the limit is cheap to reach: 300 ms of silence, an answer of
  // 5000 bytes against 1000, and a body of 500 bytes against 100. The status tells the sides
  // apart: 504 and 502 for the upstream, 413 for the client.
  it.each([
    [
      "a silent order server",
      { idleTimeoutMs: 300 },
      (_s: Seen, _res: ServerResponse) => {},
      {},
      504,
      "TIMEOUT",
    ],
    [
      "an answer over the size bound",
      { maxResponseBytes: 1000 },
      (_s: Seen, res: ServerResponse) => res.end("x".repeat(5000)),
      {},
      502,
      "UPSTREAM_TOO_LARGE",
    ],
    [
      "a request over the size bound",
      { maxRequestBytes: 100 },
      (_s: Seen, res: ServerResponse) => res.end("ok"),
      { method: "POST", body: "y".repeat(500), headers: { "content-type": "text/plain" } },
      413,
      "PAYLOAD_TOO_LARGE",
    ],
  ])("%s gives a bounded error", async (_name, bounds, handle, req, status, code) => {
    const up = await startUpstream(handle);
    try {
      // orderServer takes an object with the upstream and its bounds as well as the plain address
      // used elsewhere.
      const host = await hostFor({ orderServer: { upstream: up.url, ...bounds } });
      const answer = await send(`${host.url}/order-server/products`, req);
      expect([answer.status, JSON.parse(answer.body).error]).toEqual([status, code]);
    } finally {
      await up.close();
    }
  });

  it("an order server that is down is a 502, and a host without --order-server says so", async () => {
    const up = await startUpstream(() => {});
    await up.close();
    const host = await hostFor({ orderServer: up.url });
    const down = await send(`${host.url}/order-server/products`);
    expect([down.status, JSON.parse(down.body).error]).toEqual([502, "UPSTREAM_UNREACHABLE"]);

    const plain = await hostFor({});
    const none = await send(`${plain.url}/order-server/products`);
    expect([none.status, JSON.parse(none.body).error]).toEqual([404, "NOT_CONFIGURED"]);
  });
});

describe("relay guard", () => {
  it("refuses a foreign Host or Origin like the channels do, and lets the host's own page through", async () => {
    const up = await startUpstream((_, res) =>
      res.writeHead(200, { "content-type": "application/json" }).end("[]"),
    );
    try {
      const host = await hostFor({ orderServer: up.url });
      const port = new URL(host.url).port;
      // The foreign Host keeps the right port, so the name alone must cause the refusal. A request
      // without an Origin passes.
      const cases: Array<[Record<string, string>, number]> = [
        [{ host: `evil.example:${port}` }, 403],
        [{ origin: "http://evil.example" }, 403],
        [{ origin: host.url }, 200],
        [{}, 200],
      ];
      for (const [headers, status] of cases) {
        const answer = await send(`${host.url}/order-server/products`, { headers });
        // The headers stand on both sides so that a failure shows which case it was.
        expect([headers, answer.status]).toEqual([headers, status]);
      }
      // Two of the four cases are allowed; a count of 2 shows that the refused ones were stopped
      // before the upstream saw them.
      expect(up.seen).toHaveLength(2);
    } finally {
      await up.close();
    }
  });
});

describe("parseUpstream", () => {
  // The rows cover a wrong scheme, a missing one (pos-server: is read as the scheme), credentials
  // and a query.
  it.each(["ftp://x", "pos-server:8090", "http://user:pw@x/", "http://x/?a=1"])("refuses %j", (text) => {
    expect(() => parseUpstream(text)).toThrow();
  });
  it("adds the trailing slash", () => {
    // The slash matters when paths are resolved against this address: products against /api gives
    // /products, against /api/ it gives /api/products.
    expect(parseUpstream("http://192.0.2.1:8090/api").href).toBe("http://192.0.2.1:8090/api/");
  });
});
