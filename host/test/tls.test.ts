/*
 * Checks the host over HTTPS in two ways: inside this process through `startHost`, and as a child
 * process through its command line. `beforeAll` makes one temporary directory with the index page,
 * a fresh certificate and its key, and both tests share it. Without an `openssl` program the
 * certificate cannot be made, so the suite is skipped.
 */
import { execFile, execFileSync } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { Agent, request } from "node:https";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KEEP_ALIVE_MS } from "../src/listener";
import { type RunningHost, startHost } from "../src/server";

const hostDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Runs while the module loads, because `describe.skipIf` needs the answer before `beforeAll` gets
 * to run.
 */
const hasOpenssl = (() => {
  try {
    execFileSync("openssl", ["version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

let dir: string;
let cert: Buffer;
let key: Buffer;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), "tavolek-tls-"));
  await writeFile(path.join(dir, "index.html"), "<!doctype html><title>Tavolek</title>");
  // `cert` and `key` stay unset after this return; the tests that read them are skipped in that
  // case.
  if (!hasOpenssl) return;
  // A throw-away certificate for the loopback name, as a restaurant would make for its LAN name.
  execFileSync(
    "openssl",
    ["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes", "-days", "1"]
      .concat(["-subj", "/CN=localhost", "-addext", "subjectAltName=DNS:localhost,IP:127.0.0.1"])
      .concat(["-keyout", path.join(dir, "key.pem"), "-out", path.join(dir, "cert.pem")]),
    { stdio: "ignore" },
  );
  [cert, key] = await Promise.all([
    readFile(path.join(dir, "cert.pem")),
    readFile(path.join(dir, "key.pem")),
  ]);
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

function httpsGet(host: RunningHost, agent: Agent) {
  return new Promise<{ status: number; body: string; reused: boolean; keepAlive: string | undefined }>(
    (resolve, reject) => {
      const req = request(`${host.url}/`, { agent, ca: cert }, (res) => {
        let body = "";
        res.on("data", (c) => {
          body += c;
        });
        // A missing Keep-Alive header becomes the text "undefined", which fails the comparison in
        // the test.
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            body,
            reused: req.reusedSocket,
            keepAlive: String(res.headers["keep-alive"]),
          }),
        );
      });
      req.on("error", reject);
      req.end();
    },
  );
}

describe.skipIf(!hasOpenssl)("HTTPS", () => {
  it("serves the app over TLS and keeps the connection for the next request", async () => {
    const host = await startHost({ port: 0, appDir: dir, tls: { cert, key } });
    const agent = new Agent({ keepAlive: true, ca: cert });
    try {
      expect(host.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      // Waiting for the whole first answer lets the agent take its socket back; two requests sent
      // side by side would open two connections.
      const first = await httpsGet(host, agent);
      expect(first.status).toBe(200);
      expect(first.body).toContain("<title>Tavolek</title>");
      // The header counts in seconds, so 5000 ms would read `timeout=5`.
      expect(first.keepAlive).toBe(`timeout=${KEEP_ALIVE_MS / 1000}`);
      const second = await httpsGet(host, agent);
      expect(second.reused).toBe(true);
    } finally {
      // Drops the idle socket the agent still holds before the host is closed.
      agent.destroy();
      await host.close();
    }
  });

  it("the command line takes --tls-cert with --tls-key, and names a file it cannot read", async () => {
    const tsx = path.resolve(hostDir, "../node_modules/.bin/tsx");
    // Resolves even when the program fails, because a non-zero exit code and its message are what
    // the test looks at.
    const run = (args: string[]) =>
      new Promise<{ code: number; stderr: string }>((resolve) => {
        execFile(
          tsx,
          ["src/main.ts", "--port", "0", ...args],
          { cwd: hostDir, timeout: 15000 },
          (error, _o, stderr) =>
            resolve({ code: error ? Number((error as { code?: number }).code) : 0, stderr }),
        );
      });
    const alone = await run(["--tls-cert", path.join(dir, "cert.pem")]);
    expect(alone.code).toBe(2);
    expect(alone.stderr).toContain("--tls-cert and --tls-key go together");
    const missing = await run([
      "--tls-cert",
      path.join(dir, "cert.pem"),
      "--tls-key",
      path.join(dir, "nope.pem"),
    ]);
    expect(missing.code).toBe(2);
    expect(missing.stderr).toContain(`Cannot read the TLS key ${path.join(dir, "nope.pem")}: ENOENT`);
    // Both files exist and can be read, so this run gets past the reading step and fails when the
    // pair is put to use, with exit code 1 instead of 2.
    const swapped = await run([
      "--tls-cert",
      path.join(dir, "key.pem"),
      "--tls-key",
      path.join(dir, "cert.pem"),
    ]);
    expect(swapped.code).toBe(1);
    expect(swapped.stderr).toContain("The TLS certificate or key is not usable");
  });
});
