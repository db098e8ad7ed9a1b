import { html } from "lit";
import { AppPage } from "../../app/app-page";
import "../../shared/message-screen.css";
import "./page.css";

/** Asks before the app closes; opened as a modal by the back key. Writes no page name. */
export class ExitpagePage extends AppPage {
  yes(): void {
    this.services.appExit.exit();
    void this.overlay?.dismiss();
  }

  no(): void {
    void this.overlay?.dismiss();
    // Whatever modals were stacked above the first one go with the exit page; the bottom one stays.
    for (const modal of this.services.overlays.list("modal").slice(1)) void modal.dismiss();
  }

  render() {
    return html`<div class="hm-content message-screen exit-content">
      <img class="message-screen-picture" src="assets/icon/exit.png" alt="" />
      <h2>Exit App</h2>
      <p>Do you really want<br />to exit the app?</p>
      <div class="exit-buttons">
        <button type="button" class="exit-yes" @click=${() => this.yes()}>YES</button>
        <button type="button" class="exit-no" @click=${() => this.no()}>NO</button>
      </div>
    </div>`;
  }
}
