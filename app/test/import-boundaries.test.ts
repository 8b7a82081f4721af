/*
 * Lints tiny probe files with the repository's Biome settings and counts the diagnostics of one
 * rule. The set-up hook puts an adapted biome.json into a temporary folder; restrictedImports then
 * writes a probe at its repository-like path there, runs Biome on it and returns the count. The
 * table's last column decides whether that count must be 0 or 1. The rows share the folder and its
 * settings, while a probe file lives for one row.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

// Each probe is one wrong-way (or allowed) import at a path of the repository, linted on its own
// in a temp folder with the repository's Biome settings: a zone that stopped matching (a renamed
// folder, a glob typo) passes the real lint silently, so only a file that should fail shows it.
const probes: [string, string, boolean][] = [
  ["app/src/pages/inicio/probe.ts", "../../data/models/category-model", false],
  ["app/src/pages/inicio/probe.ts", "../../domain/entities/category", true],
  ["app/src/zorvel/probe.ts", "../data/models/category-model", false],
  ["app/src/zorvel/nav/probe.ts", "../../presentation/bloc/cart/cart-bloc", false],
  ["app/src/zorvel/nav/probe.ts", "../../pages/inicio/inicio", false],
  ["app/src/zorvel/nav/app-routes.tsx", "../../pages/inicio/inicio", true],
  ["app/src/zorvel/nav/create-router.tsx", "../../pages/inicio/inicio", true],
  ["app/src/core/utils/probe.ts", "../../presentation/bloc/cart/cart-bloc", false],
  ["app/src/core/utils/probe.ts", "../../pages/inicio/inicio", false],
  ["app/src/core/config/probe.ts", "../../data/models/category-model", false],
  ["app/src/core/config/probe.ts", "../../domain/entities/printer-config", false],
  ["app/src/core/di/probe.ts", "../../data/models/category-model", true],
  ["app/src/data/probe.ts", "../presentation/bloc/cart/cart-bloc", false],
  ["app/src/presentation/probe.ts", "../data/models/category-model", false],
  ["app/src/domain/probe.ts", "../data/models/category-model", false],
  ["receipt-layout/src/probe.ts", "../../printer-emulator/src/decoder", false],
  ["receipt-layout/src/probe.ts", "@tavolek/printer-emulator", false],
  ["app/src/probe.ts", "@tavolek/host", false],
  ["app/src/presentation/probe.ts", "../../../host/src/server", false],
  ["app/src/pages/inicio/probe.ts", "@tavolek/host", false],
  // Tests drive the real host; the benchmarks too.
  ["app/test/probe.test.ts", "@tavolek/host", true],
  ["app/bench/probe.bench.ts", "@tavolek/host", true],
  ["app/src/pages/inicio/probe.test.ts", "../../data/models/category-model", true],
];

let dir: string;

// Runs before the rows, because Biome is started in this folder and takes its settings from the
// copy written here.
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "tavolek-lint-"));
  // JSON.parse accepts no comments or trailing commas, so biome.json has to stay plain JSON for
  // this to work.
  const config = JSON.parse(await readFile(path.join(repoDir, "biome.json"), "utf8"));
  // The temp folder is no git work tree.
  config.vcs = { enabled: false };
  delete config.$schema;
  await writeFile(path.join(dir, "biome.json"), JSON.stringify(config));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Resolves to the number of restricted-import diagnostics for one import. The target of `from` is
 * not created in the temporary folder: the import is just text in the probe, and the rule judges
 * its path.
 */
async function restrictedImports(file: string, from: string): Promise<number> {
  const at = path.join(dir, file);
  await mkdir(path.dirname(at), { recursive: true });
  // Exporting a value made from the import keeps the import in use.
  await writeFile(at, `import { probe } from "${from}";\n\nexport const used = probe;\n`);
  try {
    // Biome gets the relative path and runs inside the temporary folder, so the globs in the
    // settings see "app/src/..." as they would in the repository. It exits with an error code when
    // it finds something, which makes execFile reject; the report is then taken from the error's
    // stdout. If Biome cannot start, stdout is empty and JSON.parse throws, so the row fails
    // instead of counting 0.
    const { stdout } = await promisify(execFile)(
      path.join(repoDir, "node_modules/.bin/biome"),
      ["lint", "--only=style/noRestrictedImports", "--reporter=json", file],
      { cwd: dir },
    ).catch((error: { stdout?: string }) => ({ stdout: error.stdout ?? "" }));
    const report = JSON.parse(stdout) as { diagnostics: { category: string }[] };
    return report.diagnostics.filter((d) => d.category === "lint/style/noRestrictedImports").length;
  } finally {
    // Several rows use the same probe path, so the file goes away even when the lint or the
    // parsing throws.
    await rm(at);
  }
}

describe("the lint's import boundaries", () => {
  // A forbidden import must give exactly one diagnostic; two rules hitting the same import would
  // fail the row as well.
  it.each(probes)("%s importing %s is allowed: %s", async (file, from, allowed) => {
    expect(await restrictedImports(file, from)).toBe(allowed ? 0 : 1);
  });
});
