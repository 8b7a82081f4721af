import { alertController, toastController } from "@ionic/core/components";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";

export type SnackColor = "green" | "red" | "blue";

let current: HTMLIonToastElement | null = null;

/**
 * The application's snack bar: one at a time, a newer one takes the place of the one shown.
 * It outlives the panel that asked for it, like a message of the app, not of the panel.
 */
export async function showSnackBar(message: string, color: SnackColor, durationMs: number): Promise<void> {
  defineToast();
  const previous = current;
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position: "bottom",
    cssClass: ["settings-snack", `settings-snack-${color}`],
    // Read out by screen readers without taking the focus from the panel.
    htmlAttributes: { "data-testid": "snack-bar", "data-color": color },
  });
  current = toast;
  void toast.onDidDismiss().then(() => {
    if (current === toast) current = null;
  });
  if (previous) void previous.dismiss();
  await toast.present();
}

export interface DialogButton {
  text: string;
  /** What the dialog answers when this button is pressed. */
  answer: boolean;
  danger?: boolean;
}

/**
 * A dialog answering true or false by its buttons, or null when it is dismissed by a tap
 * outside or the back action.
 */
export async function askDialog(options: {
  header: string;
  message: string;
  buttons: DialogButton[];
  backdropDismiss?: boolean;
}): Promise<boolean | null> {
  defineAlert();
  const alert = await alertController.create({
    header: options.header,
    message: options.message,
    cssClass: "settings-dialog",
    backdropDismiss: options.backdropDismiss ?? true,
    buttons: options.buttons.map((b) => ({
      text: b.text,
      role: b.answer ? "confirm" : "cancel",
      cssClass: b.danger ? "settings-dialog-danger" : undefined,
    })),
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  if (role === "confirm") return true;
  if (role === "cancel") return false;
  return null;
}
