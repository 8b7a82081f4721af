import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { chromiumArgs, chromiumPath } from "./e2e/support/chromium.ts";
import "./vitest-node-shims.ts";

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
      "axios",
      "@capacitor/filesystem",
      "uuid",
    ],
  },
  test: {
    name: "browser",
    // Failure screenshots and attachments stay out of the work tree (test-results is ignored).
    attachmentsDir: "test-results/vitest-attachments",
    include: ["app/src/**/*.browser.test.tsx"],
    globalSetup: ["app/test/browser/loopback-fixtures.ts"],
    testTimeout: 20000,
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
    },
  },
});
