/*
 * Checks the host's HTTP side: serving the built app from a folder and passing channel calls to
 * handlers. A temporary folder holds a small app, files that must not be served, and a secret one
 * level above; test handlers succeed, fail, crash or wait for each other. One host serves nearly
 * all tests, so each of them also relies on the earlier ones having left it running.
 */
import { existsSync, readdirSync, readlinkSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChannelError, type ChannelHandler } from "../src/channel-error";
import { type RunningHost, startHost } from "../src/server";

let root: string;
let appDir: string;
let host: RunningHost;

/** Raw request, so paths reach the server exactly as written (fetch would normalise "../"). */
function raw(
  method: string,
  pathname: string,
  body?: string | Buffer,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: host.port, method, path: pathname, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString(),
        }),
      );
    });
    // Rejects on connection errors alone; a 4xx or 5xx answer resolves like any other, so tests
    // can check its status.
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * A string is sent untouched, which lets a test post malformed JSON; anything else is serialised
 * first.
 */
function invoke(body: unknown, headers: Record<string, string> = { "content-type": "application/json" }) {
  return raw("POST", "/channels/invoke", typeof body === "string" ? body : JSON.stringify(body), headers);
}

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "tavolek-host-"));
  appDir = path.join(root, "dist");
  await mkdir(path.join(appDir, "assets"), { recursive: true });
  await writeFile(path.join(appDir, "index.html"), "<!doctype html><title>Tavolek</title>");
  await writeFile(path.join(appDir, "assets", "app-1234.js"), "console.log('hola')");
  await writeFile(path.join(appDir, "assets", "logo.svg"), "<svg/>");
  await writeFile(path.join(appDir, ".env"), "SECRET=1");
  await mkdir(path.join(appDir, ".vite"));
  // Lists `app-1234.js` as hashed and leaves out `logo.svg`. The caching test expects the first to
  // be immutable and the second to be revalidated.
  await writeFile(path.join(appDir, ".vite", "build-report.json"), '{"hashedFiles":["assets/app-1234.js"]}');
  // Sits beside the app folder, one level up, as the target of the "../" paths; its text is what
  // those tests look for.
  await writeFile(path.join(root, "secret.txt"), "outside");
  const echo: ChannelHandler = async (args) => ({ echoed: args });
  const failing: ChannelHandler = async () => {
    throw new ChannelError("PAPER_OUT", "Sin papel", { port: 1 });
  };
  const crashing: ChannelHandler = async () => {
    throw new TypeError("boom");
  };
  // Answers "met" only when another call comes in while it waits: calls sent together run together.
  const waiting: (() => void)[] = [];
  // With two calls, the first finds the list empty, queues itself and waits. The second finds it
  // there, wakes it and answers at once, so both report "met". Run one after the other, the first
  // would give up after 2 s with "alone".
  const meet: ChannelHandler = async (args) => {
    if (waiting.length > 0) {
      for (const wake of waiting.splice(0)) wake();
      return { met: args };
    }
    const met = await new Promise<boolean>((resolve) => {
      waiting.push(() => resolve(true));
      // Not cancelled when another call arrives: a promise settles once, so the late `false`
      // changes nothing.
      setTimeout(() => resolve(false), 2000);
    });
    return met ? { met: args } : { alone: args };
  };
  // The body limit is kept small so that the 10,000-character call below goes over 4096 bytes
  // without a large payload.
  host = await startHost({
    port: 0,
    appDir,
    maxBodyBytes: 4096,
    channels: new Map([
      [
        "test/echo",
        new Map([
          ["echo", echo],
          ["fail", failing],
          ["crash", crashing],
          ["meet", meet],
        ]),
      ],
    ]),
  });
});

// The host stops before its folder is deleted, so it is not serving from files that are
// disappearing.
afterAll(async () => {
  await host?.close();
  await rm(root, { recursive: true, force: true });
});

