import { execFileSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startHost } from "@tavolek/host";
import { startOrderServer } from "@tavolek/order-server";
import { startPrinterEmulator } from "@tavolek/printer-emulator";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const HOST = "127.0.0.1";

/**
 * The whole demo restaurant on free loopback ports for the run: order server, printer emulator
 * (Cocina, Bar, Recibos) and the host serving an app built to use them, as `npm start` does with
 * its fixed ports. Tests find them through the TAVOLEK_* variables.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const [orderServer, printers] = await Promise.all([
    startOrderServer({ port: 0, host: HOST, db: ":memory:", log: false, admin: true }),
    startPrinterEmulator({
      printers: [
        { port: 0, name: "Cocina" },
        { port: 0, name: "Bar" },
        { port: 0, name: "Recibos" },
      ],
      httpPort: 0,
      host: HOST,
    }),
  ]);
  const port = Object.fromEntries(printers.printers.map((p) => [p.name, p.port]));
  const at = (name: string) => `${HOST}:${port[name]}`;
  if (!process.env.TAVOLEK_E2E_SKIP_BUILD) {
    execFileSync("npm", ["run", "build", "-w", "app"], {
      cwd: root,
      stdio: "inherit",
      env: {
        ...process.env,
        VITE_TAVOLEK_API_BASE_URL: orderServer.baseUrl,
        VITE_TAVOLEK_KITCHEN_PRINTER: at("Cocina"),
        VITE_TAVOLEK_RECEIPTS_PRINTER: at("Recibos"),
        VITE_TAVOLEK_KITCHEN_PRINTERS: JSON.stringify([
          { name: "Cocina", address: at("Cocina"), slot: "1" },
          { name: "Bar", address: at("Bar"), slot: "2" },
        ]),
      },
    });
  }
  const host = await startHost({ port: 0, host: HOST, appDir: path.join(root, "app/dist") });
  process.env.TAVOLEK_HOST_URL = host.url;
  process.env.TAVOLEK_ORDER_SERVER_URL = orderServer.baseUrl;
  process.env.TAVOLEK_PRINTERS_URL = printers.httpUrl;
  process.env.TAVOLEK_PRINTER_PORTS = JSON.stringify(port);
  return async () => {
    await Promise.all([host.close(), orderServer.close(), printers.close()]);
  };
}
