// Child process for the benchmark: one server per process, so the load generator and the
// server under test never share an event loop. Prints {"port": N} once listening.
import Fastify from "fastify";
import { startOrderServer } from "../src/server";

const [mode, sizeText] = process.argv.slice(2);

if (mode === "order") {
  const server = await startOrderServer({
    port: 0,
    host: "127.0.0.1",
    db: ":memory:",
    log: false,
    admin: true,
  });
  console.log(JSON.stringify({ port: server.port }));
} else if (mode === "bare") {
  // The raw baseline: a constant JSON answer of the same size, no database, no validation.
  const size = Number(sizeText);
  const body = Buffer.from(`["${"x".repeat(Math.max(0, size - 4))}"]`);
  const app = Fastify({ logger: false });
  const send = async (_req: unknown, reply: { type(t: string): { send(b: Buffer): unknown } }) =>
    reply.type("application/json; charset=utf-8").send(body);
  app.get("/constant", send);
  app.post("/constant", send);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  console.log(JSON.stringify({ port: typeof address === "object" && address ? address.port : 0 }));
} else {
  console.error("usage: serve.ts order | bare SIZE");
  process.exit(2);
}
