#!/usr/bin/env node
// Runs every workspace benchmark (`<workspace>/bench/*.ts`) one after another. Benchmarks print
// figures and ratios measured in the same run; they never fail on machine speed, only on a crash.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const workspaces = ["receipt-layout", "order-server", "printer-emulator", "host", "app"];
const filter = process.argv.slice(2);

const files = [];
for (const ws of workspaces) {
  const dir = path.join(root, ws, "bench");
  if (!existsSync(dir)) continue;
  for (const f of readdirSync(dir).sort()) {
    if (f.endsWith(".bench.ts")) files.push(path.join(ws, "bench", f));
  }
}

const chosen = filter.length ? files.filter((f) => filter.some((x) => f.includes(x))) : files;
const crashed = [];
for (const file of chosen) {
  console.log(`\n━━ ${file}`);
  const run = spawnSync(path.join(root, "node_modules", ".bin", "tsx"), [file], {
    cwd: root,
    stdio: "inherit",
  });
  if (run.status !== 0) crashed.push(file);
}
if (crashed.length) {
  console.log(`\nBenchmarks that crashed: ${crashed.join(", ")}`);
  process.exit(1);
}
