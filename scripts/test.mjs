#!/usr/bin/env node
// Every check, in the order a failure is cheapest to find. Each step prints its own summary;
// all steps run even after a failure, so one run shows everything that is wrong.
import { spawn, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, mkdirSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { lastLines, readFailures, unhandledErrors } from "./test-failures.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const reportsDir = path.join(root, "test-results", "reports");

/** Vitest keeps its usual output and also writes a JSON report for the summary to read. */
const vitestReport = (name) => [
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${path.join(reportsDir, `${name}.json`)}`,
];

const steps = [
  { name: "lint", cmd: ["npx", "biome", "check", "."] },
  { name: "types", cmd: ["npm", "run", "typecheck", "--workspaces", "--if-present"] },
  {
    name: "unit",
    cmd: ["npx", "vitest", "run", "--project", "unit", ...vitestReport("unit")],
    report: "vitest",
  },
  {
    name: "browser",
    cmd: ["npx", "vitest", "run", "--config", "vitest.browser.config.ts", ...vitestReport("browser")],
    report: "vitest",
    when: () => existsSync(path.join(root, "vitest.browser.config.ts")),
  },
  {
    name: "e2e",
    cmd: ["npm", "run", "test", "-w", "e2e"],
    // The Playwright config adds its JSON reporter when this names a file.
    env: { TAVOLEK_E2E_REPORT: path.join(reportsDir, "e2e.json") },
    report: "playwright",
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

/**
 * The words after `npm test --` are step names or test files. A file goes to the step that runs
 * its kind (`*.browser.test.tsx` in Chromium, `*.e2e.ts` on the demo stack, other `*.test.ts` in
 * Node); a word that is neither stops the run before anything starts, so a typo never passes as
 * a run of nothing.
 */
function selectSteps(args) {
  const names = steps.map((s) => s.name);
  const only = new Set();
  const files = new Map();
  const unknown = [];
  for (const arg of args) {
    if (names.includes(arg)) {
      only.add(arg);
      continue;
    }
    const step = stepForFile(arg);
    if (!step) {
      unknown.push(arg);
      continue;
    }
    only.add(step);
    files.set(step, [...(files.get(step) ?? []), arg]);
  }
  return { only: [...only], files, unknown, names };
}

function stepForFile(arg) {
  const file = path.resolve(process.cwd(), arg);
  if (!existsSync(file)) return null;
  const relative = path.relative(root, file);
  if (relative.startsWith("..")) return null;
  if (/\.browser\.test\.tsx?$/.test(file)) return "browser";
  if (/\.e2e\.ts$/.test(file)) return "e2e";
  if (/\.test\.(tsx?|mjs)$/.test(file)) return "unit";
  return null;
}

/** The command of a step narrowed to the given files, each named as its runner expects. */
function commandFor(step, stepFiles) {
  if (!stepFiles) return step.cmd;
  const fromRoot = stepFiles.map((f) => path.relative(root, path.resolve(process.cwd(), f)));
  if (step.name === "e2e") {
    // Playwright runs in the e2e workspace and matches files from there.
    return [...step.cmd, "--", ...fromRoot.map((f) => path.relative("e2e", f))];
  }
  return [...step.cmd, ...fromRoot];
}

const { only, files, unknown, names } = selectSteps(process.argv.slice(2));
if (unknown.length > 0) {
  console.error(
    `❌ Not a step or a test file: ${unknown.join(", ")}\n` +
      `   Steps: ${names.join(", ")}; or name test files (*.test.ts, *.browser.test.tsx, *.e2e.ts).`,
  );
  process.exit(2);
}

const needsBrowser = only.length === 0 || only.includes("browser") || only.includes("e2e");
if (needsBrowser && !ensureChromium()) process.exit(1);

/** Runs a step with its output shown as it comes, keeping the end of it for the summary. */
function runShowingOutput(cmd, env) {
  const KEPT = 256 * 1024;
  let tail = "";
  const keep = (chunk) => {
    tail = (tail + chunk.toString("utf8")).slice(-KEPT);
  };
  return new Promise((resolve) => {
    const child = spawn(cmd[0], cmd.slice(1), { cwd: root, env, stdio: ["inherit", "pipe", "pipe"] });
    child.stdout.on("data", (chunk) => {
      process.stdout.write(chunk);
      keep(chunk);
    });
    child.stderr.on("data", (chunk) => {
      process.stderr.write(chunk);
      keep(chunk);
    });
    child.on("error", (error) => resolve({ status: 1, tail: `${tail}\n${error.message}` }));
    child.on("close", (code) => resolve({ status: code ?? 1, tail }));
  });
}

const results = [];
for (const step of steps) {
  if (only.length > 0 && !only.includes(step.name)) continue;
  if (step.when && !step.when()) {
    results.push({ name: step.name, status: "skipped (not set up)" });
    continue;
  }
  const cmd = commandFor(step, files.get(step.name));
  console.log(`\n━━ ${step.name}: ${cmd.join(" ")}`);
  const started = Date.now();
  const reportFile = path.join(reportsDir, `${step.name}.json`);
  rmSync(reportFile, { force: true });
  mkdirSync(reportsDir, { recursive: true });
  const env = { ...process.env, ...step.env };
  // Colours stay on for a terminal although the output now passes through a pipe.
  if (process.stdout.isTTY && !env.NO_COLOR) env.FORCE_COLOR ??= "1";
  const run = await runShowingOutput(cmd, env);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const failed = run.status !== 0;
  let failures = [];
  if (failed) {
    // A run can also fail with every test passed: an unhandled error between tests, or a crash in
    // its set-up, which only its own output tells.
    failures = [
      ...((step.report && readFailures(reportFile, step.report)) || []),
      ...unhandledErrors(run.tail),
    ];
    if (failures.length === 0) failures = lastLines(run.tail);
  }
  results.push({
    name: step.name,
    status: failed ? `FAILED (${seconds} s)` : `ok (${seconds} s)`,
    failed,
    failures,
  });
}

console.log("\n━━ summary");
for (const r of results) {
  console.log(`  ${r.name.padEnd(8)} ${r.status}`);
  for (const f of r.failures ?? []) {
    console.log(`    ✗ ${f.title}`);
    for (const line of f.message.split("\n")) console.log(`        ${line}`);
  }
}
process.exit(results.some((r) => r.failed) ? 1 : 0);
