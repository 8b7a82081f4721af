import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { iconModules } from "./build-plugins/icon-modules.ts";
import { initialJsReport } from "./build-plugins/initial-js.ts";
import { lateIonicElements } from "./build-plugins/late-ionic-elements.ts";
import { precompress } from "./build-plugins/precompress.ts";

/** The start-up script (what the first screen loads), in KB gzip; a test fails past it. */
export const kInitialJsBoundKb = 202;

// Ionic's packages declare no `sideEffects`, so every one of its ~90 components would be kept
// although the app uses a handful. Its component modules only define and export: unused ones
// can go. (Whatever Ionic registers by itself lives in its shared p-*.js chunks, which stay.)
const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

// The welcome picture is what the first screen paints, from the HTML, before any script runs:
// the start-up script yields it the bandwidth. Nothing else is fetched that early on a deep link.
const scriptAfterPicture: Plugin = {
  name: "tavolek:script-after-picture",
  apply: "build",
  transformIndexHtml: {
    order: "post",
    handler: (html) =>
      html.replace(
        /<script type="module" crossorigin src=/,
        '<script type="module" crossorigin fetchpriority="low" src=',
      ),
  },
};

// Assets load from the root: a kiosk opened at any address, however many segments deep
// ("/productos/extra", "/categorias/"), finds the same bundle; the host and Capacitor's WebView
// both serve the app at the root. Only VITE_-prefixed variables reach the bundle (the API base URL).
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "/",
  plugins: [
    iconModules(),
    lateIonicElements(),
    react(),
    VitePWA({
      // The app decides when a new version takes over (at Inicio, never mid-order).
      registerType: "prompt",
      injectRegister: false,
      manifestFilename: "manifest.webmanifest",
      includeAssets: ["favicon.png"],
      manifest: {
        name: "Tavolek",
        short_name: "Tavolek",
        description: "Pedidos en el mostrador",
        lang: "es",
        start_url: "./",
        scope: "./",
        // A counter tablet shows nothing but the kiosk; browsers without full screen fall back to
        // standalone by themselves.
        display: "fullscreen",
        orientation: "landscape",
        theme_color: "#DB4444",
        background_color: "#FFFFFF",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The whole shell and the app's own pictures, so a reload with the host down still opens.
        // woff2 only: every browser that runs a service worker reads it; the woff copies are spare.
        globPatterns: ["**/*.{js,css,html,png,jpg,webp,svg,woff2,webmanifest}"],
        globIgnores: ["**/.vite/**"],
        navigateFallback: "index.html",
        // The host's own paths: a page opened there (the relayed order server's answer, a channel's
        // error) must come from the host, not be replaced by the app.
        navigateFallbackDenylist: [/^\/channels\//, /^\/order-server\//],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // One file, handlers added as it first runs: a waiting worker restarted later still hears
        // the "take over now" message.
        inlineWorkboxRuntime: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
    scriptAfterPicture,
    initialJsReport({ boundKb: kInitialJsBoundKb }),
    precompress(),
  ],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: IONIC_COMPONENT_MODULE, sideEffects: false }],
        manualPureFunctions: ["createReactComponent", "createForwardRef", "createRoutingComponent"],
      },
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
