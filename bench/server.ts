// The server under real use, measured from outside: the real server runs in a child process on a database
// filled with 100,000 and then 1,000,000 posts, and the keep-alive clients run in threads of this one.
//
// Reads: every list endpoint of LISTS, 50 concurrent clients walking its first pages, beside a trivial
// route (GET /config.json) in the same run, with no writes and with 1 and 5 likes a second landing beside
// them (each like changes what a Timeline page shows). Targets: each list at least 0.5x the trivial route;
// p99 at most 20 ms at 100k posts with 5 likes a second, and at most 50 ms at 1M posts with 1 like a second.
//
// Writes (at 100k posts): Status/StatusInsert, Status/StatusLike and Status/StatusComment from 32
// concurrent clients; target 1,500 a second each. Then the server is killed (SIGKILL) in the middle of a
// write load and every write it had acknowledged must be in the database when it is opened again.
//
// Each figure is taken three times; it prints the median and the range. The exit code is 1 when a target
// is missed. Run with `npm run bench:server` (`-- --sizes 100000` for one size, `--runs N`, `--parts writes`,
// `--lists Status/GetStatus`).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { sql } from "kysely";
import { type Db, openDatabase } from "../server/src/db";
import { type ExtraFill, fillDatabase } from "./fill";
import { printSignInBursts, signInBursts } from "./signin-burst";
import {
  API,
  type BenchServer,
  type Caller,
  LoadPool,
  type LoadRequest,
  machineLoad,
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
const PARTS = new Set((args.get("parts") ?? "reads,writes").split(","));
/** `--lists Status/GetStatus,News/GetNews`: only these lists of the table. */
const ONLY_LISTS = args.get("lists")?.split(",");
const READERS = 50;
const WRITERS = 32;
const RUN_MS = 3_000;
const WARMUP_MS = 1_000;
const LIKE_RATES = [0, 1, 5];
const TARGET_RATIO = 0.5;
const TARGET_WRITES = 1_500;
/** The p99 targets, by size and likes a second. */
const TARGET_P99: Record<string, number> = { "100000/5": 20, "1000000/1": 50 };

/**
 * A list endpoint to measure. A new list is one entry here: its path, the body of its n-th request (the
 * first pages in turn, as an employee scrolling down), and what its database needs beyond the posts.
 */
interface ListEndpoint {
  name: string;
  path: string;
  bodies(caller: Caller): string[];
  /** Why a sample answer is not a real page, or null when it is. */
  check(reply: unknown): string | null;
  fill?: ExtraFill;
}

const pages = (n: number, body: (page: number) => object) =>
  Array.from({ length: n }, (_, i) => JSON.stringify(body(i + 1)));

const LISTS: ListEndpoint[] = [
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
    ([path, what, fill]): ListEndpoint => ({
      name: path.split("/")[1]!,
      path,
      bodies: (caller) => pages(10, (PageNo) => ({ PageNo, EId: caller.storedId })),
      check: (reply) => {
        const page = reply as { status?: number; data?: unknown[] };
        return page.status === 1 && page.data?.length === 10 ? null : `not a page of 10 ${what}`;
      },
      fill,
    }),
  ),
];

/** 10,000 activities of the reading employee (demo.user): posts, likes and comments given, over years. */
async function fillActivities(db: Db): Promise<void> {
  await sql`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
    INSERT INTO activities (employee_id, kind, received, points, giver_id, recipient_id, post_id, created_at)
    SELECT 1001, 35 + i % 3, 0, 1 + i % 3, 1001, CASE WHEN i % 3 = 0 THEN NULL ELSE 1002 + i % 39 END, i,
           1600000000000 + i * 3600000
    FROM n`.execute(db);
}

/** 10,000 news items, as a company's What's New holds them after years. */
async function fillNews(db: Db): Promise<void> {
  await sql`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
    INSERT INTO news (title, details_html, attachment_path, attachment_type, created_at)
    SELECT 'Bench news ' || i, '<p>News body ' || i || '</p>', CASE WHEN i % 3 = 0 THEN '/pictures/news-1.svg' ELSE '' END,
           CASE WHEN i % 3 = 0 THEN 'image' ELSE '' END, 1600000000000 + i * 3600000
    FROM n`.execute(db);
}

