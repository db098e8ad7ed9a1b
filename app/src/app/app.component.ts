import { html, render } from "lit";
import { presentConfirmAlert } from "../components/confirm-alert";
import { icon } from "../components/icons";
import { pointsAnimation } from "../components/points-animation/points-animation";
import { deepestActive, NavController } from "../platform/nav";
import type { Renderable } from "../platform/scheduler";
import { scheduleRender, trackView } from "../platform/scheduler";
import type { TabSet } from "../platform/tabs";
import { closeImageViewer } from "../platform/widgets/image-viewer";
import { isEmptyResult } from "../providers/replies";
import { DeviceKey, fullLogout, SessionKey, toStoredText } from "../providers/session-keys";
import { isFalseFlag, isSuccessStatus } from "../shared/loose";
import { SIGNED_IN_PAGES } from "./pages";
import type { Services } from "./services";

/** The profile picture shown when none is stored or it fails to load. */
export const DEFAULT_PICTURE = "assets/sliderimg/defaultuser.png";
export const LEARNING_PATH = "/sites/Learning%26Development/Pages/Index.aspx";
export const POINTS_OVERLAY_MS = 2000;
export const SPLASH_HIDE_MS = 2000;
/**
 * The pictures of the pages that must open without a connection (whose code is part of the start-up code),
 * kept loaded so that the document can show them again without the network.
 */
export const OFFLINE_PICTURES = ["assets/icon/no_connection.png", "assets/icon/exit.png"];

/** A page that holds the tab set, as the back-key policy reaches it. */
interface HasTabs {
  tabs: TabSet;
}

/**
 * The root component: owns the root stack, the side menu and the earned-points overlay; chooses the
 * root page at start and on every change of connectivity; applies the back-key policy.
 */
export class MyApp implements Renderable {
  rootPage = "";
  profileURL: string | null = null;
  displayname: string | null = null;
  empID: string | null = null;
  showAnimation = false;
  /** The points the overlay shows, read once when it appears. */
  private shownPoints: unknown;
  /** Held so the pictures stay in the document's memory. */
  offlinePictures: HTMLImageElement[] = [];
  readonly nav: NavController;
  private readonly navHost: HTMLElement;

  constructor(
    private readonly root: HTMLElement,
    private readonly services: Services,
  ) {
    this.navHost = document.createElement("div");
    this.navHost.className = "hm-nav";
    this.nav = new NavController(
      {
        registry: services.registry,
        services,
        overlays: services.overlays,
        onNavChange: () => this.showAddress(),
      },
      this.navHost,
    );
    services.setRootNav(this.nav);
    const { storage } = services;
    this.displayname = storage.get(SessionKey.displayname);
    this.empID = storage.get(SessionKey.EmpCode);
    trackView(this);
    services.menu.onChange(() => this.update());
    this.renderNow();
  }

  /** The platform is ready: runs the start sequence. */
  ready(): void {
    const s = this.services;
    s.textZoom.setUsePreferredTextZoom(false);
    s.statusBar.styleLightContent();
    setTimeout(() => s.splash.hide(), SPLASH_HIDE_MS);
    this.detectnetwork();
    this.gobackdata();
    s.storage.set(DeviceKey.pushId, "123");
    this.profileURL = s.storage.get(SessionKey.profilepicture);
    this.displayname = s.storage.get(SessionKey.displayname);
    s.events.subscribe("user:profilepicture", (url) =>
      this.setHeader(() => (this.profileURL = textOrNull(url))),
    );
    s.events.subscribe("user:name", (name) => this.setHeader(() => (this.displayname = textOrNull(name))));
    s.events.subscribe("user:EmpCode", (code) => this.setHeader(() => (this.empID = textOrNull(code))));
    s.events.subscribe("showPointsAnimation", (payload) => this.showPoints(payload.showAnimation));
    s.events.subscribe("hidePointsAnimation", () => {
      if (this.showAnimation) this.showPoints(false);
    });
    this.update();
  }

  /**
   * The connection can be lost from the first request on, so the offline pages' pictures are asked for
   * as soon as that request has gone out (not before it, and at low priority, so the first page's own
   * code and pictures come first).
   */
  private keepOfflinePictures(): void {
    if (this.offlinePictures.length > 0) return;
    this.offlinePictures = OFFLINE_PICTURES.map((src) => {
      const picture = new Image();
      picture.fetchPriority = "low";
      picture.src = src;
      return picture;
    });
  }

