import { IonButton, IonIcon, IonModal } from "@ionic/react";
import { alertCircle } from "ionicons/icons";
import type { ZvLocalizations } from "../../../zorvel/internationalization";

/** Writes the text to the clipboard; plain-HTTP pages on the LAN have no Clipboard API. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Falls through to the older way.
  }
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** A failed order: a plain sentence for the guest, and the technical text behind COPIAR ERROR. */
export function ErrorDialog({
  message,
  onClose,
  onCopy,
  t,
}: {
  message: string | null;
  onClose: () => void;
  onCopy: (text: string) => void;
  t: ZvLocalizations;
}) {
  const title = t.getText("guest_order_failed");
  const text = message ?? "";
  return (
    <IonModal
      isOpen={message !== null}
      backdropDismiss={false}
      onDidDismiss={onClose}
      className="checkout-error-dialog"
      aria-label={title}
    >
      {message !== null && (
        <div className="checkout-error" role="alertdialog" aria-label={title}>
          <h2>
            <IonIcon icon={alertCircle} style={{ color: "#D32F2F", fontSize: 28 }} aria-hidden="true" />
            {title}
          </h2>
          {/* A sentence for the guest; the technical text is in the print log and behind COPIAR ERROR. */}
          <p className="checkout-error-message" data-testid="checkout-error-message">
            {t.getText("guest_order_failed_body")}
          </p>
          <div className="checkout-error-actions">
            <IonButton fill="clear" onClick={onClose}>
              {t.getText("guest_close")}
            </IonButton>
            <IonButton fill="clear" onClick={() => onCopy(text)}>
              {t.getText("guest_copy_error")}
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}
