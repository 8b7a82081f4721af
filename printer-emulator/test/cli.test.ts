/*
 * Tests the command line at two levels. parseArgs is called directly for defaults, accepted
 * spellings and refusals, since it returns plain data or throws. runCli starts the real entry
 * point in a child process and resolves with its exit code and both output streams, which is how
 * the port clash and the printed usage are checked.
 */
import { spawn } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { parseArgs } from "../src/cli-args";

/**
 * The package folder, one level above the tests. It is the child's working directory, so the
 * relative src/main.ts resolves wherever the test run was started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function runCli(
  args: string[],
  timeoutMs = 15000,
): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    // process.execPath is the Node binary running the tests, and the tsx import lets it load the
    // TypeScript entry point without a build.
    const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts", ...args], { cwd: root });
    let out = "";
    let err = "";
    child.stdout.on("data", (d) => {
      out += d;
    });
    child.stderr.on("data", (d) => {
      err += d;
    });
    // A child that keeps running would leave the promise pending, so it is killed and its output
    // goes into the error. The exit event that follows the kill calls resolve on a settled
    // promise, which does nothing.
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`CLI did not exit: ${out}${err}`));
    }, timeoutMs);
    child.on("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, out, err });
    });
  });
}

describe("command line", () => {
  it("defaults to Cocina, Bar and Recibos on 9100-9102 and the page on 9180, on loopback", () => {
    expect(parseArgs([])).toEqual({
      printers: [
        { port: 9100, name: "Cocina", paperWidth: 80 },
        { port: 9101, name: "Bar", paperWidth: 80 },
        { port: 9102, name: "Recibos", paperWidth: 80 },
      ],
      httpPort: 9180,
      host: "127.0.0.1",
      columns: undefined,
    });
  });

  it("takes repeated --printer PORT:NAME, --http-port and --host", () => {
    expect(
      parseArgs([
        "--printer",
        "9200:Cocina caliente",
        "--printer=9201:Bar",
        "--http-port",
        "0",
        "--host",
        "::1",
      ]),
    ).toMatchObject({
      printers: [
        { port: 9200, name: "Cocina caliente", paperWidth: 80 },
        { port: 9201, name: "Bar", paperWidth: 80 },
      ],
      httpPort: 0,
      host: "::1",
    });
    expect(parseArgs(["--help"])).toBe("help");
  });

  // The last field is a width only when it looks like one: "58mm" gives 58, while "Terraza" stays
  // part of the name "Bar:Terraza". Blanks around name and width are trimmed.
  it.each([
    ["9100:Cocina:58", { port: 9100, name: "Cocina", paperWidth: 58 }],
    ["9100:Cocina:80", { port: 9100, name: "Cocina", paperWidth: 80 }],
    ["9100:Cocina", { port: 9100, name: "Cocina", paperWidth: 80 }],
    ["9100: Barra fría : 58mm", { port: 9100, name: "Barra fría", paperWidth: 58 }],
    ["9100:Bar:Terraza", { port: 9100, name: "Bar:Terraza", paperWidth: 80 }],
  ])("--printer %s is %j", (option, printer) => {
    expect(parseArgs(["--printer", option])).toMatchObject({ printers: [printer] });
  });

  // toThrow with a string looks for a substring, so each row gives just the telling part of the
  // message.
  it.each([
    [["--printer", "9100"], "PORT:NAME"],
    [["--printer", "9100:Cocina:57"], 'paper width must be 80 or 58 (mm), got "57"'],
    [["--printer", "9100:Cocina:0"], "paper width must be 80 or 58"],
    [["--printer", "9100::58"], "PORT:NAME"],
    [["--printer", "99999:Bar"], "0 to 65535"],
    [["--printer", "9100:A", "--printer", "9100:B"], "two printers"],
    [["--http-port"], "needs a value"],
    [["--colour"], "unknown option"],
  ])("refuses %j", (args, message) => {
    expect(() => parseArgs(args)).toThrow(message);
  });

  it("exits with a message naming a port that is taken", async () => {
    const blocker = net.createServer();
    // Port 0 lets the system pick a free port, which the blocker then holds while the CLI tries to
    // bind it.
    await new Promise<void>((r) => blocker.listen(0, "127.0.0.1", () => r()));
    const taken = (blocker.address() as net.AddressInfo).port;
    try {
      const result = await runCli(["--printer", `${taken}:Cocina`, "--http-port", "0"]);
      expect(result.code).toBe(1);
      expect(result.err).toContain(`Port ${taken} on 127.0.0.1 is already in use (printer "Cocina")`);
    } finally {
      // Released even when an expectation fails, so the listener does not outlive the test.
      await new Promise<void>((r) => blocker.close(() => r()));
    }
  });

  it("--help prints the usage", async () => {
    const result = await runCli(["--help"]);
    expect(result.code).toBe(0);
    expect(result.out).toContain("--printer PORT:NAME");
  });
});
