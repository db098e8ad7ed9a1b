/*
 * Drives expression posts through the HTTP API as signed-in employees, then reads posts,
 * activities, points, badges and givings straight from the database to check what each side holds.
 * The hooks give every test a new server, a clock that stands still and the caller `me`, and the
 * helpers below close over these. The usual path is to give, take the post's id with newestPost
 * before anything else is posted, edit or remove it, and compare with balances read at the start.
 * The last group goes beneath that path: it writes givings directly, races requests against each
 * other and reruns the migration that fills the givings table.
 */
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CheckForInsertPostReply, StatusPostingReply } from "../../protocol/status";
import { migrateToLatest } from "../src/db";
import { expressionSentence } from "../src/db/demo/posts";
import { down as undoGivings } from "../src/db/migrations/0011-expression-givings";
import { recordGiving } from "../src/social/expressions";
import { buildTestServer, encrypt, testClock } from "./helpers";
import { type Caller, insertBody, signedIn } from "./social-helpers";

const DAY = 86_400_000;
const ICON = "http://localhost:80/pictures/expression-16.svg";
/**
 * Worth 10 points to the giver and 10 to the recipient, whose received row carries this same id as
 * its kind.
 */
const THANK_YOU = 16;
/**
 * One of these is enough to lift a recipient from level 0 to level 1 of badge 7.
 */
const ROCKSTAR = 3;

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;
let me: Caller;

beforeEach(async () => {
  // A Wednesday noon: a day, a week and a month with room on either side.
  clock = testClock(new Date(2025, 2, 5, 12, 0, 0).getTime());
  // The server reads the same clock object the tests hold, so clock.advance moves the day its
  // once-a-day check sees.
  app = await buildTestServer({ clock });
  me = await signedIn(app, "demo.user");
});
afterEach(async () => app.close());

/**
 * The recipient's id goes both into the sentence and into the tag, so the two agree in every body
 * built here. The giver in the sentence is fixed to 1001, and the recipient's name is a
 * placeholder.
 */
const expression = (activityId: number, recipient: number) =>
  insertBody({
    activityId,
    template: expressionSentence(
      activityId,
      { id: 1001, displayName: "Dana Whitfield" },
      { id: recipient, firstName: "A", lastName: "B" },
      ICON,
    ),
    message: "Thanks!",
    tags: [{ id: recipient, name: "A B" }],
  });

const give = (caller: Caller, activityId: number, recipient: number) =>
  caller.call<StatusPostingReply>("Status/StatusInsert", expression(activityId, recipient));
/**
 * Sends the whole expression again, so one edit can change the recipient, the activity or both.
 * `status` in this request is the post's id, while `status` in the reply is the outcome, 1 or 0.
 */
const edit = (caller: Caller, postId: number, activityId: number, recipient: number) =>
  caller.call<StatusPostingReply>("Status/StatusUpdate", {
    ...expression(activityId, recipient),
    status: postId,
  });
const remove = (caller: Caller, postId: number) => caller.call("Status/StatusDelete", { status: postId });
/**
 * The recipient goes enciphered and the activity id as a plain number. The answer concerns this
 * caller on the clock's current day.
 */
const mayGive = async (caller: Caller, activityId: number, recipient: number) =>
  (
    await caller.call<CheckForInsertPostReply>("Status/CheckForInsertPost", {
      TaggedEId: encrypt(recipient),
      ActivityID: activityId,
    })
  ).canAddPost;

/**
 * Signing in takes a user name, so the id is looked up first; an id without an employee throws
 * here instead of failing later at the sign-in.
 */
async function colleague(id: number): Promise<Caller> {
  const row = await app.db
    .selectFrom("employees")
    .select("user_name")
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  return signedIn(app, row.user_name);
}

/**
 * Takes the highest id, which is the caller's own post only while nothing else has been inserted
 * since. Call it right after the giving it is meant to find.
 */
const newestPost = async () =>
  (await app.db.selectFrom("posts").select("id").orderBy("id", "desc").executeTakeFirstOrThrow()).id;

