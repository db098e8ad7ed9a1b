import { html } from "lit";
import { AppPage } from "../../app/app-page";
import "../../shared/message-screen.css";
import "./page.css";

export interface ThankyouParams {
  /** "gcc" after a council query; the feedback page passes "feed". */
  pagename?: string;
}

/** Thanks the employee for feedback or a council query and leads back to the Timeline. */
export class ThankyouPage extends AppPage<ThankyouParams> {
  queryval = false;

  override onCreate(): void {
    this.queryval = this.params.pagename === "gcc";
  }

  /**
   * The tab container becomes the only page of the app, wherever the form was opened from: set on a tab's
   * own stack it would put tabs inside a tab.
   */
  gotoTimeline(): void {
    void this.services.rootNav().setRoot("TabsPage");
  }

  render() {
    return html`<div class="hm-content message-screen thankyou-content">
      <img class="thankyou-picture" src="assets/icon/thank-you.png" width="70" height="70" alt="" />
      <h2>${this.queryval ? "Thank you for posting your query" : "Thank you for your feedback"}</h2>
      <button type="button" class="thankyou-button hm-block-button" @click=${() => this.gotoTimeline()}>Go to Timeline</button>
    </div>`;
  }
}
