/*
 * Checks how activity turns into points, how points turn into badges, and how the profile lists,
 * badge catalogue and profile changes present the result. Each test builds its own server around a
 * clock it can move, so weekly limits are crossed by advancing time instead of waiting. Actions go
 * in through `post` and direct calls, and come back through `history`, `entries` and `badges`;
 * rows are read from `app.db` where a reply does not show them. `me` is reassigned when the clock
 * moves beyond a session's life.
 */
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type {
  ActivityLogEntry,
  BadgeDetail,
  EarnedBadge,
  EmployeeActivityListReply,
  EmployeeBadgeListReply,
  GetAllBadgesReply,
  UpdateProfileReply,
} from "../../protocol/badges";
import type { AppNotification } from "../../protocol/notifications";
import type { StatusPostingReply } from "../../protocol/status";
import { levelFor, monthDay, progressOf } from "../src/badges/points";
import { activityPageQuery, earnedBadgePageQuery } from "../src/badges/records";
import { toWireDate } from "../src/dates";
import { EXTRA_EXPRESSIONS } from "../src/db/demo/points";
import { DEMO_POSTS, expressionSentence } from "../src/db/demo/posts";
import {
  api,
  buildTestServer,
  encrypt,
  expectIndexedPlan,
  expectIndexUsed,
  PNG_BYTES,
  testClock,
  upload,
} from "./helpers";
import { type Caller, insertBody, signedIn } from "./social-helpers";

const WEEK = 7 * 86_400_000;
/**
 * Starts with the base address the test server puts before its pictures, and is compared with the
 * history's `activityurl` as a whole.
 */
const ICON = "http://localhost:80/pictures/expression-16.svg";

let app: FastifyInstance;
/**
 * The server is given this same clock, so advancing it here moves the server's time as well.
 */
let clock: ReturnType<typeof testClock>;
let me: Caller;

/**
 * The demo company's newest records are a few hours old when the database is made: counts of the current
 * week or month start from them. A month later they are out of every such period.
 */
async function clockPastDemoActivity(): Promise<void> {
  // 32 days is more than the longest month, so both the weekly and the monthly counts start
  // afresh; a yearly count may still include the old records. The sign-in must follow the advance,
  // or the new session would itself be too old.
  clock.advance(32 * 86_400_000);
  // Sessions last 30 days.
  me = await signedIn(app, "demo.user");
}

beforeEach(async () => {
  clock = testClock();
  app = await buildTestServer({ clock });
  me = await signedIn(app, "demo.user");
});
afterEach(async () => app.close());

/** A signed-in demo employee by id. */
async function colleague(id: number): Promise<Caller> {
  const row = await app.db
    .selectFrom("employees")
    .select("user_name")
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  return signedIn(app, row.user_name);
}

/**
 * Returns the whole reply, for tests that need the totals beside the rows.
 */
const history = (caller: Caller, PageNo: number | string = 1) =>
  caller.call<EmployeeActivityListReply>("Account/GetEmployeeActivityList", { PageNo });
/**
 * The rows sit in a single wrapping item, which is present even on a page past the end, with empty
 * `children`. The paging loops below rely on that to know when to stop.
 */
const entries = async (caller: Caller, PageNo = 1) => (await history(caller, PageNo)).items[0]!.children;
const badges = async (caller: Caller) =>
  (await caller.call<EmployeeBadgeListReply>("Account/GetEmployeeBadgeList", { PageNo: 1 })).items[0]!
    .children;

/**
 * The names "Giver" and "A B" are deliberately not those of the employees involved: the history is
 * expected to show the stored display names, so a name taken from the template would fail the
 * comparison.
 */
function expression(activityId: number, giver: Caller, recipientId: number, note = "Thanks!") {
  return insertBody({
    activityId,
    template: expressionSentence(
      activityId,
      { id: giver.employeeId, displayName: "Giver" },
      { id: recipientId, firstName: "A", lastName: "B" },
      ICON,
    ),
    message: note,
    tags: [{ id: recipientId, name: "A B" }],
  });
}

/**
 * `ownPoints` in the reply is what the poster earned by this post, and is 0 once the limit of the
 * period is used up.
 */
const post = async (caller: Caller, body: Record<string, unknown>) =>
  caller.call<StatusPostingReply>("Status/StatusInsert", body);

