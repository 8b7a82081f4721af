#!/usr/bin/env node
// The whole demo restaurant on this machine: order server, printer emulator and the host serving
// the kiosk app. Ctrl-C stops everything.
import { spawn, spawnSync } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";

/**
 * Taken from this script's own location rather than the working directory, so the build and the
 * services get the same paths wherever the command is run.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * The port probes, the services and the addresses given to the app build all use this one value. A
 * probe on another address could call a port free that a service then fails to bind.
 */
const HOST = "127.0.0.1";

const USAGE = `Usage: npm start [-- --port-base N]

  --port-base N   run the demo on ports N (kiosk app), N+10 (order server), N+20 to N+22
                  (printers Cocina, Bar, Recibos) and N+30 (printer page), for a machine where
                  the usual 8080, 8090, 9100-9102 and 9180 are taken
  --help          show this text
`;

/**
 * Exits with 2, so a wrong command line differs from a failed start, which exits with 1. It does
 * not return, so code after a call can rely on valid input.
 */
function usageError(message) {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

let options;
// Strict parsing throws on an unknown option or a stray word, which ends here as a usage message
// instead of a stack trace.
try {
  ({ values: options } = parseArgs({
    options: { "port-base": { type: "string" }, help: { type: "boolean", short: "h" } },
    strict: true,
  }));
} catch (error) {
  usageError(error.message);
}
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}

/** The usual ports, or a block of 31 from --port-base, each service at the same offset. */
function portsFrom(baseText) {
  if (baseText === undefined) {
    return { orderServer: 8090, host: 8080, printers: [9100, 9101, 9102], printerPage: 9180 };
  }
  // Text that is not one to five digits becomes NaN. Both comparisons below are then false, so the
  // negated test rejects it together with numbers out of range. The upper limit leaves room for
  // the last offset: 65505 + 30 = 65535.
  const base = /^\d{1,5}$/.test(baseText) ? Number(baseText) : Number.NaN;
  if (!(base >= 1024 && base + 30 <= 65535)) {
    usageError(`--port-base must be a whole number from 1024 to 65505, not "${baseText}".`);
  }
  return {
    host: base,
    orderServer: base + 10,
    printers: [base + 20, base + 21, base + 22],
    printerPage: base + 30,
  };
}

const PORTS = portsFrom(options["port-base"]);
const tsx = path.join(root, "node_modules", ".bin", "tsx");

/**
 * Tries to listen on the port and resolves false on any listen error. A free port resolves only
 * after the probe has closed, so the probe no longer holds it when the caller goes on.
 */
function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once("error", () => resolve(false));
    probe.once("listening", () => probe.close(() => resolve(true)));
    probe.listen(port, HOST);
  });
}

const wanted = [
  [PORTS.orderServer, "order server"],
  [PORTS.host, "kiosk app (host)"],
  ...PORTS.printers.map((p) => [p, "printer emulator"]),
  [PORTS.printerPage, "printer page"],
];
/**
 * Collects every occupied port before giving up, so one message names them all. This comes before
 * the build, which would be wasted time if a service could not start.
 */
const taken = [];
for (const [port, what] of wanted) if (!(await portIsFree(port))) taken.push(`${port} (${what})`);
if (taken.length) {
  console.error(`Cannot start the demo: port ${taken.join(", ")} already in use on ${HOST}.`);
  console.error(
    "Stop whatever uses it (perhaps an earlier `npm start`) and try again, or run the demo on other\n" +
      "ports: npm start -- --port-base 18000",
  );
  process.exit(1);
}

console.log("Building the app…");
/**
 * The build receives the service addresses, so the ports must be settled first. A variable already
 * set in the caller's environment wins, even when it is an empty string, because ?? replaces only
 * a missing value.
 */
