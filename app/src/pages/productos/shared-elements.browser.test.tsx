import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { setupIonicReact } from "@ionic/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { admin, startTestApp } from "../../../test/browser/browser-test-app";
import { sl } from "../../core/di/service-locator";
import { MyApp } from "../../my-app";
import { kHeroShuttleClass } from "../../zorvel/zv-hero";

// With page transitions on, as on the tablet.
beforeAll(() => setupIonicReact({ mode: "md" }));

beforeEach(async () => {
  await admin("reset");
  await startTestApp();
});

afterEach(() => sl.reset());

/** The flying copies put on the page while recording, with what they showed. */
function recordFlights(): { flights: HTMLElement[]; stop: () => void } {
  const flights: HTMLElement[] = [];
  const observer = new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof HTMLElement && node.classList.contains(kHeroShuttleClass)) flights.push(node);
  });
  observer.observe(document.body, { childList: true });
  return { flights, stop: () => observer.disconnect() };
}

describe("shared-element flights", () => {
  it("a category tile flies into the products title, and a product card into the product picture", async () => {
    const screen = await render(<MyApp initialEntries={["/categorias"]} />);
    await expect.poll(() => screen.getByTestId("category-tile").elements().length).toBe(7);
    // The catalog is loaded before the tile is tapped, as it is for a guest who looks first:
    // the search finds products only then.
    const search = screen.getByRole("searchbox", { name: "Buscar producto" });
    await search.fill("pollo");
    await expect
      .poll(() => document.querySelectorAll('[data-testid="search-tile"]').length)
      .toBeGreaterThan(0);
    await screen.getByRole("button", { name: "Borrar búsqueda" }).click();
    const { flights, stop } = recordFlights();
    try {
      await screen.getByTestId("category-tile").first().click();
      await expect.poll(() => flights.length).toBe(1);
      expect(flights[0].textContent).toBe("Pollos");
      await expect.poll(() => document.querySelector(`.${kHeroShuttleClass}`)).toBeNull();

      const card = screen.getByRole("button", { name: /^Medio pollo asado,/ });
      await expect.element(card).toBeVisible();
      await card.click();
      await expect.poll(() => flights.length).toBe(2);
      // The picture flies along a curve: more than the two ends of a straight line.
      expect(flights[1].querySelector("img, [data-picture]")).not.toBeNull();
      const effect = flights[1].getAnimations()[0]?.effect as KeyframeEffect | undefined;
      expect(effect?.getKeyframes().length).toBeGreaterThan(2);
    } finally {
      stop();
    }
  });
});
