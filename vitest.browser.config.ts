import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { orderServerAdmin } from "./app/test/browser/order-server-admin-command.ts";
import { chromiumArgs, chromiumPath } from "./e2e/support/chromium.ts";

// Components and screens in the system's Chromium; test tooling never downloads a browser.
export default defineConfig({
  plugins: [react()],
  server: { host: "127.0.0.1" },
  // One copy of React for the tests, Ionic and the router; bundled up front so a dependency
  // found mid-run cannot reload the page with a second copy.
  resolve: { dedupe: ["react", "react-dom", "react-router", "react-router-dom"] },
  optimizeDeps: {
    include: [
      "react",
      "react/jsx-dev-runtime",
      "react-dom",
      "react-dom/client",
      "react-router",
      "react-router-dom",
      "@ionic/react",
      "@ionic/react-router",
      "ionicons/icons",
      "react-zoom-pan-pinch",
      "@material/material-color-utilities",
      "vitest-browser-react",
      "idb-keyval",
      "@capacitor/filesystem",
      "uuid",
      "@tanstack/react-virtual",
    ],
  },
  test: {
    name: "browser",
    // As in the Node run: logs of passing tests stay out of the output.
    silent: "passed-only",
    // Failure screenshots and attachments stay out of the work tree (test-results is ignored).
    attachmentsDir: "test-results/vitest-attachments",
    include: ["app/src/**/*.browser.test.tsx"],
    // Loopback fixtures (slow and odd answers) and a demo order server on a free port for the
    // screens to talk to.
    globalSetup: ["app/test/browser/loopback-fixtures.ts", "app/test/browser/order-server-setup.ts"],
    // The screens' tests share that server and put faults on it: one file at a time.
    fileParallelism: false,
    testTimeout: 20000,
    // A screen's first catalog load writes every picture into an empty cache; on a busy machine
    // that takes longer than the default second of polling.
    expect: { poll: { timeout: 5000 } },
    hookTimeout: 30000,
    api: { host: "127.0.0.1" },
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: {
          executablePath: chromiumPath(),
          args: chromiumArgs(),
        },
      }),
      instances: [{ browser: "chromium" }],
      // Vitest 4 puts failure screenshots beside the test unless told otherwise.
      screenshotDirectory: "test-results/vitest-screenshots",
      // The order server's admin API answers no browser page (its header forces a preflight it
      // refuses), so the tests reach it from Node through this command.
      commands: { orderServerAdmin },
    },
  },
});
