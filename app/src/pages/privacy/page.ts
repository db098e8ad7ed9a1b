/*
 * Fetches the privacy policy when the page is created and draws it as an introduction with
 * foldable sections, adding an agreement step unless the page was opened for reading. A usable
 * reply fills the text fields and then sets `loaded`, which brings up the checkbox; its state in
 * `agreed` decides whether AGREE may send anything. Policy HTML is sanitised when it is stored and
 * inserted raw when drawn, so a new way of filling those fields must sanitise as well. Agreeing
 * leads to the walk-through or the tabs, depending on a flag kept on the device, and refusing
 * leads to the sign-in page.
 */
import { html } from "lit";
import { unsafeHTML } from "lit/directives/unsafe-html.js";
import type { PrivacyPolicySection } from "../../../../protocol/account";
import { AppPage } from "../../app/app-page";
import { icon } from "../../components/icons";
import { DeviceKey, fullLogout, SessionKey } from "../../providers/session-keys";
import { formatDate } from "../../shared/dates";
import { sanitizeRichHtml } from "../../shared/safe-html";
import "./page.css";

export const ACCEPT_FIRST = "Please accept terms and conditions";

interface PrivacyParams {
  menu?: unknown;
}

/** The policy text is the server's HTML, shown through the rich-text sanitising. */
export const sanitizePolicyHtml = sanitizeRichHtml;

/**
 * The privacy policy: a gate that must be agreed to (the root after sign-in or re-validation), or,
 * opened from the side menu with `menu` "true", the policy to read. Writes no page name.
 */
export class PrivacyPage extends AppPage<PrivacyParams> {
  intro = "";
  asOnDate: unknown;
  /**
   * `title` is plain text that the template escapes, while `body` is sanitised HTML inserted as it
   * is; the two must not be swapped.
   */
  sections: Array<{ title: string; body: string }> = [];
  /**
   * Index into `sections`, or undefined when all are closed. A single value is what keeps two
   * sections from being open together.
   */
  openSection: number | undefined;
  agreed = false;
  /**
   * Stays false after a failed, empty or non-list reply. The checkbox is then not drawn, so the
   * policy cannot be agreed to unseen.
   */
  loaded = false;

  /**
   * Compares with the string, so a boolean true would still give the gate.
   */
  get readingMode(): boolean {
    return this.params.menu === "true";
  }

  override onCreate(): void {
    void this.getPrivacydata();
  }

  async getPrivacydata(): Promise<void> {
    const { postService, storage } = this.services;
    postService.presentLoadingDefault("");
    const reply = await postService.getData("Account/GetPrivacyPolicyData", {
      EId: storage.get(SessionKey.employeeId),
      PageNo: 2,
    });
    // Comes before the reply is checked, so the loading overlay also goes away when the reply is
    // unusable.
    postService.dismissloading();
    if (!Array.isArray(reply) || reply.length === 0) return;
    // Section indexes start after the introduction: element 1 of the reply is section 0. Entries
    // may be null, hence the optional chaining below.
    const [first, ...rest]: Array<PrivacyPolicySection | null> = reply;
    this.intro = sanitizePolicyHtml(first?.PrivacyPolicyDescr);
    this.asOnDate = first?.AsOnDate;
    this.sections = rest.map((s) => ({
      title: s?.PrivacyPolicyName == null ? "" : String(s.PrivacyPolicyName),
      body: sanitizePolicyHtml(s?.PrivacyPolicyDescr),
    }));
    this.loaded = true;
  }

  toggleGroup(i: number): void {
    // With section 0 open, a tap on 1 stores 1 and so closes 0; a second tap on 1 stores
    // undefined.
    this.openSection = this.isGroupShown(i) ? undefined : i;
  }

  isGroupShown(i: number): boolean {
    return this.openSection === i;
  }

  async acceptconditions(): Promise<void> {
    const { postService, storage, network } = this.services;
    if (!this.agreed) {
      postService.presentToast(ACCEPT_FIRST);
      return;
    }
    // Offline, the page stays as it is: nothing is sent and the flag is not written, so AGREE can
    // be tapped again later.
    if (network.type === "none") return;
    await postService.getData("Account/UpdatePrivacypolicyByEmpID", {
      EId: storage.get(SessionKey.employeeId),
      PageNo: 2,
    });
    // The user may have left while the request ran, for instance by DISAGREE. Navigating now would
    // pull them off the page they went to.
    if (this.destroyed) return;
    if (storage.get(DeviceKey.walkflag) === null) {
      // Stored before the push, so an AGREE after coming back, or a second answer still under way,
      // goes to the tabs.
      storage.set(DeviceKey.walkflag, "true");
      await this.nav.push("WalkthroughPage");
    } else {
      await this.nav.setRoot("TabsPage");
    }
  }

  disagree(): void {
    // The session is cleared before the sign-in page is opened, so that page does not start with
    // the old one in storage.
    fullLogout(this.services.storage);
    void this.services.rootNav().setRoot("LoginV1Page");
  }

  private get pushed(): boolean {
    // Compares instances, not names: true when some other page lies at the bottom of this page's
    // stack.
    return this.nav.getPages()[0] !== this;
  }

  render() {
    // The agreement parts follow the mode, the back arrow follows the stack position. The two are
    // independent, so a gate pushed onto another page would show both.
    const gate = !this.readingMode;
    return html`<header class="hm-header">
        ${
          this.pushed
            ? html`<button type="button" class="hm-icon-button" aria-label="Back" @click=${() => this.nav.pop()}>
                ${icon("arrow-back")}
              </button>`
            : null
        }
        <h1 class=${this.pushed ? "" : "privacy-title-root"}>Privacy Policy</h1>
      </header>
      <div class="hm-content privacy-content">
        <h2 class="privacy-heading">Harlowmede Mobile Application – User Terms of Service</h2>
        <div class="privacy-intro">${unsafeHTML(this.intro)}</div>
        <ul class="privacy-sections">
          ${this.sections.map((section, i) => {
            const open = this.isGroupShown(i);
            return html`<li class="privacy-section ${open ? "active" : ""}">
              <button
                type="button"
                class="privacy-section-title"
                aria-expanded=${open ? "true" : "false"}
                @click=${() => this.toggleGroup(i)}
              >
                <span>${section.title}</span>${icon(open ? "arrow-down" : "arrow-forward")}
              </button>
              ${open ? html`<div class="privacy-section-body">${unsafeHTML(section.body)}</div>` : null}
            </li>`;
          })}
        </ul>
        ${
          gate
            ? html`${
                this.loaded
                  ? html`<label class="privacy-agree">
                      <input
                        type="checkbox"
                        .checked=${this.agreed}
                        @change=${(e: Event) => {
                          this.agreed = (e.target as HTMLInputElement).checked;
                        }}
                      />
                      <span>I agree to the terms and conditions.</span>
                    </label>`
                  : null
              }
              <p class="privacy-updated">Last Updated ${formatDate(this.asOnDate)}</p>`
            : null
        }
      </div>
      ${
        gate
          ? html`<footer class="privacy-footer">
              <button
                type="button"
                class="privacy-agree-button ${this.agreed ? "agree-active" : "agree-inactive"}"
                @click=${() => this.acceptconditions()}
              >
                AGREE
              </button>
              <button type="button" class="privacy-disagree-button" @click=${() => this.disagree()}>DISAGREE</button>
            </footer>`
          : null
      }`;
  }
}