  /**
   * A root page that could not open (its code did not arrive) leaves what is shown as it is, and the next
   * connect tries again; only where nothing is shown yet does the no-connection page take its place, so
   * the screen is never blank.
   */
  private rootFailed(error: unknown): void {
    console.error("root page could not open", error);
    this.nav
      .setRootIfEmpty("InternetmodalPage")
      .catch((e: unknown) => console.error("no-connection page", e));
  }

  detectnetwork(): void {
    const { network } = this.services;
    this.displayNetworkUpdate(network.type === "none" ? "not connected" : "connected");
    network.onDisconnect(() => this.displayNetworkUpdate("not connected"));
    network.onConnect(() => this.displayNetworkUpdate("connected"));
  }

  displayNetworkUpdate(type: string): void {
    this.services.overlays.dismissActive();
    if (type === "connected") this.setRootpage();
    else this.nav.setRoot("InternetmodalPage").catch((error: unknown) => this.rootFailed(error));
  }

  setRootpage(): void {
    const { storage, overlays } = this.services;
    overlays.dismissActive();
    const first =
      storage.get(SessionKey.initialSplash) === "1" && storage.get(SessionKey.IsloggedIn) === "true"
        ? this.verifyUser()
        : this.nav.setRoot("LoginV1Page");
    first.catch((error: unknown) => this.rootFailed(error));
    setTimeout(() => this.keepOfflinePictures(), 0);
  }

  async verifyUser(): Promise<void> {
    const { storage, postService, registry } = this.services;
    const revalidation = postService.getData("Account/ReLogin", {
      EId: storage.get(SessionKey.employeeId),
    });
    // A valid session opens them next: their code comes while the re-validation is on its way, asked for
    // once the request has gone out so that it does not queue behind them.
    setTimeout(() => {
      for (const name of SIGNED_IN_PAGES) registry.load(name).catch(() => undefined);
    }, 0);
    const reply = await revalidation;
    if (isEmptyResult(reply)) return this.logoutv1();
    const profile = Array.isArray(reply?.data) ? reply.data[0] : undefined;
    if (!isSuccessStatus(reply?.status) || !profile) return this.logoutv1();
    if (isFalseFlag(profile.isPrivacyPolicyRead)) {
      await this.nav.setRoot("PrivacyPage");
    } else {
      storage.set(SessionKey.auth, toStoredText(profile.authToken));
      await this.nav.setRoot("TabsPage");
    }
  }

  async logoutv1(): Promise<void> {
    fullLogout(this.services.storage);
    await this.nav.setRoot("LoginV1Page");
  }

  // --- back key ---

  gobackdata(): void {
    this.services.backKey.register(() => this.onBackKey());
  }

  onBackKey(): void {
    // A full-screen picture is the platform's own viewer: the key closes it before the app sees the key.
    if (closeImageViewer()) return;
    if (this.nav.canGoBack()) {
      void this.nav.pop();
      return;
    }
    switch (this.services.storage.get(DeviceKey.titlename)) {
      case "SplashPage":
      case "InternetModalPage":
      case "LoginV1Page":
        this.presentConfirm();
        break;
      case "PostFeedPage":
        this.discardPost();
        break;
      default:
        this.goBacktab();
    }
  }

  goBacktab(): void {
    const active = this.nav.getActive();
    if (active?.name !== "TabsPage") {
      this.presentConfirm();
      return;
    }
    const tab = (active as unknown as HasTabs).tabs.getSelected();
    if (!tab.canGoBack()) {
      this.presentConfirm();
      return;
    }
    const overlay = this.services.overlays.getActive();
    if (overlay) void overlay.dismiss();
    else void tab.pop();
  }

  presentConfirm(): void {
    this.services.overlays.dismissActive();
    void this.services.modals.create("ExitpagePage", {}, { cssClass: "exit-modal" }).present();
  }

  discardPost(): void {
    this.services.events.publish("backButton");
  }

  // --- side menu ---

  private menuGo(action: () => void): void {
    this.services.menu.close();
    action();
  }

  /** A destination whose page cannot open (its code failed to load) leaves the app where it is, and says why in the log. */
  private go(opening: Promise<unknown>): void {
    opening.catch((error: unknown) => console.error("side menu destination could not open", error));
  }

  goToProfile(): void {
    this.go(
      this.nav.push("ProfilePage", {
        profileData: { EId: this.services.storage.get(SessionKey.employeeId) },
      }),
    );
  }

