/*
 * Drives the social timeline page and its notification bell through a test harness, with scripted
 * server replies and a fake clock in place of a real network and real time. A test usually routes
 * replies first, opens the page, then moves the clock past the 3000 ms during which placeholder
 * cards stand in for posts, and only then taps or scrolls. Results are read from the shared
 * document, from the requests the harness recorded, and from fields of the page itself. The
 * harness is rebuilt before each test because its routes, storage and recorded requests would
 * otherwise carry over.
 */
import { html } from "lit";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppPage } from "../../app/app-page";
import type { Services } from "../../app/services";
import { OVERLAY_CLOSE_MS } from "../../platform/overlays";
import type { Page } from "../../platform/page";
import type { RecordedRequest, ScriptedReply } from "../../platform/testing/scripted-transport";
import { readWholeNumber } from "../../shared/bell";
import type { TimelinePost } from "../../shared/timeline-post";
import { Harness, useFakeClock } from "../../testing/harness";
import { statusPost } from "../../testing/posts";
import { LOCKED_MESSAGE, type SocialPage } from "./page";

/**
 * The plain id. Storage holds it encrypted, so expected request bodies take the stored text from
 * h.storage, while posts and the profile call use the plain 12.
 */
const ME = "12";
function post(overrides: Partial<Record<keyof TimelinePost, unknown>> = {}): TimelinePost {
  return statusPost({ profilepicture: "https://pics.test/a.png", ...overrides });
}

/**
 * The total defaults to the number of posts sent, which tells the page that the list is complete.
 * A test that needs further pages passes a larger total, such as 2 posts with a total of 4.
 */
const ok = (data: TimelinePost[], totalcount = data.length) => ({
  json: { status: 1, data, totalcount },
});

/** A harness signed in as employee 12, with a bell that answers 0. */
function signedIn(): Harness {
  const h = new Harness({ storage: { auth: "token-1", displayname: "Me Myself" } });
  // Encrypted with the harness's own post service, so the page built on the same services can read
  // it back and recognise posts with EId 12 as the employee's own.
  h.storage.set("employeeId", h.services.postService.encrypt(ME));
  // The page asks for this count as soon as it opens, so timeline tests need an answer for it too.
  // Bell tests route the same address again with their own reply, which then takes over.
  h.scripted.route("InAppNotification/GetInAppNotification", {
    json: { status: 1, data: [], totalcount: 0 },
  });
  return h;
}

/** Makes a page name openable in tests without its real page (which another part of the app owns). */
function stubPage(h: Harness, name: string): void {
  // A name that is already registered is left alone, so calling this repeatedly or for a page the
  // harness knows is harmless.
  if (!h.services.registry.has(name)) {
    h.services.registry.register({
      name,
      segment: name.toLowerCase(),
      load: async () => StubPage as never,
    });
  }
}

class StubPage extends AppPage {
  render() {
    return html``;
  }
}

/**
 * Replaces push, so calls are recorded but no page opens and the timeline stays on screen for the
 * next tap. It needs the opened page, because it is that page's nav that gets replaced.
 */
function pushes(page: Page<Services, object>) {
  return vi.spyOn(page.nav, "push").mockResolvedValue(undefined as never);
}

const cards = () => [...document.querySelectorAll(".post-card")];
const skeletons = () => document.querySelectorAll(".post-skeleton").length;
const content = () => document.querySelector<HTMLElement>(".social-content")!;
/**
 * Sends the scroll event without moving scrollTop. The page takes this as having reached the end
 * of the list, and its request for the next page follows within 300 ms.
 */
const scrollToEnd = () => content().dispatchEvent(new Event("scroll"));

async function openTimeline(h: Harness): Promise<SocialPage> {
  const page = await h.open<SocialPage>("social-page");
  return page;
}

