/*
 * Checks the two ways a lazy page can first be drawn: directly when its code is loaded, or through
 * Suspense when it is not. Counters of mounts and fallback renders show which way was taken.
 */
import { type ComponentType, Suspense, useEffect } from "react";
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { lazyPage } from "./lazy-page";

/**
 * Shared by both tests, so each resets what it reads before rendering.
 */
let mounts = 0;
let fallbacks = 0;
function Screen({ word }: { word: string }) {
  // The empty dependency list counts mounts, not redraws.
  useEffect(() => {
    mounts++;
  }, []);
  return <p data-testid="screen">{word}</p>;
}
function Fallback() {
  fallbacks++;
  return null;
}

describe("lazyPage", () => {
  const text = () => document.querySelector('[data-testid="screen"]')?.textContent;

  it("a screen whose code is already loaded is drawn on its first render, the fallback never shown", async () => {
    const Page = lazyPage(async () => Screen);
    // Awaited before rendering, because a page picks its form on its first render.
    await Page.preload();
    fallbacks = 0;
    await render(
      <Suspense fallback={<Fallback />}>
        <Page word="hola" />
      </Suspense>,
    );
    expect([text(), fallbacks]).toEqual(["hola", 0]);
  });

  it("one whose code is still coming shows the fallback, then the screen, which stays mounted when drawn again", async () => {
    let release: () => void = () => {};
    const Page = lazyPage(
      () =>
        new Promise<ComponentType<{ word: string }>>((resolve) => {
          // Set only once the page's first render starts the load, so `release` has to be called
          // after `render`.
          release = () => resolve(Screen);
        }),
    );
    [mounts, fallbacks] = [0, 0];
    const screen = await render(
      <Suspense fallback={<Fallback />}>
        <Page word="uno" />
      </Suspense>,
    );
    expect([text(), fallbacks > 0]).toEqual([undefined, true]);
    release();
    await expect.poll(text).toBe("uno");
    // Its code is loaded now; the page already drawn keeps the form it began with.
    await screen.rerender(
      <Suspense fallback={<Fallback />}>
        <Page word="dos" />
      </Suspense>,
    );
    await expect.poll(text).toBe("dos");
    // Changing from the lazy form to the direct one would remount Screen and make this 2.
    expect(mounts).toBe(1);
  });
});
