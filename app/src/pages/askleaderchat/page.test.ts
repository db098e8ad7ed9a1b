/*
 * Opens AskLeaderChatPage in a test harness with scripted replies and checks who may write, on
 * which side and under which name each message stands, and what happens when sending succeeds or
 * fails. The viewer's stored id is fixed before each test, so authorship in the scripted rows
 * decides the sides. Most tests go through openThread and then read the page back through small
 * helpers over the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LeaderQuestion } from "../../../../protocol/ask-your-leader";
import { OVERLAY_CLOSE_MS } from "../../platform/overlays";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { Harness, useFakeClock } from "../../testing/harness";
import { answeredRows, questionRow } from "../../testing/questions";
import type { AskLeaderChatPage } from "./page";

let h: Harness;
/** The viewer's stored id; the other person writes as OTHER. */
let me: string;
const OTHER = "other-stored-id";
/**
 * The payloads of reloadHome in order; an empty array proves that the Leaders tab was not told.
 */
let reloads: unknown[];

beforeEach(() => {
  useFakeClock();
  h = new Harness();
  me = h.services.postService.encrypt("1001");
  // Stored before any page opens, because the page reads its id once, in onCreate.
  h.storage.set(SessionKey.employeeId, me);
  reloads = [];
  h.services.events.subscribe("reloadHome", (payload) => reloads.push(payload));
});
afterEach(() => vi.useRealTimers());

/** A Leaders-list item of question 7, as the tab hands it over. */
const ITEM = { AskYourLeaderID: 7, Question: "When is the offsite", CreatedDate: "2018/03/05 3:05 PM" };

/**
 * Scripts the thread's reply, opens the page and moves the clock on so that the closed loading
 * overlay is gone before the test looks. `questionData` fills the strip at the top, while `rows`
 * supply the messages and names.
 */
async function openThread(
  rows: unknown,
  selection: string,
  questionData: Partial<LeaderQuestion> = ITEM,
): Promise<AskLeaderChatPage> {
  if (rows !== undefined) h.scripted.route("AskYourLeader/GetQuestionById", rows as never);
  const page = await h.open<AskLeaderChatPage>("AskLeaderChatPage", { questionData, selection });
  await h.advance(OVERLAY_CLOSE_MS);
  return page;
}

const input = () => h.get({ label: "Write your message..." }) as HTMLInputElement;
const send = () => h.get({ role: "button", name: "Send" }) as HTMLButtonElement;
/**
 * Reads each drawn message as side, name, date and text, in document order.
 */
const messages = () =>
  [...document.querySelectorAll(".chat-message")].map((m) => ({
    side: m.classList.contains("chatright") ? "right" : "left",
    name: m.querySelector(".chat-name")!.textContent,
    date: m.querySelector(".chat-when")!.textContent,
    text: m.querySelector(".chat-text")!.textContent,
  }));
/**
 * Null when no count is drawn, which is how the page looks until a load has brought rows.
 */
const count = () => document.querySelector(".chat-count")?.textContent ?? null;

