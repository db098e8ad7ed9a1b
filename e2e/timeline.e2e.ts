/*
 * Exercises the list of posts against the server's demo data: loading, paging, opening a link,
 * liking, deleting and being logged out by a poll. Each test opens its own phone, but they share
 * one server, so a like or a deletion is still there for the tests that follow. Most begin with
 * openTimeline, which returns once the welcome post is shown, then find posts by their text and
 * scroll when the post they need is on a later page.
 */
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, rootPage, signIn, signInToTimeline, storedKeys, useE2E } from "./support";

const WELCOME = "Welcome to Harlowmede Engage!";
const HANDBOOK = "https://intranet.harlowmede.example:8443/handbook/welcome";

/**
 * A locator is looked up anew at each use, so it can be made before its post has loaded and still
 * works after the list is redrawn. With several matches the topmost card is taken.
 */
const card = (page: Page, text: string | RegExp): Locator =>
  page.locator(".post-card").filter({ hasText: text }).first();

/** The likes counter of a card, as its accessible name says it ("Likes: 3"). */
async function likesOf(postCard: Locator): Promise<number> {
  const label = await postCard.getByRole("button", { name: /^Likes: / }).getAttribute("aria-label");
  return Number(label!.replace("Likes: ", ""));
}

async function openTimeline(page: Page): Promise<void> {
  await signInToTimeline(page);
  // signInToTimeline returns at the first card of any kind; the tests need this particular one.
  await card(page, WELCOME).waitFor({ timeout: 20_000 });
}

