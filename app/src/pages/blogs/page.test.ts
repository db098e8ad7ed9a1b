/*
 * Covers the Blog tab from record preparation to the cards and their actions. `prepareBlog` is
 * also called directly, while the other tests go through `open`, which scripts the blog reply and
 * then opens the page. The harness and the stored employee id are shared variables renewed before
 * each test. Like requests are checked both in the page's records and on the cards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BlogArticle } from "../../../../protocol/blog";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { Harness, useFakeClock } from "../../testing/harness";
import { type BlogRecord, type BlogsPage, prepareBlog } from "./page";

/**
 * `extra` is spread last, so a test can override any default field, even with null or undefined.
 */
function blog(id: number | string, extra: Partial<BlogArticle> = {}): BlogArticle {
  return {
    blogId: id,
    blogTitle: `Blog ${id}`,
    blogAuthor: "Helen Marsh",
    CreatedDate: "2018-03-05T14:07:00",
    blogAttachment: "",
    AttachmentType: "",
    blogDescription: "<p>Short</p>",
    islike: false,
    TotalLikes: 0,
    TotalComments: 0,
    ...extra,
  };
}

/**
 * The total defaults to the number of records given, so a reply describes a list that fits on one
 * page unless a test says otherwise.
 */
const page = (data: BlogArticle[], totalcount = data.length) => ({ json: { status: 1, data, totalcount } });
const cards = () => [...document.querySelectorAll(".blog-card")];

let h: Harness;
let storedId: string;

beforeEach(() => {
  useFakeClock();
  h = new Harness({ storage: { auth: "token-1" } });
  // The id is encrypted by the harness's own service, so the harness has to exist first. The
  // result is kept in `storedId` and compared with what requests send, rather than being encrypted
  // a second time.
  storedId = h.services.postService.encrypt("1001");
  h.storage.set(SessionKey.employeeId, storedId);
  h.scripted.route("InAppNotification/GetInAppNotification", {
    json: { status: 1, data: [], totalcount: 0 },
  });
});
afterEach(() => vi.useRealTimers());

/**
 * The route must be set before the page opens, because opening it already requests the first page.
 * Advancing by 0 runs the timers that are due at once.
 */
async function open(blogs: BlogArticle[]): Promise<BlogsPage> {
  h.scripted.route("Blog/GetBlog", page(blogs));
  const blogsPage = await h.open<BlogsPage>("BlogsPage");
  await h.advance(0);
  return blogsPage;
}

describe("blog records as they arrive", () => {
  // The limit is exclusive: 200 characters still fit and 201 do not. Markup counts as well: 3 for
  // the opening tag, 194 letters and 4 for the closing tag make 201. A null body leaves
  // `truncated` unset, not false.
  it.each([
    ["200 characters", "x".repeat(200), false],
    ["201 characters", "x".repeat(201), true],
    ["markup counted in", `<p>${"x".repeat(194)}</p>`, true],
    ["a null body", null, undefined],
  ])("with %s offers Read More: %s", (_case, blogDescription, truncated) => {
    const record: BlogRecord = blog(1, { blogDescription });
    prepareBlog(record);
    expect(record.truncated).toBe(truncated);
    expect(record.loaded).toBe(false);
  });

  it.each([
    ["an empty author", { blogAuthor: "" }],
    ["no author", { blogAuthor: undefined as unknown as string }],
  ])("gives %s the default author, kept in the list", async (_case, extra) => {
    const blogsPage = await open([blog(1, extra)]);
    // The default is written into the record itself, so pages that are handed the record get the
    // same author.
    expect(blogsPage.blogList[0]?.blogAuthor).toBe("Orvan Teska");
    expect(h.text(document.querySelector(".blog-card .article-date")!)).toBe(
      "By Orvan Teska, 05 Mar, 2018 · 14:07",
    );
  });
});

