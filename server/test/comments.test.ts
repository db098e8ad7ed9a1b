/*
 * Drives the endpoints for comments and likes on posts and blogs through a test server, as two
 * signed-in demo users. One caller writes or reads as itself, and the other supplies the foreign
 * comments, likes and reads that ownership and visibility checks need. Writes are confirmed by
 * reading the lists back, because a reply's status and total alone don't show what was stored. The
 * last group checks the query plans of the paged lists, and that a page already read shows a later
 * write.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PostComment, PostLike } from "../../protocol/status";
import { DEMO_BLOGS } from "../src/db/demo/blogs";
import { DEMO_POSTS, TWENTY_FIVE } from "../src/db/demo/posts";
import { commentPageQuery, likePageQuery } from "../src/social/feedback";
import { buildTestServer, expectIndexedPlan } from "./helpers";
import { type Caller, signedIn } from "./social-helpers";

/**
 * Set up anew before each test. Several tests write to the same demo post and still expect its
 * counts to start from zero, so they can't share one server's data.
 */
let app: FastifyInstance;
let me: Caller;
let other: Caller;

beforeEach(async () => {
  app = await buildTestServer();
  me = await signedIn(app, "demo.user");
  other = await signedIn(app, "demo.leader");
});
afterEach(async () => app.close());

/**
 * Post and blog pages differ only in the name of the list field, while the comments inside have
 * the same shape.
 */
type CommentPage = { status: number; StatusCommentList: PostComment[]; totalcount: number };
type BlogCommentPage = { status: number; BlogCommentList: PostComment[]; totalcount: number };

const postComments = async (caller: Caller, StatusId: number, pageno = 1) =>
  caller.call<CommentPage>("Status/GetStatusCommentDetails", { StatusId, pageno });

/**
 * Reads page after page until one comes back empty. For 25 comments that takes four requests: 10,
 * 10, 5 and 0. Nothing else ends the loop, so it depends on the server answering an empty list
 * past the last page.
 */
async function allPostComments(caller: Caller, postId: number): Promise<PostComment[]> {
  const all: PostComment[] = [];
  for (let pageno = 1; ; pageno++) {
    const page = await postComments(caller, postId, pageno);
    if (page.StatusCommentList.length === 0) return all;
    all.push(...page.StatusCommentList);
  }
}

/**
 * A CommentId of 0 adds a comment, and any other value edits the comment with that id. Both ids
 * may also be strings, because the tests send them as text too.
 */
const comment = (
  caller: Caller,
  StatusId: number | string,
  StatusComments: string,
  CommentId: number | string = 0,
) =>
  caller.call<{ status: number; total: number }>("Status/StatusComment", {
    StatusId,
    StatusComments,
    CommentId,
  });

