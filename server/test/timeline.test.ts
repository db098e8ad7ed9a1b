/*
 * Drives the Timeline's status requests against a test server filled with the demo company, and
 * checks paging, per-caller rights, likes, deletion and pages read again after a change. The
 * callers `me` and `other` and the server `app` are shared variables that each suite's hooks
 * assign before its tests run. The first suite only reads, so one server lasts it; the later
 * suites write, so each of their tests gets a new server and demo data. Tests act through `call`
 * on a signed-in caller and read the result back through the API, going to `app.db` where they
 * need a query plan, a row or a change the API did not make.
 */
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { GetStatusReply, StatusPost } from "../../protocol/status";
import { DEMO_TIMELINE_POSTS } from "../src/db/demo/points";
import { DEMO_POSTS } from "../src/db/demo/posts";
import type { Database } from "../src/db/schema";
import { TIMELINE_PAGE_SQL, timelinePageParameters } from "../src/social/posts";
import {
  api,
  buildTestServer,
  expectIndexedPlan,
  expectIndexUsed,
  fixedQuery,
  queryPlan,
  whileTransactionOpen,
} from "./helpers";
import { type Caller, insertBody, signedIn } from "./social-helpers";
import { onPostgres } from "./test-database";

let app: FastifyInstance;
let me: Caller;
let other: Caller;

/**
 * Reads one post as the given caller sees it. A reply without a record has an empty `data`, so
 * this gives undefined, which the deletion tests rely on to tell that a post is gone.
 */
const post = async (caller: Caller, id: number) =>
  (
    await caller.call<{ status: number; data: StatusPost[] }>("Status/GetStatusByStatusID", {
      StatusID: id,
      PageNo: "",
    })
  ).data[0];

