import type { CapacitorConfig } from "@capacitor/cli";

// The Android kiosk: the same bundle as the web kiosk, in Capacitor's WebView.
const config: CapacitorConfig = {
  appId: "com.tavolek.kiosk",
  appName: "Tavolek",
  webDir: "dist",
  server: {
    androidScheme: "https",
    // The restaurant's order server and printers speak plain HTTP/TCP on the LAN.
    cleartext: true,
  },
  android: {
    // Kept off: the WebView never loads http:// content itself; requests go through native HTTP.
    allowMixedContent: false,
    captureInput: true,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // fetch and XMLHttpRequest go through the native HTTP stack: no CORS and no
    // mixed-content block for the http:// order server from the app's https://localhost page.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
