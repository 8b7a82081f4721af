import { defineConfig } from "vitest/config";

// Two projects: plain Node for logic and services, real Chromium for components and screens.
// The browser project lives in vitest.browser.config.ts so that the Node run needs no browser.
export default defineConfig({
  test: {
    // Expected-error tests log on purpose; a green run keeps quiet and a failing test still
    // shows what it logged.
    silent: "passed-only",
    projects: [
      {
        test: {
          name: "unit",
          environment: "node",
          include: [
            "app/src/**/*.test.ts",
            "app/test/**/*.test.ts",
            "host/src/**/*.test.ts",
            "host/test/**/*.test.ts",
            "receipt-layout/src/**/*.test.ts",
            "receipt-layout/test/**/*.test.ts",
            "order-server/src/**/*.test.ts",
            "order-server/test/**/*.test.ts",
            "printer-emulator/src/**/*.test.ts",
            "printer-emulator/test/**/*.test.ts",
            "scripts/**/*.test.mjs",
          ],
          exclude: ["**/node_modules/**", "**/*.browser.test.ts", "**/*.browser.test.tsx"],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