describe("Timeline", () => {
  beforeAll(async () => {
    app = await buildTestServer();
    me = await signedIn(app, "demo.user");
    other = await signedIn(app, "demo.leader");
  });
  afterAll(async () => app.close());

  it("pages through every post once: pinned first, then newest first, with the total on every page", async () => {
    const pages: StatusPost[][] = [];
    // The number and text forms of a page number must both work, and page 5 lies past the end: it
    // still answers status 1 and the full total, only with no posts.
    for (const PageNo of [1, "2", 3, 4, 5]) {
      const reply = await me.call<GetStatusReply>("Status/GetStatus", { PageNo });
      expect(reply.status).toBe(1);
      expect(reply.totalcount).toBe(DEMO_TIMELINE_POSTS);
      pages.push(reply.data);
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10, DEMO_TIMELINE_POSTS - 30, 0]);
    const ids = pages.flat().map((p) => p.statusid);
    // The page lengths add up to the total (10 + 10 + 10 + the rest + 0), so as many distinct ids
    // as the total means that no post came twice and none was left out.
    expect(new Set(ids).size).toBe(DEMO_TIMELINE_POSTS);
    // Two pinned posts lead whatever their dates; post 30 is the newest of the others, which the
    // suite on repeated reads uses again as `NEWEST`.
    expect(ids.slice(0, 3)).toEqual([DEMO_POSTS.officeClosedPinned, DEMO_POSTS.welcomePinned, 30]);
    const unpinned = pages.flat().filter((p) => !p.IsPinned);
    const dates = unpinned.map((p) => p.CreatedDate);
    // The spread makes a copy because `sort` works in place: without it the list would be compared
    // with itself and pass in any order. `sort` compares as text, so the dates' text form must
    // sort in time order.
    expect(dates).toEqual([...dates].sort().reverse());
    const { headers } = await api(app, "Status/GetStatus", { EId: me.storedId, PageNo: 1 }, me.token);
    expect(headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("reads a page from the timeline index and then only that page's posts, however many posts there are", async () => {
    const page = fixedQuery(app.db, TIMELINE_PAGE_SQL, timelinePageParameters(3));
    await expectIndexedPlan(app.db, page);
    await expectIndexUsed(app.db, page, "posts_timeline");
    // The steps named below are worded as SQLite's planner words them, so on PostgreSQL the test
    // ends with the two checks above.
    if (onPostgres) return;
    const plan = await queryPlan(app.db, TIMELINE_PAGE_SQL, timelinePageParameters(3));
    // The page's ids: a walk of the covering index that stops at the page's end.
    expect(plan).toContain("SCAN posts USING COVERING INDEX posts_timeline");
    // Then the page drives the join: each of its posts and authors is one look-up by key.
    expect(plan).toContain("SCAN page");
    expect(plan).toContain("SEARCH p USING INTEGER PRIMARY KEY (rowid=?)");
    expect(plan).toContain("SEARCH e USING INTEGER PRIMARY KEY (rowid=?)");
    // No table is walked beyond that (a post's own tags come as a subquery of that one post).
    const tableScans = plan.filter((step) => /^SCAN (posts|p|e|a|likes|comments|post_tags)\b/.test(step));
    // The word boundary in the pattern keeps `SCAN page` out of this list: `p` matches only as a
    // whole name. What is left must be the one walk of the index, so a second scan of any listed
    // table fails here.
    expect(tableScans).toEqual(["SCAN posts USING COVERING INDEX posts_timeline"]);
    // SQLite writes AUTOMATIC in a plan when it builds a temporary index for that one query, which
    // would mean reading a whole table or result to fill it.
    expect(plan.filter((step) => /AUTOMATIC/.test(step))).toEqual([]);
  });

  it("answers a page that is not a number with page 1", async () => {
    const first = await me.call<GetStatusReply>("Status/GetStatus", { PageNo: 1 });
    // Numbers below 1 fall back to page 1 just as text and null do, so -2 and 0 neither fail nor
    // give an empty page.
    for (const PageNo of ["x", -2, 0, null]) {
      const reply = await me.call<GetStatusReply>("Status/GetStatus", { PageNo });
      expect(reply.data.map((p) => p.statusid)).toEqual(first.data.map((p) => p.statusid));
    }
  });

  it("says per caller which posts may still be changed", async () => {
    // Only the author of an unlocked post may change it. `ownPlain` stands here twice, true for
    // its author and false for the colleague, which shows that the flag depends on who asks and
    // not on the post alone.
    const cases: Array<[number, Caller, boolean]> = [
      [DEMO_POSTS.ownPlain, me, true],
      [DEMO_POSTS.ownLocked, me, false],
      [DEMO_POSTS.ownPlain, other, false],
      [DEMO_POSTS.othersLocked, me, false],
    ];
    for (const [id, caller, enabled] of cases) {
      // A post that is not found gives undefined here, which equals neither true nor false, so a
      // missing demo post fails the case instead of passing as "not enabled". The message names
      // the post, as all cases share one test.
      expect((await post(caller, id))?.IsDeleteEnabled, `post ${id}`).toBe(enabled);
    }
  });

  it("keeps demo texts as the composer writes them, with the icon address of this server", async () => {
    const expression = await post(me, DEMO_POSTS.greatJobToDemoUser);
    // Anchored at both ends, so extra or missing markup around the message fails too. The icon's
    // address inside the text must be the same one that `ActivityUrl` gives below.
    expect(expression?.TemplateMessage).toMatch(
      /^<div class="templatemessage"><span class="bolduser" id="1007">[^<]+ <\/span> applauds <span class="taggeduser" id="1001">Dana Whitfield<\/span> for a <div class="activitydiv"><img src="http:\/\/localhost:80\/pictures\/expression-1\.svg" class="activityurl"><span class="activeactivity"> Great Job <\/span><\/div><\/div>$/,
    );
    expect(expression?.ActivityUrl).toBe("http://localhost:80/pictures/expression-1.svg");
    const tagged = await post(me, DEMO_POSTS.tagged);
    expect(tagged?.StatusMessage).toContain(
      '<input id="1001" (click)="gotoprofilenew()" type="text" value="Dana Whitfield" class="tag" readonly="" style="width: 122px;">&nbsp;',
    );
    // The order counts as well as the members: `toEqual` on the list fails if the two tagged
    // employees change places.
    expect(tagged?.StatusTagDataList.map((t) => t.EId)).toEqual([1014, 1001]);
    expect((await post(me, DEMO_POSTS.longPlain))?.StatusMessage?.length).toBeGreaterThan(200);
  });

  it("answers an unknown post with status 0 and no record", async () => {
    for (const StatusID of [99999, "abc", null]) {
      expect(await me.call("Status/GetStatusByStatusID", { StatusID, PageNo: "" })).toEqual({
        status: 0,
        data: [],
      });
    }
  });
});

describe("likes", () => {
  beforeEach(async () => {
    app = await buildTestServer();
    me = await signedIn(app, "demo.user");
    other = await signedIn(app, "demo.leader");
  });
  afterEach(async () => app.close());

  it("turns the caller's like over on each request and leaves other people's likes alone", async () => {
    const id = DEMO_POSTS.ownNewest;
    const start = await post(me, id);
    expect(start?.islike).toBe(false);
    // `LikedById` has to be the caller's own id; the test of refused likes below shows the answer
    // when it is not.
    const like = { StatusID: id, LikedById: other.storedId };

    await other.call("Status/StatusLike", like);
    // The total goes up for both readers, while `islike` turns true only for the one who liked.
    expect(await post(other, id)).toMatchObject({ islike: true, totallikes: start!.totallikes + 1 });
    expect(await post(me, id)).toMatchObject({ islike: false, totallikes: start!.totallikes + 1 });

    // The same post id sent as text must find the like made with the number and take it back; if
    // the two forms were told apart, the total would not return to where it began.
    await other.call("Status/StatusLike", { ...like, StatusID: String(id) });
    expect(await post(other, id)).toMatchObject({ islike: false, totallikes: start!.totallikes });
  });

  it("tells the author once, however often a like is turned over", async () => {
    const bell = async () =>
      (await me.call<{ totalcount: number }>("InAppNotification/GetInAppNotification", { PageNo: 1 }))
        .totalcount;
    const before = await bell();
    // Three turns are like, unlike, like. The post ends up liked and a new like was made twice,
    // yet the author's total may grow by one only.
    for (let i = 0; i < 3; i++) {
      await other.call("Status/StatusLike", { StatusID: DEMO_POSTS.ownNewest, LikedById: other.storedId });
    }
    expect(await bell()).toBe(before + 1);
    // Liking one's own post tells nobody.
    await me.call("Status/StatusLike", { StatusID: DEMO_POSTS.ownNewest, LikedById: me.storedId });
    expect(await bell()).toBe(before + 1);
  });

  it("refuses a like in another employee's name and a like of no post", async () => {
    expect(
      await me.call("Status/StatusLike", { StatusID: DEMO_POSTS.tagged, LikedById: other.storedId }),
    ).toEqual({
      error: 401,
    });
    expect(await me.call("Status/StatusLike", { StatusID: 99999, LikedById: me.storedId })).toEqual({
      status: 0,
    });
    // Read as `other`, because a like wrongly stored in their name would show as `islike` to them
    // and not to the caller who sent it.
    expect((await post(other, DEMO_POSTS.tagged))?.islike).toBe(false);
  });
});

describe("deleting a post", () => {
  beforeEach(async () => {
    app = await buildTestServer();
    me = await signedIn(app, "demo.user");
  });
  afterEach(async () => app.close());

  // Each row holds the test's name, the id sent, the status expected back and whether the post
  // must be gone. An id sent as text must work like the number, and every refusal answers 0,
  // whether the post is locked, someone else's or not there.
  const cases: Array<[string, number | string, number, boolean]> = [
    ["the caller's own post", DEMO_POSTS.ownPlain, 1, true],
    ["the caller's own post, id as text", String(DEMO_POSTS.ownWithPhoto), 1, true],
    ["the caller's own locked post", DEMO_POSTS.ownLocked, 0, false],
    ["another employee's post", DEMO_POSTS.plainNoFeedback, 0, false],
    ["another employee's locked post", DEMO_POSTS.othersLocked, 0, false],
    ["no post", 99999, 0, false],
  ];
  it.each(cases)("%s", async (_name, status, reply, gone) => {
    const id = Number(status);
    const before = await post(me, id);
    expect(await me.call("Status/StatusDelete", { status })).toEqual({ status: reply });
    const after = await post(me, id);
    if (gone) {
      expect(after).toBeUndefined();
      // A comment points to its post by kind and id together, so both conditions are needed to
      // find those left behind by this post.
      const left = await app.db
        .selectFrom("comments")
        .select("id")
        .where("target_kind", "=", "status")
        .where("target_id", "=", id)
        .execute();
      expect(left).toEqual([]);
    } else {
      // The whole post is compared, so a refused deletion may not alter any field of it. For the
      // unknown id both reads give undefined, which also counts as equal.
      expect(after).toEqual(before);
    }
  });
});

describe("a Timeline page read again", () => {
  beforeEach(async () => {
    app = await buildTestServer();
    me = await signedIn(app, "demo.user");
    other = await signedIn(app, "demo.leader");
  });
  afterEach(async () => app.close());

  const firstPage = (caller: Caller) => caller.call<GetStatusReply>("Status/GetStatus", { PageNo: 1 });
  /** A newest post written with plain SQL, as a script would. */
  const straightIn = (db: Kysely<Database>, message: string) =>
    db
      .insertInto("posts")
      .values({
        author_id: 1001,
        activity_id: 0,
        recipient_id: null,
        template_message: "",
        status_message: message,
        image_path: "",
        url: null,
        is_pinned: 0,
        is_locked: 0,
        is_checkin: 0,
        points: 0,
        created_at: Date.now(),
        updated_at: Date.now(),
      })
      .execute();
  const NEWEST = 30;
  // Looked up by id and not by position, since a change may push the post down the page or remove
  // it; undefined then means that it is not on the page.
  const newest = (page: GetStatusReply) => page.data.find((p) => p.statusid === NEWEST);

  // The changes are functions because this table is built while tests are being collected, before
  // any hook has assigned `app` and `other`. Called inside a test, they use that test's own
  // server.
  const changes: Array<
    [string, () => Promise<unknown>, (before: GetStatusReply, after: GetStatusReply) => void]
  > = [
    [
      "a colleague's like",
      () => other.call("Status/StatusLike", { StatusID: NEWEST, LikedById: other.storedId }),
      (b, a) => expect(newest(a)?.totallikes).toBe((newest(b)?.totallikes ?? 0) + 1),
    ],
    [
      "a comment",
      () => other.call("Status/StatusComment", { StatusId: NEWEST, StatusComments: "Hi", CommentId: 0 }),
      (b, a) => expect(newest(a)?.totalcomments).toBe((newest(b)?.totalcomments ?? 0) + 1),
    ],
    [
      "an author's new picture",
      () =>
        app.db
          .updateTable("employees")
          .set({ picture_path: "/pictures/new.svg" })
          .where("id", "=", 1037)
          .execute(),
      (_b, a) => expect(newest(a)?.profilepicture).toBe("http://localhost:80/pictures/new.svg"),
    ],
    [
      "a post written straight into the database",
      () => straightIn(app.db, "Straight in"),
      (_b, a) => {
        expect(a.totalcount).toBe(DEMO_TIMELINE_POSTS + 1);
        // Index 2 is the first place after the two pinned posts, where a post dated now has to
        // appear.
        expect(a.data[2]?.StatusMessage).toBe("Straight in");
      },
    ],
    [
      "a deleted post",
      () => app.db.deleteFrom("posts").where("id", "=", NEWEST).execute(),
      (_b, a) => {
        expect(a.totalcount).toBe(DEMO_TIMELINE_POSTS - 1);
        expect(newest(a)).toBeUndefined();
      },
    ],
  ];
  it.each(changes)("shows %s made in between", async (_name, change, expectation) => {
    const before = await firstPage(me);
    // A second read of unchanged data, so that a page kept for repeated reads would already be in
    // use when the change comes. If it outlived the change, the last read would show the old
    // state.
    await firstPage(me);
    await change();
    expectation(before, await firstPage(me));
  });

  // The version a rolled-back post moved to comes again with the next committed change; a page read while
  // the transaction was open must not pass for that one.
  it("keeps no page for a change that was rolled back", async () => {
    await firstPage(me);
    const during = await whileTransactionOpen(
      app.db,
      (trx) => straightIn(trx, "Rolled back"),
      "rollback",
      () => firstPage(me),
    );
    // The post of the open transaction must not be counted yet, so the total is still that of the
    // demo company.
    expect(during.totalcount).toBe(DEMO_TIMELINE_POSTS);
    await straightIn(app.db, "Committed");
    const after = await firstPage(me);
    expect(after.totalcount).toBe(DEMO_TIMELINE_POSTS + 1);
    // Checking the text as well as the total matters: it shows that the new post itself is on the
    // page.
    expect(after.data[2]?.StatusMessage).toBe("Committed");
  });

  it("gives callers who differ only in a like each their own page", async () => {
    const authors = (await firstPage(me)).data.map((p) => p.EId as number);
    // Neither reader wrote a post on this page, so neither has an author's rights on it, and the
    // like made below is what sets their pages apart.
    const readers = await app.db
      .selectFrom("employees")
      .select("user_name")
      .where("id", "not in", authors)
      .orderBy("id")
      .limit(2)
      .execute();
    const [liker, looker] = await Promise.all(readers.map((r) => signedIn(app, r.user_name)));
    // Fewer than two rows would leave one of them undefined; stopping here gives a clear reason
    // and lets the type checker treat both as present.
    if (!liker || !looker) throw new Error("the demo company has too few readers");
    await firstPage(looker);
    await liker.call("Status/StatusLike", { StatusID: NEWEST, LikedById: liker.storedId });
    // The liker reads first on purpose: were the page shared between callers, the read by `looker`
    // right after would come back with the liker's `islike`.
    expect(newest(await firstPage(liker))?.islike).toBe(true);
    expect(newest(await firstPage(looker))?.islike).toBe(false);
  });

  it("keeps each caller's likes and rights apart", async () => {
    await firstPage(me);
    await firstPage(other);
    await me.call("Status/StatusLike", { StatusID: NEWEST, LikedById: me.storedId });
    expect(newest(await firstPage(me))?.islike).toBe(true);
    expect(newest(await firstPage(other))?.islike).toBe(false);
    expect(await me.call("Status/StatusInsert", insertBody({ message: "Mine" }))).toMatchObject({
      status: 1,
    });
    // The same new post is read by both callers, and only its author may delete it, so
    // `IsDeleteEnabled` must differ though the text is the same.
    expect((await firstPage(me)).data[2]).toMatchObject({ StatusMessage: "Mine", IsDeleteEnabled: true });
    expect((await firstPage(other)).data[2]).toMatchObject({ StatusMessage: "Mine", IsDeleteEnabled: false });
  });
});
