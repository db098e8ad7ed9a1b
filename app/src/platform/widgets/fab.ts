import { css, html, LitElement } from "lit";
import { defineOnce } from "./define";

export type FabPosition = "top-center" | "bottom-end";

/**
 * A floating button over the content. The element itself is the button (role, focus, Enter and
 * Space), so pages put their text or icon inside it and name icon-only ones with aria-label on it.
 * `position="top-center"` is a pill centred under the header, the default `bottom-end` a round button
 * at the bottom right. It is fixed to the viewport; a page whose content area is smaller sets
 * `position: absolute` (or the offset variables) on it from its own stylesheet.
 */
export class HmFab extends LitElement {
  static override properties = {
    position: { type: String, reflect: true },
  };

  static override styles = css`
    :host {
      position: fixed;
      z-index: 10;
      box-sizing: border-box;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      gap: 6px;
      min-width: var(--hm-touch, 44px);
      min-height: var(--hm-touch, 44px);
      background: var(--hm-primary, #1f6feb);
      color: var(--hm-primary-contrast, #ffffff);
      box-shadow: 0 2px 8px rgba(0, 0, 0, 0.3);
      cursor: pointer;
      user-select: none;
      -webkit-tap-highlight-color: transparent;
    }
    :host([hidden]) {
      display: none;
    }
    :host(:focus-visible) {
      outline: 2px solid var(--hm-accent, #f5a524);
      outline-offset: 2px;
    }
    :host([position="top-center"]) {
      top: calc(var(--hm-fab-top, 64px) + env(safe-area-inset-top));
      left: 50%;
      transform: translateX(-50%);
      padding: 0 18px;
      border-radius: 22px;
      white-space: nowrap;
    }
    :host(:not([position="top-center"])) {
      right: calc(var(--hm-fab-side, 16px) + env(safe-area-inset-right));
      bottom: calc(var(--hm-fab-bottom, 16px) + env(safe-area-inset-bottom));
      width: 56px;
      height: 56px;
      border-radius: 50%;
    }
  `;

  declare position: FabPosition;

  constructor() {
    super();
    this.position = "bottom-end";
    this.addEventListener("keydown", (e) => {
      if (e.key !== "Enter" && e.key !== " ") return;
      e.preventDefault();
      this.click();
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.hasAttribute("role")) this.setAttribute("role", "button");
    if (!this.hasAttribute("tabindex")) this.setAttribute("tabindex", "0");
  }

  protected override render() {
    return html`<slot></slot>`;
  }
}

defineOnce("hm-fab", HmFab);

declare global {
  interface HTMLElementTagNameMap {
    "hm-fab": HmFab;
  }
}
