/*
 * Runs the notification centre against scripted replies: the loading of its two lists, their
 * paging and refresh, and then where a tap on a notification leads. Both lists load as the page
 * opens, so a test scripts both before opening it. A tap sends MarkAsRead, and the notification's
 * ModuleID decides which further request is made and which page opens, so the tap tests script
 * these too. Time runs on a fake clock, because the indicator, the spinner and the closing of
 * overlays depend on timers.
 */
import { html } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Announcement } from "../../../../protocol/news";
import type { AppNotification } from "../../../../protocol/notifications";
import { AppPage } from "../../app/app-page";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { Harness, useFakeClock } from "../../testing/harness";
import type { NotificationPage } from "./page";

/**
 * The default is a post notification, module 10 with DetailsID 40. The [~t;] marks enclose a name,
 * which the card shows in an element of its own without the marks.
 */
function notification(id: number | string, extra: Partial<AppNotification> = {}): AppNotification {
  return {
    PushNotificationId: id,
    ProfileImage: "https://pics.test/p.png",
    body: `[~t;]Helen[~t;] liked your post ${id}.`,
    CreatedDate: "2018-03-05T14:07:00",
    isRead: false,
    ModuleID: 10,
    DetailsID: 40,
    ...extra,
  };
}

/**
 * An announcement has no picture unless a test gives it both an attachment and a type.
 */
function announcement(title: string, extra: Partial<Announcement> = {}): Announcement {
  return {
    userImage: "https://pics.test/u.png",
    CreatedDate: "2018-03-05T14:07:00",
    NewsTitle: title,
    NewsAttachment: "",
    AttachmentType: "",
    ...extra,
  };
}

/**
 * The total stays 99 however few records are passed, so by its total no list in these tests is
 * ever complete.
 */
const data = <T>(records: T[]) => ({ json: { status: 1, data: records, totalcount: 99 } });
const cards = () => [...document.querySelectorAll<HTMLElement>(".notification-card")];
/**
 * textContent joins the text of nested elements, so a marked name reads as part of the sentence,
 * as in "Helen liked your post 1."
 */
const bodies = () => cards().map((c) => c.querySelector(".notification-body")!.textContent);
const councilTitles = () => [...document.querySelectorAll(".announcement-title")].map((e) => e.textContent);
/**
 * Gives the labels of the open indicators, so one comparison checks both how many there are and
 * which. Those already closing are left out.
 */
const loadingTexts = () =>
  [...document.querySelectorAll(".hm-overlay-loading:not(.hm-closing) .hm-loading")].map((e) =>
    e.getAttribute("aria-label"),
  );
/**
 * Finds a list by its label, "All" or "Council". Both are in the document at once, so a test can
 * scroll one while the other is selected.
 */
const slide = (name: string) =>
  document.querySelector<HTMLElement>(`.notification-slide[aria-label="${name}"]`)!;

/** Makes a page of another part of the app openable here without its real page. */
function stubPage(name: string): void {
  // A name that is already registered keeps its entry.
  if (h.services.registry.has(name)) return;
  // StubPage is declared further down. That works because load is called only when a test opens
  // the page, after the whole module has run.
  h.services.registry.register({ name, segment: name.toLowerCase(), load: async () => StubPage as never });
}

/**
 * Draws nothing; it only has to be a page that the navigation can open.
 */
class StubPage extends AppPage {
  render() {
    return html``;
  }
}

let h: Harness;
/**
 * Kept so that request bodies are compared with exactly the string in storage, without encrypting
 * the id a second time.
 */
let storedId: string;

// No routes are set here, as each test needs lists of its own.
beforeEach(() => {
  useFakeClock();
  h = new Harness({ storage: { auth: "token-1" } });
  storedId = h.services.postService.encrypt("1001");
  h.storage.set(SessionKey.employeeId, storedId);
});
afterEach(() => vi.useRealTimers());

async function open(): Promise<NotificationPage> {
  const centre = await h.open<NotificationPage>("NotificationPage");
  await h.advance(0);
  return centre;
}

/**
 * Sends the event to the named list only; the other list does not page.
 */
async function scrollToEnd(name: string): Promise<void> {
  slide(name).dispatchEvent(new Event("scroll"));
  await h.settle();
}

