/*
 * Tests the build step that maps screen addresses to the files they need, and the script that
 * requests those files when a page opens. A hand-made bundle goes through routePreloads; the
 * resulting map is compared directly, then turned into a script by preloadScript and run against a
 * fake location and document.
 */
import type { Rolldown } from "vite";
import { describe, expect, it } from "vitest";
import { preloadScript, routePreloads } from "../build-plugins/route-preload";

type Chunk = Rolldown.OutputChunk;

/**
 * Fills in just the fields listed and casts the result to a full chunk. `css` becomes the Set in
 * viteMetadata where Vite records a chunk's stylesheets, and `rest` is spread last so that it
 * overrides the defaults.
 */
function chunk(fileName: string, fields: Partial<Chunk> & { css?: string[] } = {}): Chunk {
  const { css = [], ...rest } = fields;
  return {
    type: "chunk",
    fileName,
    isEntry: false,
    isDynamicEntry: false,
    facadeModuleId: null,
    imports: [],
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    ...rest,
  } as unknown as Chunk;
}

/**
 * index.js is the entry and imports react.js, so both count as start-up chunks. icon.js is reached
 * only through shared.js, which makes the tests cover indirect imports.
 */
const chunks = [
  chunk("assets/index.js", { isEntry: true, imports: ["assets/react.js"] }),
  chunk("assets/react.js"),
  chunk("assets/categorias.js", {
    isDynamicEntry: true,
    facadeModuleId: "/app/src/pages/categorias/categorias.tsx",
    imports: ["assets/react.js", "assets/shared.js"],
    css: ["assets/categorias.css"],
  }),
  chunk("assets/shared.js", { imports: ["assets/icon.js"], css: ["assets/shared.css"] }),
  chunk("assets/icon.js"),
  chunk("assets/productos.js", {
    isDynamicEntry: true,
    facadeModuleId: "/app/src/pages/productos/productos.tsx",
    imports: ["assets/shared.js"],
  }),
  // Not a guest screen of its own address: no entry.
  chunk("assets/checkout-page.js", {
    isDynamicEntry: true,
    facadeModuleId: "/app/src/presentation/pages/checkout/checkout-page.tsx",
  }),
  chunk("assets/inicio-model.js", {
    isDynamicEntry: true,
    facadeModuleId: "/app/src/pages/inicio/inicio-model.ts",
  }),
];

describe("routePreloads", () => {
  it("lists each screen's chunk and its static imports, without the start-up chunks", () => {
    // For /categorias, react.js is left out as a start-up chunk, while shared.js brings in
    // icon.js. productos.js has no stylesheet of its own but still gets shared.css through its
    // import.
    expect(routePreloads(chunks, "/")).toEqual({
      "/categorias": {
        scripts: ["/assets/categorias.js", "/assets/shared.js", "/assets/icon.js"],
        styles: ["/assets/categorias.css", "/assets/shared.css"],
      },
      "/productos": {
        scripts: ["/assets/productos.js", "/assets/shared.js", "/assets/icon.js"],
        styles: ["/assets/shared.css"],
      },
    });
  });

  it("asks for the opened address's files only, with or without a trailing slash", () => {
    const script = preloadScript(routePreloads(chunks, "/"));
    for (const [pathname, expected] of [
      [
        "/categorias/",
        [
          "modulepreload /assets/categorias.js",
          "modulepreload /assets/shared.js",
          "modulepreload /assets/icon.js",
          "preload /assets/categorias.css",
          "preload /assets/shared.css",
        ],
      ],
      ["/", []],
      ["/checkout", []],
    ] as const) {
      const appended: string[] = [];
      const document = {
        createElement: () => ({}) as { rel: string; href: string; as?: string; crossOrigin?: string },
        head: {
          append: (l: { rel: string; href: string; crossOrigin?: string }) =>
            appended.push(`${l.rel} ${l.href}`),
        },
      };
      // The script uses `location` and `document` as free names, so passing fakes as parameters of
      // the same names lets it run without a browser.
      new Function("location", "document", script)({ pathname }, document);
      expect(appended, pathname).toEqual(expected);
    }
  });
});
