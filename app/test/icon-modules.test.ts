/*
 * Checks the icon build plugin from two sides: the source rewrite, compared as exact strings, and
 * the reading of an icon package's module, run on a small file in a temporary folder.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { readIcons, splitIconImports } from "../build-plugins/icon-modules";

describe("splitIconImports", () => {
  it.each([
    [
      "named and renamed icons",
      'import { cart as cartIcon, arrowForward } from "ionicons/icons";\nuse(cartIcon);',
      'import cartIcon from "\0ionicon:cart";import arrowForward from "\0ionicon:arrowForward";\nuse(cartIcon);',
    ],
    [
      "an import over several lines keeps the line count",
      "import {\n  add,\n  remove,\n} from 'ionicons/icons'\nx();",
      'import add from "\0ionicon:add";import remove from "\0ionicon:remove";\n\n\n\nx();',
    ],
  ])("%s", (_name, code, expected) => {
    expect(splitIconImports(code)).toBe(expected);
    expect(splitIconImports(code)?.split("\n").length).toBe(code.split("\n").length);
  });

  // Null tells the caller there was nothing to rewrite. The second row shows that the full path
  // "ionicons/icons" counts, not the package name alone.
  it.each([
    ["code without icons", 'import { IonIcon } from "@ionic/react";'],
    [
      "the icon components, not the icons",
      'import { defineCustomElement } from "ionicons/components/ion-icon.js";',
    ],
  ])("leaves %s alone", (_name, code) => {
    expect(splitIconImports(code)).toBeNull();
  });
});

describe("readIcons", () => {
  it("reads the package's icons, with or without semicolons", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "tavolek-icons-"));
    try {
      const file = path.join(dir, "index.mjs");
      // The first export has no semicolon; the second has one, plus an escaped quote that must
      // come back as a plain quote.
      await writeFile(
        file,
        `/* Ionicons */\nexport const add = "data:image/svg+xml;utf8,<svg class='ionicon'/>"\nexport const cart = "data:x\\"y";\n`,
      );
      expect(readIcons(file)).toEqual(
        new Map([
          ["add", "data:image/svg+xml;utf8,<svg class='ionicon'/>"],
          ["cart", 'data:x"y'],
        ]),
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
