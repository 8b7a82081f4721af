/*
 * Shows one picture full screen and leaves through a single close function, called by the button
 * or by the zoom code once the picture has shrunk far enough. Until the lazy zoom code arrives, a
 * plain image of the same picture fills its place, so the screen is not blank.
 */
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { closeOutline } from "ionicons/icons";
import { type CSSProperties, lazy, Suspense } from "react";
import { safePop, useZvNavigator } from "./nav/zv-navigator";
import { ZvHero } from "./zv-hero";

export interface ZorvelExpandedImageViewProps {
  /** URL of the picture. */
  image: string;
  /**
   * Pairs with the hero animation: when missing or empty, the animation stays off even if
   * useHeroAnimation is true.
   */
  tag?: string;
  allowRotation?: boolean;
  useHeroAnimation?: boolean;
}

/**
 * Has to stay above the minScale of 0.1 passed below; with a minimum of 0.3 or more the picture
 * could never shrink past this limit.
 */
const CLOSE_BELOW_SCALE = 0.3;

// The pan-and-zoom library is only needed once someone opens a picture large.
const ZorvelZoomPan = lazy(() => import("./zorvel-zoom-pan"));

/** A picture on black, as large as the screen, that can be zoomed and panned. */
export function ZorvelExpandedImageView({
  image,
  tag,
  useHeroAnimation = true,
}: ZorvelExpandedImageViewProps) {
  const navigator = useZvNavigator();
  // Opened with no page beneath, the view goes to "/" instead of popping.
  const close = () => safePop(navigator);
  return (
    <IonPage data-testid="expanded-image-view" data-tag={tag}>
      <IonContent style={{ "--background": "#000" } as CSSProperties} scrollY={false} data-zoomable>
        <ZvHero tag={tag ?? ""} enabled={useHeroAnimation && !!tag} style={{ width: "100%", height: "100%" }}>
          <Suspense
            fallback={
              <img src={image} alt="" style={{ width: "100%", height: "100%", objectFit: "contain" }} />
            }
          >
            <ZorvelZoomPan
              image={image}
              minScale={0.1}
              maxScale={8}
              closeBelowScale={CLOSE_BELOW_SCALE}
              onShrunkAway={close}
            />
          </Suspense>
        </ZvHero>
        <button
          type="button"
          aria-label="Cerrar"
          onClick={close}
          style={{
            position: "absolute",
            top: 8,
            left: 8,
            background: "transparent",
            border: "none",
            color: "#fff",
            // 32 + 2 × 8: the 48 px a finger needs.
            padding: 8,
            cursor: "pointer",
          }}
        >
          <IonIcon aria-hidden="true" icon={closeOutline} style={{ fontSize: 32, display: "block" }} />
        </button>
      </IonContent>
    </IonPage>
  );
}
