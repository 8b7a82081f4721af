import type { Locator } from "@playwright/test";

/** Scrolls an `ion-content` back to its top at once. */
export async function scrollToTop(content: Locator): Promise<void> {
  await content.evaluate((el) =>
    (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
  );
}

/**
 * Presses the settings gear of a screen. On the catalog screens the gear rides up with the
 * header, so a list that was scrolled (Playwright scrolls to reach a card) carries it out of view;
 * staff scroll back to the top first, and so does this.
 */
export async function pressGear(screen: Locator): Promise<void> {
  const content = screen.locator("ion-content");
  if ((await content.count()) === 1) await scrollToTop(content);
  await screen.getByTestId("settings-button").click();
}
