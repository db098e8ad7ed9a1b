/*
 * Exercises the sign-in page from the typed fields to the stored session, with a fake clock and
 * scripted replies to Account/Login. The tests follow one submission through its stages: the check
 * for missing input, the enciphered request, the loading indicator, the writes to storage with
 * their events, and the page that opens next. Failures are checked for the opposite: nothing
 * stored, the typed text kept and no indicator left. Overlays close over OVERLAY_CLOSE_MS, so
 * tests advance the clock by that much before expecting them gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OVERLAY_CLOSE_MS } from "../../platform/overlays";
import { TIMEOUT_MESSAGE } from "../../providers/post-service";
import { createFieldCipher } from "../../shared/cipher";
import { Harness, TEST_CONFIG, useFakeClock } from "../../testing/harness";
import { SIGN_IN_FAILED } from "./page";

/**
 * Built from the harness's own key and vector, so the tests can decipher what the page sends and
 * stores.
 */
const cipher = createFieldCipher(TEST_CONFIG.aesKey, TEST_CONFIG.aesIv);

/**
 * A successful sign-in record. EId is a number and selfDescription is null on purpose of the
 * checks below, which show both ending up as text in storage.
 */
const PROFILE = {
  EId: 42,
  isAdmin: true,
  isLeader: false,
  notification: true,
  profilepicture: "https://pictures.test/dana.png",
  displayName: "Dana Reyes",
  designation: "Engineer",
  authToken: "token-42",
  selfDescription: null,
  isPrivacyPolicyRead: true,
};

async function signInPage(): Promise<Harness> {
  // The stored pushId is what the request later carries as devicePushId.
  const h = new Harness({ storage: { pushId: "123" } });
  await h.open("LoginV1Page");
  return h;
}

async function fillAndLogin(h: Harness, user: string, password: string): Promise<void> {
  await h.type({ label: "Username" }, user);
  await h.type({ label: "Password" }, password);
  await h.tap({ role: "button", name: "Login" });
}

/**
 * Counts open toasts only: one that is closing can still be in the list and would otherwise be
 * counted.
 */
const toasts = (h: Harness, text: string) =>
  h.services.overlays.list("toast").filter((t) => !t.isClosing && t.el.textContent?.includes(text)).length;

