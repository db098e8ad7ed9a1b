/*
 * Signs demo.user in on a phone browser, finds a demo post on the Timeline by its text, and checks
 * the comments and likes screens reached from its card. The number on the card is the reference:
 * it is read before a list is opened and compared with the rows shown there. Locators are looked
 * up afresh at each use, so the same card can be read again after coming back.
 */
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, signInToTimeline, storedKeys, useE2E } from "./support";

// Demo posts by their text: one with a few comments and likes by others, one with 25 comments (two of
// them demo.user's own) on the Timeline's second page, and one with no feedback at all.
const UMBRELLA = "Lost: a blue umbrella";
const MEETING_ROOMS = "What should we call the new meeting rooms";
const BOOK_CLUB = "Book club: this month we are reading a mystery";

/**
 * Anchored at both ends, so the whole text has to fit: "05 Mar, 2024 · 09:07" passes and "5 Mar,
 * 2024 · 09:07" does not. Callers trim the text first.
 */
const DATE_FORM = /^\d{2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec), \d{4} · \d{2}:\d{2}$/;

function card(page: Page, text: string): Locator {
  return page.locator("article.post-card", { hasText: text });
}

/** The number a card's counter shows, read from its accessible name ("Comments: 3"). */
async function counter(cardLocator: Locator, what: "Comments" | "Likes"): Promise<number> {
  // The colon in the pattern keeps the plain "Comment" button out. "Comments: 3" splits into
  // "Comments" and "3", which gives 3; a missing label gives NaN, which equals no expected count.
  const label = await cardLocator
    .getByRole("button", { name: new RegExp(`^${what}: `) })
    .getAttribute("aria-label");
  return Number(label?.split(": ")[1]);
}

/** Signs demo.user in and waits for the Timeline card with `text`, scrolling for later pages. */
async function timelineCard(page: Page, text: string): Promise<Locator> {
  await signInToTimeline(page);
  const wanted = card(page, text);
  // Each round looks for the card first and scrolls only if it is not there. Scrolling to the end
  // makes the Timeline load a further page, which the next round, 500 ms later, can find. A post
  // that never turns up fails the poll after 30 seconds.
  await expect
    .poll(
      async () => {
        if ((await wanted.count()) > 0) return true;
        await page.locator(".social-content").evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return false;
      },
      { timeout: 30_000, interval: 500 },
    )
    .toBe(true);
  return wanted;
}

function commentRows(page: Page): Locator {
  return page.locator(".comment-row");
}

/**
 * Returns once Send is clicked, not when the comment is in the list, so callers wait for the new
 * row themselves.
 */
async function writeComment(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder("Write a comment...").fill(text);
  await page.getByRole("button", { name: "Send" }).click();
}

