/*
 * Exercises the choice screen in a browser: how its texts shrink, grow back and scale, which
 * backdrop is downloaded, what each card passes to Categorias, and which language it starts in.
 * Sizes are read from the rendered elements by test id, so the real fonts have to be loaded before
 * anything is measured. Tests change state that outlives a render, such as the viewport, the text
 * scale and the browser's languages, and each of these is put back afterwards.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import "../../zorvel/fonts";
import { setupIonicReact } from "@ionic/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { startTestApp } from "../../../test/browser/browser-test-app";
import { MemoryPreferencesStore } from "../../../test/support/memory-preferences-store";
import { KioskSettings } from "../../core/config/kiosk-settings";
import { MyApp } from "../../my-app";
import { applyTextScale } from "../../presentation/kiosk/kiosk-surface";
import { overflows } from "../../zorvel/zv-auto-size-text";

// Text measured in a fallback font has other widths, and the expected sizes would not hold. The
// sample text makes the browser load the font faces that cover its characters, "¿" and "ó"
// included.
beforeAll(async () => {
  setupIonicReact({ mode: "md" });
  await Promise.all(
    ["700 65px Poppins", "700 40px 'Baloo 2'"].map((font) => document.fonts.load(font, "¿Cómo prefieres?")),
  );
});

// The cart bar and the categories screen need the registry.
beforeEach(async () => {
  await startTestApp();
});

// The viewport belongs to the test page, not to the render, so a narrow one would carry over into
// the next test.
afterEach(async () => {
  await page.viewport(1280, 800);
});

function fontSize(testId: string): number {
  const el = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  if (!el) throw new Error(`no ${testId}`);
  // This is the size the text component reports in its data attribute. While the attribute is
  // missing the result is NaN, which fails each comparison, so polls simply go on.
  return Number(el.dataset.fontSize);
}

/**
 * Uses the component's own overflow measure, so the test and the fitting agree on what counts as
 * too big.
 */
function fits(testId: string): boolean {
  return !overflows(document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!);
}

