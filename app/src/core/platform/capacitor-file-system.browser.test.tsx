/*
 * Checks replacing a file against the real Filesystem plugin in a browser instead of a stub, in a
 * folder that the test removes at the end.
 */
import { Filesystem } from "@capacitor/filesystem";
import { describe, expect, it } from "vitest";
import { CapacitorFileSystem } from "./capacitor-file-system";

// The plugin's web side (files in IndexedDB), as the browser kiosk uses it.
describe("CapacitorFileSystem on the web plugin", () => {
  it("replace puts the new file in the old one's place and removes the temporary file", async () => {
    const fs = new CapacitorFileSystem(Filesystem);
    // The time in the name keeps leftovers of a failed run out of this one.
    const dir = fs.join(await fs.supportDirectory(), `replace-${Date.now()}`);
    await fs.mkdir(dir);
    const file = fs.join(dir, "c.json");
    await fs.writeText(file, '{"old":true}');
    await fs.writeText(`${file}.tmp`, '{"new":"ñ"}');
    await fs.replace(`${file}.tmp`, file);
    expect(await fs.readText(file)).toBe('{"new":"ñ"}');
    expect(await fs.exists(`${file}.tmp`)).toBe(false);
    await fs.deleteRecursive(dir);
  });
});