/** 10,000 blogs, every third with three likes and every fourth with a comment. */
async function fillBlogs(db: Db): Promise<void> {
  await sql`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
    INSERT INTO blogs (title, author, attachment_path, attachment_type, description_html, created_at)
    SELECT 'Bench blog ' || i, 'Bench Author', '', '', '<p>Blog body ' || i || '</p>', 1600000000000 + i * 3600000
    FROM n`.execute(db);
  await sql`
    INSERT OR IGNORE INTO likes (target_kind, target_id, employee_id, created_at)
    SELECT 'blog', b.id, 1001 + (b.id * 3 + k.k) % 40, b.created_at + k.k * 1000
    FROM blogs b JOIN (SELECT 0 AS k UNION ALL SELECT 1 UNION ALL SELECT 2) k
    WHERE b.id % 3 = 0`.execute(db);
  await sql`
    INSERT INTO comments (target_kind, target_id, employee_id, body, created_at, updated_at)
    SELECT 'blog', id, 1001 + (id * 5) % 40, 'Nice one', created_at + 5000, created_at + 5000
    FROM blogs WHERE id % 4 = 0`.execute(db);
}

async function fillAnnouncements(db: Db): Promise<void> {
  await sql`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
    INSERT INTO announcements (author_id, title, attachment_path, attachment_type, created_at)
    SELECT 1001 + i % 40, 'Bench announcement ' || i, '', '', 1600000000000 + i * 3600000
    FROM n`.execute(db);
}

/** 10,000 notifications for the reading employee (demo.user), among 100,000 for everyone. */
async function fillNotifications(db: Db): Promise<void> {
  await sql`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000)
    INSERT INTO notifications (employee_id, actor_id, kind, module_id, details_id, body_html, is_viewed,
                               is_read, created_at)
    SELECT 1001 + i % 10 * 4, 1002 + i % 39, 'like', 10, 1 + i % 1000, '[~t;]Bench Colleague[~t;] liked your post.',
           i % 7 = 0, i % 5 = 0, 1600000000000 + i * 60000
    FROM n`.execute(db);
}

