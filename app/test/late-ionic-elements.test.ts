/*
 * Tests the build step that takes the late-loaded elements out of Ionic's React layer, and the one
 * that finds which of them a source file uses. The rewrite runs on the installed package, to catch
 * changes in its text, and on a three-line sample, to pin the exact replacement.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import {
  kLateElements,
  lateElementsUsedBy,
  withoutLateDefinitions,
} from "../build-plugins/late-ionic-elements";

describe("Ionic's React layer without the late elements", () => {
  it("finds every late element in the installed @ionic/react, so an upgrade that moves them fails here", async () => {
    // Resolved from this module as require would do it, so the text is that of the copy the app
    // has installed.
    const file = createRequire(import.meta.url).resolve("@ionic/react");
    const { code, missing } = withoutLateDefinitions(await readFile(file, "utf8"));
    expect(missing).toEqual([]);
    // The closing quote is part of the search, so "ion-refresher" cannot match the file of
    // "ion-refresher-content".
    for (const tag of Object.keys(kLateElements)) expect(code).not.toContain(`components/${tag}.js'`);
    // The elements the first screens show are still defined by the layer itself.
    for (const tag of ["ion-app", "ion-content", "ion-button", "ion-router-outlet"])
      expect(code).toContain(`components/${tag}.js'`);
  });

  it("keeps the line count and names the missing ones", () => {
    const code = [
      "import { IonFooter as IonFooter$1, defineCustomElement as defineCustomElement$k } from '@ionic/core/components/ion-footer.js';",
      "import { defineCustomElement as defineCustomElement$18 } from '@ionic/core/components/ion-alert.js';",
      "const IonAlert = createInlineOverlayComponent('ion-alert', defineCustomElement$18);",
    ].join("\n");
    const { code: out, missing } = withoutLateDefinitions(code);
    expect(out.split("\n")).toHaveLength(3);
    // The import becomes an empty function of the same name, so the third line, which passes
    // defineCustomElement$18 on, still finds it.
    expect(out).toContain("const defineCustomElement$18 = () => {};");
    // An element's class is replaced too, under its local name; the pure mark lets the bundler
    // drop the call when the result is unused.
    expect(out).toContain('const IonFooter$1 = /*@__PURE__*/ __lateElementClass("ion-footer");');
    // The sample has no line for ion-modal, so it is reported, while ion-alert was found and
    // replaced.
    expect(missing).toContain("ion-modal");
    expect(missing).not.toContain("ion-alert");
  });
});

describe("lateElementsUsedBy", () => {
  // Hooks count as use of their element, and a renamed import counts by its original name. The
  // tags do not follow the import's order: IonModal comes first in the source, ion-alert in the
  // result. The last row names a late element but takes it from another module, so it gives none.
  it.each([
    [
      "a dialog and a hook",
      'import { IonModal, useIonAlert, IonButton } from "@ionic/react";',
      ["ion-alert", "ion-modal"],
    ],
    [
      "a renamed import, over lines",
      'import {\n  IonRefresher as Pull,\n  IonRefresherContent,\n} from "@ionic/react";',
      ["ion-refresher", "ion-refresher-content"],
    ],
    ["only first-screen elements", 'import { IonContent, IonPage } from "@ionic/react";', []],
    ["another package", 'import { IonModal } from "./ion-modal-stand-in";', []],
  ])("%s", (_name, code, tags) => {
    expect(lateElementsUsedBy(code)).toEqual(tags);
  });
});
