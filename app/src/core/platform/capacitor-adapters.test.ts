import type { AppPlugin } from "@capacitor/app";
import type { FilesystemPlugin } from "@capacitor/filesystem";
import type { HapticsPlugin } from "@capacitor/haptics";
import type { PreferencesPlugin } from "@capacitor/preferences";
import { describe, expect, it } from "vitest";
import { CapacitorAppProcess } from "./capacitor-app-process";
import { CapacitorFileSystem } from "./capacitor-file-system";
import { CapacitorHaptics } from "./capacitor-haptics";
import { CapacitorPreferencesStore } from "./capacitor-preferences-store";

/** The plugin as Capacitor's Android side behaves: text values only. */
function stubPreferences(): PreferencesPlugin {
  const values = new Map<string, string>();
  return {
    // A missing key answers null, while a stored empty text stays an empty text.
    get: async ({ key }) => ({ value: values.has(key) ? values.get(key)! : null }),
    set: async ({ key, value }) => {
      values.set(key, value);
    },
    remove: async ({ key }) => {
      values.delete(key);
    },
    keys: async () => ({ keys: [...values.keys()] }),
    clear: async () => values.clear(),
    configure: async () => {},
    migrate: async () => ({ migrated: [], existing: [] }),
    removeOld: async () => {},
  } as PreferencesPlugin;
}

