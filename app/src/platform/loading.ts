import { html } from "lit";
import { Overlay, type OverlayManager } from "./overlays";

export class LoadingController {
  constructor(private readonly overlays: OverlayManager) {}

  /**
   * A spinner with a message that covers the screen and takes every tap until it is dismissed. Without a
   * backdrop the screen stays undimmed behind it (taps are still taken).
   */
  create(options: { content?: string; showBackdrop?: boolean } = {}): Overlay {
    const dim = options.showBackdrop === false ? "hm-backdrop-clear" : "hm-backdrop-loading";
    return new Overlay(
      this.overlays,
      "loading",
      () => html`<div class="hm-backdrop ${dim}"></div>
        <div class="hm-loading" role="progressbar" aria-label=${options.content || "Loading"}>
          <span class="hm-spinner" aria-hidden="true"></span>
          ${options.content ? html`<div class="hm-loading-content">${options.content}</div>` : null}
        </div>`,
    );
  }
}
