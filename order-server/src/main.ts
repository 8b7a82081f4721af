/*
 * Starts the order server from the command line and keeps it up until SIGINT or SIGTERM. Options
 * are parsed, given defaults and checked first; only then is the database directory made and
 * startOrderServer called, so a mistyped option leaves nothing on disk. A bad option exits with
 * status 2, a failed start with status 1.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { DIALECTS, type Dialect } from "./dialect";
import { PortInUseError, startOrderServer } from "./server";

/**
 * Worked out from this module's own location, two levels up, so the default database does not
 * depend on the directory the command is run from.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const defaultDb = path.join(repoRoot, "data", "order-server.sqlite");

const HELP = `Tavolek demo order server

Usage: npm start -w order-server -- [options]

Options:
  --port N                  port to listen on (default 8090; 0 picks a free one)
  --host ADDRESS            address to bind (default 127.0.0.1)
  --allow-host NAME         a name requests may reach this server by, besides loopback names
                            and IP addresses (repeatable; e.g. pedidos.local); others get 403
  --db PATH                 SQLite file (default data/order-server.sqlite at the repo root;
                            ":memory:" keeps nothing)
  --dialect current|legacy  key names of the answers (default current)
  --quiet                   no request log
  --admin                   serve the admin API under /__admin (resets, fault injection); each
                            admin request needs the header X-Tavolek-Admin: 1
  --help                    show this text

Admin API under /__admin, only with --admin: see order-server/README.md.
`;

/**
 * The never return type tells the compiler that values is assigned and the options are valid after
 * each check.
 */
function fail(message: string): never {
  process.stderr.write(`order-server: ${message}\n`);
  process.exit(2);
}

async function main(): Promise<void> {
  let values: Record<string, string | boolean | string[] | undefined>;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: "string" },
        host: { type: "string" },
        "allow-host": { type: "string", multiple: true },
        db: { type: "string" },
        dialect: { type: "string" },
        quiet: { type: "boolean" },
        admin: { type: "boolean" },
        help: { type: "boolean", short: "h" },
      },
      strict: true,
    }));
  } catch (e) {
    fail(`${(e as Error).message}\n\n${HELP}`);
  }
  // Help comes before the value checks, so --help together with a bad port still prints the text.
  if (values.help) {
    process.stdout.write(HELP);
    return;
  }
  const portText = (values.port as string | undefined) ?? "8090";
  // The pattern comes first because Number alone would take "" as 0 and "1e3" as 1000. 65536
  // passes the pattern and is stopped by the range test.
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) fail(`invalid port: ${portText}`);
  const dialect = ((values.dialect as string | undefined) ?? "current") as Dialect;
  if (!DIALECTS.includes(dialect)) fail(`unknown dialect "${dialect}" (use current or legacy)`);
  const host = (values.host as string | undefined) ?? "127.0.0.1";
  const db = (values.db as string | undefined) ?? defaultDb;
  const allowHosts = (values["allow-host"] as string[] | undefined) ?? [];
  for (const name of allowHosts) {
    // Bare names only, one trailing dot allowed: "pedidos.local." passes, "pedidos.local:8090"
    // fails on the colon.
    if (!/^[a-z0-9]([a-z0-9.-]*[a-z0-9])?\.?$/i.test(name.trim())) fail(`invalid --allow-host name: ${name}`);
  }
  // SQLite can create a missing file but not its directory.
  if (db !== ":memory:") mkdirSync(path.dirname(path.resolve(db)), { recursive: true });

  try {
    const server = await startOrderServer({
      port: Number(portText),
      host,
      db,
      dialect,
      log: !values.quiet,
      admin: values.admin === true,
      allowHosts,
    });
    console.log(`[order-server] ${dialect} dialect, database ${db}`);
    console.log(`[order-server] listening on ${server.baseUrl}`);
    if (values.admin) console.log("[order-server] admin API on, under /__admin (header X-Tavolek-Admin: 1)");
    // Exits only once close has finished, and with it the store. Since once drops the listener, a
    // second signal of the same kind ends the process at once.
    const stop = () => {
      server.close().then(() => process.exit(0));
    };
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
  } catch (e) {
    if (e instanceof PortInUseError) {
      process.stderr.write(
        `order-server: port ${e.port} on ${e.host} is already in use. Stop the other server or pick another port with --port.\n`,
      );
      process.exit(1);
    }
    process.stderr.write(`order-server: could not start: ${(e as Error).message}\n`);
    process.exit(1);
  }
}

await main();