describeBrowser("comments and likes", () => {
  const e2e = useE2E();

  it("a comment on a Timeline post shows in the list, and the card shows the new count on coming back", async () => {
    const { page } = await e2e.phone();
    const post = await timelineCard(page, BOOK_CLUB);
    const before = await counter(post, "Comments");

    await post.getByRole("button", { name: "Comment", exact: true }).click();
    await page.getByRole("heading", { name: "Comments" }).waitFor();
    expect((await storedKeys(page)).titlename).toBe("CommentDetailPage");
    // The rows arrive after the heading, hence the poll. The comparison works for a post whose
    // comments all fit on the first pages loaded without scrolling.
    await expect.poll(() => commentRows(page).count()).toBe(before);

    await writeComment(page, "Count me in for the mystery!");
    await commentRows(page).filter({ hasText: "Count me in for the mystery!" }).waitFor();
    const mine = commentRows(page).filter({ hasText: "Count me in for the mystery!" });
    expect(await mine.locator(".comment-name").textContent()).toBe("Dana Whitfield");
    expect((await mine.locator(".comment-date").textContent())?.trim()).toMatch(DATE_FORM);
    expect(await page.getByPlaceholder("Write a comment...").inputValue()).toBe("");

    await page.getByRole("button", { name: "Back" }).click();
    // The card is not reloaded by the test: going back alone has to bring the new number, for
    // example from 0 to 1.
    await expect.poll(() => counter(post, "Comments")).toBe(before + 1);
  });

  it("the author edits and deletes their own comment; other people's comments have no menu", async () => {
    const { page } = await e2e.phone();
    const post = await timelineCard(page, UMBRELLA);
    await post.getByRole("button", { name: /^Comments: / }).click();
    await page.getByRole("heading", { name: "Comments" }).waitFor();

    await writeComment(page, "I saw it by the coffee machine.");
    const mine = commentRows(page).filter({ hasText: "I saw it by the coffee machine." });
    await mine.waitFor();
    // The two filters split the list by the new text: one row is the user's own and the remaining
    // rows belong to others, none of which may offer the menu.
    const others = commentRows(page).filter({ hasNotText: "I saw it by the coffee machine." });
    for (const row of await others.all()) {
      expect(await row.getByRole("button", { name: "Comment options" }).count()).toBe(0);
    }

    await mine.getByRole("button", { name: "Comment options" }).click();
    await page.getByRole("button", { name: "Edit" }).click();
    const box = page.getByPlaceholder("Write a comment...");
    // Editing reuses the box for new comments and puts the old text in it. Waiting for that text
    // first keeps a late prefill from overwriting what is typed next.
    await expect.poll(() => box.inputValue()).toBe("I saw it by the coffee machine.");
    await box.fill("I saw it by the lifts.");
    await page.getByRole("button", { name: "Send" }).click();
    const edited = commentRows(page).filter({ hasText: "I saw it by the lifts." });
    await edited.waitFor();
    // No row may keep the old text, which shows that the edit replaced the comment and did not add
    // a second one.
    expect(await commentRows(page).filter({ hasText: "coffee machine" }).count()).toBe(0);

    // Taken after the edit and before the delete, so exactly one row has to go. The text check
    // further down then shows that it was the right one.
    const countBefore = await commentRows(page).count();
    await edited.getByRole("button", { name: "Comment options" }).click();
    await page.getByRole("button", { name: "Delete" }).click();
    await page.getByText("Are you sure about deleting this comment ?").waitFor();
    await page.getByRole("button", { name: "YES" }).click();
    await expect.poll(() => commentRows(page).count()).toBe(countBefore - 1);
    expect(await commentRows(page).filter({ hasText: "I saw it by the lifts." }).count()).toBe(0);
  });

  it("the likes list shows who liked the post, each with the date", async () => {
    const { page } = await e2e.phone();
    const post = await timelineCard(page, UMBRELLA);
    const likes = await counter(post, "Likes");
    // With no likes the loop over the rows would run zero times and check nothing.
    expect(likes).toBeGreaterThan(0);

    await post.getByRole("button", { name: /^Likes: / }).click();
    await page.getByRole("heading", { name: "Likes" }).waitFor();
    expect((await storedKeys(page)).titlename).toBe("LikeDetailPage");
    const rows = page.locator(".like-row");
    // all() does not wait for elements, so the rows have to be complete before the loop lists
    // them.
    await expect.poll(() => rows.count()).toBe(likes);
    for (const row of await rows.all()) {
      expect((await row.locator(".like-name").textContent())?.trim()).not.toBe("");
      expect(await row.getByRole("img").getAttribute("alt")).toBe(
        await row.locator(".like-name").textContent(),
      );
      expect((await row.locator(".like-date").textContent())?.trim()).toMatch(DATE_FORM);
    }
  });

  it("a post with 25 comments pages them in while the list's end is within reach, and as it scrolls", async () => {
    const { page } = await e2e.phone();
    const post = await timelineCard(page, MEETING_ROOMS);
    expect(await counter(post, "Comments")).toBe(25);
    await post.getByRole("button", { name: "Comments: 25" }).click();
    await page.getByRole("heading", { name: "Comments" }).waitFor();

    // Ten short comments leave the end of the list on the screen: the second page follows unasked, and
    // twenty fill it.
    const list = page.locator(".comment-content");
    await expect.poll(() => commentRows(page).count()).toBe(20);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    // demo.user wrote the third comment: only that row of the first page has the menu.
    const menus = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        commentRows(page).nth(i).getByRole("button", { name: "Comment options" }).count(),
      ),
    );
    expect(menus).toEqual([0, 0, 1, 0, 0, 0, 0, 0, 0, 0]);

    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The last page is a short one: 20 rows are there already and the scroll brings the remaining
    // 5. With nothing left to load, the infinite scroll element is gone from the list.
    await expect.poll(() => commentRows(page).count()).toBe(25);
    expect(await list.locator("hm-infinite-scroll").count()).toBe(0);
    // Checking both ends shows that the pages were joined in order. The colon in the first pattern
    // matters, as "Room idea 1" alone would also match "Room idea 10".
    const texts = await commentRows(page).locator(".comment-text").allTextContents();
    expect(texts[0]).toMatch(/^Room idea 1: /);
    expect(texts[24]).toMatch(/^Room idea 25: /);
  });
});