describe("points", () => {
  it("records an expression for the giver and the recipient when it is posted, and the totals follow", async () => {
    const giver = await colleague(1010);
    // The demo history already holds points, so the test compares a difference instead of a fixed
    // total.
    const before = (await history(me)).totalPoints;
    const reply = await post(giver, expression(16, giver, 1001, "For the help"));
    expect(reply).toEqual({ status: 1, ownPoints: 10 });
    const newest = await app.db
      .selectFrom("posts")
      .select("id")
      .orderBy("id", "desc")
      .executeTakeFirstOrThrow();

    const mine = await history(me);
    expect(mine.totalPoints).toBe(before + 10);
    // The whole entry is compared, and `satisfies` makes the type checker complain if the protocol
    // type gains a required field that is not listed here.
    expect(mine.items[0]!.children[0]).toEqual({
      activityid: 16,
      TaggedEmpID: 1001,
      TaggerEmpName: giver.profile.displayName,
      TaggedEmpName: me.profile.displayName,
      activityurl: ICON,
      activty: "For the help",
      points: 10,
      createdDate: expect.any(String),
      StatusID: newest.id,
      StatusImage: "",
    } satisfies ActivityLogEntry);
    // The giver's side: the same facts, so the app reads it as given.
    expect((await entries(giver))[0]).toMatchObject({ activityid: 16, TaggedEmpID: 1001, points: 10 });
  });

  it("counts each side of an expression up to its own limit in its period", async () => {
    // Receiving a Pat On The Back is an activity of its own: 5 points, once a week.
    const first = await colleague(1010);
    const second = await colleague(1011);
    // Both gifts fall in the same week. The recipient gets 5 points for the first and nothing for
    // the second, while each giver is counted separately.
    await post(first, expression(11, first, 1001));
    await post(second, expression(11, second, 1001));
    // The expected single entry also depends on the first page of the demo history holding no 38
    // of its own.
    const received = (await entries(me)).filter((e) => e.activityid === 38);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ TaggedEmpID: 1001, TaggerEmpName: first.profile.displayName });
    // Its sentence names the giver where the app reads the tagged name.
    expect(received[0]!.TaggedEmpName).toBe(first.profile.displayName);
    // Giving counts on the givers' own sides.
    expect((await entries(second))[0]).toMatchObject({ activityid: 11, points: 5 });

    // A full week leads into the next period on whatever weekday the test runs, and is still well
    // within a session's 30 days.
    clock.advance(WEEK);
    const third = await colleague(1012);
    await post(third, expression(11, third, 1001));
    expect((await entries(me))[0]).toMatchObject({ activityid: 38, points: 5 });
  });

  it("counts plain posts up to ten a week", async () => {
    // Without this, demo posts from the current week could use up part of the ten and the zero
    // would come early.
    await clockPastDemoActivity();
    const points: number[] = [];
    // The posts are sent one after another because the order matters: it is the eleventh that must
    // earn nothing.
    for (let n = 0; n < 11; n++)
      points.push((await post(me, insertBody({ message: `Post ${n}` }))).ownPoints);
    expect(points).toEqual([...Array<number>(10).fill(2), 0]);
    // Compares only the date part, the first ten characters. The clock is 32 days on, so no demo
    // record shares that date.
    const today = (await entries(me)).filter((e) =>
      e.createdDate.startsWith(toWireDate(clock()).slice(0, 10)),
    );
    // Ten entries for eleven posts: one that earns nothing leaves no line in the history.
    expect(today.map((e) => e.activityid)).toEqual(Array<number>(10).fill(35));
    // The eleventh post itself is kept, with 0 points. Newest first, that gives 0 and then 2.
    const stored = await app.db.selectFrom("posts").select("points").orderBy("id", "desc").limit(2).execute();
    expect(stored.map((p) => p.points)).toEqual([0, 2]);
  });

  it("counts a like once per post, and neither likes nor comments on one's own posts", async () => {
    const total = async () => (await history(me)).totalPoints;
    const start = await total();
    // The same like is sent three times, and at most one of them may earn the point.
    for (let n = 0; n < 3; n++)
      await me.call("Status/StatusLike", { StatusID: DEMO_POSTS.plainNoFeedback, LikedById: me.storedId });
    await me.call("Status/StatusLike", { StatusID: DEMO_POSTS.ownPlain, LikedById: me.storedId });
    const comment = (StatusId: number, CommentId = 0) =>
      me.call("Status/StatusComment", { StatusId, StatusComments: "Nice", CommentId });
    await comment(DEMO_POSTS.plainNoFeedback);
    await comment(DEMO_POSTS.ownPlain);
    // The newest comment is the one just written on the employee's own post. Answering it checks
    // that a reply there earns nothing either.
    const [newest] = await app.db
      .selectFrom("comments")
      .select("id")
      .orderBy("id", "desc")
      .limit(1)
      .execute();
    await comment(DEMO_POSTS.ownPlain, newest!.id);

    const mine = await entries(me);
    // Newest first, so the comment with 2 points stands before the like with 1.
    expect(mine.slice(0, 2).map((e) => [e.activityid, e.StatusID, e.points])).toEqual([
      [37, DEMO_POSTS.plainNoFeedback, 2],
      [36, DEMO_POSTS.plainNoFeedback, 1],
    ]);
    // 2 for the comment and 1 for the like. Checking the total as well catches any further record
    // that the two rows above would not show.
    expect(await total()).toBe(start + 3);
  });

  it("counts a post that tags a colleague on their birthday as a birthday wish", async () => {
    await clockPastDemoActivity();
    // The birthday is taken from the test clock, so it has to be set after the clock was advanced.
    await app.db
      .updateTable("employees")
      .set({ birthday: monthDay(clock()) })
      .where("id", "=", 1010)
      .execute();
    const reply = await post(
      me,
      insertBody({
        message: "Happy birthday!",
        tags: [
          { id: 1010, name: "x" },
          { id: 1011, name: "y" },
        ],
      }),
    );
    // 2 for the post and 5 for the wish. Two colleagues are tagged, but only the one whose
    // birthday was set adds points.
    expect(reply.ownPoints).toBe(2 + 5);
    // The wish comes first in the newest-first list, so it is recorded after the post's own entry.
    const [wish, own] = await entries(me);
    expect(wish).toMatchObject({ activityid: 34, TaggedEmpID: 1010, points: 5 });
    expect(wish!.TaggedEmpName).not.toBe("");
    expect(own).toMatchObject({ activityid: 35, activty: "Happy birthday!" });
  });
});

