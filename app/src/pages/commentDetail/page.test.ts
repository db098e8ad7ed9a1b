/*
 * Drives the comment page through its DOM and checks the request bodies it sends against the rows,
 * text box and overlays it shows. Each test starts with a fake clock, a fresh harness and a stored
 * employee id, then scripts the server's replies, opens the page and taps, types or scrolls. The
 * replies for the list must be routed before the page opens, because opening it already asks for
 * page 1. Advancing the clock lets pending replies and timers run, so an assertion placed before
 * an advance sees the state in between. The records passed in are kept by the tests, since the
 * page writes new comment counts into those same objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BlogArticle } from "../../../../protocol/blog";
import type { PostComment, StatusPost } from "../../../../protocol/status";
import { OVERLAY_CLOSE_MS } from "../../platform/overlays";
import type { RecordedRequest } from "../../platform/testing/scripted-transport";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { Harness, useFakeClock } from "../../testing/harness";
import type { CommentDetailPage } from "./page";

/**
 * The signed-in employee. Comments made with this id count as own and get the options menu; the
 * default author 2002 does not.
 */
const ME = 1001;

/**
 * `Id` is the comment's own number, while `CommentId` holds the id of the post or blog it belongs
 * to. The page's delete relies on this: it sends `CommentId` as `StatusId` and `Id` as
 * `CommentId`. The author may be a number or a string, so tests can cover both spellings.
 */
function comment(id: number, by: number | string = 2002, extra: Partial<PostComment> = {}): PostComment {
  return {
    Id: id,
    CommentId: 77,
    UserProfile: `https://pictures.test/${by}.png`,
    CommentDate: "2018-03-05T14:07:00",
    CommentedBy: `Person ${by}`,
    CommentedById: by,
    Comment: `Comment number ${id}`,
    ...extra,
  };
}

/** A post record as the Timeline hands it over; only the fields the page touches matter. */
function post(): StatusPost {
  // The count starts at 3, so a test can tell an untouched record (still 3) from one the page
  // wrote a reply's total into.
  return { statusid: 77, totalcomments: 3 } as StatusPost;
}

function blog(): BlogArticle {
  return { blogId: 9, TotalComments: 2 } as BlogArticle;
}

/** The server's comments of a post, served 10 a page like the real one. */
function serveComments(h: Harness, all: PostComment[], key = "StatusCommentList") {
  // `all` is sliced when a request comes in, not when the route is set up, so a test that pushes
  // to or shifts the array changes what the next reload gets. With 25 comments, page 3 takes
  // slice(20, 30) and returns the last 5.
  const reply = (r: RecordedRequest) => {
    const page = (r.json as { pageno: number }).pageno;
    return {
      json: { status: 1, totalcount: all.length, [key]: all.slice((page - 1) * 10, page * 10) },
    };
  };
  // Both list endpoints share the reply; only `key` differs. The page reads `StatusCommentList`
  // for a timeline post and `BlogCommentList` for a blog, so blog tests have to pass the second
  // name.
  h.scripted.route("Status/GetStatusCommentDetails", reply);
  h.scripted.route("Blog/GetBlogCommentsDetails", reply);
}

function rows(): string[] {
  return [...document.querySelectorAll(".comment-row .comment-text")].map((el) => el.textContent ?? "");
}

/**
 * Raises the event the scroll widget sends at the end of the list and hands back the `complete`
 * spy. The page renders the widget only while fewer comments are loaded than the server counts, so
 * calling this with a full list throws instead of quietly doing nothing.
 */
function fireInfinite(): { complete: ReturnType<typeof vi.fn> } {
  const complete = vi.fn();
  const trigger = document.querySelector("hm-infinite-scroll");
  if (!trigger) throw new Error("no infinite scroll");
  trigger.dispatchEvent(new CustomEvent("infinite", { detail: { complete }, bubbles: true }));
  return { complete };
}

