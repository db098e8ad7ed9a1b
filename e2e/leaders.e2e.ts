/*
 * Plays a question-and-answer thread between two signed-in phones, one for the asker and one for
 * the leader, and then sends app feedback from the side menu. In the thread test the phones take
 * turns, and each reopens the thread to see what the other wrote, so the order of the steps
 * matters. Cards and messages are found by the texts in the constants, which therefore have to
 * differ from the demo content.
 */
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  accessibilityViolations,
  describeBrowser,
  pressBack,
  recordViolations,
  signInToTimeline,
  storedKeys,
  useE2E,
  violations,
} from "./support";

const QUESTION = "Will the new canteen open before the summer";
const ANSWER = "Yes, on the first of June, with a salad bar.";
const REPLY = "Great news, thank you!";

async function openLeadersTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Leaders" }).click();
  await page.getByRole("heading", { name: "My Questions" }).waitFor();
}

/**
 * Cards show the question with " ?" added, which is why QUESTION carries no question mark: the
 * text looked for is "Will the new canteen open before the summer ?".
 */
function card(page: Page, question: string): Locator {
  return page.locator(".ayl-card", { hasText: `${question} ?` });
}

function message(page: Page, text: string): Locator {
  return page.locator(".chat-message", { hasText: text });
}

/**
 * The rows can be clicked once the menu button has opened them, so both clicks belong together.
 * The call does not wait for the screen that the row leads to.
 */
async function openFabRow(page: Page, row: string): Promise<void> {
  await page.getByRole("button", { name: "Questions menu" }).click();
  await page.locator(".ayl-fab-row", { hasText: row }).click();
}

