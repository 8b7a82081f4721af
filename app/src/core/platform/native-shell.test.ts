/*
 * Checks isNativeShell against plain objects passed as the global scope, then against the real
 * globals of the test process.
 */
import { describe, expect, it } from "vitest";
import { isNativeShell } from "./native-shell";

describe("isNativeShell", () => {
  it.each([
    ["a plain browser", {}, false],
    ["the Android WebView's bridge", { androidBridge: {} }, true],
    ["an iOS WebView's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["WebKit without the bridge", { webkit: { messageHandlers: {} } }, false],
    [
      "a custom platform that is the web",
      { CapacitorCustomPlatform: { name: "web" }, androidBridge: {} },
      false,
    ],
    ["a custom native platform", { CapacitorCustomPlatform: { name: "electron" } }, true],
  ])("%s", (_name, scope, native) => {
    // The "web" row also carries androidBridge: a named custom platform is decided before the
    // bridges are looked at, so it yields false.
    expect(isNativeShell(scope)).toBe(native);
  });

  it("is false in this test process, which has no shell", () => {
    expect(isNativeShell()).toBe(false);
  });
});
