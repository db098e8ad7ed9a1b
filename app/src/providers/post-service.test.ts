/*
 * Drives the server client through a harness with scripted HTTP replies, a stored token and a fake
 * clock. The tests cover what goes out, what a failure answers, and which toasts and loading
 * indicators show. Replies are queued before the call that consumes them, and overlays that end
 * with time need the clock advanced before they are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OVERLAY_CLOSE_MS } from "../platform/overlays";
import { Harness, useFakeClock } from "../testing/harness";
import { TIMEOUT_MESSAGE } from "./post-service";
import { EMPTY_RESULT, isEmptyResult } from "./replies";

const API = "https://api.harlowmede.test/harlowmede/api/";
const FIRST_PAGE = { EId: "abc", PageNo: 1 };

describe("PostService.getData", () => {
  let h: Harness;
  beforeEach(() => {
    // Installed before the harness is built, so any timer started during construction already runs
    // on the fake clock.
    useFakeClock();
    h = new Harness({ storage: { auth: "token-1" } });
  });
  afterEach(() => vi.useRealTimers());

  it("answers the parsed reply of any JSON shape, and the empty result for a body that is not JSON", async () => {
    // A body of JSON null must come back as null itself, distinct from the empty result that the
    // HTML body gives.
    const cases: Array<[string, unknown]> = [
      ['{"status":1,"data":[{"id":1}]}', { status: 1, data: [{ id: 1 }] }],
      ['[{"AsOnDate":"2018-03-05T14:07:00"}]', [{ AsOnDate: "2018-03-05T14:07:00" }]],
      ["null", null],
      ['"text"', "text"],
      ["<html>Bad gateway</html>", EMPTY_RESULT],
    ];
    for (const [body, expected] of cases) {
      h.scripted.enqueue({ text: body });
      expect(await h.services.postService.getData("Status/GetStatus", FIRST_PAGE)).toEqual(expected);
    }
    const bare = await h.services.postService.getData("Account/GetPrivacyPolicyData", {
      EId: "abc",
      PageNo: 2,
    });
    expect(isEmptyResult(bare)).toBe(true); // nothing queued: a broken connection
  });

  it("posts JSON to the base address with the stored token and device id, paths unchanged", async () => {
    h.scripted.enqueue({ json: [] });
    await h.services.postService.getData("Account/GetPrivacyPolicyData", { EId: "abc", PageNo: 2 });
    const request = h.scripted.last!;
    expect(request.url).toBe(`${API}Account/GetPrivacyPolicyData`);
    expect(request.method).toBe("POST");
    expect(request.json).toEqual({ EId: "abc", PageNo: 2 });
    expect(request.headers).toMatchObject({ Authorization: "token-1", DeviceNumber: "device-uuid-1" });
    expect(request.timeoutMs).toBe(30000);
  });

  it("reads the headers when the request goes out, after the calling handler has finished", async () => {
    h.scripted.enqueue({ json: {} });
    // getData runs synchronously only as far as its wait for enablePinning and reads the token
    // after it. The removal on the next line therefore happens first, although the call was made
    // earlier.
    const pending = h.services.postService.getData("Account/Logout", { EId: "abc" });
    h.storage.remove("auth");
    await pending;
    // A missing token leaves the header out altogether instead of sending a text such as "null".
    expect(h.scripted.last!.headers.Authorization).toBeUndefined();
    expect(h.scripted.last!.headers.DeviceNumber).toBe("device-uuid-1");
  });

  it("sends nothing and shows nothing without a connection", async () => {
    h.network.goOffline();
    const reply = await h.services.postService.getData("Status/GetStatus", FIRST_PAGE);
    expect(isEmptyResult(reply)).toBe(true);
    // The network type is tested before anything else in getData, so neither the HTTP client nor
    // the toasts are reached.
    expect(h.scripted.requests).toHaveLength(0);
    expect(h.services.overlays.count()).toBe(0);
  });

  it("refuses a base address that is neither https nor loopback, without a request or a toast", async () => {
    const insecure = new Harness({ config: { apiUrl: "http://api.example.com/harlowmede/api/" } });
    expect(isEmptyResult(await insecure.services.postService.getData("Status/GetStatus", FIRST_PAGE))).toBe(
      true,
    );
    // A rejected enablePinning returns the empty result before the post, outside the branch that
    // shows the time-out toast.
    expect(insecure.scripted.requests).toHaveLength(0);
    const loopback = new Harness({ config: { apiUrl: "http://127.0.0.1:8080/harlowmede/api/" } });
    loopback.scripted.enqueue({ json: { ok: true } });
    expect(await loopback.services.postService.getData("Status/GetStatus", FIRST_PAGE)).toEqual({ ok: true });
  });

  it("shows the time-out toast once per toast slot", async () => {
    const post = h.services.postService;
    // Splitting on the message gives one piece more than there are occurrences, so subtracting one
    // counts the toasts on screen.
    const timeouts = () => (document.body.textContent ?? "").split(TIMEOUT_MESSAGE).length - 1;
    h.scripted.route("Status/GetStatus", { hang: true });
    const first = post.getData("Status/GetStatus", FIRST_PAGE);
    const second = post.getData("Status/GetStatus", FIRST_PAGE);
    // Both requests time out at the same 30000 ms. The first fills the instance's toast slot, and
    // the second finds it taken and drops its message.
    await h.advance(30000);
    expect(isEmptyResult(await first)).toBe(true);
    expect(isEmptyResult(await second)).toBe(true);
    expect(timeouts()).toBe(1);
    // The toast lasts 3000 ms and then needs its closing time; the slot is freed once the
    // dismissal has completed.
    await h.advance(3000 + OVERLAY_CLOSE_MS);
    expect(timeouts()).toBe(0);
    // A third time-out shows a toast again, which proves that the slot was released and not just
    // the text removed.
    const third = post.getData("Status/GetStatus", FIRST_PAGE);
    await h.advance(30000);
    await third;
    expect(timeouts()).toBe(1);
  });

  it("keeps toasts of a page's own instance apart from the app-wide one", async () => {
    const own = h.services.createPostService();
    h.services.postService.presentToast("app-wide");
    own.presentToast("page-level");
    // Dropped because "app-wide" still holds this instance's slot; the page-level toast occupies a
    // different one.
    h.services.postService.presentToast("dropped");
    await h.settle();
    expect(h.sees("app-wide")).toBe(true);
    expect(h.sees("page-level")).toBe(true);
    expect(h.sees("dropped")).toBe(false);
  });

  it("closes only its own loading indicator, and a dismissal before any indicator does nothing", async () => {
    const post = h.services.postService;
    // No indicator exists yet, so the optional call on the empty slot does nothing.
    post.dismissloading();
    post.presentLoadingDefault("");
    // The first indicator is still open and not closing, so this call keeps it instead of stacking
    // a second that nobody could dismiss.
    post.presentLoadingDefault("");
    expect(h.services.overlays.list("loading")).toHaveLength(1);
    // A new instance holds no indicator, so its dismissal has nothing to close.
    h.services.createPostService().dismissloading();
    post.dismissloading();
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.services.overlays.list("loading")).toHaveLength(0);
  });

  it("remembers the points of the last points event", () => {
    // The subscription is made in the constructor, so the event is caught without any request; its
    // points replace the earlier value and are not added to it.
    h.services.events.publish("showPointsAnimation", { showAnimation: true, pointsEarned: 10 });
    expect(h.services.postService.pointsEarned).toBe(10);
  });
});
