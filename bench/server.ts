// Throughput and tail latency of the Timeline's page request with 100,000 posts, beside a trivial route of
// the same server in the same run. The server runs in this process on loopback with a temporary database
// file; the clients are node's http client with keep-alive. Run with `npm run bench:server`.
//
// Targets: GetStatus at least half the trivial route's requests per second, and its p99 at most 20 ms with
// 50 concurrent clients. The exit code is 1 when a target is missed.
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { sql } from "kysely";
import { createFieldCipher } from "../server/src/cipher";
import type { Db } from "../server/src/db";
import { startServer } from "../server/src/server";
import { loadSettings } from "../server/src/settings";

const POSTS = 100_000;
const CLIENTS = 50;
const MAX_REQUESTS = 20_000;
const MAX_MS = 10_000;
const WARMUP_REQUESTS = 2_000;
/** Pages asked for in turn: an employee scrolling down the first hundred posts. */
const PAGES = 10;

const dataDir = mkdtempSync(join(tmpdir(), "harlowmede-bench-"));
const settings = { ...loadSettings({}), host: "127.0.0.1", port: 0, dataDir };
const cipher = createFieldCipher(settings.aesKey, settings.aesIv);

async function fillTimeline(db: Db) {
  const started = performance.now();
  // One statement per table: a recursive counter feeds the rows, so the fill takes seconds, not minutes.
  // Authors, likes and comments vary with the row number so that pages look like real ones.
  await sql`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${POSTS})
    INSERT INTO posts (author_id, activity_id, recipient_id, template_message, status_message, image_path,
                       url, is_pinned, is_locked, is_checkin, points, created_at, updated_at)
    SELECT 1001 + (i * 7) % 40, 0, NULL, '', 'Bench post number ' || i || ' with a little text in it.', '',
           NULL, 0, i % 50 = 0, 0, 2, 1600000000000 + i * 60000, 1600000000000 + i * 60000
    FROM n`.execute(db);
  await sql`
    INSERT OR IGNORE INTO likes (target_kind, target_id, employee_id, created_at)
    SELECT 'status', p.id, 1001 + (p.id * 3 + k.k) % 40, p.created_at + k.k * 1000
    FROM posts p JOIN (SELECT 0 AS k UNION ALL SELECT 1 UNION ALL SELECT 2) k
    WHERE p.id % 3 = 0`.execute(db);
  await sql`
    INSERT INTO comments (target_kind, target_id, employee_id, body, created_at, updated_at)
    SELECT 'status', id, 1001 + (id * 5) % 40, 'Nice one', created_at + 5000, created_at + 5000
    FROM posts WHERE id % 4 = 0`.execute(db);
  await sql`
    INSERT OR IGNORE INTO post_tags (post_id, position, employee_id, status_text)
    SELECT id, 0, 1001 + (id * 11) % 40, 'Tagged Colleague' FROM posts WHERE id % 5 = 0`.execute(db);
  await sql`ANALYZE`.execute(db);
  return performance.now() - started;
}

interface Run {
  requests: number;
  ms: number;
  latencies: number[];
  failures: number;
}

