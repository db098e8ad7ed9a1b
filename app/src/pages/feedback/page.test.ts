/*
 * Exercises the feedback form from the choice of a face to the outcome of the submission. Before
 * each test the form is pushed onto a bare page, so going back has somewhere to land. Replies are
 * scripted per test, and the faked clock is advanced by the overlay closing time before leftover
 * indicators are counted.
 */
import { html } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppPage } from "../../app/app-page";
import { OVERLAY_CLOSE_MS } from "../../platform/overlays";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { Harness, useFakeClock } from "../../testing/harness";

class Below extends AppPage {
  render() {
    return html`<p>below</p>`;
  }
}

let h: Harness;
let storedId: string;

beforeEach(async () => {
  useFakeClock();
  h = new Harness();
  // The id is stored encrypted, and the tests expect this same stored string in the request body,
  // passed on as it is.
  storedId = h.services.postService.encrypt("1001");
  h.storage.set(SessionKey.employeeId, storedId);
  h.services.registry.register({ name: "Below", segment: "below", load: async () => Below as never });
  await h.open("Below");
  // The app's own back-key policy: a page pushed on the root stack is popped at once.
  h.app!.gobackdata();
  await h.app!.nav.push("FeedbackPage");
  await h.settle();
});
afterEach(() => vi.useRealTimers());

const text = () => h.get({ label: "You can type in here (250 characters)..." }) as HTMLTextAreaElement;
const submit = () => h.get({ role: "button", name: "Submit your feedback" }) as HTMLButtonElement;
/**
 * Picture sources from left to right: index 0 is Best, 1 is Ok, 2 is Poor.
 */
const faces = () =>
  [...document.querySelectorAll<HTMLImageElement>(".feedback-face img")].map((img) =>
    img.getAttribute("src"),
  );
const top = () => h.app!.nav.getActive()!.name;

describe("app feedback", () => {
  it("shows three plain faces; the tapped one alone is chosen, and another tap changes the choice", async () => {
    expect(h.storage.get(DeviceKey.titlename)).toBe("FeedbackPage");
    expect(faces()).toEqual(["assets/icon/best.png", "assets/icon/ok.png", "assets/icon/poor.png"]);
    await h.tap({ role: "button", name: "Poor" });
    await h.tap({ role: "button", name: "Best" });
    expect(faces()).toEqual(["assets/icon/best-active.png", "assets/icon/ok.png", "assets/icon/poor.png"]);
  });

  it("holds the text to 250 characters", async () => {
    // Disabled here because the text is empty and after 251 characters because it is too long;
    // exactly 250 is accepted.
    expect(submit().disabled).toBe(true);
    await h.type(text(), "x".repeat(251));
    expect(submit().disabled).toBe(true);
    await h.type(text(), "x".repeat(250));
    expect(submit().disabled).toBe(false);
  });

  // The empty EId is a placeholder: this table is built before beforeEach has produced the stored
  // id, which is filled in when the bodies are compared.
  it.each([
    ["without a face, no Rating key at all", undefined, { EId: "", Feedback: "Nice app" }],
    ["with a face, its rating", "Ok", { EId: "", Feedback: "Nice app", Rating: 2 }],
  ])("sends %s", async (_case, face, body) => {
    h.scripted.route("Account/SubmitFeedBack", { json: { Status: "Success" } });
    if (face) await h.tap({ role: "button", name: face });
    await h.type(text(), "Nice app");
    await h.tap(submit());
    const sent = h.sent("Account/SubmitFeedBack");
    expect(sent).toEqual([{ ...body, EId: storedId }]);
    // toEqual treats a key holding undefined as absent, so the key lists are compared too. That
    // proves Rating is left out when no face was tapped, and it also fixes the key order.
    expect(Object.keys(sent[0] as object)).toEqual(Object.keys(body));
  });

  it("a stored feedback leads to the thanks; the back key shows the form as it was sent", async () => {
    h.scripted.route("Account/SubmitFeedBack", { json: { Status: "Success" } });
    await h.tap({ role: "button", name: "Best" });
    await h.type(text(), "Lovely");
    await h.tap(submit());
    await h.advance(OVERLAY_CLOSE_MS);
    expect(top()).toBe("ThankyouPage");
    expect(h.sees("Thank you for your feedback")).toBe(true);
    // The thank-you page writes no page name of its own.
    expect(h.storage.get(DeviceKey.titlename)).toBe("FeedbackPage");
    expect(h.services.overlays.count()).toBe(0);

    await h.back();
    expect(top()).toBe("FeedbackPage");
    // Unlike the council form, this one is not cleared after success, so text and face are both
    // still there on return.
    expect(text().value).toBe("Lovely");
    expect(faces()[0]).toBe("assets/icon/best-active.png");
  });

  // The last column says whether the retry message appears. A reply with another status or an
  // error brings it up, while a failed network call yields an empty result, for which the page
  // shows no retry message.
  it.each([
    ["a refusal", { json: { Status: "Failed" } }, true],
    ["a session refusal", { json: { error: 401 } }, true],
    ["no answer at all", { fail: "network" }, false],
  ])("%s keeps the form with its text and face (retry message: %s)", async (_case, reply, told) => {
    h.scripted.route("Account/SubmitFeedBack", reply as never);
    await h.tap({ role: "button", name: "Ok" });
    await h.type(text(), "Hmm");
    await h.tap(submit());
    await h.advance(OVERLAY_CLOSE_MS);
    expect(top()).toBe("FeedbackPage");
    expect(text().value).toBe("Hmm");
    expect(faces()[1]).toBe("assets/icon/ok-active.png");
    expect(h.sees("Your response didn't go through..Let's try again?")).toBe(told);
    expect(h.services.overlays.list("loading")).toHaveLength(0);
  });

  it("a reply after the back key popped the page leads nowhere and leaves no indicator", async () => {
    const held = h.scripted.hold("Account/SubmitFeedBack");
    await h.type(text(), "Bye");
    await h.tap(submit());
    // The page is popped while its request is still open, and the success arrives afterwards. It
    // must not push the thank-you page over the page now showing.
    await h.back();
    held.respond({ json: { Status: "Success" } });
    await h.advance(OVERLAY_CLOSE_MS);
    expect(top()).toBe("Below");
    expect(h.services.overlays.count()).toBe(0);
  });
});
