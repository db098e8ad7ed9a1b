// The server under real use, measured from outside: the real server runs in a child process on a database
// filled with 100,000 and then 1,000,000 posts, and the keep-alive clients run in threads of this one.
//
// Reads: every read endpoint of the API (the READS table), 50 concurrent clients walking its first pages or
// opening its records, beside a trivial route (GET /config.json) in the same run, with no writes and with 5
// likes a second landing beside them (each like changes what a Timeline page shows). The database holds
// what a company's does after years: besides the posts, a post and a blog with 200 comments and 40 likes,
// a leader with 500 questions, a thread of 50 messages, 10,000 news items, blogs and announcements.
// Targets: each read at least 0.5x the trivial route, with p99 at most 20 ms.
//
// Writes (at 100k posts): Status/StatusInsert, Status/StatusLike and Status/StatusComment from 32
// concurrent clients; target 1,500 a second each. Then the server is killed (SIGKILL) in the middle of a
// write load and every write it had acknowledged must be in the database when it is opened again.
//
// Backup (at the first size), while 32 clients post: `npm run backup`'s request to the running server, or
// pg_dump on PostgreSQL. It must complete, every post answered before it began must be in the copy, and
// the copy, restored as the README says into a database of its own, must open and answer the Timeline.
//
// Each figure is taken three times; it prints the median and the range, and at the end a table of every
// read. The exit code is 1 when a target is missed. Run with `npm run bench:server` (`-- --sizes 100000`
// for one size, `--runs N`, `--parts reads,writes,backup,signin`, `--lists Status/GetStatus,News/GetNews`,
// `--likes 0,1,5`). `--data folder` keeps the filled databases there (one folder per size) and reuses them
// on the next run instead of filling again: the 1M fill takes minutes. Writes leave their posts behind in a
// kept folder, which the reads then also find.
//
// `--db postgres` runs the server on PostgreSQL (see postgres.ts for the cluster; `--data` is SQLite's
// alone, each run fills a new database), and `--processes 1,2,3` measures the server with each of these
// numbers of processes on the one database, the clients spread over them as a balancer without sticky
// sessions would. On PostgreSQL nothing is answered from memory, so the reads' targets there are the p99
// and the processes' scaling: n processes serve at least 0.8n times the reads a second of one; the writes'
// target holds there with 2 processes (their batches take turns on one lock, so more add no writes).
import { spawn } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { sql } from "kysely";
import { type DatabaseLocation, type Db, openDatabase } from "../server/src/db";
import { callOperator } from "../server/src/operator";
import { type ExtraFill, type FilledIds, fillDatabase, inChunks } from "./fill";
import { type BenchCluster, benchCluster } from "./postgres";
import { printSignInBursts, signInBursts } from "./signin-burst";
import {
  API,
  type BenchServer,
  type Caller,
  LoadPool,
  type LoadRequest,
  machineLoad,
  median,
  percentile,
  type Run,
  rps,
  signIn,
  spread,
  startServerProcess,
} from "./support";

const args = new Map<string, string>();
for (let i = 2; i < process.argv.length; i += 2)
  args.set(process.argv[i]!.replace(/^--/, ""), process.argv[i + 1]!);
const SIZES = (args.get("sizes") ?? "100000,1000000").split(",").map(Number);
const RUNS = Number(args.get("runs") ?? 3);
const PARTS = new Set((args.get("parts") ?? "reads,writes,backup,signin").split(","));
/** `--lists Status/GetStatus,News/GetNews`: only these reads of the table. */
const ONLY_LISTS = args.get("lists")?.split(",");
/** `--data folder`: filled databases kept and reused there. */
const DATA = args.get("data");
const DB = args.get("db") ?? "sqlite";
if (DB !== "sqlite" && DB !== "postgres") throw new Error("--db is sqlite or postgres");
const PROCESSES = (args.get("processes") ?? "1").split(",").map(Number);
if (PROCESSES.some((n) => !Number.isInteger(n) || n < 1)) throw new Error("--processes counts processes");
if (DB === "sqlite" && PROCESSES.some((n) => n > 1))
  throw new Error("several processes need --db postgres: the SQLite file is locked to one");
/**
 * Settings of the cluster the benchmark starts: memory for the filled database and room for every
 * process's connections. Commits wait for the disk as by default: an answered write is durable.
 */
const CLUSTER_SETTINGS = "-c shared_buffers=512MB -c effective_cache_size=4GB";
const READERS = 50;
const WRITERS = 32;
const RUN_MS = 3_000;
const WARMUP_MS = 1_000;
const LIKE_RATES = (args.get("likes") ?? "0,5").split(",").map(Number);
const TARGET_RATIO = 0.5;
const TARGET_WRITES = 1_500;
/**
 * The processes the writes' target is for: SQLite's one; on PostgreSQL two, the smallest number that
 * spreads the load, since every process's batches take turns on one lock.
 */
const WRITES_TARGET_PROCESSES = DB === "postgres" ? 2 : 1;
const TARGET_P99 = 20;
/** n processes serve at least this times n the reads a second of one. */
const TARGET_SCALING = 0.8;

/**
 * A read endpoint to measure. A new read is one entry here: its path, the body of its n-th request (the
 * first pages in turn, as an employee scrolling down, or the records an employee opens), who reads it, and
 * what its database needs beyond the posts. A fill may answer ids of the records it made, which `bodies`
 * then names.
 */
interface ReadEndpoint {
  name: string;
  path: string;
  /** The reading employee: demo.user, or demo.leader for what only a leader reads. */
  reader?: "leader";
  bodies(caller: Caller, ids: FilledIds): string[];
  /** Why a sample answer is not a real page, or null when it is. */
  check(reply: unknown): string | null;
  fill?: ExtraFill;
}

const pages = (n: number, body: (page: number) => object) =>
  Array.from({ length: n }, (_, i) => JSON.stringify(body(i + 1)));

