/*
 * Drives the Leaders tab through its rendered cards, menu and filter, and checks the requests it
 * sends. The harness function builds the shared state and scripts the replies for the bell and the
 * leaders, while open scripts the question list and shows the page. Entering the page triggers
 * loading, so a reply has to be scripted before the step that asks for it. Covering the page and
 * uncovering it gives another entry on the same instance, which is how the tests tell what is done
 * once from what is done every time.
 */
import { html } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LeaderQuestion } from "../../../../protocol/ask-your-leader";
import { AppPage } from "../../app/app-page";
import { OVERLAY_CLOSE_MS } from "../../platform/overlays";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { TAB_BELL_INTERVAL_MS } from "../../shared/bell";
import { Harness, useFakeClock } from "../../testing/harness";
import { answeredRows, onlineLeader, questionRow } from "../../testing/questions";
import type { AYLHomePage } from "./page";

class Above extends AppPage {
  render() {
    return html`<p>above</p>`;
  }
}

let h: Harness;
let storedId: string;

/**
 * Replaces both shared variables, so a test can call it again to swap the online harness from
 * beforeEach for an offline one. The question list is not scripted here; open does that for each
 * test.
 */
function harness(options: { online?: boolean } = {}): void {
  h = new Harness(options);
  storedId = h.services.postService.encrypt("1001");
  h.storage.set(SessionKey.employeeId, storedId);
  h.services.registry.register({ name: "Above", segment: "above", load: async () => Above as never });
  h.scripted.route("InAppNotification/GetInAppNotification", {
    json: { status: 1, totalcount: 3, data: [] },
  });
  h.scripted.route("AskYourLeader/GetOnlineLeader", { json: [onlineLeader(1003, "Helen", "Marsh")] });
}

beforeEach(() => {
  useFakeClock();
  harness();
});
afterEach(() => vi.useRealTimers());

/**
 * Five rows for three questions: three rows share id 7, one has id 8, and 9 has no answer. They
 * give counts of 3, 1 and none.
 */
const THREE_QUESTIONS: LeaderQuestion[] = [
  ...answeredRows(7, [
    { text: "Soon", by: "l" },
    { text: "Thanks", by: "a" },
    { text: "Welcome", by: "l" },
  ]),
  ...answeredRows(8, [{ text: "Yes", by: "l" }]),
  questionRow(9),
];

/**
 * The route is set before the page opens because the first show already loads the list. The clock
 * is then advanced so that the loading overlay has closed before a test taps anything. The
 * parameter is unknown so that a test may script any reply.
 */
async function open(questions: unknown = THREE_QUESTIONS): Promise<AYLHomePage> {
  h.scripted.route("AskYourLeader/GetQuestions", { json: questions });
  const page = await h.open<AYLHomePage>("AYLHomePage");
  await h.advance(OVERLAY_CLOSE_MS);
  return page;
}

const cards = () => [...document.querySelectorAll<HTMLElement>(".ayl-card")];
/**
 * One entry per card, null where the card lacks that part, so the positions still match the cards
 * and a missing element differs from an empty one.
 */
const cardTexts = (part: string) => cards().map((c) => c.querySelector(part)?.textContent?.trim() ?? null);

/** Covers the page with another one and uncovers it again: one more entry. */
async function reenter(): Promise<void> {
  // Pushing keeps the tab's page alive underneath, so the pop enters the same instance again with
  // its fields intact.
  await h.app!.nav.push("Above");
  await h.settle();
  await h.app!.nav.pop();
  await h.settle();
}

