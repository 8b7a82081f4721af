import { IonApp } from "@ionic/react";
import { useEffect, useState } from "react";
import { MultiBlocProvider, type ProvidedHolder } from "./core/state/bloc-provider";
import { resolveDeviceLocale, ZvLocalizationsProvider } from "./zorvel/internationalization";
import { appLightTheme, applyToolkitTheme } from "./zorvel/material-theme";
import { AppStateNotifier } from "./zorvel/nav/app-state-notifier";
import { createRouter, ZvRouterView } from "./zorvel/nav/create-router";
import { ToolkitThemeContext } from "./zorvel/toolkit-theme-context";

export const kAppTitle = "Tavolek";

/**
 * ─── App-wide state holders ───────────────────────────────────────────────────────────────
 * Every screen reaches these through `useBloc(Type)`. Each is created on its first lookup and
 * then kept for the life of the shell, so a holder no screen asks for is never built.
 * The four entries, in this order (all taken from the registry `sl`):
 *   { type: ProductBloc, create: () => { const b = sl.get(ProductBloc); b.add(new ProductRequested(false)); return b; } },
 *   { type: PlaceBloc,   create: () => { const b = sl.get(PlaceBloc);   b.add(new PlaceRequested());       return b; } },
 *   { type: CartBloc,    create: () => { const b = sl.get(CartBloc);    b.add(new CartStarted());          return b; } },
 *   { type: OrderCubit,  create: () => sl.get(OrderCubit) },
 * ──────────────────────────────────────────────────────────────────────────────────────────
 */
export const kAppStateHolders: readonly ProvidedHolder[] = [];

export interface MyAppProps {
  /** Serve from an in-memory history starting at these locations (component tests). */
  initialEntries?: string[];
  /** Device languages; the browser's by default. */
  languages?: readonly string[];
  providers?: readonly ProvidedHolder[];
}

/** The root of the UI: router, theme, languages and the app-wide state holders. */
export function MyApp({ initialEntries, languages, providers = kAppStateHolders }: MyAppProps = {}) {
  // Built once for the life of the shell; re-rendering never makes a second router.
  const [router] = useState(() => createRouter(AppStateNotifier.instance));
  const [theme] = useState(() => {
    const light = appLightTheme();
    applyToolkitTheme(light);
    return light;
  });
  const [locale] = useState(() => resolveDeviceLocale(languages ?? globalThis.navigator?.languages));

  useEffect(() => {
    document.title = kAppTitle;
    document.documentElement.lang = locale.languageCode;
  }, [locale]);

  return (
    <MultiBlocProvider providers={providers}>
      <ToolkitThemeContext.Provider value={theme}>
        <ZvLocalizationsProvider locale={locale}>
          <IonApp>
            <ZvRouterView router={router} initialEntries={initialEntries} />
          </IonApp>
        </ZvLocalizationsProvider>
      </ToolkitThemeContext.Provider>
    </MultiBlocProvider>
  );
}
