/*
 * Drives MyApp through the harness and checks its root page, stored keys, requests, overlays and
 * menu. Stored keys and scripted replies are prepared before the app starts, because ready() reads
 * the network state and the keys at once to choose the root page. Network changes, back-key
 * presses, menu taps and published events then act on the running app. Each group fakes the clock,
 * so a delay such as the splash screen's ends at the exact millisecond a test advances to. The
 * back-key group is a decision table: a stored page name, a navigation state and an open overlay
 * together give one outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TabsPage } from "../pages/tabs/page";
import type { PageOverlay } from "../platform/modal";
import type { NavController } from "../platform/nav";
import { type AnyOverlay, OVERLAY_CLOSE_MS } from "../platform/overlays";
import { DEVICE_KEYS, SESSION_KEYS } from "../providers/session-keys";
import { Harness, useFakeClock } from "../testing/harness";
import { MyApp, OFFLINE_PICTURES, SPLASH_HIDE_MS } from "./app.component";

/**
 * A complete signed-in session. initialSplash "1" together with IsloggedIn "true" is what sends
 * setRootpage to verifyUser; any other pair leads to the sign-in page. The token differs from the
 * one in profile(), so a test can tell whether auth was rewritten.
 */
const SESSION = {
  initialSplash: "1",
  IsloggedIn: "true",
  UserName: "enciphered-name",
  isAdmin: "false",
  isLeader: "false",
  employeeId: "stored-id",
  notification: "true",
  profilepicture: "https://pictures.test/dana.png",
  displayname: "Dana Reyes",
  EmpCode: "Engineer",
  auth: "old-token",
  selfDescription: "null",
};

/**
 * Keys that must outlive a logout. pushId and titlename hold texts that the start and the sign-in
 * page overwrite, so the tests expect those two changed and the rest exactly as given here.
 */
const DEVICE = {
  titlename: "CommentDetailPage",
  pushId: "stale",
  walkflag: "true",
  useritems: "",
  overlaytag: "true",
  overlayactivities: "true",
};

/**
 * The first element of a successful re-validation's data. The overrides are spread last and so
 * win: profile({ isPrivacyPolicyRead: 0 }) turns the path from TabsPage to PrivacyPage.
 */
const profile = (fields: Record<string, unknown> = {}) => ({
  EId: 7,
  isPrivacyPolicyRead: true,
  authToken: "new-token",
  ...fields,
});

/**
 * Reads a snapshot with one entry for each requested key. A removed key appears as null instead of
 * being left out, so one comparison covers both kept and removed keys.
 */
function stored(h: Harness, keys: readonly string[]): Record<string, string | null> {
  return Object.fromEntries(keys.map((k) => [k, h.storage.get(k)]));
}

/** The modal pages that are open (not closing), by name. */
function openModals(h: Harness): string[] {
  // A dismissed overlay stays listed until its closing time has passed, so without the isClosing
  // filter a page on its way out would count as open.
  return h.services.overlays
    .list("modal")
    .filter((o) => !o.isClosing)
    .map((o) => (o as PageOverlay).page?.name ?? "?");
}