describe("post comments", () => {
  it("pages 25 comments by 10, oldest first, with the total on each page", async () => {
    // The pages are requested at once, but Promise.all returns the replies in request order, so
    // they can be joined as pages 1 to 4.
    const pages = [1, 2, 3, 4].map((n) => postComments(me, DEMO_POSTS.twentyFiveComments, n));
    const replies = await Promise.all(pages);
    // Page 4 lies past the end: its list is empty, yet it still reports status 1 and the full
    // total of 25.
    expect(replies.map((r) => r.StatusCommentList.length)).toEqual([10, 10, 5, 0]);
    expect(replies.every((r) => r.status === 1 && r.totalcount === TWENTY_FIVE)).toBe(true);
    const all = replies.flatMap((r) => r.StatusCommentList);
    // Distinct ids show that no comment is repeated where one page ends and the next begins.
    expect(new Set(all.map((c) => c.Id)).size).toBe(TWENTY_FIVE);
    // The dates are fixed-width text running from year to second, so sorting them as strings puts
    // them in time order.
    expect(all.map((c) => c.CommentDate)).toEqual([...all.map((c) => c.CommentDate)].sort());
    // In a listed comment, CommentId holds the id of the post and Id that of the comment itself.
    // In requests, CommentId names the comment instead, so the two are easily mixed up.
    expect(all.every((c) => c.CommentId === DEMO_POSTS.twentyFiveComments)).toBe(true);
    expect(all.filter((c) => c.CommentedById === me.employeeId)).toHaveLength(2);
  });

  it("answers a post without comments, and no post, with an empty list", async () => {
    expect(await postComments(me, DEMO_POSTS.plainNoFeedback)).toEqual({
      status: 1,
      StatusCommentList: [],
      totalcount: 0,
    });
    // Status tells the two empty lists apart: 1 for a post that exists without comments, 0 for a
    // post that doesn't exist.
    expect(await postComments(me, 99999)).toEqual({ status: 0, StatusCommentList: [], totalcount: 0 });
  });

  it("adds a comment as plain text and answers the new count", async () => {
    const text = "<b>Not markup</b> & more";
    expect(await comment(me, DEMO_POSTS.plainNoFeedback, text)).toEqual({ status: 1, total: 1 });
    // Ids sent as text work like numbers, and "0" still means a new comment, so the total goes
    // from 1 to 2.
    expect(await comment(me, String(DEMO_POSTS.plainNoFeedback), "Second", "0")).toEqual({
      status: 1,
      total: 2,
    });
    // Read by the other user, so the comment is shown to be visible beyond its author. The oldest
    // comes first, which makes this the markup text and not "Second".
    const [first] = (await postComments(other, DEMO_POSTS.plainNoFeedback)).StatusCommentList;
    expect(first).toMatchObject({
      Comment: text,
      CommentedById: me.employeeId,
      CommentedBy: "Dana Whitfield",
    });
    expect(first?.CommentDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
  });

  it("stores nothing for a blank comment or an unknown post", async () => {
    // Spaces and a line break alone count as blank, just like an empty text.
    expect(await comment(me, DEMO_POSTS.plainNoFeedback, "  \n ")).toEqual({ status: 0, total: 0 });
    expect(await comment(me, DEMO_POSTS.plainNoFeedback, "")).toEqual({ status: 0, total: 0 });
    expect(await comment(me, 99999, "Hello")).toEqual({ status: 0, total: 0 });
    expect((await postComments(me, DEMO_POSTS.plainNoFeedback)).totalcount).toBe(0);
  });

  it("lets only the author edit a comment, on its own post", async () => {
    const post = DEMO_POSTS.twentyFiveComments;
    const all = await allPostComments(me, post);
    const mine = all.find((c) => c.CommentedById === me.employeeId)!;
    const theirs = all.find((c) => c.CommentedById !== me.employeeId)!;

    expect(await comment(me, post, "Edited", mine.Id)).toEqual({ status: 1, total: TWENTY_FIVE });
    // A refused edit still reports the count of the post named in the request: 25 here, and 0
    // below where the other post has no comments.
    expect(await comment(me, post, "Hijacked", theirs.Id)).toEqual({ status: 0, total: TWENTY_FIVE });
    expect(await comment(me, DEMO_POSTS.plainNoFeedback, "Moved", mine.Id)).toEqual({ status: 0, total: 0 });
    // An unknown comment id is refused and doesn't fall back to adding a new comment, so the total
    // stays at 25.
    expect(await comment(me, post, "Nothing", 99999)).toEqual({ status: 0, total: TWENTY_FIVE });

    const after = await allPostComments(me, post);
    expect(after.find((c) => c.Id === mine.Id)?.Comment).toBe("Edited");
    expect(after.find((c) => c.Id === theirs.Id)?.Comment).toBe(theirs.Comment);
    expect(after).toHaveLength(TWENTY_FIVE);
  });

  it("lets only the author delete a comment, and says whether it did", async () => {
    const post = DEMO_POSTS.twentyFiveComments;
    const all = await allPostComments(me, post);
    const mine = all.find((c) => c.CommentedById === me.employeeId)!;
    const theirs = all.find((c) => c.CommentedById !== me.employeeId)!;
    // The order matters, since all cases run on the same data. The first three must leave the own
    // comment in place for the fourth to delete, and the fifth then finds it gone.
    const cases: Array<[string, Record<string, unknown>, number]> = [
      ["another's comment", { StatusId: post, CommentId: theirs.Id }, 0],
      ["the own comment named with another post", { StatusId: DEMO_POSTS.tagged, CommentId: mine.Id }, 0],
      ["no comment id", { StatusId: post }, 0],
      ["the own comment, ids as text", { StatusId: String(post), CommentId: String(mine.Id) }, 1],
      ["the same comment again", { StatusId: post, CommentId: mine.Id }, 0],
    ];
    for (const [name, body, status] of cases) {
      expect(await me.call("Status/DeleteComment", body), name).toEqual({ status });
    }
    // Comparing the remaining ids in order shows that exactly one comment went and the others kept
    // their places.
    const after = await allPostComments(me, post);
    expect(after.map((c) => c.Id)).toEqual(all.filter((c) => c.Id !== mine.Id).map((c) => c.Id));
  });
});

describe("blog comments", () => {
  const blogComments = (BlogId: number, pageno = 1) =>
    me.call<BlogCommentPage>("Blog/GetBlogCommentsDetails", { BlogId, pageno });

  it("pages a blog's comments and adds every send as a new comment", async () => {
    const first = await blogComments(DEMO_BLOGS.remoteTeams);
    expect(first).toMatchObject({ status: 1, totalcount: 12 });
    expect(first.BlogCommentList).toHaveLength(10);
    expect((await blogComments(DEMO_BLOGS.remoteTeams, 2)).BlogCommentList).toHaveLength(2);

    const mine = first.BlogCommentList.find((c) => c.CommentedById === me.employeeId)!;
    // The request carries no comment id, so even a text built from an own comment is stored as a
    // thirteenth one, and the original keeps its wording.
    const reply = await me.call("Blog/BlogComment", {
      BlogId: DEMO_BLOGS.remoteTeams,
      BlogComment: `${mine.Comment} (edited)`,
    });
    expect(reply).toEqual({ status: 1, total: 13 });
    // Page 2 held two comments and now holds three. With the oldest first, the new one is the last
    // of them.
    const last = (await blogComments(DEMO_BLOGS.remoteTeams, 2)).BlogCommentList.at(-1);
    expect(last?.Comment).toBe(`${mine.Comment} (edited)`);
    expect(
      (await blogComments(DEMO_BLOGS.remoteTeams)).BlogCommentList.find((c) => c.Id === mine.Id)?.Comment,
    ).toBe(mine.Comment);

    // A refused blank comment reports the blog's unchanged count of 13, while an unknown blog
    // reports 0.
    expect(await me.call("Blog/BlogComment", { BlogId: DEMO_BLOGS.remoteTeams, BlogComment: " " })).toEqual({
      status: 0,
      total: 13,
    });
    expect(await me.call("Blog/BlogComment", { BlogId: 999, BlogComment: "x" })).toEqual({
      status: 0,
      total: 0,
    });
  });

  it("deletes an own blog comment through the post endpoint, and only that", async () => {
    const list = (await blogComments(DEMO_BLOGS.remoteTeams)).BlogCommentList;
    const mine = list.find((c) => c.CommentedById === me.employeeId)!;
    const theirs = list.find((c) => c.CommentedById !== me.employeeId)!;
    // The blog comment's own CommentId is passed as StatusId, because the delete endpoint wants
    // the id of what was commented on together with the comment's Id.
    expect(
      await me.call("Status/DeleteComment", { StatusId: theirs.CommentId, CommentId: theirs.Id }),
    ).toEqual({ status: 0 });
    expect(await me.call("Status/DeleteComment", { StatusId: mine.CommentId, CommentId: mine.Id })).toEqual({
      status: 1,
    });
    // Of 12 comments just one is gone, so the refused delete of the other user's comment removed
    // nothing.
    expect((await blogComments(DEMO_BLOGS.remoteTeams)).totalcount).toBe(11);
  });

  it("answers an empty list for a blog without comments", async () => {
    expect(await blogComments(DEMO_BLOGS.phishing)).toEqual({
      status: 1,
      BlogCommentList: [],
      totalcount: 0,
    });
  });
});

describe("likes lists", () => {
  it("lists who liked a post, newest first, with dates", async () => {
    await other.call("Status/StatusLike", {
      StatusID: DEMO_POSTS.plainNoFeedback,
      LikedById: other.storedId,
    });
    await me.call("Status/StatusLike", { StatusID: DEMO_POSTS.plainNoFeedback, LikedById: me.storedId });
    const reply = await me.call<{ StatusLikeShowData: PostLike[]; totalcount: number }>(
      "Status/GetStatusLikeDetails",
      {
        StatusID: DEMO_POSTS.plainNoFeedback,
        pageno: 1,
      },
    );
    // Likes made moments apart can carry the same date, as dates go down to the second. The order
    // is therefore checked below, on the demo post's likes.
    expect(reply.totalcount).toBe(2);
    expect(reply.StatusLikeShowData.map((l) => l.LikedBy)).toHaveLength(2);
    expect(
      reply.StatusLikeShowData.every((l) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/.test(l.CreatedDate)),
    ).toBe(true);
    const demo = await me.call<{ StatusLikeShowData: PostLike[] }>("Status/GetStatusLikeDetails", {
      StatusID: DEMO_POSTS.twentyFiveComments,
      pageno: 1,
    });
    const dates = demo.StatusLikeShowData.map((l) => l.CreatedDate);
    // Sort and reverse change an array in place, so they work on a copy. Otherwise the list would
    // be compared with itself.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(demo.StatusLikeShowData[0]?.UserProfile).toMatch(
      /^http:\/\/localhost:80\/pictures\/avatar-\d+\.svg$/,
    );
  });

  it("lists who liked a blog, and nothing for a blog without likes", async () => {
    const liked = await me.call<{ BlogLikeList: PostLike[]; totalcount: number }>("Blog/GetBlogLikeDetails", {
      blogId: DEMO_BLOGS.remoteTeams,
      pageno: 1,
    });
    expect(liked.totalcount).toBe(6);
    expect(liked.BlogLikeList).toHaveLength(6);
    expect(await me.call("Blog/GetBlogLikeDetails", { blogId: DEMO_BLOGS.phishing, pageno: 1 })).toEqual({
      status: 1,
      BlogLikeList: [],
      totalcount: 0,
    });
  });
});