/** An employee's total, and what their rows add up to: the two must always agree. */
async function points(employeeId: number) {
  // An employee without a totals row counts as 0, the same as one without activities in the sum
  // below.
  const kept = await app.db
    .selectFrom("employee_points")
    .select("total_points")
    .where("employee_id", "=", employeeId)
    .executeTakeFirst();
  // A SQL sum over no rows is NULL, hence the coalesce. PostgreSQL's driver can hand sums back as
  // text, hence the Number() around the result.
  const rows = await app.db
    .selectFrom("activities")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("points"), eb.lit(0)).as("sum"))
    .where("employee_id", "=", employeeId)
    .executeTakeFirstOrThrow();
  // Every reading is also an assertion: a change that updates the activities but not the kept
  // total fails at the next call of points, whatever the test was looking at.
  expect(kept?.total_points ?? 0).toBe(Number(rows.sum));
  return Number(rows.sum);
}

/**
 * Gathers one employee's standing in one badge from three tables into a plain object, so that a
 * test can compare the whole state before and after with a single toEqual. Without a row, points
 * and level read as 0.
 */
const badge = async (employeeId: number, badgeId: number) => {
  const row = await app.db
    .selectFrom("employee_badges")
    .select(["points", "level"])
    .where("employee_id", "=", employeeId)
    .where("badge_id", "=", badgeId)
    .executeTakeFirst();
  const earned = await app.db
    .selectFrom("earned_badges")
    .select(["id", "level"])
    .where("employee_id", "=", employeeId)
    .where("badge_id", "=", badgeId)
    .orderBy("level")
    .execute();
  // The query is skipped for an empty list because PostgreSQL rejects `in ()`. The module filter
  // matters too: details_id holds ids of different things for different modules, so equal numbers
  // could otherwise match.
  const told =
    earned.length === 0
      ? []
      : await app.db
          .selectFrom("notifications")
          .select("details_id")
          .where("employee_id", "=", employeeId)
          .where("module_id", "=", 14)
          .where(
            "details_id",
            "in",
            earned.map((e) => e.id),
          )
          .execute();
  return {
    points: row?.points ?? 0,
    level: row?.level ?? 0,
    earned: earned.map((e) => e.level),
    told: told.length,
  };
};

/**
 * The recipient's side of a post. The giver's side is a separate row of the same post with
 * received = 0.
 */
const receivedRows = (postId: number) =>
  app.db
    .selectFrom("activities")
    .select(["employee_id", "kind", "points"])
    .where("post_id", "=", postId)
    .where("received", "=", 1)
    .execute();

describe("what was given counts whatever happens to the post", () => {
  it("deleting the post gives no allowance back, and keeps what each side earned", async () => {
    // The demo data may already hold points for both people, so the test compares differences and
    // not fixed totals.
    const before = { mine: await points(1001), theirs: await points(1010) };
    expect(await give(me, THANK_YOU, 1010)).toEqual({ status: 1, ownPoints: 10 });
    const id = await newestPost();
    expect(await remove(me, id)).toEqual({ status: 1 });

    expect(await mayGive(me, THANK_YOU, 1010)).toBe(false);
    expect(await give(me, THANK_YOU, 1010)).toMatchObject({
      status: 0,
      ownPoints: 0,
      ErrorMessage: expect.stringMatching(/already given .+ a Thank You today/),
    });
    // Exactly one giving's worth on each side: the deletion took nothing away and the refused
    // second attempt added nothing.
    expect({ mine: await points(1001), theirs: await points(1010) }).toEqual({
      mine: before.mine + 10,
      theirs: before.theirs + 10,
    });
    // From Wednesday noon to Thursday noon, which is a new day for the pair.
    clock.advance(DAY);
    expect(await mayGive(me, THANK_YOU, 1010)).toBe(true);
  });

  it("an edit naming another colleague is checked as a new giving, and refused in the edit's own shape", async () => {
    // The order matters: the giving to 1010 comes second, so newestPost finds that one, and
    // editing it to name 1011 runs into the giving made just before.
    await give(me, THANK_YOU, 1011);
    await give(me, THANK_YOU, 1010);
    const id = await newestPost();
    expect(await edit(me, id, THANK_YOU, 1011)).toEqual({
      status: 0,
      ownPoints: 0,
      ErrorMessage: expect.stringMatching(/already given .+ a Thank You today/),
    });
    expect(await edit(me, id, THANK_YOU, 1001)).toMatchObject({
      status: 0,
      ErrorMessage: expect.stringMatching(/yourself/),
    });
    // Both refused edits must leave the post and its received row as they were, still naming 1010.
    const post = await app.db
      .selectFrom("posts")
      .select("recipient_id")
      .where("id", "=", id)
      .executeTakeFirst();
    expect(post?.recipient_id).toBe(1010);
    expect(await receivedRows(id)).toEqual([{ employee_id: 1010, kind: THANK_YOU, points: 10 }]);
  });

  it("giving, naming someone else and giving again is refused: the first colleague was given it today", async () => {
    await give(me, THANK_YOU, 1010);
    const id = await newestPost();
    // The edit is accepted but earns the giver nothing more, hence ownPoints 0. It also uses up
    // today's Thank You for 1012, while the one for 1010 stays used.
    expect(await edit(me, id, THANK_YOU, 1012)).toEqual({ status: 1, ownPoints: 0 });
    expect(await mayGive(me, THANK_YOU, 1010)).toBe(false);
    expect(await mayGive(me, THANK_YOU, 1012)).toBe(false);
    expect((await give(me, THANK_YOU, 1010)).status).toBe(0);
    // Naming the first colleague again from the same post is no second giving.
    expect(await edit(me, id, THANK_YOU, 1010)).toEqual({ status: 1, ownPoints: 0 });
  });
});

