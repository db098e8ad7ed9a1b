import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_BLOGS } from "../src/db/demo/blogs";
import { DEMO_NEWS } from "../src/db/demo/news";
import { DEMO_POSTS } from "../src/db/demo/posts";
import { buildTestServer, testClock } from "./helpers";
import { type Caller, signedIn } from "./social-helpers";
import { onPostgres } from "./test-database";

/** The session token is the one value that differs by design between two sign-ins. */
const withoutTokens = (reply: unknown): unknown =>
  JSON.parse(JSON.stringify(reply), (key, value) => (key === "authToken" ? "(token)" : value));

// The reads of the API with the bodies the app sends, several pages deep and through the edge cases of each
// list (empty pages, one-character prefixes, records without feedback).
const READS: Array<[string, Record<string, unknown>]> = [
  ...[1, 2, 11].map((PageNo): [string, Record<string, unknown>] => ["Status/GetStatus", { PageNo }]),
  ...Object.values(DEMO_POSTS).map((StatusID): [string, Record<string, unknown>] => [
    "Status/GetStatusByStatusID",
    { StatusID, PageNo: "" },
  ]),
  ["Status/GetStatusCommentDetails", { StatusId: DEMO_POSTS.twentyFiveComments, pageno: 2 }],
  ["Status/GetStatusLikeDetails", { StatusID: DEMO_POSTS.twentyFiveComments, pageno: 1 }],
  ["Users/GetMembersByprefix", { FirstName: "", pageno: 1 }],
  ["Users/GetMembersByprefix", { FirstName: "", pageno: 2 }],
  ["Users/GetMembersByprefix", { FirstName: "m", pageno: 1 }],
  ["Users/GetMembersByprefix", { FirstName: "Ma", pageno: 1 }],
  ["AskYourLeader/GetOnlineLeader", {}],
  ["AskYourLeader/GetQuestions", {}],
  ["News/GetNews", { PageNo: 1 }],
  ["News/GetNews", { PageNo: 3 }],
  ["News/GetNewsDetails", { NewsId: DEMO_NEWS.newest }],
  ["News/GetAnnouncemnets", { PageNo: 2 }],
  ["Blog/GetBlog", { PageNo: 1 }],
  ["Blog/GetBlogDetails", { BlogId: DEMO_BLOGS.remoteTeams }],
  ["Blog/GetBlogCommentsDetails", { BlogId: DEMO_BLOGS.remoteTeams, pageno: 1 }],
  ["Blog/GetBlogLikeDetails", { blogId: DEMO_BLOGS.remoteTeams, pageno: 1 }],
  ["InAppNotification/GetInAppNotification", { PageNo: 1 }],
  ["InAppNotification/GetInAppNotification", { PageNo: 2 }],
  ["Account/GetEmployeeActivityList", { PageNo: 1 }],
  ["Account/GetEmployeeActivityList", { PageNo: 4 }],
  ["Account/GetEmployeeBadgeList", { PageNo: 1 }],
  ["Activity/GetAllBadges", { PageNo: 1 }],
  ["Activity/GetAllGestures", {}],
  ["Activity/GetBadgeDetailsByBadgeID", { BadgeID: "4" }],
  ["status/GetEarnedBadgeList", { PageNo: "1" }],
  ["Questionnaire/GetAllCategories", {}],
  ["Account/GetPrivacyPolicyData", { PageNo: 2 }],
  ["Account/ReLogin", {}],
];

// One demo company on each database, at the same moment: every reply must be the same, value for value
// (rows, order, totals, dates, texts, number types).
describe.skipIf(!onPostgres)("the same replies on SQLite and on PostgreSQL", () => {
  const servers: FastifyInstance[] = [];
  let onSqlite: Caller[];
  let onPg: Caller[];

  beforeAll(async () => {
    const start = Date.UTC(2025, 2, 5, 13, 7, 0);
    // No address: the in-memory SQLite database, in this project too.
    const sqlite = await buildTestServer({ clock: testClock(start), databaseUrl: "" });
    const postgres = await buildTestServer({ clock: testClock(start) });
    servers.push(sqlite, postgres);
    onSqlite = [await signedIn(sqlite, "demo.user"), await signedIn(sqlite, "demo.leader")];
    onPg = [await signedIn(postgres, "demo.user"), await signedIn(postgres, "demo.leader")];
  });
  afterAll(async () => {
    for (const server of servers) await server.close();
  });

  it.each(READS)("%s %j", async (path, body) => {
    for (const [i, caller] of onSqlite.entries()) {
      const expected = withoutTokens(await caller.call(path, body));
      expect(withoutTokens(await onPg[i]!.call(path, body))).toEqual(expected);
    }
  });
});
