/*
 * Runs the remote sources against a local HTTP server that is started once and shared by the tests
 * here. Each test first sets the answer with `fx.handle`, then calls a source, and may look at the
 * last entry of `fx.requests` to see what was asked. The handler stays in place until the next one
 * replaces it, so it has to be set before the call. Checked are the accepted shapes of an answer
 * and which message a failure carries: the source's own or the HTTP client's.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Fixture, json, reply, startFixture } from "../../../test/catalog/http-fixture";
import { ServerException } from "../../core/error/exceptions";
import { SharedHttpClient } from "../../core/network/shared-http-client";
import { AttributeSetRemoteDataSource } from "./attribute-set-remote-data-source";
import { PlaceRemoteDataSource } from "./place-remote-data-source";
import { ProductRemoteDataSource } from "./product-remote-data-source";

let fx: Fixture;
let client: SharedHttpClient;
// Only the stalled answer needs a short limit; every other answer gets the app's own, so a busy
// machine never turns a slow answer into a time-out.
let stalling: SharedHttpClient;
beforeAll(async () => {
  fx = await startFixture();
  client = new SharedHttpClient(fx.baseUrl);
  stalling = new SharedHttpClient(fx.baseUrl, { receiveTimeoutMs: 200 });
});
afterAll(() => fx.close());

/**
 * Gives the error as a value, or undefined when the call succeeds, so an unexpected success fails
 * the checks that follow. The cast proves nothing; the tests check the class themselves.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => e as ServerException,
  );

describe("list endpoints", () => {
  // `c = client` is evaluated when a row is run, not when this table is built. At that earlier
  // moment `beforeAll` has not yet set `client`.
  const lists = [
    ["products", "/products", (c = client) => new ProductRemoteDataSource(c).getProducts()],
    [
      "attributeSets",
      "/attribute-sets",
      (c = client) => new AttributeSetRemoteDataSource(c).getAttributeSets(),
    ],
    ["places", "/places", (c = client) => new PlaceRemoteDataSource(c).getPlaces()],
  ] as const;

  it.each(lists)(
    "%s: a bare array and an object holding it give the same list, objects only",
    async (key, path, run) => {
      // Two objects among a number, null, a string and an array: the other four elements are
      // dropped without an error, and the order stays.
      const items = [{ id: "1", name: "a" }, 3, null, "x", [1], { id: "2", name: "b" }];
      fx.handle(json(items));
      const bare = await run();
      expect(fx.requests.at(-1)!.url).toBe(path);
      fx.handle(json({ [key]: items }));
      const wrapped = await run();
      expect(bare.map((e) => e.id)).toEqual(["1", "2"]);
      expect(wrapped).toEqual(bare);
    },
  );

  const unexpected = {
    products: "Unexpected error fetching products",
    attributeSets: "Unexpected error fetching attribute sets",
    places: "Unexpected error fetching places",
  };
  const clientFallback = {
    products: "Error fetching products",
    attributeSets: "Error fetching attribute sets",
    places: "Error fetching places",
  };

  it.each(lists)("%s: wrong shapes fail with the unexpected-error message", async (key, _path, run) => {
    // The last answer has valid JSON as its text but is declared as plain text, so it does not
    // count as a list.
    for (const handler of [
      json({ other: [] }),
      json({ [key]: { a: 1 } }),
      json("text"),
      reply(200, "[]", "text/plain"),
    ]) {
      fx.handle(handler);
      const error = await failure(run());
      expect(error).toBeInstanceOf(ServerException);
      expect(error?.message).toBe(unexpected[key]);
    }
  });

  it.each(lists)("%s: client errors carry the client's description", async (key, _path, run) => {
    fx.handle(reply(404, "<h1>404</h1>", "text/html"));
    expect((await failure(run()))?.message).toMatch(/^Bad response: status 404/);
    // A status of 200 with a body that does not parse gives the fixed fallback text, unlike the
    // 404 above, whose message names the status.
    fx.handle(reply(200, "{broken", "application/json"));
    expect((await failure(run()))?.message).toBe(clientFallback[key]);
    // This handler never answers, so the call ends by the 200 ms limit of `stalling`.
    fx.handle(() => {});
    expect((await failure(run(stalling)))?.message).toMatch(/^Receive timeout/);
  });
});

describe("product by code", () => {
  it("asks with the code and reads one object", async () => {
    fx.handle(json({ id: "7", code: "A 1", nombre: "Arepa" }));
    const p = await new ProductRemoteDataSource(client).getProductByCode("A 1");
    // The space in the code must arrive as %20, so the code is encoded before it goes into the
    // query.
    expect(fx.requests.at(-1)!.url).toBe("/products?code=A%201");
    expect([p.id, p.code, p.name]).toEqual(["7", "A 1", "Arepa"]);
  });

  // For a single product an array is a wrong shape, even when it holds just one object.
  it.each([
    ["an array", json([{ id: "1" }]), "Unexpected error fetching product"],
    ["an HTML 404", reply(404, "<html/>", "text/html"), /^Bad response: status 404/],
    ["broken JSON", reply(200, "{", "application/json"), "Error fetching product"],
  ])("%s fails", async (_name, handler, message) => {
    fx.handle(handler);
    const error = await failure(new ProductRemoteDataSource(client).getProductByCode("x"));
    expect(error).toBeInstanceOf(ServerException);
    if (typeof message === "string") expect(error?.message).toBe(message);
    else expect(error?.message).toMatch(message);
  });
});
