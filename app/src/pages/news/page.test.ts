/*
 * Drives the What's New page through the test harness with scripted replies and a fake clock,
 * checking both the cards drawn and the requests sent. Opening the page starts its first load, so
 * a test that is online scripts the News/GetNews answer before it opens the page. A held reply
 * leaves a request unanswered until the test responds, which lets it look at the state in between
 * or make answers arrive out of order. The harness is shared through one variable and rebuilt
 * before each test, so routes and storage do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NewsArticle } from "../../../../protocol/news";
import type { RefreshDetail } from "../../platform/widgets/refresher";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { Harness, useFakeClock } from "../../testing/harness";
import type { NewsPage } from "./page";

/**
 * The overrides are spread last, so they win over the defaults. Without them an item has a body
 * but no attachment, and its card shows "Read More" and no picture.
 */
function news(id: number | string, extra: Partial<NewsArticle> = {}): NewsArticle {
  return {
    NewsId: id,
    NewsTitle: `News ${id}`,
    NewsDetails: "<p>Body</p>",
    NewsAttachment: "",
    AttachmentType: "",
    CreatedDate: "2018-03-05T14:07:00",
    ...extra,
  };
}

/**
 * The total is given apart from the records, because paging compares the two: two records with a
 * total of 4 leave the list unfinished, three with a total of 3 end it. It may be a string as well
 * as a number.
 */
const page = (data: NewsArticle[], totalcount: number | string) => ({
  json: { status: 1, data, totalcount },
});
/**
 * Read in document order, so comparing with an array checks the order of the cards too.
 */
const titles = () => [...document.querySelectorAll(".news-card .article-title")].map((el) => el.textContent);
const content = () => document.querySelector<HTMLElement>(".article-list")!;
const infiniteShown = () => document.querySelector("hm-infinite-scroll") !== null;
/**
 * An indicator already marked as closing is still in the document but does not count as shown.
 */
const loadingShown = () => document.querySelectorAll(".hm-overlay-loading:not(.hm-closing)").length;

let h: Harness;

