import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Plugin, ResolvedConfig, Rolldown } from "vite";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** What the first screen loads before it can run: the entry chunk and every chunk it imports statically. */
export interface InitialJsReport {
  /** Sum of each file's gzip size, in bytes. */
  gzipBytes: number;
  rawBytes: number;
  boundGzipBytes: number;
  files: { file: string; rawBytes: number; gzipBytes: number }[];
  /** Every source module in those files, relative to the app folder (packages as node_modules/…). */
  modules: string[];
  /** Names of every file the bundler emitted with a content hash in it; cached for good by the host. */
  hashedFiles: string[];
}

export const kBuildReportFile = ".vite/build-report.json";

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function initialChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === "chunk") chunks.set(item.fileName, item);
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const next of chunks.get(name)?.imports ?? []) visit(next);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
  return [...seen].map((name) => chunks.get(name)).filter((c): c is OutputChunk => c !== undefined);
}

/**
 * Measures the start-up script after each build, prints it, and writes `.vite/build-report.json`
 * (read by the size test and by the host). Over the bound the build says so loudly; the test fails.
 */
export function initialJsReport({ boundKb }: { boundKb: number }): Plugin {
  let config: ResolvedConfig;
  let report: InitialJsReport | null = null;
  return {
    name: "tavolek:initial-js",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const files = initialChunks(bundle).map((chunk) => ({
          file: chunk.fileName,
          rawBytes: Buffer.byteLength(chunk.code),
          gzipBytes: gzipSync(chunk.code, { level: 9 }).length,
        }));
        const modules = new Set<string>();
        for (const chunk of initialChunks(bundle)) {
          for (const id of chunk.moduleIds) {
            const clean = id.split("?")[0].replace(/^\0/, "");
            modules.add(
              path.isAbsolute(clean) ? path.relative(config.root, clean).replaceAll(path.sep, "/") : clean,
            );
          }
        }
        const assetsDir = `${config.build.assetsDir}/`;
        report = {
          gzipBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0),
          rawBytes: files.reduce((sum, f) => sum + f.rawBytes, 0),
          boundGzipBytes: boundKb * 1024,
          files,
          modules: [...modules].sort(),
          hashedFiles: Object.keys(bundle)
            .filter((name) => name.startsWith(assetsDir))
            .sort(),
        };
      },
    },
    writeBundle() {
      if (!report) return;
      const file = path.join(config.build.outDir, kBuildReportFile);
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
    },
    closeBundle: {
      order: "post",
      handler() {
        if (!report) return;
        const over = report.gzipBytes > report.boundGzipBytes;
        const line = `Initial JS: ${kb(report.gzipBytes)} gzip (${kb(report.rawBytes)} raw) in ${report.files.length} file(s); bound ${boundKb} KB gzip`;
        config.logger.info(over ? `\n❌ ${line} — OVER THE BOUND` : `\n📦 ${line}`);
      },
    },
  };
}
