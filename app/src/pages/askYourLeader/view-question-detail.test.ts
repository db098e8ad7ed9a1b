/*
 * Opens AYLViewQuestionDetail in a test harness with scripted server replies and checks the
 * bubbles, the requests sent and the reloadHome events. Every test gets a new harness whose stored
 * employee id is `me`, so a row created by `me` counts as the viewer's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { Harness, useFakeClock } from "../../testing/harness";
import { answeredRows, questionRow } from "../../testing/questions";

let h: Harness;
let me: string;
let reloads: unknown[];

beforeEach(() => {
  useFakeClock();
  h = new Harness();
  me = h.services.postService.encrypt("1001");
  h.storage.set(SessionKey.employeeId, me);
  // Collects the payloads published on reloadHome, which stand for what the Leaders tab would be
  // told.
  reloads = [];
  h.services.events.subscribe("reloadHome", (payload) => reloads.push(payload));
});
// Puts the real timers back, so the fake clock does not reach beyond a test.
afterEach(() => vi.useRealTimers());

const item = questionRow(7, { Question: "When is the offsite", CreatedDate: "2018/03/05 3:05 PM" });

/**
 * The reply is scripted before the page opens, because onCreate sends the request at once.
 */
async function open(reply: object, selection = "askQuestion") {
  h.scripted.route("AskYourLeader/GetQuestionById", reply as never);
  await h.open("AYLViewQuestionDetail", { questionData: item, selection });
}

/**
 * Gives side and text in document order; the first pair is the question itself.
 */
const bubbles = () =>
  [...document.querySelectorAll(".aylview-bubble")].map((b) => [
    b.classList.contains("chat-top-right") ? "right" : "left",
    b.textContent!.trim(),
  ]);
const input = () => h.get({ label: "Type Answer Here" }) as HTMLInputElement;

describe("the older question-detail page", () => {
  // The row has no answer, so the question is the only bubble, yet the field is enabled: this page
  // does not make the asker wait.
  it("shows the question as the asker's bubble and lets the asker write at once", async () => {
    await open({ json: [questionRow(7)] });
    expect(h.sent("AskYourLeader/GetQuestionById")).toEqual([{ EId: me, AskYourLeaderID: 7 }]);
    expect(h.storage.get(DeviceKey.titlename)).toBe("AYLViewQuestionDetail");
    expect(h.services.overlays.count()).toBe(0);
    expect(bubbles()).toEqual([["right", "When is the offsite"]]);
    expect(h.sees("Helen Marsh")).toBe(true);
    expect(input().disabled).toBe(false);
  });

  // With "ansQuestion" the question moves left, and "Soon" goes right because its author is `me`.
  it("from the leader's side puts the question and the asker's messages on the left, own ones on the right", async () => {
    await open(
      {
        json: answeredRows(7, [
          { text: "Soon", by: me },
          { text: "Thanks", by: "other" },
        ]),
      },
      "ansQuestion",
    );
    expect(bubbles()).toEqual([
      ["left", "When is the offsite"],
      ["right", "Soon"],
      ["left", "Thanks"],
    ]);
    expect(h.sees("Dana Reyes")).toBe(true);
  });

  it("a message that went through is a right-hand bubble of its text; one that did not comes back", async () => {
    await open({ json: [questionRow(7)] });
    h.scripted.route("AskYourLeader/PostAnswer", { json: { Status: "Success" } }, { times: 1 });
    await h.type(input(), "Any news?");
    await h.tap({ role: "button", name: "Send" });
    expect(h.sent("AskYourLeader/PostAnswer")).toEqual([
      { AskYourLeaderID: 7, Answer: "Any news?", EId: me },
    ]);
    expect(bubbles().at(-1)).toEqual(["right", "Any news?"]);
    expect(reloads).toEqual(["askQuestion"]);

    // The first route served one request only, so this one answers the second send. The bubbles
    // stay at two: the question and "Any news?".
    h.scripted.route("AskYourLeader/PostAnswer", { fail: "network" });
    await h.type(input(), "Hello?");
    await h.tap({ role: "button", name: "Send" });
    expect(input().value).toBe("Hello?");
    expect(h.sees("Your response didn't go through..Let's try again?")).toBe(true);
    expect(bubbles()).toHaveLength(2);
  });
});