describe("Timeline list", () => {
  let h: Harness;
  beforeEach(() => {
    // The fake clock goes in before the harness and the page exist, so the timers they start run
    // on it and move only when a test advances time.
    useFakeClock();
    h = signedIn();
  });
  afterEach(() => vi.useRealTimers());

  it("keeps the list's page number, total and scroll flag under the page's own names", async () => {
    h.scripted.route("Status/GetStatus", ok([post({ DisplayName: "Ann" })], 31));
    const page = await openTimeline(h);
    // Read before the first answer is handled: 15 is the total the page starts with, and it gives
    // way to the 31 from the reply once 3000 ms have passed.
    expect([page.CurrentIndexForStatus, page.totalStatusListcount, page.socialbotbut]).toEqual([
      1,
      15,
      false,
    ]);
    await h.advance(3000);
    expect([page.CurrentIndexForStatus, page.totalStatusListcount]).toEqual([1, 31]);
    const content = document.querySelector<HTMLElement>(".social-content")!;
    content.scrollTop = 250;
    content.dispatchEvent(new Event("scroll"));
    expect(page.socialbotbut).toBe(true);
  });

  it("shows placeholder cards until 3000 ms after the answer, then the posts in the order sent", async () => {
    h.scripted.route("Status/GetStatus", ok([post({ DisplayName: "Ann" }), post({ DisplayName: "Bob" })], 2));
    await openTimeline(h);
    // The request leaves on opening, without waiting for the clock; the delay lies between the
    // answer and the drawing of the posts.
    expect(h.sent("Status/GetStatus")[0]).toEqual({ PageNo: 1, EId: h.storage.get("employeeId") });
    expect(skeletons()).toBe(5);
    // Stopping one millisecond short pins the boundary: at 2999 ms the five placeholders still
    // stand, at 3000 ms they are gone.
    await h.advance(2999);
    expect(cards()).toHaveLength(0);
    expect(skeletons()).toBe(5);
    await h.advance(1);
    expect(skeletons()).toBe(0);
    expect(cards().map((c) => c.querySelector(".bolduser")?.textContent)).toEqual(["Ann", "Bob"]);
  });

  it("keeps the placeholders after a failed first page, and shows nothing at all for an empty one", async () => {
    h.scripted.route("Status/GetStatus", { fail: "network" });
    const page = await openTimeline(h);
    // The same wait that would show posts after a good answer. A failure leaves the placeholders
    // up, so a failed load does not look like an empty timeline.
    await h.advance(3000);
    expect(skeletons()).toBe(5);

    // The newer route takes over from the failing one, and the reload then asks for page 1 again.
    // With 0 posts of 0 the list is complete, so there is no infinite scroll element either.
    h.scripted.route("Status/GetStatus", ok([], 0));
    page.refreshAfterPosting(1);
    await h.advance(3000);
    expect(skeletons()).toBe(0);
    expect(cards()).toHaveLength(0);
    expect(document.querySelector("hm-infinite-scroll")).toBeNull();
  });

  it("asks a failed page again, one page at a time, and only while posts are missing", async () => {
    // Replies are queued per page number and used up in order, so page 2 fails once and then
    // succeeds. The counts add up as 2 + 2 + 1 = 5, the total sent with each good reply. A page
    // asked for more often than it has replies would get undefined here.
    const replies: Record<number, ScriptedReply[]> = {
      1: [ok([post(), post()], 5)],
      2: [{ fail: "network" }, ok([post(), post()], 5)],
      3: [ok([post()], 5)],
    };
    h.scripted.route("Status/GetStatus", (r: RecordedRequest) => {
      const n = (r.json as { PageNo: number }).PageNo;
      return replies[n]!.shift()!;
    });
    await openTimeline(h);
    await h.advance(3000);
    const asked = () => h.sent("Status/GetStatus").map((b) => (b as { PageNo: number }).PageNo);

    scrollToEnd();
    await h.advance(300);
    // Scrolling on while page 2 is on its way (its answer is held) asks for nothing more.
    scrollToEnd();
    await h.advance(300);
    expect(asked()).toEqual([1, 2]);
    // Lets the failure of page 2 be handled. The two posts of page 1 stay, and the page number
    // must not move on, or the next scroll would ask for page 3 and leave a gap.
    await h.advance(3000);
    expect(cards()).toHaveLength(2);

    scrollToEnd();
    await h.advance(300);
    expect(asked()).toEqual([1, 2, 2]);
    await h.advance(3000);
    scrollToEnd();
    // 300 ms until the request goes out plus 3000 ms until its answer is drawn. Five of five posts
    // are then present, so the infinite scroll element goes and nothing more can be asked for.
    await h.advance(3300);
    expect(asked()).toEqual([1, 2, 2, 3]);
    expect(cards()).toHaveLength(5);
    expect(document.querySelector("hm-infinite-scroll")).toBeNull();
  });

  it("drops the answer to a page asked for before a reload, so no post shows twice", async () => {
    const first = [post(), post()];
    h.scripted.route("Status/GetStatus", ok(first, 4));
    const page = await openTimeline(h);
    await h.advance(3000);
    // Holds back the answer to the next request, which is the one for page 2. The reload further
    // down is answered by the route set above and so brings the first two posts again.
    const late = h.scripted.hold("Status/GetStatus");
    scrollToEnd();
    await h.advance(300);
    // Makes sure the request for page 2 has really left before the reload starts; otherwise there
    // would be no outdated answer to drop.
    await late.request;

    h.services.events.publish("refreshTimeline", 1);
    await h.settle();
    expect(cards()).toHaveLength(0);
    expect(skeletons()).toBe(5);
    // The late answer carries two new posts with other ids. Had the page taken it, statusList
    // would hold more than the ids of the first answer.
    late.respond(ok([post(), post()], 4));
    await h.advance(3000);
    const ids = page.statusList.map((p) => p.statusid);
    expect(ids).toEqual(first.map((p) => p.statusid));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("pull to refresh closes its spinner only once the reloaded page is handled", async () => {
    h.scripted.route("Status/GetStatus", ok([post()], 1));
    await openTimeline(h);
    await h.advance(3000);
    // Stands in for the callback with which the refresher is told to close. The page receives it
    // in the event's detail, as it would from a real pull.
    const complete = vi.fn();
    document
      .querySelector("hm-refresher")!
      .dispatchEvent(new CustomEvent("refresh", { detail: { complete } }));
    // The old cards disappear at once, while the spinner has to stay for the full 3000 ms after
    // the new answer.
    await h.settle();
    expect(cards()).toHaveLength(0);
    await h.advance(2999);
    expect(complete).not.toHaveBeenCalled();
    await h.advance(1);
    expect(complete).toHaveBeenCalledOnce();
    expect(cards()).toHaveLength(1);
  });

  it("scrolled down, swaps pull to refresh for Tap To Refresh, which reloads from the top", async () => {
    h.scripted.route("Status/GetStatus", ok([post()], 1));
    await openTimeline(h);
    await h.advance(3000);
    // Backs scrollTop with a plain variable, so the page reads exactly 250 and its own write of 0
    // can be seen afterwards. The property sits on this one element and goes with it.
    let top = 250;
    Object.defineProperty(content(), "scrollTop", {
      get: () => top,
      set: (v: number) => (top = v),
      configurable: true,
    });
    content().dispatchEvent(new Event("scroll"));
    await h.settle();
    expect(document.querySelector("hm-refresher")).toBeNull();
    await h.tap("Tap To Refresh");
    expect(top).toBe(0);
    // One request from opening and one from the tap. With the position back at 0 the button goes
    // and the pull to refresh returns.
    expect(h.sent("Status/GetStatus")).toHaveLength(2);
    expect(cards()).toHaveLength(0);
    expect(h.sees("Tap To Refresh")).toBe(false);
    expect(document.querySelector("hm-refresher")).not.toBeNull();
  });

  it("draws a long answer a screenful first and the rest in the moments after, before it asks for more", async () => {
    h.scripted.route(
      "Status/GetStatus",
      ok(
        Array.from({ length: 45 }, () => post()),
        90,
      ),
    );
    await openTimeline(h);
    await h.advance(3000);
    // Of the 45 posts received, 10 are drawn first and the other 35 within the next 16 ms. Until
    // then the infinite scroll element is absent, although the total of 90 says more posts exist,
    // so a scroll cannot ask for page 2 while page 1 is half drawn.
    expect(cards()).toHaveLength(10);
    expect(document.querySelector("hm-infinite-scroll")).toBeNull();
    await h.advance(16);
    expect(cards()).toHaveLength(45);
    expect(document.querySelector("hm-infinite-scroll")).not.toBeNull();
  });

  it("shows on return what a page opened from a card wrote into its record", async () => {
    h.scripted.route("Status/GetStatus", ok([post({ totalcomments: 1 })], 1));
    stubPage(h, "CommentDetailPage");
    const page = await openTimeline(h);
    await h.advance(3000);
    await h.tap("Comment");
    await h.settle();
    // Plays the part of the comment page, which holds this same record and changes it in place.
    // The card is checked only after the return, when the timeline has to draw the new value.
    page.statusList[0]!.totalcomments = 2;
    await page.nav.pop();
    await h.settle();
    expect(h.sees({ label: "Comments: 2" })).toBe(true);
  });

  it("writes its name into titlename, enables the side menu, and loads nothing without a connection", async () => {
    // Must come before the page opens, since that is when the first requests would go out. The
    // check for zero requests covers the bell as well, whose interval would have passed three
    // times in 60000 ms.
    h.network.goOffline();
    await openTimeline(h);
    await h.advance(60000);
    expect(h.storage.get("titlename")).toBe("SocialPage");
    expect(h.services.menu.isEnabled).toBe(true);
    expect(h.scripted.requests).toHaveLength(0);
    expect(skeletons()).toBe(5);
  });
});

describe("Timeline cards", () => {
  let h: Harness;
  beforeEach(() => {
    useFakeClock();
    h = signedIn();
  });
  afterEach(() => vi.useRealTimers());

  async function show(...posts: TimelinePost[]): Promise<SocialPage> {
    h.scripted.route("Status/GetStatus", ok(posts, posts.length));
    const page = await openTimeline(h);
    await h.advance(3000);
    return page;
  }

  // The name line belongs to 35, 0 and the empty text, whether sent as number or text, and it wins
  // even though a template sentence is there. With 1 the sentence is shown. The last row sends
  // neither an id nor a sentence, and the card shows neither line.
  it.each([
    ["35", 35, "name"],
    ["the text 35", "35", "name"],
    ["0", 0, "name"],
    ["the text 0", "0", "name"],
    ["the empty text", "", "name"],
    ["1 with a sentence", 1, "sentence"],
    ["absent, with no sentence", undefined, "neither"],
  ])("ActivityID %s gives the %s line", async (_name, ActivityID, expected) => {
    const template = `<div class="templatemessage"><span class="bolduser" id="40">Ann</span> thanked <span class="taggeduser" id="41">Bob</span></div>`;
    await show(
      post({ ActivityID, DisplayName: "Ann", TemplateMessage: ActivityID === undefined ? "" : template }),
    );
    const card = cards()[0]!;
    const shown = card.querySelector(".post-name .bolduser")
      ? "name"
      : card.querySelector(".post-sentence")
        ? "sentence"
        : "neither";
    expect(shown).toBe(expected);
    // The date line stands above the name line or the sentence.
    const line = card.querySelector(".post-name, .post-sentence");
    if (line) {
      const date = card.querySelector(".post-date")!;
      // compareDocumentPosition returns a bit mask, so the single bit is picked out: it is set
      // when the line comes after the date in the document.
      expect(date.compareDocumentPosition(line) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it("shows no author name on a check-in, the pin on a pinned post, and the date as day, month, year and time", async () => {
    await show(post({ Ischeckin: true, IsPinned: 1 }));
    const card = cards()[0]!;
    // The name line's element is still there on a check-in, but empty; the test would fail on a
    // missing element too.
    expect(card.querySelector(".post-name")!.textContent!.trim()).toBe("");
    expect(card.querySelector("[aria-label=Pinned]")).not.toBeNull();
    expect(card.querySelector(".post-date")!.textContent).toContain("05 Mar, 2018 · 14:07");
  });

  it("gives own posts the more button, or a lock whose toast does not repeat while it shows", async () => {
    // Ownership has to hold for 12 as number and as text, since both forms arrive in posts. The
    // second post is the employee's own but has deleting switched off, which gives the lock; the
    // third belongs to employee 13 and gets neither button.
    await show(post({ EId: 12 }), post({ EId: "12", IsDeleteEnabled: false }), post({ EId: 13 }));
    const [mine, locked, other] = cards();
    expect(mine!.querySelector("[aria-label=More]")).not.toBeNull();
    expect(other!.querySelector("[aria-label=More], [aria-label=Locked]")).toBeNull();
    await h.tap(locked!.querySelector("[aria-label=Locked]")!);
    // The second tap comes while the first toast is still up, so there must be one toast and not
    // two.
    await h.tap(locked!.querySelector("[aria-label=Locked]")!);
    expect(h.services.overlays.list("toast")).toHaveLength(1);
    expect(h.sees(LOCKED_MESSAGE)).toBe(true);
  });

  it("hides a photo behind a grey block until it has loaded, then shows it on every copy of the post", async () => {
    const photo = post({ statusImage: "https://pics.test/p.jpg" });
    // The same post sent twice gives two cards with one statusid, the case in which a change to
    // one card has to reach the other.
    await show(photo, photo);
    const [a, b] = cards();
    expect(a!.querySelector(".post-photo-block")).not.toBeNull();
    expect(a!.querySelector(".post-photo img")!.classList.contains("post-photo-waiting")).toBe(true);
    // Only the first card's image reports that it has loaded. The second card must be uncovered as
    // well, without an event of its own.
    a!.querySelector(".post-photo img")!.dispatchEvent(new Event("load"));
    await h.settle();
    for (const card of [a!, b!]) {
      expect(card.querySelector(".post-photo-block")).toBeNull();
      expect(card.querySelector(".post-photo img")!.classList.contains("post-photo-waiting")).toBe(false);
    }
  });

  it("cuts long texts with Read More, which shows the whole text of both copies of the post", async () => {
    // 60 times five characters plus "end" makes 303, long enough to be cut. The two endings tell
    // the states apart: three dots when cut, "end" when whole.
    const long = post({ StatusMessage: `${"word ".repeat(60)}end` });
    await show(long, long);
    expect(cards()[0]!.querySelector(".post-text")!.textContent).toMatch(/\.\.\.$/);
    await h.tap(cards()[1]!.querySelector(".post-read-more")!);
    for (const card of cards()) {
      expect(card.querySelector(".post-text")!.textContent).toMatch(/end$/);
      expect(card.querySelector(".post-read-more")).toBeNull();
    }
  });
});

describe("Timeline likes", () => {
  let h: Harness;
  beforeEach(() => {
    useFakeClock();
    h = signedIn();
  });
  afterEach(() => vi.useRealTimers());

  const likeButtons = () => cards().map((c) => c.querySelector<HTMLButtonElement>(".post-like")!);
  const likeCounts = () => cards().map((c) => c.querySelector(".post-count")!.getAttribute("aria-label"));

  it("turns every copy of the post, keeps counts numbers even when sent as text, and leaves other posts", async () => {
    // Sent as text on purpose. The post starts liked with 5 likes, so the tap on its second copy
    // takes the like back: 5 becomes 4 on both copies, while the post between them stays at 2.
    const twice = post({ islike: "1", totallikes: "5" });
    const other = post({ islike: false, totallikes: 2 });
    h.scripted.route("Status/GetStatus", ok([twice, other, twice], 3));
    h.scripted.route("Status/StatusLike", { json: { status: 1 } });
    const page = await openTimeline(h);
    await h.advance(3000);

    await h.tap(likeButtons()[2]!);
    expect(h.sent("Status/StatusLike")).toEqual([
      { EId: h.storage.get("employeeId"), StatusID: twice.statusid, LikedById: h.storage.get("employeeId") },
    ]);
    expect(likeCounts()).toEqual(["Likes: 4", "Likes: 2", "Likes: 4"]);
    // Checks the types as well: a number and a boolean must have replaced the texts. Adding 1 to a
    // count left as the text "4" would give "41", not the 5 expected after the next tap.
    expect(page.statusList[0]).toMatchObject({ islike: false, totallikes: 4 });
    await h.tap(likeButtons()[0]!);
    expect(likeCounts()).toEqual(["Likes: 5", "Likes: 2", "Likes: 5"]);
    expect(likeButtons().map((b) => b.getAttribute("aria-pressed"))).toEqual(["true", "false", "true"]);
  });

  it("turns on any parsed reply, but not when the request never reached the server", async () => {
    h.scripted.route("Status/GetStatus", ok([post({ totallikes: 1 })], 1));
    await openTimeline(h);
    await h.advance(3000);
    // Good for one request, so the same address can fail now and answer on the next tap.
    h.scripted.route("Status/StatusLike", { fail: "network" }, { times: 1 });
    await h.tap(likeButtons()[0]!);
    expect(likeCounts()).toEqual(["Likes: 1"]);
    // A status of 0 still counts as an answer, so the like is turned and 1 becomes 2. What matters
    // is that a reply came back and could be parsed, not what it says.
    h.scripted.route("Status/StatusLike", { json: { status: 0 } }, { times: 1 });
    await h.tap(likeButtons()[0]!);
    expect(likeCounts()).toEqual(["Likes: 2"]);
  });

  it("sends two requests for two quick taps and ends as it began", async () => {
    h.scripted.route("Status/GetStatus", ok([post({ totallikes: 3 })], 1));
    h.scripted.route("Status/StatusLike", { json: { status: 1 } });
    await openTimeline(h);
    await h.advance(3000);
    // Clicked directly, with no waiting in between, so the second tap comes before the first reply
    // is handled. Both replies then turn the like: 3 to 4 and back to 3.
    likeButtons()[0]!.click();
    likeButtons()[0]!.click();
    await h.settle();
    expect(h.sent("Status/StatusLike")).toHaveLength(2);
    expect(likeCounts()).toEqual(["Likes: 3"]);
  });
});

describe("Timeline navigation and taps", () => {
  let h: Harness;
  beforeEach(() => {
    useFakeClock();
    h = signedIn();
  });
  afterEach(() => vi.useRealTimers());

  it("opens the composer, comments and likes with the list's own record", async () => {
    h.scripted.route("Status/GetStatus", ok([post({ totalcomments: 2 })], 1));
    for (const name of ["PostFeedPage", "CommentDetailPage", "LikeDetailPage"]) stubPage(h, name);
    const page = await openTimeline(h);
    await h.advance(3000);
    const push = pushes(page);
    await h.tap({ label: "What's happening!" });
    await h.tap("Comment");
    await h.tap({ label: "Comments: 2" });
    await h.tap({ label: "Likes: 0" });
    const shown = page.statusList[0];
    // Tapping the Comment button and tapping the comment count lead to the same page with the same
    // parameters, hence the repeated entry. The composer gets null because nothing is being
    // edited.
    expect(push.mock.calls).toEqual([
      ["PostFeedPage", { Post: null }],
      ["CommentDetailPage", { data: shown, source: "timeline" }],
      ["CommentDetailPage", { data: shown, source: "timeline" }],
      ["LikeDetailPage", { data: shown, source: "timeline" }],
    ]);
    // The list's own record, not a copy: what those pages write into it shows on the card.
    for (const [, params] of push.mock.calls.slice(1)) expect((params as { data: unknown }).data).toBe(shown);
  });

  it("edits and deletes an own post through the popover", async () => {
    const mine = post({ EId: 12 });
    h.scripted.route("Status/GetStatus", ok([mine], 1));
    h.scripted.route("Status/StatusDelete", { json: { status: 1 } });
    stubPage(h, "PostFeedPage");
    const page = await openTimeline(h);
    await h.advance(3000);
    const push = pushes(page);

    await h.tap({ label: "More" });
    await h.tap("Edit");
    // Gives the popover time to finish closing. Without it the check that Delete is gone would
    // still find the old menu, and so might the next tap.
    await h.advance(OVERLAY_CLOSE_MS);
    expect(push).toHaveBeenCalledWith("PostFeedPage", { Post: page.statusList[0] });
    // The check above accepts an equal copy; this one demands the very object from the list.
    expect((push.mock.calls[0]![1] as { Post: unknown }).Post).toBe(page.statusList[0]);
    expect(h.sees("Delete")).toBe(false);

    await h.tap({ label: "More" });
    await h.tap("Delete");
    expect(h.sees("Are you sure about deleting this post ?")).toBe(true);
    await h.tap("Cancel");
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.sees("Delete")).toBe(false);
    expect(h.sent("Status/StatusDelete")).toHaveLength(0);

    // A tap beside the popover closes it without a choice.
    await h.tap({ label: "More" });
    // Takes the last backdrop in the document, which is that of the popover opened most recently.
    await h.tap([...document.querySelectorAll(".hm-backdrop-popover")].pop()!);
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.sees("Delete")).toBe(false);
    expect(push).toHaveBeenCalledTimes(1);
    expect(h.sent("Status/StatusDelete")).toHaveLength(0);

    await h.tap({ label: "More" });
    await h.tap("Delete");
    await h.tap("YES");
    await h.advance(OVERLAY_CLOSE_MS);
    // The post's id travels under the name status, next to the encrypted employee id.
    expect(h.sent("Status/StatusDelete")).toEqual([
      { status: mine.statusid, EId: h.storage.get("employeeId") },
    ]);
    await h.settle();
    // A confirmed delete reloads the list from the server instead of just removing the card: there
    // is a second request, and the placeholders are back until its answer has been handled.
    expect(h.sent("Status/GetStatus")).toHaveLength(2);
    expect(skeletons()).toBe(5);
  });

  it("opens a tapped link in the system browser once, with http:// in front, and not the post's own address too", async () => {
    h.scripted.route(
      "Status/GetStatus",
      ok([post({ StatusMessage: "read www.example.com now", url: "https://news.test/1" })], 1),
    );
    await openTimeline(h);
    await h.advance(3000);
    const anchor = document.querySelector<HTMLAnchorElement>(".post-text a.link")!;
    // It has to bubble, so that handlers on the elements around the link get it too, and be
    // cancelable, because defaultPrevented stays false otherwise.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    anchor.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // One entry shows that the tap on the link did not also open the post's own address, although
    // the link lies inside the text that reacts to taps.
    expect(h.opened).toEqual(["http://www.example.com/"]);
    // Elsewhere on the text a tap opens the post's address.
    document.querySelector<HTMLElement>(".post-text")!.click();
    await h.settle();
    expect(h.opened).toEqual(["http://www.example.com/", "https://news.test/1"]);
  });

  it("opens the own profile from an own name in a sentence; another name opens nothing, not even the post's address", async () => {
    const sentence = (giver: number, receiver: number) =>
      `<div class="templatemessage"><span class="bolduser" id="${giver}">Giver</span> thanked <span class="taggeduser" id="${receiver}">Receiver</span></div>`;
    // The giver is 40 and the receiver is 12, the signed-in employee, so just the second name may
    // lead to a profile. The post has an address of its own to show that a tap on either name does
    // not fall through to it.
    h.scripted.route(
      "Status/GetStatus",
      ok(
        [
          post({
            ActivityID: 3,
            TemplateMessage: sentence(40, 12),
            StatusMessage: "Note",
            url: "https://x.test",
          }),
        ],
        1,
      ),
    );
    stubPage(h, "ProfilePage");
    const page = await openTimeline(h);
    await h.advance(3000);
    const push = pushes(page);
    await h.tap("Giver");
    expect(push).not.toHaveBeenCalled();
    await h.tap("Receiver");
    // The id is text here, as it was written into the sentence's id attribute.
    expect(push).toHaveBeenCalledWith("ProfilePage", { profileData: { EId: "12" } });
    expect(h.opened).toEqual([]);
  });

  it("opens nothing for a chip the composer wrote, nor for another employee's name line", async () => {
    h.scripted.route(
      "Status/GetStatus",
      ok(
        [
          post({
            EId: 40,
            DisplayName: "Other",
            StatusMessage: `hi <input class="tag" id="12" value="Me" readonly>`,
          }),
        ],
        1,
      ),
    );
    stubPage(h, "ProfilePage");
    const page = await openTimeline(h);
    await h.advance(3000);
    const push = pushes(page);
    await h.tap(document.querySelector(".post-text .tag")!);
    await h.tap("Other");
    expect(push).not.toHaveBeenCalled();
  });
});

const COUNT = "InAppNotification/GetInAppNotification";
const count = (totalcount: unknown): ScriptedReply => ({ json: { status: 1, data: [], totalcount } });
/**
 * Null means that no badge is drawn at all, as opposed to one with empty text.
 */
const badge = () => document.querySelector(".hm-bell-badge")?.textContent ?? null;

describe("notification bell", () => {
  let h: Harness;
  beforeEach(() => {
    useFakeClock();
    h = signedIn();
    h.scripted.route("Status/GetStatus", { json: { status: 1, data: [], totalcount: 0 } });
  });
  afterEach(() => vi.useRealTimers());

  // Covers both ends of the range: 0 and negative numbers draw no badge, 99 is the last number
  // shown as it is, and from 100 on it reads 99+. Text is read up to where its digits stop, so "
  // +7 new" gives 7, and 12.9 loses its fraction.
  it.each([
    [0, null],
    [1, "1"],
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
    ["12", "12"],
    [" +7 new", "7"],
    [12.9, "12"],
    [-3, null],
  ])("shows totalcount %j as %j", async (totalcount, shown) => {
    h.scripted.route(COUNT, count(totalcount));
    await h.open("social-page");
    expect(h.sent(COUNT)).toEqual([{ EId: h.storage.get("employeeId"), PageNo: 1 }]);
    expect(badge()).toBe(shown);
  });

  // Neither reply holds a readable count. The text "401" must not end the session either, unlike
  // the number 401, which logs the employee out in a later test.
  it.each([
    ["the text 401 with no count", { error: "401" }],
    ["a count with no digits", { status: 1, totalcount: "many" }],
  ])("after %s keeps the number and drops the +", async (_name, json) => {
    // The first count puts 99+ on the badge, so the next poll, 20000 ms later, has a plus to drop.
    h.scripted.route(COUNT, count(250), { times: 1 });
    await h.open("social-page");
    expect(badge()).toBe("99+");
    h.scripted.route(COUNT, { json });
    await h.advance(20000);
    expect(badge()).toBe("99");
    expect(h.rootPage).toBe("social-page");
  });

  it("reads whole numbers the way the badge needs them", () => {
    // A sign and leading spaces are accepted and whatever follows the digits is ignored, but
    // digits have to come first: "  -2x" gives -2 and "x2" gives null. Null keeps "no number"
    // apart from a real 0.
    expect([5, 5.7, "  -2x", "x2", "", null, undefined, Number.NaN, {}].map(readWholeNumber)).toEqual([
      5,
      5,
      -2,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it("asks every 20000 ms, also while covered, and stops with its page", async () => {
    stubPage(h, "CommentDetailPage");
    h.scripted.route(COUNT, count(3));
    const page = await h.open<SocialPage>("social-page");
    expect(h.sent(COUNT)).toHaveLength(1);
    await h.advance(19999);
    expect(h.sent(COUNT)).toHaveLength(1);
    await h.advance(1);
    expect(h.sent(COUNT)).toHaveLength(2);
    // A real push this time, so the timeline is covered but still alive and its poll goes on.
    await page.nav.push("CommentDetailPage");
    await h.advance(20000);
    expect(h.sent(COUNT)).toHaveLength(3);
    // Destroying the page must end the timer; three more intervals then pass without a request.
    page.destroy();
    await h.advance(60000);
    expect(h.sent(COUNT)).toHaveLength(3);
  });

  it("a failed count changes nothing, and without a connection at the start there is no poll at all", async () => {
    h.scripted.route(COUNT, count(4), { times: 1 });
    await h.open("social-page");
    h.scripted.route(COUNT, { fail: "network" });
    await h.advance(20000);
    expect(badge()).toBe("4");

    // A second harness, offline from before the page opens. Coming back online does not start the
    // poll, since that is decided when the page starts.
    const offline = signedIn();
    offline.network.goOffline();
    await offline.open("social-page");
    offline.network.goOnline();
    await offline.advance(60000);
    expect(offline.sent(COUNT)).toHaveLength(0);
  });

  it("logs the employee out on the session-expired reply, keeping the four kept keys", async () => {
    h.storage.set("UserName", "cipher-name");
    h.storage.set("EmpCode", "Engineer");
    h.storage.set("IsloggedIn", "true");
    h.storage.set("titlename", "SocialPage");
    // The first count is an ordinary one, so the employee is logged out by the poll 20000 ms later
    // and not while the page opens.
    h.scripted.route(COUNT, count(2), { times: 1 });
    await h.open("social-page");
    h.scripted.route(COUNT, { json: { error: 401 } });
    await h.advance(20000);
    expect(h.rootPage).toBe("LoginV1Page");
    expect(h.storage.get("auth")).toBe("token-1");
    expect(h.storage.get("displayname")).toBe("Me Myself");
    expect(h.storage.get("UserName")).toBe("cipher-name");
    expect(h.storage.get("EmpCode")).toBe("Engineer");
    expect(h.storage.get("employeeId")).toBeNull();
    expect(h.storage.get("IsloggedIn")).toBeNull();
    // Notes the number of requests at logout; it must not grow afterwards, which shows that the
    // poll ended with the session.
    const asked = h.sent(COUNT).length;
    await h.advance(60000);
    expect(h.sent(COUNT)).toHaveLength(asked);
  });

  it("a tap marks everything viewed and opens the centre only on Success", async () => {
    stubPage(h, "NotificationPage");
    h.scripted.route(COUNT, count(5));
    const page = await h.open<SocialPage>("social-page");
    const push = vi.spyOn(page.nav, "push").mockResolvedValue(undefined as never);
    // Held back so the state in between can be checked: while the request is on its way the badge
    // is gone, the bell is disabled and a loading overlay shows.
    const marked = h.scripted.hold("InAppNotification/MarkAsViewed");
    await h.tap({ label: "Notifications" });
    expect(badge()).toBeNull();
    expect(h.get({ label: "Notifications" })).toHaveProperty("disabled", true);
    expect(h.services.overlays.list("loading")).toHaveLength(1);
    expect((await marked.request).json).toEqual({ EId: h.storage.get("employeeId") });
    marked.respond({ json: { Status: "Success" } });
    await h.settle();
    expect(push).toHaveBeenCalledWith("NotificationPage");
    push.mockClear();

    // Since push is replaced, the page was never really left, so its return is played by hand:
    // onWillEnter enables the bell again and update draws it. Without this the next tap would meet
    // a disabled button.
    page.onWillEnter();
    page.update();
    await h.settle();
    h.scripted.route("InAppNotification/MarkAsViewed", { json: { Status: "Failed" } });
    await h.tap({ label: "Notifications" });
    expect(push).not.toHaveBeenCalled();
    // After a refusal the bell stays disabled. The next poll brings the 5 back, but it takes
    // entering the page again to enable the button.
    expect(h.get({ label: "Notifications" })).toHaveProperty("disabled", true);
    expect(h.sent("InAppNotification/MarkAsViewed")).toHaveLength(2);
    await h.advance(20000);
    expect(badge()).toBe("5");
    page.onWillEnter();
    page.update();
    await h.settle();
    expect(h.get({ label: "Notifications" })).toHaveProperty("disabled", false);
  });
});