/** Bodies naming each of `ids` in turn. */
const each = (ids: readonly number[], body: (id: number) => object) =>
  ids.map((id) => JSON.stringify(body(id)));

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/** A check that `reply` is `{status: 1}` with `field` an array of at least `least` entries. */
const listIn =
  (field: string, least: number, what: string) =>
  (reply: unknown): string | null => {
    const r = reply as Record<string, unknown>;
    const list = r[field];
    return r.status === 1 && Array.isArray(list) && list.length >= least ? null : `not ${what}`;
  };

/** A check that a bare array reply holds at least `least` rows. */
const rows = (least: number, what: string) => (reply: unknown) =>
  Array.isArray(reply) && reply.length >= least ? null : `not ${what}`;

const READS: ReadEndpoint[] = [
  {
    name: "Status/GetStatus",
    path: "Status/GetStatus",
    bodies: (caller) => pages(10, (PageNo) => ({ PageNo, EId: caller.storedId })),
    check: (reply) => {
      const page = reply as { status?: number; data?: unknown[] };
      return page.status === 1 && page.data?.length === 10 ? null : "not a page of 10 posts";
    },
  },
  {
    name: "GetEmployeeActivityList",
    path: "Account/GetEmployeeActivityList",
    bodies: (caller) => pages(10, (PageNo) => ({ EId: caller.storedId, PageNo })),
    check: (reply) => {
      const page = reply as { status?: number; items?: { children?: unknown[] }[] };
      return page.status === 1 && (page.items?.[0]?.children?.length ?? 0) > 0
        ? null
        : "not a page of activities";
    },
    fill: fillActivities,
  },
  ...(
    [
      ["News/GetNews", "news", fillNews],
      ["Blog/GetBlog", "blogs", fillBlogs],
      ["News/GetAnnouncemnets", "announcements", fillAnnouncements],
      ["InAppNotification/GetInAppNotification", "notifications", fillNotifications],
    ] as const
  ).map(
    ([path, what, fill]): ReadEndpoint => ({
      name: path.split("/")[1]!,
      path,
      bodies: (caller) => pages(10, (PageNo) => ({ PageNo, EId: caller.storedId })),
      check: listIn("data", 10, `a page of 10 ${what}`),
      fill,
    }),
  ),
  {
    name: "GetStatusByStatusID",
    path: "Status/GetStatusByStatusID",
    // The busy post and the nine before it: the posts of a first page that people open.
    bodies: (caller, ids) =>
      each(range(ids.busyPost! - 9, 10), (StatusID) => ({ EId: caller.storedId, StatusID })),
    check: listIn("data", 1, "a post"),
    fill: fillBusyPost,
  },
  {
    name: "GetStatusCommentDetails",
    path: "Status/GetStatusCommentDetails",
    bodies: (caller, ids) =>
      pages(20, (pageno) => ({ EId: caller.storedId, StatusId: ids.busyPost, pageno })),
    check: listIn("StatusCommentList", 10, "a page of 10 comments"),
    fill: fillBusyPost,
  },
  {
    name: "GetStatusLikeDetails",
    path: "Status/GetStatusLikeDetails",
    bodies: (caller, ids) => pages(2, (pageno) => ({ EId: caller.storedId, StatusID: ids.busyPost, pageno })),
    check: listIn("StatusLikeShowData", 20, "a page of 20 likes"),
    fill: fillBusyPost,
  },
  {
    name: "GetBlogDetails",
    path: "Blog/GetBlogDetails",
    bodies: (caller, ids) =>
      each(range(ids.busyBlog! - 9, 10), (BlogId) => ({ EId: caller.storedId, BlogId })),
    check: listIn("data", 1, "a blog"),
    fill: fillBusyBlog,
  },
  {
    name: "GetBlogCommentsDetails",
    path: "Blog/GetBlogCommentsDetails",
    bodies: (caller, ids) => pages(20, (pageno) => ({ EId: caller.storedId, BlogId: ids.busyBlog, pageno })),
    check: listIn("BlogCommentList", 10, "a page of 10 comments"),
    fill: fillBusyBlog,
  },
  {
    name: "GetBlogLikeDetails",
    path: "Blog/GetBlogLikeDetails",
    bodies: (caller, ids) => pages(2, (pageno) => ({ EId: caller.storedId, blogId: ids.busyBlog, pageno })),
    check: listIn("BlogLikeList", 20, "a page of 20 likes"),
    fill: fillBusyBlog,
  },
  {
    name: "GetNewsDetails",
    path: "News/GetNewsDetails",
    bodies: (caller, ids) =>
      each(range(ids.lastNews! - 9, 10), (NewsId) => ({ EId: caller.storedId, NewsId })),
    check: listIn("data", 1, "a news item"),
    fill: fillNews,
  },
  {
    name: "GetOnlineLeader",
    path: "AskYourLeader/GetOnlineLeader",
    bodies: (caller) => [JSON.stringify({ EId: caller.storedId })],
    check: rows(1, "a list of leaders"),
  },
  {
    name: "GetQuestions",
    path: "AskYourLeader/GetQuestions",
    bodies: (caller) => [JSON.stringify({ EId: caller.storedId })],
    check: rows(50, "the 50 questions demo.user asked"),
    fill: fillQuestions,
  },
  {
    name: "GetQuestionsForLeader",
    path: "AskYourLeader/GetQuestionsForLeader",
    reader: "leader",
    bodies: (caller) => [JSON.stringify({ EId: caller.storedId })],
    check: rows(500, "the 500 questions put to demo.leader"),
    fill: fillQuestions,
  },
  {
    name: "GetQuestionById",
    path: "AskYourLeader/GetQuestionById",
    bodies: (caller, ids) => [JSON.stringify({ EId: caller.storedId, AskYourLeaderID: ids.longThread })],
    check: rows(50, "a thread of 50 messages"),
    fill: fillQuestions,
  },
  {
    name: "GetEmployeeBadgeList",
    path: "Account/GetEmployeeBadgeList",
    bodies: (caller) => [JSON.stringify({ EId: caller.storedId, PageNo: 1 })],
    check: (reply) => ((reply as { status?: number }).status === 1 ? null : "not a badge list"),
  },
  {
    name: "GetAllBadges",
    path: "Activity/GetAllBadges",
    bodies: (caller) => [JSON.stringify({ EId: caller.storedId, PageNo: 1 })],
    check: listIn("BadgesList", 1, "the badge catalogue"),
  },
  {
    name: "GetBadgeDetailsByBadgeID",
    path: "Activity/GetBadgeDetailsByBadgeID",
    bodies: (caller) => each([4, 6, 7, 13, 14, 18], (BadgeID) => ({ EId: caller.storedId, BadgeID })),
    check: (reply) =>
      Array.isArray((reply as { activityList?: unknown }).activityList) ? null : "not a badge's details",
  },
  {
    name: "GetEarnedBadgeList",
    path: "status/GetEarnedBadgeList",
    bodies: (caller) => pages(2, (PageNo) => ({ EId: caller.storedId, PageNo })),
    check: rows(1, "a page of earned badges"),
  },
  {
    name: "GetAllGestures",
    path: "Activity/GetAllGestures",
    bodies: (caller) => [JSON.stringify({ EId: caller.storedId, PageNo: 1 })],
    check: listIn("GetActivityList", 1, "the expression catalogue"),
  },
  {
    name: "GetPrivacyPolicyData",
    path: "Account/GetPrivacyPolicyData",
    bodies: (caller) => [JSON.stringify({ EId: caller.storedId, PageNo: 2 })],
    check: rows(2, "the privacy policy"),
  },
  {
    name: "GetMembersByprefix",
    path: "Users/GetMembersByprefix",
    // What a person types while tagging: one letter, then two.
    bodies: (caller) =>
      ["a", "b", "c", "d", "e", "j", "m", "s", "ma", "ja", "sa", "da"].map((FirstName) =>
        JSON.stringify({ EId: caller.storedId, FirstName, pageno: 1 }),
      ),
    check: listIn("employeeDetList", 0, "a page of colleagues"),
  },
  {
    name: "GetAllCategories",
    path: "Questionnaire/GetAllCategories",
    bodies: (caller) => [JSON.stringify({ EId: caller.storedId })],
    check: rows(1, "the council's categories"),
  },
];