// The clock is faked before the harness is built, so timers started by the harness or the page are
// under the test's control.
beforeEach(() => {
  useFakeClock();
  h = new Harness({ storage: { auth: "token-1" } });
  // The id is stored encrypted, as sign-in stores it. The page sends the stored value as it is, so
  // expectations compare with storage and not with "1001".
  h.storage.set(SessionKey.employeeId, h.services.postService.encrypt("1001"));
  // The bell takes its number from totalcount, not from the length of data: an empty list with a
  // total of 3 shows "3".
  h.scripted.route("InAppNotification/GetInAppNotification", {
    json: { status: 1, data: [], totalcount: 3 },
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs the timers that are already due, so a first answer scripted beforehand is
 * in the list when this returns.
 */
async function open(): Promise<NewsPage> {
  const newsPage = await h.open<NewsPage>("NewsPage");
  await h.advance(0);
  return newsPage;
}

/** Scrolls the list to its end: the infinite scroll fires. */
async function scrollToEnd(): Promise<void> {
  // Only the event is sent. scrollTop keeps the value the test gave it, which the scroll-to-top
  // test relies on.
  content().dispatchEvent(new Event("scroll"));
  await h.settle();
}

/**
 * Stands in for the gesture: the event carries a fake refresher, returned so that a test can count
 * the calls of its complete function.
 */
async function pull(): Promise<RefreshDetail> {
  const refresher = { complete: vi.fn() };
  document
    .querySelector("hm-refresher")!
    .dispatchEvent(new CustomEvent("refresh", { detail: refresher, bubbles: true }));
  await h.settle();
  return refresher;
}

describe("What's New list", () => {
  it("loads page 1 under the loading indicator, with one bell count, and shows the cards in order", async () => {
    // Held before the page opens, so the request and the loading indicator can be seen while the
    // answer is still out.
    const held = h.scripted.hold("News/GetNews");
    const newsPage = await open();
    expect(h.storage.get(DeviceKey.titlename)).toBe("NewsPage");
    const sent = await held.request;
    // toEqual ignores the order of an object's keys, so the order in the request body needs this
    // check of its own.
    expect(Object.keys(sent.json as object)).toEqual(["PageNo", "EId"]);
    expect(sent.json).toEqual({ PageNo: 1, EId: h.storage.get(SessionKey.employeeId) });
    expect(loadingShown()).toBe(1);
    expect(h.sent("InAppNotification/GetInAppNotification")).toHaveLength(1);

    held.respond(page([news(1, { NewsDetails: "." }), news(2, { NewsDetails: null }), news(3)], 3));
    await h.advance(200);
    expect(loadingShown()).toBe(0);
    expect(titles()).toEqual(["News 1", "News 2", "News 3"]);
    expect(h.text(document.querySelector(".news-card .article-date")!)).toBe("05 Mar, 2018 · 14:07");
    // "." has nothing to read; a null body still opens the detail page.
    const readMore = [...document.querySelectorAll(".news-card")].map((c) =>
      c.textContent?.includes("Read More"),
    );
    expect(readMore).toEqual([false, true, true]);
    expect(newsPage.newsFinish).toBe(true);
    expect(infiniteShown()).toBe(false);
    expect(h.text(document.querySelector(".hm-bell-badge")!)).toBe("3");
  });

  it("polls the bell every 10000 ms and opens the notification centre at once on a tap", async () => {
    h.scripted.route("News/GetNews", page([], 0));
    const newsPage = await open();
    const push = vi.spyOn(newsPage.nav, "push").mockResolvedValue(undefined as never);
    // Opening sent the first count and used up no time, so one full interval brings the second.
    await h.advance(10_000);
    expect(h.sent("InAppNotification/GetInAppNotification")).toHaveLength(2);
    await h.tap({ label: "Notifications" });
    expect(push).toHaveBeenCalledWith("NotificationPage");
    expect(h.sent("InAppNotification/MarkAsViewed")).toHaveLength(0);
  });

  it("opens a card's article with the list's own record, and marks every copy loaded with its picture", async () => {
    const first = news(7, { NewsAttachment: "https://pics.test/7.png", AttachmentType: "image" });
    const copy = news(7, { NewsAttachment: "https://pics.test/7.png", AttachmentType: "image" });
    h.scripted.route("News/GetNews", page([first, news(8), copy], 3));
    const newsPage = await open();
    // The cards with id 7 each have a block for their picture; item 8 has no attachment and so no
    // block.
    expect(document.querySelectorAll(".article-picture-block")).toHaveLength(2);
    // One load event is enough for both copies, because records are matched by NewsId and not by
    // identity. Item 8 keeps undefined, not false.
    document.querySelector<HTMLImageElement>(".article-picture img")!.dispatchEvent(new Event("load"));
    await h.settle();
    expect(newsPage.newsList.map((n) => n.loaded)).toEqual([true, undefined, true]);
    expect(document.querySelectorAll(".article-picture-block")).toHaveLength(0);

    const push = vi.spyOn(newsPage.nav, "push").mockResolvedValue(undefined as never);
    await h.tap(document.querySelectorAll(".news-card .article-read-more")[1]!);
    expect(push).toHaveBeenCalledWith("NewsDetailPage", { data: newsPage.newsList[1], source: "News" });
    // The check before compares by value and would accept a copy; this one requires the very
    // object held in the list.
    expect((push.mock.calls[0]![1] as { data: unknown }).data).toBe(newsPage.newsList[1]);
  });

  it("shows no picture and no placeholder for an item without an attachment", async () => {
    h.scripted.route("News/GetNews", page([news(1, { NewsAttachment: "" })], 1));
    await open();
    expect(document.querySelector(".article-picture")).toBeNull();
  });

  it("starts nothing without a connection, yet its bell opens the centre", async () => {
    // Replaces the harness from the set-up, so none of its routes apply. The 20 seconds that
    // follow would cover two polls of the bell.
    h = new Harness({ storage: { auth: "token-1" }, online: false });
    const newsPage = await open();
    const push = vi.spyOn(newsPage.nav, "push").mockResolvedValue(undefined as never);
    await h.advance(20_000);
    expect(h.scripted.requests).toHaveLength(0);
    expect(loadingShown()).toBe(0);
    await h.tap({ label: "Notifications" });
    expect(push).toHaveBeenCalledWith("NotificationPage");
  });
});

describe("What's New paging", () => {
  it("asks for the next page at once at the end, until the records held reach the total", async () => {
    // The total is the string "4", so the two records held must still count as fewer than it.
    h.scripted.route("News/GetNews", page([news(1), news(2)], "4"), { times: 1 });
    const newsPage = await open();
    expect(infiniteShown()).toBe(true);
    h.scripted.route("News/GetNews", page([news(3), news(4), news(5)], 4), { times: 1 });
    await scrollToEnd();
    // Checked before the clock moves: page 2 is requested by the scroll itself, without a delay.
    expect(h.sent("News/GetNews").map((b) => (b as { PageNo: number }).PageNo)).toEqual([1, 2]);
    await h.advance(0);
    expect(titles()).toEqual(["News 1", "News 2", "News 3", "News 4", "News 5"]);
    // More than the total counts as the end too.
    expect(newsPage.newsFinish).toBe(true);
    expect(infiniteShown()).toBe(false);
  });

  it("asks for a page that failed again at the next scroll, one request at a time", async () => {
    h.scripted.route("News/GetNews", page([news(1)], 3), { times: 1 });
    const newsPage = await open();
    h.scripted.route("News/GetNews", { fail: "network" }, { times: 1 });
    await scrollToEnd();
    await h.advance(0);
    // The second kind of failure: an answer arrives but its status is 0. Neither failure may move
    // the page number on.
    h.scripted.route("News/GetNews", { json: { status: 0 } }, { times: 1 });
    await scrollToEnd();
    await h.advance(0);
    const held = h.scripted.hold("News/GetNews");
    // Three scrolls while the answer is out make one request. With the two failed attempts that
    // gives page 1 once and page 2 three times.
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    held.respond(page([news(2)], 3));
    await h.advance(0);
    expect(h.sent("News/GetNews").map((b) => (b as { PageNo: number }).PageNo)).toEqual([1, 2, 2, 2]);
    expect(newsPage.CurrentIndexForNews).toBe(2);
    expect(titles()).toEqual(["News 1", "News 2"]);
  });

  it("counts a success without a list as a page of no records", async () => {
    // The status is the string "1" and there is no data field. Zero records against a total of 0
    // end the list.
    h.scripted.route("News/GetNews", { json: { status: "1", totalcount: 0 } });
    const newsPage = await open();
    expect(newsPage.newsList).toEqual([]);
    expect(newsPage.newsFinish).toBe(true);
    expect(document.querySelectorAll(".news-card")).toHaveLength(0);
  });

  it("drops an answer that belongs to the list before a pull to refresh, and brings back the end of the list", async () => {
    h.scripted.route("News/GetNews", page([news(1)], 2), { times: 1 });
    const newsPage = await open();
    const late = h.scripted.hold("News/GetNews");
    await scrollToEnd();
    // The scroll has already taken the first hold, so this one catches the request made by the
    // pull.
    const fresh = h.scripted.hold("News/GetNews");
    const refresher = await pull();
    // The refresher closes as soon as it has asked; the list empties at once.
    expect(refresher.complete).toHaveBeenCalledTimes(1);
    expect(titles()).toEqual([]);
    // The old page 2 arrives while the new page 1 is still out. Accepted, it would put "News 2"
    // into the emptied list.
    late.respond(page([news(2)], 2));
    await h.advance(0);
    expect(titles()).toEqual([]);
    fresh.respond(page([news(10), news(11)], 2));
    await h.advance(0);
    expect(titles()).toEqual(["News 10", "News 11"]);
    expect(newsPage.newsFinish).toBe(true);

    const again = h.scripted.hold("News/GetNews");
    await pull();
    // Two of two had ended the list; the pull clears that before its answer arrives. One record of
    // three then keeps the infinite scroll in place.
    expect(newsPage.newsFinish).toBe(false);
    again.respond(page([news(12)], 3));
    await h.advance(0);
    expect(infiniteShown()).toBe(true);
  });

  it("closes only the indicator of its first load: a later answer leaves another one open", async () => {
    h.scripted.route("News/GetNews", page([news(1)], 5), { times: 1 });
    await open();
    expect(loadingShown()).toBe(0);
    const late = h.scripted.hold("News/GetNews");
    await scrollToEnd();
    // Opens an indicator that does not belong to the page, on the client the page uses as well.
    // The answer to page 2 must leave it alone.
    h.services.postService.presentLoadingDefault("");
    await h.settle();
    late.respond(page([news(2)], 5));
    await h.advance(500);
    expect(loadingShown()).toBe(1);
  });
});

describe("scroll-to-top button", () => {
  it("shows once the list is 200 px down and scrolls back 500 ms after a tap", async () => {
    h.scripted.route("News/GetNews", page([news(1)], 1));
    await open();
    expect(h.query({ label: "Scroll to top" })).toBeUndefined();
    content().scrollTop = 250;
    // The event makes the page notice the new position. The list is complete with one record of
    // one, so no further page is requested.
    await scrollToEnd();
    await h.tap({ label: "Scroll to top" });
    await h.advance(499);
    expect(content().scrollTop).toBe(250);
    await h.advance(1);
    expect(content().scrollTop).toBe(0);
    // Pull to refresh stays while scrolled down.
    expect(document.querySelector("hm-refresher")).not.toBeNull();
  });
});
