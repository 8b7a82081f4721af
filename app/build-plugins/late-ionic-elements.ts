import type { Plugin } from "vite";

/**
 * Ionic elements that only dialogs and later screens show, with the React names that render them.
 * The first screens (Inicio, Opciones, the shell) use none of them.
 */
export const kLateElements: Readonly<Record<string, readonly string[]>> = {
  "ion-action-sheet": ["IonActionSheet", "useIonActionSheet"],
  "ion-alert": ["IonAlert", "useIonAlert"],
  "ion-back-button": ["IonBackButton"],
  "ion-buttons": ["IonButtons"],
  "ion-footer": ["IonFooter"],
  "ion-header": ["IonHeader"],
  "ion-loading": ["IonLoading", "useIonLoading"],
  "ion-modal": ["IonModal", "useIonModal"],
  "ion-popover": ["IonPopover", "useIonPopover"],
  "ion-refresher": ["IonRefresher"],
  "ion-refresher-content": ["IonRefresherContent"],
  "ion-toast": ["IonToast", "useIonToast"],
  "ion-toolbar": ["IonToolbar"],
};

// Ionic's React wrappers ask an element's class, as they render, which props are properties. A
// late element's class is not loaded at start-up: this stand-in answers from the defined element.
const STAND_IN = `const __lateElementClass = (tag) => ({
  prototype: new Proxy({}, { has: (_, key) => key in (customElements.get(tag) ?? HTMLElement).prototype }),
});
`;

const VIRTUAL_PREFIX = "\0ionic-element:";
const IONIC_REACT_INDEX = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const IONIC_REACT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']@ionic\/react["'];?/g;

const tagOf = new Map<string, string>(
  Object.entries(kLateElements).flatMap(([tag, names]) => names.map((name) => [name, tag] as const)),
);

/**
 * Ionic's React layer with the late elements' definitions left out: their code no longer rides
 * in the start-up script. `missing` names those not found: Ionic changed shape.
 */
export function withoutLateDefinitions(code: string): { code: string; missing: string[] } {
  const missing: string[] = [];
  let out = code;
  let standIn = false;
  for (const tag of Object.keys(kLateElements)) {
    const line = new RegExp(
      `import\\s*\\{\\s*(?:([\\w$]+) as ([\\w$]+),\\s*)?defineCustomElement as ([\\w$]+)\\s*\\}\\s*from\\s*'@ionic/core/components/${tag}\\.js';`,
    );
    const match = out.match(line);
    if (!match) {
      missing.push(tag);
      continue;
    }
    const [, , classAlias, define] = match;
    // Called when the wrapper is made, at start-up; the element is defined by the code that shows it.
    let stub = `const ${define} = () => {};`;
    if (classAlias) {
      stub += ` const ${classAlias} = /*@__PURE__*/ __lateElementClass("${tag}");`;
      standIn = true;
    }
    out = out.replace(line, () => stub);
  }
  // Beside the imports' lines, on the first one, so every later line keeps its number.
  if (standIn) out = STAND_IN.replaceAll("\n", " ") + out;
  return { code: out, missing };
}

/** The late elements an app module renders through `@ionic/react`, in tag order. */
export function lateElementsUsedBy(code: string): string[] {
  if (!code.includes("@ionic/react")) return [];
  const tags = new Set<string>();
  for (const match of code.matchAll(IONIC_REACT_IMPORT)) {
    for (const part of match[1].split(",")) {
      const name = part.trim().split(/\s+as\s+/)[0];
      const tag = tagOf.get(name);
      if (tag) tags.add(tag);
    }
  }
  return [...tags].sort();
}

/**
 * Keeps Ionic's dialogs, toasts and alerts out of the start-up script. Ionic's React layer is one
 * module: the first screen needs it, so everything it imports came along, the modal and alert
 * code included, although only later screens open them. Here the layer no longer defines those
 * elements itself; every app module that renders one defines it first, from its own chunk.
 */
export function lateIonicElements(): Plugin {
  return {
    name: "tavolek:late-ionic-elements",
    apply: "build",
    enforce: "pre",
    resolveId(id) {
      return id.startsWith(VIRTUAL_PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(VIRTUAL_PREFIX)) return null;
      const tag = id.slice(VIRTUAL_PREFIX.length);
      return `import { defineCustomElement } from "@ionic/core/components/${tag}.js";\ndefineCustomElement();\n`;
    },
    transform(code, id) {
      const file = id.split("?")[0];
      if (IONIC_REACT_INDEX.test(file)) {
        const { code: out, missing } = withoutLateDefinitions(code);
        if (missing.length > 0)
          this.error(`@ionic/react no longer imports these as expected: ${missing.join(", ")}`);
        return { code: out, map: null };
      }
      if (file.includes("/node_modules/") || !/\.[cm]?[jt]sx?$/.test(file)) return null;
      const tags = lateElementsUsedBy(code);
      if (tags.length === 0) return null;
      // On the first line, so the lines below keep their numbers.
      return { code: tags.map((tag) => `import "${VIRTUAL_PREFIX}${tag}";`).join("") + code, map: null };
    },
  };
}
