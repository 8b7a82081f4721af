import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./zorvel/fonts";
import "./app.css";

import { setupIonicReact } from "@ionic/react";
import { ApiConfig } from "./core/config/api-config";
import { KioskSettings } from "./core/config/kiosk-settings";
import { OfflineOrderSettings } from "./core/config/offline-order-settings";
import { configureDependencies } from "./core/di/configure-dependencies";
import { sl } from "./core/di/service-locator";
import { preconnectTo } from "./core/network/preconnect";
import { platform } from "./core/platform/platform";
import { selectPlatform } from "./core/platform/select-platform";
import { checkPreferencesStore } from "./core/startup/preferences-probe";
import { startApp } from "./core/startup/start-app";
import { ProductLocalDataSource } from "./data/datasources/product-local-data-source";
import {
  type LazyOfflineOrderRepository,
  OfflineOrderRepository,
} from "./domain/repositories/offline-order-repository";
import { MyApp } from "./my-app";
import { preloadPageAt } from "./zorvel/nav/app-routes";
import { fadeThroughTransition } from "./zorvel/nav/page-transitions";
import { ZorvelTheme } from "./zorvel/zorvel-theme";

function main(): Promise<boolean> {
  let container = document.getElementById("root");
  if (!container) {
    container = document.createElement("div");
    container.id = "root";
    document.body.append(container);
  }
  // Fetched alongside the steps; the UI waits for it, so that its first drawing does not suspend.
  const startPage = preloadPageAt(location.pathname).catch(() => {});
  // Each step finishes before the next one starts; one that fails shows the start-up message.
  return startApp(
    container,
    [
      // 1. Bind to the platform: every later step may touch preferences, files or channels.
      () => selectPlatform(),
      // 2. The toolkit: Material look everywhere, and the fade-through between pages. The router
      //    is a browser-history router, so the address follows every page pushed by name.
      () => setupIonicReact({ mode: "md", navAnimation: fadeThroughTransition(), swipeBackEnabled: false }),
      // 3. The theme opens the preferences store; the probe makes sure it also keeps what it is given.
      () =>
        checkPreferencesStore(async () => {
          await ZorvelTheme.initialize();
          return platform().preferences();
        }),
      // 4.–5.
      () => ApiConfig.instance.initialize(),
      () => preconnectTo(ApiConfig.instance.baseUrl),
      () => KioskSettings.instance.initialize(),
      () => OfflineOrderSettings.instance.initialize(),
      () => configureDependencies(),
      // The surface a guest touches: locked down, and following the kiosk settings. Its code comes
      // beside the first screen's, not in its way.
      () => {
        void import("./presentation/kiosk/kiosk-surface").then((m) => m.installKioskSurface());
      },
      // The stored catalog, read into memory while the first screen's code loads, so that a
      // catalog screen finds it there. The welcome picture is already up (index.html paints it).
      () => {
        void sl
          .get(ProductLocalDataSource)
          .getProducts()
          .catch(() => {});
      },
      () => startPage,
    ],
    // 6. The UI.
    () => <MyApp />,
  ).then((started) => {
    // After the first screen: the offline copy and updates are not worth delaying it for.
    if (started) void import("./core/pwa/register-service-worker").then((m) => m.registerServiceWorker());
    // Orders an earlier run queued without the server go out as soon as it answers.
    if (started) void (sl.get(OfflineOrderRepository) as LazyOfflineOrderRepository).ready();
    return started;
  });
}

void main();