/** Scrolls the Timeline to its end, so that the infinite scroll asks for the next page. */
async function scrollToEnd(page: Page): Promise<void> {
  // Returns without waiting for new posts, so callers wait for a card they expect on the next
  // page.
  await page.locator(".social-content").evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

describeBrowser("Timeline", () => {
  const e2e = useE2E();

  it("shows placeholder cards, then the demo posts with pinned ones first and the bell's count", async () => {
    const { page } = await e2e.phone();
    // Uses signIn directly because openTimeline returns only once posts are in, too late to see
    // the placeholders.
    await signIn(page, "demo.user");
    const placeholders = page.getByRole("status", { name: "Loading posts" });
    await placeholders.waitFor();
    expect(await page.locator(".post-skeleton").count()).toBe(5);
    expect(await page.locator(".post-card").count()).toBe(0);
    await card(page, WELCOME).waitFor({ timeout: 15_000 });
    expect(await placeholders.count()).toBe(0);
    const first = await page.locator(".post-card").first().textContent();
    // Either of the two posts may lead, so the order between them is left open.
    expect(first).toMatch(/Mede Quay office is closed|Welcome to Harlowmede/);
    // The bell shows what the server counts as not yet viewed for this employee.
    const bell = page.getByRole("button", { name: "Notifications" });
    await bell.waitFor();
    await expect.poll(() => page.locator(".hm-bell-badge").textContent()).toBe("7");
    // The stored title names the page inside the tabs, while the root page after this sign-in is
    // TabsPage.
    expect((await storedKeys(page)).titlename).toBe("SocialPage");
  });

  it("loads the next page on scrolling, and Read More opens a long post", async () => {
    const { page } = await e2e.phone();
    await openTimeline(page);
    await scrollToEnd(page);
    const hiring = card(page, "We are hiring!");
    await hiring.waitFor({ timeout: 20_000 });
    // Shows that the text was cut to begin with; otherwise the wait after Read More would prove
    // nothing.
    expect(await hiring.textContent()).not.toContain("first three months with us.");
    await hiring.getByRole("button", { name: "Read More" }).click();
    await hiring.getByText("first three months with us.").waitFor();
    expect(await hiring.getByRole("button", { name: "Read More" }).count()).toBe(0);
    // The address in the whole text is a link now.
    expect(await hiring.locator("a.link").getAttribute("href")).toBe(
      "https://careers.harlowmede.example/jobs/4711,",
    );
  });

  it("a link in a post opens outside the app, which stays where it was", async () => {
    const { page, opened } = await e2e.phone();
    await openTimeline(page);
    const appAddress = page.url();
    await card(page, WELCOME).locator("a.link").click();
    // The address reaches `opened` through a browser binding, possibly after the click has
    // returned, hence the poll. It also guarantees an entry for the next check, since `every` is
    // true for an empty list.
    await expect.poll(() => opened).toContain(HANDBOOK);
    expect(opened.every((url) => url === HANDBOOK)).toBe(true);
    expect(page.url()).toBe(appAddress);
    expect(await rootPage(page)).toBe("TabsPage");
  });

  it("a like changes the count and survives a reload", async () => {
    const { page } = await e2e.phone();
    await openTimeline(page);
    const welcome = card(page, WELCOME);
    const before = await likesOf(welcome);
    // The starting state is read, not assumed, because the click toggles: 3 likes become 4 if the
    // post was not liked, or 2 if it was.
    const wasLiked = (await welcome.locator(".post-like").getAttribute("aria-pressed")) === "true";
    await welcome.locator(".post-like").click();
    const after = wasLiked ? before - 1 : before + 1;
    await expect.poll(() => likesOf(welcome)).toBe(after);

    // Reloading discards what the page held in memory, so the count and the pressed state must
    // come from what was stored.
    await page.reload();
    await card(page, WELCOME).waitFor({ timeout: 15_000 });
    expect(await likesOf(card(page, WELCOME))).toBe(after);
    expect(await card(page, WELCOME).locator(".post-like").getAttribute("aria-pressed")).toBe(
      String(!wasLiked),
    );
  });

  it("deletes the employee's own post after the question, and it is gone", async () => {
    const { page } = await e2e.phone();
    await openTimeline(page);
    const text = "Looking forward to the summer party!";
    const own = card(page, text);
    // The employee's newest own post is on the second page.
    await scrollToEnd(page);
    await own.waitFor({ timeout: 20_000 });
    await own.getByRole("button", { name: "More" }).click();
    // Looked up on the whole page, not within the card that opened the menu.
    await page.getByRole("menuitem", { name: "Delete" }).click();
    await page.getByText("Are you sure about deleting this post ?").waitFor();
    await page.getByRole("button", { name: "YES" }).click();
    // The list empties at once and comes back without the post.
    await page.getByRole("status", { name: "Loading posts" }).waitFor();
    // The old list held the welcome card too, so this wait means something only after the
    // placeholders have been seen.
    await card(page, WELCOME).waitFor({ timeout: 20_000 });
    await scrollToEnd(page);
    // Brings the further posts back in before counting; without it, zero matches could just mean
    // that the deleted post's page had not loaded.
    await card(page, "What should we call the new meeting rooms").waitFor({ timeout: 20_000 });
    expect(await page.locator(".post-card").filter({ hasText: text }).count()).toBe(0);
  });

  it("a session ended on the server logs the employee out at the next bell poll", async () => {
    const { page, context } = await e2e.phone();
    // Installed before sign-in, so the bell's poll runs on a clock the test can move on.
    await page.clock.install();
    await openTimeline(page);
    const keys = await storedKeys(page);
    // Ends the session from outside the page, which therefore still shows the tabs until its next
    // poll is refused.
    const response = await fetch(`${e2e.server.url}/harlowmede/api/Account/Logout`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: keys.auth!, DeviceNumber: "e2e" },
      body: JSON.stringify({ EId: keys.employeeId }),
    });
    expect(response.status).toBe(200);
    expect(await rootPage(page)).toBe("TabsPage");
    // Moves the page's clock on by 20 seconds and fires the timers due on the way, so the test
    // does not sit through the poll's interval.
    await page.clock.runFor(20_000);
    await page.getByPlaceholder("Username").waitFor();
    await expect.poll(() => rootPage(page)).toBe("LoginV1Page");
    // This way out removes employeeId but leaves auth in storage with its earlier value.
    const after = await storedKeys(page);
    expect(after.employeeId).toBeUndefined();
    expect(after.auth).toBe(keys.auth);
    await context.close();
  });
});
