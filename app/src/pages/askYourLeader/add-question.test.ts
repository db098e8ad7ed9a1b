/*
 * Drives the ask form through its rendered page and checks what it sends, shows, stores and
 * publishes. Each test gets a new harness under a fake clock, and the form is pushed over a small
 * tab page so that closing it has somewhere to land. Replies to the question are either scripted
 * before the tap on Submit or held and released by the test, which sets the order of events.
 * Overlays close over time, so the clock is advanced by the closing time before the tests go on.
 */
import { html } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { OnlineLeader } from "../../../../protocol/ask-your-leader";
import { AppPage } from "../../app/app-page";
import { OVERLAY_CLOSE_MS } from "../../platform/overlays";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { Harness, useFakeClock } from "../../testing/harness";
import { onlineLeader } from "../../testing/questions";
import type { AYLAddQuestion } from "./add-question";

class LeadersTab extends AppPage {
  render() {
    return html`<p>leaders tab</p>`;
  }
}

let h: Harness;
let storedId: string;
let leaders: OnlineLeader[];
let reloads: unknown[];

// The fake clock goes in before the harness is built, so a timer the app starts while being set up
// already runs on it.
beforeEach(async () => {
  useFakeClock();
  h = new Harness();
  // This same string is later expected as EId, so the form has to send the id as stored and not
  // the plain 1001.
  storedId = h.services.postService.encrypt("1001");
  h.storage.set(SessionKey.employeeId, storedId);
  h.services.registry.register({
    name: "LeadersTab",
    segment: "leaders",
    load: async () => LeadersTab as never,
  });
  leaders = [onlineLeader(1003, "Helen", "Marsh"), onlineLeader(1010, "Omar", "Ford")];
  reloads = [];
  // Keeps the payloads in order of arrival; an array still empty at the end of a test shows that
  // nobody was told to reload.
  h.services.events.subscribe("reloadHome", (payload) => reloads.push(payload));
});
afterEach(() => vi.useRealTimers());

/**
 * The default list is read at call time, so it is the one beforeEach has just built. The tab is
 * opened first because a successful submit pops the form and must uncover a page.
 */
async function openForm(list: OnlineLeader[] = leaders): Promise<AYLAddQuestion> {
  await h.open("LeadersTab");
  const form = (await h.app!.nav.push("AYLAddQuestion", { onlineLeader: list })) as AYLAddQuestion;
  await h.settle();
  return form;
}

/**
 * These are functions and not stored elements, so every use looks at the page as it stands after
 * the latest step.
 */
const field = () => h.get({ label: "Ask Your Question..." }) as HTMLTextAreaElement;
const submit = () => h.get({ role: "button", name: "Submit Your Question" }) as HTMLButtonElement;
/**
 * The pattern is anchored only at the start, so the text returned includes the "1 left" tail when
 * there is one.
 */
const limitLine = () => h.text(/^Only 150 Characters are allowed\.\.\./);

/**
 * Works only while no leader is chosen, since the button then reads "Select Leader" and afterwards
 * shows the name. The choice reaches the form on Done, and the clock moves on so that the chooser
 * is gone before the next tap.
 */
async function chooseLeader(name: string): Promise<void> {
  await h.tap("Select Leader");
  await h.tap({ role: "button", name });
  await h.tap({ role: "button", name: "Done" });
  await h.advance(OVERLAY_CLOSE_MS);
}

