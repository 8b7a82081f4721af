#!/usr/bin/env node
// Every check, in the order a failure is cheapest to find. Each step prints its own summary;
// all steps run even after a failure, so one run shows everything that is wrong.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const only = process.argv.slice(2);

const steps = [
  { name: "lint", cmd: ["npx", "biome", "check", "."] },
  { name: "types", cmd: ["npm", "run", "typecheck", "--workspaces", "--if-present"] },
  { name: "unit", cmd: ["npx", "vitest", "run", "--project", "unit"] },
  {
    name: "browser",
    cmd: ["npx", "vitest", "run", "--config", "vitest.browser.config.ts"],
    when: () => existsSync(path.join(root, "vitest.browser.config.ts")),
  },
  {
    name: "e2e",
    cmd: ["npm", "run", "test", "-w", "e2e"],
    when: () => existsSync(path.join(root, "e2e", "playwright.config.ts")),
  },
];

/** The system's Chromium, found the way the browser and end-to-end tests find it. */
function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const file = path.join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // Not in this folder.
      }
    }
  }
  return null;
}

const INSTALL_COMMAND = "sudo apt-get update && sudo apt-get install -y chromium";

/**
 * Browser and end-to-end steps need the system's Chromium (test tools never download one). As
 * root with apt-get, as on a fresh container or CI machine, install the Debian package here;
 * anywhere else stop before any step, naming the one command that fixes it.
 */
function ensureChromium() {
  if (findChromium()) return true;
  if (process.env.CHROMIUM_PATH) {
    console.error(`❌ CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist.`);
    return false;
  }
  const hasApt = spawnSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" }).status === 0;
  if (process.getuid?.() === 0 && hasApt) {
    console.log("━━ Chromium is missing: installing the Debian package chromium…");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    const update = spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    const install =
      update.status === 0
        ? spawnSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit", env })
        : update;
    if (install.status === 0 && findChromium()) return true;
    console.error("❌ Installing Chromium with apt-get failed; see the output above.");
    return false;
  }
  console.error(
    "❌ The browser and end-to-end tests need Chromium, which is not installed.\n" +
      `   Install it with:  ${INSTALL_COMMAND}\n` +
      "   (or set CHROMIUM_PATH to a Chromium binary), then run npm test again.",
  );
  return false;
}

const needsBrowser = only.length === 0 || only.includes("browser") || only.includes("e2e");
if (needsBrowser && !ensureChromium()) process.exit(1);

const results = [];
for (const step of steps) {
  if (only.length > 0 && !only.includes(step.name)) continue;
  if (step.when && !step.when()) {
    results.push({ name: step.name, status: "skipped (not set up)" });
    continue;
  }
  console.log(`\n━━ ${step.name}: ${step.cmd.join(" ")}`);
  const started = Date.now();
  const run = spawnSync(step.cmd[0], step.cmd.slice(1), { cwd: root, stdio: "inherit", env: process.env });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push({
    name: step.name,
    status: run.status === 0 ? `ok (${seconds} s)` : `FAILED (${seconds} s)`,
    failed: run.status !== 0,
  });
}

console.log("\n━━ summary");
for (const r of results) console.log(`  ${r.name.padEnd(8)} ${r.status}`);
process.exit(results.some((r) => r.failed) ? 1 : 0);
