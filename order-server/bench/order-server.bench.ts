// Throughput of the demo order server against a bare Fastify route that answers a constant of
// the same size, both measured in this run on loopback:
//   1. create-ticket with 10 concurrent clients;
//   2. GET products with a 5,000-product catalog whose pictures weigh ~20 KB each.
// Prints figures and ratios; never fails on machine speed.
import { type ChildProcess, spawn } from "node:child_process";
import http from "node:http";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

/**
 * Length of each of the four measured runs, so they take about 12 seconds together, plus warm-up
 * and seeding.
 */
const SECONDS = 3;
const serveScript = fileURLToPath(new URL("./serve.ts", import.meta.url));
const children: ChildProcess[] = [];

/**
 * Starts serve.ts in its own process and resolves once that process has printed its port as the
 * first line on stdout. Its stderr goes straight to this terminal.
 */
async function serve(...args: string[]): Promise<{ port: number; stop(): void }> {
  const child = spawn(process.execPath, ["--import", "tsx", serveScript, ...args], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Registered before the wait for the port, so the cleanup at the end also reaches a child that
  // never gets as far as printing one.
  children.push(child);
  const lines = createInterface({ input: child.stdout! });
  const port = await new Promise<number>((resolve, reject) => {
    // Catches a child that dies before it listens. After the port has arrived the promise is
    // settled, so the exit caused by `stop` has no effect here.
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
    lines.once("line", (line) => resolve(JSON.parse(line).port));
  });
  return { port, stop: () => child.kill() };
}

/**
 * Connections are reused, so the figures do not measure connection setup. 64 sockets are well
 * above the 10 clients, which keeps requests from queuing inside the agent.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

/** One request; resolves with the status and the number of body bytes read. */
function request(
  port: number,
  method: string,
  path: string,
  body?: string,
): Promise<{ status: number; bytes: number; text?: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        method,
        path,
        agent,
        headers: {
          ...(path.startsWith("/__admin") ? { "x-tavolek-admin": "1" } : {}),
          ...(body === undefined
            ? {}
            : { "content-type": "application/json", "content-length": Buffer.byteLength(body) }),
        },
      },
      (res) => {
        let bytes = 0;
        const keep: Buffer[] = [];
        // Counts the full body but stops keeping chunks once the total reaches 100,000 bytes, so
        // large catalog answers do not pile up in memory. `text` is therefore cut short for big
        // answers; it serves the error messages.
        res.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
          if (bytes < 100_000) keep.push(chunk);
        });
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, bytes, text: Buffer.concat(keep).toString() }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Runs `concurrency` workers side by side; each sends its next request only after the previous
 * answer has come in. Statuses of 400 and above are counted, while a connection error rejects the
 * whole run.
 */
async function load(
  concurrency: number,
  seconds: number,
  send: () => Promise<{ status: number }>,
): Promise<{ rps: number; count: number; errors: number; p50: number; p99: number }> {
  const end = performance.now() + seconds * 1000;
  const times: number[] = [];
  let errors = 0;
  const worker = async () => {
    while (performance.now() < end) {
      const t = performance.now();
      const r = await send();
      times.push(performance.now() - t);
      if (r.status >= 400) errors++;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  // A request begun just before the deadline finishes after it, so the rate is divided by the time
  // really spent, not by `seconds`.
  const elapsed = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  // Picks from the sorted times by position: with 50 samples, p99 takes index floor(49.5) = 49,
  // the slowest one. `Math.min` keeps the index inside the array, and an empty run gives 0.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return { rps: times.length / elapsed, count: times.length, errors, p50: at(0.5), p99: at(0.99) };
}

const fmt = (r: { rps: number; count: number; errors: number; p50: number; p99: number }) =>
  `${r.rps.toFixed(1).padStart(8)} req/s  (${r.count} requests, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms${r.errors ? `, ${r.errors} errors` : ""})`;

async function main() {
  const order = await serve("order");

  // 1. create-ticket, 10 concurrent clients.
  const ticket = JSON.stringify({
    ticketName: "Orden Delivery",
    placeId: "2",
    clientName: "Banco de pruebas",
    comensales: 2,
    products: [
      {
        code: "POL04",
        quantity: 2,
        attributes: [
          { name: "Salsa", value: "BBQ" },
          { name: "Presas", value: "Surtidas" },
        ],
      },
      { code: "ADI01", quantity: 1 },
      { code: "BEB04", quantity: 2 },
    ],
  });
  // Proves that the ticket is accepted before it is repeated under load, and gives the answer size
  // that the bare route then imitates.
  const sample = await request(order.port, "POST", "/create-ticket", ticket);
  if (sample.status !== 201) throw new Error(`create-ticket answered ${sample.status}: ${sample.text}`);
  const bareTicket = await serve("bare", String(sample.bytes));
  await load(10, 0.5, () => request(order.port, "POST", "/create-ticket", ticket)); // warm-up
  await load(10, 0.5, () => request(bareTicket.port, "POST", "/constant", ticket));
  const tOrder = await load(10, SECONDS, () => request(order.port, "POST", "/create-ticket", ticket));
  const tBare = await load(10, SECONDS, () => request(bareTicket.port, "POST", "/constant", ticket));
  bareTicket.stop();
  console.log(`create-ticket, 10 clients, answer ${sample.bytes} B`);
  console.log(`  order server  ${fmt(tOrder)}`);
  console.log(`  bare Fastify  ${fmt(tBare)}`);
  console.log(`  ratio         ${(tOrder.rps / tBare.rps).toFixed(2)} of the bare route`);

  // 2. GET products, 5,000 products with ~20 KB pictures.
  let t = performance.now();
  // `request` adds the admin header because the path starts with `/__admin`.
  const seeded = await request(
    order.port,
    "POST",
    "/__admin/large-catalog",
    JSON.stringify({ products: 5000, pictureBytes: 20_000 }),
  );
  if (seeded.status !== 200) throw new Error(`large-catalog answered ${seeded.status}: ${seeded.text}`);
  const seedMs = performance.now() - t;
  t = performance.now();
  // Sent once before the load run, so the cost of the first answer is timed separately and does
  // not distort the rate. Its size also sets up the second bare server.
  const first = await request(order.port, "GET", "/products");
  const coldMs = performance.now() - t;
  const bareProducts = await serve("bare", String(first.bytes));
  const pOrder = await load(4, SECONDS, () => request(order.port, "GET", "/products"));
  const pBare = await load(4, SECONDS, () => request(bareProducts.port, "GET", "/constant"));
  bareProducts.stop();
  console.log(`GET products, 5,000 products, answer ${(first.bytes / 1e6).toFixed(1)} MB, 4 clients`);
  console.log(`  seeding ${seedMs.toFixed(0)} ms; first (uncached) answer ${coldMs.toFixed(0)} ms`);
  console.log(`  order server  ${fmt(pOrder)}`);
  console.log(`  bare Fastify  ${fmt(pBare)}`);
  console.log(`  ratio         ${(pOrder.rps / pBare.rps).toFixed(2)} of the bare route`);
  order.stop();
}

try {
  await main();
} finally {
  agent.destroy();
  // A null `exitCode` means that the child has not exited by itself. After a failure in `main`,
  // this stops servers that would otherwise keep running.
  for (const c of children) if (c.exitCode === null) c.kill();
}