describe("badge levels", () => {
  // Progress is measured from zero and not from the level last reached: 10 of 30 points give 33.3,
  // rounded to one decimal. Beyond the last threshold `next` stays at 100 and progress stops at
  // 100, as the row with 500 points shows.
  it.each([
    [0, 0, { next: 10, progress: 0 }],
    [5, 0, { next: 10, progress: 50 }],
    [10, 1, { next: 30, progress: 33.3 }],
    [99, 3, { next: 100, progress: 99 }],
    [100, 4, { next: 100, progress: 100 }],
    [500, 4, { next: 100, progress: 100 }],
  ])("%i points reach level %i, on the way to the next", (points, level, progress) => {
    const thresholds = [10, 30, 60, 100];
    // A threshold counts as reached when the points equal it: 10 points are level 1 already.
    expect(levelFor(points, thresholds)).toBe(level);
    expect(progressOf(points, thresholds)).toEqual(progress);
  });

  it("records a level reached as an earned badge with a notification that points to it", async () => {
    // demo.admin has 4 of the 6 points of Storyteller's first level; one more post reaches it.
    const admin = await signedIn(app, "demo.admin");
    // Compares the id as text, so the badge is found whether the reply carries a number or a
    // string.
    const storyteller = async () => (await badges(admin)).find((b) => String(b.badgeID) === "13");
    expect(await storyteller()).toMatchObject({ level: 0, achievedPoints: 4, totalPoints: 6 });
    const awardsBefore = (await history(admin)).totalawards;
    await post(admin, insertBody({ message: "Hello" }));

    // The post's 2 points lift 4 to 6, which reaches level 1. `totalPoints` then moves on to what
    // the next level needs, and 6 of 20 is the 30 in `progress`.
    expect(await storyteller()).toEqual({
      badgeID: 13,
      badgename: "Storyteller",
      level: 1,
      progress: 30,
      achievedPoints: 6,
      totalPoints: 20,
    });
    expect((await history(admin)).totalawards).toBe(awardsBefore + 1);
    const earned = await admin.call<EarnedBadge[]>("status/GetEarnedBadgeList", { PageNo: "1" });
    // The picture's name is made of the badge id and the level, here 13 and 1.
    expect(earned[0]).toMatchObject({
      badgeID: 13,
      level: 1,
      badgeearnedimage: "http://localhost:80/harlowmede/Uploads/Badges/13-1.png",
    });
    const { data } = await admin.call<{ data: AppNotification[] }>("InAppNotification/GetInAppNotification", {
      PageNo: 1,
    });
    // `DetailsID` must hold the id of the earned record and not the badge's own id, since one
    // badge can be earned at several levels.
    expect(data[0]).toMatchObject({
      ModuleID: 14,
      DetailsID: earned[0]!.EarnedBadgeID,
      body: "Congratulations! You have earned the [~a;]Storyteller[~a;] badge, level 1 of 4.",
      isRead: false,
    });
  });
});

