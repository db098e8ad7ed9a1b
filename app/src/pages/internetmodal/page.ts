import { html } from "lit";
import { AppPage } from "../../app/app-page";
import { DeviceKey } from "../../providers/session-keys";
import "../../shared/message-screen.css";
import "./page.css";

/** Shown as the only page while there is no connection; the next connect replaces it. */
export class InternetmodalPage extends AppPage {
  override onCreate(): void {
    this.writeTitle();
  }

  override onWillEnter(): void {
    this.writeTitle();
  }

  // Stored with a capital M: the back-key policy compares with this form, not the registered name.
  private writeTitle(): void {
    this.services.storage.set(DeviceKey.titlename, "InternetModalPage");
  }

  render() {
    return html`<div class="hm-content message-screen internet-content">
      <img class="message-screen-picture" src="assets/icon/no_connection.png" alt="" />
      <h2>Oh no!</h2>
      <p>Something went wrong or no internet found.<br />Please stay calm or try again later</p>
    </div>`;
  }
}
