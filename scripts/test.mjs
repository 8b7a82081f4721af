#!/usr/bin/env node
// Every check, in the order a failure is cheapest to find. Each step prints its own summary;
// all steps run even after a failure, so one run shows everything that is wrong.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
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
