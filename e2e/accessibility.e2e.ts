/*
 * Walks a signed-in phone through the app's screens and has each one checked against the
 * accessibility rules. Two walks cover them: one from the sign-in page through the Timeline and
 * the screens opened from it, the other through the remaining tabs and the notifications.
 * Violations are gathered in a record keyed by screen and compared once at the end, so one failing
 * screen doesn't hide the results of the later ones. The steps depend on their order, because a
 * screen has to be closed before the next can be reached.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { accessibilityViolations, describeBrowser, signInToTimeline, useE2E, waitForRoot } from "./support";

/** Waits for the screen to settle (pictures and placeholders), then asks axe-core. */
async function violationsOf(page: Page): Promise<string[]> {
  await page.waitForTimeout(300);
  return accessibilityViolations(page);
}

describeBrowser("accessibility (WCAG 2.1 A and AA)", () => {
  const e2e = useE2E();

  it("finds nothing on the sign-in page, the Timeline, the side menu, the composer, comments and likes", async () => {
    const { page } = await e2e.phone();
    await waitForRoot(page, "LoginV1Page");
    await page.getByPlaceholder("Username").waitFor();
    const found: Record<string, string[]> = { signIn: await violationsOf(page) };

    await signInToTimeline(page);
    found.timeline = await violationsOf(page);

    await page.getByRole("button", { name: "Menu" }).click();
    await page.locator(".hm-app.menu-open").waitFor();
    found.menu = await violationsOf(page);
    await page.locator("#myMenu").getByRole("button", { name: "Social" }).click();
    // The selector includes the open state, so it counts as detached once the class is dropped,
    // even if the app element itself stays.
    await page.locator(".hm-app.menu-open").waitFor({ state: "detached" });
    await page.locator("article.post-card").first().waitFor();

    // The pattern needs a first digit from 1 to 9: "Comments: 12" matches, "Comments: 0" doesn't.
    // The comments screen is therefore checked with a post that has some.
    const card = page
      .locator(".post-card")
      .filter({ has: page.getByRole("button", { name: /^Comments: [1-9]/ }) });
    await card
      .first()
      .getByRole("button", { name: /^Comments: / })
      .click();
    await page.getByPlaceholder("Write a comment...").waitFor();
    found.comments = await violationsOf(page);
    await page.getByRole("button", { name: "Back" }).click();

    await page
      .locator(".post-card")
      .first()
      .getByRole("button", { name: /^Likes: / })
      .click();
    await page.locator('[data-page="LikeDetailPage"]').waitFor();
    found.likes = await violationsOf(page);
    await page.getByRole("button", { name: "Back" }).click();

    await page.locator(".social-entry").click();
    await page.getByRole("textbox", { name: "What's happening!" }).waitFor();
    found.composer = await violationsOf(page);

    expect(found).toEqual({ signIn: [], timeline: [], menu: [], comments: [], likes: [], composer: [] });
  });

  it("finds nothing on the other tabs and the notification centre", async () => {
    const { page } = await e2e.phone();
    await signInToTimeline(page);
    const found: Record<string, string[]> = {};
    for (const tab of ["What's New", "Blog", "Leaders"]) {
      await page.getByRole("tab", { name: tab }).click();
      await page.waitForTimeout(1500);
      found[tab] = await violationsOf(page);
    }
    await page.getByRole("tab", { name: "Timeline" }).click();
    await page.getByRole("button", { name: "Notifications" }).first().click();
    await page.waitForTimeout(1500);
    found.notifications = await violationsOf(page);
    // The expected record is built from the collected keys, giving an empty list per visited
    // screen, such as Blog: [].
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  });
});
