import { html } from "lit";
import { AppPage } from "../../app/app-page";
import "./page.css";

/** A registered page that nothing opens: a titled, empty screen. Writes no page name. */
export class PincodePage extends AppPage {
  render() {
    return html`<header class="hm-header"><h1 class="pincode-title">pincode</h1></header>
      <div class="hm-content"></div>`;
  }
}
