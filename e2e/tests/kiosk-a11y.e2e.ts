import { expect, test } from "@playwright/test";
import { expectAccessible } from "../support/axe";
import { hostUrl } from "../support/console-errors";

// The screens present so far; each new screen joins this walk.
for (const viewport of [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
]) {
  test(`Inicio and Opciones pass the audit at ${viewport.width}×${viewport.height}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.goto(hostUrl("/"));
    await expect(page.getByTestId("inicio-picture")).toBeVisible();
    await expectAccessible(page, "Inicio");
    await expect(page.getByRole("button", { name: "Para llevar!" })).toBeVisible({ timeout: 8_000 });
    await expectAccessible(page, "Opciones");
  });
}
