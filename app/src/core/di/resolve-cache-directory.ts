import type { FileSystem } from "../platform/file-system";

export const CACHE_FOLDER_NAME = "tavolek_cache";

/** The catalog cache folder, created again whenever it has gone missing. */
export async function _resolveCacheDirectory(fs: FileSystem): Promise<string> {
  const dir = fs.join(await fs.supportDirectory(), CACHE_FOLDER_NAME);
  if (!(await fs.exists(dir))) await fs.mkdir(dir);
  return dir;
}
