import type { IndexHtmlTransformContext, Plugin, Rolldown } from "vite";

type OutputChunk = Rolldown.OutputChunk;

// A guest screen's module, `src/pages/<name>/<name>.tsx`, is served at `/<name>`.
const PAGE_MODULE = /[\\/]src[\\/]pages[\\/]([a-z_]+)[\\/]\1\.tsx$/;

/** Per address, the files its screen loads besides the start-up script: scripts, then styles. */
export type RoutePreloads = Record<string, { scripts: string[]; styles: string[] }>;

/** The lazy screens' chunks and what each imports statically, the start-up chunks left out. */
export function routePreloads(chunks: readonly OutputChunk[], base: string): RoutePreloads {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const initial = new Set<string>();
  const visitInitial = (name: string) => {
    if (initial.has(name)) return;
    initial.add(name);
    for (const next of byName.get(name)?.imports ?? []) visitInitial(next);
  };
  for (const chunk of chunks) if (chunk.isEntry) visitInitial(chunk.fileName);

  const routes: RoutePreloads = {};
  for (const chunk of chunks) {
    const page = chunk.isDynamicEntry ? chunk.facadeModuleId?.match(PAGE_MODULE)?.[1] : undefined;
    if (!page) continue;
    const scripts: string[] = [];
    const styles = new Set<string>();
    const seen = new Set<string>();
    const visit = (name: string) => {
      if (seen.has(name) || initial.has(name)) return;
      seen.add(name);
      const c = byName.get(name);
      if (!c) return;
      scripts.push(`${base}${name}`);
      for (const css of (c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ??
        [])
        styles.add(`${base}${css}`);
      for (const next of c.imports) visit(next);
    };
    visit(chunk.fileName);
    routes[`/${page}`] = { scripts, styles: [...styles] };
  }
  return routes;
}

/** The inline script that asks for the opened address's files as the page starts. */
export function preloadScript(routes: RoutePreloads): string {
  return `(() => {
  const files = ${JSON.stringify(routes)}[location.pathname.replace(/\\/+$/, "")];
  if (!files) return;
  const hint = (rel, href, as) => {
    const link = document.createElement("link");
    // In the same mode as the app's own requests for them, or the browser fetches them twice.
    Object.assign(link, { rel, href, crossOrigin: "" });
    if (as) link.as = as;
    document.head.append(link);
  };
  for (const href of files.scripts) hint("modulepreload", href);
  for (const href of files.styles) hint("preload", href, "style");
})();`;
}

/**
 * A kiosk reloaded on a later screen ("/categorias", "/productos…") waited for the start-up
 * script to run before it even asked for that screen's code: one round trip after another. The
 * page now asks for the screen's files at once, beside the start-up script.
 */
export function routePreload(): Plugin {
  let base = "/";
  return {
    name: "tavolek:route-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html: string, ctx: IndexHtmlTransformContext) {
        if (!ctx.bundle) return;
        const chunks = Object.values(ctx.bundle).filter((item): item is OutputChunk => item.type === "chunk");
        const routes = routePreloads(chunks, base);
        if (Object.keys(routes).length === 0) return;
        return [{ tag: "script", children: preloadScript(routes), injectTo: "head" }];
      },
    },
  };
}