let h: Harness;
/**
 * The encrypted form of `ME`. The page sends it unchanged as `EId` and decrypts it only to
 * recognise the employee's own comments, so expected bodies compare against this value rather than
 * 1001.
 */
let storedId: string;

beforeEach(() => {
  // The clock is faked before the harness is built, so timers started from then on are under the
  // test's control.
  useFakeClock();
  h = new Harness();
  storedId = h.services.postService.encrypt(String(ME));
  h.storage.set(SessionKey.employeeId, storedId);
  h.storage.set(SessionKey.auth, "token-1");
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The page starts loading page 1 in `onCreate` without awaiting it. The zero-length advance lets
 * that reply arrive and render, so callers can assert on the rows at once.
 */
async function open(params: object) {
  const page = await h.open<CommentDetailPage>("CommentDetailPage", params);
  await h.advance(0);
  return page;
}

describe("comments of a timeline post", () => {
  it("loads page 1 and shows each comment with its picture, date, name and text", async () => {
    // An empty picture address must fall back to the default picture, just as a missing one would;
    // the page uses `||` for this, not `??`.
    serveComments(h, [comment(1, 2002), comment(2, 3003, { UserProfile: "" })]);
    await open({ data: post(), source: "timeline" });

    const [body] = h.sent("Status/GetStatusCommentDetails") as object[];
    expect(body).toEqual({ EId: storedId, StatusId: 77, pageno: 1 });
    // `toEqual` ignores the order of keys, so the order in the body is checked separately here.
    expect(Object.keys(body!)).toEqual(["EId", "StatusId", "pageno"]);
    expect(h.storage.get(DeviceKey.titlename)).toBe("CommentDetailPage");

    expect(rows()).toEqual(["Comment number 1", "Comment number 2"]);
    expect(h.sees("Person 2002")).toBe(true);
    expect(h.sees("05 Mar, 2018 · 14:07")).toBe(true);
    const pictures = [...document.querySelectorAll<HTMLImageElement>(".comment-picture")];
    expect(pictures.map((p) => p.alt)).toEqual(["Person 2002", "Person 3003"]);
    expect(pictures[1]!.getAttribute("src")).toBe("assets/sliderimg/defaultuser.png");
    // jsdom loads no pictures by default, so the failure is fired by hand to reach the handler
    // that swaps in the default picture.
    pictures[0]!.dispatchEvent(new Event("error"));
    expect(pictures[0]!.getAttribute("src")).toContain("assets/sliderimg/defaultuser.png");
  });

  it("shows comment text as text, never as markup", async () => {
    serveComments(h, [comment(1, 2002, { Comment: "<b>bold</b><img src=x onerror=alert(1)>" })]);
    await open({ data: post(), source: "timeline" });
    expect(rows()).toEqual(["<b>bold</b><img src=x onerror=alert(1)>"]);
    // The row check alone reads `textContent`; this one proves that no element was created from
    // the comment. It holds because the text goes through an ordinary lit text binding, which does
    // not parse it as HTML.
    expect(document.querySelector(".comment-text b, .comment-text img")).toBeNull();
  });

  it("offers the menu only on the employee's own comments, however the id is spelled", async () => {
    // Own id as a number, own id as a string, another employee, and an empty id. The decrypted id
    // is compared loosely, so the first two match and the empty one must not.
    serveComments(h, [comment(1, ME), comment(2, String(ME)), comment(3, 2002), comment(4, "")]);
    await open({ data: post(), source: "timeline" });
    const withMenu = [...document.querySelectorAll(".comment-row")].map(
      (row) => row.querySelector("[aria-label='Comment options']") !== null,
    );
    expect(withMenu).toEqual([true, true, false, false]);
  });

  it("says there are no comments and shows no infinite scroll when the post has none", async () => {
    // A successful reply with a count of 0 is what turns the empty text on. The scroll widget is
    // left out because 0 loaded is not less than 0 in total.
    h.scripted.route("Status/GetStatusCommentDetails", {
      json: { status: 1, totalcount: 0, StatusCommentList: [] },
    });
    await open({ data: post(), source: "timeline" });
    expect(h.sees("No Comments to show")).toBe(true);
    expect(document.querySelector("hm-infinite-scroll")).toBeNull();
  });

  // Each answer makes `getCommentDetails` return false. The first carries a count and a comment on
  // purpose: they would show up if the status were not checked.
  it.each([
    ["a status other than 1", { json: { status: 0, totalcount: 5, StatusCommentList: [comment(1)] } }],
    ["the empty result", { fail: "network" as const }],
    ["a body that is not JSON", { text: "<html>" }],
  ])("keeps the list as it is on %s", async (_case, answer) => {
    serveComments(h, [comment(1)]);
    await open({ data: post(), source: "timeline" });
    h.scripted.route("Status/GetStatusCommentDetails", answer);
    await h.tap({ label: "Refresh" });
    await h.advance(0);
    // Refresh empties the list before it asks, so a rejected answer leaves it empty. The text
    // stays away too, since only a successful reply with a count of 0 may claim there are no
    // comments.
    expect(rows()).toEqual([]);
    expect(h.sees("No Comments to show")).toBe(false);
  });

  it("refresh brings in comments that arrived since and clears the empty-state text", async () => {
    const all: PostComment[] = [];
    serveComments(h, all);
    await open({ data: post(), source: "timeline" });
    expect(h.sees("No Comments to show")).toBe(true);
    // The route still reads this array, so the refresh finds the new comment without a new route.
    all.push(comment(1));
    await h.tap({ label: "Refresh" });
    await h.advance(0);
    expect(h.sees("No Comments to show")).toBe(false);
    expect(rows()).toEqual(["Comment number 1"]);
  });
});

describe("paging", () => {
  // Three pages of 10, 10 and 5. The tests below share the array, so none of them may change it.
  const all = Array.from({ length: 25 }, (_, i) => comment(i + 1));

  it("asks for one next page at a time and asks again for a page that failed", async () => {
    serveComments(h, all);
    await open({ data: post(), source: "timeline" });
    // Only a request for page 2 is held, and only one: the retry further down is answered by the
    // normal route.
    const held = h.scripted.hold(
      (r) => r.url.endsWith("Status/GetStatusCommentDetails") && (r.json as { pageno: number }).pageno === 2,
    );
    // Both events fire while page 2 is outstanding. The second finds `nextPage` set and asks for
    // nothing.
    fireInfinite();
    fireInfinite();
    await h.settle();
    // A failed page leaves `CurrentCommentListIndex` at 1, so the next scroll computes 1 + 1 and
    // asks for page 2 again. Moving the index on at the request would skip comments 11 to 20.
    held.respond({ fail: "network" });
    await h.advance(0);
    expect(rows()).toHaveLength(10);
    fireInfinite();
    await h.advance(0);
    expect(rows()).toEqual(all.slice(0, 20).map((c) => c.Comment));
    expect(h.sent("Status/GetStatusCommentDetails").map((b) => (b as { pageno: number }).pageno)).toEqual([
      1, 2, 2,
    ]);
  });

  it("loads the next page at each scroll to the end until all comments show", async () => {
    serveComments(h, all);
    await open({ data: post(), source: "timeline" });
    expect(rows()).toHaveLength(10);

    const first = fireInfinite();
    // `complete` is called straight away, before the page's reply, so the widget does not wait for
    // the network.
    expect(first.complete).toHaveBeenCalledTimes(1);
    await h.advance(0);
    expect(rows()).toHaveLength(20);
    fireInfinite();
    await h.advance(0);
    expect(rows()).toEqual(all.map((c) => c.Comment));
    // With 25 of 25 loaded the widget is gone, which is what ends the paging.
    expect(document.querySelector("hm-infinite-scroll")).toBeNull();
    expect(h.sent("Status/GetStatusCommentDetails").map((b) => (b as { pageno: number }).pageno)).toEqual([
      1, 2, 3,
    ]);
  });

  it("starts again from page 1 after a send, so the next scroll asks for page 2", async () => {
    serveComments(h, all);
    h.scripted.route("Status/StatusComment", { json: { status: 1, total: 26 } });
    await open({ data: post(), source: "timeline" });
    // Two scrolls bring the page index to 3, so a send that failed to reset it would make the last
    // scroll ask for page 4.
    fireInfinite();
    await h.advance(0);
    fireInfinite();
    await h.advance(0);
    await h.type({ label: "Write a comment..." }, "One more");
    await h.tap({ label: "Send" });
    await h.advance(0);
    expect(rows()).toHaveLength(10);
    fireInfinite();
    await h.advance(0);
    const pages = h.sent("Status/GetStatusCommentDetails").map((b) => (b as { pageno: number }).pageno);
    // The second 1 is the reload after the send, and the 2 after it comes from the index being set
    // back to 1.
    expect(pages).toEqual([1, 2, 3, 1, 2]);
    expect(rows()).toHaveLength(20);
  });

  it("drops a page that answers after the list was reloaded", async () => {
    serveComments(h, all);
    await open({ data: post(), source: "timeline" });
    const late = h.scripted.hold("Status/GetStatusCommentDetails");
    fireInfinite();
    // Waiting for the request makes sure the hold has caught page 2. Otherwise Refresh's own
    // request for page 1 could be the one held.
    await late.request;
    await h.tap({ label: "Refresh" });
    await h.advance(0);
    // This page was asked for at list generation 0, and Refresh has since raised it to 1. The page
    // compares the two after the reply and drops the ten comments.
    late.respond({ json: { status: 1, totalcount: 25, StatusCommentList: all.slice(10, 20) } });
    await h.advance(0);
    expect(rows()).toEqual(all.slice(0, 10).map((c) => c.Comment));
  });
});

describe("sending", () => {
  it("sends the text, clears the empty-state text at the tap and shows the comment after the reload", async () => {
    const all: PostComment[] = [];
    serveComments(h, all);
    const record = post();
    await open({ data: record, source: "timeline" });
    expect(h.sees("No Comments to show")).toBe(true);

    // Holding the send shows the moment between tap and reply: the empty text must already be gone
    // although nothing is stored yet.
    const send = h.scripted.hold("Status/StatusComment");
    await h.type({ label: "Write a comment..." }, "Well done!");
    await h.tap({ label: "Send" });
    expect(h.sees("No Comments to show")).toBe(false);
    const request = await send.request;
    expect(request.json).toEqual({ StatusId: 77, EId: storedId, StatusComments: "Well done!", CommentId: 0 });
    expect(Object.keys(request.json as object)).toEqual(["StatusId", "EId", "StatusComments", "CommentId"]);

    // Added before the reply is released, because the page reloads the list as soon as the reply
    // arrives.
    all.push(comment(1, ME, { Comment: "Well done!" }));
    send.respond({ json: { status: 1, total: 1 } });
    await h.advance(0);
    expect(rows()).toEqual(["Well done!"]);
    // The page writes into the very object it was opened with, so the count goes from 3 to 1 in
    // the test's own record.
    expect(record.totalcomments).toBe(1);
    expect((h.get({ label: "Write a comment..." }) as HTMLTextAreaElement).value).toBe("");
  });

  it("shrinks the box back to one line once a two-line comment is sent", async () => {
    serveComments(h, []);
    await open({ data: post(), source: "timeline" });
    const box = h.get({ label: "Write a comment..." }) as HTMLTextAreaElement;
    // The layout jsdom lacks: a line is 20 px high.
    Object.defineProperty(box, "scrollHeight", { get: () => box.value.split("\n").length * 20 });
    h.scripted.route("Status/StatusComment", { json: { status: 1, total: 1 } });
    await h.type({ label: "Write a comment..." }, "First line\nsecond line");
    // Two lines of 20 px, below the 100 px at which the box stops growing and scrolls instead.
    expect(box.style.height).toBe("40px");
    await h.tap({ label: "Send" });
    expect(box.value).toBe("");
    // The page empties the element itself before measuring. Measured ahead of the next render, the
    // box would still hold two lines and stay at 40px.
    expect(box.style.height).toBe("20px");
  });

  it.each(["", "   ", "\n\t "])("sends nothing for blank text %j", async (text) => {
    serveComments(h, []);
    await open({ data: post(), source: "timeline" });
    await h.type({ label: "Write a comment..." }, text);
    await h.tap({ label: "Send" });
    await h.advance(0);
    expect(h.sent("Status/StatusComment")).toEqual([]);
    // Only the load at opening: a blank comment returns before both the send and the reload.
    expect(h.sent("Status/GetStatusCommentDetails")).toHaveLength(1);
  });

  // The last column is the expected count in a record that starts at 3. Zero is a real count and
  // is written; the text "8", a missing total and null leave the 3 in place.
  it.each([
    ["a number", { status: 1, total: 8 }, 8],
    ["zero", { status: 1, total: 0 }, 0],
    ["a text", { status: 1, total: "8" }, 3],
    ["absent", { status: 0 }, 3],
    ["null", { status: 1, total: null }, 3],
  ])(
    "writes the reply's total into the opener's record only when it is a number (%s)",
    async (_c, json, expected) => {
      serveComments(h, []);
      h.scripted.route("Status/StatusComment", { json });
      const record = post();
      await open({ data: record, source: "timeline" });
      await h.type({ label: "Write a comment..." }, "Hi");
      await h.tap({ label: "Send" });
      await h.advance(0);
      expect(record.totalcomments).toBe(expected);
    },
  );

  it("keeps the text, the edit and the count when the send gets no reply, and reloads the list", async () => {
    serveComments(h, [comment(5, ME, { Comment: "old words" })]);
    h.scripted.route("Status/StatusComment", { fail: "network" });
    const record = post();
    await open({ data: record, source: "timeline" });
    await h.tap({ label: "Comment options" });
    await h.tap("Edit");
    // The popover hands over its result once it has closed, and only then does the edited text
    // enter the box. Typing earlier would be overwritten by "old words".
    await h.advance(OVERLAY_CLOSE_MS);
    await h.type({ label: "Write a comment..." }, "new words");
    await h.tap({ label: "Send" });
    await h.advance(0);
    expect((h.get({ label: "Write a comment..." }) as HTMLTextAreaElement).value).toBe("new words");
    expect(record.totalcomments).toBe(3);
    // The list is reloaded even when the send got no answer; only the text, the edit and the count
    // are kept.
    expect(h.sent("Status/GetStatusCommentDetails")).toHaveLength(2);

    h.scripted.route("Status/StatusComment", { json: { status: 1, total: 3 } });
    await h.tap({ label: "Send" });
    await h.advance(0);
    // The second 5 shows that the failed send did not turn the edit into a new comment.
    expect(h.sent("Status/StatusComment").map((b) => (b as { CommentId: unknown }).CommentId)).toEqual([
      5, 5,
    ]);
  });

  // A total alone does not mean the comment was stored: the second case has one but also status 0,
  // so the text and the edit stay. A reply counts as stored when its total is a number and its
  // status is absent or a success.
  it.each([
    ["a refusal", { status: 0 }],
    ["a refusal with the current count", { status: 0, total: 2 }],
    ["an ended session", { error: 401 }],
  ])("keeps the text and the edit when the server did not store the comment (%s)", async (_c, json) => {
    serveComments(h, [comment(5, ME, { Comment: "old words" })]);
    h.scripted.route("Status/StatusComment", { json });
    await open({ data: post(), source: "timeline" });
    await h.tap({ label: "Comment options" });
    await h.tap("Edit");
    await h.advance(OVERLAY_CLOSE_MS);
    await h.type({ label: "Write a comment..." }, "new words");
    await h.tap({ label: "Send" });
    await h.advance(0);
    expect((h.get({ label: "Write a comment..." }) as HTMLTextAreaElement).value).toBe("new words");
    h.scripted.route("Status/StatusComment", { json: { status: 1, total: 3 } });
    await h.tap({ label: "Send" });
    await h.advance(0);
    expect(h.sent("Status/StatusComment").map((b) => (b as { CommentId: unknown }).CommentId)).toEqual([
      5, 5,
    ]);
    expect((h.get({ label: "Write a comment..." }) as HTMLTextAreaElement).value).toBe("");
  });

  it("sends a new comment after the one being edited was deleted", async () => {
    serveComments(h, [comment(5, ME, { Comment: "old words" })]);
    h.scripted.route("Status/DeleteComment", { json: { status: 1 } });
    h.scripted.route("Status/StatusComment", { json: { status: 1, total: 3 } });
    await open({ data: post(), source: "timeline" });
    await h.tap({ label: "Comment options" });
    await h.tap("Edit");
    await h.advance(OVERLAY_CLOSE_MS);
    // Calls the page's `delete` directly, with no second trip through the menu, while comment 5 is
    // still being edited.
    const page = h.app!.nav.getActive() as unknown as { delete(c: unknown): Promise<void> };
    await page.delete(comment(5, ME));
    await h.type({ label: "Write a comment..." }, "fresh words");
    await h.tap({ label: "Send" });
    await h.advance(0);
    // Deleting the comment being edited sets `commentid` back to 0. Had it stayed 5, the new words
    // would be sent as an edit of a comment that is gone.
    expect(h.sent("Status/StatusComment").map((b) => (b as { CommentId: unknown }).CommentId)).toEqual([0]);
  });

  it("does not wipe text the browser has put in the box before its input event arrives", async () => {
    serveComments(h, []);
    const page = await open({ data: post(), source: "timeline" });
    await h.type({ label: "Write a comment..." }, "Hi");
    const box = h.get({ label: "Write a comment..." }) as HTMLTextAreaElement;
    box.value = "Hi there";
    // The page still holds "Hi" while the box holds more. Lit's plain property binding compares
    // with the value it last rendered, not with the element, so a further render of "Hi" writes
    // nothing. A `live()` binding would compare with the box and undo the typing.
    page.update();
    await h.settle();
    expect(box.value).toBe("Hi there");
  });

  it("takes at most 200 characters", async () => {
    serveComments(h, []);
    await open({ data: post(), source: "timeline" });
    expect((h.get({ label: "Write a comment..." }) as HTMLTextAreaElement).maxLength).toBe(200);
  });
});

describe("editing and deleting own comments", () => {
  it("puts the comment in the box, focuses it a second later, sends its id once and then 0", async () => {
    serveComments(h, [comment(5, ME, { Comment: "first try" })]);
    h.scripted.route("Status/StatusComment", { json: { status: 1, total: 1 } });
    await open({ data: post(), source: "timeline" });

    await h.tap({ label: "Comment options" });
    expect(document.querySelector(".editDeletePop")).not.toBeNull();
    await h.tap("Edit");
    await h.advance(OVERLAY_CLOSE_MS);
    const box = h.get({ label: "Write a comment..." }) as HTMLTextAreaElement;
    expect(box.value).toBe("first try");
    // The text is set as soon as the popover has closed, but focus waits for a timer of 1000 ms
    // started at that moment.
    expect(document.activeElement).not.toBe(box);
    await h.advance(1000);
    expect(document.activeElement).toBe(box);

    await h.type({ label: "Write a comment..." }, "second try");
    await h.tap({ label: "Send" });
    await h.advance(0);
    await h.type({ label: "Write a comment..." }, "a new one");
    await h.tap({ label: "Send" });
    await h.advance(0);
    // A stored edit resets the id: the first send carries 5, the next one 0, which stands for a
    // new comment.
    expect(h.sent("Status/StatusComment")).toEqual([
      { StatusId: 77, EId: storedId, StatusComments: "second try", CommentId: 5 },
      { StatusId: 77, EId: storedId, StatusComments: "a new one", CommentId: 0 },
    ]);
  });

  it("asks before deleting: Cancel sends nothing, YES deletes and tells the Timeline", async () => {
    const all = [comment(5, ME, { CommentId: 77 }), comment(6)];
    serveComments(h, all);
    h.scripted.route("Status/DeleteComment", { json: { status: 1 } });
    const refreshed: unknown[] = [];
    h.services.events.subscribe("refreshTimeline", (p) => refreshed.push(p));
    const record = post();
    await open({ data: record, source: "timeline" });

    await h.tap({ label: "Comment options" });
    await h.tap("Delete");
    expect(h.sees("Are you sure about deleting this comment ?")).toBe(true);
    await h.tap("Cancel");
    // Twice the closing time, since both the alert and the popover beneath it have to go.
    await h.advance(OVERLAY_CLOSE_MS * 2);
    expect(h.sees("Delete")).toBe(false);
    expect(h.sent("Status/DeleteComment")).toEqual([]);

    await h.tap({ label: "Comment options" });
    await h.tap("Delete");
    // Holding the deletion keeps it pending, so the loading overlay can be seen before the answer
    // removes it.
    const deletion = h.scripted.hold("Status/DeleteComment");
    await h.tap("YES");
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.services.overlays.list("loading")).toHaveLength(1);
    expect((await deletion.request).json).toEqual({ EId: storedId, StatusId: 77, CommentId: 5 });
    // The server's list loses the comment before the reply is released, because the success
    // triggers a reload from page 1.
    all.shift();
    deletion.respond({ json: { status: 1 } });
    await h.advance(OVERLAY_CLOSE_MS);
    expect(rows()).toEqual(["Comment number 6"]);
    expect(refreshed).toEqual([1]);
    expect(h.services.overlays.list("loading")).toHaveLength(0);
    // Deleting writes no count into the record; the Timeline learns of it through the
    // `refreshTimeline` event with the value 1.
    expect(record.totalcomments).toBe(3);
  });

  it.each([
    ["a status other than 1", { json: { status: 0 } }],
    ["the empty result", { fail: "network" as const }],
  ])("leaves everything as it was when a delete is answered with %s", async (_c, answer) => {
    serveComments(h, [comment(5, ME)]);
    h.scripted.route("Status/DeleteComment", answer);
    const refreshed: unknown[] = [];
    h.services.events.subscribe("refreshTimeline", (p) => refreshed.push(p));
    await open({ data: post(), source: "timeline" });
    await h.tap({ label: "Comment options" });
    await h.tap("Delete");
    await h.tap("YES");
    await h.advance(OVERLAY_CLOSE_MS * 2);
    expect(h.sent("Status/DeleteComment")).toHaveLength(1);
    // The loading overlay is dismissed whatever the answer, whereas the reload and the event
    // belong to a successful delete.
    expect(h.services.overlays.list("loading")).toHaveLength(0);
    expect(rows()).toEqual(["Comment number 5"]);
    expect(h.sent("Status/GetStatusCommentDetails")).toHaveLength(1);
    expect(refreshed).toEqual([]);
  });

  it("closing the popover beside it, or the alert with the back key, hands nothing back", async () => {
    serveComments(h, [comment(5, ME)]);
    await open({ data: post(), source: "timeline" });
    await h.tap({ label: "Comment options" });
    // Dismissing from outside gives the page no data, and it then returns before choosing between
    // edit and delete. Without that check, the path for a missing result would end in a delete.
    (document.querySelector(".hm-backdrop-popover") as HTMLElement).click();
    await h.advance(OVERLAY_CLOSE_MS);
    expect(h.sees("Edit")).toBe(false);

    await h.tap({ label: "Comment options" });
    await h.tap("Delete");
    await h.services.overlays.dismissActive();
    await h.advance(OVERLAY_CLOSE_MS * 2);
    expect(h.sees("Delete")).toBe(false);
    expect(h.sent("Status/DeleteComment")).toEqual([]);
    expect((h.get({ label: "Write a comment..." }) as HTMLTextAreaElement).value).toBe("");
  });
});

describe("comments of a blog", () => {
  it("loads with the blog's id and shows an empty list without text when there are none", async () => {
    // The reply has no status, and the blog branch does not look for one; it needs
    // `BlogCommentList` to be an array. That branch also leaves `noComments` alone, hence no text
    // on an empty list.
    h.scripted.route("Blog/GetBlogCommentsDetails", { json: { totalcount: 0, BlogCommentList: [] } });
    await open({ data: blog(), source: "blog" });
    const [body] = h.sent("Blog/GetBlogCommentsDetails") as object[];
    expect(body).toEqual({ EId: storedId, BlogId: 9, pageno: 1 });
    expect(Object.keys(body!)).toEqual(["EId", "BlogId", "pageno"]);
    expect(h.sees("No Comments to show")).toBe(false);
    expect(h.sent("Status/GetStatusCommentDetails")).toEqual([]);
  });

  it("takes a page without looking at its status", async () => {
    h.scripted.route("Blog/GetBlogCommentsDetails", {
      json: { totalcount: 1, BlogCommentList: [comment(1)] },
    });
    await open({ data: blog(), source: "blog" });
    expect(rows()).toEqual(["Comment number 1"]);
  });

  it("sends an edit as a new comment beside the old one and writes the count into the blog", async () => {
    const all = [comment(5, ME, { Comment: "blog words", CommentId: 9 })];
    serveComments(h, all, "BlogCommentList");
    // Plays a server that appends whatever it is sent. The blog request has no field for a comment
    // id, so an edit cannot name the comment it came from and ends up as a second one, with a
    // total of 2.
    h.scripted.route("Blog/BlogComment", (r) => {
      all.push(comment(6, ME, { Comment: (r.json as { BlogComment: string }).BlogComment }));
      return { json: { status: 1, total: all.length } };
    });
    const record = blog();
    await open({ data: record, source: "blog" });
    await h.tap({ label: "Comment options" });
    await h.tap("Edit");
    await h.advance(OVERLAY_CLOSE_MS);
    await h.type({ label: "Write a comment..." }, "blog words, better");
    await h.tap({ label: "Send" });
    await h.advance(0);

    const [body] = h.sent("Blog/BlogComment") as object[];
    expect(body).toEqual({ BlogId: 9, EId: storedId, BlogComment: "blog words, better" });
    expect(Object.keys(body!)).toEqual(["BlogId", "EId", "BlogComment"]);
    expect(h.sent("Status/StatusComment")).toEqual([]);
    expect(rows()).toEqual(["blog words", "blog words, better"]);
    expect(record.TotalComments).toBe(2);
  });

  it("deletes a blog comment through the same request as a post's", async () => {
    serveComments(h, [comment(5, ME, { CommentId: 9 })], "BlogCommentList");
    h.scripted.route("Status/DeleteComment", { json: { status: 1 } });
    await open({ data: blog(), source: "blog" });
    await h.tap({ label: "Comment options" });
    await h.tap("Delete");
    await h.tap("YES");
    await h.advance(OVERLAY_CLOSE_MS * 2);
    // `StatusId` is 9, the blog's id, because the page takes it from the comment's `CommentId` and
    // not from the record it was opened with.
    expect(h.sent("Status/DeleteComment")).toEqual([{ EId: storedId, StatusId: 9, CommentId: 5 }]);
  });
});

it("sends nothing for a source it does not know", async () => {
  serveComments(h, [comment(1)]);
  // The source is matched exactly, so "Blog" with a capital is neither known value. Both the load
  // and the send return before any request, which is why the whole request log stays empty.
  await open({ data: post(), source: "Blog" });
  await h.type({ label: "Write a comment..." }, "hello");
  await h.tap({ label: "Send" });
  await h.advance(0);
  expect(h.scripted.requests).toEqual([]);
  expect(rows()).toEqual([]);
});