describeBrowser("Ask Your Leader", () => {
  const e2e = useE2E();

  it("a question reaches the leader, the answer reaches the asker, and both write in one thread", async () => {
    // The recorder is an init script, which runs before the page's own scripts, so it has to be
    // given before the first load. Only the asker's page has it, and only that page is asked for
    // violations at the end.
    const asker = (await e2e.phone({ prepare: (context) => context.addInitScript(recordViolations) })).page;
    await signInToTimeline(asker, "demo.user");
    await openLeadersTab(asker);

    await openFabRow(asker, "Ask Question");
    await asker.getByRole("heading", { name: "Ask Your Leader" }).waitFor();
    expect((await storedKeys(asker)).titlename).toBe("AYLAddQuestion");
    await asker.getByRole("button", { name: "Select Leader" }).click();
    await asker.getByRole("button", { name: "Helen Marsh" }).click();
    await asker.getByRole("button", { name: "Done" }).click();
    // Waits until the form shows the chosen leader, so the question is not submitted before the
    // choice has been taken over.
    await asker.locator(".ask-leader", { hasText: "Helen Marsh" }).waitFor();
    await asker.getByLabel("Ask Your Question...").fill(QUESTION);
    await asker.getByRole("button", { name: "Submit Your Question" }).click();
    await asker.getByText("Woohoo!").waitFor();
    await asker.getByRole("button", { name: "Ok" }).click();

    // Back on the tab, the new question is the newest of My Questions, still unanswered.
    await card(asker, QUESTION).waitFor();
    expect(await card(asker, QUESTION).locator(".ayl-card-tag").textContent()).toBe("Unanswered");
    await card(asker, QUESTION).click();
    await asker.getByText("Stay Calm!").waitFor();
    expect(await asker.locator(".chat-count").textContent()).toBe("Unanswered");
    // The asker cannot write again while the question is unanswered; the leader's answer is what
    // opens the input.
    expect(await asker.getByPlaceholder("Write your message...").isDisabled()).toBe(true);

    const leader = (await e2e.phone()).page;
    await signInToTimeline(leader, "demo.leader");
    await openLeadersTab(leader);
    await openFabRow(leader, "My Answers");
    await leader.getByRole("heading", { name: "My Answers" }).waitFor();
    await card(leader, QUESTION).click();
    const leaderInput = leader.getByPlaceholder("Write your message...");
    // The leader may write first, in contrast to the asker. The poll gives the thread time to load
    // before the input has to be enabled.
    await expect.poll(() => leaderInput.isEnabled()).toBe(true);
    await leaderInput.fill(ANSWER);
    await leader.getByRole("button", { name: "Send" }).click();
    await message(leader, ANSWER).waitFor();
    // The side depends on who is looking: one's own messages have the class chatright and the
    // other person's chatleft. The same answer is checked as chatleft on the asker's phone below.
    expect(await message(leader, ANSWER).getAttribute("class")).toContain("chatright");
    expect(await leader.locator(".chat-count").textContent()).toBe("1 Answer");

    // The asker comes back to the tab (which loads My Questions again) and opens the thread anew.
    await asker.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => card(asker, QUESTION).locator(".ayl-card-count").textContent()).toBe("1 Answer");
    await card(asker, QUESTION).click();
    await message(asker, ANSWER).waitFor();
    expect(await message(asker, ANSWER).getAttribute("class")).toContain("chatleft");
    expect(await message(asker, ANSWER).locator(".chat-name").textContent()).toBe("Helen Marsh");
    expect(await asker.locator(".chat-count").textContent()).toBe("1 Answer");

    await asker.getByPlaceholder("Write your message...").fill(REPLY);
    // Sends with the Enter key, where the leader used the Send button, so both ways are covered.
    await asker.getByPlaceholder("Write your message...").press("Enter");
    await message(asker, REPLY).waitFor();
    expect(await message(asker, REPLY).getAttribute("class")).toContain("chatright");
    // The asker's own reply counts as well: ANSWER and REPLY together make "2 Answers", though the
    // leader wrote only one of them.
    expect(await asker.locator(".chat-count").textContent()).toBe("2 Answers");
    // The leader opens the thread again: each message now shows its date, the own ones on the blue
    // bubble, and every one of them reads at WCAG AA contrast.
    await leader.getByRole("button", { name: "Back" }).click();
    await openFabRow(leader, "My Answers");
    await card(leader, QUESTION).click();
    await message(leader, REPLY).waitFor();
    expect(await message(leader, ANSWER).getAttribute("class")).toContain("chatright");
    expect(await message(leader, ANSWER).locator(".chat-when").textContent()).not.toBe("");
    expect(await accessibilityViolations(leader)).toEqual([]);
    // Every screen of the way drew under the server's security policy without a refusal.
    expect(await violations(asker)).toEqual([]);
  });

  it("app feedback with a face leads to the thanks, and the back key shows the form as it was sent", async () => {
    const { page } = await e2e.phone();
    await signInToTimeline(page, "demo.user");
    // Names match by substring unless exact is set, so "Menu" may find several buttons; first()
    // keeps the click from failing on more than one match.
    await page.getByRole("button", { name: "Menu" }).first().click();
    await page.getByRole("button", { name: "App Feedback" }).click();
    await page.getByRole("heading", { name: "Feedback" }).waitFor();

    await page.getByRole("button", { name: "Best" }).click();
    await page.getByPlaceholder("You can type in here (250 characters)...").fill("Quick and friendly.");
    await page.getByRole("button", { name: "Submit your feedback" }).click();
    await page.getByText("Thank you for your feedback").waitFor();
    // The thanks appear under the form's page name, so they are not stored as a page of their own.
    expect((await storedKeys(page)).titlename).toBe("FeedbackPage");

    await pressBack(page);
    await page.getByRole("heading", { name: "Feedback" }).waitFor();
    expect(await page.getByPlaceholder("You can type in here (250 characters)...").inputValue()).toBe(
      "Quick and friendly.",
    );
    // The choice is checked twice, as the pressed state that assistive technology reads and as the
    // active picture. The picture check relies on Best being the first face.
    expect(await page.getByRole("button", { name: "Best" }).getAttribute("aria-pressed")).toBe("true");
    expect(await page.locator(".feedback-face img").first().getAttribute("src")).toBe(
      "assets/icon/best-active.png",
    );
  });
});
