import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

const ICONS_SOURCE = "ionicons/icons";
const VIRTUAL_PREFIX = "\0ionicon:";

// `import { a, b as c } from "ionicons/icons"` (type-only imports never name this module).
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g;

/** Every icon of the package by name: its SVG data URL. */
export function readIcons(file: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const match of readFileSync(file, "utf8").matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)) {
    icons.set(match[1], JSON.parse(match[2]) as string);
  }
  return icons;
}

/** The import statement rewritten as one import per icon; `null` when the code names no icons. */
export function splitIconImports(code: string): string | null {
  if (!code.includes(ICONS_SOURCE)) return null;
  let changed = false;
  const out = code.replace(ICON_IMPORT, (all: string, names: string) => {
    changed = true;
    // The same number of lines, so the lines after it keep their numbers in stack traces.
    const lineBreaks = "\n".repeat(all.split("\n").length - 1);
    return `${names
      .split(",")
      .map((part) => part.trim())
      .filter((part) => part.length > 0)
      .map((part) => {
        const [name, local = name] = part.split(/\s+as\s+/).map((s) => s.trim());
        return `import ${local} from "${VIRTUAL_PREFIX}${name}";`;
      })
      .join("")}${lineBreaks}`;
  });
  return changed ? out : null;
}

/**
 * The icon package is one module of some 1,400 icons. Whichever chunk holds it holds every icon
 * any screen uses, so the start-up script carried the staff screens' icons too. Here each icon
 * becomes a module of its own and lands in the chunk of the screens that show it.
 */
export function iconModules(): Plugin {
  let icons: Map<string, string> | undefined;
  return {
    name: "tavolek:icon-modules",
    apply: "build",
    enforce: "pre",
    resolveId(id) {
      return id.startsWith(VIRTUAL_PREFIX) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(VIRTUAL_PREFIX)) return null;
      const name = id.slice(VIRTUAL_PREFIX.length);
      if (icons === undefined) {
        const file = (await this.resolve(ICONS_SOURCE))?.id;
        if (!file) this.error(`${ICONS_SOURCE} cannot be found`);
        icons = readIcons(file);
      }
      const svg = icons.get(name);
      if (svg === undefined) this.error(`ionicons has no icon named "${name}"`);
      return `export default ${JSON.stringify(svg)};`;
    },
    transform(code, id) {
      if (id.includes("/node_modules/") || !/\.[cm]?[jt]sx?$/.test(id.split("?")[0])) return null;
      const out = splitIconImports(code);
      return out === null ? null : { code: out, map: null };
    },
  };
}
