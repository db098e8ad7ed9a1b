import { execFileSync } from "node:child_process";
import { rmSync } from "node:fs";
import { Agent } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { sql } from "kysely";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db";
import { loginRequest, tempDir } from "./helpers";
import { post, postingAsDemoUser, type ServerProcess, send, startServerProcess } from "./server-process";
import { onPostgres } from "./test-database";

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Posts from 16 clients at once until `stopWhen` resolves; `acknowledged` gathers the texts the server said
 * it stored as they come. An answer that is not a success (the process is gone, its database is away) is
 * no acknowledgement.
 */
async function startWriters(server: ServerProcess, stopWhen: Promise<unknown>) {
  const { insert, headers, body } = await postingAsDemoUser(server.url);
  let stopping = false;
  void stopWhen.then(() => {
    stopping = true;
  });
  const acknowledged: string[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  const writer = async (client: number) => {
    for (let n = 0; !stopping; n++) {
      const text = `Answered as stored ${client}-${n}`;
      try {
        const answer = await send(agent, insert, headers, body(text));
        if (answer.status === 200 && JSON.parse(answer.body).status === 1) acknowledged.push(text);
      } catch (error) {
        // The process has gone: its connections are refused or reset.
        if ((error as NodeJS.ErrnoException).code === undefined) throw error;
        return;
      }
    }
  };
  const finished = Promise.all(Array.from({ length: 16 }, (_, c) => writer(c))).then(() => {
    agent.destroy();
    return acknowledged;
  });
  return { acknowledged, finished };
}

/** Resolves once `enough` holds, looking every few milliseconds. */
async function until(enough: () => boolean): Promise<void> {
  while (!enough()) await pause(10);
}

async function expectStored(databaseUrl: string | undefined, dataDir: string, acknowledged: string[]) {
  const db = openDatabase({ url: databaseUrl, file: join(dataDir, "app.sqlite") });
  try {
    const { rows } = await sql<{ status_message: string }>`
      SELECT status_message FROM posts WHERE status_message LIKE ${"Answered as stored%"}`.execute(db);
    const stored = new Set(rows.map((r) => r.status_message));
    expect(acknowledged.filter((text) => !stored.has(text))).toEqual([]);
  } finally {
    await db.destroy();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it("loses no answered write when the server process is killed while it writes", async () => {
  const dataDir = tempDir("harlowmede-killed-");
  folders.push(dataDir);
  const server = await startServerProcess(dataDir);
  const writers = await startWriters(server, server.exited);
  await until(() => writers.acknowledged.length >= 50);
  server.child.kill("SIGKILL");
  const acknowledged = await writers.finished;
  // A new process opens what the killed one left, and answers.
  const again = await startServerProcess(
    dataDir,
    server.databaseUrl ? { DATABASE_URL: server.databaseUrl } : {},
  );
  try {
    expect((await post(again.url, "Account/Login", loginRequest("demo.user", "doughnuts"))).status).toBe(200);
  } finally {
    await again.stop();
  }
  await expectStored(server.databaseUrl, dataDir, acknowledged);
  await server.drop?.();
}, 60_000);

const CLUSTER_SCRIPT = fileURLToPath(new URL("../../.ci/postgres.sh", import.meta.url));
const cluster = (command: string, env: Record<string, string> = {}) =>
  execFileSync("bash", ["-c", `set -e; source "${CLUSTER_SCRIPT}"; ${command}`], {
    env: { ...process.env, ...env },
    encoding: "utf8",
  });

// A cluster of its own: the one the other tests share must not go away under them.
describe.skipIf(!onPostgres)("a restart of PostgreSQL", () => {
  let own: Record<string, string> | undefined;
  // Also when the test fails or times out: the cluster must not outlive the run.
  afterAll(() => {
    if (own) cluster("stop_postgres", own);
    own = undefined;
  });

  it("loses no answered write, and the server answers again once the database is back", async () => {
    const started = cluster(
      'start_postgres; echo "$POSTGRES_URL $POSTGRES_DIR $POSTGRES_BIN $POSTGRES_OWNER"',
    ).trim();
    const [url, dir, bin, owner] = started.split(" ") as [string, string, string, string];
    own = { POSTGRES_DIR: dir, POSTGRES_BIN: bin, POSTGRES_OWNER: owner };
    const dataDir = tempDir("harlowmede-pg-restart-");
    folders.push(dataDir);
    try {
      const server = await startServerProcess(dataDir, { DATABASE_URL: url });
      try {
        let restarted = false;
        const writers = await startWriters(
          server,
          until(() => restarted).then(() => pause(1000)),
        );
        await until(() => writers.acknowledged.length >= 50);
        // Immediate: PostgreSQL stops as at a crash and recovers from its log when it starts.
        cluster(
          'as_owner "$POSTGRES_BIN/pg_ctl" -D "$POSTGRES_DIR/data" -l "$POSTGRES_DIR/log" -m immediate -w -s restart',
          own,
        );
        restarted = true;
        const before = writers.acknowledged.length;
        const acknowledged = await writers.finished;
        // Writing went on once the database was back.
        expect(acknowledged.length).toBeGreaterThan(before);
        const afterRestart = await post<{ status: number }>(
          server.url,
          "Account/Login",
          loginRequest("demo.user", "doughnuts"),
        );
        expect(afterRestart.json.status).toBe(1);
        await expectStored(url, dataDir, acknowledged);
      } finally {
        await server.stop();
      }
    } finally {
      cluster("stop_postgres", own);
      own = undefined;
    }
  }, 90_000);
});