/** 10,000 activities of the reading employee (demo.user): posts, likes and comments given, over years. */
async function fillActivities(db: Db): Promise<undefined> {
  await inChunks(
    db,
    10_000,
    (from, to) => sql`
    WITH RECURSIVE n(i) AS (SELECT CAST(${from} AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < ${to})
    INSERT INTO activities (employee_id, kind, received, points, giver_id, recipient_id, post_id, created_at)
    SELECT 1001, 35 + i % 3, 0, 1 + i % 3, 1001, CASE WHEN i % 3 = 0 THEN NULL ELSE 1002 + i % 39 END, i,
           1600000000000 + i * 3600000
    FROM n`,
  );
}

/** 10,000 news items, as a company's What's New holds them after years. */
async function fillNews(db: Db): Promise<FilledIds> {
  await sql`
    WITH RECURSIVE n(i) AS (SELECT CAST(1 AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
    INSERT INTO news (title, details_html, attachment_path, attachment_type, created_at)
    SELECT 'Bench news ' || i, '<p>News body ' || i || '</p>', CASE WHEN i % 3 = 0 THEN '/pictures/news-1.svg' ELSE '' END,
           CASE WHEN i % 3 = 0 THEN 'image' ELSE '' END, 1600000000000 + i * 3600000
    FROM n`.execute(db);
  return { lastNews: await maxId(db, "news") };
}

/** 10,000 blogs, every third with three likes and every fourth with a comment. */
async function fillBlogs(db: Db): Promise<undefined> {
  await sql`
    WITH RECURSIVE n(i) AS (SELECT CAST(1 AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
    INSERT INTO blogs (title, author, attachment_path, attachment_type, description_html, created_at)
    SELECT 'Bench blog ' || i, 'Bench Author', '', '', '<p>Blog body ' || i || '</p>', 1600000000000 + i * 3600000
    FROM n`.execute(db);
  await sql`
    INSERT INTO likes (target_kind, target_id, employee_id, created_at)
    SELECT 'blog', b.id, 1001 + (b.id * 3 + k.k) % 40, b.created_at + k.k * 1000
    FROM blogs b CROSS JOIN (SELECT 0 AS k UNION ALL SELECT 1 UNION ALL SELECT 2) k
    WHERE b.id % 3 = 0
    ON CONFLICT DO NOTHING`.execute(db);
  await sql`
    INSERT INTO comments (target_kind, target_id, employee_id, body, created_at, updated_at)
    SELECT 'blog', id, 1001 + (id * 5) % 40, 'Nice one', created_at + 5000, created_at + 5000
    FROM blogs WHERE id % 4 = 0`.execute(db);
}

const maxId = async (db: Db, table: "posts" | "blogs" | "news" | "questions") =>
  Number((await sql<{ id: number }>`SELECT max(id) AS id FROM ${sql.table(table)}`.execute(db)).rows[0]!.id);

/**
 * The newest post, talked about: 200 comments from colleagues over an afternoon, and liked by everyone
 * (40 employees), so its lists have many pages.
 */
async function fillBusyPost(db: Db): Promise<FilledIds> {
  const busyPost = await maxId(db, "posts");
  await busyTarget(db, "status", busyPost);
  return { busyPost };
}

/** The newest blog, as busy as the busy post. */
async function fillBusyBlog(db: Db): Promise<FilledIds> {
  const busyBlog = await maxId(db, "blogs");
  await busyTarget(db, "blog", busyBlog);
  return { busyBlog };
}

async function busyTarget(db: Db, kind: "status" | "blog", id: number): Promise<void> {
  await sql`
    WITH RECURSIVE n(i) AS (SELECT CAST(1 AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < 200)
    INSERT INTO comments (target_kind, target_id, employee_id, body, created_at, updated_at)
    SELECT ${kind}, CAST(${id} AS BIGINT), 1001 + (i * 7) % 40, 'Comment number ' || i || ' on the busy one, with a few words.',
           1700000000000 + i * 60000, 1700000000000 + i * 60000
    FROM n`.execute(db);
  await sql`
    WITH RECURSIVE n(i) AS (SELECT CAST(0 AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < 39)
    INSERT INTO likes (target_kind, target_id, employee_id, created_at)
    SELECT ${kind}, CAST(${id} AS BIGINT), 1001 + i, 1700000000000 + i * 30000 FROM n WHERE true
    ON CONFLICT DO NOTHING`.execute(db);
}

