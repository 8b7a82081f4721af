import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Text formats only: pictures and woff2 fonts are compressed already.
const COMPRESSIBLE = new Set([
  ".js",
  ".mjs",
  ".css",
  ".html",
  ".svg",
  ".json",
  ".webmanifest",
  ".txt",
  ".woff",
]);
const MIN_BYTES = 1024;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.name.startsWith(".")) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/** Compresses one file as `.br` and `.gz` beside it, each kept only when it is actually smaller. */
export async function precompressFile(file: string): Promise<{ br: boolean; gz: boolean }> {
  const data = await readFile(file);
  const [br, gzData] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz(data, { level: 9 }),
  ]);
  const keepBr = br.length < data.length * 0.95;
  const keepGz = gzData.length < data.length * 0.95;
  await Promise.all([
    keepBr ? writeFile(`${file}.br`, br) : null,
    keepGz ? writeFile(`${file}.gz`, gzData) : null,
  ]);
  return { br: keepBr, gz: keepGz };
}

/** Writes brotli and gzip copies of every text file of the build, for the host to send as they are. */
export async function precompressDir(dir: string): Promise<number> {
  const jobs: Promise<{ br: boolean; gz: boolean }>[] = [];
  for await (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    if ((await stat(file)).size < MIN_BYTES) continue;
    jobs.push(precompressFile(file));
  }
  return (await Promise.all(jobs)).filter((r) => r.br || r.gz).length;
}

/** Runs last, after the service worker is written, so that it is compressed too. */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "tavolek:precompress",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const count = await precompressDir(path.resolve(config.root, config.build.outDir));
        config.logger.info(`🗜️  ${count} files precompressed (brotli and gzip)`);
      },
    },
  };
}
