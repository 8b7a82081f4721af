/*
 * Draws a full-page error with the caller's message and one button that calls onRetry. It holds no
 * state, so the caller decides what a retry does and when the view goes away. The message is
 * marked as an alert for screen readers, while the icon is hidden from them.
 */
import { IonContent, IonIcon } from "@ionic/react";
import { alertCircle } from "ionicons/icons";
import type { CSSProperties } from "react";
import { useZvLocalizations } from "../../zorvel/internationalization";
import { kAccentColor, kPageBackground, textStyleCss, ZorvelTheme } from "../../zorvel/zorvel-theme";

/** The error view of the catalog screens: icon, message and the retry button. */
export function CatalogErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  // Only the button's label is looked up here; the message arrives as finished text.
  const t = useZvLocalizations();
  const theme = ZorvelTheme.of();
  return (
    <IonContent style={{ "--background": kPageBackground } as CSSProperties}>
      <div className="zv-error-view" data-testid="catalog-error">
        <IonIcon icon={alertCircle} aria-hidden="true" style={{ fontSize: 72, color: kAccentColor }} />
        <p role="alert" style={{ ...textStyleCss(theme.titleLarge), margin: 0 }}>
          {message}
        </p>
        <button type="button" className="zv-filled-button" onClick={onRetry}>
          {t.getText("g8c6duf1")}
        </button>
      </div>
    </IonContent>
  );
}