describe("notification centre set-up", () => {
  it("asks for page 1 of both lists under its own indicator, which goes 3000 ms after the announcements", async () => {
    h.scripted.route("InAppNotification/GetInAppNotification", data([notification(1, { ProfileImage: "" })]));
    h.scripted.route("News/GetAnnouncemnets", data([announcement("Council meets", { userImage: "" })]));
    const centre = await open();
    expect(h.storage.get(DeviceKey.titlename)).toBe("NotificationPage");
    const [list] = h.scripted.requestsTo("InAppNotification/GetInAppNotification");
    expect(Object.keys(list!.json as object)).toEqual(["EId", "PageNo"]);
    expect(list!.json).toEqual({ EId: storedId, PageNo: 1 });
    expect(h.sent("News/GetAnnouncemnets")).toEqual([{ EId: storedId, PageNo: 1 }]);

    // Two requests are out on opening, but they share one indicator.
    expect(loadingTexts()).toEqual(["Fetching notifications..."]);
    // One millisecond short of the limit the indicator must still be there. The next 200 ms pass
    // the limit and leave time for it to close.
    await h.advance(2999);
    expect(loadingTexts()).toHaveLength(1);
    await h.advance(200);
    expect(loadingTexts()).toHaveLength(0);

    expect(bodies()).toEqual(["Helen liked your post 1."]);
    expect(cards()[0]!.querySelector(".tagger")?.textContent).toBe("Helen");
    // The default picture is written into the record itself, not just into the markup, when the
    // server sends an empty address.
    expect(centre.notifications[0]?.ProfileImage).toBe("assets/sliderimg/defaultuser.png");
    expect(centre.annoucements[0]?.userImage).toBe("assets/sliderimg/defaultuser.png");
    expect(councilTitles()).toEqual(["Council meets"]);
    // The app-wide client's own slots are untouched: the centre has a client of its own.
    expect(h.services.postService.loading).toBeUndefined();
  });

  // Neither reply brings announcements, so there is nothing to start the 3000 ms wait. The check
  // comes after 200 ms, long before that timer could have closed the indicator.
  it.each([
    ["a failed announcement request", { fail: "network" } as const],
    ["an announcement reply without data", { json: { status: 1 } }],
  ])("closes its indicator at once after %s", async (_case, reply) => {
    h.scripted.route("InAppNotification/GetInAppNotification", data([]));
    h.scripted.route("News/GetAnnouncemnets", reply);
    await open();
    await h.advance(200);
    expect(loadingTexts()).toHaveLength(0);
  });

  it("shows the Council list's pictures only for images, and no card, message or scroll for empty lists", async () => {
    h.scripted.route("InAppNotification/GetInAppNotification", data([]));
    h.scripted.route(
      "News/GetAnnouncemnets",
      data([
        announcement("With", { NewsAttachment: "https://pics.test/a.png", AttachmentType: "image" }),
        announcement("Other", { NewsAttachment: "https://pics.test/b.pdf", AttachmentType: "pdf" }),
      ]),
    );
    await open();
    // Both announcements have an attachment, but the one of type pdf gets no picture.
    expect(document.querySelectorAll(".announcement-picture")).toHaveLength(1);
    expect(cards()).toHaveLength(0);
    // The infinite scroll depends on the list having records: it is missing from the empty All
    // list and present in the Council list.
    expect(slide("All").querySelector("hm-infinite-scroll")).toBeNull();
    expect(slide("Council").querySelector("hm-infinite-scroll")).not.toBeNull();
  });

  it("hides the message box of a notification whose message is only blanks", async () => {
    h.scripted.route(
      "InAppNotification/GetInAppNotification",
      data([
        notification(1, { body: "[~t;]Ann[~t;] asked: [~m;]   [~m;]" }),
        notification(2, { body: "Why? [~m;]Because[~m;]" }),
      ]),
    );
    h.scripted.route("News/GetAnnouncemnets", data([]));
    await open();
    const messages = cards().map((c) => c.querySelector<HTMLElement>(".message")!);
    expect(messages.map((m) => m.hidden)).toEqual([true, false]);
  });
});