async function openOpciones() {
  const screen = await render(<MyApp initialEntries={["/opciones"]} />);
  await expect.element(screen.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
  return screen;
}

describe("Opciones", () => {
  it("on a tablet shows the question and both labels at full size", async () => {
    await page.viewport(1280, 800);
    const screen = await openOpciones();
    await expect.element(screen.getByRole("button", { name: "Comer aqui!" })).toBeVisible();
    await expect.element(screen.getByRole("button", { name: "Para llevar!" })).toBeVisible();
    await expect.element(screen.getByRole("button", { name: "Configuración" })).toBeVisible();
    await expect.poll(() => fontSize("opciones-question")).toBe(65);
    expect(fontSize("opciones-comer-aqui-label")).toBe(40);
    expect(fontSize("opciones-para-llevar-label")).toBe(40);
    expect(fits("opciones-question")).toBe(true);
  });

  it("on a narrow screen the question and the dine-in label shrink to fit, the take-away label does not", async () => {
    await page.viewport(520, 800);
    await openOpciones();
    await expect.poll(() => fontSize("opciones-question")).toBeLessThan(65);
    const question = fontSize("opciones-question");
    expect(question).toBeGreaterThanOrEqual(12);
    expect(Number.isInteger(question)).toBe(true);
    expect(fits("opciones-question")).toBe(true);
    const dineIn = fontSize("opciones-comer-aqui-label");
    expect(dineIn).toBeLessThan(40);
    // The bounds are the minimum sizes given in the screen: 12 for the question, 30 for the
    // dine-in label. The take-away label has 40 as both its full and its minimum size, so it
    // cannot shrink.
    expect(dineIn).toBeGreaterThanOrEqual(30);
    expect(fontSize("opciones-para-llevar-label")).toBe(40);
  });

  it("under Texto grande, switched on with the screen open, the texts grow but stay whole", async () => {
    await page.viewport(800, 1280);
    await openOpciones();
    // Waits until a size has been reported, so that the "before" value is not taken ahead of the
    // first fitting.
    await expect.poll(() => fontSize("opciones-question")).toBeGreaterThan(0);
    // Reads the size the browser really draws, where the text scale shows, rather than the size
    // the component reports.
    const drawn = (testId: string) =>
      Number.parseFloat(getComputedStyle(document.querySelector(`[data-testid="${testId}"]`)!).fontSize);
    const before = drawn("opciones-para-llevar-label");
    applyTextScale(true);
    try {
      for (const label of ["opciones-question", "opciones-comer-aqui-label", "opciones-para-llevar-label"]) {
        // Polled because the texts may need another fitting pass after the scale changes;
        // `message` names the label that failed.
        await expect.poll(() => fits(label), { message: label }).toBe(true);
      }
      expect(drawn("opciones-para-llevar-label")).toBeGreaterThan(before);
    } finally {
      // The scale is set outside the rendered tree and would otherwise stay on for later tests.
      applyTextScale(false);
    }
  });

  it("fetches the backdrop as WebP, not the PNG", async () => {
    // The test page's own modules fill the browser's list of fetches otherwise.
    performance.clearResourceTimings();
    await openOpciones();
    // Comparing paths leaves out the host and any query, which depend on how the test page is
    // served.
    const fetched = () =>
      performance
        .getEntriesByType("resource")
        .map((e) => new URL(e.name).pathname)
        .filter((p) => p.startsWith("/assets/images/fondo."));
    await expect.poll(fetched).toContain("/assets/images/fondo.webp");
    expect(fetched()).not.toContain("/assets/images/fondo.png");
  });

  // The first poll proves that the text did shrink; without it, a size of 65 at the end could be
  // one that had never changed.
  it("grows the question back when the screen widens", async () => {
    await page.viewport(520, 800);
    await openOpciones();
    await expect.poll(() => fontSize("opciones-question")).toBeLessThan(65);
    await page.viewport(1280, 800);
    await expect.poll(() => fontSize("opciones-question")).toBe(65);
  });

  it.each([
    ["Para llevar!", "true"],
    ["Comer aqui!", "false"],
  ])("%s opens Categorias with isParaLlevar %s", async (label, takeAway) => {
    await page.viewport(1280, 800);
    const screen = await openOpciones();
    await screen.getByRole("button", { name: label }).click();
    await expect.element(screen.getByText("¿Qué quieres comer hoy?")).toBeVisible();
    // The mode is read from a data attribute on the Categorias page. The dine-in card sends no
    // parameter at all, so "false" here also covers how an absent one is read.
    const categorias = document.querySelector<HTMLElement>('[data-route="Categorias"]');
    expect(categorias?.dataset.paraLlevar).toBe(takeAway);
  });

  describe("language at start-up", () => {
    // Taken while the tests are being collected, before any hook replaces the property, so it
    // holds the browser's own getter.
    const deviceLanguages = Object.getOwnPropertyDescriptor(Navigator.prototype, "languages");
    beforeEach(() => {
      // `configurable` has to be true: otherwise the property could be neither restored afterwards
      // nor defined again for the next test.
      Object.defineProperty(Navigator.prototype, "languages", {
        configurable: true,
        get: () => ["en-US", "en"],
      });
    });
    afterEach(() => {
      if (deviceLanguages) Object.defineProperty(Navigator.prototype, "languages", deviceLanguages);
    });

    it("an English device still starts in Spanish", async () => {
      // Makes sure the replaced languages are in effect; on a Spanish browser the test would
      // otherwise pass without proving anything.
      expect(navigator.languages).toEqual(["en-US", "en"]);
      const screen = await render(<MyApp initialEntries={["/opciones"]} />);
      await expect.element(screen.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
      await expect.element(screen.getByRole("button", { name: "Para llevar!" })).toBeVisible();
      expect(document.documentElement.lang).toBe("es");
    });

    it('with "Idioma inicial" English the question and the cards read in English', async () => {
      // The setting is already in the in-memory store when `initialize` runs, and that is awaited
      // before rendering, so the first screen can come up in English.
      const kiosk = new KioskSettings(new MemoryPreferencesStore({ kiosk_initial_language: "en" }));
      await kiosk.initialize();
      const screen = await render(<MyApp initialEntries={["/opciones"]} kiosk={kiosk} />);
      await expect.element(screen.getByText("How would you like your order?")).toBeVisible();
      await expect.element(screen.getByRole("button", { name: "Take away!" })).toBeVisible();
      // Changed from the settings panel, the kiosk follows at once.
      await kiosk.setInitialLanguage("es");
      await expect.element(screen.getByText("¿Cómo prefieres tu pedido?")).toBeVisible();
    });
  });
});
