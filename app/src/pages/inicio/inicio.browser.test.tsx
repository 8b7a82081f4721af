/*
 * Runs the whole app in a browser, starting at the welcome route, and checks the two ways on from
 * it: the timed move to Opciones and the tap that opens the picture full-screen. Page changes are
 * read from the DOM through `onTop`, and the hero animation through copies caught by
 * `recordFlights`. Most waits are polls, because timers, transitions and lazy rendering finish at
 * their own pace. The test app is started anew before each test, ahead of the render.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { setupIonicReact } from "@ionic/react";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { startTestApp } from "../../../test/browser/browser-test-app";
import { MyApp } from "../../my-app";
import { kHeroShuttleClass } from "../../zorvel/zv-hero";
import { kInicioDelayMs } from "./inicio";

beforeAll(() => setupIonicReact({ mode: "md" }));

// Opciones, where the wait leads, shows the cart bar, which needs the registry.
beforeEach(async () => {
  await startTestApp();
});

/**
 * Ionic keeps a covered page in the DOM and marks it `ion-page-hidden`, so finding the element
 * alone would not tell that its page is showing.
 */
const onTop = (testId: string) =>
  document.querySelector(`[data-testid="${testId}"]:not(.ion-page-hidden)`) !== null;

/** Every flying copy put on the page while recording. */
function recordFlights(): { flights: HTMLElement[]; stop: () => void } {
  const flights: HTMLElement[] = [];
  // An observer catches a copy even if it comes and goes between two polls. It watches direct
  // children of the body, since `subtree` is not set.
  const observer = new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node instanceof HTMLElement && node.classList.contains(kHeroShuttleClass)) flights.push(node);
  });
  observer.observe(document.body, { childList: true });
  return { flights, stop: () => observer.disconnect() };
}

const flying = () => document.querySelector(`.${kHeroShuttleClass}`);

describe("Inicio", () => {
  it("shows the welcome picture and moves on to Opciones by itself after the wait", async () => {
    const screen = await render(<MyApp initialEntries={["/"]} />);
    await expect.element(screen.getByTestId("inicio-picture")).toBeVisible();
    const started = performance.now();
    // With a wait of 2500 ms this sleeps 1800 ms, leaving 700 ms of margin before the move is due.
    await new Promise((r) => setTimeout(r, kInicioDelayMs - 700));
    expect(onTop("opciones")).toBe(false);
    await expect.poll(() => onTop("opciones"), { timeout: 3000 }).toBe(true);
    // The clock is read after the picture is seen, a little later than the screen's own count
    // began, so 100 ms of slack is allowed: at least 2400 ms must have passed.
    expect(performance.now() - started).toBeGreaterThanOrEqual(kInicioDelayMs - 100);
    // Opciones starts the page stack anew: the welcome page is let go.
    await expect.poll(() => document.querySelector('[data-testid="inicio"]')).toBeNull();
  });

  it("a tap opens the full-screen picture, and the wait still moves on to Opciones", async () => {
    const screen = await render(<MyApp initialEntries={["/inicio"]} />);
    await screen.getByTestId("inicio-picture").click();
    await expect.element(screen.getByTestId("expanded-image-view")).toBeVisible();
    await expect.poll(() => onTop("opciones"), { timeout: kInicioDelayMs + 1500 }).toBe(true);
  });

  it("the full-screen picture closes with its close button", async () => {
    const screen = await render(<MyApp initialEntries={["/"]} />);
    await screen.getByTestId("inicio-picture").click();
    await expect.element(screen.getByTestId("expanded-image-view")).toBeVisible();
    await screen.getByRole("button", { name: "Cerrar" }).click();
    await expect.poll(() => onTop("inicio")).toBe(true);
  });

  it("the picture flies into the full-screen view and back out when it closes", async () => {
    const screen = await render(<MyApp initialEntries={["/"]} />);
    await expect.element(screen.getByTestId("inicio-picture")).toBeVisible();
    const picture = document.querySelector<HTMLElement>('[data-testid="inicio-picture"]')!;
    const { flights, stop } = recordFlights();
    try {
      await screen.getByTestId("inicio-picture").click();
      // The count is of copies ever added, so it stays at 1 after landing; the flight back makes
      // it 2.
      await expect.poll(() => flights.length).toBe(1);
      // While it flies the originals are hidden; once landed the copy is gone.
      if (flying()) expect(getComputedStyle(picture).visibility).toBe("hidden");
      await expect.poll(flying).toBeNull();
      await expect.element(screen.getByTestId("expanded-image-view")).toBeVisible();

      await screen.getByRole("button", { name: "Cerrar" }).click();
      await expect.poll(() => flights.length).toBe(2);
      await expect.poll(flying).toBeNull();
      await expect.poll(() => onTop("inicio")).toBe(true);
      expect(getComputedStyle(picture).visibility).toBe("visible");
    } finally {
      // In `finally`, so a failed expectation does not leave the observer running into the next
      // test.
      stop();
    }
  });
});