function send(agent: Agent, url: URL, method: string, headers: Record<string, string>, body?: string) {
  return new Promise<number>((resolve, reject) => {
    const req = request(url, { agent, method, headers }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** CLIENTS loops that each send one request after the other, until the count or the time is used up. */
async function load(limit: number, once: (n: number) => Promise<boolean>): Promise<Run> {
  const latencies: number[] = [];
  let issued = 0;
  let failures = 0;
  const started = performance.now();
  const client = async () => {
    while (issued < limit && performance.now() - started < MAX_MS) {
      const n = issued++;
      const t = performance.now();
      const ok = await once(n);
      latencies.push(performance.now() - t);
      if (!ok) failures++;
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return { requests: latencies.length, ms: performance.now() - started, latencies, failures };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
};
const rps = (run: Run) => (run.requests / run.ms) * 1000;
const line = (name: string, run: Run) =>
  `${name.padEnd(18)} ${rps(run).toFixed(0).padStart(7)} req/s   p50 ${percentile(run.latencies, 50).toFixed(2)} ms` +
  `   p99 ${percentile(run.latencies, 99).toFixed(2)} ms   ${run.requests} requests, ${run.failures} failed`;

const server = await startServer(settings);
try {
  const fillMs = await fillTimeline(server.app.db);
  console.log(
    `filled ${POSTS.toLocaleString("en")} posts (with likes, comments, tags) in ${(fillMs / 1000).toFixed(1)} s`,
  );

  const base = new URL(server.url);
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const json = { "content-type": "application/json", devicenumber: "bench" };

  const loginUrl = new URL("/harlowmede/api/Account/Login", base);
  const login = await new Promise<string>((resolve, reject) => {
    const req = request(loginUrl, { agent, method: "POST", headers: json }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        text += chunk;
      });
      res.on("end", () => resolve(text));
    });
    req.on("error", reject);
    req.end(
      JSON.stringify({
        EId: "",
        UserName: cipher.encrypt("demo.user"),
        Password: cipher.encrypt(settings.demoPassword),
        DisplayName: "",
        EmailId: "",
        deviceType: "bench",
        deviceNumber: "bench",
        deviceName: "bench",
        devicePushId: "",
      }),
    );
  });
  const profile = JSON.parse(login).data[0] as { authToken: string; EId: number };
  const storedId = cipher.encrypt(String(profile.EId));
  const authed = { ...json, authorization: profile.authToken };

  const trivialUrl = new URL("/config.json", base);
  // For reference: the cheapest read behind the session guard, which every API request passes.
  const gesturesUrl = new URL("/harlowmede/api/Activity/GetAllGestures", base);
  const gesturesBody = JSON.stringify({ EId: storedId, PageNo: 1 });
  const gestures = async () => (await send(agent, gesturesUrl, "POST", authed, gesturesBody)) === 200;
  const trivial = async () => (await send(agent, trivialUrl, "GET", {})) === 200;
  const statusUrl = new URL("/harlowmede/api/Status/GetStatus", base);
  const bodies = Array.from({ length: PAGES }, (_, i) => JSON.stringify({ PageNo: i + 1, EId: storedId }));
  const getStatus = async (n: number) =>
    (await send(agent, statusUrl, "POST", authed, bodies[n % PAGES])) === 200;

  // A check that the route does the real work, not a refusal.
  const sample = await new Promise<string>((resolve, reject) => {
    const req = request(statusUrl, { agent, method: "POST", headers: authed }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        text += chunk;
      });
      res.on("end", () => resolve(text));
    });
    req.on("error", reject);
    req.end(bodies[0]);
  });
  const page = JSON.parse(sample) as { status: number; data: unknown[]; totalcount: number };
  if (page.status !== 1 || page.data.length !== 10)
    throw new Error(`GetStatus did not answer a page: ${sample.slice(0, 200)}`);
  console.log(`GetStatus answers ${page.data.length} posts of ${page.totalcount.toLocaleString("en")}`);

  await load(WARMUP_REQUESTS, trivial);
  await load(WARMUP_REQUESTS, getStatus);
  await load(WARMUP_REQUESTS, gestures);
  const trivialRun = await load(MAX_REQUESTS, trivial);
  const statusRun = await load(MAX_REQUESTS, getStatus);
  const gesturesRun = await load(MAX_REQUESTS, gestures);
  agent.destroy();

  const ratio = rps(statusRun) / rps(trivialRun);
  const p99 = percentile(statusRun.latencies, 99);
  console.log(`${CLIENTS} concurrent keep-alive clients, pages 1-${PAGES} in turn`);
  console.log(line("GET /config.json", trivialRun));
  console.log(line("Status/GetStatus", statusRun));
  console.log(line("(GetAllGestures)", gesturesRun), "  <- reference: a 7-row read behind the session guard");
  console.log(
    `ratio GetStatus / trivial: ${ratio.toFixed(2)} (target >= 0.50); GetStatus p99 ${p99.toFixed(2)} ms (target <= 20 ms)`,
  );
  const failed = trivialRun.failures + statusRun.failures + gesturesRun.failures;
  process.exitCode = ratio >= 0.5 && p99 <= 20 && failed === 0 ? 0 : 1;
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
