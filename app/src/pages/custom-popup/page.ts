import { html } from "lit";
import { AppPage } from "../../app/app-page";
import "./page.css";

interface CustomPopupParams {
  title?: unknown;
  imagePath?: unknown;
}

/** A small yes/cancel dialog, presented as a modal; hands "yes" or "no" back to its opener. */
export class CustomPopup extends AppPage<CustomPopupParams> {
  override onCreate(): void {
    // The dialog's styles are scoped to this class so they apply inside the modal wrapper.
    this.el.classList.add("page-custom-popup");
  }

  yes(): void {
    void this.overlay?.dismiss("yes");
  }

  no(): void {
    void this.overlay?.dismiss("no");
  }

  render() {
    const { title, imagePath } = this.params;
    return html`<div class="custom-popup">
      ${typeof imagePath === "string" && imagePath ? html`<img class="custom-popup-image" src=${imagePath} alt="" />` : null}
      <p class="custom-popup-title">${title ?? ""}</p>
      <div class="custom-popup-buttons">
        <button type="button" @click=${() => this.yes()}>Yes</button>
        <button type="button" @click=${() => this.no()}>Cancel</button>
      </div>
    </div>`;
  }
}