/** Files and folders in memory, answering like the plugin: errors for missing paths. */
function stubFilesystem(renameOverFile = true) {
  // Values carry a prefix for how they were written, "utf8:" (5 characters) or "b64:" (4), which
  // is what the slices below cut off.
  const files = new Map<string, string>();
  const dirs = new Set<string>();
  // "a/b/c" gives "a/b" and "a" gives "", which ends the loops that climb to the top.
  const parentOf = (p: string) => p.split("/").slice(0, -1).join("/");
  const plugin = {
    stat: async ({ path }: { path: string }) => {
      if (files.has(path))
        return { type: "file", size: decodedSize(files.get(path)!), uri: `file:///data/${path}` };
      if (dirs.has(path)) return { type: "directory", size: 0, uri: `file:///data/${path}` };
      throw new Error("File does not exist.");
    },
    mkdir: async ({ path, recursive }: { path: string; recursive?: boolean }) => {
      // Without recursive, a nested folder needs its parent first; a top-level path has none to
      // check.
      if (!recursive && parentOf(path) && !dirs.has(parentOf(path))) throw new Error("Parent folder missing");
      let p = path;
      while (p) {
        dirs.add(p);
        p = parentOf(p);
      }
    },
    // Parent folders are added whether or not the caller asked for recursive.
    writeFile: async ({ path, data, encoding }: { path: string; data: string; encoding?: string }) => {
      files.set(path, encoding ? `utf8:${data}` : `b64:${data}`);
      let p = parentOf(path);
      while (p) {
        dirs.add(p);
        p = parentOf(p);
      }
      return { uri: `file:///data/${path}` };
    },
    readFile: async ({ path, encoding }: { path: string; encoding?: string }) => {
      const v = files.get(path);
      if (v === undefined) throw new Error("File does not exist.");
      // Reading a file the way it was written returns the data unchanged. Crossing over uses atob
      // and btoa, which treat one character as one byte, so btoa throws on text beyond Latin-1.
      if (encoding) return { data: v.startsWith("utf8:") ? v.slice(5) : atob(v.slice(4)) };
      return { data: v.startsWith("b64:") ? v.slice(4) : btoa(v.slice(5)) };
    },
    deleteFile: async ({ path }: { path: string }) => {
      if (!files.delete(path)) throw new Error("File does not exist.");
    },
    rmdir: async ({ path }: { path: string }) => {
      // The slash in the prefix keeps a neighbour out: removing "a/b" must not take "a/bc". A path
      // that does not exist is no error here.
      for (const k of [...files.keys()]) if (k.startsWith(`${path}/`)) files.delete(k);
      for (const k of [...dirs]) if (k === path || k.startsWith(`${path}/`)) dirs.delete(k);
    },
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` }),
    rename: async ({ from, to }: { from: string; to: string }) => {
      const v = files.get(from);
      if (v === undefined) throw new Error("File does not exist.");
      // With renameOverFile false this acts like a platform that will not rename onto an existing
      // file.
      if (files.has(to) && !renameOverFile) throw new Error("Destination already exists.");
      files.set(to, v);
      files.delete(from);
    },
  };
  function decodedSize(v: string): number {
    // Sizes count real bytes, not stored characters: 7 bytes are 12 characters of base64 but must
    // report 7.
    return v.startsWith("b64:") ? atob(v.slice(4)).length : new TextEncoder().encode(v.slice(5)).length;
  }
  return { plugin: plugin as unknown as FilesystemPlugin, files, dirs };
}

describe("CapacitorPreferencesStore", () => {
  it("keeps texts and booleans apart over a text-only plugin", async () => {
    const store = new CapacitorPreferencesStore(stubPreferences());
    await store.setString("api_base_url", "http://192.0.2.1:8090/");
    await store.setBool("place_system_enabled", false);
    // A text that spells a boolean must not be readable as one, nor a boolean as text, though the
    // plugin stores both as strings.
    await store.setString("looks_boolean", "true");
    expect(await store.getString("api_base_url")).toBe("http://192.0.2.1:8090/");
    expect(await store.getBool("place_system_enabled")).toBe(false);
    expect(await store.getString("place_system_enabled")).toBeNull();
    expect(await store.getBool("looks_boolean")).toBeNull();
    expect(await store.getString("missing")).toBeNull();
    await store.remove("api_base_url");
    // Keys must come back under the names callers used, without any mark of their type; sorting
    // makes the check independent of order.
    expect((await store.keys()).sort()).toEqual(["looks_boolean", "place_system_enabled"]);
  });
});

describe("CapacitorFileSystem", () => {
  it("round-trips text and bytes and reports sizes", async () => {
    const { plugin } = stubFilesystem();
    // With a converter given, displayUrl rewrites the plugin's URI and makes no object URL.
    const fs = new CapacitorFileSystem(plugin, (uri) =>
      uri.replace("file://", "http://localhost/_capacitor_file_"),
    );
    const dir = fs.join(await fs.supportDirectory(), "tavolek_cache", "images");
    await fs.mkdir(dir);
    expect(await fs.exists(dir)).toBe(true);
    const file = fs.join(dir, "a.png");
    // 0, 255 and 137 would not survive a detour through UTF-8 text, so this fails if bytes are
    // ever written as text.
    const bytes = new Uint8Array([0, 255, 137, 80, 78, 71, 10]);
    await fs.writeBytes(file, bytes);
    expect(await fs.readBytes(file)).toEqual(bytes);
    expect(await fs.size(file)).toBe(7);
    await fs.writeText(fs.join(dir, "t.json"), '{"ñ":"¿sí?"}');
    expect(await fs.readText(fs.join(dir, "t.json"))).toBe('{"ñ":"¿sí?"}');
    expect(await fs.displayUrl(file)).toBe(
      "http://localhost/_capacitor_file_/data/app_support/tavolek_cache/images/a.png",
    );
  });

  it.each([
    ["renames over the old file", true],
    ["removes the old file first where the platform will not rename over it", false],
  ])("replace %s", async (_name, renameOverFile) => {
    // With false the first rename throws; replace then finds both paths present, deletes the
    // target and renames again.
    const { plugin, files } = stubFilesystem(renameOverFile);
    const fs = new CapacitorFileSystem(plugin);
    await fs.writeText("app_support/c.json", "old");
    await fs.writeText("app_support/c.json.tmp", "new");
    await fs.replace("app_support/c.json.tmp", "app_support/c.json");
    expect([...files.keys()]).toEqual(["app_support/c.json"]);
    expect(await fs.readText("app_support/c.json")).toBe("new");
    // The source is missing, so the error must come out before the target is deleted; the next
    // line shows that the old content is still there.
    await expect(fs.replace("app_support/missing", "app_support/c.json")).rejects.toThrow();
    expect(await fs.readText("app_support/c.json")).toBe("new");
  });

  it("deletes folders recursively and treats a missing path as done", async () => {
    const { plugin, files } = stubFilesystem();
    const fs = new CapacitorFileSystem(plugin);
    await fs.writeText("app_support/tavolek_cache/x.json", "[]");
    await fs.writeText("app_support/keep.json", "{}");
    await fs.deleteRecursive("app_support/tavolek_cache");
    // The second call finds nothing to stat and must return quietly.
    await fs.deleteRecursive("app_support/tavolek_cache");
    expect([...files.keys()]).toEqual(["app_support/keep.json"]);
    expect(await fs.exists("app_support/tavolek_cache")).toBe(false);
  });

  it("a recursive delete that meets an entry removed under it starts again until the folder is gone", async () => {
    const { plugin, files } = stubFilesystem();
    // Keeps the stub's working rmdir, since the property is overwritten below.
    const rmdir = plugin.rmdir.bind(plugin);
    let calls = 0;
    // The web plugin's walk: a cache file replaced while the folder is being removed.
    plugin.rmdir = async (options: Parameters<typeof plugin.rmdir>[0]) => {
      calls += 1;
      // The text contains "not exist" and the folder is still there, which together make the
      // adapter try again; the second call succeeds, hence the count of 2.
      if (calls === 1) throw new Error("Entry does not exist.");
      return rmdir(options);
    };
    const fs = new CapacitorFileSystem(plugin);
    await fs.writeText("app_support/tavolek_cache/x.json", "[]");
    await fs.deleteRecursive("app_support/tavolek_cache");
    expect(calls).toBe(2);
    expect([...files.keys()]).toEqual([]);

    // Another error is not hidden.
    await fs.writeText("app_support/tavolek_cache/x.json", "[]");
    // This message does not speak of a missing entry and the folder remains, so the error passes
    // through on the first attempt.
    plugin.rmdir = async () => {
      throw new Error("QuotaExceededError");
    };
    await expect(fs.deleteRecursive("app_support/tavolek_cache")).rejects.toThrow("QuotaExceededError");
  });

  it("hands out one object URL per file on the web, even to simultaneous callers", async () => {
    const fs = new CapacitorFileSystem(stubFilesystem().plugin);
    const file = "app_support/tavolek_cache/images/a.png";
    await fs.writeBytes(file, new Uint8Array([137, 80, 78, 71]));
    // Without a converter displayUrl makes object URLs. Both calls miss the cache and read the
    // file; the one that finishes second must find the URL the first has stored, or one of the two
    // would never be released.
    const [first, second] = await Promise.all([fs.displayUrl(file), fs.displayUrl(file)]);
    expect(second).toBe(first);
    expect(await fs.displayUrl(file)).toBe(first);
    // Deleting the file also revokes its object URL, so the test leaves none behind.
    await fs.deleteRecursive(file);
  });

  it("joins without doubled or leading separators", () => {
    const fs = new CapacitorFileSystem(stubFilesystem().plugin);
    // The empty part is dropped, and the double slash that "tavolek_cache/" causes before "images"
    // is reduced to one.
    expect(fs.join("app_support", "", "tavolek_cache/", "images")).toBe("app_support/tavolek_cache/images");
  });
});

describe("CapacitorHaptics and CapacitorAppProcess", () => {
  it("map each kind of feedback to the plugin's call and leaving to exitApp", async () => {
    const calls: string[] = [];
    const haptics = new CapacitorHaptics({
      impact: async ({ style }: { style: string }) => {
        calls.push(`impact:${style}`);
      },
      // One selection click takes three plugin calls, and the list at the end checks their order
      // as well.
      selectionStart: async () => {
        calls.push("selectionStart");
      },
      selectionChanged: async () => {
        calls.push("selectionChanged");
      },
      selectionEnd: async () => {
        calls.push("selectionEnd");
      },
    } as unknown as HapticsPlugin);
    await haptics.selectionClick();
    await haptics.lightImpact();
    await haptics.mediumImpact();
    await haptics.heavyImpact();
    await new CapacitorAppProcess({
      exitApp: async () => {
        calls.push("exitApp");
      },
    } as unknown as AppPlugin).exit();
    expect(calls).toEqual([
      "selectionStart",
      "selectionChanged",
      "selectionEnd",
      "impact:LIGHT",
      "impact:MEDIUM",
      "impact:HEAVY",
      "exitApp",
    ]);
  });
});
