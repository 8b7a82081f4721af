import { execFileSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startHost } from "@tavolek/host";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** Builds the app once and serves it from a host on a free loopback port for the whole run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!process.env.TAVOLEK_E2E_SKIP_BUILD) {
    execFileSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
  }
  const host = await startHost({ port: 0, host: "127.0.0.1", appDir: path.join(root, "app/dist") });
  process.env.TAVOLEK_HOST_URL = host.url;
  return async () => {
    await host.close();
  };
}