describe("sign-in page", () => {
  beforeEach(() => useFakeClock());
  afterEach(() => vi.useRealTimers());

  it("writes its name, disables the side menu and has no other control than the two fields and Login", async () => {
    const h = new Harness({ storage: { titlename: "SocialPage" } });
    // Enabled first, so that the false below can only come from opening the page.
    h.services.menu.enable(true);
    await h.open("LoginV1Page");
    expect(h.storage.get("titlename")).toBe("LoginV1Page");
    expect(h.services.menu.isEnabled).toBe(false);
    const page = h.root.querySelector('[data-page="LoginV1Page"]')!;
    expect([...page.querySelectorAll("input")].map((i) => [i.placeholder, i.type, i.required])).toEqual([
      ["Username", "text", true],
      ["Password", "password", true],
    ]);
    expect([...page.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Login"]);
  });

  // null means the field is never typed into, while "" means text was entered as empty; the page
  // must treat both as missing.
  it.each([
    ["both fields never touched", null, null],
    ["the password missing", "dana", null],
    ["the user name typed and cleared", "", "doughnuts"],
  ])("with %s shows the centred toast and sends nothing", async (_, user, password) => {
    const h = await signInPage();
    if (user !== null) await h.type({ label: "Username" }, user);
    if (password !== null) await h.type({ label: "Password" }, password);
    await h.tap({ role: "button", name: "Login" });
    expect(toasts(h, SIGN_IN_FAILED)).toBe(1);
    expect(h.services.overlays.list("toast")[0]!.el.querySelector(".hm-toast-middle")).not.toBeNull();
    expect(h.scripted.requests).toHaveLength(0);
    expect(h.services.overlays.list("loading")).toHaveLength(0);
  });

  it("sends the enciphered texts as typed, in the request's key order, without headers", async () => {
    const h = await signInPage();
    // Status 0 ends the attempt as a refusal, which is enough here because only the request is
    // examined.
    h.scripted.route("Account/Login", { json: { status: 0 } });
    await fillAndLogin(h, "Dana.Reyes ", "Dough nuts");
    const [request] = h.scripted.requestsTo("Account/Login");
    const body = request!.json as Record<string, string>;
    // The key order is compared through Object.keys, since toMatchObject further down does not
    // look at order.
    expect(Object.keys(body)).toEqual([
      "EId",
      "Password",
      "UserName",
      "DisplayName",
      "EmailId",
      "deviceType",
      "deviceNumber",
      "deviceName",
      "devicePushId",
    ]);
    // The trailing space has to survive: the name is neither trimmed nor put in lower case before
    // it is enciphered.
    expect(cipher.decryptComment(body.UserName)).toBe("Dana.Reyes ");
    expect(cipher.decryptComment(body.Password)).toBe("Dough nuts");
    expect(body).toMatchObject({
      EId: "",
      DisplayName: "",
      EmailId: "",
      deviceType: "Android",
      deviceNumber: "device-uuid-1",
      deviceName: "Pixel Test",
      devicePushId: "123",
    });
    expect(request!.headers.Authorization).toBeUndefined();
    expect(request!.headers.DeviceNumber).toBeUndefined();
  });

  // Two presses give two requests because the first has been answered by the time the second
  // comes; the next test shows what happens when it has not.
  it("the enter key in either field submits", async () => {
    const h = await signInPage();
    h.scripted.route("Account/Login", { json: { status: 0 } });
    await h.type({ label: "Username" }, "dana");
    await h.type({ label: "Password" }, "doughnuts");
    await h.press({ label: "Password" }, "Enter");
    await h.press({ label: "Username" }, "Enter");
    expect(h.sent("Account/Login")).toHaveLength(2);
  });

  it("ignores a submission while one is out, and leaves no indicator behind", async () => {
    const h = await signInPage();
    // Keeps the first request unanswered, so the second Enter and the tap on Login both arrive
    // while it is out. Three submissions must give one request.
    const held = h.scripted.hold("Account/Login");
    await h.type({ label: "Username" }, "dana");
    await h.type({ label: "Password" }, "doughnuts");
    await h.press({ label: "Password" }, "Enter");
    await h.press({ label: "Password" }, "Enter");
    await h.tap({ role: "button", name: "Login" });
    expect(h.sent("Account/Login")).toHaveLength(1);
    held.respond({ json: { status: 0 } });
    await h.settle();
    // A dismissed indicator stays listed until its closing time has passed, hence the advance
    // before the count.
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.services.overlays.list("loading")).toHaveLength(0);
    // Once answered, the employee may try again.
    await h.press({ label: "Password" }, "Enter");
    expect(h.sent("Account/Login")).toHaveLength(2);
  });

  it("UserProvider keeps the indicator it still shows when asked for another, so one dismissal clears the screen", async () => {
    const h = await signInPage();
    h.scripted.route("Account/Login", { hang: true });
    const { userProvider } = h.services;
    // The second call must not open another indicator. With two on screen, the single
    // dismissloading below would leave one covering the page.
    userProvider.presentLoadingDefault("Logging in...");
    userProvider.presentLoadingDefault("Logging in...");
    await h.settle();
    expect(h.services.overlays.list("loading")).toHaveLength(1);
    userProvider.dismissloading();
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.services.overlays.list("loading")).toHaveLength(0);
  });

  it("writes the record, interleaved with the three events, in the one order the side menu relies on", async () => {
    const h = await signInPage();
    // The reply has two records with different ids; the employeeId deciphered at the end is 42,
    // which shows that the first one is used.
    h.scripted.route("Account/Login", { json: { status: 1, data: [PROFILE, { ...PROFILE, EId: 9 }] } });
    const log: string[] = [];
    const set = h.storage.set.bind(h.storage);
    // Wraps the real set, so values are still stored while being logged. titlename is left out
    // because pages write it as they open, and the two enciphered values are masked here and
    // checked separately at the end.
    h.storage.set = (key: string, value: string) => {
      if (key !== "titlename") log.push(`${key}=${key === "UserName" || key === "employeeId" ? "…" : value}`);
      set(key, value);
    };
    // The events go into the same log as the writes; with two separate logs their order relative
    // to each other would be lost.
    for (const topic of ["user:EmpCode", "user:profilepicture", "user:name"] as const)
      h.services.events.subscribe(topic, (v) => log.push(`publish ${topic} ${String(v)}`));
    await fillAndLogin(h, "dana", "doughnuts");
    // The whole sequence is fixed, not just its content. By the first event, for example, EmpCode
    // and auth are already stored, while selfDescription is written only after it. The null
    // description is stored as the text "null".
    expect(log).toEqual([
      "initialSplash=1",
      "IsloggedIn=true",
      "UserName=…",
      "isAdmin=true",
      "isLeader=false",
      "employeeId=…",
      "notification=true",
      "profilepicture=https://pictures.test/dana.png",
      "displayname=Dana Reyes",
      "EmpCode=Engineer",
      "auth=token-42",
      "publish user:EmpCode Engineer",
      "selfDescription=null",
      "publish user:profilepicture https://pictures.test/dana.png",
      "publish user:name Dana Reyes",
    ]);
    const body = h.sent("Account/Login")[0] as { UserName: string };
    // Storage keeps the very text that was sent, not a second encipherment of the name.
    expect(h.storage.get("UserName")).toBe(body.UserName);
    expect(cipher.decryptComment(h.storage.get("employeeId"))).toBe("42");
    expect(h.rootPage).toBe("TabsPage");
  });

  // The split is that of a loose comparison with false: 0, "0" and "" convert to 0 and equal it,
  // whereas "false" converts to NaN, and null and undefined equal only each other. So a missing
  // flag goes straight to the tabs.
  it.each([
    [false, "PrivacyPage"],
    [0, "PrivacyPage"],
    ["0", "PrivacyPage"],
    ["", "PrivacyPage"],
    [true, "TabsPage"],
    [null, "TabsPage"],
    [undefined, "TabsPage"],
    ["false", "TabsPage"],
  ])("isPrivacyPolicyRead %j leads to %s", async (flag, next) => {
    const h = await signInPage();
    // Status and EId come as text here and as numbers elsewhere; both forms must sign in and store
    // the same id.
    h.scripted.route("Account/Login", {
      json: { status: "1", data: [{ ...PROFILE, EId: "42", isPrivacyPolicyRead: flag }] },
    });
    await fillAndLogin(h, "dana", "doughnuts");
    expect(h.rootPage).toBe(next);
    expect(cipher.decryptComment(h.storage.get("employeeId"))).toBe("42");
  });

  // The last column is the expected toast, or null for none. Only an answer whose status is not a
  // success brings up SIGN_IN_FAILED; a success without a record and an unreadable reply stay
  // silent.
  it.each([
    ["a refusal", { json: { status: 0, data: [] } }, SIGN_IN_FAILED],
    ["a reply without status", { json: { data: [PROFILE] } }, SIGN_IN_FAILED],
    ["success without a record", { json: { status: 1, data: [] } }, null],
    ["a broken connection", { fail: "network" as const }, null],
    ["a body that is not JSON", { text: "<html>oops</html>" }, null],
  ])("after %s nothing is stored and the page stays with the typed texts", async (_, reply, message) => {
    const h = await signInPage();
    h.scripted.route("Account/Login", reply);
    await fillAndLogin(h, "dana", "wrong");
    expect(h.rootPage).toBe("LoginV1Page");
    // initialSplash is the first key a successful sign-in writes and auth one of the later ones,
    // so finding both null rules out a record stored halfway.
    expect(h.storage.get("initialSplash")).toBeNull();
    expect(h.storage.get("auth")).toBeNull();
    expect(toasts(h, SIGN_IN_FAILED)).toBe(message ? 1 : 0);
    expect((h.get({ label: "Username" }) as HTMLInputElement).value).toBe("dana");
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.services.overlays.list("loading")).toHaveLength(0);
  });

  it("covers the page with Logging in... while the request runs; a time-out shows its toast", async () => {
    const h = await signInPage();
    // This reply never comes, so the indicator stays up until the clock reaches the time-out,
    // which has passed after 30000 ms.
    h.scripted.route("Account/Login", { hang: true });
    await fillAndLogin(h, "dana", "doughnuts");
    expect(h.sees({ role: "progressbar", name: "Logging in..." })).toBe(true);
    await h.advance(30000);
    expect(toasts(h, TIMEOUT_MESSAGE)).toBe(1);
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.services.overlays.list("loading")).toHaveLength(0);
    expect(h.rootPage).toBe("LoginV1Page");
  });

  it("without a connection sends nothing and shows nothing", async () => {
    const h = await signInPage();
    h.network.goOffline();
    await fillAndLogin(h, "dana", "doughnuts");
    expect(h.scripted.requests).toHaveLength(0);
    // The count covers overlays of every kind, so neither a toast nor a loading indicator may
    // appear.
    expect(h.services.overlays.count()).toBe(0);
  });

  // The page opens with another session's values still in storage, and each of the four must be
  // replaced by the new sign-in.
  it("a later sign-in overwrites the keys a forced logout left", async () => {
    const h = new Harness({
      storage: { auth: "old", displayname: "Old Name", EmpCode: "Old Job", UserName: "old-cipher" },
    });
    await h.open("LoginV1Page");
    h.scripted.route("Account/Login", { json: { status: 1, data: [PROFILE] } });
    await fillAndLogin(h, "dana", "doughnuts");
    expect([h.storage.get("auth"), h.storage.get("displayname"), h.storage.get("EmpCode")]).toEqual([
      "token-42",
      "Dana Reyes",
      "Engineer",
    ]);
    expect(h.storage.get("UserName")).not.toBe("old-cipher");
  });
});