describe("pages of comments and likes at scale", () => {
  it("read their index in page order: no table scan, no sort", async () => {
    for (const kind of ["status", "blog"] as const) {
      // A later page is planned as well as the first, so that skipping earlier rows must not bring
      // in a scan or a sort either.
      for (const page of [1, 3]) {
        await expectIndexedPlan(app.db, commentPageQuery(app.db, kind, 1, page));
        await expectIndexedPlan(app.db, likePageQuery(app.db, kind, 1, page));
      }
    }
  });

  // Pages are kept as sent between writes: each write must show on the next read of a page read before it.
  const writes: Array<
    [string, string, Record<string, unknown>, (caller: Caller) => Promise<unknown>, (reply: never) => number]
  > = [
    [
      "a comment on a post",
      "Status/GetStatusCommentDetails",
      { StatusId: DEMO_POSTS.plainNoFeedback, pageno: 1 },
      (caller) => comment(caller, DEMO_POSTS.plainNoFeedback, "Kept no longer"),
      (reply: CommentPage) => reply.totalcount,
    ],
    [
      "a like of a post",
      "Status/GetStatusLikeDetails",
      { StatusID: DEMO_POSTS.plainNoFeedback, pageno: 1 },
      (caller) =>
        caller.call("Status/StatusLike", {
          StatusID: DEMO_POSTS.plainNoFeedback,
          LikedById: caller.storedId,
        }),
      (reply: { totalcount: number }) => reply.totalcount,
    ],
    [
      "a comment on a blog",
      "Blog/GetBlogCommentsDetails",
      { BlogId: DEMO_BLOGS.phishing, pageno: 1 },
      (caller) =>
        caller.call("Blog/BlogComment", { BlogId: DEMO_BLOGS.phishing, BlogComment: "Kept no longer" }),
      (reply: BlogCommentPage) => reply.totalcount,
    ],
  ];
  it.each(writes)("show %s on the next read", async (_label, path, body, write, total) => {
    // The counting functions take different reply types. Typing their parameter as never lets them
    // share one table, and the cast here is the price of that.
    const before = total((await me.call(path, body)) as never);
    // Reads the same page once more before the write, so a kept copy has had the chance to be
    // used.
    await me.call(path, body);
    // The other user writes while this one reads, so a page kept for one caller must also give way
    // to someone else's write.
    await write(other);
    expect(total((await me.call(path, body)) as never)).toBe(before + 1);
  });
});
