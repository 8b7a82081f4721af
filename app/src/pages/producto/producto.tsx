/*
 * Shows a single product and lets the guest put it in the cart. The route parameters fill the
 * screen at once, and the product that the cubit loads by its code replaces them when it arrives;
 * ordering waits for that loaded product. A product without attributes goes straight to the cart
 * bloc and the screen closes, while one with attributes opens the customization sheet, whose
 * dismissal closes the screen. Quantity, cubit and sheet state belong to one opening, since the
 * inner screen is keyed by the page key.
 */
import "../../zorvel/guest-translations";
import { IonContent, IonHeader, IonIcon, IonPage, IonToolbar, useIonToast } from "@ionic/react";
import { add, close, remove } from "ionicons/icons";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { sl } from "../../core/di/service-locator";
import { useBloc } from "../../core/state/bloc-provider";
import { useBlocState } from "../../core/state/use-bloc-state";
import { CurrencyFormat } from "../../core/utils/currency-format";
import { CartItem } from "../../domain/entities/cart-item";
import type { Product } from "../../domain/entities/product";
import { CartBloc } from "../../presentation/bloc/cart/cart-bloc";
import { CartItemAdded } from "../../presentation/bloc/cart/cart-event";
import { ProductDetailCubit } from "../../presentation/bloc/product_detail/product-detail-cubit";
import { useIdleWatch } from "../../presentation/kiosk/kiosk-idle";
import { OfflineBanner } from "../../presentation/kiosk/offline-notice";
import { hapticFeedback } from "../../presentation/widgets/haptic-feedback";
import { withoutLineBreaks } from "../../presentation/widgets/picture-url";
import { ProductCustomizationModal } from "../../presentation/widgets/product-customization-modal";
import { ProductPicture } from "../../presentation/widgets/product-picture";
import { SoldOutBadge } from "../../presentation/widgets/sold-out";
import { unfocusOutsideFields } from "../../presentation/widgets/unfocus-outside";
import { useZvLocalizations } from "../../zorvel/internationalization";
import { safePop, useZvNavigator } from "../../zorvel/nav/zv-navigator";
import { useZvPageKey } from "../../zorvel/nav/zv-route";
import {
  kAccentColor,
  kPageBackground,
  TextStyleHelper,
  textStyleCss,
  ZorvelTheme,
} from "../../zorvel/zorvel-theme";
import { ZvHero } from "../../zorvel/zv-hero";
import { createModel } from "../../zorvel/zv-model";
import { _parsePrice, clampQuantity, kMinQuantity, ProductoModel } from "./producto-model";
import "../../presentation/widgets/widgets.css";
import "./producto.css";
import { AdditionBanner } from "../../presentation/widgets/addition-banner";

/**
 * The route parameters, each of which may be null. They stand in until the product is loaded, and
 * without a code nothing is loaded, so the order button stays disabled.
 */
export interface ProductoProps {
  name: string | null;
  image: string | null;
  text: string | null;
  price: string | null;
  code: string | null;
  /** The shared-element tag of the card that opened the screen, until the product is loaded. */
  heroTag?: string | null;
}

/** The snack bar green of confirmations. */
export const kSuccessGreen = "#4CAF50";

/** Which picture the product screen shows: the cached file, else base64 text or a URL. */
export function productoPictureSource(product: Product | undefined, imageParam: string | null) {
  // An empty path counts as no file, just like a missing one.
  const file = product?.imagePath ? product.imagePath : undefined;
  // The route's picture steps in only when the product is not loaded or its picture is null or
  // undefined. An empty string on a loaded product is kept by `??`, so the next line then returns
  // the file alone.
  const text = (product ? product.imageBase64 : undefined) ?? imageParam ?? "";
  if (text === "") return { file };
  const flat = withoutLineBreaks(text);
  if (flat.startsWith("http")) return { file, url: text };
  return { file, base64: flat };
}

