import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { SWIPE_NAVIGATION_MS } from "../app/src/platform/backkey";
import { describeBrowser, openSideMenu, signInToTimeline, touchSwipe, useE2E } from "./support";

/** Counts the history steps the page sees from its start on (a swipe must take none). */
const countHistorySteps = () => {
  (window as unknown as { __historySteps: number }).__historySteps = 0;
  window.addEventListener("popstate", () => {
    (window as unknown as { __historySteps: number }).__historySteps++;
  });
};
const historySteps = (page: Page) =>
  page.evaluate(() => (window as unknown as { __historySteps: number }).__historySteps);

const pressed = (strip: Locator) => strip.locator("button[aria-pressed=true]").textContent();

/** Swipes left to the second slide and right back to the first; the strip follows, the page stays. */
async function swipeBothWays(page: Page, pageName: string, slides: Locator, labels: [string, string]) {
  const strip = page.locator(`[data-page="${pageName}"] hm-segment`);
  const top = () =>
    page.evaluate(() => {
      const app = (window as unknown as { __app: { nav: { length: number } } }).__app;
      return app.nav.length;
    });
  // A loading indicator's backdrop would take the finger instead.
  await page.waitForFunction(() => document.querySelector("#overlays")?.children.length === 0);
  const depth = await top();
  expect((await pressed(strip))?.trim()).toBe(labels[0]);
  await touchSwipe(page, slides, -240);
  await expect.poll(async () => (await pressed(strip))?.trim()).toBe(labels[1]);
  await touchSwipe(page, slides, 240);
  await expect.poll(async () => (await pressed(strip))?.trim()).toBe(labels[0]);
  // Still there: neither swipe became a history step the app took for the back key.
  await page.waitForTimeout(500);
  expect(await historySteps(page)).toBe(0);
  expect(await top()).toBe(depth);
  expect(await page.locator(`[data-page="${pageName}"]`).isVisible()).toBe(true);
}

describeBrowser("slides under a strip", () => {
  const e2e = useE2E();

  it("the profile's My Activities and My Badges follow a finger's swipes", async () => {
    const { page } = await e2e.phone({ prepare: (context) => context.addInitScript(countHistorySteps) });
    await signInToTimeline(page);
    await openSideMenu(page);
    await page.locator("#myMenu").getByText("My Profile").click();
    const profile = page.locator('[data-page="ProfilePage"]');
    await profile.locator(".activity-row").first().waitFor({ timeout: 15_000 });
    await swipeBothWays(page, "ProfilePage", profile.locator(".profile-slides"), [
      "My Activities",
      "My Badges",
    ]);

    // Where a browser turns a swipe that goes on past the slides into history back, that step is not the
    // back key; the browser's back a moment later is.
    await touchSwipe(page, profile.locator(".profile-slides"), 240);
    await page.evaluate(() => history.back());
    await expect.poll(() => historySteps(page)).toBe(1);
    await page.waitForTimeout(300);
    expect(await profile.isVisible()).toBe(true);
    await page.waitForTimeout(SWIPE_NAVIGATION_MS);
    await page.evaluate(() => history.back());
    await profile.waitFor({ state: "detached" });
  });

  it("the notification centre's All and Council follow a finger's swipes", async () => {
    const { page } = await e2e.phone({ prepare: (context) => context.addInitScript(countHistorySteps) });
    await signInToTimeline(page);
    await page.locator("[data-page=social-page]").getByRole("button", { name: "Notifications" }).click();
    const centre = page.locator("[data-page=NotificationPage]");
    await centre.locator(".notification-card").first().waitFor({ timeout: 15_000 });
    await swipeBothWays(page, "NotificationPage", centre.locator(".notification-slides"), ["All", "Council"]);
  });
});