describe("Blog tab", () => {
  it("asks for Blog/GetBlog with PageNo and EId, titled Blogs, and shows the card's parts", async () => {
    await open([
      blog(1, { blogDescription: "y".repeat(300), blogAttachment: "https://pics.test/1.png" }),
      blog(2, { TotalLikes: 4, TotalComments: 2 }),
    ]);
    expect(h.sent("Blog/GetBlog")).toEqual([{ PageNo: 1, EId: storedId }]);
    expect(h.storage.get(DeviceKey.titlename)).toBe("BlogsPage");
    expect(h.sees({ role: "heading", name: "Blogs" })).toBe(true);
    const [first, second] = cards();
    expect(first!.textContent).toContain("Read More");
    expect(first!.querySelector(".article-picture img")).not.toBeNull();
    expect(second!.textContent).not.toContain("Read More");
    expect(h.get({ label: "Likes: 4" })).toBeDefined();
    expect(h.get({ label: "Comments: 2" })).toBeDefined();
  });

  // Blog 5 is in the list twice, with blog 6 between them: both copies must change together, from
  // 5 likes to 4, and blog 6 must stay at 0.
  it("turns the like over on the server's answer, on every copy of the blog, and back again", async () => {
    const blogsPage = await open([
      blog(5, { islike: true, TotalLikes: 5 }),
      blog(6),
      blog(5, { islike: true, TotalLikes: 5 }),
    ]);
    h.scripted.route("Blog/BlogLike", { json: { status: 1, islike: false, TotalLikes: 4 } });
    const like = () => h.tap(cards()[0]!.querySelector(".post-action")!);
    await like();
    expect(h.sent("Blog/BlogLike")).toEqual([{ BlogId: 5, LikedById: storedId }]);
    expect(blogsPage.blogList.map((b) => [b.islike, b.TotalLikes])).toEqual([
      [false, 4],
      [false, 0],
      [false, 4],
    ]);
    expect(cards()[0]!.querySelector(".actionIcon")).not.toBeNull();
    expect(h.get({ label: "Likes: 4" })).toBeDefined();
    // The second tap gets the same scripted reply, with `islike` false and 4 likes, yet the card
    // goes back to liked with 5. The page turns its own record over and does not copy these values
    // from the reply.
    await like();
    expect(blogsPage.blogList[0]).toMatchObject({ islike: true, TotalLikes: 5 });
    expect(cards()[0]!.querySelector(".actionIcon2")).not.toBeNull();
  });

  it("leaves the card as it was when the like never reached the server or the session was refused", async () => {
    const blogsPage = await open([blog(5, { TotalLikes: 1 })]);
    // Each route answers once, so the first tap meets the network failure and the second the
    // refused session. Neither may change the count of 1 or the like state.
    h.scripted.route("Blog/BlogLike", { fail: "network" }, { times: 1 });
    await h.tap(cards()[0]!.querySelector(".post-action")!);
    h.scripted.route("Blog/BlogLike", { json: { error: 401 } }, { times: 1 });
    await h.tap(cards()[0]!.querySelector(".post-action")!);
    expect(h.sent("Blog/BlogLike")).toHaveLength(2);
    expect(blogsPage.blogList[0]).toMatchObject({ islike: false, TotalLikes: 1 });
  });

  it("opens the detail, comments and likes with the list's own record and their sources", async () => {
    const blogsPage = await open([blog(3, { blogDescription: "z".repeat(250) })]);
    const push = vi.spyOn(blogsPage.nav, "push").mockResolvedValue(undefined as never);
    const record = blogsPage.blogList[0];
    await h.tap("Read More");
    await h.tap("Comment");
    await h.tap({ label: "Comments: 0" });
    await h.tap({ label: "Likes: 0" });
    // The detail page is given the source "Blog" with a capital, the comment and like pages "blog"
    // in small letters. The difference is part of what is passed on and has to be kept.
    expect(push.mock.calls).toEqual([
      ["NewsDetailPage", { data: record, source: "Blog" }],
      ["CommentDetailPage", { data: record, source: "blog" }],
      ["CommentDetailPage", { data: record, source: "blog" }],
      ["LikeDetailPage", { data: record, source: "blog" }],
    ]);
    // `toEqual` would accept an equal copy, so identity is checked separately. The pages must
    // share the list's own object for changes made there to show on the card.
    expect(push.mock.calls.every(([, params]) => (params as { data: unknown }).data === record)).toBe(true);
  });

  it("shows the comment count that the comments page wrote into the record on coming back", async () => {
    const blogsPage = await open([blog(3, { TotalComments: 2 })]);
    // Stands in for the comments page, which holds the same record: the count is changed directly,
    // then re-entering and updating the page must draw 3 in place of 2.
    blogsPage.blogList[0]!.TotalComments = 3;
    blogsPage.onWillEnter();
    blogsPage.update();
    await h.settle();
    expect(h.get({ label: "Comments: 3" })).toBeDefined();
  });
});
