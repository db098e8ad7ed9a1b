import { html } from "lit";
import type { LoginProfile } from "../../../../protocol/account";
import { AppPage } from "../../app/app-page";
import { SIGNED_IN_PAGES } from "../../app/pages";
import { FormControl, FormGroup, Validators } from "../../platform/widgets/form";
import { isEmptyResult } from "../../providers/replies";
import { DeviceKey, SessionKey, toStoredText } from "../../providers/session-keys";
import { isFalseFlag, isSuccessStatus } from "../../shared/loose";
import "./page.css";

export const SIGN_IN_FAILED = "No Doughnuts for you! Login again";

/** Where an employee without a session signs in; always the root of the root stack. */
export class LoginV1Page extends AppPage {
  // null until typed in: a field never touched is absent, not empty. The fields are not bound back from
  // the controls: in a browser the page redraws between the input event's listeners, and a field
  // written from its control there would lose the keystroke before the control has seen it.
  readonly form = new FormGroup({
    username: new FormControl(null, [Validators.required]),
    password: new FormControl(null, [Validators.required]),
  });

  /**
   * A sign-in request is out. The loading backdrop stops taps but not the keyboard, and a second request
   * would open a second session.
   */
  signingIn = false;

  override onCreate(): void {
    this.services.storage.set(DeviceKey.titlename, "LoginV1Page");
    this.services.menu.enable(false);
  }

  override onWillEnter(): void {
    this.services.storage.set(DeviceKey.titlename, "LoginV1Page");
  }

  override onDidEnter(): void {
    this.services.registry.prefetch(SIGNED_IN_PAGES);
  }

  private submit(event?: Event): void {
    event?.preventDefault();
    const { username, password } = this.form.value;
    void this.onSignIn(username, password);
  }

  private onKeyDown(event: KeyboardEvent): void {
    // Enter submits from either field; its default (the form's own submission) would submit twice.
    if (event.key !== "Enter") return;
    this.submit(event);
  }

  async onSignIn(username: string | null | undefined, password: string | null | undefined): Promise<void> {
    const { userProvider, postService, storage, events, device } = this.services;
    if (!username || !password) {
      userProvider.presentToast(SIGN_IN_FAILED);
      return;
    }
    const userName = postService.encrypt(username);
    const data = {
      EId: "",
      Password: postService.encrypt(password),
      UserName: userName,
      DisplayName: "",
      EmailId: "",
      deviceType: device.platform,
      deviceNumber: device.uuid,
      deviceName: device.model,
      devicePushId: storage.get(DeviceKey.pushId),
    };
    if (this.signingIn) return;
    this.signingIn = true;
    const reply = await userProvider.go_to_login(data, 1).finally(() => {
      this.signingIn = false;
    });
    if (isEmptyResult(reply)) return;
    if (!isSuccessStatus(reply?.status)) {
      userProvider.presentToast(SIGN_IN_FAILED);
      return;
    }
    const records = reply?.data;
    if (!Array.isArray(records) || records.length === 0) return;
    const p: LoginProfile | null | undefined = records[0];
    if (p === null || typeof p !== "object") return;
    const store = (key: SessionKey, value: unknown) => storage.set(key, toStoredText(value));
    store(SessionKey.initialSplash, "1");
    store(SessionKey.IsloggedIn, "true");
    store(SessionKey.UserName, userName);
    store(SessionKey.isAdmin, p.isAdmin);
    store(SessionKey.isLeader, p.isLeader);
    store(SessionKey.employeeId, postService.encrypt(toStoredText(p.EId)));
    store(SessionKey.notification, p.notification);
    store(SessionKey.profilepicture, p.profilepicture);
    store(SessionKey.displayname, p.displayName);
    store(SessionKey.EmpCode, p.designation);
    store(SessionKey.auth, p.authToken);
    events.publish("user:EmpCode", p.designation);
    store(SessionKey.selfDescription, p.selfDescription);
    events.publish("user:profilepicture", p.profilepicture);
    events.publish("user:name", p.displayName);
    const next = isFalseFlag(p.isPrivacyPolicyRead) ? "PrivacyPage" : "TabsPage";
    await this.services.rootNav().setRoot(next);
  }

  render() {
    const { username, password } = this.form.controls;
    return html`<div class="login-content">
      <img class="login-background" src="assets/sliderimg/loginbg.jpg" alt="" />
      <form class="login-form" novalidate @submit=${(e: Event) => this.submit(e)}>
        <div class="login-field">
          <img src="assets/sliderimg/username.png" alt="" />
          <input
            type="text"
            name="username"
            aria-label="Username"
            placeholder="Username"
            autocomplete="username"
            autocapitalize="off"
            spellcheck="false"
            required
            @input=${(e: Event) => username.setValue((e.target as HTMLInputElement).value)}
            @keydown=${(e: KeyboardEvent) => this.onKeyDown(e)}
          />
        </div>
        <div class="login-field">
          <img src="assets/sliderimg/password.png" alt="" />
          <input
            type="password"
            name="password"
            aria-label="Password"
            placeholder="Password"
            autocomplete="current-password"
            required
            @input=${(e: Event) => password.setValue((e.target as HTMLInputElement).value)}
            @keydown=${(e: KeyboardEvent) => this.onKeyDown(e)}
          />
        </div>
        <button type="submit" class="login-button">Login</button>
      </form>
    </div>`;
  }
}
