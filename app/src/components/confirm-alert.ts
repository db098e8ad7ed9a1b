import type { AlertController } from "../platform/alert";
import type { Overlay } from "../platform/overlays";

/**
 * The app's confirmation dialog: the information picture as its title, a message, "Cancel" that only
 * closes, and a confirming button that closes and runs the action.
 */
export function presentConfirmAlert(
  alerts: AlertController,
  message: string,
  confirmLabel: string,
  onConfirm: () => void,
): Overlay<undefined> {
  const alert = alerts.create({
    titleImage: "assets/icon/information-alert.png",
    message,
    cssClass: "customAlert",
    buttons: [
      { text: "Cancel", role: "cancel" },
      { text: confirmLabel, handler: onConfirm },
    ],
  });
  void alert.present();
  return alert;
}