/**
 * Ask Your Leader after years: 500 questions put to demo.leader (1003) by colleagues, every tenth by
 * demo.user (1001), with none, one or two messages each; and one of demo.user's questions with a thread
 * of 50 messages, the leader and demo.user in turn.
 */
async function fillQuestions(db: Db): Promise<FilledIds> {
  await sql`
    WITH RECURSIVE n(i) AS (SELECT CAST(1 AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < 500)
    INSERT INTO questions (asker_id, leader_id, question, created_at, updated_at)
    SELECT CASE WHEN i % 10 = 0 THEN 1001 ELSE 1004 + i % 37 END, 1003,
           'Bench question ' || i || ': what is the plan for the next quarter in our area?',
           1650000000000 + i * 3600000, 1650000000000 + i * 3600000 + (i % 3) * 600000
    FROM n`.execute(db);
  await sql`
    INSERT INTO question_answers (question_id, author_id, body, created_at)
    SELECT q.id, CASE WHEN k.k = 0 THEN q.leader_id ELSE q.asker_id END,
           CASE WHEN k.k = 0 THEN 'The plan is on the intranet; we go through it at the next town hall.'
                ELSE 'Thank you, that helps.' END,
           q.created_at + (k.k + 1) * 300000
    FROM questions q JOIN (SELECT 0 AS k UNION ALL SELECT 1) k ON k.k < q.id % 3
    WHERE q.question LIKE 'Bench question %'
    ORDER BY q.id, k.k`.execute(db);
  await sql`
    INSERT INTO questions (asker_id, leader_id, question, created_at, updated_at)
    VALUES (1001, 1003, 'Bench thread: how do we plan the move to the new building?', 1700000000000,
            1700000000000 + 50 * 600000)`.execute(db);
  const longThread = await maxId(db, "questions");
  await sql`
    WITH RECURSIVE n(i) AS (SELECT CAST(1 AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < 50)
    INSERT INTO question_answers (question_id, author_id, body, created_at)
    SELECT CAST(${longThread} AS BIGINT), CASE WHEN i % 2 = 1 THEN 1003 ELSE 1001 END,
           'Message ' || i || ' of the thread, a sentence or two about the move and what it means for us.',
           1700000000000 + i * 600000
    FROM n`.execute(db);
  return { longThread };
}

async function fillAnnouncements(db: Db): Promise<undefined> {
  await sql`
    WITH RECURSIVE n(i) AS (SELECT CAST(1 AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
    INSERT INTO announcements (author_id, title, attachment_path, attachment_type, created_at)
    SELECT 1001 + i % 40, 'Bench announcement ' || i, '', '', 1600000000000 + i * 3600000
    FROM n`.execute(db);
}

/** 10,000 notifications for the reading employee (demo.user), among 100,000 for everyone. */
async function fillNotifications(db: Db): Promise<undefined> {
  await inChunks(
    db,
    100_000,
    (from, to) => sql`
    WITH RECURSIVE n(i) AS (SELECT CAST(${from} AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < ${to})
    INSERT INTO notifications (employee_id, actor_id, kind, module_id, details_id, body_html, is_viewed,
                               is_read, created_at)
    SELECT 1001 + i % 10 * 4, 1002 + i % 39, 'like', 10, 1 + i % 1000, '[~t;]Bench Colleague[~t;] liked your post.',
           CASE WHEN i % 7 = 0 THEN 1 ELSE 0 END, CASE WHEN i % 5 = 0 THEN 1 ELSE 0 END, 1600000000000 + i * 60000
    FROM n`,
  );
}

interface Measured {
  name: string;
  size: number;
  rate: number;
  processes: number;
  ratios: number[];
  rps: number[];
  p99: number[];
  trivialRps: number[];
  failures: number;
  /** The size of the first body's answer. */
  bytes: number;
}

const trivialRequest = (server: BenchServer): LoadRequest => ({
  url: new URL("/config.json", server.url),
  method: "GET",
  headers: {},
  bodies: [],
});

/** Likes landing beside the reads at `rate` a second, on the posts of the first pages, by another employee. */
function likesBeside(liker: Caller, postIds: number[], rate: number): () => Promise<number> {
  if (rate === 0) return async () => 0;
  let sent = 0;
  let failed = 0;
  const pending: Promise<unknown>[] = [];
  const timer = setInterval(() => {
    const StatusID = postIds[sent++ % postIds.length];
    pending.push(
      liker
        .post("Status/StatusLike", { EId: liker.storedId, StatusID, LikedById: liker.storedId })
        .then((r) => {
          if (r.status !== 200 || JSON.parse(r.text).status !== 1) failed++;
        }),
    );
  }, 1000 / rate);
  return async () => {
    clearInterval(timer);
    await Promise.all(pending);
    return failed;
  };
}