describe("received points follow the post to whoever it names now", () => {
  it("the earlier recipient loses them, the new one gains them, and the giver keeps theirs", async () => {
    const before = { mine: await points(1001), first: await points(1010), second: await points(1012) };
    const teamSpirit = { first: await badge(1010, 4), second: await badge(1012, 4) };
    await give(me, THANK_YOU, 1010);
    const id = await newestPost();
    // Shows that the points did arrive first; without this, the return to the old total after the
    // edit would prove nothing.
    expect(await points(1010)).toBe(before.first + 10);

    expect(await edit(me, id, THANK_YOU, 1012)).toEqual({ status: 1, ownPoints: 0 });
    expect({ mine: await points(1001), first: await points(1010), second: await points(1012) }).toEqual({
      mine: before.mine + 10,
      first: before.first,
      second: before.second + 10,
    });
    // A single row: the receipt has moved to 1012 and was not added beside the one for 1010.
    expect(await receivedRows(id)).toEqual([{ employee_id: 1012, kind: THANK_YOU, points: 10 }]);
    expect((await badge(1010, 4)).points).toBe(teamSpirit.first.points);
    expect((await badge(1012, 4)).points).toBe(teamSpirit.second.points + 10);
    // The giver's row names whom the post names, and the post's points stay as they were earned.
    const given = await app.db
      .selectFrom("activities")
      .select(["recipient_id", "kind", "points"])
      .where("post_id", "=", id)
      .where("received", "=", 0)
      .execute();
    expect(given).toEqual([{ recipient_id: 1012, kind: THANK_YOU, points: 10 }]);

    // The histories say the same: the first colleague's holds nothing of the post any more.
    const history = async (caller: Caller) =>
      (
        await caller.call<{ items: Array<{ children: Array<{ StatusID: number; points: number }> }> }>(
          "Account/GetEmployeeActivityList",
          { PageNo: 1 },
        )
      ).items[0]!.children.filter((e) => e.StatusID === id);
    expect(await history(await colleague(1010))).toEqual([]);
    expect(await history(await colleague(1012))).toMatchObject([{ points: 10 }]);
  });

  it("a level the points no longer reach takes its earned badge and notification with it", async () => {
    const leader = await signedIn(app, "demo.leader");
    const rockstar = { first: await badge(1010, 7), second: await badge(1012, 7) };
    // A precondition of the test: only from level 0 does one Rockstar create the earned badge and
    // the notification that the edit must then remove.
    expect(rockstar.first.level).toBe(0);
    expect(await give(leader, ROCKSTAR, 1010)).toMatchObject({ status: 1 });
    const id = await newestPost();
    const reached = await badge(1010, 7);
    expect(reached).toMatchObject({ level: 1, earned: [1], told: 1 });

    expect(await edit(leader, id, ROCKSTAR, 1012)).toEqual({ status: 1, ownPoints: 0 });
    // Compares the whole object, so points, level, earned levels and the number of notifications
    // must all be back where they began.
    expect(await badge(1010, 7)).toEqual(rockstar.first);
    // `reached.points` serves as the worth of one Rockstar, which holds when the first colleague
    // started from 0 points.
    expect((await badge(1012, 7)).points).toBe(rockstar.second.points + reached.points);
  });

  it("changing the expression is received as the new one, the old one's giving still counted", async () => {
    await give(me, THANK_YOU, 1010);
    const id = await newestPost();
    // Read after the Thank You, so it already includes its 10 points. The edit takes those 10 away
    // and adds 10 for the new expression, which leaves the total unchanged.
    const before = await points(1010);
    // Great Job: 10 points, received as an activity of its own (41).
    expect(await edit(me, id, 1, 1010)).toEqual({ status: 1, ownPoints: 0 });
    expect(await receivedRows(id)).toEqual([{ employee_id: 1010, kind: 41, points: 10 }]);
    expect(await points(1010)).toBe(before);
    expect(await mayGive(me, THANK_YOU, 1010)).toBe(false);
    expect(await mayGive(me, 1, 1010)).toBe(false);
  });
});