interface Measured {
  name: string;
  size: number;
  rate: number;
  ratios: number[];
  rps: number[];
  p99: number[];
  trivialRps: number[];
  failures: number;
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

async function measureReads(server: BenchServer, size: number): Promise<Measured[]> {
  const reader = await signIn(server, "demo.user", READERS);
  const liker = await signIn(server, "demo.leader", 4);
  const trivial = trivialRequest(server);
  const pool = LoadPool.start();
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
  for (const list of ONLY_LISTS ? LISTS.filter((l) => ONLY_LISTS.includes(l.path)) : LISTS) {
    const bodies = list.bodies(reader);
    const sample = await reader.post(list.path, bodies[0]);
    const problem = sample.status === 200 ? list.check(JSON.parse(sample.text)) : `HTTP ${sample.status}`;
    if (problem)
      throw new Error(`${list.name} did not answer a page (${problem}): ${sample.text.slice(0, 200)}`);
    const measuredRequest: LoadRequest = {
      url: new URL(`${API}${list.path}`, server.url),
      method: "POST",
      headers: reader.headers,
      bodies,
    };
    await pool.run(trivial, READERS, WARMUP_MS);
    await pool.run(measuredRequest, READERS, WARMUP_MS);
    for (const rate of LIKE_RATES) {
      const m: Measured = {
        name: list.name,
        size,
        rate,
        ratios: [],
        rps: [],
        p99: [],
        trivialRps: [],
        failures: 0,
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
  liker.agent.destroy();
  return results;
}

function printRead(m: Measured): void {
  const target = TARGET_P99[`${m.size}/${m.rate}`];
  console.log(
    `  ${m.name.padEnd(18)} ${String(m.rate).padStart(1)} likes/s   ${spread(m.rps).padStart(18)} req/s` +
      `   ratio ${spread(m.ratios, 2)}   p99 ${spread(m.p99, 1)} ms` +
      `${target === undefined ? "" : ` (target <= ${target})`}   trivial ${spread(m.trivialRps)} req/s` +
      `${m.failures > 0 ? `   ${m.failures} FAILED` : ""}`,
  );
}

interface Write {
  name: string;
  body(caller: Caller, client: number, n: number): object;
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
      body: (caller, client, n) => ({
        EId: caller.storedId,
        StatusID: postIds[(client + WRITERS * n) % postIds.length],
        LikedById: caller.storedId,
      }),
    },
    {
      name: "Status/StatusComment",
      body: (caller, client, n) => ({
        EId: caller.storedId,
        StatusId: postIds[(client * 31 + n) % postIds.length],
        CommentId: 0,
        StatusComments: `Bench comment ${n}`,
      }),
    },
  ];
}

/** `WRITERS` clients, each sending its own stream of the write, until the time is up. */
async function writeLoad(
  caller: Caller,
  write: Write,
  ms: number,
  acknowledged?: (body: object, reply: unknown) => void,
): Promise<Run> {
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const client = async (c: number) => {
    for (let n = 0; performance.now() - started < ms; n++) {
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
  const caller = await signIn(server, "demo.user", WRITERS);
  const postIds: number[] = [];
  for (let page = 1; page <= 20; page++) {
    const reply = JSON.parse(
      (await caller.post("Status/GetStatus", { PageNo: page, EId: caller.storedId })).text,
    ) as { data: { statusid: number }[] };
    postIds.push(...reply.data.map((p) => p.statusid));
  }
  let ok = true;
  for (const write of writes(postIds)) {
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
    ok &&= median >= TARGET_WRITES && failures === 0;
    console.log(
      `  ${write.name.padEnd(21)} ${spread(rates).padStart(18)} writes/s (target >= ${TARGET_WRITES})` +
        `   p99 ${spread(p99s, 1)} ms${failures > 0 ? `   ${failures} FAILED` : ""}`,
    );
  }
  caller.agent.destroy();
  return ok;
}

/** Kills the server while posts and comments are being written; every acknowledged one must be stored. */
async function killUnderWrites(server: BenchServer, file: string): Promise<boolean> {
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
  setTimeout(() => server.child.kill("SIGKILL"), 1500);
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

  const db = openDatabase(file);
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

let ok = true;
console.log(`bench:server, ${RUNS} runs of ${RUN_MS / 1000} s per figure; ${await machineLoad()}`);
for (const size of SIZES) {
  const dataDir = mkdtempSync(join(tmpdir(), "harlowmede-bench-"));
  const file = join(dataDir, "app.sqlite");
  try {
    const fillSeconds = await fillDatabase(
      file,
      (await import("../server/src/settings")).loadSettings({}),
      size,
      LISTS.flatMap((l) => (l.fill ? [l.fill] : [])),
    );
    console.log(
      `\n${size.toLocaleString("en")} posts (with likes, comments, tags), filled in ${fillSeconds.toFixed(1)} s`,
    );
    let server = await startServerProcess(dataDir);
    try {
      console.log(`reads, ${READERS} concurrent keep-alive clients; median (range) of ${RUNS} runs`);
      for (const m of PARTS.has("reads") ? await measureReads(server, size) : []) {
        const target = TARGET_P99[`${m.size}/${m.rate}`];
        const ratio = [...m.ratios].sort((a, b) => a - b)[Math.floor(m.ratios.length / 2)]!;
        const p99 = [...m.p99].sort((a, b) => a - b)[Math.floor(m.p99.length / 2)]!;
        ok &&= ratio >= TARGET_RATIO && (target === undefined || p99 <= target) && m.failures === 0;
      }
      if (size === SIZES[0] && PARTS.has("writes")) {
        console.log(`writes, ${WRITERS} concurrent clients; median (range) of ${RUNS} runs`);
        ok = (await measureWrites(server)) && ok;
        await server.stop();
        server = await startServerProcess(dataDir);
        ok = (await killUnderWrites(server, file)) && ok;
      }
      if (size === SIZES[0]) {
        // Last, on a server of its own: the failed burst uses up this address's failed sign-ins for a while.
        await server.stop();
        server = await startServerProcess(dataDir);
        console.log("sign-in bursts");
        ok = printSignInBursts(await signInBursts(server)) && ok;
      }
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
console.log(`\n${await machineLoad()}`);
process.exitCode = ok ? 0 : 1;