describe("static app", () => {
  // A path without a file extension gets the app page, because routes such as `/productos/12`
  // exist only in the browser. A missing file with an extension is a 404, so a broken script link
  // does not receive HTML. Dotfiles answer 404 although they exist on disk.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "<title>Tavolek</title>"],
    ["/categorias?mode=1", 200, "text/html; charset=utf-8", "<title>Tavolek</title>"],
    ["/productos/12", 200, "text/html; charset=utf-8", "<title>Tavolek</title>"],
    ["/assets/app-1234.js", 200, "text/javascript; charset=utf-8", "hola"],
    ["/assets/logo.svg", 200, "image/svg+xml", "<svg/>"],
    ["/assets/missing.js", 404, "text/plain; charset=utf-8", "No encontrado"],
    ["/.env", 404, "text/plain; charset=utf-8", "No encontrado"],
    ["/.vite/build-report.json", 404, "text/plain; charset=utf-8", "No encontrado"],
  ])("GET %s → %i", async (pathname, status, type, content) => {
    const answer = await raw("GET", pathname);
    expect(answer.status).toBe(status);
    expect(answer.headers["content-type"]).toBe(type);
    expect(answer.text).toContain(content);
  });

  // Immutable suits a name that changes with its content. The third path matches no file and gets
  // the app page, so it must be treated like `/` even though it lies under `/assets/`; otherwise a
  // browser could keep an old page.
  it.each([
    ["/assets/app-1234.js", "public, max-age=31536000, immutable"],
    ["/", "no-store"],
    ["/assets/ruta-sin-extension", "no-store"],
    ["/assets/logo.svg", "no-cache"],
  ])("GET %s may be cached as %s", async (pathname, cacheControl) => {
    expect((await raw("GET", pathname)).headers["cache-control"]).toBe(cacheControl);
  });

  it.each(["/../secret.txt", "/assets/../../secret.txt", "/%2e%2e/secret.txt", "/..%2Fsecret.txt", "/a%00b"])(
    "never serves anything outside the app folder: %s",
    async (pathname) => {
      const answer = await raw("GET", pathname);
      expect(answer.text).not.toContain("outside");
      // 200 is acceptable because the host may answer such a path with the app page; the check on
      // the text above is the one that matters.
      expect([200, 400, 403, 404]).toContain(answer.status);
    },
  );

  // Needs `/proc`, so it is skipped where that does not exist. The host runs in this same process,
  // which is why its open files appear under `self`.
  it.skipIf(!existsSync("/proc/self/fd"))(
    "lets go of a file whose download the browser gave up on",
    async () => {
      const big = path.join(appDir, "assets", "big-5678.bin");
      // 16 MiB is meant to be more than the socket buffers take at once, so the host is still
      // reading the file when the client leaves.
      await writeFile(big, Buffer.alloc(16 * 1024 * 1024));
      const openOnBig = () =>
        readdirSync("/proc/self/fd").filter((fd) => {
          // A descriptor can close between listing the folder and reading its link, the one used
          // for the listing itself among them. Such an entry counts as not open.
          try {
            return readlinkSync(`/proc/self/fd/${fd}`) === big;
          } catch {
            return false;
          }
        }).length;
      await new Promise<void>((resolve, reject) => {
        const req = request({ host: "127.0.0.1", port: host.port, path: "/assets/big-5678.bin" }, (res) => {
          res.once("data", () => {
            // Leaves after the first chunk, mid-download. An error raised by the destroyed request
            // afterwards has no effect once the promise is resolved.
            req.destroy();
            resolve();
          });
        });
        req.on("error", reject);
        req.end();
      });
      const until = Date.now() + 2000;
      // Closing the file takes a moment after the disconnect, so poll for up to 2 s instead of
      // checking once.
      while (openOnBig() > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
      expect(openOnBig()).toBe(0);
    },
  );

  it("explains that the app is not built when the folder has no index.html", async () => {
    const empty = await startHost({ port: 0, appDir: path.join(root, "nothing-here") });
    try {
      const answer = await fetch(`${empty.url}/`);
      expect(answer.status).toBe(503);
      expect(await answer.text()).toContain("npm run build");
    } finally {
      await empty.close();
    }
  });
});

