/*
 * Reads the host's command line, checks the values, starts the host and turns the outcome into an
 * exit code. Checks that need no listening socket come first, so a usage mistake ends the run
 * before anything is served. main resolves with 0 for help, 2 for bad arguments or unreadable TLS
 * files, 1 when the start fails, and -1 once the host is up. On -1 the process is left running
 * until SIGINT or SIGTERM closes the host.
 */
import path from "node:path";
import { parseArgs } from "node:util";
import { isValidPrinterAddress } from "@tavolek/receipt-layout/printer-address";
import { isLoopbackListen, lanWarning } from "./lan-exposure";
import { type HostTls, readTlsFiles } from "./listener";
import { ORDER_SERVER_PREFIX, parseUpstream } from "./order-server-relay";
import { DEFAULT_APP_DIR, DEFAULT_LISTEN, DEFAULT_PORT, startHost } from "./server";

const USAGE = `Tavolek host: serves the built app and answers its platform channels.

Usage: npm start -w host -- [options]

  --port N         TCP port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --listen ADDR    address to bind (default ${DEFAULT_LISTEN}; only this machine can connect)
  --app-dir PATH   folder of the built app (default ${DEFAULT_APP_DIR})
  --allow-host NAME  a name (besides localhost and IP addresses) under which the app may be opened;
                   repeatable
  --allow-printer ADDR  the only printers receipts may go to (host or host:port); repeatable
  --order-server URL
                   relay ${ORDER_SERVER_PREFIX}… to this order server (http:// or https://), so a
                   browser kiosk served here needs no CORS headers from it; set the app's base
                   URL to http://<this host>:<port>${ORDER_SERVER_PREFIX}
  --tls-cert FILE  serve HTTPS with this PEM certificate (with --tls-key): a tablet's browser
                   installs the kiosk and keeps it offline only from HTTPS or localhost
  --tls-key FILE   the certificate's PEM private key
  --help           show this text
`;

async function main(): Promise<number> {
  // Declared outside the try so the rest of main can use it. Its keys must match the options given
  // to parseArgs; those marked multiple arrive as arrays.
  let values: {
    port?: string;
    listen?: string;
    "app-dir"?: string;
    "allow-host"?: string[];
    "allow-printer"?: string[];
    "order-server"?: string;
    "tls-cert"?: string;
    "tls-key"?: string;
    help?: boolean;
  };
  try {
    // With strict on and positionals off, an unknown option or a stray word throws, and the catch
    // below answers with the usage text.
    ({ values } = parseArgs({
      options: {
        port: { type: "string" },
        listen: { type: "string" },
        "app-dir": { type: "string" },
        "allow-host": { type: "string", multiple: true },
        "allow-printer": { type: "string", multiple: true },
        "order-server": { type: "string" },
        "tls-cert": { type: "string" },
        "tls-key": { type: "string" },
        help: { type: "boolean", short: "h" },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    console.error(`❌ ${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (values.help) {
    console.log(USAGE);
    return 0;
  }

  const port = values.port === undefined ? DEFAULT_PORT : Number(values.port);
  // The raw text is tested because Number is too lenient: "1e3" would pass as 1000 and an empty
  // value as 0, which means any free port. "70000" is all digits and fails on the range.
  if (!/^\d+$/.test(values.port ?? String(DEFAULT_PORT)) || port > 65535) {
    console.error(`❌ Invalid port "${values.port}": use a number from 0 to 65535.`);
    return 2;
  }
  const listen = values.listen ?? DEFAULT_LISTEN;
  const allowHosts = values["allow-host"] ?? [];
  const allowPrinters = values["allow-printer"] ?? [];
  const badPrinter = allowPrinters.find((address) => !isValidPrinterAddress(address));
  // Compared with undefined, not by truthiness, so an empty address that fails the check is still
  // refused.
  if (badPrinter !== undefined) {
    console.error(`❌ Invalid printer address "${badPrinter}" (--allow-printer): use host or host:port.`);
    return 2;
  }
  // npm runs workspace scripts inside host/, so a relative --app-dir is taken from where npm was called.
  const fromNpm = process.env.npm_package_name === "@tavolek/host" && process.env.INIT_CWD;
  // fromNpm holds the calling folder, or a falsy value outside npm. Called from /srv/kiosk,
  // "--app-dir dist" becomes /srv/kiosk/dist; an absolute path ignores the base. The TLS files
  // resolve the same way.
  const baseDir = fromNpm || process.cwd();
  const appDir = path.resolve(baseDir, values["app-dir"] ?? DEFAULT_APP_DIR);

  const certFile = values["tls-cert"];
  const keyFile = values["tls-key"];
  // True when exactly one of the two is given.
  if ((certFile === undefined) !== (keyFile === undefined)) {
    console.error("❌ --tls-cert and --tls-key go together: give both files, or neither for plain HTTP.");
    return 2;
  }
  let tls: HostTls | undefined;
  if (certFile !== undefined && keyFile !== undefined) {
    try {
      tls = await readTlsFiles(path.resolve(baseDir, certFile), path.resolve(baseDir, keyFile));
    } catch (error) {
      console.error(`❌ ${(error as Error).message}`);
      return 2;
    }
  }

  let orderServer: string | undefined;
  if (values["order-server"] !== undefined) {
    try {
      orderServer = parseUpstream(values["order-server"]).href;
    } catch (error) {
      console.error(`❌ Invalid --order-server: ${(error as Error).message}.`);
      return 2;
    }
  }

  try {
    const host = await startHost({
      port,
      host: listen,
      appDir,
      guard: { allowHosts },
      printer: { allowPrinters },
      orderServer,
      tls,
    });
    console.log(`🖥️  [Host] Tavolek is being served at ${host.url}/ (app folder ${appDir})`);
    if (orderServer) {
      console.log(
        `🔁 [Host] ${host.url}${ORDER_SERVER_PREFIX} is relayed to the order server ${orderServer}`,
      );
    }
    // Warns only after the start succeeded, so a failed bind prints just its own error.
    if (!isLoopbackListen(listen)) console.warn(lanWarning(listen, allowPrinters));
    const stop = () => {
      // Exits even when closing fails. The handlers run once, so repeating the same signal during
      // a slow close gets the default action and ends the process.
      host.close().finally(() => process.exit(0));
    };
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
    return -1;
  } catch (error) {
    // System codes are tested before the TLS pattern, which is loose: it matches any error text
    // containing "key" or "cert", and so applies only when TLS is in use.
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "EADDRINUSE") {
      console.error(
        `❌ Port ${port} on ${listen} is already in use. Stop the other program or pick another with --port.`,
      );
    } else if (code === "EACCES") {
      console.error(`❌ Not allowed to listen on ${listen}:${port}. Pick a port above 1023 with --port.`);
    } else if (code === "EADDRNOTAVAIL") {
      console.error(`❌ Address ${listen} does not belong to this machine (--listen).`);
    } else if (tls && /key|cert|PEM|asn1/i.test(String(error))) {
      console.error(`❌ The TLS certificate or key is not usable: ${String(error)}`);
    } else {
      console.error(`❌ Could not start the host on ${listen}:${port}: ${String(error)}`);
    }
    return 1;
  }
}

main().then((code) => {
  // A negative code means the host is serving; calling exit then would stop it right after it
  // started.
  if (code >= 0) process.exit(code);
});