async function measureReads(server: BenchServer, size: number, ids: FilledIds): Promise<Measured[]> {
  const processes = server.urls.length;
  const reader = await signIn(server, "demo.user", READERS);
  const leader = await signIn(server, "demo.leader", READERS);
  const liker = await signIn(server, "demo.leader", 4);
  const trivial = trivialRequest(server);
  const pool = LoadPool.start(4, server.urls);
  const first = JSON.parse(
    (await reader.post("Status/GetStatus", { PageNo: 1, EId: reader.storedId })).text,
  ) as { data: { statusid: number }[]; totalcount: number };
  console.log(`GetStatus answers ${first.data.length} posts of ${first.totalcount.toLocaleString("en")}`);
  const postIds: number[] = [];
  for (let page = 1; page <= 10; page++) {
    const reply = JSON.parse(
      (await reader.post("Status/GetStatus", { PageNo: page, EId: reader.storedId })).text,
    ) as { data: { statusid: number }[] };
    postIds.push(...reply.data.map((p) => p.statusid));
  }

  const results: Measured[] = [];
  for (const list of ONLY_LISTS ? READS.filter((l) => ONLY_LISTS.includes(l.path)) : READS) {
    const caller = list.reader === "leader" ? leader : reader;
    const bodies = list.bodies(caller, ids);
    const sample = await caller.post(list.path, bodies[0]);
    const problem = sample.status === 200 ? list.check(JSON.parse(sample.text)) : `HTTP ${sample.status}`;
    if (problem)
      throw new Error(`${list.name} did not answer a page (${problem}): ${sample.text.slice(0, 200)}`);
    const measuredRequest: LoadRequest = {
      url: new URL(`${API}${list.path}`, server.url),
      method: "POST",
      headers: caller.headers,
      bodies,
    };
    await pool.run(trivial, READERS, WARMUP_MS);
    await pool.run(measuredRequest, READERS, WARMUP_MS);
    for (const rate of LIKE_RATES) {
      const m: Measured = {
        name: list.name,
        size,
        rate,
        processes,
        ratios: [],
        rps: [],
        p99: [],
        trivialRps: [],
        failures: 0,
        bytes: Buffer.byteLength(sample.text),
      };
      for (let run = 0; run < RUNS; run++) {
        const stopLikes = likesBeside(liker, postIds, rate);
        const base = await pool.run(trivial, READERS, RUN_MS);
        const measured = await pool.run(measuredRequest, READERS, RUN_MS);
        m.failures += base.failures + measured.failures + (await stopLikes());
        m.ratios.push(rps(measured) / rps(base));
        m.rps.push(rps(measured));
        m.trivialRps.push(rps(base));
        m.p99.push(percentile(measured.latencies, 99));
      }
      results.push(m);
      printRead(m);
    }
  }
  await pool.close();
  reader.agent.destroy();
  leader.agent.destroy();
  liker.agent.destroy();
  return results;
}

const meets = (m: Measured) =>
  (DB === "postgres" || median(m.ratios) >= TARGET_RATIO) && median(m.p99) <= TARGET_P99 && m.failures === 0;