/** Cross-fades from the previous text to a new one whenever `value` changes. */
function CrossFade({
  value,
  ms,
  className,
  style,
  testId,
}: {
  value: string;
  ms: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const [texts, setTexts] = useState<{ current: string; old: string | null }>({ current: value, old: null });
  // State is set during rendering, so React renders again at once with the new pair, and the
  // condition is false on that second pass. Going from "1" to "2" gives current "2" and old "1"; a
  // change to "3" before the fade ends makes "2" the old text and drops "1". The end of the
  // fade-out clears the old text.
  if (texts.current !== value) setTexts({ current: value, old: texts.current });
  return (
    <span className={className} style={{ ...style, display: "inline-grid" }} data-testid={testId}>
      {texts.old !== null && (
        <span
          key={`old:${texts.old}`}
          className="producto-fade-out"
          aria-hidden="true"
          style={{ animationDuration: `${ms}ms`, gridArea: "1 / 1" }}
          onAnimationEnd={() => setTexts((t) => ({ ...t, old: null }))}
        >
          {texts.old}
        </span>
      )}
      <span
        key={texts.current}
        className="producto-fade-in"
        style={{ animationDuration: `${ms}ms`, gridArea: "1 / 1" }}
      >
        {texts.current}
      </span>
    </span>
  );
}

/** One product: picture, name, price, description, quantity, and the button that orders it. */
export function Producto(props: ProductoProps) {
  // A new page key remounts the inner screen, so quantity, cubit and sheet start afresh. Without
  // the key a second opening could still show the quantity chosen for the previous product.
  const opening = useZvPageKey();
  useIdleWatch();
  return (
    <IonPage data-testid="producto" data-route="Producto">
      <AdditionBanner />
      <OfflineBanner />
      <ProductoScreen key={opening} {...props} />
    </IonPage>
  );
}

function ProductoScreen(props: ProductoProps) {
  createModel(() => new ProductoModel());
  const t = useZvLocalizations();
  const theme = ZorvelTheme.of();
  const navigator = useZvNavigator();
  const cartBloc = useBloc(CartBloc);
  const [presentToast] = useIonToast();
  const [format] = useState(() => new CurrencyFormat());
  // The initializer form asks the service locator once per mounted screen, not on each render. The
  // effect below loads and closes this same cubit.
  const [cubit] = useState(() => sl.get(ProductDetailCubit));
  const { product } = useBlocState(cubit);
  const [quantity, setQuantity] = useState(1);
  const [sheetOpen, setSheetOpen] = useState(false);
  // True while this screen is mounted. It is a ref because the sheet's dismiss callback may run
  // after the screen has gone and needs the current value, not one captured by a render.
  const shown = useRef(true);

  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per opening; a new opening is a new screen
  useEffect(() => {
    // Set here as well as at creation: the cleanup clears it, and the ref keeps that value if the
    // effect runs again on the same screen.
    shown.current = true;
    // A null or empty code skips the load, so the screen stays with the route's texts.
    if (props.code) void cubit.load(props.code);
    return () => {
      shown.current = false;
      cubit.close();
    };
  }, [cubit]);

  const name = product?.name ?? props.name ?? "";
  // An empty description on the loaded product falls back to the route's text, but an empty route
  // text is kept: only a null one gives way to the translated default.
  const description =
    product && product.description !== "" ? product.description : (props.text ?? t.getText("i3ei1w3b"));
  const price = product ? product.price : _parsePrice(props.price);
  // Compared with false on purpose: before the load the value is undefined, and a product still on
  // its way must not wear the sold-out badge. The button is disabled in that phase by the missing
  // product instead.
  const soldOut = product?.available === false;
  // Keeps the tag the same before and after the load, so the shared element does not lose its
  // partner. A route tag "product-12" is cut to "12" and built up again to "product-12", which is
  // also what a loaded product with id 12 gives. Without either, the code and then the name serve
  // as the key.
  const heroTag = `product-${product?.id ?? props.heroTag?.replace(/^product-/, "") ?? props.code ?? props.name}`;

  const change = (delta: number) => {
    // At the minimum a tap on minus ends here, before the haptic feedback, so the guest feels no
    // response to a step that changes nothing.
    if (delta < 0 && quantity <= kMinQuantity) return;
    hapticFeedback("light");
    // The updater form starts from the latest quantity, so two quick taps before a render count as
    // two steps. Clamping inside it keeps the result in range even when the check above saw an
    // older value.
    setQuantity((q) => clampQuantity(q + delta));
  };

  const addToOrder = () => {
    // Covers both a product that is not loaded and one that is sold out, and lets the code below
    // use the product without null checks.
    if (!product?.available) return;
    hapticFeedback("heavy");
    // Nothing is added to the cart on this path. The sheet takes over with the quantity chosen so
    // far, and the screen stays open beneath it.
    if (product.hasAttributes) {
      setSheetOpen(true);
      return;
    }
    // The line is built from the loaded product, not from the route's texts, so its price is the
    // loaded one. The time in milliseconds is part of the id, so a product ordered again later
    // gets an id of its own: code "P7" gives "P7_" followed by the time.
    cartBloc.add(
      new CartItemAdded(
        new CartItem({
          id: `${product.code}_${Date.now()}`,
          productCode: product.code,
          productName: product.name,
          price: product.price,
          quantity,
          categoryName: product.categoryName,
          imageBase64: product.imageBase64,
          specialInstructions: undefined,
          extras: [],
          attributes: [],
          printerSlot: product.printerSlot,
        }),
      ),
    );
    // Not awaited, so the screen closes at once instead of staying for the two seconds of the
    // message.
    void presentToast({
      message: t.getText("q8w1c8yt"),
      duration: 2000,
      position: "bottom",
      cssClass: "zv-snack-success",
    });
    safePop(navigator);
  };

  // The bar title comes from the route alone and does not change when the product loads; the
  // loaded name appears in the heading beside the price.
  const title = props.name ?? t.getText("ksp5sph0");
  const titleStyle = TextStyleHelper.override(theme.headlineMedium, {
    fontFamily: "Poppins",
    fontSize: 36,
    fontWeight: 700,
  });
  const nameStyle = TextStyleHelper.override(theme.headlineMedium, {
    fontFamily: "Poppins",
    fontSize: 44,
    fontWeight: 800,
  });
  const priceStyle = TextStyleHelper.override(theme.headlineLarge, {
    fontFamily: "Poppins",
    color: kAccentColor,
    fontWeight: 800,
  });
  const descriptionStyle = TextStyleHelper.override(theme.titleLarge, { fontFamily: "Inter", fontSize: 26 });
  // The color is set to undefined where this style is applied, so the theme's text color is not
  // carried over to the button.
  const buttonStyle = TextStyleHelper.override(theme.titleLarge, {
    fontFamily: "Poppins",
    fontSize: 30,
    fontWeight: 700,
  });

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ "--background": kPageBackground, "--min-height": "72px" } as CSSProperties}>
          <div className="producto-bar">
            <button
              type="button"
              className="zv-icon-button producto-close"
              aria-label={t.getText("guest_close_label")}
              onClick={() => safePop(navigator)}
            >
              <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 32, color: "#14181b" }} />
            </button>
            <h1 className="producto-bar-title" style={textStyleCss(titleStyle)}>
              {title}
            </h1>
            <span className="producto-bar-spacer" />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": kPageBackground } as CSSProperties}>
        <div className="producto-body" onClick={unfocusOutsideFields}>
          <ZvHero tag={heroTag} className={soldOut ? "producto-picture zv-sold-out" : "producto-picture"} arc>
            <ProductPicture
              source={productoPictureSource(product, props.image)}
              iconSize={96}
              radius={36}
              style={{ width: "100%", height: "100%" }}
              alt={name}
              testId="producto-picture"
            />
          </ZvHero>
          <div className="producto-details">
            <div className="producto-name-row">
              <h2 className="producto-name" style={textStyleCss(nameStyle)} data-testid="producto-name">
                {name}
              </h2>
              <CrossFade
                value={format.format(price)}
                ms={250}
                testId="producto-price"
                className="producto-price"
                style={textStyleCss(priceStyle)}
              />
            </div>
            {soldOut && (
              <p className="producto-sold-out" data-testid="producto-sold-out">
                <SoldOutBadge id="producto-sold-out-badge" />
              </p>
            )}
            <p
              className="producto-description"
              style={textStyleCss(descriptionStyle)}
              data-testid="producto-description"
            >
              {description}
            </p>
            <fieldset className="producto-quantity zv-fieldset" aria-label={t.getText("qz7i1kga")}>
              <span style={textStyleCss(theme.headlineSmall)}>{t.getText("qz7i1kga")}</span>
              <button
                type="button"
                className="zv-tonal-button producto-step"
                aria-label={t.getText("guest_one_less")}
                onClick={() => change(-1)}
              >
                <IonIcon icon={remove} aria-hidden="true" style={{ fontSize: 32 }} />
              </button>
              <CrossFade
                value={String(quantity)}
                ms={200}
                testId="producto-quantity"
                className="producto-quantity-value"
                style={textStyleCss(theme.headlineLarge)}
              />
              <button
                type="button"
                className="zv-tonal-button producto-step"
                aria-label={t.getText("guest_one_more")}
                onClick={() => change(1)}
              >
                <IonIcon icon={add} aria-hidden="true" style={{ fontSize: 32 }} />
              </button>
            </fieldset>
            <button
              type="button"
              className="producto-add"
              style={textStyleCss({ ...buttonStyle, color: undefined })}
              disabled={!product || soldOut}
              aria-describedby={soldOut ? "producto-sold-out-badge" : undefined}
              onClick={addToOrder}
            >
              {t.getText("ny5mbpl9")}
            </button>
          </div>
        </div>
      </IonContent>
      {product?.hasAttributes && (
        <ProductCustomizationModal
          product={product}
          isOpen={sheetOpen}
          initialQuantity={quantity}
          onDidDismiss={() => {
            setSheetOpen(false);
            // Leaving the product screen follows any dismissal of the sheet, whatever the guest
            // did in it. The check matters when the sheet closes because the screen itself is
            // gone: a pop then would take away the page that came after it.
            if (shown.current) safePop(navigator);
          }}
        />
      )}
    </>
  );
}