describe("root-page choice at start", () => {
  beforeEach(() => useFakeClock());
  afterEach(() => vi.useRealTimers());

  // setRootpage compares both texts exactly and needs both to match. The last row has truthy
  // values that are merely swapped ("true" and "1") and must still fail.
  it.each([
    ["no keys at all", {}],
    ["initialSplash without IsloggedIn", { initialSplash: "1" }],
    ["IsloggedIn without initialSplash", { IsloggedIn: "true", auth: "t" }],
    ["other texts", { initialSplash: "true", IsloggedIn: "1" }],
  ])("shows the sign-in page without a request and keeps the keys: %s", async (_, keys) => {
    const h = await new Harness({ storage: keys }).start();
    expect(h.rootPage).toBe("LoginV1Page");
    expect(h.scripted.requests).toHaveLength(0);
    // This branch goes straight to setRoot without fullLogout, so even a leftover token remains.
    for (const [key, value] of Object.entries(keys)) expect(h.storage.get(key)).toBe(value);
  });

  it("re-validates with the stored id and, with the policy unread, shows the privacy gate keeping the old token", async () => {
    const h = new Harness({ storage: { ...SESSION, ...DEVICE } });
    // The status is the text "1" and the flag the number 0: the reply is read loosely, so "1"
    // counts as success and 0 as false.
    h.scripted.route("Account/ReLogin", {
      json: { status: "1", data: [profile({ isPrivacyPolicyRead: 0 })] },
    });
    await h.start();
    expect(h.sent("Account/ReLogin")).toEqual([{ EId: "stored-id" }]);
    expect(h.scripted.requestsTo("Account/ReLogin")[0]!.headers.Authorization).toBe("old-token");
    expect(h.rootPage).toBe("PrivacyPage");
    // verifyUser writes auth only in the branch that opens TabsPage; behind the privacy gate the
    // session goes on with its earlier token.
    expect(h.storage.get("auth")).toBe("old-token");
  });

  it("stores the fresh token before the tab container is shown", async () => {
    const h = new Harness({ storage: { ...SESSION } });
    h.scripted.route("Account/ReLogin", { json: { status: 1, data: [profile()] } });
    const authWhenShown: Array<string | null> = [];
    // Subscribed before the start so that no event is missed. It records auth at the moment of the
    // event, not afterwards: a single "new-token" shows that storage.set ran before the tabs asked
    // for their timeline.
    h.services.events.subscribe("refreshTimeline", () => authWhenShown.push(h.storage.get("auth")));
    await h.start();
    expect(h.rootPage).toBe("TabsPage");
    expect(authWhenShown).toEqual(["new-token"]);
  });

  // Each row must reach one of verifyUser's two logoutv1 exits: an empty result, or a reply
  // lacking a success status or a first data element. With data [] the status passes but data[0]
  // is undefined; with status 0 the profile is there but the status fails.
  it.each([
    ["status 1 with empty data", { json: { status: 1, data: [] } }],
    ["status 1 without data", { json: { status: 1 } }],
    ["status 0", { json: { status: 0, data: [profile()] } }],
    ["no status", { json: { data: [profile()] } }],
    ["a broken connection", { fail: "network" as const }],
    ["a body that is not JSON", { text: "<html>502</html>" }],
    ["the JSON null", { json: null }],
  ])("ends the session on %s: full logout, sign-in page, device keys kept", async (_, reply) => {
    const h = new Harness({ storage: { ...SESSION, ...DEVICE } });
    h.scripted.route("Account/ReLogin", reply);
    await h.start();
    expect(h.rootPage).toBe("LoginV1Page");
    expect(Object.values(stored(h, SESSION_KEYS)).every((v) => v === null)).toBe(true);
    // ready() writes pushId on each start, and titlename follows the page now shown. The other
    // device keys must come through fullLogout untouched.
    expect(stored(h, DEVICE_KEYS)).toEqual({ ...DEVICE, pushId: "123", titlename: "LoginV1Page" });
  });

  // With network type "none", detectnetwork goes to the no-connection page and never enters
  // setRootpage, hence no request. The connect handler registered in the same call later runs the
  // choice.
  it("shows the no-connection page without a request when offline, and the choice runs on connect", async () => {
    const h = new Harness({ storage: { ...SESSION }, online: false });
    h.scripted.route("Account/ReLogin", { json: { status: 1, data: [profile()] } });
    await h.start();
    expect(h.rootPage).toBe("InternetmodalPage");
    expect(h.sees("Oh no!")).toBe(true);
    expect(h.scripted.requests).toHaveLength(0);
    h.network.goOnline();
    await h.settle();
    expect(h.rootPage).toBe("TabsPage");
  });

  it("writes pushId 123 at every start and hides the splash screen 2000 ms after ready, reply or not", async () => {
    const h = new Harness({ storage: { ...SESSION, pushId: "abc" } });
    // The reply never comes, so verifyUser stays at its await. The splash timer is started by
    // ready() on its own and must not depend on that reply.
    h.scripted.route("Account/ReLogin", { hang: true });
    await h.start();
    expect(h.storage.get("pushId")).toBe("123");
    const hides = () => h.splash.calls.filter((c) => c.method === "hide").length;
    // Checks both sides of the limit: at 1999 ms there is no hide call, at 2000 ms exactly one.
    await h.advance(SPLASH_HIDE_MS - 1);
    expect(hides()).toBe(0);
    await h.advance(1);
    expect(hides()).toBe(1);
    expect(h.rootPage).toBeUndefined();
  });
});

