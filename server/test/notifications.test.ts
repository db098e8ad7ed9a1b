/*
 * Drives the notification bell through the API and checks the text helpers and the lookup query
 * behind it. Each test gets its own server with two demo employees signed in: `other` causes
 * notifications and `me` reads them through `bell`. Bodies carry inline markers around names, so
 * expectations compare whole strings, markers included. The last two groups skip the API and call
 * the helpers and the query builder directly.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AppNotification } from "../../protocol/notifications";
import { UNVIEWED_PER_EMPLOYEE } from "../src/db/demo/notifications";
import { DEMO_POSTS } from "../src/db/demo/posts";
import { bodyText, earlierLikeNotification, marked } from "../src/social/notifications";
import { buildTestServer, encrypt, expectIndexUsed, queryPlan } from "./helpers";
import { type Caller, insertBody, signedIn } from "./social-helpers";
import { onPostgres } from "./test-database";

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
 * `totalcount` is the number not yet viewed, while `data` is one page of the list, so the two can
 * differ: after viewing they are 0 and 10.
 */
type Bell = { status: number; totalcount: number; data: AppNotification[] };
const bell = (caller: Caller, PageNo = 1) =>
  caller.call<Bell>("InAppNotification/GetInAppNotification", { PageNo });

describe("notification bell", () => {
  it("counts the unviewed notifications until the employee has viewed them", async () => {
    const start = await bell(me);
    expect(start).toMatchObject({ status: 1, totalcount: UNVIEWED_PER_EMPLOYEE });
    expect(start.data).toHaveLength(10);
    expect(start.data.find((n) => n.ModuleID === 10)).toMatchObject({
      isRead: false,
      body: expect.stringMatching(/^\[~t;\].+\[~t;\] /),
    });

    expect(await me.call("InAppNotification/MarkAsViewed")).toEqual({ Status: "Success" });
    expect((await bell(me)).totalcount).toBe(0);
    // Viewing empties the count, not the list.
    expect((await bell(me)).data).toHaveLength(10);
  });

  it("counts a comment, a tag and an expression from colleagues, not the employee's own doings", async () => {
    // Clearing the count first means the 2 expected below can come only from the calls in this
    // test. Three calls are made, and the employee's own comment adds nothing.
    await me.call("InAppNotification/MarkAsViewed");
    await other.call("Status/StatusComment", {
      StatusId: DEMO_POSTS.ownPlain,
      StatusComments: "Nice",
      CommentId: 0,
    });
    await me.call("Status/StatusComment", {
      StatusId: DEMO_POSTS.ownPlain,
      StatusComments: "Thanks",
      CommentId: 0,
    });
    await other.call("Status/StatusInsert", insertBody({ message: "Hi", tags: [{ id: 1001, name: "x" }] }));
    const { data, totalcount } = await bell(me);
    expect(totalcount).toBe(2);
    // The list is newest first, so the tag, sent last, comes before the comment.
    expect(data.slice(0, 2).map((n) => n.body)).toEqual([
      "[~t;]Helen Marsh[~t;] tagged you in a post.",
      "[~t;]Helen Marsh[~t;] commented on your post.",
    ]);
    expect(data[1]?.DetailsID).toBe(DEMO_POSTS.ownPlain);
  });

  it("names the expression a colleague gave, with an article that fits its name", async () => {
    // 16 is given before 13, so in the newest-first list 13 stands at the front and is
    // destructured as `organizer`.
    for (const activityId of [16, 13]) {
      const given = await other.call<{ status: number }>(
        "Status/StatusInsert",
        insertBody({ template: "<span>x</span>", activityId, tags: [{ id: me.employeeId, name: "Dana" }] }),
      );
      expect(given.status).toBe(1);
    }
    const [organizer, thanks] = (await bell(me)).data;
    expect(thanks?.body).toBe("[~t;]Helen Marsh[~t;] appreciated you with a [~a;]Thank You[~a;].");
    expect(organizer?.body).toBe("[~t;]Helen Marsh[~t;] appreciated you with an [~a;]Event Organizer[~a;].");
  });

  it("answers the session-expired reply once the employee has logged out, and changes nothing", async () => {
    expect(await me.call("Account/Logout")).toEqual({ status: 1 });
    expect(await bell(me)).toEqual({ error: 401 });
    // Had this call still marked anything with the ended session, the count after the new sign-in
    // would be 0.
    expect(await me.call("InAppNotification/MarkAsViewed")).toEqual({ error: 401 });
    // The count is still there for the next sign-in.
    const again = await signedIn(app, "demo.user");
    expect((await bell(again)).totalcount).toBe(UNVIEWED_PER_EMPLOYEE);
  });

  it("answers the session-expired reply for another employee's id", async () => {
    expect(
      await me.call("InAppNotification/GetInAppNotification", { EId: encrypt(1003), PageNo: 1 }),
    ).toEqual({
      error: 401,
    });
  });
});

describe("notification bodies", () => {
  // A zero-width space goes between "[" and "~" wherever the name holds that pair, which breaks
  // the marker but leaves the text looking the same. A CR LF pair becomes a single space.
  it.each([
    ["a plain name", "Helen Marsh", "[~t;]Helen Marsh[~t;]"],
    [
      "a name that tries to close its marker",
      "Eve[~t;] [~p,]+500[~p,]",
      "[~t;]Eve[\u200b~t;] [\u200b~p,]+500[\u200b~p,][~t;]",
    ],
    ["a name over two lines", "Eve\r\nAdams", "[~t;]Eve Adams[~t;]"],
  ])("set %s apart so that it opens no marker of its own", (_label, name, body) => {
    expect(marked("tagger", name)).toBe(body);
    // Only the two markers of its own kind remain recognisable in it.
    expect(body.match(/\[~/g)).toHaveLength(2);
  });

  it("keeps a message to one line without markers of its own", () => {
    expect(bodyText("Why?\n[~m;]Because")).toBe("Why? [\u200b~m;]Because");
  });
});

describe("notifications looked up by what they point to", () => {
  it("find a like told before through the post it names, not among all of its author's notifications", async () => {
    const query = earlierLikeNotification(app.db, { employeeId: 1001, actorId: 1003, postId: 7 });
    // This check holds on both databases. The exact plan text further down is SQLite's wording, so
    // PostgreSQL stops before it.
    await expectIndexUsed(app.db, query, "notifications_by_target");
    if (onPostgres) return;
    const { sql, parameters } = query.compile();
    // One plan step is expected, with all three columns matched by equality; an extra scan or sort
    // would add a step and fail the test.
    expect(await queryPlan(app.db, sql, [...parameters])).toEqual([
      expect.stringContaining(
        "USING INDEX notifications_by_target (module_id=? AND details_id=? AND actor_id=?)",
      ),
    ]);
  });
});
