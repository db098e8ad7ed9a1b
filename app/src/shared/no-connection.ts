import { html } from "lit";
import "./message-screen.css";
import "./no-connection.css";

/**
 * The no-connection screen: the no-connection page's content, and what the app shows before it can start
 * when the server cannot be reached for the app's settings.
 */
export function noConnectionScreen() {
  return html`<div class="hm-content message-screen internet-content">
    <img class="message-screen-picture" src="assets/icon/no_connection.png" alt="" />
    <h2>Oh no!</h2>
    <p>Something went wrong or no internet found.<br />Please stay calm or try again later</p>
  </div>`;
}
