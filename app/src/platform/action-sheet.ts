/*
 * Builds an overlay holding a list of buttons above a backdrop. A tap runs the button's handler
 * first and then closes the sheet with the button's role; a tap on the backdrop closes it with the
 * role "backdrop". No data is passed on closing, so the role is all that tells the outcomes apart.
 */
import type { TemplateResult } from "lit";
import { html } from "lit";
import { Overlay, type OverlayManager } from "./overlays";

export interface ActionSheetButton {
  text: string;
  role?: "cancel" | "destructive";
  icon?: TemplateResult;
  /** Returning false keeps the sheet open. */
  handler?: () => unknown;
}

export class ActionSheetController {
  constructor(private readonly overlays: OverlayManager) {}

  create(options: { title?: string; cssClass?: string; buttons: ActionSheetButton[] }): Overlay<undefined> {
    const tap = (sheet: Overlay<undefined>, button: ActionSheetButton) => {
      // A second tap while the sheet is closing must not run a handler again.
      if (sheet.isClosing) return;
      // Only a strict false keeps the sheet open; a missing handler, or one returning undefined or
      // a promise, lets it close.
      if (button.handler?.() === false) return;
      void sheet.dismiss(undefined, button.role);
    };
    return new Overlay<undefined>(
      this.overlays,
      "other",
      (
        sheet,
      ) => html`<div class="hm-backdrop" @click=${() => void sheet.dismiss(undefined, "backdrop")}></div>
        <div class="hm-action-sheet" role="dialog" aria-modal="true" aria-label=${options.title ?? "Actions"}>
          ${options.title ? html`<div class="hm-action-sheet-title">${options.title}</div>` : null}
          ${options.buttons.map(
            (b) =>
              html`<button type="button" class="hm-action-sheet-button ${b.role ?? ""}" @click=${() => tap(sheet, b)}>
                ${b.icon ?? null}<span>${b.text}</span>
              </button>`,
          )}
        </div>`,
      options.cssClass,
    );
  }
}