describe("POST /channels/invoke", () => {
  // A `ChannelError` keeps its code, message and details on the way to the caller, while any other
  // exception is reported as INTERNAL_ERROR.
  it("answers a handler's result, its platform error, and an unexpected crash as JSON", async () => {
    const ok = await invoke({ channel: "test/echo", method: "echo", arguments: { a: [1, "ñ"] } });
    expect(ok.status).toBe(200);
    expect(JSON.parse(ok.text)).toEqual({ ok: true, result: { echoed: { a: [1, "ñ"] } } });

    const failed = JSON.parse((await invoke({ channel: "test/echo", method: "fail" })).text);
    expect(failed).toEqual({
      ok: false,
      error: { code: "PAPER_OUT", message: "Sin papel", details: { port: 1 } },
    });

    const crashed = JSON.parse((await invoke({ channel: "test/echo", method: "crash" })).text);
    expect(crashed.ok).toBe(false);
    expect(crashed.error.code).toBe("INTERNAL_ERROR");
  });

  // The last case uses names that every plain object inherits: a lookup on one would find
  // something there, and the host must still report them as unknown.
  it.each([
    ["unknown channel", { channel: "com.tavolek/nope", method: "printReceipt" }],
    ["unknown method", { channel: "com.tavolek/settings", method: "reboot" }],
    ["inherited name", { channel: "__proto__", method: "constructor" }],
  ])("%s → MISSING_PLUGIN", async (_case, body) => {
    const answer = JSON.parse((await invoke(body)).text);
    expect(answer.ok).toBe(false);
    expect(answer.error.code).toBe("MISSING_PLUGIN");
  });

  // Even a body that cannot be parsed or is too large gets a JSON answer with a code, so the
  // caller can read every failure the same way.
  it.each([
    ["malformed JSON", "{ not json", 400],
    ["JSON that is not an object", "[1,2]", 400],
    ["missing method", JSON.stringify({ channel: "test/echo" }), 400],
    [
      "too large",
      JSON.stringify({ channel: "test/echo", method: "echo", arguments: "x".repeat(10_000) }),
      413,
    ],
  ])("%s → JSON error %i", async (_case, body, status) => {
    const answer = await invoke(body);
    expect(answer.status).toBe(status);
    expect(answer.headers["content-type"]).toContain("application/json");
    const parsed = JSON.parse(answer.text);
    expect(parsed.ok).toBe(false);
    expect(typeof parsed.error.code).toBe("string");
  });

  // The two "meet" calls prove the overlap, as neither can report `met` unless the other arrives
  // while it waits. The failing calls between them show that one error neither stops the rest nor
  // shifts their positions, and that the outer `ok` stays true.
  it("answers calls sent together in their order, each in flight with the others", async () => {
    const answer = await invoke({
      calls: [
        { channel: "test/echo", method: "meet", arguments: 1 },
        { channel: "test/echo", method: "fail" },
        { channel: "test/echo", method: "meet", arguments: 2 },
        { channel: "test/echo", method: "nope" },
        { channel: "test/echo" },
      ],
    });
    expect(answer.status).toBe(200);
    const { ok, answers } = JSON.parse(answer.text);
    expect(ok).toBe(true);
    // Reduces each answer to its result, or to its error code if it has none, so one list checks
    // order and outcome together.
    expect(
      answers.map(
        (a: { ok: boolean; result?: unknown; error?: { code: string } }) => a.result ?? a.error?.code,
      ),
    ).toEqual([{ met: 1 }, "PAPER_OUT", { met: 2 }, "MISSING_PLUGIN", "BAD_REQUEST"]);
  });

  // The second case puts an ordinary call object where the list belongs. Having a channel and a
  // method does not make it a list, so it is refused as well.
  it.each([
    ["an empty list", []],
    ["no list", { channel: "test/echo", method: "echo" }],
    ["too many calls", Array.from({ length: 33 }, () => ({ channel: "test/echo", method: "echo" }))],
  ])("refuses calls that are %s", async (_case, calls) => {
    const answer = await invoke({ calls });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text).error.code).toBe("BAD_REQUEST");
  });

  it("refuses bodies that are not declared JSON, and methods other than POST", async () => {
    const text = await invoke(JSON.stringify({ channel: "test/echo", method: "echo" }), {
      "content-type": "text/plain",
    });
    expect(text.status).toBe(415);
    // The refusal of a GET must be JSON too, not the app page that other paths without an
    // extension receive.
    const get = await raw("GET", "/channels/invoke");
    expect(get.status).toBe(405);
    expect(JSON.parse(get.text).ok).toBe(false);
  });

  // Announces 100 bytes and sends 11, so the host is still waiting for the rest when the
  // connection drops. The call afterwards shows that the broken request did not take the host
  // down.
  it("keeps serving after a body that was cut off mid-way", async () => {
    await new Promise<void>((resolve) => {
      const req = request({
        host: "127.0.0.1",
        port: host.port,
        method: "POST",
        path: "/channels/invoke",
        headers: { "content-type": "application/json", "content-length": "100" },
      });
      // Destroying the request may raise an error here; that is expected, so it ends the wait
      // instead of failing the test.
      req.on("error", () => resolve());
      req.write('{"channel":');
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 50);
    });
    const answer = JSON.parse((await invoke({ channel: "test/echo", method: "echo" })).text);
    expect(answer.ok).toBe(true);
  });

  // This channel is not in the map given to `startHost`, so the host must offer its own channels
  // next to the ones passed in.
  it("answers openWiFiSettings with an error the app can show", async () => {
    const answer = JSON.parse(
      (await invoke({ channel: "com.tavolek/settings", method: "openWiFiSettings" })).text,
    );
    expect(answer.ok).toBe(false);
    expect(answer.error.code).toBe("UNAVAILABLE");
    expect(answer.error.message).toMatch(/WiFi/);
  });
});

describe("startHost", () => {
  // Node reports a taken port through an "error" event on the server, so `startHost` has to turn
  // that into a rejection or its caller would wait forever.
  it("rejects with EADDRINUSE when the port is taken", async () => {
    await expect(startHost({ port: host.port, appDir })).rejects.toMatchObject({ code: "EADDRINUSE" });
  });
});