describe("the once-a-day key", () => {
  it("holds in the database for writes that did not check first", async () => {
    // recordGiving is called directly, so no request handler has checked the pair beforehand and
    // the refusal has to come from the write itself.
    const giving = { giverId: 1001, recipientId: 1010, activityId: THANK_YOU, postId: 900, now: clock() };
    expect(await recordGiving(app.db, giving)).toBe(true);
    // Same giver, recipient, expression and day under another post id: this is the second giving
    // that must fail. Repeating the call with post 900 succeeds, because that post already holds
    // the day's giving.
    expect(await recordGiving(app.db, { ...giving, postId: 901 })).toBe(false);
    expect(await recordGiving(app.db, giving)).toBe(true);
    expect(await recordGiving(app.db, { ...giving, postId: 901, now: clock() + DAY })).toBe(true);
  });

  it("lets one of several requests sent together give the pair its expression", async () => {
    // A post to somebody else, whose later edit can compete for 1010 without having used that pair
    // yet.
    await give(me, THANK_YOU, 1011);
    const other = await newestPost();
    const replies = await Promise.all([
      give(me, THANK_YOU, 1010),
      give(me, THANK_YOU, 1010),
      edit(me, other, THANK_YOU, 1010),
    ]);
    // Which request wins is left open. If it is the edit, the earlier post now names 1010; if it
    // is an insert, a new post does. Either way one post is found below.
    expect(replies.filter((r) => r.status === 1)).toHaveLength(1);
    const toThem = await app.db
      .selectFrom("posts")
      .select("id")
      .where("author_id", "=", 1001)
      .where("recipient_id", "=", 1010)
      .where("activity_id", "=", THANK_YOU)
      .execute();
    expect(toThem).toHaveLength(1);
  });

  it("is filled from the expression posts of a data folder made before it", async () => {
    await give(me, THANK_YOU, 1010);
    // Kysely keeps this table for itself, so the cast supplies a type for it.
    const untyped = app.db as unknown as Kysely<{ kysely_migration: { name: string } }>;
    await undoGivings(app.db as unknown as Kysely<unknown>);
    // Kysely skips migrations named in this table. Without removing the row, migrateToLatest would
    // not run 0011 again and the givings table would stay undone.
    await untyped.deleteFrom("kysely_migration").where("name", "=", "0011-expression-givings").execute();
    await migrateToLatest(app.db);
    // The Thank You was given before the table was undone, so a refusal now can only come from
    // what the migration read out of the post.
    expect(await mayGive(me, THANK_YOU, 1010)).toBe(false);
    const expressionPosts = await app.db
      .selectFrom("posts")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("activity_id", "not in", [0, 35])
      .executeTakeFirstOrThrow();
    const givings = await app.db
      .selectFrom("expression_givings")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    // One giving for each expression post, with activities 0 and 35 left out of the count.
    // Number() is needed because counts can arrive as text from PostgreSQL.
    expect(Number(givings.n)).toBe(Number(expressionPosts.n));
  });
});
