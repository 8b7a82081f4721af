/*
 * Checks in a real browser how the client decodes answers by content type and how it classifies
 * silence and network failures. The decoding cases need no server, while the time-out cases talk
 * to a loopback server whose address the test run injects.
 */
import { describe, expect, inject, it } from "vitest";
import { CORS_HINT, SharedHttpClient } from "./shared-http-client";

// data: URLs give answers with a chosen content type without a server, so the browser's fetch
// can be compared with Node's.
const client = new SharedHttpClient("");
/**
 * With an empty base and no ":/" in the text, joinUrl returns the data: URL unchanged.
 */
const answer = (type: string, body: string) => client.get(`data:${type},${body}`, { exactNumbers: true });

describe("SharedHttpClient in a browser", () => {
  it.each([
    ["application/json", [1, 2]],
    ["text/json", [1, 2]],
    ["application/vnd.tavolek+json", [1, 2]],
    ["text/plain", "[1,2]"],
  ])("a %s body arrives as %j", async (type, data) => {
    expect((await answer(type, encodeURIComponent("[1,2]"))).data).toEqual(data);
  });

  it("tolerates malformed UTF-8 in text bodies", async () => {
    expect((await answer("text/plain", "a%FFb")).data).toBe("a\uFFFDb");
  });

  it("a JSON content type with a body that is no JSON is an unknown error", async () => {
    await expect(answer("application/json", "%7Boops")).rejects.toMatchObject({ kind: "unknown" });
  });
});

describe("SharedHttpClient time-out in a browser", () => {
  const loopback = inject("loopbackFixtureUrl");

  // The body takes about 15 s to arrive, so the test needs a longer limit of its own.
  it("loads a large answer that drips in over 15 s with the 10 s limit", { timeout: 40_000 }, async () => {
    const started = Date.now();
    const answer = await new SharedHttpClient(loopback).get<unknown[]>("drip?seconds=15&products=60");
    expect(answer.data).toHaveLength(60);
    // Lasting beyond 14 s shows that the 10 s limit was outlived: it restarts with each chunk
    // instead of covering the whole exchange.
    expect(Date.now() - started).toBeGreaterThan(14_000);
  });

  it("says that an answer without CORS headers may be the cause of a network error", async () => {
    const error = await new SharedHttpClient(loopback).get("no-cors").catch((e: unknown) => e);
    expect(error).toMatchObject({
      kind: "connectionError",
      description: `Connection error: Network Error${CORS_HINT}`,
    });
  });

  it("gives up on a server that accepts the request and sends nothing", async () => {
    const error = await new SharedHttpClient(loopback, { receiveTimeoutMs: 500 })
      .get("silent")
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ kind: "receiveTimeout" });
  });
});
