/*
 * Runs the host's command line as a child process and checks what its user sees: the exit code and
 * the text on stdout or stderr. Arguments go through run, which resolves even when the process
 * fails, so the assertions decide what counts as a failure. The first suite keeps a loopback port
 * open throughout, which makes the port clash a real one.
 */
import { execFile } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const hostDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const tsx = path.resolve(hostDir, "../node_modules/.bin/tsx");

function run(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(tsx, ["src/main.ts", ...args], { cwd: hostDir, timeout: 15000 }, (error, stdout, stderr) => {
      // A nonzero exit arrives as an error carrying the exit code; a process killed at the 15
      // second limit has none and gives null.
      resolve({ code: error ? ((error as { code?: number }).code ?? null) : 0, stdout, stderr });
    });
  });
}

describe("host command line", () => {
  let busy: net.Server;
  let busyPort: number;

  beforeAll(async () => {
    busy = net.createServer();
    await new Promise<void>((resolve) => busy.listen(0, "127.0.0.1", resolve));
    busyPort = (busy.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await new Promise((resolve) => busy.close(resolve));
  });

  it("names the port that is already taken and exits with 1", async () => {
    const { code, stderr } = await run(["--port", String(busyPort)]);
    expect(code).toBe(1);
    expect(stderr).toContain(`Port ${busyPort} on 127.0.0.1 is already in use`);
  });

  // 70000 is above 65535, the highest TCP port, and pos-server:8090 parses as a URL with the
  // scheme pos-server:, so parsing alone would not reject it.
  it.each([
    [["--port", "80a"], 2, /Invalid port "80a"/],
    [["--port", "70000"], 2, /Invalid port "70000"/],
    [["--bogus"], 2, /Unknown option '--bogus'/],
    [["--order-server", "pos-server:8090"], 2, /Invalid --order-server: .*http:\/\/ or https:\/\//],
  ])("refuses %j", async (args, exitCode, message) => {
    const { code, stderr } = await run(args);
    expect(code).toBe(exitCode);
    expect(stderr).toMatch(message);
  });

  it("explains its options with --help", async () => {
    const { code, stdout } = await run(["--help"]);
    expect(code).toBe(0);
    // The pattern also fixes the order in which the options are listed.
    expect(stdout).toMatch(/--port N[\s\S]*--listen ADDR[\s\S]*--app-dir PATH[\s\S]*--order-server URL/);
  });
});

describe("host command line on a LAN address", () => {
  it("refuses an --allow-printer that is no printer address", async () => {
    const { code, stderr } = await run(["--port", "0", "--allow-printer", "0x7f.1"]);
    expect(code).toBe(2);
    expect(stderr).toContain('Invalid printer address "0x7f.1"');
  });
});
