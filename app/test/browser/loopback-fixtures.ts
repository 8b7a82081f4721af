import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    /** Base URL, ending with "/", of the loopback server of `startBrowserFixtures`. */
    loopbackFixtureUrl: string;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Answers the browser tests cannot get from the order server: a large products answer dripped
 * in over many seconds ("/drip?seconds=15"), and a request that is accepted and never answered
 * ("/silent"), and an answer without CORS headers ("/no-cors"). CORS is open elsewhere so the
 * page served by Vitest may call it.
 */
function handler(server: Server) {
  server.on("request", async (req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (url.pathname === "/no-cors") {
      res.writeHead(200, { "content-type": "application/json" }).end("[]");
      return;
    }
    res.setHeader("Access-Control-Allow-Origin", "*");
    if (url.pathname === "/silent") return;
    if (url.pathname === "/drip") {
      const seconds = Number(url.searchParams.get("seconds") ?? "15");
      const count = Number(url.searchParams.get("products") ?? "60");
      const picture = "A".repeat(20_000);
      res.writeHead(200, { "content-type": "application/json" });
      res.write("[");
      for (let i = 0; i < count; i++) {
        await sleep((seconds * 1000) / count);
        if (res.destroyed) return;
        res.write(`${i > 0 ? "," : ""}{"id":"p${i}","name":"Producto ${i}","imageBase64":"${picture}"}`);
      }
      res.end("]");
      return;
    }
    res.writeHead(404).end();
  });
}

export default async function startBrowserFixtures(project: TestProject) {
  const server = createServer();
  handler(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  project.provide("loopbackFixtureUrl", `http://127.0.0.1:${port}/`);
  return async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}