describe("the Leaders tab", () => {
  it("at first show loads the leaders, My Questions and the bell, with the stored id as the only field", async () => {
    const page = await open();
    // The whole list of bodies is compared, so a second request or an extra field with a value
    // would fail here.
    expect(h.sent("AskYourLeader/GetOnlineLeader")).toEqual([{ EId: storedId }]);
    expect(h.sent("AskYourLeader/GetQuestions")).toEqual([{ EId: storedId }]);
    expect(h.sent("InAppNotification/GetInAppNotification")).toHaveLength(1);
    expect(h.storage.get(DeviceKey.titlename)).toBe("AYLHomePage");
    expect(h.text({ role: "heading", name: "My Questions" })).toBe("My Questions");
    expect(page.leaderData).toEqual([expect.objectContaining({ LeaderID: 1003 })]);
    expect(h.services.overlays.count()).toBe(0);
    // The first bell request came with the opening; one full interval brings exactly one more.
    await h.advance(TAB_BELL_INTERVAL_MS);
    expect(h.sent("InAppNotification/GetInAppNotification")).toHaveLength(2);
  });

  // The two rows with id 12 become one card that keeps "First answer" and drops the second. Cards
  // stand in order of first appearance and are not sorted by id, so 12 stays ahead of 1 and 5.
  it("folds the rows 12, 12, 1, 5 into three cards in that order with the first row's answer", async () => {
    await open([
      ...answeredRows(12, [
        { text: "First answer", by: "l" },
        { text: "Second answer", by: "a" },
      ]),
      questionRow(1),
      questionRow(5),
    ]);
    expect(cardTexts(".ayl-card-question")).toEqual(["Question 12 ?", "Question 1 ?", "Question 5 ?"]);
    expect(cardTexts(".ayl-card-answer")).toEqual(["First answer", null, null]);
    expect(cardTexts(".ayl-card-name")).toEqual(["Helen Marsh", "Helen Marsh", "Helen Marsh"]);
  });

  it("filters by answers: counts, the Unanswered tag, and the filter stays across entries and lists", async () => {
    const page = await open();
    // One answer takes the singular wording; a question without answers has no count at all and
    // carries the tag instead.
    expect(cardTexts(".ayl-card-count")).toEqual(["3 Answers", "1 Answer", null]);
    expect(cardTexts(".ayl-card-tag")).toEqual([null, null, "Unanswered"]);

    await h.tap({ role: "button", name: "Answered" });
    expect(page.selected).toBe(1);
    expect(cardTexts(".ayl-card-question")).toEqual(["Question 7 ?", "Question 8 ?"]);
    expect(cardTexts(".ayl-card-tag")).toEqual([null, null]);

    await h.tap({ role: "button", name: "Unanswered" });
    expect(cardTexts(".ayl-card-question")).toEqual(["Question 9 ?"]);
    expect(cardTexts(".ayl-card-tag")).toEqual(["Unanswered"]);
    expect(document.querySelector(".activatednew")!.textContent!.trim()).toBe("Unanswered");

    // Entering again loads the list anew, and the filter has to be applied to the new rows: 2
    // stands for Unanswered, so only question 9 shows.
    await reenter();
    expect(page.selected).toBe(2);
    expect(cardTexts(".ayl-card-question")).toEqual(["Question 9 ?"]);
  });

  it("shows each card's own time, in 24 hours", async () => {
    await open([
      questionRow(1, { CreatedDate: "2018-03-05 15:05:33" }),
      questionRow(2, { CreatedDate: "2018-03-06 09:15:00" }),
      questionRow(3, { CreatedDate: "2018-03-07 12:30:00" }),
      questionRow(4, { CreatedDate: "2018-03-08 00:10" }),
    ]);
    // The seconds are dropped, the afternoon hour stays 15, and ten past midnight reads 00:10. The
    // last row has no seconds to begin with and must still be read.
    expect(cardTexts(".ayl-card-date")).toEqual([
      "05 Mar, 2018 · 15:05",
      "06 Mar, 2018 · 09:15",
      "07 Mar, 2018 · 12:30",
      "08 Mar, 2018 · 00:10",
    ]);
  });

  it("an empty list invites the first question; a failed load or a filtered-out list shows nothing", async () => {
    await open([]);
    expect(h.sees("Start Asking Questions")).toBe(true);
    expect(h.sees("It seems you haven't asked any Questions.Please ask your first question.")).toBe(true);

    // The earlier reply was an empty list and this one is no list, so the invitation has to go
    // away: it belongs only to a load that succeeded with nothing in it.
    h.scripted.route("AskYourLeader/GetQuestions", { fail: "network" });
    await reenter();
    expect(h.sees("Start Asking Questions")).toBe(false);
    expect(cards()).toHaveLength(0);

    h.scripted.route("AskYourLeader/GetQuestions", { json: [questionRow(9)] });
    await reenter();
    // Question 9 is loaded but has no answer, so the filter hides it. The invitation depends on
    // the loaded list, not on the cards left after filtering.
    await h.tap({ role: "button", name: "Answered" });
    expect(cards()).toHaveLength(0);
    expect(h.sees("Start Asking Questions")).toBe(false);
  });

  // My Answers shows the questions put to this user, so its cards name the employee who asked,
  // where My Questions names the leader.
  it("the fab switches to My Answers with the asker on the cards, and back; the last list asked for is lit", async () => {
    await open();
    h.scripted.route("AskYourLeader/GetQuestionsForLeader", {
      json: [questionRow(20, { EmployeeFirstName: "Sam", EmployeeLastName: "Lee" })],
    });
    await h.tap({ role: "button", name: "Questions menu" });
    // The lit menu row is read while the menu is open, before the tap that switches lists; it
    // names the list last asked for.
    expect(document.querySelector(".activerowlist")!.textContent).toContain("My Questions");
    await h.tap("My Answers");
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.sent("AskYourLeader/GetQuestionsForLeader")).toEqual([{ EId: storedId }]);
    expect(h.text({ role: "heading", name: "My Answers" })).toBe("My Answers");
    expect(cardTexts(".ayl-card-name")).toEqual(["Sam Lee"]);
    expect(h.sees("My Questions")).toBe(false);

    await h.tap({ role: "button", name: "Questions menu" });
    expect(document.querySelector(".activerowlist")!.textContent).toContain("My Answers");
    await h.tap("My Questions");
    await h.advance(OVERLAY_CLOSE_MS);
    expect(cardTexts(".ayl-card-name")).toEqual(["Helen Marsh", "Helen Marsh", "Helen Marsh"]);
  });

  it("a card opens its thread with the item and the list it came from", async () => {
    const page = await open();
    await h.tap("Question 8 ?");
    const top = h.app!.nav.getActive()!;
    expect(top.name).toBe("AskLeaderChatPage");
    // The second card matches index 1 of the folded list, not of the raw rows, where index 1 still
    // belongs to question 7. The selection tells the thread which list it was opened from.
    expect(top.params).toEqual({ questionData: page.questions[1], selection: "askQuestion" });
    // The record handed on holds its time as text with AM, unlike the 24-hour form drawn on the
    // cards.
    expect(page.questions[1]).toMatchObject({ AskYourLeaderID: 8, CreatedDate: "2018/03/06 09:15 AM" });
  });

  it("Ask Question opens the form with the leaders loaded, or with none when their load failed", async () => {
    // Overrides the leaders reply scripted by the harness function, and has to come before open
    // because the first show asks for them.
    h.scripted.route("AskYourLeader/GetOnlineLeader", { fail: "network" });
    const page = await open();
    await h.tap({ role: "button", name: "Questions menu" });
    await h.tap("Ask Question");
    expect(h.app!.nav.getActive()!.name).toBe("AYLAddQuestion");
    expect(h.app!.nav.getActive()!.params).toEqual({ onlineLeader: [] });

    // A failed leader list is asked for again on the next entry; once it has come, never again.
    h.scripted.route("AskYourLeader/GetOnlineLeader", { json: [onlineLeader(1003, "Helen", "Marsh")] });
    await h.app!.nav.pop();
    await h.settle();
    expect(page.leaderData).toHaveLength(1);
    // One more entry after the successful load. The total stays at 2: the failed request and the
    // one that brought the leaders.
    await reenter();
    expect(h.sent("AskYourLeader/GetOnlineLeader")).toHaveLength(2);
  });

  it('listens to reloadHome once however often it is entered; only "ansQuestion" reloads My Answers', async () => {
    const page = await open();
    // With the opening this makes 21 entries. A listener added on each of them would send 21
    // requests for the single event below, where just one is expected.
    for (let i = 0; i < 20; i++) await reenter();
    h.scripted.route("AskYourLeader/GetQuestionsForLeader", { json: [questionRow(30)] });
    h.services.events.publish("reloadHome", "ansQuestion");
    await h.settle();
    expect(h.sent("AskYourLeader/GetQuestionsForLeader")).toHaveLength(1);
    expect(page.aylTabSelected).toBe("ansQuestion");
    expect(cardTexts(".ayl-card-question")).toEqual(["Question 30 ?"]);

    // Checked without waiting, because this payload empties the list at once and does not load it.
    // The ask form publishes it just before it pops, and the entry that follows loads again.
    h.services.events.publish("reloadHome", "askQuestion");
    expect(page.questions).toEqual([]);
  });

  it("two overlapping loads of one list show each question once", async () => {
    const held = h.scripted.hold("AskYourLeader/GetQuestions");
    const page = await h.open<AYLHomePage>("AYLHomePage");
    // The first request stays held while later ones are answered at once, so the second load
    // finishes before the first. Rows added to the list instead of replacing it would give six
    // questions here.
    h.scripted.route("AskYourLeader/GetQuestions", { json: THREE_QUESTIONS });
    await h.tap({ role: "button", name: "Questions menu" });
    await h.tap("My Questions");
    held.respond({ json: THREE_QUESTIONS });
    await h.settle();
    expect(page.questions.map((q) => q.AskYourLeaderID)).toEqual([7, 8, 9]);
  });

  it("without a connection at first show asks for no leaders and starts no bell, and the lists get nothing", async () => {
    // Drops the online harness made by beforeEach; open reads the shared variable, so it works on
    // the offline one from here on.
    harness({ online: false });
    await open();
    expect(h.sent("AskYourLeader/GetOnlineLeader")).toHaveLength(0);
    expect(h.sent("AskYourLeader/GetQuestions")).toHaveLength(0);
    // A whole interval passes without a bell request, which shows that the timer was not started,
    // not merely that the first request was skipped.
    await h.advance(TAB_BELL_INTERVAL_MS);
    expect(h.sent("InAppNotification/GetInAppNotification")).toHaveLength(0);
    expect(h.services.overlays.count()).toBe(0);
  });

  it("stops its bell and its listener when destroyed", async () => {
    await open();
    // Setting a new root destroys the page, where a push would only cover it and leave it alive.
    await h.app!.nav.setRoot("Above");
    await h.settle();
    // Counted after the page is gone, so the requests of the opening are allowed for; three more
    // intervals must add none.
    const asked = h.sent("InAppNotification/GetInAppNotification").length;
    await h.advance(TAB_BELL_INTERVAL_MS * 3);
    // With a listener still in place this payload would load My Answers, so the absence of that
    // request proves the subscription has ended.
    h.services.events.publish("reloadHome", "ansQuestion");
    await h.settle();
    expect(h.sent("InAppNotification/GetInAppNotification")).toHaveLength(asked);
    expect(h.sent("AskYourLeader/GetQuestionsForLeader")).toHaveLength(0);
  });
});
