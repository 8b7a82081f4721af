/*
 * Checks which requests the host lets through to its channels, judged by their Host, Origin and
 * content type, and how it classifies and describes listening addresses open to the network.
 * Requests go to a real host whose single test channel counts its calls, so a refusal can be shown
 * to have happened before the handler ran.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChannelHandler } from "../src/channel-error";
import { isLoopbackListen, lanWarning } from "../src/lan-exposure";
import { type RunningHost, startHost } from "../src/server";

let host: RunningHost;
let calls = 0;

/**
 * Uses `node:http` so that Host and Origin go out exactly as the test gives them. The caller's
 * headers are spread last and can replace the JSON content type.
 */
function invoke(
  headers: Record<string, string>,
): Promise<{ status: number; body: { ok: boolean; error?: { code: string } } }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: host.port,
        method: "POST",
        path: "/channels/invoke",
        headers: { "content-type": "application/json", ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) }),
        );
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify({ channel: "test/count", method: "count" }));
  });
}

beforeAll(async () => {
  const count: ChannelHandler = async () => ++calls;
  // The name is given in lower case; a case below sends `CAJA.local` and expects it to match.
  host = await startHost({
    port: 0,
    appDir: "/nonexistent",
    guard: { allowHosts: ["caja.local"] },
    channels: new Map([["test/count", new Map([["count", count]])]]),
  });
});

afterAll(async () => {
  await host?.close();
});

describe("who may call the channels", () => {
  // A function because the port is not known until `beforeAll` has run, after the table below is
  // built.
  const own = () => `127.0.0.1:${host.port}`;
  // Host and Origin are judged separately: a foreign Origin is refused even with a good Host, and
  // a foreign Host even with no Origin. The port counts as part of the origin, and "null" is the
  // literal text browsers send for a sandboxed page.
  it.each([
    ["the host's own page", () => ({ host: own(), origin: `http://${own()}` }), 200],
    ["no Origin (the app's own fetch, curl)", () => ({ host: own() }), 200],
    ["localhost", () => ({ host: `localhost:${host.port}` }), 200],
    ["an IPv6 literal", () => ({ host: `[::1]:${host.port}` }), 200],
    ["a LAN address", () => ({ host: `192.168.1.20:${host.port}` }), 200],
    ["the Android app", () => ({ host: own(), origin: "capacitor://localhost" }), 200],
    [
      "a name given with --allow-host",
      () => ({ host: `CAJA.local:${host.port}`, origin: `http://caja.local:${host.port}` }),
      200,
    ],
    [
      "a rebinding page",
      () => ({ host: `evil.example:${host.port}`, origin: `http://evil.example:${host.port}` }),
      403,
    ],
    ["a rebinding page without Origin", () => ({ host: "evil.example" }), 403],
    ["a foreign page", () => ({ host: own(), origin: "http://evil.example" }), 403],
    ["the same host on another port", () => ({ host: own(), origin: "http://127.0.0.1:1" }), 403],
    ["a sandboxed page", () => ({ host: own(), origin: "null" }), 403],
  ])("%s → %i", async (_case, headers, status) => {
    const before = calls;
    const answer = await invoke(headers());
    expect(answer.status).toBe(status);
    if (status === 403) {
      expect(answer.body).toMatchObject({ ok: false, error: { code: "FORBIDDEN" } });
      // A 403 is not enough: the handler must not have run, since a print cannot be undone by an
      // error answer.
      expect(calls).toBe(before);
    } else {
      expect(answer.body.ok).toBe(true);
    }
  });

  // The first two begin with "application/json", so comparing just the start of the type would let
  // them in.
  it.each(["application/jsonp", "application/json-seq", "text/plain"])(
    "refuses %s as not JSON",
    async (type) => {
      const answer = await invoke({ "content-type": type });
      expect(answer.status).toBe(415);
    },
  );

  it("takes JSON with a charset", async () => {
    // Media types ignore case and may carry parameters, so both have to be accepted.
    const answer = await invoke({ "content-type": "Application/JSON; charset=utf-8" });
    expect(answer.status).toBe(200);
  });
});

describe("listening beyond this machine", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.1.2.3", true],
    ["::1", true],
    ["localhost", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.1.20", false],
  ])("%s loopback=%s", (listen, loopback) => {
    expect(isLoopbackListen(listen)).toBe(loopback);
  });

  it("warns what any device on the network can do, and names the allowed printers", () => {
    // `[\s\S]*` matches line breaks too, so the warning may run over several lines.
    expect(lanWarning("0.0.0.0", [])).toMatch(/any device on that network[\s\S]*--allow-printer/);
    expect(lanWarning("0.0.0.0", ["192.168.1.50:9100"])).toContain("print on 192.168.1.50:9100");
  });
});
