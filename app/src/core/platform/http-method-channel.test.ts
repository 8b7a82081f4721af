/*
 * Runs the HTTP method channel against a real local server, whose answer depends on the method
 * name in the request. The server starts once for all tests and appends each parsed request body
 * to a shared list, so a test can check both what was sent and what the caller got back. Single
 * calls, batches, malformed answers and an unreachable host are covered.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpMethodChannel } from "./http-method-channel";
import { MissingPluginException, PlatformException } from "./method-channel";

let server: Server;

/**
 * Inside a batch every method but "ok" is answered with PAPER_OUT. The arguments are echoed, which
 * lets a test see that each call got its own answer.
 */
const batchAnswer = ({ method, arguments: args }: { method: string; arguments: unknown }) =>
  method === "ok"
    ? { ok: true, result: { printed: args } }
    : { ok: false, error: { code: "PAPER_OUT", message: "Sin papel", details: null } };
let endpoint = "";
/**
 * Shared by the tests and not cleared between them, so they look at the last entry or at what was
 * added after a remembered length.
 */
const received: unknown[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => {
      // A body may arrive in several chunks; it is parsed only at the end event.
      body += c;
    });
    req.on("end", () => {
      const call = JSON.parse(body);
      received.push(call);
      res.setHeader("content-type", "application/json");
      // A batch is known by its `calls` array. One "garbage" call in it spoils the whole response,
      // not just its own answer.
      if (Array.isArray(call.calls)) {
        if (call.calls.some((c: { method: string }) => c.method === "garbage")) res.end("<html>");
        else res.end(JSON.stringify({ ok: true, answers: call.calls.map(batchAnswer) }));
      } else if (call.method === "ok") res.end(JSON.stringify({ ok: true, result: { printed: true } }));
      else if (call.method === "fail")
        res.end(
          JSON.stringify({
            ok: false,
            error: { code: "PAPER_OUT", message: "Sin papel", details: { port: 9100 } },
          }),
        );
      else if (call.method === "garbage") res.end("<html>");
      else if (call.method === "null") res.end("null");
      else if (call.method === "number") res.end("42");
      else res.end(JSON.stringify({ ok: false, error: { code: "MISSING_PLUGIN", message: "No handler" } }));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // endpoint is therefore built afterwards.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/channels/invoke`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe("HttpMethodChannel", () => {
  it("sends channel, method and arguments and returns the result", async () => {
    const channel = new HttpMethodChannel("com.tavolek/printer", endpoint);
    expect(await channel.invokeMethod("ok", { printerIp: "192.0.2.5" })).toEqual({ printed: true });
    expect(received.at(-1)).toEqual({
      channel: "com.tavolek/printer",
      method: "ok",
      arguments: { printerIp: "192.0.2.5" },
    });
  });

  it.each([
    ["fail", PlatformException, { code: "PAPER_OUT", message: "Sin papel", details: { port: 9100 } }],
    ["unknown", MissingPluginException, { message: "No handler" }],
    ["garbage", PlatformException, { code: "BAD_ANSWER" }],
    ["null", PlatformException, { code: "BAD_ANSWER" }],
    ["number", PlatformException, { code: "BAD_ANSWER" }],
  ] as const)("%s answers become %o", async (method, kind, fields) => {
    const channel = new HttpMethodChannel("com.tavolek/printer", endpoint);
    // The rejection is turned into a plain value. Had the call succeeded, its result would land
    // here and fail the class check below.
    const error = await channel.invokeMethod(method).catch((e) => e);
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject(fields);
  });

  it("carries calls made in one turn in one request, each with its own answer", async () => {
    const channel = new HttpMethodChannel("com.tavolek/printer", endpoint);
    // Requests of earlier tests are already in the list; only those after this length belong to
    // this one.
    const before = received.length;
    // Both calls are made before any await, so they are queued together before the channel's
    // microtask sends them.
    const [first, second] = await Promise.allSettled([
      channel.invokeMethod("ok", { n: 1 }),
      channel.invokeMethod("fail", { n: 2 }),
    ]);
    expect(received.slice(before)).toEqual([
      {
        calls: [
          { channel: "com.tavolek/printer", method: "ok", arguments: { n: 1 } },
          { channel: "com.tavolek/printer", method: "fail", arguments: { n: 2 } },
        ],
      },
    ]);
    expect(first).toEqual({ status: "fulfilled", value: { printed: { n: 1 } } });
    // If the call was fulfilled, the expression is `false`, which fails the check instead of
    // passing unnoticed.
    expect(second.status === "rejected" && second.reason).toBeInstanceOf(PlatformException);
    expect(second.status === "rejected" && second.reason).toMatchObject({ code: "PAPER_OUT" });

    // A call made after an answer is awaited travels alone, in the plain form.
    await channel.invokeMethod("ok", { n: 3 });
    expect(received.at(-1)).toEqual({ channel: "com.tavolek/printer", method: "ok", arguments: { n: 3 } });
  });

  it("fails every call of a request whose answer is no list of answers", async () => {
    const channel = new HttpMethodChannel("com.tavolek/printer", endpoint);
    // The body is not JSON, so the channel has no answers to hand out, and even the "ok" call is
    // rejected.
    const results = await Promise.allSettled([channel.invokeMethod("ok"), channel.invokeMethod("garbage")]);
    for (const result of results) {
      expect(result.status === "rejected" && result.reason).toMatchObject({ code: "BAD_ANSWER" });
    }
  });

  it("an unreachable host is a platform error, not a hang", async () => {
    // This counts on nothing listening on port 1 of the local machine.
    const channel = new HttpMethodChannel("com.tavolek/printer", "http://127.0.0.1:1/channels/invoke");
    await expect(channel.invokeMethod("ok")).rejects.toMatchObject({ code: "HOST_UNREACHABLE" });
    // Two calls in one turn take the batch form, where a single failed request must reject both.
    const together = await Promise.allSettled([channel.invokeMethod("ok"), channel.invokeMethod("ok")]);
    for (const result of together) {
      expect(result.status === "rejected" && result.reason).toMatchObject({ code: "HOST_UNREACHABLE" });
    }
  });
});