describe("notification centre paging", () => {
  it("asks for the next page at every scroll to the end, past the last page too, with the spinner done after 100 ms", async () => {
    // Answers page 1 only; the route set after opening gives an empty list for the pages that
    // follow.
    h.scripted.route("InAppNotification/GetInAppNotification", data([notification(1), notification(2)]), {
      times: 1,
    });
    h.scripted.route("News/GetAnnouncemnets", data([]));
    await open();
    h.scripted.route("InAppNotification/GetInAppNotification", data([]));
    const spinner = slide("All").querySelector("hm-infinite-scroll")!;
    await scrollToEnd("All");
    // The spinner runs from the scroll on and stops after 100 ms on the clock.
    expect(spinner.loading).toBe(true);
    await h.advance(100);
    expect(spinner.loading).toBe(false);
    await scrollToEnd("All");
    await h.advance(100);
    const pages = h
      .sent("InAppNotification/GetInAppNotification")
      .map((b) => (b as { PageNo: number }).PageNo);
    // Page 2 came back empty and page 3 is still requested: an empty answer does not end this
    // list, unlike the What's New list, which stops at its total.
    expect(pages).toEqual([1, 2, 3]);
    expect(cards()).toHaveLength(2);
  });

  it("refreshes both lists from page 1 on the All cell, dropping answers asked for before", async () => {
    h.scripted.route("InAppNotification/GetInAppNotification", data([notification(1)]), { times: 1 });
    h.scripted.route("News/GetAnnouncemnets", data([announcement("Old")]), { times: 1 });
    const centre = await open();
    // Lets the first load's indicator go, so the check at the end can show that the refresh opens
    // none.
    await h.advance(3000);
    await h.tap("Council");
    expect(centre.newindex).toBe(1);
    const late = h.scripted.hold("InAppNotification/GetInAppNotification");
    // Sends the request for page 2 of the old list, which takes the hold. The routes set next
    // therefore answer the refresh.
    await scrollToEnd("All");
    h.scripted.route("InAppNotification/GetInAppNotification", data([notification(5)]), { times: 1 });
    h.scripted.route("News/GetAnnouncemnets", data([announcement("New")]), { times: 1 });
    await h.tap({ label: "Refresh" });
    await h.advance(0);
    // The old page 2 arrives after the refreshed list is in place. Accepted, it would add a second
    // card.
    late.respond(data([notification(2)]));
    await h.advance(0);
    // The refresh was tapped from the Council list, and it also brings the centre back to the All
    // list.
    expect(centre.newindex).toBe(0);
    expect(bodies()).toEqual(["Helen liked your post 5."]);
    expect(councilTitles()).toEqual(["New"]);
    // The refresh shows no indicator of its own.
    expect(loadingTexts()).toHaveLength(0);
  });
});

