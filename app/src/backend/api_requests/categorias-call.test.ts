/*
 * Runs the categories call and the manager beneath it against a real local HTTP server, so status,
 * body decoding, timeouts and request counts are checked over the wire. One fixture server serves
 * the whole suite, and each test sets its handler before calling. The call takes no address: tests
 * choose the server by swapping the shared configuration, which is put back after each test. Cases
 * that need a short limit or a fake fetch build their own manager instead.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Fixture, json, reply, startFixture } from "../../../test/catalog/http-fixture";
import { MemoryPreferencesStore } from "../../../test/support/memory-preferences-store";
import { ApiConfig } from "../../core/config/api-config";
import { ApiCallType, ApiManager } from "./api-manager";
import { CategoriasCall } from "./categorias-call";

let fx: Fixture;
/**
 * Read before any test swaps the instance, so the restore after each test brings back the real
 * one.
 */
const original = ApiConfig.instance;
beforeAll(async () => {
  fx = await startFixture();
});
afterAll(() => fx.close());
afterEach(() => ApiConfig.setInstance(original));

function pointAt(baseUrl: string): void {
  const config = new ApiConfig(new MemoryPreferencesStore(), baseUrl);
  ApiConfig.setInstance(config);
}

describe("CategoriasCall", () => {
  it("GETs base URL + categories and decodes the JSON whatever the content type", async () => {
    pointAt(fx.baseUrl);
    fx.handle(reply(200, '[{"id": 1, "name": "Bebidas"}]', "text/plain"));
    const r = await CategoriasCall.call();
    expect(fx.requests.at(-1)).toMatchObject({ method: "GET", url: "/categories" });
    expect([r.statusCode, r.jsonBody, r.succeeded]).toEqual([200, [{ id: 1, name: "Bebidas" }], true]);
  });

  // The first body is `["` and `"]` around the byte 0xff, which UTF-8 never uses. A lenient
  // decoder would replace that byte and yield valid JSON, so only strict decoding leaves the body
  // absent.
  it.each([
    ["invalid UTF-8", reply(200, new Uint8Array([0x5b, 0x22, 0xff, 0x22, 0x5d]))],
    ["invalid JSON", reply(500, "<html>boom</html>", "text/html")],
  ])("%s keeps the real status and gives no body", async (_name, handler) => {
    pointAt(fx.baseUrl);
    fx.handle(handler);
    const r = await CategoriasCall.call();
    expect(r.jsonBody).toBeUndefined();
    expect(r.statusCode).not.toBe(-1);
  });

  it("answers -1 without throwing when nothing answers or the URL is unusable", async () => {
    // Started and closed at once to get a well-formed address where nothing listens any more.
    const closed = await startFixture();
    await closed.close();
    pointAt(closed.baseUrl);
    expect((await CategoriasCall.call()).statusCode).toBe(-1);
    const r = await new ApiManager().makeApiCall({
      callName: "x",
      apiUrl: "ht tp://[",
      callType: ApiCallType.GET,
    });
    expect([r.statusCode, r.jsonBody]).toEqual([-1, undefined]);
  });

  it("puts https in front of a URL without a scheme and appends encoded parameters", async () => {
    const seen: string[] = [];
    const manager = new ApiManager(async (url) => {
      seen.push(url);
      return new Response("{}", { status: 200 });
    });
    fx.handle(json({}));
    await manager.makeApiCall({
      callName: "x",
      apiUrl: "example.invalid/a?b=1",
      callType: ApiCallType.GET,
      params: { q: "a b", n: 2 },
    });
    // The address already has a "?", so the parameters join with "&"; the space becomes %20 and
    // the number 2 is sent as text.
    expect(seen).toEqual(["https://example.invalid/a?b=1&q=a%20b&n=2"]);
  });

  it("gives up after the limit of silence, and lets a body that keeps coming run past it", async () => {
    const manager = new ApiManager(undefined, 1000);
    const call = () =>
      manager.makeApiCall({ callName: "x", apiUrl: `${fx.baseUrl}categories`, callType: ApiCallType.GET });
    fx.handle(() => {}); // takes the request, never answers
    const started = Date.now();
    expect((await call()).statusCode).toBe(-1);
    expect(Date.now() - started).toBeLessThan(3000);

    fx.handle(async (_q, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write("[");
      // Twenty pieces 100 ms apart take about 2 s, twice the 1000 ms limit, yet no single gap
      // comes near it.
      for (let i = 0; i < 20; i++) {
        await new Promise((r) => setTimeout(r, 100));
        res.write(`${i > 0 ? "," : ""}{"id":${i},"name":"C${i}"}`);
      }
      res.end("]");
    });
    const dripped = await call();
    expect([dripped.statusCode, (dripped.jsonBody as unknown[]).length]).toEqual([200, 20]);
  });
  it("calls made while one is on its way share its answer; the next call after it asks again", async () => {
    pointAt(fx.baseUrl);
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    fx.handle(async (_q, res) => {
      await held;
      res.writeHead(200, { "content-type": "application/json" });
      res.end('[{"id": 1, "name": "Bebidas"}]');
    });
    const before = fx.requests.length;
    const calls = [CategoriasCall.call(), CategoriasCall.call(), CategoriasCall.call()];
    // The answer is held until the request has arrived, so all three calls overlap.
    await expect.poll(() => fx.requests.length).toBe(before + 1);
    release();
    const answers = await Promise.all(calls);
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect(fx.requests.length).toBe(before + 1);

    // Answered, failed or not: a later call is a new request.
    fx.handle(reply(500, "{}"));
    expect((await CategoriasCall.call()).statusCode).toBe(500);
    fx.handle(json([]));
    expect((await CategoriasCall.call()).statusCode).toBe(200);
    // One shared request, then the 500, then the 200: three in all.
    expect(fx.requests.length).toBe(before + 3);
    // Another server is another request, even while one is on its way.
    const other = await startFixture();
    try {
      fx.handle(json([]));
      other.handle(json([{ id: 2, name: "Postres" }]));
      // Left unawaited while the address changes; the empty list and "Postres" show which server
      // answered which call.
      const first = CategoriasCall.call();
      pointAt(other.baseUrl);
      expect((await CategoriasCall.call()).jsonBody).toEqual([{ id: 2, name: "Postres" }]);
      expect((await first).jsonBody).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