describe("what a lost connection needs", () => {
  beforeEach(() => useFakeClock());
  afterEach(() => vi.useRealTimers());

  it("the offline pages' pictures are asked for once the first request has gone out, before it answers", async () => {
    const h = new Harness({ storage: { ...SESSION } });
    const revalidation = h.scripted.hold("Account/ReLogin");
    // Built by hand instead of through start(), so that the state directly after ready() can be
    // looked at before any timer has run.
    const app = new MyApp(h.root, h.services);
    app.ready();
    expect(app.offlinePictures).toEqual([]);
    await revalidation.request;
    // keepOfflinePictures waits in a zero-delay timer set after the request was begun. Advancing
    // by 0 runs it while the reply is still held back.
    await h.advance(0);
    expect(app.offlinePictures.map((picture) => picture.getAttribute("src"))).toEqual(OFFLINE_PICTURES);
    expect(h.rootPage).toBeUndefined();
  });

  it("a root page whose code does not arrive leaves no blank screen and no unhandled failure; the next connect tries again", async () => {
    const h = new Harness();
    await h.preload();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const load = h.services.registry.load.bind(h.services.registry);
    let failing = true;
    // Only the sign-in page is refused. The no-connection page must still load, since rootFailed
    // falls back to it through setRootIfEmpty.
    vi.spyOn(h.services.registry, "load").mockImplementation((name) =>
      failing && name === "LoginV1Page" ? Promise.reject(new Error("chunk did not arrive")) : load(name),
    );
    h.app = new MyApp(h.root, h.services);
    h.app.ready();
    await h.settle();
    // Nothing was shown yet: the no-connection page, not an empty screen.
    expect(h.rootPage).toBe("InternetmodalPage");
    expect(h.sees("Oh no!")).toBe(true);

    // What is shown stays while the page still cannot come.
    h.network.goOffline();
    // Going offline puts up the no-connection page again; the connect after it fails once more.
    // setRootIfEmpty then finds the stack occupied and adds nothing, so the length stays 1.
    await h.settle();
    h.network.goOnline();
    await h.settle();
    expect(h.rootPage).toBe("InternetmodalPage");
    expect(h.app!.nav.length).toBe(1);

    failing = false;
    // A further connect event is enough for a new attempt: displayNetworkUpdate keeps no memory of
    // the earlier failure or of the last network state.
    h.network.goOnline();
    await h.settle();
    expect(h.rootPage).toBe("LoginV1Page");
    expect(error).toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});

describe("connectivity changes", () => {
  beforeEach(() => useFakeClock());
  afterEach(() => vi.useRealTimers());

  it("a disconnect closes only the loading indicator; the alert stays above the no-connection page", async () => {
    const h = new Harness({ storage: { ...SESSION } });
    h.scripted.route("Account/ReLogin", { json: { status: 1, data: [profile()] } });
    await h.start();
    const alert = h.services.alerts.create({ message: "Delete this post?", buttons: ["OK"] });
    await alert.present();
    // Opened after the alert, so two overlays are present. A disconnect calls dismissActive once
    // and closes one of them; a connect would call it twice, once in displayNetworkUpdate and
    // again in setRootpage.
    h.services.postService.presentLoadingDefault("");
    const loading = h.services.postService.loading!;
    h.network.goOffline();
    await h.settle();
    expect(loading.isClosing).toBe(true);
    expect(alert.isOpen && !alert.isClosing).toBe(true);
    expect(h.rootPage).toBe("InternetmodalPage");
    expect(h.app!.nav.length).toBe(1);
    // Lets the indicator finish closing, to show that the alert is still there afterwards and not
    // just not yet gone.
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.sees("Delete this post?")).toBe(true);
  });

  it("a reconnect deep inside a tab rebuilds the tab container once the re-validation answers", async () => {
    const h = new Harness({ storage: { ...SESSION } });
    h.scripted.route("Account/ReLogin", { json: { status: 1, data: [profile()] } });
    await h.start();
    const before = h.app!.nav.getActive() as unknown as TabsPage;
    const tab = before.tabs.getSelected();
    for (let i = 0; i < 3; i++) await tab.push("PincodePage");
    // Taken after start(), so the first re-validation was answered by the route above and this
    // hold catches the one that the connect sends.
    const held = h.scripted.hold("Account/ReLogin");
    h.network.goOnline();
    await h.settle();
    // setRoot comes after the await in verifyUser, so the user keeps the current page and its
    // depth until the answer arrives.
    expect(h.app!.nav.getActive()).toBe(before);
    held.respond({ json: { status: 1, data: [profile()] } });
    await h.settle();
    const after = h.app!.nav.getActive() as unknown as TabsPage;
    // Compared by identity, because both containers have the name TabsPage. A new instance
    // explains why the first tab is selected and the three pushed pages are gone.
    expect(after).not.toBe(before);
    expect(after.tabs.selectedIndex).toBe(0);
    expect(after.tabs.getSelected().canGoBack()).toBe(false);
  });

  it("a re-validation still outstanding at a disconnect sets its root over the no-connection page", async () => {
    const h = new Harness({ storage: { ...SESSION } });
    const held = h.scripted.hold("Account/ReLogin");
    await h.start();
    h.network.goOffline();
    await h.settle();
    expect(h.rootPage).toBe("InternetmodalPage");
    // The disconnect does not cancel the waiting verifyUser. Its reply still runs to the end and
    // replaces whatever root page is shown by then.
    held.respond({ json: { status: 1, data: [profile()] } });
    await h.settle();
    expect(h.rootPage).toBe("TabsPage");
  });
});

/**
 * Where the app stands when the key is pressed. "tab pushed" has a page above the selected tab's
 * own root, "root pushed" has one above the tab container on the root stack; onBackKey asks the
 * two stacks separately.
 */
type RootState =
  "empty" | "sign-in" | "no connection" | "privacy" | "tab root" | "tab pushed" | "root pushed";
type OverlayKind = "none" | "loading" | "alert" | "toast";
/**
 * "discard check" means that the backButton event was published; no stack changes and no overlay
 * closes.
 */
type Outcome = "exit page" | "pops root" | "discard check" | "closes overlay" | "pops tab";

describe("back key", () => {
  beforeEach(() => useFakeClock());
  afterEach(() => vi.useRealTimers());

  // Brings the app into one navigation state with the key handler registered and no overlay left
  // from opening. The stored page name is not settled here, since opening pages can change it; the
  // test writes it afterwards.
  async function arrange(state: RootState): Promise<Harness> {
    const h = new Harness();
    // Typed as a full Record, so a state added to RootState does not compile until it has an entry
    // here.
    const open: Record<RootState, string | undefined> = {
      empty: undefined,
      "sign-in": "LoginV1Page",
      "no connection": "InternetmodalPage",
      privacy: "PrivacyPage",
      "tab root": "TabsPage",
      "tab pushed": "TabsPage",
      "root pushed": "TabsPage",
    };
    const name = open[state];
    if (name) await h.open(name);
    else {
      await h.preload();
      h.app = new MyApp(h.root, h.services);
    }
    // The empty state never calls ready(), which normally registers the handler, so it is
    // registered here.
    h.app!.gobackdata();
    if (state === "tab pushed") {
      const tab = (h.app!.nav.getActive() as unknown as TabsPage).tabs.getSelected();
      // Loops on canGoBack, the same condition that goBacktab reads, instead of trusting a number
      // of pushes.
      while (!tab.canGoBack()) await tab.push("PincodePage");
    }
    if (state === "root pushed") await h.app!.nav.push("PincodePage");
    // Let whatever the pages opened while loading finish closing.
    await h.advance(OVERLAY_CLOSE_MS);
    return h;
  }

  // Opens one overlay, or none and returns undefined. The toast's long duration keeps it from
  // ending by itself, so a closing toast can be put down to the key.
  async function showOverlay(h: Harness, kind: OverlayKind): Promise<AnyOverlay | undefined> {
    const s = h.services;
    const overlay =
      kind === "loading"
        ? s.loadings.create()
        : kind === "alert"
          ? s.alerts.create({ message: "A question", buttons: ["OK"] })
          : kind === "toast"
            ? s.toasts.create({ message: "A toast", duration: 60000 })
            : undefined;
    await overlay?.present();
    return overlay;
  }

  // Gives undefined when the tab container is not on top of the root stack, which is how the test
  // below knows that there is no tab depth to compare.
  const selectedTab = (h: Harness): NavController | undefined => {
    const active = h.app!.nav.getActive();
    return active?.name === "TabsPage" ? (active as unknown as TabsPage).tabs.getSelected() : undefined;
  };

  // The rows follow the order of checks in onBackKey: root stack first, then the stored name, then
  // goBacktab. For CommentDetailPage, "tab pushed", "loading": the root stack has one page, the
  // name has no case of its own, the tab can go back, but an overlay is active, so that closes and
  // the tab keeps its page.
  it.each<[string | null, RootState, OverlayKind, Outcome]>([
    // A page pushed on the root stack is popped, whatever the stored name, and overlays stay.
    ["LoginV1Page", "root pushed", "none", "pops root"],
    ["PostFeedPage", "root pushed", "toast", "pops root"],
    ["ProfilePage", "root pushed", "alert", "pops root"],
    // The sign-in, no-connection and intro names open the exit page, even above a tab root.
    ["LoginV1Page", "sign-in", "none", "exit page"],
    ["LoginV1Page", "empty", "none", "exit page"],
    ["InternetModalPage", "no connection", "alert", "exit page"],
    ["SplashPage", "tab pushed", "loading", "exit page"],
    // The composer's name hands the key to its discard check, wherever it is.
    ["PostFeedPage", "tab pushed", "none", "discard check"],
    ["PostFeedPage", "privacy", "alert", "discard check"],
    // Any other name: the tab container's handling.
    ["TabsPage", "tab root", "none", "exit page"],
    ["SocialPage", "tab root", "alert", "exit page"],
    ["CommentDetailPage", "tab pushed", "none", "pops tab"],
    ["CommentDetailPage", "tab pushed", "loading", "closes overlay"],
    ["TaglistmodalPage", "tab pushed", "toast", "closes overlay"],
    [null, "tab pushed", "alert", "closes overlay"],
    ["ProfilePage", "privacy", "none", "exit page"],
    ["SocialPage", "empty", "none", "exit page"],
    [null, "empty", "loading", "exit page"],
    ["NewsPage", "sign-in", "none", "exit page"],
  ])("titlename %s, %s, overlay %s: %s", async (titlename, state, kind, outcome) => {
    const h = await arrange(state);
    // Must come after arrange, because an opened page may have stored its own name. A removed key
    // reads as null and falls to the default case.
    if (titlename === null) h.storage.remove("titlename");
    else h.storage.set("titlename", titlename);
    const overlay = await showOverlay(h, kind);
    let discardChecks = 0;
    h.services.events.subscribe("backButton", () => discardChecks++);
    // Both depths are taken just before the key, so the checks below measure its effect alone.
    const rootBefore = h.app!.nav.length;
    const tabBefore = selectedTab(h)?.length;

    await h.back();

    const exitShown = openModals(h).includes("ExitpagePage");
    expect(exitShown).toBe(outcome === "exit page");
    expect(h.sees("Exit App")).toBe(outcome === "exit page");
    expect(discardChecks).toBe(outcome === "discard check" ? 1 : 0);
    // A root pop takes the length from 2 to 1; all other outcomes leave it as it was.
    expect(h.app!.nav.length).toBe(rootBefore - (outcome === "pops root" ? 1 : 0));
    if (tabBefore !== undefined && outcome !== "pops root")
      expect(selectedTab(h)?.length).toBe(tabBefore - (outcome === "pops tab" ? 1 : 0));
    if (overlay) {
      // Opening the exit page and the tab handling close the active overlay; popping and the composer do not.
      const closed = outcome === "exit page" || outcome === "closes overlay";
      expect(overlay.isClosing).toBe(closed);
    }
  });

  it("while the exit page shows, the key replaces it with a new one; NO then closes it", async () => {
    const h = await arrange("sign-in");
    await h.back();
    // Keeps the first overlay object itself, since the second exit page has the same name and
    // could not be told apart by it.
    const [first] = h.services.overlays.list("modal");
    await h.back();
    // presentConfirm dismisses the active overlay before it creates the next, so repeated presses
    // do not pile up exit pages.
    expect(first!.isClosing).toBe(true);
    expect(openModals(h)).toEqual(["ExitpagePage"]);
    // Waits until the first page is gone, leaving one NO button to tap.
    await h.advance(OVERLAY_CLOSE_MS);
    await h.tap({ role: "button", name: "NO" });
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.services.overlays.list("modal")).toHaveLength(0);
    expect(h.rootPage).toBe("LoginV1Page");
  });
});

