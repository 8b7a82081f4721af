/**
 * How the kiosk's browser benchmarks start: the app built now, unless TAVOLEK_BENCH_APP_DIR names
 * a built app folder (an older build, say); a copy of it in a temp folder, with the bench's own
 * static pages beside it, so a limit page is served by the same host as the app and never lands
 * in a build; the host serving that copy on loopback; the demo order server in memory when the
 * bench asks for it; the system's Chromium. `close` ends all of it and removes the copy.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type RunningHost, startHost } from "@tavolek/host";
import { type OrderServer, startOrderServer } from "@tavolek/order-server";
import { type Browser, chromium, type LaunchOptions } from "playwright-core";
import { chromiumArgs, chromiumPath } from "../../e2e/support/chromium";

export const out = (line: string) => process.stdout.write(`${line}\n`);

/** The system's Chromium, headless; `extraArgs` after the ones this machine needs. */
export function chromiumOptions(extraArgs: readonly string[] = []): LaunchOptions {
  return { executablePath: chromiumPath(), headless: true, args: [...chromiumArgs(), ...extraArgs] };
}

export interface ServedKioskOptions {
  /** Start of the temp folder's name ("tavolek-paint-"). */
  tempPrefix: string;
  /** Static pages written next to the app, by file name. */
  pages?: Record<string, string>;
  /** Starts the demo order server; `admin` opens its /__admin routes (seeding a large catalog). */
  orderServer?: { admin?: boolean };
}

export interface ServedKiosk {
  host: RunningHost;
  /** The folder the host serves: the build's copy and the bench's pages. */
  served: string;
  /** Launches Chromium once; `close` closes it. */
  launch(): Promise<Browser>;
  close(): Promise<void>;
}

function buildApp(): string {
  const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
  const other = process.env.TAVOLEK_BENCH_APP_DIR;
  if (other) {
    if (!existsSync(path.join(other, "index.html")))
      throw new Error(`TAVOLEK_BENCH_APP_DIR=${other} holds no built app (no index.html)`);
    return other;
  }
  // Vite builds for the NODE_ENV it finds: one set by the caller must not turn this into a dev build.
  const { NODE_ENV: _, ...env } = process.env;
  execFileSync(path.join(appDir, "../node_modules/.bin/vite"), ["build", "--logLevel", "error"], {
    cwd: appDir,
    env,
    stdio: "inherit",
  });
  return path.join(appDir, "dist");
}

export function startServedKiosk(
  options: ServedKioskOptions & { orderServer: { admin?: boolean } },
): Promise<ServedKiosk & { server: OrderServer }>;
export function startServedKiosk(options: ServedKioskOptions): Promise<ServedKiosk>;
export async function startServedKiosk(
  options: ServedKioskOptions,
): Promise<ServedKiosk & { server?: OrderServer }> {
  const builtDir = buildApp();
  const served = await mkdtemp(path.join(tmpdir(), options.tempPrefix));
  await cp(builtDir, served, { recursive: true, preserveTimestamps: true });
  for (const [name, html] of Object.entries(options.pages ?? {}))
    await writeFile(path.join(served, name), html);
  const host = await startHost({ port: 0, host: "127.0.0.1", appDir: served });
  const server = options.orderServer
    ? await startOrderServer({
        port: 0,
        host: "127.0.0.1",
        db: ":memory:",
        log: false,
        admin: options.orderServer.admin === true,
      })
    : undefined;
  let browser: Browser | undefined;
  return {
    host,
    server,
    served,
    async launch() {
      browser ??= await chromium.launch(chromiumOptions());
      return browser;
    },
    async close() {
      await browser?.close();
      await host.close();
      await server?.close();
      await rm(served, { recursive: true, force: true });
    },
  };
}

export interface Category {
  categoryId: string;
  categoryName: string;
}

/** Puts the demo server's generated catalog of `products` in place; yields the first product's category. */
export async function seedLargeCatalog(server: OrderServer, products: number): Promise<Category> {
  const res = await fetch(`${server.baseUrl}__admin/large-catalog`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-tavolek-admin": "1" },
    body: JSON.stringify({ products }),
  });
  if (!res.ok) throw new Error(`seeding ${products} products: ${res.status} ${await res.text()}`);
  const [first] = (await (await fetch(`${server.baseUrl}products`)).json()) as Category[];
  return first;
}

/** Productos of a category, opened straight from its address. */
export const productosUrl = (host: RunningHost, c: Category) =>
  `${host.url}/productos?categoriaName=${encodeURIComponent(c.categoryName)}&categoriaId=${c.categoryId}`;
