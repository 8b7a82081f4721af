#!/usr/bin/env node
// Builds the app and copies it into the Android project (app/android), with the plugin list
// Capacitor derives from app/package.json. Needs no network and no Android SDK; the APK is then
// built with Android Studio or Gradle (see the README).
import { spawnSync } from "node:child_process";
import { readdirSync, rmSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../app");
const bin = (name) => path.join(appDir, "../node_modules/.bin", name);
// No telemetry prompt or upload: this runs in CI and on machines without network.
const env = { ...process.env, CAPACITOR_TELEMETRY: "false", CI: process.env.CI ?? "true" };

function run(cmd, args) {
  console.log(`━━ ${path.basename(cmd)} ${args.join(" ")}`);
  const result = spawnSync(cmd, args, { cwd: appDir, stdio: "inherit", env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(bin("vite"), ["build"]);
run(bin("cap"), ["sync", "android"]);

// The WebView reads files from the APK itself: the host's precompressed copies and the web
// kiosk's service worker would only make the APK bigger.
const publicDir = path.join(appDir, "android/app/src/main/assets/public");
let removed = 0;
const prune = (dir) => {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) prune(file);
    else if (/\.(br|gz)$/.test(name) || name === "sw.js" || /^workbox-[\w-]+\.js$/.test(name)) {
      rmSync(file);
      removed++;
    }
  }
};
prune(publicDir);
console.log(`━━ Android project up to date (${removed} web-only files left out of the APK)`);
