/*
 * Builds toast overlays whose closing timer starts when they are presented, not when they are
 * created. Each toast's own present is replaced by a wrapper that arms the timer and then runs the
 * original.
 */
import { html } from "lit";
import { Overlay, type OverlayManager } from "./overlays";

export const TOAST_DURATION_MS = 3000;

export interface ToastOptions {
  message: string;
  duration?: number;
  position?: "top" | "middle" | "bottom";
  cssClass?: string;
}

export class ToastController {
  constructor(private readonly overlays: OverlayManager) {}

  /** A toast that closes itself after its duration (3000 ms unless told otherwise). */
  create(options: ToastOptions): Overlay {
    const position = options.position ?? "bottom";
    const toast = new Overlay(
      this.overlays,
      "toast",
      () => html`<div class="hm-toast hm-toast-${position}" role="status" aria-live="polite">
        <div class="hm-toast-message">${options.message}</div>
      </div>`,
      options.cssClass,
    );
    // Bound before the override below: calling toast.present inside the wrapper would recurse
    // without end.
    const present = toast.present.bind(toast);
    toast.present = () => {
      const timer = setTimeout(() => void toast.dismiss(), options.duration ?? TOAST_DURATION_MS);
      toast.onClose(() => clearTimeout(timer));
      return present();
    };
    return toast;
  }
}
