import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./support/chromium";

export default defineConfig({
  testDir: "./tests",
  testMatch: "*.e2e.ts",
  outputDir: "./test-results",
  globalSetup: "./support/global-setup.ts",
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [
    [process.env.CI ? "line" : "list"],
    // npm test reads this back to name the failures in its summary.
    ...(process.env.TAVOLEK_E2E_REPORT
      ? [["json", { outputFile: process.env.TAVOLEK_E2E_REPORT }] as const]
      : []),
  ],
  use: {
    browserName: "chromium",
    headless: true,
    viewport: { width: 1280, height: 800 },
    // A restaurant's counter tablet. The kiosk starts in "Idioma inicial" (Spanish unless set)
    // whatever this says; tests of that run with an English browser.
    locale: "es-CO",
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
    trace: "retain-on-failure",
  },
});
