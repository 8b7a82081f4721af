import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./zorvel/fonts";
import "./app.css";

import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import { ApiConfig } from "./core/config/api-config";
import { KioskSettings } from "./core/config/kiosk-settings";
import { configureDependencies } from "./core/di/configure-dependencies";
import { selectPlatform } from "./core/platform/select-platform";
import { MyApp } from "./my-app";
import { installKioskSurface } from "./presentation/kiosk/kiosk-surface";
import { fadeThroughTransition } from "./zorvel/nav/page-transitions";
import { ZorvelTheme } from "./zorvel/zorvel-theme";

async function main(): Promise<void> {
  // 1. Bind to the platform: every later step may touch preferences, files or channels.
  selectPlatform();
  // 2. The toolkit: Material look everywhere, and the fade-through between pages. The router
  //    is a browser-history router, so the address follows every page pushed by name.
  setupIonicReact({ mode: "md", navAnimation: fadeThroughTransition(), swipeBackEnabled: false });
  // 3.–5. Each step finishes before the next one starts.
  await ZorvelTheme.initialize();
  await ApiConfig.instance.initialize();
  await KioskSettings.instance.initialize();
  await configureDependencies();
  // 6. The UI, on a surface locked down for guests.
  installKioskSurface();
  const container = document.getElementById("root");
  if (!container) throw new Error("Missing #root element");
  createRoot(container).render(<MyApp />);
}

void main();
