import { IonApp } from "@ionic/react";
import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { KioskSettings } from "./core/config/kiosk-settings";
import { sl } from "./core/di/service-locator";
import { useRegistered } from "./core/di/use-registered";
import { MultiBlocProvider, type ProvidedHolder } from "./core/state/bloc-provider";
import { CartBloc } from "./presentation/bloc/cart/cart-bloc";
import { CartStarted } from "./presentation/bloc/cart/cart-event";
import { OrderCubit } from "./presentation/bloc/order/order-cubit";
import { PlaceBloc } from "./presentation/bloc/place/place-bloc";
import { PlaceRequested } from "./presentation/bloc/place/place-event";
import { ProductBloc } from "./presentation/bloc/product/product-bloc";
import { ProductRequested } from "./presentation/bloc/product/product-event";
import { KioskIdleProvider } from "./presentation/kiosk/kiosk-idle";
import { AppLanguage, AppLanguageContext } from "./zorvel/app-language";
import { ZvLocalizationsProvider } from "./zorvel/internationalization";
import { appLightTheme, applyToolkitTheme } from "./zorvel/material-theme";
import { AppStateNotifier } from "./zorvel/nav/app-state-notifier";
import { createRouter, ZvRouterView } from "./zorvel/nav/create-router";
import { ToolkitThemeContext } from "./zorvel/toolkit-theme-context";

const kAppTitle = "Tavolek";

/**
 * The app-wide state holders. Every screen reaches them through `useBloc(Type)`; each is
 * created on its first lookup and then kept for the life of the shell, so a holder no screen
 * asks for is never built (the catalog loads when the first screen asks for `ProductBloc`; its
 * file, which `main.tsx` starts reading at start-up, is then in memory).
 */
export const kAppStateHolders: readonly ProvidedHolder[] = [
  {
    type: ProductBloc,
    create: () => {
      const bloc = sl.get(ProductBloc);
      bloc.add(new ProductRequested(false));
      return bloc;
    },
  },
  {
    type: PlaceBloc,
    create: () => {
      const bloc = sl.get(PlaceBloc);
      bloc.add(new PlaceRequested());
      return bloc;
    },
  },
  {
    type: CartBloc,
    create: () => {
      const bloc = sl.get(CartBloc);
      bloc.add(new CartStarted());
      return bloc;
    },
  },
  { type: OrderCubit, create: () => sl.get(OrderCubit) },
];

export interface MyAppProps {
  /** Serve from an in-memory history starting at these locations (component tests). */
  initialEntries?: string[];
  providers?: readonly ProvidedHolder[];
  /** The kiosk's settings ("Idioma inicial" among them); the app-wide ones by default. */
  kiosk?: KioskSettings;
}

/** The root of the UI: router, theme, languages and the app-wide state holders. */
export function MyApp({ initialEntries, providers = kAppStateHolders, kiosk: givenKiosk }: MyAppProps = {}) {
  const kiosk = useRegistered(KioskSettings, givenKiosk);
  // Built once for the life of the shell; re-rendering never makes a second router.
  const [router] = useState(() => createRouter(AppStateNotifier.instance));
  const [theme] = useState(() => {
    const light = appLightTheme();
    applyToolkitTheme(light);
    return light;
  });
  // "Idioma inicial", whatever the device speaks; the guest's switch on Opciones changes it
  // app-wide until the idle reset brings it back.
  const [appLanguage] = useState(() => new AppLanguage(kiosk.values.initialLanguage));
  // Staff changing the setting mean the kiosk from now on, not from the next reset.
  useEffect(() => {
    // Settings read after the shell was built (a slow store at start-up) count too.
    const follow = () => {
      if (kiosk.values.initialLanguage !== appLanguage.initial)
        appLanguage.setInitial(kiosk.values.initialLanguage);
    };
    follow();
    return kiosk.subscribe(follow);
  }, [kiosk, appLanguage]);
  const languageCode = useSyncExternalStore(
    appLanguage.subscribe,
    appLanguage.getSnapshot,
    appLanguage.getSnapshot,
  );
  const locale = useMemo(() => ({ languageCode }), [languageCode]);

  useEffect(() => {
    document.title = kAppTitle;
    document.documentElement.lang = locale.languageCode;
  }, [locale]);

  return (
    <MultiBlocProvider providers={providers}>
      <ToolkitThemeContext.Provider value={theme}>
        <AppLanguageContext.Provider value={appLanguage}>
          <ZvLocalizationsProvider locale={locale}>
            <IonApp>
              <KioskIdleProvider settings={kiosk}>
                <ZvRouterView router={router} initialEntries={initialEntries} />
              </KioskIdleProvider>
            </IonApp>
          </ZvLocalizationsProvider>
        </AppLanguageContext.Provider>
      </ToolkitThemeContext.Provider>
    </MultiBlocProvider>
  );
}
