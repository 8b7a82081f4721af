/*
 * Runs the whole app in a real browser, opens the picture from the start page and drives the zoom
 * with wheel events. One small zoom-out must leave the view open, then a long one must bring the
 * start page back.
 */
import "@ionic/react/css/core.css";
import "@ionic/react/css/structure.css";
import { setupIonicReact } from "@ionic/react";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { startTestApp } from "../../test/browser/browser-test-app";
import { MyApp } from "../my-app";

beforeAll(() => setupIonicReact({ mode: "md", animated: false }));

beforeEach(async () => {
  await startTestApp();
});

/**
 * Ionic keeps covered pages in the DOM with the class ion-page-hidden, so finding the element
 * alone would not prove it is showing.
 */
const onTop = (testId: string) =>
  document.querySelector(`[data-testid="${testId}"]:not(.ion-page-hidden)`) !== null;

describe("ZorvelExpandedImageView", () => {
  it("zooming the picture out below 0.3 of its size closes the view; a smaller zoom-out does not", async () => {
    const screen = await render(<MyApp initialEntries={["/inicio"]} />);
    await screen.getByTestId("inicio-picture").click();
    await expect.element(screen.getByTestId("expanded-image-view")).toBeVisible();
    // The zoom code arrives on first use: wait for its wrapper.
    const wrapper = () =>
      document.querySelector<HTMLElement>('[data-testid="expanded-image-view"] .react-transform-wrapper');
    await expect.poll(wrapper).not.toBeNull();
    const view = wrapper()!;
    const box = view.getBoundingClientRect();
    // Aimed at the centre of the wrapper; a positive deltaY zooms out.
    const wheel = (deltaY: number) =>
      view.dispatchEvent(
        new WheelEvent("wheel", {
          deltaY,
          clientX: box.left + box.width / 2,
          clientY: box.top + box.height / 2,
          bubbles: true,
          cancelable: true,
        }),
      );
    // A little: still open once the wheel stops.
    wheel(100);
    // Checking at once would pass even if the view were about to close.
    await new Promise((r) => setTimeout(r, 400));
    expect(onTop("expanded-image-view")).toBe(true);
    // Far down: closes.
    for (let i = 0; i < 40; i++) wheel(200);
    await expect.poll(() => onTop("inicio"), { timeout: 3000 }).toBe(true);
  });
});
