/*
 * Fills the page with the welcome picture and, after a fixed wait, pushes Opciones by route name.
 * The wait is set up once per mount: an animation frame starts the timer, and unmounting cancels
 * whichever of the two is pending. A tap on the picture pushes a full-screen view of it without
 * touching the timer, so the move to Opciones still happens from there.
 */
import { IonContent, IonPage } from "@ionic/react";
import type { CSSProperties } from "react";
import { useEffect, useRef } from "react";
import { assetUrl, kAssetImages } from "../../zorvel/assets";
import { TransitionInfo } from "../../zorvel/nav/transition-info";
import { useZvNavigator } from "../../zorvel/nav/zv-navigator";
import { unfocus } from "../../zorvel/unfocus";
import { ZorvelExpandedImageView } from "../../zorvel/zorvel-expanded-image-view";
import { ZorvelTheme } from "../../zorvel/zorvel-theme";
import { ZvHero } from "../../zorvel/zv-hero";
import { createModel } from "../../zorvel/zv-model";
import { InicioModel } from "./inicio-model";

/** How long the welcome picture stays before the choice screen comes up. */
export const kInicioDelayMs = 2500;

/** The welcome screen: the restaurant's picture, then on to Opciones by itself. */
export function Inicio() {
  createModel(() => new InicioModel());
  const theme = ZorvelTheme.of();
  const navigator = useZvNavigator();
  // The effect below runs once and would keep the navigator of the first render. The ref is
  // refreshed at each render, so the timer uses the current one without the wait starting over.
  const latestNavigator = useRef(navigator);
  latestNavigator.current = navigator;
  const picture = assetUrl(kAssetImages.inicio);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Counted from the first frame on screen, not from mounting.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => latestNavigator.current.pushNamed("Opciones"), kInicioDelayMs);
    });
    // Unmounted before the first frame, `timer` is still undefined and cancelling the frame is
    // enough; afterwards the timer has to be cleared, or it would navigate from a screen that is
    // gone.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  // The tag must match that of the `ZvHero` below: it pairs the two pictures for the flight.
  const expand = () =>
    navigator.pushPage(() => <ZorvelExpandedImageView image={picture} tag="imageTag" useHeroAnimation />, {
      transition: TransitionInfo.fade(300),
    });

  return (
    <IonPage data-testid="inicio">
      <IonContent
        style={{ "--background": theme.primaryBackground } as CSSProperties}
        scrollY={false}
        onClick={unfocus}
      >
        <ZvHero tag="imageTag" style={{ width: "100%", height: "100%" }}>
          <picture style={{ display: "contents" }}>
            <source type="image/webp" srcSet={assetUrl(kAssetImages.inicioWebp)} />
            <img
              src={picture}
              alt="Bienvenidos"
              data-testid="inicio-picture"
              onClick={expand}
              style={{
                display: "block",
                width: "100%",
                height: "100%",
                objectFit: "contain",
                cursor: "zoom-in",
              }}
            />
          </picture>
        </ZvHero>
      </IonContent>
    </IonPage>
  );
}
