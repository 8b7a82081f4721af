/*
 * Exercises URL joining, JSON decoding that keeps whole doubles apart, and the request path of
 * SharedHttpClient. The loopback tests share one fixture server: a test installs its handler
 * first, then sends a request and looks at the answer or at the last recorded request. Failures
 * that loopback cannot produce come from a stubbed global fetch, which is restored after each
 * test. Expected rejections are mostly caught as values, so that kind and description can be
 * compared together.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type Fixture, json, reply, startFixture } from "../../../test/catalog/http-fixture";
import { decodeJson, JsonDouble } from "./json-decode";
import { appendQuery, HttpClientError, joinUrl, SharedHttpClient } from "./shared-http-client";

describe("URL building", () => {
  // joinUrl only collapses slashes and never inserts one, hence "apiproducts" in the third case.
  // In the fourth it sets "http:/" aside and then turns "//" into "/" in "/h:1//api//x", which
  // leaves the scheme's own slashes intact.
  it.each([
    ["http://h:1/", "/products", "http://h:1/products"],
    ["http://h:1/api/", "/products", "http://h:1/api/products"],
    ["http://h:1/api", "products", "http://h:1/apiproducts"],
    ["http://h:1//api/", "/x", "http://h:1/api/x"],
  ])("%s + %s", (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });

  it("leaves a text with two scheme marks alone and encodes query values", () => {
    // The second ":/" makes joinUrl return the text as it is, so the "//" before "c" survives.
    expect(joinUrl("http://a/", "x?u=http://b//c")).toBe("http://a/x?u=http://b//c");
    expect(appendQuery("http://a/p", { code: "A B&ñ" })).toBe("http://a/p?code=A%20B%26%C3%B1");
    expect(appendQuery("http://a/p?x=1", { code: "2" })).toBe("http://a/p?x=1&code=2");
  });
});

describe("decodeJson", () => {
  it("keeps whole doubles apart and leaves strings that look like numbers alone", () => {
    // 3e0 is written with an exponent and has a whole value, so it becomes a JsonDouble, while
    // -1.5 is not whole and stays a plain number. In "e" the escaped quote must not end the
    // string, or the 1.0 after it would be taken for a number.
    const v = decodeJson('{"a": 1.0, "b": 1, "c": "2.0", "d": [3e0, -1.5], "e": "x\\"1.0"}') as Record<
      string,
      unknown
    >;
    expect(v.a).toBeInstanceOf(JsonDouble);
    expect(v.b).toBe(1);
    expect(v.c).toBe("2.0");
    expect((v.d as unknown[])[0]).toBeInstanceOf(JsonDouble);
    expect((v.d as unknown[])[1]).toBe(-1.5);
    expect(v.e).toBe('x"1.0');
    // toJSON hands back the bare number, so 1.0 is written as 1 and the distinction ends at
    // serialisation.
    expect(JSON.stringify(v)).toBe('{"a":1,"b":1,"c":"2.0","d":[3,-1.5],"e":"x\\"1.0"}');
  });

  // Whole doubles are swapped for quoted markers before parsing, which could turn bad input into
  // good. A marker in place of 01.0 would be a valid string, and one in place of the keys 1.0 or
  // 2.0 a valid key, so the scanner must leave these alone for JSON.parse to reject.
  it.each(["[1.0,", "01.0", "{1.0: 2}", '{"a": 1, 2.0: 3}', '"abc'])("rejects malformed %s", (text) => {
    expect(() => decodeJson(text)).toThrow(SyntaxError);
  });
});

describe("SharedHttpClient on loopback", () => {
  let fx: Fixture;
  beforeAll(async () => {
    fx = await startFixture();
  });
  afterAll(() => fx.close());

  // A function, because fx is assigned only in beforeAll, after this describe body has run.
  const client = (timeouts = {}) => new SharedHttpClient(fx.baseUrl, timeouts);

  it.each([
    ["application/json; charset=utf-8", [1, 2]],
    ["text/json", [1, 2]],
    ["application/vnd.tavolek+json", [1, 2]],
    ["text/plain", "[1,2]"],
    ["text/html", "[1,2]"],
  ])("a %s body arrives as %j", async (type, data) => {
    fx.handle(reply(200, "[1,2]", type));
    expect((await client().get("/x")).data).toEqual(data);
  });

  it("tolerates malformed UTF-8 in text bodies", async () => {
    // The byte 0xff cannot occur in valid UTF-8, so the decoder puts U+FFFD in its place instead
    // of throwing.
    fx.handle(reply(200, new Uint8Array([0x61, 0xff, 0x62]), "text/plain"));
    expect((await client().get("/x")).data).toBe("a\uFFFDb");
  });

  it("sends one slash, the encoded query and no headers beyond the platform's own", async () => {
    fx.handle(json({}));
    await client().get("/products", { query: { code: "a b" } });
    // Taken before the bare fetch below, whose own entry then becomes the last one.
    const seen = fx.requests.at(-1)!;
    expect(seen.url).toBe("/products?code=a%20b");
    // fetch itself adds an Accept and a User-Agent that no caller can take away; the client must
    // not add anything on top, so it sends exactly what a bare fetch of the same URL sends.
    await fetch(`${fx.baseUrl}products?code=a%20b`);
    const bare = fx.requests.at(-1)!;
    expect(seen.headers).toEqual(bare.headers);
    expect(seen.headers.accept).toBe("*/*");
  });

  it("reports a status outside 2xx as a bad response with status and body", async () => {
    fx.handle(reply(404, "<html>Not found</html>", "text/html"));
    const error = await client()
      .get("/places")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error).toMatchObject({ kind: "badResponse", status: 404, body: "<html>Not found</html>" });
    expect((error as HttpClientError).description).toContain("404");
  });

  it("a JSON content type with a body that is no JSON is an unknown error without description", async () => {
    fx.handle(reply(200, "{oops", "application/json"));
    const error = (await client()
      .get("/x")
      .catch((e: unknown) => e)) as HttpClientError;
    expect([error.kind, error.description]).toEqual(["unknown", undefined]);
  });

  it("times out a stalled answer with the injected time-out", async () => {
    fx.handle(() => {}); // never answers
    const started = Date.now();
    const error = (await client({ receiveTimeoutMs: 150 })
      .get("/slow")
      .catch((e: unknown) => e)) as HttpClientError;
    expect(error.kind).toBe("receiveTimeout");
    // A bound well under the default 10 s shows that the injected 150 ms was the limit in force;
    // the slack allows for a slow machine.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  // Chunks every 100 ms for longer than the limit: only a pause longer than the limit fails.
  const drip = (chunks: number, pauseAfter: number, pauseMs: number) => {
    fx.handle(async (_q, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write("[0");
      // Counting starts at 1 because "[0" is already sent, so 25 chunks mean 24 pauses of 100 ms,
      // about 2.4 s. The long pause comes just before element pauseAfter, and -1 never matches.
      for (let i = 1; i < chunks; i++) {
        await new Promise((r) => setTimeout(r, i === pauseAfter ? pauseMs : 100));
        res.write(`,${i}`);
      }
      res.end("]");
    });
  };

  it("lets a body that keeps coming run past the limit, and fails on a silence as long as the limit", async () => {
    drip(25, -1, 0); // 2.5 s of body, never 1 s without a byte
    const started = Date.now();
    const answer = await client({ receiveTimeoutMs: 1000 }).get<number[]>("/drip");
    expect(answer.data).toHaveLength(25);
    expect(Date.now() - started).toBeGreaterThan(2000);

    // The 1.6 s silence before element 3 exceeds the 1 s limit although the answer has already
    // begun.
    drip(10, 3, 1600);
    const error = (await client({ receiveTimeoutMs: 1000 })
      .get("/drip")
      .catch((e: unknown) => e)) as HttpClientError;
    expect([error.kind, error.description]).toEqual([
      "receiveTimeout",
      `Receive timeout: no data from ${fx.baseUrl}drip for 1 s`,
    ]);
  });

  it("reports a refused connection and a cancelled request", async () => {
    // A fixture that is started and closed again leaves an address with a port nobody listens on.
    const closed = await startFixture();
    await closed.close();
    const refused = (await new SharedHttpClient(closed.baseUrl)
      .get("/x")
      .catch((e: unknown) => e)) as HttpClientError;
    expect(refused.kind).toBe("connectionError");
    expect(refused.description).toMatch(/ECONNREFUSED/);

    // The handler never answers, so the request is still open when it is aborted.
    fx.handle(() => {});
    const controller = new AbortController();
    const pending = client()
      .get("/x", { signal: controller.signal })
      .catch((e: unknown) => e);
    controller.abort();
    expect(((await pending) as HttpClientError).kind).toBe("cancel");
  });

  it("reports a connection cut in the middle of the body as a connection error", async () => {
    fx.handle((_q, res) => {
      // The header promises 100 bytes and only three are sent, so the cut cannot pass for the end
      // of the body.
      res.writeHead(200, { "content-type": "application/json", "content-length": "100" });
      res.write("[1,");
      // The delay lets the headers and the first bytes go out, so that the failure falls in the
      // middle of the body.
      setTimeout(() => res.socket?.destroy(), 50);
    });
    const error = (await client()
      .get("/cut")
      .catch((e: unknown) => e)) as HttpClientError;
    expect(error.kind).toBe("connectionError");
  });

  it("follows a base URL changed on the same instance", async () => {
    const other = await startFixture(json({ from: "other" }));
    try {
      const c = client();
      // The URL is built from the current base at each request, so the change takes effect without
      // a new client.
      c.setBaseUrl(other.baseUrl);
      expect((await c.get("/x")).data).toEqual({ from: "other" });
      expect(c.baseUrl).toBe(other.baseUrl);
    } finally {
      await other.close();
    }
  });
});