describe("the question thread", () => {
  // The list's date "2018/03/05 3:05 PM" becomes "05 Mar 2018", with the day padded to two digits.
  // White space is collapsed first because the three parts are separate elements.
  it("loads the thread once, with the question's date, text and count in the strip", async () => {
    await openThread({ json: [questionRow(7)] }, "askQuestion");
    expect(h.sent("AskYourLeader/GetQuestionById")).toEqual([{ EId: me, AskYourLeaderID: 7 }]);
    expect(h.storage.get(DeviceKey.titlename)).toBe("AskLeaderChatPage");
    expect(document.querySelector(".chat-date")!.textContent!.replace(/\s+/g, " ").trim()).toBe(
      "05 Mar 2018",
    );
    expect(h.sees("When is the offsite")).toBe(true);
    expect(h.text({ role: "heading", name: "Feeds" })).toBe("Feeds");
    expect(h.services.overlays.count()).toBe(0);
  });

  // Each case gives the viewer, the side, the number of answers, whether writing is allowed and
  // the count text. Only the asker with 0 answers is locked out; the leader may write with 0 as
  // well as with 2.
  it.each([
    ["the asker of an unanswered question", "askQuestion", 0, false, "Unanswered"],
    ["the asker once answered", "askQuestion", 1, true, "1 Answer"],
    ["the leader of an unanswered question", "ansQuestion", 0, true, "Unanswered"],
    ["the leader of an answered one", "ansQuestion", 2, true, "2 Answers"],
  ])("%s may write: %s", async (_who, selection, answers, writes, shown) => {
    // No answers means a single question row; otherwise the helper builds rows written by the
    // other person.
    const rows =
      answers === 0
        ? [questionRow(7)]
        : answeredRows(
            7,
            Array.from({ length: answers as number }, (_, i) => ({ text: `Answer ${i}`, by: OTHER })),
          );
    await openThread({ json: rows }, selection as string);
    expect(input().disabled).toBe(!writes);
    expect(h.sees("Stay Calm!")).toBe(!writes);
    expect(count()).toBe(shown);
    if (writes) {
      // Even the leader needs text before the send button works.
      expect(send().disabled).toBe(true);
      await h.type(input(), "Hi");
      expect(send().disabled).toBe(false);
    }
  });

  // The third row carries "1001", the id before encryption. It differs from the stored id, so it
  // counts as the other person's and gets the leader's name on the left. The times are cut off:
  // "2018-03-06 09:15:00" shows as "2018-03-06".
  it("tells own messages by the stored id: the leader's on the left for the asker, a plain-id row too", async () => {
    await openThread(
      {
        json: answeredRows(7, [
          { text: "Soon", by: OTHER, at: "2018-03-06 09:15:00" },
          { text: "Thanks", by: me, at: "2018-03-06 10:20:00" },
          { text: "By my plain id", by: "1001", at: "2018-03-06 11:00:00" },
        ]),
      },
      "askQuestion",
    );
    expect(messages()).toEqual([
      { side: "left", name: "Helen Marsh", date: "2018-03-06", text: "Soon" },
      { side: "right", name: "Dana Reyes", date: "2018-03-06", text: "Thanks" },
      { side: "left", name: "Helen Marsh", date: "2018-03-06", text: "By my plain id" },
    ]);
  });

  // The same two authors as seen by the leader: `me` now stands for Helen Marsh, and OTHER for the
  // asker.
  it("from the leader's side the asker is on the left and the leader's own answers on the right", async () => {
    await openThread(
      {
        json: answeredRows(7, [
          { text: "Soon", by: me },
          { text: "Thanks", by: OTHER },
        ]),
      },
      "ansQuestion",
    );
    expect(messages().map((m) => [m.side, m.name])).toEqual([
      ["right", "Helen Marsh"],
      ["left", "Dana Reyes"],
    ]);
  });

  // Sends with the Enter key and expects exactly one request. The new message has an empty date
  // because the page builds its row locally, and the count goes from 1 to 2.
  it("a message that went through shows at once as the viewer's own, counts, and tells the Leaders tab", async () => {
    h.scripted.route("AskYourLeader/PostAnswer", { json: { Status: "Success" } });
    await openThread({ json: answeredRows(7, [{ text: "Soon", by: OTHER }]) }, "askQuestion");
    await h.type(input(), "Thanks!");
    await h.press(input(), "Enter");
    expect(h.sent("AskYourLeader/PostAnswer")).toEqual([{ AskYourLeaderID: 7, Answer: "Thanks!", EId: me }]);
    expect(input().value).toBe("");
    expect(messages().at(-1)).toEqual({ side: "right", name: "Dana Reyes", date: "", text: "Thanks!" });
    expect(count()).toBe("2 Answers");
    expect(reloads).toEqual(["askQuestion"]);
  });

  // The thread starts with one row that has no answer, so no message is drawn although the load
  // succeeded.
  it("the leader's first answer turns Unanswered into 1 Answer", async () => {
    h.scripted.route("AskYourLeader/PostAnswer", { json: { Status: "Success" } });
    await openThread({ json: [questionRow(7)] }, "ansQuestion");
    expect(messages()).toEqual([]);
    await h.type(input(), "Next Friday.");
    await h.tap(send());
    expect(count()).toBe("1 Answer");
    expect(messages()).toEqual([{ side: "right", name: "Helen Marsh", date: "", text: "Next Friday." }]);
    expect(reloads).toEqual(["ansQuestion"]);
  });

  // Here the server does reply, but with a status other than success, which must be treated like a
  // lost message: no new row, the same count and no event.
  it("a message that did not go through comes back into the empty field and says so", async () => {
    h.scripted.route("AskYourLeader/PostAnswer", { json: { Status: "Failed" } });
    await openThread({ json: answeredRows(7, [{ text: "Soon", by: OTHER }]) }, "askQuestion");
    await h.type(input(), "Thanks!");
    await h.tap(send());
    expect(input().value).toBe("Thanks!");
    expect(h.sees("Your response didn't go through..Let's try again?")).toBe(true);
    expect(messages()).toHaveLength(1);
    expect(count()).toBe("1 Answer");
    expect(reloads).toEqual([]);
  });

  it("text typed while a failed message was out is kept instead of the failed one", async () => {
    // Keeps the reply back, so the test can type while the first message is still on its way.
    const held = h.scripted.hold("AskYourLeader/PostAnswer");
    await openThread({ json: answeredRows(7, [{ text: "Soon", by: OTHER }]) }, "askQuestion");
    await h.type(input(), "First");
    await h.tap(send());
    // The field is emptied on sending, before the outcome is known; that is what leaves room for
    // "Second".
    expect(input().value).toBe("");
    await h.type(input(), "Second");
    held.respond({ fail: "network" });
    await h.settle();
    // Putting "First" back here would destroy what the user has typed since.
    expect(input().value).toBe("Second");
  });

  // Neither reply brings a row, so writing is never unlocked, even for the leader. They differ in
  // the message: a failed load asks to try again, an empty reply says nothing.
  it.each([
    ["a failed load", { fail: "network" }, true],
    ["an empty reply", { json: [] }, false],
  ])("%s leaves even the leader unable to write (retry message: %s)", async (_case, reply, told) => {
    await openThread(reply, "ansQuestion");
    expect(h.sees("Your response didn't go through..Let's try again?")).toBe(told);
    expect(h.sees("Stay Calm!")).toBe(true);
    expect(input().disabled).toBe(true);
    expect(count()).toBeNull();
    // The loading overlay has to go in both cases, not just after a load with rows.
    expect(h.services.overlays.list("loading")).toHaveLength(0);
  });

  // The server writes dates with dashes and a 24-hour time, unlike the list item above;
  // "2019-11-30 17:40:00" must still give "30 Nov 2019".
  it("opened from a notification with the server's own row, the strip still shows the date", async () => {
    const row = questionRow(7, { CreatedDate: "2019-11-30 17:40:00", Answer: "Soon", QuesAnsCount: 1 });
    await openThread({ json: [row] }, "askQuestion", row);
    expect(document.querySelector(".chat-date")!.textContent!.replace(/\s+/g, " ").trim()).toBe(
      "30 Nov 2019",
    );
  });
});