describe("the ask form", () => {
  // The count shows only from 1 to 149 left. 149 characters leave 1; 150 leave 0, so the number
  // goes although the question is still valid; 151 give -1, which hides the number and disables
  // Submit.
  it("counts down under the text and holds the question to 150 characters", async () => {
    await openForm();
    expect(h.storage.get(DeviceKey.titlename)).toBe("AYLAddQuestion");
    expect(limitLine()).toBe("Only 150 Characters are allowed...");
    expect(submit().disabled).toBe(true);

    await h.type(field(), "x".repeat(149));
    expect(limitLine()).toBe("Only 150 Characters are allowed... 1 left");
    expect(submit().disabled).toBe(false);
    await h.type(field(), "x".repeat(150));
    expect(limitLine()).toBe("Only 150 Characters are allowed...");
    expect(submit().disabled).toBe(false);
    await h.type(field(), "x".repeat(151));
    expect(limitLine()).toBe("Only 150 Characters are allowed...");
    expect(submit().disabled).toBe(true);

    await h.type(field(), "x");
    expect(limitLine()).toBe("Only 150 Characters are allowed... 149 left");
    await h.type(field(), "");
    expect(limitLine()).toBe("Only 150 Characters are allowed...");
    expect(submit().disabled).toBe(true);
  });

  // The chosen leader is not part of the form's validity, so the text alone enables Submit. The
  // check inside submitQuestion then shows the toast and returns before any request.
  it("without a chosen leader says so and sends nothing", async () => {
    await openForm();
    await h.type(field(), "Why?");
    await h.tap(submit());
    expect(h.sees("Oops! Target human not defined..")).toBe(true);
    expect(h.sent("AskYourLeader/PostQuestion")).toHaveLength(0);
  });

  it("sends the question to the chosen leader with the keys as spelled, then cheers, tells the tab and closes", async () => {
    h.scripted.route("AskYourLeader/PostQuestion", { json: { Status: "Success" } });
    await openForm();
    await chooseLeader("Omar Ford");
    expect(h.sees("Omar Ford")).toBe(true);
    await h.type(field(), "When is the offsite?");
    await h.tap(submit());
    await h.advance(OVERLAY_CLOSE_MS);

    const sent = h.sent("AskYourLeader/PostQuestion");
    expect(sent).toEqual([
      {
        LeaderId: 1010,
        Question: "When is the offsite?",
        EId: storedId,
        askyourleaderId: 0,
        CategoryID: 0,
        IsApproved: null,
      },
    ]);
    // toEqual above ignores the order of keys and skips keys holding undefined; comparing the
    // names as a list fixes both their spelling and their order.
    expect(Object.keys(sent[0] as object)).toEqual([
      "LeaderId",
      "Question",
      "EId",
      "askyourleaderId",
      "CategoryID",
      "IsApproved",
    ]);
    expect(h.sees("Woohoo!")).toBe(true);
    expect(h.sees("Your question is submitted to the leader,Time to meditate…")).toBe(true);
    expect(reloads).toEqual(["askQuestion"]);
    // The form pops itself while the alert is still open, so the alert has to outlive the page
    // that created it.
    expect(h.app!.nav.getActive()!.name).toBe("LeadersTab");
    await h.tap({ role: "button", name: "Ok" });
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.sees("Woohoo!")).toBe(false);
  });

  // A Status other than "Success" returns before the alert, the event and the pop, so the form
  // stays on top and can be submitted again without choosing or typing anew.
  it("a refused question keeps the leader and the text, says so, and tells nobody", async () => {
    h.scripted.route("AskYourLeader/PostQuestion", { json: { Status: "Failed" } });
    const form = await openForm();
    await chooseLeader("Helen Marsh");
    await h.type(field(), "Still there?");
    await h.tap(submit());
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.sees("Your response didn't go through..Let's try again?")).toBe(true);
    expect(h.sees("Woohoo!")).toBe(false);
    expect(reloads).toEqual([]);
    expect(h.app!.nav.getActive()).toBe(form);
    expect(field().value).toBe("Still there?");
    expect(form.leaderID).toBe(1003);
    // The loading overlay is dismissed before the reply is examined, so a refusal must not leave
    // it covering the form.
    expect(h.services.overlays.list("loading")).toHaveLength(0);
  });

  it("a second Submit while the question is out sends nothing more, even once the overlay is gone", async () => {
    const held = h.scripted.hold("AskYourLeader/PostQuestion");
    await openForm();
    await chooseLeader("Helen Marsh");
    await h.type(field(), "Once");
    await h.tap(submit());
    // The back key closes the loading overlay over a tab's page.
    h.services.overlays.dismissActive();
    await h.advance(OVERLAY_CLOSE_MS);
    // The text is still valid, so the button is enabled and this tap does reach submitQuestion;
    // only the sending flag turns it away. The reply is released afterwards, because its arrival
    // clears that flag.
    await h.tap(submit());
    held.respond({ json: { Status: "Success" } });
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.sent("AskYourLeader/PostQuestion")).toHaveLength(1);
  });

  // The pop destroys the form while its request is out. The late success then stops at the
  // destroyed check, ahead of the alert and the event.
  it("a reply after the form was left opens no alert and leaves the tab's list alone", async () => {
    const held = h.scripted.hold("AskYourLeader/PostQuestion");
    await openForm();
    await chooseLeader("Helen Marsh");
    await h.type(field(), "Bye");
    await h.tap(submit());
    await h.app!.nav.pop();
    held.respond({ json: { Status: "Success" } });
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.sees("Woohoo!")).toBe(false);
    expect(reloads).toEqual([]);
  });
});

describe("the leader chooser", () => {
  // Names of the marked rows in page order; comparing the whole array also proves that no second
  // row is marked.
  const marked = () =>
    [...document.querySelectorAll(".pick-row[aria-pressed=true]")].map((row) => row.textContent?.trim());

  it("hands back the last leader tapped; the next opening starts unmarked, and Done without a tap keeps the choice", async () => {
    const form = await openForm();
    await h.tap("Select Leader");
    expect(h.storage.get(DeviceKey.titlename)).toBe("LeadermodalPage");
    await h.tap({ role: "button", name: "Helen Marsh" });
    await h.tap({ role: "button", name: "Omar Ford" });
    expect(marked()).toEqual(["Omar Ford"]);
    // The images follow the order of the leaders, so Helen's is first: tapping Omar has to clear
    // her mark as well as set his.
    expect(
      [...document.querySelectorAll<HTMLImageElement>(".pick-radio")].map((img) => img.getAttribute("src")),
    ).toEqual(["assets/icon/radio-unselect.png", "assets/icon/radio-select.png"]);
    await h.tap({ role: "button", name: "Done" });
    await h.advance(OVERLAY_CLOSE_MS);
    expect(form.leaderID).toBe(1010);

    // The form's button now carries the chosen name, so the chooser is reopened by that name and
    // not by "Select Leader".
    await h.tap("Omar Ford");
    expect(marked()).toEqual([]);
    // With no row tapped in this opening the chooser gives no data, and selectLeader leaves the
    // earlier 1010 in place.
    await h.tap({ role: "button", name: "Done" });
    await h.advance(OVERLAY_CLOSE_MS);
    expect(form.leaderID).toBe(1010);

    await h.tap("Omar Ford");
    await h.tap({ role: "button", name: "Helen Marsh" });
    // The back key over a tab's page closes the chooser without a choice.
    h.services.overlays.dismissActive();
    // Helen was tapped but never confirmed with Done, so her 1003 must not replace 1010.
    await h.advance(OVERLAY_CLOSE_MS);
    expect(form.leaderID).toBe(1010);
    expect(h.sees("Omar Ford")).toBe(true);
  });

  // An empty list must still open a chooser that can be closed; nothing is chosen, so the button
  // keeps its first wording.
  it("with no leaders shows Done alone", async () => {
    await openForm([]);
    await h.tap("Select Leader");
    expect(document.querySelectorAll(".pick-row")).toHaveLength(0);
    await h.tap({ role: "button", name: "Done" });
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.sees("Select Leader")).toBe(true);
  });
});
