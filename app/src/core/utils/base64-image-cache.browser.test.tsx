import { describe, expect, it } from "vitest";
import { decodeBase64 } from "./base64-image-cache";

// A browser has no Node Buffer: the web platform's decoder must accept and refuse the same texts.
describe("decodeBase64 in a browser", () => {
  it.each([
    ["QUJD", "ABC"],
    ["QUI", "AB"],
    ["QUI=", "AB"],
    ["QU-_", "AO\u00bf"],
  ])("decodes %j", (text, expected) => {
    const bytes = decodeBase64(text);
    expect(bytes && String.fromCharCode(...bytes)).toBe(expected);
  });

  it.each(["Q", "QU=I", "QUI==", "QQ==QUJD", "QU*JD", "QU JD", "QU\r\nJD", "Q==="])("rejects %j", (text) => {
    expect(decodeBase64(text)).toBeUndefined();
  });
});
