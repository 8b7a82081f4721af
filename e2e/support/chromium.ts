import { execFileSync } from "node:child_process";

/** The system's Chromium: test tooling never downloads a browser. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // Not under this name; try the next one.
    }
  }
  throw new Error("Chromium not found on PATH; set CHROMIUM_PATH");
}

/** Chromium refuses to start its sandbox as root (containers). */
export function chromiumArgs(): string[] {
  return process.getuid?.() === 0 ? ["--no-sandbox"] : [];
}