describe("profile lists", () => {
  it("pages the history newest first beside the employee's summary", async () => {
    const first = await history(me);
    expect(first).toMatchObject({
      status: 1,
      EId: 1001,
      designation: "Software Engineer",
      locationName: "Harlow Park",
      totalPoints: expect.any(Number),
      totalawards: expect.any(Number),
      profilepicture: "http://localhost:80/pictures/avatar-1001.svg",
    });
    // The third page has to be empty for the sum below to cover the whole history. If the demo
    // data grows past 40 entries for this employee, this test needs more pages.
    const pages = [first.items[0]!.children, await entries(me, 2), await entries(me, 3)];
    expect(pages[0]).toHaveLength(20);
    expect(pages[2]).toEqual([]);
    const dates = pages.flat().map((e) => e.createdDate);
    // The dates are sorted as text, which works only while the wire format puts larger units
    // before smaller ones.
    expect(dates).toEqual([...dates].sort().reverse());
    // Every row's points add up to the total.
    expect(pages.flat().reduce((sum, e) => sum + e.points, 0)).toBe(first.totalPoints);
  });

  it("shows what changed since a page was read: a post's new text, a colleague's new name, a deleted post", async () => {
    // Goes through the pages until the entry turns up. An empty page ends the search with
    // undefined, so the loop cannot run on past the history.
    const ownPost = async () => {
      for (let page = 1; ; page++) {
        const rows = await entries(me, page);
        const found = rows.find((e) => e.StatusID === DEMO_POSTS.ownPlain && e.activityid === 35);
        if (found || rows.length === 0) return found;
      }
    };
    expect((await ownPost())?.activty).toBe("Does anyone have a spare HDMI adapter for meeting room B?");
    // An update takes the same body as a new post, with the id of the existing post in `status`.
    await me.call("Status/StatusUpdate", {
      ...insertBody({ message: "Found one, thanks!" }),
      status: DEMO_POSTS.ownPlain,
    });
    expect((await ownPost())?.activty).toBe("Found one, thanks!");

    // Any entry with a tagged colleague would do. The name is changed straight in the table, so it
    // can only appear if the history looks names up at each read instead of keeping a copy.
    const given = (await entries(me))[0]!;
    await app.db
      .updateTable("employees")
      .set({ display_name: "Renamed" })
      .where("id", "=", Number(given.TaggedEmpID))
      .execute();
    expect((await entries(me))[0]!.TaggedEmpName).toBe("Renamed");

    await me.call("Status/StatusDelete", { status: DEMO_POSTS.ownPlain });
    // The entry outlives its post and just loses its text. Had it gone too, the optional chaining
    // would give undefined and not an empty string.
    expect((await ownPost())?.activty).toBe("");
  });

  it("answers every list of the caller alone", async () => {
    const paths = [
      "Account/GetEmployeeActivityList",
      "Account/GetEmployeeBadgeList",
      "Account/UpdateProfile",
      "Activity/GetAllBadges",
      "Activity/GetBadgeDetailsByBadgeID",
      "status/GetEarnedBadgeList",
    ];
    for (const path of paths) {
      // Two separate cases for each path: first a valid session with another employee's id, then
      // the caller's own id without a session. The path is passed as the message, so a failure
      // names the one at fault.
      expect(await me.call(path, { EId: encrypt(1003), PageNo: 1 }), path).toEqual({ error: 401 });
      expect((await api(app, path, { EId: me.storedId, PageNo: 1 })).json, path).toEqual({ error: 401 });
    }
  });

  it("reads its lists through their indexes", async () => {
    // Each query comes from the builder in the server's own sources and must pass both checks: an
    // indexed plan in general, and the use of the index named beside it.
    for (const [query, index] of [
      [activityPageQuery(app.db, 1001, 3), "activities_history"],
      [earnedBadgePageQuery(app.db, 1001, 1), "earned_badges_by_employee"],
    ] as const) {
      await expectIndexedPlan(app.db, query);
      await expectIndexUsed(app.db, query, index);
    }
  });
});