describe("tapping a notification", () => {
  // Waits out the 3000 ms of the first indicator, so that an indicator seen later in a test
  // belongs to the tap.
  async function openWith(records: AppNotification[]): Promise<NotificationPage> {
    h.scripted.route("InAppNotification/GetInAppNotification", data(records));
    h.scripted.route("News/GetAnnouncemnets", data([]));
    const centre = await open();
    await h.advance(3000);
    return centre;
  }

  it("tints the card only once the server says Success, every copy of it by value", async () => {
    const centre = await openWith([
      notification(7, { ModuleID: 5 }),
      notification("7", { ModuleID: 5 }),
      notification(8),
    ]);
    h.scripted.route("InAppNotification/MarkAsRead", { json: { Status: "Failure" } }, { times: 1 });
    await h.tap(cards()[0]!);
    // The request names the field PushNotificationID, while the record calls it
    // PushNotificationId. The value is that of the tapped card, here the number 7.
    expect(h.sent("InAppNotification/MarkAsRead")).toEqual([
      { EId: storedId, PushNotificationID: 7, isRead: true },
    ]);
    expect(cards().map((c) => c.classList.contains("readcss"))).toEqual([false, false, false]);

    h.scripted.route("InAppNotification/MarkAsRead", { json: { Status: "Success" } });
    // Left unmocked, since for this module it must not be called.
    const push = vi.spyOn(centre.nav, "push");
    await h.tap(cards()[0]!);
    expect(cards().map((c) => c.classList.contains("readcss"))).toEqual([true, true, false]);
    expect(centre.notifications.map((n) => n.isRead)).toEqual([true, true, false]);
    // Module 5 points to nothing the app opens.
    expect(push).not.toHaveBeenCalled();
  });

  // The table is built before the set-up has run, when the stored id does not exist yet. EId is
  // therefore left empty here and filled in where the request is compared.
  it.each([
    [2, "Blog/GetBlogDetails", { EId: "", BlogId: "31" }, "Blog"],
    [4, "News/GetNewsDetails", { EId: "", NewsId: "31" }, "News"],
  ])("opens module %s's article from %s on the centre's stack", async (ModuleID, path, body, source) => {
    const centre = await openWith([notification(1, { ModuleID, DetailsID: "31", isRead: true })]);
    h.scripted.route("InAppNotification/MarkAsRead", { json: { Status: "Success" } });
    // Carries the id fields of both kinds, so one record serves the blog case and the news case.
    const record = { NewsId: 31, blogId: 31, NewsTitle: "T" };
    const held = h.scripted.hold(path);
    const push = vi.spyOn(centre.nav, "push").mockResolvedValue(undefined as never);
    await h.tap(cards()[0]!);
    expect((await held.request).json).toEqual({ ...body, EId: storedId });
    expect(loadingTexts()).toEqual(["Loading"]);
    // The status is 0 and the article opens all the same: the record in data decides, not the
    // status.
    held.respond({ json: { status: 0, data: [record] } });
    await h.advance(200);
    expect(loadingTexts()).toHaveLength(0);
    expect(push).toHaveBeenCalledWith("NewsDetailPage", { data: record, source });
  });

  it("opens nothing when the article reply holds no record or fails, and closes its indicator", async () => {
    const centre = await openWith([notification(1, { ModuleID: 2, DetailsID: 3 })]);
    h.scripted.route("InAppNotification/MarkAsRead", { json: { Status: "Success" } });
    const push = vi.spyOn(centre.nav, "push");
    h.scripted.route("Blog/GetBlogDetails", { json: { status: 0, data: [] } }, { times: 1 });
    await h.tap(cards()[0]!);
    // The second tap covers the other way to get no article, a request that fails. One check after
    // both shows that neither left an indicator open.
    h.scripted.route("Blog/GetBlogDetails", { fail: "network" }, { times: 1 });
    await h.tap(cards()[0]!);
    await h.advance(200);
    expect(push).not.toHaveBeenCalled();
    expect(loadingTexts()).toHaveLength(0);
  });

  it("keeps a route's indicator when the announcements' 3000 ms timer runs out", async () => {
    h.scripted.route(
      "InAppNotification/GetInAppNotification",
      data([notification(1, { ModuleID: 4, DetailsID: 9 })]),
    );
    h.scripted.route("News/GetAnnouncemnets", data([]));
    // Uses open and not openWith, because the 3000 ms timer must still be running when the card is
    // tapped.
    await open();
    h.scripted.route("InAppNotification/MarkAsRead", { json: { Status: "Success" } });
    const held = h.scripted.hold("News/GetNewsDetails");
    await h.tap(cards()[0]!);
    // Goes past the end of the timer while the article is still out. Only the article's own answer
    // may close its indicator.
    await h.advance(3500);
    expect(loadingTexts()).toEqual(["Loading"]);
    held.respond({ json: { status: 1, data: [] } });
    await h.advance(200);
    expect(loadingTexts()).toHaveLength(0);
  });

  const row = (Answer: string | null) => ({ AskYourLeaderID: 12, Question: "Why?", Answer, CreatedBy: "x" });

  // For module 11 the answer in row 0 decides: null or missing gives ansQuestion, a text gives
  // askQuestion. Module 9 gives ansQuestion even with an answer. The last case sends the module
  // number as a string.
  it.each([
    [9, [row("Because.")], "ansQuestion"],
    [11, [row(null)], "ansQuestion"],
    [11, [row("Because."), row("And more.")], "askQuestion"],
    ["11", [{ AskYourLeaderID: 12, Question: "Why?" }], "ansQuestion"],
  ])("opens module %s's thread from its row 0 with the selection %s", async (ModuleID, rows, selection) => {
    stubPage("AskLeaderChatPage");
    const centre = await openWith([notification(1, { ModuleID: ModuleID as number, DetailsID: 12 })]);
    h.scripted.route("InAppNotification/MarkAsRead", { json: { Status: "Success" } });
    h.scripted.route("AskYourLeader/GetQuestionByID", { json: rows });
    const push = vi.spyOn(centre.nav, "push").mockResolvedValue(undefined as never);
    await h.tap(cards()[0]!);
    expect(h.sent("AskYourLeader/GetQuestionByID")).toEqual([{ EId: storedId, AskYourLeaderID: 12 }]);
    // The path is matched with its capital "ID"; the spelling with "Id" must not be requested as
    // well.
    expect(h.scripted.requestsTo("AskYourLeader/GetQuestionById")).toHaveLength(0);
    expect(push).toHaveBeenCalledWith("AskLeaderChatPage", { questionData: rows[0], selection });
  });

  // What counts is that the reply is a list, not that it has entries. For the empty list, json[0]
  // is undefined and the page still opens; an object that merely holds a list in data opens
  // nothing.
  it.each([
    ["a list", [{ badgeearnedimage: "https://pics.test/b.png" }, { badgeearnedimage: "x" }], true],
    ["an empty list", [], true],
    ["a reply that is no list", { status: 1, data: [] }, false],
  ])("opens the earned badge for %s: %s", async (_case, json, opens) => {
    stubPage("BadgeEarnAnimationPage");
    const centre = await openWith([notification(1, { ModuleID: 14, DetailsID: 77 })]);
    h.scripted.route("InAppNotification/MarkAsRead", { json: { Status: "Success" } });
    const held = h.scripted.hold("status/GetEarnedBadgeList");
    const push = vi.spyOn(centre.nav, "push").mockResolvedValue(undefined as never);
    await h.tap(cards()[0]!);
    // The page number is the string "1" here, and the notification's DetailsID of 77 is not sent.
    expect((await held.request).json).toEqual({ EId: storedId, PageNo: "1" });
    // The centre's own client shows this indicator, not the page's.
    expect(centre.postService.loading?.isOpen).toBe(true);
    held.respond({ json });
    await h.advance(200);
    expect(centre.postService.loading?.isOpen).toBe(false);
    if (opens) {
      expect(push).toHaveBeenCalledWith("BadgeEarnAnimationPage", { data: (json as unknown[])[0] });
    } else {
      expect(push).not.toHaveBeenCalled();
    }
  });

  // Reads only toasts placed in the middle of the screen; one shown elsewhere would not be found.
  const centredToasts = () =>
    [...document.querySelectorAll(".hm-toast-middle .hm-toast-message")].map((e) => e.textContent);
  const NOT_FOUND = "We are sorry :( We could not find what you were looking for";

  // Number turns all four values into 0, but it does the same with null, which a later test
  // expects to be sent on. A plain numeric comparison would therefore treat the two cases alike.
  it.each([0, "0", "", "  "])(
    "says at once that a post notification with DetailsID %j names nothing",
    async (DetailsID) => {
      await openWith([notification(1, { ModuleID: 10, DetailsID })]);
      h.scripted.route("InAppNotification/MarkAsRead", { json: { Status: "Success" } });
      await h.tap(cards()[0]!);
      expect(centredToasts()).toEqual([NOT_FOUND]);
      expect(h.sent("Status/GetStatusByStatusID")).toHaveLength(0);
    },
  );

  it("opens a post notification's post on the single-post page with the whole reply, once for a double tap", async () => {
    // The module number comes as a string and must still lead to the post.
    const centre = await openWith([notification(1, { ModuleID: "10" as unknown as number, DetailsID: 40 })]);
    h.scripted.route("InAppNotification/MarkAsRead", { json: { Status: "Success" } });
    const found = { status: 1, data: [{ statusid: 40, StatusMessage: "Hello" }] };
    h.scripted.route("Status/GetStatusByStatusID", { json: found });
    await h.tap(cards()[0]!);
    // The second tap comes before the clock has moved. push is not mocked here, so the navigation
    // stack itself shows whether the page was opened twice.
    await h.tap(cards()[0]!);
    await h.advance(300);
    expect(h.sent("Status/GetStatusByStatusID")[0]).toEqual({ EId: storedId, StatusID: 40, PageNo: "" });
    const pages = centre.nav.getPages().map((p) => p.name);
    expect(pages.filter((name) => name === "TimelineNotificationPage")).toHaveLength(1);
    // The page gets the whole reply with its status, not just the first record.
    expect(centre.nav.getActive()?.params).toEqual({ type: "timeline", newsdetails: found });
  });

  // The two failures differ in what the user sees: a post that is not found brings the message, a
  // failed request brings no centred toast. Neither opens a page.
  it.each([
    ["a post the server does not find", { json: { status: 0, data: [] } }, [NOT_FOUND]],
    ["a failed request", { fail: "network" } as const, []],
  ])("opens nothing for %s", async (_case, reply, toasts) => {
    const centre = await openWith([notification(1, { ModuleID: 10, DetailsID: null as unknown as number })]);
    h.scripted.route("InAppNotification/MarkAsRead", { json: { Status: "Success" } });
    h.scripted.route("Status/GetStatusByStatusID", reply);
    const push = vi.spyOn(centre.nav, "push");
    await h.tap(cards()[0]!);
    // A missing id is not 0: it is sent on.
    expect(h.sent("Status/GetStatusByStatusID")).toEqual([{ EId: storedId, StatusID: null, PageNo: "" }]);
    expect(push).not.toHaveBeenCalled();
    expect(centredToasts()).toEqual(toasts);
  });
});