// Failures that cannot be made on loopback, in the shape Node's fetch reports them.
describe("SharedHttpClient failure kinds", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The code sits on the cause, not on the TypeError itself, so the client has to look there to
  // tell the failures apart.
  const failWith = (code: string, message: string) =>
    vi.stubGlobal("fetch", () =>
      Promise.reject(new TypeError("fetch failed", { cause: Object.assign(new Error(message), { code }) })),
    );

  // A connect time-out is reported as a receive time-out, and its "10 s" is the client's
  // configured limit, since the stub rejects at once. For the unlisted code the description falls
  // back to the outer message.
  it.each([
    [
      "ENOTFOUND",
      "getaddrinfo ENOTFOUND pos.local",
      "connectionError",
      "Connection error: getaddrinfo ENOTFOUND pos.local",
    ],
    [
      "EAI_AGAIN",
      "getaddrinfo EAI_AGAIN pos.local",
      "connectionError",
      "Connection error: getaddrinfo EAI_AGAIN pos.local",
    ],
    [
      "EHOSTUNREACH",
      "connect EHOSTUNREACH 10.0.0.9:80",
      "connectionError",
      "Connection error: connect EHOSTUNREACH 10.0.0.9:80",
    ],
    [
      "UND_ERR_CONNECT_TIMEOUT",
      "Connect Timeout Error",
      "receiveTimeout",
      "Receive timeout: no data from http://pos.local/x for 10 s",
    ],
    ["ERR_INVALID_THING", "odd", "unknown", "fetch failed"],
  ])("%s is %s", async (code, message, kind, description) => {
    failWith(code, message);
    const error = (await new SharedHttpClient("http://pos.local/")
      .get("/x")
      .catch((e: unknown) => e)) as HttpClientError;
    expect([error.kind, error.description]).toEqual([kind, description]);
  });

  it("gives up and cancels even when the platform's fetch does not listen to the signal", async () => {
    // This promise never settles and ignores the signal, so the client must end the wait by
    // itself.
    vi.stubGlobal("fetch", () => new Promise(() => {}));
    const c = new SharedHttpClient("http://pos.local/", { receiveTimeoutMs: 100 });
    expect(await c.post("/x", { data: {} }).catch((e: HttpClientError) => e.kind)).toBe("receiveTimeout");
    const controller = new AbortController();
    const pending = c
      .post("/x", { data: {}, signal: controller.signal })
      .catch((e: HttpClientError) => e.kind);
    // Aborted at once, long before the 100 ms limit, so the result is a cancel and not a time-out.
    controller.abort();
    expect(await pending).toBe("cancel");
  });

  it("an unparsable URL is an unknown error, not a network failure", async () => {
    // The bracket of the IPv6 host is never closed, so the address cannot be parsed.
    const error = (await new SharedHttpClient("http://[::1:80/")
      .get("/x")
      .catch((e: unknown) => e)) as HttpClientError;
    expect(error.kind).toBe("unknown");
  });
});
