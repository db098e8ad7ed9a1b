/*
 * Shows a looping picture slider with a button that stores a mark for the intro and then replaces
 * the root page, choosing the next one by the stored sign-in flag.
 */
import { html } from "lit";
import { AppPage } from "../../app/app-page";
import "../../platform/widgets/slides";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import "./page.css";

const PICTURES = [
  "assets/sliderimg/bg01.gif",
  "assets/sliderimg/bg02.gif",
  "assets/sliderimg/bg03.gif",
  "assets/sliderimg/bg04.gif",
];

/** An introduction slider that leads to the sign-in page or, with a session, the tab container. */
export class SplashPage extends AppPage {
  override onCreate(): void {
    this.services.storage.set(DeviceKey.titlename, "SplashPage");
  }

  /**
   * Runs on entry as well as on creation, so the name is restored if another page has written the
   * same key meanwhile.
   */
  override onWillEnter(): void {
    this.services.storage.set(DeviceKey.titlename, "SplashPage");
  }

  goToTabsPage(): void {
    const { storage } = this.services;
    storage.set(SessionKey.initialSplash, "1");
    // The flag is stored as text: "true" opens the tabs, while "false" or a missing key opens
    // LoginV1Page.
    void this.nav.setRoot(storage.get(SessionKey.IsloggedIn) === "true" ? "TabsPage" : "LoginV1Page");
  }

  render() {
    return html`<hm-slides class="splash-slides" loop autoplay="8000" pager>
        ${PICTURES.map((src) => html`<div class="splash-slide"><img src=${src} alt="" /></div>`)}
      </hm-slides>
      <button type="button" class="splash-start" @click=${() => this.goToTabsPage()}>Get Started</button>`;
  }
}