describe("badge catalogue", () => {
  it("lists the badges the app has pictures for, each picture served by this server", async () => {
    const reply = await me.call<GetAllBadgesReply>("Activity/GetAllBadges", { PageNo: 1 });
    expect(reply.BadgesList.map((b) => b.badgeID)).toEqual([4, 6, 7, 13, 14, 18]);
    expect(reply.totalcount).toBe(6);
    // The id is sent as text here and as a number in the next test; both forms must be accepted.
    const detail = await me.call<BadgeDetail>("Activity/GetBadgeDetailsByBadgeID", { BadgeID: "4" });
    const addresses = [
      ...reply.BadgesList.map((b) => b.badgeDisplayURL),
      detail.badgeurllevel1,
      detail.badgeurllevel4,
    ];
    for (const address of addresses) {
      // Only the path is requested, because `inject` hands the request to the app without a
      // network connection.
      const response = await app.inject({ method: "GET", url: new URL(address).pathname });
      expect(response.statusCode, address).toBe(200);
      expect(response.headers["content-type"]).toBe("image/png");
    }
  });

  it("details a badge with its four levels and the activities that count, one of them in every period", async () => {
    const detail = await me.call<BadgeDetail>("Activity/GetBadgeDetailsByBadgeID", { BadgeID: 4 });
    expect(detail).toMatchObject({
      qwoldvaluename: "Collaboration",
      badgelevel1point: 20,
      badgelevel4point: 300,
      badgeurllevel2: "http://localhost:80/harlowmede/Uploads/Badges/4-2.png",
    });
    // Joins period and limit into one word pair. The space in "w one" comes from `Frequency`
    // itself, which is a letter followed by a blank; a trimmed value would give "wone" and fail
    // the comparison.
    const periods = new Set(
      detail.activityList.map((a) => `${a.Frequency}${a.LimitFrequency === 1 ? "one" : "more"}`),
    );
    expect(periods).toEqual(new Set(["w one", "w more", "m one", "m more", "y one", "y more"]));
    // An unknown id is answered with an empty object and not with an error.
    expect(await me.call("Activity/GetBadgeDetailsByBadgeID", { BadgeID: 99 })).toEqual({});
    // Text that merely begins with a valid id must not be read as badge 4.
    expect(await me.call("Activity/GetBadgeDetailsByBadgeID", { BadgeID: "4 OR 1=1" })).toEqual({});
  });

  it("keeps the composer's list to the seven expressions", async () => {
    const reply = await me.call<{ GetActivityList: Array<{ ActivityID: number }> }>(
      "Activity/GetAllGestures",
      {
        PageNo: 1,
      },
    );
    expect(reply.GetActivityList.map((a) => a.ActivityID)).toEqual([1, 3, 11, 12, 13, 16, 45]);
    // Nor can a post pass another activity off as an expression.
    expect((await post(me, { ...expression(16, me, 1010), ActivityID: 36 })).status).toBe(0);
  });

  it("serves the expression information beside the API", async () => {
    // No token is sent: the picture is answered without a session. The nosniff header tells
    // browsers to keep to the declared content type.
    const response = await app.inject({
      method: "GET",
      url: "/harlowmede/Uploads/ActivityTable/ActivityList1.png",
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-type"]).toBe("image/png");
    expect(response.headers["x-content-type-options"]).toBe("nosniff");
  });
});

describe("Account/UpdateProfile", () => {
  // Both texts go out empty unless a test sets them, and an empty text means that the stored one
  // is kept.
  const change = (body: Record<string, unknown>) =>
    me.call<UpdateProfileReply>("Account/UpdateProfile", { selfDescription: "", Designation: "", ...body });
  // Reads the row itself, so that a refused change can be shown to have left no trace.
  const stored = () =>
    app.db
      .selectFrom("employees")
      .select(["picture_path", "designation", "self_description"])
      .where("id", "=", 1001)
      .executeTakeFirstOrThrow();

  it("takes a picture the caller uploaded, and keeps the texts sent empty", async () => {
    const before = await stored();
    const { json } = await upload(app, me.token, PNG_BYTES);
    const reply = await change({ profilepicture: json.fileName });
    expect(reply).toEqual({
      status: 1,
      data: [
        {
          EId: 1001,
          profilepicture: `http://localhost:80/uploads/${json.fileName}`,
          displayName: me.profile.displayName,
          designation: before.designation,
          selfDescription: before.self_description,
        },
      ],
    });
    // The table keeps the path alone, while the reply above carries the full address. Spreading
    // `before` also proves that both texts stayed as they were.
    expect(await stored()).toEqual({ ...before, picture_path: `/uploads/${json.fileName}` });
    // The new picture is what sign-in and the Timeline show from now on.
    expect((await signedIn(app, "demo.user")).profile.profilepicture).toBe(reply.data[0]!.profilepicture);
  });

  it("refuses a picture the caller was not issued, and changes nothing", async () => {
    const leader = await signedIn(app, "demo.leader");
    const theirs = (await upload(app, leader.token, PNG_BYTES)).json.fileName;
    const before = await stored();
    // In turn: a real upload issued to someone else, a well-formed name nobody was issued, a path
    // leading out of the folder, a picture that exists but was not uploaded, and a value that is
    // not text.
    for (const name of [
      theirs,
      "0123456789abcdef0123456789abcdef.png",
      "../app.sqlite",
      "avatar-1001.svg",
      12,
    ]) {
      // A valid new description travels along with each bad picture. The change must be refused as
      // a whole, or the comparison after the loop would find "New me".
      expect(await change({ profilepicture: name, selfDescription: "New me" }), String(name)).toEqual({
        status: 0,
        data: [],
      });
    }
    expect(await stored()).toEqual(before);
  });

  it("replaces the texts that are sent, within their lengths", async () => {
    expect((await change({ selfDescription: "  Loves maps.  ", Designation: "Staff Engineer" })).status).toBe(
      1,
    );
    // The blanks around the description are trimmed before it is stored.
    expect(await stored()).toMatchObject({ self_description: "Loves maps.", designation: "Staff Engineer" });
    // 101 characters are too many, and the refusal leaves the earlier designation in place.
    expect((await change({ Designation: "x".repeat(101) })).status).toBe(0);
    expect((await stored()).designation).toBe("Staff Engineer");
  });
});

describe("demo histories", () => {
  it("show every kind of activity sentence, and badges at several levels", async () => {
    const kinds = new Set<string>();
    // The kinds of both employees are gathered into one set, so it is enough that the two
    // histories cover the list between them.
    for (const user of ["demo.user", "demo.leader"]) {
      const caller = await signedIn(app, user);
      for (let page = 1; ; page++) {
        const rows = await entries(caller, page);
        // A page past the end is empty, which is the only way out of this loop.
        if (rows.length === 0) break;
        for (const row of rows) kinds.add(String(row.activityid));
      }
    }
    // The kinds are turned back into numbers for sorting, because as text 11 would come before 3.
    expect([...kinds].map(Number).sort((a, b) => a - b)).toEqual([
      1, 3, 11, 12, 13, 16, 34, 35, 36, 37, 38, 40, 41, 45,
    ]);
    const levels = new Set((await badges(me)).map((b) => b.level));
    expect(levels.size).toBeGreaterThanOrEqual(3);
    expect(EXTRA_EXPRESSIONS.length).toBeGreaterThan(0);
  });
});

it("has a picture for every badge level it names", async () => {
  const rows = await app.db.selectFrom("badges").selectAll().execute();
  // Resolved from this file's own address, so the test does not depend on the folder it is started
  // from.
  const root = fileURLToPath(new URL("../public", import.meta.url));
  // Goes over all rows of the table, so a badge without its pictures fails here even if the
  // catalogue does not list it.
  for (const b of rows) {
    for (const path of [b.display_path, b.level1_path, b.level2_path, b.level3_path, b.level4_path]) {
      // The stored path starts with the prefix the server answers under, which is not a folder on
      // disk. Without it, /harlowmede/Uploads/Badges/4-2.png becomes Uploads/Badges/4-2.png below
      // the public folder.
      expect(existsSync(root + path.replace("/harlowmede", "")), path).toBe(true);
    }
  }
});
