/*
 * Runs preconnectTo against the real document head and reads back the preconnect links it leaves
 * there; the head is shared, so the tests rely on the clean-up after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { preconnectTo } from "./preconnect";

const links = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]')].map((l) => [
    l.href,
    l.crossOrigin,
  ]);

afterEach(() => {
  for (const link of document.head.querySelectorAll('link[rel="preconnect"]')) link.remove();
});

describe("preconnectTo", () => {
  it("opens one anonymous connection to another origin, however often asked", () => {
    preconnectTo("http://127.0.0.1:9/api/");
    preconnectTo("http://127.0.0.1:9/other/");
    // The href property reads back as a resolved URL, so the origin gains a trailing slash that
    // the attribute itself lacks.
    expect(links()).toEqual([["http://127.0.0.1:9/", "anonymous"]]);
  });

  it.each([
    ["the page's own origin", () => `${location.origin}/order-server/`],
    ["an unusable address", () => "ht tp://["],
    ["an address without an origin", () => "data:text/plain,x"],
  ])("leaves %s alone", (_name, address) => {
    preconnectTo(address());
    expect(links()).toEqual([]);
  });
});