describe("side menu", () => {
  beforeEach(() => useFakeClock());
  afterEach(() => vi.useRealTimers());

  // Starts a valid session and opens the menu. The reply repeats the stored token, so auth is
  // "old-token" whether or not it was rewritten, and the logout tests can rely on it.
  async function signedIn(keys: Record<string, string> = {}): Promise<Harness> {
    const h = new Harness({ storage: { ...SESSION, ...DEVICE, ...keys } });
    h.scripted.route("Account/ReLogin", { json: { status: 1, data: [profile({ authToken: "old-token" })] } });
    await h.start();
    // Enabling has to come first: show() leaves a disabled menu closed, as the next test checks.
    h.services.menu.enable(true);
    h.services.menu.show();
    await h.settle();
    return h;
  }

  it("is disabled by the sign-in page: it does not open there", async () => {
    const h = await new Harness().start();
    expect(h.rootPage).toBe("LoginV1Page");
    h.services.menu.show();
    expect(h.services.menu.isEnabled).toBe(false);
    expect(h.services.menu.isOpen).toBe(false);
    expect(h.root.querySelector("#myMenu")!.getAttribute("aria-hidden")).toBe("true");
  });

  it("shows the picture, name and designation, and follows the sign-in events", async () => {
    const h = await signedIn();
    const menu = h.root.querySelector<HTMLElement>("#myMenu")!;
    expect(menu.getAttribute("aria-hidden")).toBe("false");
    // The picture is found by its alternative text, which is the display name, so this line checks
    // name and address together.
    expect((h.get({ label: "Dana Reyes" }) as HTMLImageElement).getAttribute("src")).toBe(
      SESSION.profilepicture,
    );
    expect(menu.querySelector(".menu-designation")!.textContent).toBe("Engineer");
    expect(h.sees("My Profile")).toBe(true);
    h.services.events.publish("user:name", "Sam Lee");
    // The text "null" is treated like no designation, and the whole line is left out instead of
    // being drawn empty.
    h.services.events.publish("user:EmpCode", "null");
    h.services.events.publish("user:profilepicture", "https://pictures.test/sam.png");
    await h.settle();
    expect((h.get({ label: "Sam Lee" }) as HTMLImageElement).getAttribute("src")).toBe(
      "https://pictures.test/sam.png",
    );
    expect(menu.querySelector(".menu-designation")).toBeNull();
    const entries = [...menu.querySelectorAll(".menu-entry")].map((e) => e.textContent!.trim());
    expect(entries).toEqual([
      "Social",
      "App Feedback",
      "Learning & Development",
      "All About Badges",
      "App Walk-Through",
      "Privacy Policy",
      "Logout",
    ]);
  });

  it.each([["null"], [""]])("hides the designation line for the stored text %j", async (code) => {
    const h = await signedIn({ EmpCode: code });
    expect(h.root.querySelector(".menu-designation")).toBeNull();
  });

  it("falls back to the default picture when none is stored or it fails to load", async () => {
    const h = await signedIn({ profilepicture: "https://pictures.test/broken.png" });
    const img = h.get({ label: "Dana Reyes" }) as HTMLImageElement;
    // The error is dispatched by hand, so no real loading is needed. The handler swaps the source
    // only if it is not already the default, which keeps a failing default picture from setting
    // off an endless chain of errors.
    img.dispatchEvent(new Event("error"));
    expect(img.getAttribute("src")).toBe("assets/sliderimg/defaultuser.png");
  });

  it("each entry closes the menu first; the policy opens read-only on the root stack, the learning site outside", async () => {
    const h = await signedIn();
    await h.tap("Privacy Policy");
    expect(h.services.menu.isOpen).toBe(false);
    expect(h.rootPage).toBe("PrivacyPage");
    // The menu parameter sets this opening apart from the gate at sign-in, where verifyUser passes
    // none. Length 2 then shows that the tabs stay underneath, so the back key can return to them.
    expect(h.app!.nav.getActive()!.params).toEqual({ menu: "true" });
    expect(h.app!.nav.length).toBe(2);
    await h.back();
    expect(h.rootPage).toBe("TabsPage");
    h.services.menu.show();
    await h.settle();
    await h.tap("Learning & Development");
    expect(h.opened).toEqual([
      "https://learning.harlowmede.test/sites/Learning%26Development/Pages/Index.aspx",
    ]);
    h.services.menu.show();
    await h.settle();
    const tabs = h.app!.nav.getActive();
    await h.tap("Social");
    expect(h.rootPage).toBe("TabsPage");
    // Social uses setRoot and not a pop or a tab change, so the container is built anew even when
    // it is already showing.
    expect(h.app!.nav.getActive()).not.toBe(tabs);
  });

  it("App Feedback opens the feedback page on the root stack, above the tabs", async () => {
    const h = await signedIn();
    await h.tap("App Feedback");
    expect(h.services.menu.isOpen).toBe(false);
    expect(h.rootPage).toBe("FeedbackPage");
    expect(h.app!.nav.length).toBe(2);
    await h.back();
    expect(h.rootPage).toBe("TabsPage");
  });

  it("logout asks first; Cancel changes nothing", async () => {
    const h = await signedIn();
    await h.tap("Logout");
    expect(h.services.menu.isOpen).toBe(false);
    expect(h.sees("Are you sure you want to logout?")).toBe(true);
    // The logout work sits in the callback handed over for YES; until that runs, no key is removed
    // and no request is sent.
    await h.tap({ role: "button", name: "Cancel" });
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.sees("Are you sure you want to logout?")).toBe(false);
    expect(h.storage.get("auth")).toBe("old-token");
    expect(h.sent("Account/Logout")).toHaveLength(0);
    expect(h.rootPage).toBe("TabsPage");
    expect(h.services.menu.isOpen).toBe(false);
  });

  it("logout: the 12 keys go at once, device keys stay, the request carries the session's token", async () => {
    const h = await signedIn();
    // Holding the reply separates what happens at the tap from what waits for the server: the keys
    // and the root page change at once, the indicator closes later.
    const held = h.scripted.hold("Account/Logout");
    await h.tap("Logout");
    await h.tap({ role: "button", name: "YES" });
    expect(h.rootPage).toBe("LoginV1Page");
    expect(Object.values(stored(h, SESSION_KEYS)).every((v) => v === null)).toBe(true);
    expect(stored(h, DEVICE_KEYS)).toEqual({ ...DEVICE, pushId: "123", titlename: "LoginV1Page" });
    const request = await held.request;
    // The id and the token are read before fullLogout removes them. In the opposite order the
    // request would go out with a null EId and no token of this session.
    expect(request.json).toEqual({ EId: "stored-id" });
    expect(request.headers.Authorization).toBe("old-token");
    // The loading indicator covers the sign-in page until the logout has its outcome.
    expect(h.services.overlays.list("loading").filter((o) => !o.isClosing)).toHaveLength(1);
    held.respond({ json: { status: 1 } });
    await h.settle();
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.services.overlays.list("loading")).toHaveLength(0);
  });

  it("logout without a connection still ends the session here and closes its indicator", async () => {
    const h = await signedIn();
    h.network.goOffline();
    await h.settle();
    h.services.menu.enable(true);
    // Calls logout directly because the menu is not open here; the confirmation still has to be
    // answered.
    h.app!.logout();
    await h.settle();
    await h.tap({ role: "button", name: "YES" });
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.rootPage).toBe("LoginV1Page");
    expect(h.storage.get("auth")).toBeNull();
    // The indicator is closed in the then of getData, so an empty list shows that the call
    // resolves even when no request was sent.
    expect(h.services.overlays.list("loading")).toHaveLength(0);
    expect(h.sent("Account/Logout")).toHaveLength(0);
  });
});