const kb = (bytes: number) => (bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(0)} KB`);

function printRead(m: Measured): void {
  console.log(
    `  ${m.name.padEnd(24)} ${String(m.rate).padStart(1)} likes/s${PROCESSES.length > 1 ? `, ${plural(m.processes)}` : ""}` +
      `   ${spread(m.rps).padStart(18)} req/s` +
      `   ratio ${spread(m.ratios, 2)}   p99 ${spread(m.p99, 1)} ms   trivial ${spread(m.trivialRps)} req/s` +
      `   ${kb(m.bytes)}${m.failures > 0 ? `   ${m.failures} FAILED` : ""}${meets(m) ? "" : "   MISSED"}`,
  );
}

/** Every read by size and likes a second: the ratio to the trivial route and the p99, as medians. */
const plural = (n: number) => `${n} server process${n === 1 ? "" : "es"}`;

const sizeName = (size: number) => (size >= 1e6 ? `${size / 1e6}M` : `${size / 1e3}k`);
const column = (m: Measured) => `${m.size}/${m.rate}/${m.processes}`;

function printTable(all: Measured[]): void {
  const columns = [...new Set(all.map(column))];
  const head = columns.map((c) => {
    const [size, rate, processes] = c.split("/").map(Number);
    const on = PROCESSES.length > 1 ? `, ${processes} process${processes === 1 ? "" : "es"}` : "";
    return `${sizeName(size!)}, ${rate} likes/s${on}`;
  });
  console.log(`\n| read | answer | ${head.join(" | ")} |\n|---|---|${columns.map(() => "---|").join("")}`);
  for (const name of new Set(all.map((m) => m.name))) {
    const cells = columns.map((c) => {
      const m = all.find((x) => x.name === name && column(x) === c);
      return m
        ? `${median(m.ratios).toFixed(2)}x, p99 ${median(m.p99).toFixed(1)} ms${meets(m) ? "" : " (missed)"}`
        : "";
    });
    console.log(`| ${name} | ${kb(all.find((m) => m.name === name)!.bytes)} | ${cells.join(" | ")} |`);
  }
}

/** The reads a second of `m` over those of the same read with one process, when that was measured. */
function scaling(all: Measured[], m: Measured): number | undefined {
  const one = all.find(
    (x) => x.name === m.name && x.size === m.size && x.rate === m.rate && x.processes === 1,
  );
  return one ? median(m.rps) / median(one.rps) : undefined;
}

const scales = (all: Measured[], m: Measured) =>
  m.processes === 1 || (scaling(all, m) ?? 0) >= TARGET_SCALING * m.processes;

/** Each read's reads a second by number of processes, and their multiple of one process's. */
function printScaling(all: Measured[]): boolean {
  const counts = [...new Set(all.map((m) => m.processes))].sort((a, b) => a - b);
  console.log(
    `\n| read | posts, likes/s | ${counts.map((n) => `${n} process${n === 1 ? "" : "es"}`).join(" | ")} |` +
      `\n|---|---|${counts.map(() => "---|").join("")}`,
  );
  let ok = true;
  for (const key of new Set(all.map((m) => `${m.name}\t${m.size}\t${m.rate}`))) {
    const row = all.filter((m) => `${m.name}\t${m.size}\t${m.rate}` === key);
    const cells = counts.map((n) => {
      const m = row.find((x) => x.processes === n);
      if (!m) return "";
      const times = n === 1 ? "" : `, ${(scaling(all, m) ?? Number.NaN).toFixed(2)}x`;
      const missed = scales(all, m) && meets(m) ? "" : " (missed)";
      ok &&= scales(all, m);
      return `${spread(m.rps)} req/s${times}, p99 ${median(m.p99).toFixed(1)} ms${missed}`;
    });
    const [name, size, rate] = key.split("\t");
    console.log(`| ${name} | ${sizeName(Number(size))}, ${rate} | ${cells.join(" | ")} |`);
  }
  return ok;
}

interface Write {
  name: string;
  body(caller: Caller, client: number, n: number): object;
  /**
   * Sent by a colleague (demo.leader) rather than demo.user, who writes the posts: a like or comment on
   * one's own post earns nothing and tells no one, and after a first round of writes the first pages
   * are demo.user's own posts.
   */
  byColleague?: boolean;
}

function writes(postIds: number[]): Write[] {
  return [
    {
      name: "Status/StatusInsert",
      body: (caller, client, n) => ({
        EId: caller.storedId,
        ActivityID: 0,
        TemplateMessage: caller.cipher.encrypt(""),
        StatusMessage: caller.cipher.encrypt(`Bench write ${client}-${n} of a plain post`),
        StatusImage: "",
        IscheckIn: false,
        statustaglist: [],
      }),
    },
    {
      // Each client turns its own posts over, so every like lands on a post no other client touches.
      name: "Status/StatusLike",
      byColleague: true,
      body: (caller, client, n) => ({
        EId: caller.storedId,
        StatusID: postIds[(client + WRITERS * n) % postIds.length],
        LikedById: caller.storedId,
      }),
    },
    {
      name: "Status/StatusComment",
      byColleague: true,
      body: (caller, client, n) => ({
        EId: caller.storedId,
        StatusId: postIds[(client * 31 + n) % postIds.length],
        CommentId: 0,
        StatusComments: `Bench comment ${n}`,
      }),
    },
  ];
}

/** `WRITERS` clients, each sending its own stream of the write, until the time is up (or `until` says so). */
async function writeLoad(
  caller: Caller,
  write: Write,
  ms: number,
  acknowledged?: (body: object, reply: unknown) => void,
  until: () => boolean = () => false,
): Promise<Run> {
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const client = async (c: number) => {
    for (let n = 0; performance.now() - started < ms && !until(); n++) {
      const body = write.body(caller, c, n);
      const t = performance.now();
      try {
        const reply = await caller.post(write.name, body);
        const parsed = reply.status === 200 ? JSON.parse(reply.text) : null;
        if (parsed?.status === 1) acknowledged?.(body, parsed);
        else failures++;
      } catch {
        // The server was killed: what it had not answered was never acknowledged.
        if (acknowledged) return;
        failures++;
      }
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: WRITERS }, (_, c) => client(c)));
  return { requests: latencies.length, ms: performance.now() - started, latencies, failures };
}

async function measureWrites(server: BenchServer): Promise<boolean> {
  const author = await signIn(server, "demo.user", WRITERS);
  const colleague = await signIn(server, "demo.leader", WRITERS);
  const postIds: number[] = [];
  for (let page = 1; page <= 20; page++) {
    const reply = JSON.parse(
      (await author.post("Status/GetStatus", { PageNo: page, EId: author.storedId })).text,
    ) as { data: { statusid: number }[] };
    postIds.push(...reply.data.map((p) => p.statusid));
  }
  let ok = true;
  for (const write of writes(postIds)) {
    const caller = write.byColleague ? colleague : author;
    await writeLoad(caller, write, WARMUP_MS);
    const rates: number[] = [];
    const p99s: number[] = [];
    let failures = 0;
    for (let run = 0; run < RUNS; run++) {
      const r = await writeLoad(caller, write, RUN_MS);
      rates.push(rps(r));
      p99s.push(percentile(r.latencies, 99));
      failures += r.failures;
    }
    const median = [...rates].sort((a, b) => a - b)[Math.floor(rates.length / 2)]!;
    const targeted = server.urls.length === WRITES_TARGET_PROCESSES;
    ok &&= (!targeted || median >= TARGET_WRITES) && failures === 0;
    console.log(
      `  ${write.name.padEnd(21)} ${spread(rates).padStart(18)} writes/s` +
        `${targeted ? ` (target >= ${TARGET_WRITES})` : ""}` +
        `   p99 ${spread(p99s, 1)} ms${failures > 0 ? `   ${failures} FAILED` : ""}`,
    );
  }
  author.agent.destroy();
  colleague.agent.destroy();
  return ok;
}

/** Kills the server while posts and comments are being written; every acknowledged one must be stored. */
async function killUnderWrites(server: BenchServer, database: DatabaseLocation): Promise<boolean> {
  const caller = await signIn(server, "demo.user", WRITERS);
  const first = JSON.parse(
    (await caller.post("Status/GetStatus", { PageNo: 1, EId: caller.storedId })).text,
  ) as { data: { statusid: number }[] };
  const postIds = first.data.map((p) => p.statusid);
  const [insert, , comment] = writes(postIds) as [Write, Write, Write];
  const posts: string[] = [];
  const comments: string[] = [];
  let n = 0;
  const stamp = Date.now();
  const durablePost: Write = {
    name: insert.name,
    body: (c) => ({
      ...insert.body(c, 0, 0),
      StatusMessage: server.cipher.encrypt(`Durable ${stamp}-${n++}`),
    }),
  };
  const durableComment: Write = {
    name: comment.name,
    body: (c, client) => ({ ...comment.body(c, client, 0), StatusComments: `Durable ${stamp}-${n++}` }),
  };
  setTimeout(() => void server.stop("SIGKILL"), 1500);
  await Promise.all([
    writeLoad(caller, durablePost, 10_000, (body) =>
      posts.push(server.cipher.decrypt((body as { StatusMessage: string }).StatusMessage) ?? ""),
    ),
    writeLoad(caller, durableComment, 10_000, (body) =>
      comments.push((body as { StatusComments: string }).StatusComments),
    ),
  ]);
  await server.stop();
  caller.agent.destroy();

  const db = openDatabase(database);
  try {
    const stored = async (table: "posts" | "comments", column: string, texts: string[]) => {
      let found = 0;
      for (let i = 0; i < texts.length; i += 500) {
        const chunk = texts.slice(i, i + 500);
        const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(table)}
          WHERE ${sql.ref(column)} IN (${sql.join(chunk)})`.execute(db);
        found += Number(rows[0]?.n ?? 0);
      }
      return found;
    };
    const postsFound = await stored("posts", "status_message", posts);
    const commentsFound = await stored("comments", "body", comments);
    const lost = posts.length - postsFound + (comments.length - commentsFound);
    console.log(
      `  killed (SIGKILL) under writes: ${posts.length} posts and ${comments.length} comments acknowledged, ` +
        `${postsFound} and ${commentsFound} stored after restart: ${lost === 0 ? "nothing lost" : `${lost} LOST`}`,
    );
    return lost === 0 && posts.length > 0 && comments.length > 0;
  } finally {
    await db.destroy();
  }
}

