/*
 * Builds an alert as an overlay: optional title, subtitle and message, then a row of buttons.
 * Button taps and backdrop taps both end in dismiss without data, and differ in the role they
 * pass. The handler runs before the dismissal, so it can still prevent it.
 */
import { html } from "lit";
import { Overlay, type OverlayManager } from "./overlays";

export interface AlertButton {
  text: string;
  role?: "cancel" | "destructive";
  cssClass?: string;
  /** Returning false keeps the alert open. */
  handler?: () => unknown;
}

export interface AlertOptions {
  /** A picture shown as the title. */
  titleImage?: string;
  /**
   * Ignored when titleImage is set, as the picture takes the title's place.
   */
  title?: string;
  /** A line under the title. */
  subTitle?: string;
  message?: string;
  cssClass?: string;
  buttons: Array<AlertButton | string>;
  /** A tap beside the alert closes it without running a handler (true unless told otherwise). */
  enableBackdropDismiss?: boolean;
}

export class AlertController {
  constructor(private readonly overlays: OverlayManager) {}

  create(options: AlertOptions): Overlay<undefined> {
    // A plain string is shorthand: "OK" becomes { text: "OK" }, which has no handler and no role
    // and so simply closes the alert.
    const buttons = options.buttons.map((b) => (typeof b === "string" ? { text: b } : b));
    const tap = (alert: Overlay<undefined>, button: AlertButton) => {
      // While the alert is closing its buttons can still be hit; this keeps a double tap from
      // running the handler twice.
      if (alert.isClosing) return;
      // The result is compared without waiting, so an async handler cannot hold the alert open:
      // its promise is not false.
      if (button.handler?.() === false) return;
      void alert.dismiss(undefined, button.role);
    };
    const backdrop = (alert: Overlay<undefined>) => {
      // Compared with false so that leaving the option out still allows the backdrop to close the
      // alert.
      if (options.enableBackdropDismiss !== false) void alert.dismiss(undefined, "backdrop");
    };
    return new Overlay<undefined>(
      this.overlays,
      "other",
      (alert) => html`<div class="hm-backdrop" @click=${() => backdrop(alert)}></div>
        <div class="hm-alert" role="alertdialog" aria-modal="true">
          ${
            options.titleImage
              ? html`<div class="hm-alert-title"><img class="hm-alert-title-image" src=${options.titleImage} alt="" /></div>`
              : options.title
                ? html`<h2 class="hm-alert-title">${options.title}</h2>`
                : null
          }
          ${options.subTitle ? html`<p class="hm-alert-subtitle">${options.subTitle}</p>` : null}
          ${options.message ? html`<div class="hm-alert-message">${options.message}</div>` : null}
          <div class="hm-alert-buttons">
            ${buttons.map(
              (b) =>
                html`<button type="button" class="hm-alert-button ${b.cssClass ?? ""}" @click=${() => tap(alert, b)}>
                  ${b.text}
                </button>`,
            )}
          </div>
        </div>`,
      options.cssClass,
    );
  }
}