describe("earned-points overlay", () => {
  beforeEach(() => useFakeClock());
  afterEach(() => vi.useRealTimers());

  it("shows the points of the event that opened it for 2000 ms", async () => {
    const h = await new Harness().start();
    h.services.events.publish("showPointsAnimation", { showAnimation: true, pointsEarned: 10 });
    await h.settle();
    expect(h.root.querySelector(".points-value")!.textContent).toBe("10");
    await h.advance(1000);
    // At 1000 ms the overlay is already up, so showPoints does not read the points again and 10
    // stays. The first event's timer still ends it at 2000 ms; this second event does not extend
    // it to 3000 ms.
    h.services.events.publish("showPointsAnimation", { showAnimation: true, pointsEarned: 25 });
    await h.settle();
    expect(h.root.querySelector(".points-value")!.textContent).toBe("10");
    await h.advance(1000);
    expect(h.root.querySelector(".points-animation")).toBeNull();
  });

  it("goes away when the composer opens over it", async () => {
    const h = await new Harness({ storage: { overlaytag: "true" } }).start();
    h.services.events.publish("showPointsAnimation", { showAnimation: true, pointsEarned: 10 });
    await h.settle();
    expect(h.root.querySelector(".points-animation")).not.toBeNull();
    // The clock is not advanced by the overlay's 2000 ms after this, so its disappearance comes
    // from opening the page and not from the timer.
    await h.app!.nav.push("PostFeedPage", { Post: null });
    await h.settle();
    expect(h.root.querySelector(".points-animation")).toBeNull();
  });
});