/** How a database is backed up while its server runs, and how its copy is brought back. */
interface BackupWay {
  /** Writes the backup to `file`: answers its size, or why it failed. */
  take(file: string): Promise<{ bytes: number } | { failed: string }>;
  /**
   * Restores `file` as the README says into a database of its own (SQLite's file goes in `folder`, the
   * restored server's data folder): answers where it is, the verdict of its integrity check ("ok" when
   * sound) and how to remove it.
   */
  restore(
    file: string,
    folder: string,
  ): Promise<{ database: DatabaseLocation; integrity: string; remove(): Promise<void> }>;
}

/** SQLite's: `npm run backup`'s request to the running server, restored by copying the file back. */
const sqliteBackup = (dataDir: string): BackupWay => ({
  async take(file) {
    const answer = await callOperator<{ bytes: number; message?: string }>(dataDir, "backup", { file });
    if (answer?.status === 200) return { bytes: answer.json.bytes };
    return { failed: answer === null ? "no server found" : (answer.json.message ?? String(answer.status)) };
  },
  async restore(file, folder) {
    copyFileSync(file, join(folder, "app.sqlite"));
    const database = { file: join(folder, "app.sqlite") };
    const db = openDatabase(database);
    try {
      const { rows } = await sql<{ quick_check: string }>`PRAGMA quick_check`.execute(db);
      return { database, integrity: rows[0]?.quick_check ?? "", remove: async () => {} };
    } finally {
      await db.destroy();
    }
  },
});

/** PostgreSQL's: pg_dump beside the running servers, pg_restore into a new database. */
const postgresBackup = (url: string, cluster: BenchCluster): BackupWay => ({
  async take(file) {
    const dump = await runProgram(cluster.program("pg_dump"), ["--format=custom", `--file=${file}`, url]);
    return dump === "" ? { bytes: statSync(file).size } : { failed: dump };
  },
  async restore(file) {
    const restored = await cluster.newDatabase("restored");
    const problem = await runProgram(cluster.program("pg_restore"), [
      "--no-owner",
      "--exit-on-error",
      `--dbname=${restored}`,
      file,
    ]);
    return {
      database: { file: "", url: restored },
      integrity: problem === "" ? "ok" : problem,
      remove: () => cluster.dropDatabase(restored),
    };
  },
});

/** Runs `program` without blocking the clients beside it: answers "" when it succeeded, else why not. */
function runProgram(program: string, programArgs: string[]): Promise<string> {
  return new Promise((resolve) => {
    const child = spawn(program, programArgs, { stdio: ["ignore", "ignore", "pipe"] });
    let errors = "";
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    child.on("error", (error) => resolve(`${program}: ${error.message}`));
    child.on("close", (code) =>
      resolve(code === 0 ? "" : `${program} exited with ${code}: ${errors.trim().split("\n").at(-1) ?? ""}`),
    );
  });
}

/**
 * A backup while `WRITERS` clients post, then the copy restored into a database of its own and asked for
 * the Timeline by a server of its own.
 */
