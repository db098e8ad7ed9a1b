/*
 * Opens the What's New or Blog tab as a signed-in employee and checks paging, article details,
 * likes, comments and the announcements in the notification centre. Tests search inside the root
 * element of one page, so that similar elements on other pages are not counted. Lists load further
 * pages only when scrolled, so the full counts are reached by scrolling and counting in turns.
 */
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, pressBack, signInToTimeline, useE2E } from "./support";

// The demo company's What's New holds 25 items (the newest with a picture, a heading and a list) and its
// Blog 24 articles; "Security basics" is the newest blog, with no likes or comments yet.
const NEWEST_NEWS = "Harlowmede turns twenty";
const OLDEST_NEWS = "Quarterly results beat the forecast";
const PHISHING = "Security basics: spotting a phishing e-mail";

async function openTab(page: Page, title: "What's New" | "Blog"): Promise<Locator> {
  await signInToTimeline(page);
  await page.getByRole("tab", { name: title }).click();
  // The tab title and the page name differ: "Blog" leads to BlogsPage and "What's New" to
  // NewsPage. Waiting for the first card lets callers use count(), which does not wait by itself.
  const root = page.locator(`[data-page=${title === "Blog" ? "BlogsPage" : "NewsPage"}]`);
  await root.locator("article.article-card").first().waitFor({ timeout: 15_000 });
  return root;
}

/**
 * Goes to the end as it is at this moment. Each loaded page makes the list longer, so callers
 * repeat the call until the expected count is there.
 */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

async function counter(card: Locator, what: "Likes" | "Comments"): Promise<number> {
  const label = await card.getByRole("button", { name: new RegExp(`^${what}: `) }).getAttribute("aria-label");
  return Number(label?.split(": ")[1]);
}

describeBrowser("What's New and Blog", () => {
  const e2e = useE2E();

  it("What's New pages in as it scrolls, and Read More opens an article with its picture and body", async () => {
    const { page } = await e2e.phone();
    const news = await openTab(page, "What's New");
    const cards = news.locator("article.news-card");
    expect(await cards.count()).toBe(10);
    expect(await cards.first().locator(".article-title").textContent()).toBe(NEWEST_NEWS);
    const list = news.locator(".article-list");
    // Each round scrolls and then counts, so the count can lag a round behind the loading. With 10
    // cards to a page it goes from 10 to 20 to 25.
    await expect
      .poll(
        async () => {
          await scrollToEnd(list);
          return cards.count();
        },
        { timeout: 20_000, interval: 400 },
      )
      .toBe(25);
    await cards.filter({ hasText: OLDEST_NEWS }).waitFor();
    // Once the last item is loaded, the infinite scroll element is removed, so further scrolling
    // asks for nothing more.
    expect(await news.locator("hm-infinite-scroll").count()).toBe(0);

    await list.evaluate((el) => el.scrollTo(0, 0));
    await cards.first().getByRole("button", { name: "Read More" }).click();
    const detail = page.locator("[data-page=NewsDetailPage]");
    await detail.getByRole("heading", { name: NEWEST_NEWS }).waitFor();
    expect(await detail.getByRole("heading", { level: 1 }).textContent()).toBe("What's New");
    const picture = detail.locator("img.news-detail-picture");
    expect(await picture.getAttribute("src")).toMatch(/\/pictures\/news-25\.svg$/);
    // naturalWidth stays 0 until the browser has decoded the picture, so this fails for a broken
    // address even though the img element is there.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await detail.getByRole("heading", { name: "Twenty years together" }).waitFor();
    expect(await detail.locator(".news-detail-body li").count()).toBe(3);
    await pressBack(page);
    await news.getByRole("heading", { name: "What's New" }).waitFor();
    // Going back must keep the loaded pages; a list built anew would start with 10 cards again.
    expect(await cards.count()).toBe(25);
  });

  it("the scroll-to-top button appears below 200 px and brings the list back to its top", async () => {
    const { page } = await e2e.phone();
    const news = await openTab(page, "What's New");
    const list = news.locator(".article-list");
    const button = news.getByRole("button", { name: "Scroll to top" });
    expect(await button.count()).toBe(0);
    // 600 lies well past the 200 px at which the button appears. The scroll back may be animated,
    // so the position is polled until it is 0, and the button then has to leave the page and not
    // merely be hidden.
    await list.evaluate((el) => el.scrollTo(0, 600));
    await button.waitFor();
    await button.click();
    await expect.poll(() => list.evaluate((el) => el.scrollTop), { timeout: 5_000 }).toBe(0);
    await button.waitFor({ state: "detached" });
  });

  it("the Blog tab likes a blog, and opens its comments and its likes", async () => {
    const { page } = await e2e.phone();
    const blogs = await openTab(page, "Blog");
    expect(await blogs.getByRole("heading", { level: 1 }).textContent()).toBe("Blogs");
    const card = blogs.locator("article.blog-card", { hasText: PHISHING });
    expect(await counter(card, "Likes")).toBe(0);
    // exact keeps the "Likes: 0" button out, since its name also contains "Like". The count goes
    // from 0 to 1, which needs a blog that nobody has liked before.
    await card.getByRole("button", { name: "Like", exact: true }).click();
    await expect.poll(() => counter(card, "Likes")).toBe(1);
    expect(await card.getByRole("button", { name: "Like", exact: true }).getAttribute("aria-pressed")).toBe(
      "true",
    );

    await card.getByRole("button", { name: "Likes: 1" }).click();
    const likes = page.locator("[data-page=LikeDetailPage]");
    await likes.getByText("Dana Whitfield").waitFor();
    await pressBack(page);

    await card.getByRole("button", { name: "Comment", exact: true }).click();
    const comments = page.locator("[data-page=CommentDetailPage]");
    await comments.getByRole("heading", { name: "Comments" }).waitFor();
    await comments.getByPlaceholder("Write a comment...").fill("Reported two this week already.");
    await comments.getByRole("button", { name: "Send" }).click();
    await comments.getByText("Reported two this week already.").waitFor();
    await pressBack(page);
    // The card has to show the new comment after the back key, without the tab being opened again.
    await expect.poll(() => counter(card, "Comments")).toBe(1);
  });

  it("the Council slide of the notification centre shows the announcements, some with pictures", async () => {
    const { page } = await e2e.phone();
    const news = await openTab(page, "What's New");
    await news.getByRole("button", { name: "Notifications" }).click();
    const centre = page.locator("[data-page=NotificationPage]");
    await centre.locator(".notification-card").first().waitFor({ timeout: 15_000 });
    await centre.getByRole("button", { name: "Council" }).click();
    // The slide is its own scroll container, which is why it is handed to scrollToEnd below.
    const council = centre.locator(".notification-slide[aria-label=Council]");
    await council.locator(".announcement-card").first().waitFor();
    expect(await council.locator(".announcement-card").count()).toBe(10);
    expect(await council.locator("img.announcement-picture").count()).toBeGreaterThan(0);
    // The announcements page in like the articles: 10 at first, then 20, and 23 with the last,
    // short page.
    await expect
      .poll(
        async () => {
          await scrollToEnd(council);
          return council.locator(".announcement-card").count();
        },
        { timeout: 20_000, interval: 400 },
      )
      .toBe(23);
  });
});
