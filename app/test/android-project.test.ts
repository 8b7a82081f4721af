/*
 * Runs the `android:sync` npm script once, then checks the Android project by reading its files as
 * text or JSON; no device, emulator or Gradle run is involved. The hook before the tests keeps the
 * script's output in `syncOutput`, and the tests then look at the copied web assets, the plugin
 * registrations, the kiosk settings and the version wiring. The plugin list is not fixed here: it
 * is gathered from the import statements of the platform adapters, so a newly imported plugin is
 * checked too. The sync has to come first, because the tests read the tree as it stands after it.
 */
import { execFile, execFileSync } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { beforeAll, describe, expect, it } from "vitest";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const android = path.join(appDir, "android");
const read = (file: string) => readFile(path.join(android, file), "utf8");

/** A network namespace of its own (root with unshare) leaves no way out at all. */
const isolated = (() => {
  // `getuid` does not exist on Windows, where the optional call gives undefined and the answer is
  // false.
  if (process.getuid?.() !== 0) return false;
  try {
    // A trial run of `true` in a new namespace: a missing `unshare` or a refused one throws, and
    // the suite falls back to the offline settings.
    execFileSync("unshare", ["-n", "true"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();

/** Every npm package the platform adapters import that carries a native Android part. */
async function pluginsTheAdaptersImport(): Promise<string[]> {
  const dir = path.join(appDir, "src/core/platform");
  const found = new Set<string>();
  for (const name of await readdir(dir)) {
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name)) continue;
    const source = await readFile(path.join(dir, name), "utf8");
    for (const [, pkg] of source.matchAll(
      /(?:from|import\()\s*"((?:@capacitor\/[\w-]+)|(?:capacitor-[\w-]+))"/g,
    )) {
      if (pkg !== "@capacitor/core") found.add(pkg);
    }
  }
  return [...found].sort();
}

let syncOutput = "";

beforeAll(async () => {
  // Without network: in an empty network namespace where possible, else with every proxy
  // pointing at a closed port and npm told to stay offline.
  const { NODE_ENV: _, VITEST: __, ...base } = process.env;
  // The child gets the environment without the two variables Vitest sets, so the app is not built
  // as if under test.
  const env = {
    ...base,
    npm_config_offline: "true",
    HTTP_PROXY: "http://127.0.0.1:9",
    HTTPS_PROXY: "http://127.0.0.1:9",
    http_proxy: "http://127.0.0.1:9",
    https_proxy: "http://127.0.0.1:9",
  };
  const command = isolated ? ["unshare", "-n", "npm", "run", "android:sync"] : ["npm", "run", "android:sync"];
  // A non-zero exit or the timeout rejects here and fails the suite. The command's 120 s stay
  // below the hook's 150 s, so the command is stopped before the hook gives up.
  const { stdout } = await promisify(execFile)(command[0], command.slice(1), {
    cwd: appDir,
    env,
    timeout: 120_000,
  });
  syncOutput = stdout;
}, 150_000);

describe(`npm run android:sync${isolated ? " (no network at all)" : " (offline)"}`, () => {
  it("builds the app and copies it into the Android project", async () => {
    expect(syncOutput).toContain("Android project up to date");
    const index = await read("app/src/main/assets/public/index.html");
    expect(index).toContain("<title>Tavolek</title>");
    const copied = await readdir(path.join(android, "app/src/main/assets/public/assets"));
    expect(copied.some((f) => f.endsWith(".br") || f.endsWith(".gz"))).toBe(false);
  });

  it("registers every plugin the adapters import, in Gradle and for the bridge", async () => {
    const plugins = await pluginsTheAdaptersImport();
    // Guards the loop below, which would pass without checking anything if the scan found no
    // packages.
    expect(plugins).toEqual(
      expect.arrayContaining(["@capacitor/filesystem", "@capacitor/preferences", "capacitor-tcp-socket"]),
    );
    const settings = await read("capacitor.settings.gradle");
    const appGradle = await read("app/capacitor.build.gradle");
    const bridge = JSON.parse(await read("app/src/main/assets/capacitor.plugins.json")) as { pkg: string }[];
    for (const pkg of plugins) {
      const gradleName = pkg.replace(/^@capacitor\//, "capacitor-");
      expect(settings, pkg).toContain(`include ':${gradleName}'`);
      expect(appGradle, pkg).toContain(`implementation project(':${gradleName}')`);
      expect(
        bridge.map((p) => p.pkg),
        pkg,
      ).toContain(pkg);
    }
  });

  it("is the kiosk: app id, native HTTP, cleartext, landscape, screen awake, immersive", async () => {
    const config = JSON.parse(await read("app/src/main/assets/capacitor.config.json"));
    // A partial match: other keys in the generated config are ignored.
    expect(config).toMatchObject({
      appId: "com.tavolek.kiosk",
      appName: "Tavolek",
      server: { cleartext: true },
      plugins: { CapacitorHttp: { enabled: true } },
    });
    const manifest = await read("app/src/main/AndroidManifest.xml");
    expect(manifest).toContain('android:usesCleartextTraffic="true"');
    expect(manifest).toContain('android:screenOrientation="sensorLandscape"');
    expect(await read("app/build.gradle")).toContain('applicationId "com.tavolek.kiosk"');
    const activity = await read("app/src/main/java/com/tavolek/kiosk/MainActivity.java");
    expect(activity).toContain("FLAG_KEEP_SCREEN_ON");
    expect(activity).toContain("hide(WindowInsetsCompat.Type.systemBars())");
  });

  it("pins itself under the same kiosk_mode setting the app writes, and can be a dedicated device", async () => {
    const activity = await read("app/src/main/java/com/tavolek/kiosk/MainActivity.java");
    // The key and the boolean marker the app's Capacitor preferences store writes.
    const { PREF_KIOSK_MODE } = await import("../src/core/config/kiosk-settings");
    expect(activity).toContain(`KIOSK_MODE_KEY = "${PREF_KIOSK_MODE}"`);
    // The doubled backslash makes this look for the escape as typed in the Java source, not for a
    // real NUL character.
    expect(activity).toContain('BOOL_TRUE = "\\u0000bool:true"');
    // Checks only that both calls occur in this order in the text, with any lines between them.
    expect(activity).toMatch(/startLockTask\(\)[\s\S]*stopLockTask\(\)/);
    const manifest = await read("app/src/main/AndroidManifest.xml");
    expect(manifest).toContain('android:name=".KioskAdminReceiver"');
    expect(manifest).toContain("android.permission.BIND_DEVICE_ADMIN");
  });

  it("takes its version from package.json and keeps its tests under the app's package", async () => {
    const gradle = await read("app/build.gradle");
    expect(gradle).toContain("versionCode appVersionCode");
    // Gradle resolves the path from `android/app`, so two levels up is the app's own
    // `package.json`.
    expect(gradle).toContain("parse(file('../../package.json')).version");
    const tests = await readdir(path.join(android, "app/src/androidTest/java/com/tavolek/kiosk"));
    expect(tests.length).toBeGreaterThan(0);
    for (const folder of ["app/src/test/java/com", "app/src/androidTest/java/com"]) {
      // A missing folder counts as empty and passes, whereas any entry beside `tavolek` is listed
      // in the failure.
      const owners = await readdir(path.join(android, folder)).catch(() => []);
      expect(owners.filter((o) => o !== "tavolek")).toEqual([]);
    }
  });
});
