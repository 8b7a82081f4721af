/*
 * Asks how the guest wants the order and opens Categorias in the chosen mode, which travels as a
 * route parameter rather than in shared state. Both cards share one component and differ in
 * picture, label, smallest label size and tap handler. The cart, the order and the current
 * language are read as well, but just to decide whether the idle watch has something to reset. The
 * offline banner is loaded separately, and the page does not wait for it.
 */
import { IonContent, IonPage } from "@ionic/react";
import { type CSSProperties, lazy, type MouseEvent, Suspense } from "react";
import { useBloc } from "../../core/state/bloc-provider";
import { useBlocState } from "../../core/state/use-bloc-state";
import { CartBloc } from "../../presentation/bloc/cart/cart-bloc";
import { OrderCubit } from "../../presentation/bloc/order/order-cubit";
import { useIdleWatch } from "../../presentation/kiosk/kiosk-idle";
import { LanguageSwitch } from "../../presentation/kiosk/language-switch";
import { FloatingCartButton } from "../../presentation/widgets/floating-cart-button";
import { SettingsButton } from "../../presentation/widgets/settings-button";
import { useAppInitialLanguage, useAppLanguageValue } from "../../zorvel/app-language";
import { assetUrl, kAssetImages } from "../../zorvel/assets";
import { useZvLocalizations } from "../../zorvel/internationalization";
import { ParamType, serializeParam } from "../../zorvel/nav/serialization-util";
import { kTransitionInfoKey, TransitionInfo } from "../../zorvel/nav/transition-info";
import { withoutNulls } from "../../zorvel/nav/without-nulls";
import { useZvNavigator } from "../../zorvel/nav/zv-navigator";
import { unfocus } from "../../zorvel/unfocus";
import { kPageBackground, TextStyleHelper, ZorvelTheme } from "../../zorvel/zorvel-theme";
import { ZvAutoSizeText } from "../../zorvel/zv-auto-size-text";
import { createModel } from "../../zorvel/zv-model";
import { OpcionesModel } from "./opciones-model";
import "./opciones.css";

// The banner and its background check come after the first screen, which must paint at once.
const OfflineBanner = lazy(() =>
  import("../../presentation/kiosk/offline-notice").then((m) => ({ default: m.OfflineBanner })),
);

interface ChoiceCardProps {
  picture: string;
  label: string;
  /**
   * The label may shrink from 40 down to this size. Passing 40, as the take-away card does, leaves
   * it no room to shrink.
   */
  labelMinFontSize: number;
  testId: string;
  onTap: () => void;
}

function ChoiceCard({ picture, label, labelMinFontSize, testId, onTap }: ChoiceCardProps) {
  const theme = ZorvelTheme.of();
  const labelStyle = TextStyleHelper.override(theme.headlineSmall, {
    fontFamily: "Baloo 2",
    fontSize: 40,
    fontWeight: 700,
    color: theme.primaryText,
  });
  // Stopping the event keeps it from the page root, whose own click handler removes the focus, so
  // the card has to do that itself before it navigates.
  const tap = (event: MouseEvent) => {
    event.stopPropagation();
    unfocus();
    onTap();
  };
  return (
    <button
      type="button"
      className="opciones-card"
      data-testid={testId}
      style={{ background: theme.secondaryBackground }}
      onClick={tap}
    >
      <img className="opciones-card-picture" src={picture} alt="" draggable={false} />
      <ZvAutoSizeText
        text={label}
        style={labelStyle}
        minFontSize={labelMinFontSize}
        testId={`${testId}-label`}
      />
    </button>
  );
}

/** Dine-in or take-away: the choice opens the categories in that mode. */
export function Opciones() {
  createModel(() => new OpcionesModel());
  // Here a walk-away leaves something behind only with a cart, an addition or another language.
  const cartItems = useBlocState(useBloc(CartBloc)).cart.totalItems;
  // A set target means that the order under way adds to another one, which counts as something
  // left behind even with an empty cart.
  const additionTarget = useBlocState(useBloc(OrderCubit)).additionTarget;
  const initialLanguage = useAppInitialLanguage();
  // With an empty cart, no addition target and the initial language this is false. One item in the
  // cart, or a guest who switched from "es" to "en", makes it true.
  useIdleWatch(useAppLanguageValue() !== initialLanguage || cartItems > 0 || additionTarget !== undefined);
  const theme = ZorvelTheme.of();
  const t = useZvLocalizations();
  const navigator = useZvNavigator();

  // 65 is the full size; the text component goes down from there, to 12 at the least, when the
  // question does not fit.
  const questionStyle = TextStyleHelper.override(theme.headlineMedium, {
    fontFamily: "Poppins",
    fontSize: 65,
    fontWeight: 700,
    color: theme.primaryText,
  });

  // Sends no query parameters: Categorias takes a missing `isParaLlevar` as dine-in, so a change
  // to that default would change what this card does.
  const comerAqui = () =>
    navigator.pushNamed("Categorias", {
      extra: { [kTransitionInfoKey]: TransitionInfo.slideFromRight(1000) },
    });

  // The mode is serialized because query parameters are text, and the receiving route reads it
  // back from there. The transition goes in `extra`, which is not part of the address.
  const paraLlevar = () =>
    navigator.pushNamed("Categorias", {
      queryParameters: withoutNulls({
        categoriaName: serializeParam("", ParamType.String),
        isParaLlevar: serializeParam(true, ParamType.bool),
      }),
      extra: { [kTransitionInfoKey]: TransitionInfo.slideFromRight(100) },
    });

  // The Suspense boundary holds the banner alone. Were it to enclose the content too, or be left
  // out, the whole page would be held back until the banner's code arrived. In the backdrop's
  // `image-set` the WebP stands first because the browser takes the first type it supports, so the
  // PNG is not downloaded as well.
  return (
    <IonPage data-testid="opciones">
      <Suspense fallback={null}>
        <OfflineBanner />
      </Suspense>
      <IonContent style={{ "--background": kPageBackground } as CSSProperties} scrollY={false}>
        <div className="opciones-root" onClick={unfocus}>
          <div
            className="opciones-backdrop"
            style={{
              backgroundImage: `image-set(url("${assetUrl(kAssetImages.fondoWebp)}") type("image/webp"), url("${assetUrl(kAssetImages.fondo)}") type("image/png"))`,
            }}
            aria-hidden="true"
          />
          <div className="opciones-column">
            <ZvAutoSizeText
              text={t.getText("0w08wovr")}
              style={questionStyle}
              minFontSize={12}
              testId="opciones-question"
            />
            <div className="opciones-cards">
              <ChoiceCard
                picture={assetUrl(kAssetImages.comboFamiliar)}
                label={t.getText("q79mlyii")}
                labelMinFontSize={30}
                testId="opciones-comer-aqui"
                onTap={comerAqui}
              />
              <ChoiceCard
                picture={assetUrl(kAssetImages.cajaNormal)}
                label={t.getText("mzxnusgj")}
                labelMinFontSize={40}
                testId="opciones-para-llevar"
                onTap={paraLlevar}
              />
            </div>
          </div>
          <div className="opciones-language">
            <LanguageSwitch />
          </div>
          <div className="opciones-settings">
            <SettingsButton size={24} />
          </div>
          <FloatingCartButton />
        </div>
      </IonContent>
    </IonPage>
  );
}