async function backupUnderWrites(server: BenchServer, way: BackupWay): Promise<boolean> {
  const caller = await signIn(server, "demo.user", WRITERS);
  const [insert] = writes([]) as [Write];
  const stamp = Date.now();
  let n = 0;
  let backingUp = false;
  let done = false;
  const answeredBefore: string[] = [];
  const post: Write = {
    name: insert.name,
    body: (c) => ({
      ...insert.body(c, 0, 0),
      StatusMessage: server.cipher.encrypt(`Backed up ${stamp}-${n++}`),
    }),
  };
  // The same clients before the backup (then stopping at its start) and during it (from its start).
  const before = writeLoad(
    caller,
    post,
    120_000,
    (body) => {
      if (!backingUp)
        answeredBefore.push(server.cipher.decrypt((body as { StatusMessage: string }).StatusMessage) ?? "");
    },
    () => backingUp,
  );
  let during: Promise<Run> | undefined;
  await new Promise((resolve) => setTimeout(resolve, RUN_MS));
  const folder = mkdtempSync(join(tmpdir(), "harlowmede-backup-"));
  const file = join(folder, "backup");
  const restoredDir = join(folder, "restored");
  let remove = async () => {};
  try {
    backingUp = true;
    during = writeLoad(caller, post, 120_000, undefined, () => done);
    const started = performance.now();
    const backup = await way.take(file);
    const seconds = (performance.now() - started) / 1000;
    done = true;
    const [ahead, beside] = [await before, await during];
    caller.agent.destroy();
    if ("failed" in backup) {
      console.log(`  backup under writes FAILED: ${backup.failed}`);
      return false;
    }
    const figures = (run: Run) =>
      `${rps(run).toFixed(0)} posts a second, p99 ${percentile(run.latencies, 99).toFixed(1)} ms` +
      `${run.failures > 0 ? `, ${run.failures} FAILED` : ""}`;
    console.log(
      `  backup of ${(backup.bytes / 1024 / 1024).toFixed(1)} MB while ${WRITERS} clients post: ` +
        `completed in ${seconds.toFixed(2)} s; beside it ${figures(beside)} (before it ${figures(ahead)})`,
    );

    mkdirSync(restoredDir);
    const copy = await way.restore(file, restoredDir);
    remove = copy.remove;
    let timeline: { status?: number; data?: unknown[]; totalcount?: number } = {};
    if (copy.integrity === "ok") {
      const restored = await startServerProcess(restoredDir, { databaseUrl: copy.database.url });
      try {
        const reader = await signIn(restored, "demo.user", 1);
        timeline = JSON.parse(
          (await reader.post("Status/GetStatus", { PageNo: 1, EId: reader.storedId })).text,
        );
        reader.agent.destroy();
      } finally {
        await restored.stop();
      }
    }
    const db = openDatabase(copy.database);
    let missing = 0;
    try {
      for (let i = 0; i < answeredBefore.length; i += 500) {
        const chunk = answeredBefore.slice(i, i + 500);
        const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM posts
          WHERE status_message IN (${sql.join(chunk)})`.execute(db);
        missing += chunk.length - Number(rows[0]?.n ?? 0);
      }
    } finally {
      await db.destroy();
    }
    const answers = timeline.status === 1 && timeline.data?.length === 10;
    console.log(
      `  restored copy: ${copy.integrity === "ok" ? "intact" : `DAMAGED (${copy.integrity})`}; GetStatus ` +
        `${answers ? `answers ${timeline.data!.length} posts of ${timeline.totalcount?.toLocaleString("en")}` : "does NOT answer"};` +
        ` ${answeredBefore.length} posts answered before the backup began, ${missing === 0 ? "all in the copy" : `${missing} MISSING`}`,
    );
    return (
      copy.integrity === "ok" &&
      answers &&
      missing === 0 &&
      answeredBefore.length > 0 &&
      ahead.failures + beside.failures === 0
    );
  } finally {
    backingUp = true;
    done = true;
    await Promise.all([before, during]);
    await remove();
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The filled database of `size` posts: a new one in a temporary folder (removed after), or with `--data`
 * the one kept in its folder from an earlier run, filled there first when it is not. On PostgreSQL the
 * folder holds what the server processes keep beside the database, which is a new one on the cluster.
 */
async function filledFolder(
  size: number,
): Promise<{ dataDir: string; database: DatabaseLocation; ids: FilledIds; kept: boolean }> {
  const dataDir =
    DATA && !cluster ? join(DATA, String(size)) : mkdtempSync(join(tmpdir(), "harlowmede-bench-"));
  const file = join(dataDir, "app.sqlite");
  const record = join(dataDir, "bench-fill.json");
  if (DATA && !cluster && existsSync(record)) {
    console.log(`\n${size.toLocaleString("en")} posts, reusing the database in ${dataDir}`);
    return {
      dataDir,
      database: { file },
      ids: JSON.parse(readFileSync(record, "utf8")) as FilledIds,
      kept: true,
    };
  }
  if (DATA && !cluster) {
    rmSync(dataDir, { recursive: true, force: true });
    mkdirSync(dataDir, { recursive: true });
  }
  const database: DatabaseLocation = { file, url: await cluster?.newDatabase(String(size)) };
  const { seconds, ids } = await fillDatabase(
    database,
    (await import("../server/src/settings")).loadSettings({}),
    size,
    READS.flatMap((l) => (l.fill ? [l.fill] : [])),
  );
  // Written last: a folder whose fill broke off is filled again next time.
  if (DATA && !cluster) writeFileSync(record, JSON.stringify(ids));
  console.log(
    `\n${size.toLocaleString("en")} posts (with likes, comments, tags) on ${DB}, filled in ${seconds.toFixed(1)} s`,
  );
  return { dataDir, database, ids, kept: DATA !== undefined && !cluster };
}

const cluster = DB === "postgres" ? await benchCluster(CLUSTER_SETTINGS) : undefined;
let ok = true;
const measured: Measured[] = [];
console.log(`bench:server on ${DB}, ${RUNS} runs of ${RUN_MS / 1000} s per figure; ${await machineLoad()}`);
try {
  for (const size of SIZES) {
    const { dataDir, database, ids, kept } = await filledFolder(size);
    try {
      // The reads at every number of processes first: the writes leave their posts behind, and the reads
      // of each number should find the same database.
      const passes = [
        ...PROCESSES.map((processes) => ({ processes, reads: true })),
        ...PROCESSES.map((processes) => ({ processes, reads: false })),
      ];
      for (const { processes, reads } of passes) {
        const rest = size === SIZES[0] && ["writes", "backup", "signin"].some((p) => PARTS.has(p));
        if (reads ? !PARTS.has("reads") : !rest) continue;
        const start = () => startServerProcess(dataDir, { databaseUrl: database.url, processes });
        const first = processes === PROCESSES[0];
        let server = await start();
        try {
          if (reads) {
            console.log(
              `reads, ${READERS} concurrent keep-alive clients, ${plural(processes)}; median (range) of ${RUNS} runs`,
            );
            for (const m of await measureReads(server, size, ids)) {
              measured.push(m);
              ok &&= meets(m);
            }
          }
          if (!reads && PARTS.has("writes")) {
            console.log(
              `writes, ${WRITERS} concurrent clients, ${plural(processes)}; median (range) of ${RUNS} runs`,
            );
            ok = (await measureWrites(server)) && ok;
            await server.stop();
            server = await start();
            ok = (await killUnderWrites(server, database)) && ok;
          }
          if (!reads && first && PARTS.has("backup")) {
            await server.stop();
            server = await start();
            console.log(
              `backup (${database.url ? "pg_dump" : "npm run backup"}), ${WRITERS} concurrent clients posting`,
            );
            const way = database.url ? postgresBackup(database.url, cluster!) : sqliteBackup(dataDir);
            ok = (await backupUnderWrites(server, way)) && ok;
          }
          if (!reads && first && PARTS.has("signin")) {
            // Last, on a server of its own: the failed burst uses up this address's failed sign-ins for a while.
            await server.stop();
            server = await start();
            console.log("sign-in bursts");
            ok = printSignInBursts(await signInBursts(server)) && ok;
          }
        } finally {
          await server.stop();
        }
      }
    } finally {
      if (!kept) rmSync(dataDir, { recursive: true, force: true });
      if (database.url) await cluster?.dropDatabase(database.url);
    }
  }
  if (measured.length > 0) printTable(measured);
  if (PROCESSES.length > 1 && measured.length > 0) ok = printScaling(measured) && ok;
} finally {
  cluster?.stop();
}
console.log(`\n${await machineLoad()}`);
process.exitCode = ok ? 0 : 1;