  goToTimeline(): void {
    this.go(this.nav.setRoot("TabsPage"));
  }

  feedback(): void {
    this.go(this.nav.push("FeedbackPage"));
  }

  learninglinks(): void {
    this.services.browser.open(this.services.config.learningSiteUrl.replace(/\/+$/, "") + LEARNING_PATH);
  }

  badgeinfo(): void {
    this.go(this.nav.push("BadgePage"));
  }

  walkthrough(): void {
    this.go(this.nav.push("WalkthroughPage"));
  }

  privacy(): void {
    this.go(this.nav.push("PrivacyPage", { menu: "true" }));
  }

  logout(): void {
    const { storage, postService, alerts } = this.services;
    this.services.menu.close();
    presentConfirmAlert(alerts, "Are you sure you want to logout?", "YES", () => {
      const params = { EId: storage.get(SessionKey.employeeId) };
      // The token goes with the request so that the server can end this very session; the keys are
      // removed at once all the same.
      const token = storage.get(SessionKey.auth);
      postService.presentLoadingDefault("");
      void postService.getData("Account/Logout", params, { token }).then(() => postService.dismissloading());
      fullLogout(storage);
      void this.nav.setRoot("LoginV1Page");
    });
  }

  // --- points overlay ---

  private showPoints(flag: boolean): void {
    if (flag && !this.showAnimation) this.shownPoints = this.services.postService.pointsEarned;
    this.showAnimation = flag;
    setTimeout(() => {
      this.showAnimation = false;
      this.update();
    }, POINTS_OVERLAY_MS);
    this.update();
  }

  // --- drawing ---

  private setHeader(change: () => void): void {
    change();
    this.update();
  }

  private showAddress(): void {
    const top = deepestActive(this.nav);
    const segment = top ? this.services.registry.segmentOf(top.name) : undefined;
    const hash = segment ? `#/${segment}` : "";
    if (typeof history !== "undefined" && location.hash !== hash) {
      history.replaceState(history.state, "", hash || location.pathname + location.search);
    }
  }

  update(): void {
    scheduleRender(this);
  }

  renderNow(): void {
    const menu = this.services.menu;
    const designation = this.empID && this.empID !== "null" ? this.empID : null;
    const entry = (label: string, iconName: string, action: () => void) =>
      html`<button type="button" class="menu-entry" @click=${() => this.menuGo(action)}>
        ${icon(iconName)}<span>${label}</span>
      </button>`;
    render(
      html`<div class="hm-app ${menu.isOpen ? "menu-open" : ""}">
        <nav id="myMenu" class="hm-menu" aria-label="Side menu" ?inert=${!menu.isOpen} aria-hidden=${menu.isOpen ? "false" : "true"}>
          <button type="button" class="menu-header" @click=${() => this.menuGo(() => this.goToProfile())}>
            <span class="menu-picture">
              <img
                src=${this.profileURL || DEFAULT_PICTURE}
                alt=${this.displayname ?? "Profile picture"}
                @error=${(e: Event) => fallBack(e.target as HTMLImageElement)}
              />
              <img class="menu-edit" src="assets/icon/edit.png" width="20" height="20" alt="" />
            </span>
            <span class="menu-name">${this.displayname ?? ""}</span>
            ${designation ? html`<span class="menu-designation">${designation}</span>` : null}
            <span class="menu-profile-link">My Profile</span>
          </button>
          <div class="menu-entries">
            ${entry("Social", "appname-social", () => this.goToTimeline())}
            ${entry("App Feedback", "appname-feedback", () => this.feedback())}
            ${entry("Learning & Development", "appname-learning", () => this.learninglinks())}
            ${entry("All About Badges", "appname-medal", () => this.badgeinfo())}
            ${entry("App Walk-Through", "appname-walkthrough", () => this.walkthrough())}
            ${entry("Privacy Policy", "appname-privacy", () => this.privacy())}
          </div>
          <div class="menu-bottom">${entry("Logout", "appname-settings", () => this.logout())}</div>
        </nav>
        <div class="hm-root-content">
          ${this.navHost}
          <div class="hm-menu-scrim" @click=${() => menu.close()}></div>
        </div>
        ${this.showAnimation ? pointsAnimation(this.shownPoints) : null}
      </div>`,
      this.root,
    );
  }
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

function fallBack(img: HTMLImageElement): void {
  if (!img.src.endsWith(DEFAULT_PICTURE)) img.src = DEFAULT_PICTURE;
}