const build = spawnSync("npm", ["run", "build", "-w", "app"], {
  cwd: root,
  stdio: "inherit",
  env: {
    ...process.env,
    VITE_TAVOLEK_API_BASE_URL:
      process.env.VITE_TAVOLEK_API_BASE_URL ?? `http://${HOST}:${PORTS.orderServer}/`,
    // The demo prints on the emulator out of the box; a tablet's own settings still win.
    VITE_TAVOLEK_KITCHEN_PRINTER: process.env.VITE_TAVOLEK_KITCHEN_PRINTER ?? `${HOST}:${PORTS.printers[0]}`,
    VITE_TAVOLEK_RECEIPTS_PRINTER:
      process.env.VITE_TAVOLEK_RECEIPTS_PRINTER ?? `${HOST}:${PORTS.printers[2]}`,
    VITE_TAVOLEK_KITCHEN_PRINTERS:
      process.env.VITE_TAVOLEK_KITCHEN_PRINTERS ??
      JSON.stringify([
        { name: "Cocina", address: `${HOST}:${PORTS.printers[0]}`, slot: "1" },
        { name: "Bar", address: `${HOST}:${PORTS.printers[1]}`, slot: "2" },
      ]),
  },
});
// The status is null when npm could not be started or was ended by a signal, so comparing with 0
// catches those cases too.
if (build.status !== 0) {
  console.error("The app did not build; see the messages above.");
  process.exit(1);
}

/**
 * Each entry is an output prefix and the arguments for tsx, with paths relative to the root. The
 * printer order must match the build settings above: index 0 is Cocina, 1 is Bar and 2 is Recibos.
 */
const services = [
  ["order-server", ["order-server/src/main.ts", "--port", String(PORTS.orderServer), "--host", HOST]],
  [
    "printers",
    [
      "printer-emulator/src/main.ts",
      "--printer",
      `${PORTS.printers[0]}:Cocina`,
      "--printer",
      `${PORTS.printers[1]}:Bar`,
      "--printer",
      `${PORTS.printers[2]}:Recibos`,
      "--http-port",
      String(PORTS.printerPage),
      "--host",
      HOST,
    ],
  ],
  ["host", ["host/src/main.ts", "--port", String(PORTS.host), "--listen", HOST, "--app-dir", "app/dist"]],
];

const children = [];
let stopping = false;
/**
 * Only the first call counts, and its code becomes the exit code. The flag is set before the
 * children are signalled, so their exits are not reported as unexpected.
 */
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill("SIGTERM");
  // The timer below is unref'd: when the services stop sooner, the script ends on its own and
  // must still report why it stopped.
  process.exitCode = code;
  setTimeout(() => process.exit(code), 500).unref();
}

for (const [name, args] of services) {
  const child = spawn(tsx, args, { cwd: root, stdio: ["ignore", "pipe", "pipe"] });
  const prefix = `[${name}] `;
  // A chunk can end in the middle of a line, so the unfinished part waits for the next one:
  // "ab\ncd" writes "ab" and holds "cd". Whole lines keep the output of the services from mixing
  // within a line.
  const relay = (stream, out) => {
    let rest = "";
    stream.on("data", (chunk) => {
      const lines = (rest + chunk).split("\n");
      rest = lines.pop();
      for (const line of lines) out.write(prefix + line + "\n");
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  // The services are meant to run until stopped, so even an exit with code 0 ends the whole demo
  // with code 1.
  child.on("exit", (code) => {
    if (!stopping) {
      console.error(`${prefix}stopped unexpectedly (exit ${code}); stopping the demo.`);
      stopAll(1);
    }
  });
  children.push(child);
}

process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));
// `npm start` runs this under a shell that does not pass SIGTERM on; when whatever started us
// goes away we are re-parented, and the services must not outlive the demo.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stopAll(0);
}, 1000).unref();

/**
 * Uses the probe the other way round: a port that is no longer free means that its service is
 * listening. It tries again every 200 ms and returns false at the deadline instead of throwing.
 */
async function waitForPort(port, ms = 20000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (!(await portIsFree(port))) return true;
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

/**
 * The waits run side by side, so together they take about 20 seconds at most, not 20 for each
 * port.
 */
const up = await Promise.all([PORTS.orderServer, PORTS.host, PORTS.printerPage].map((p) => waitForPort(p)));
// When a service exits during the wait, its exit handler has already reported it and set the flag,
// so neither branch prints anything.
if (!stopping && up.every(Boolean)) {
  console.log(`
  Tavolek demo is running.
    Kiosk app:       http://${HOST}:${PORTS.host}/
    Printed tickets: http://${HOST}:${PORTS.printerPage}/
    Order server:    http://${HOST}:${PORTS.orderServer}/
    Printers:        Cocina ${HOST}:${PORTS.printers[0]}, Bar ${HOST}:${PORTS.printers[1]}, Recibos ${HOST}:${PORTS.printers[2]}
  Press Ctrl-C to stop.
`);
} else if (!stopping) {
  console.error("A service did not come up in time; stopping the demo.");
  stopAll(1);
}
