import { rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { connect } from "node:net";
import { join } from "node:path";
import { sql } from "kysely";
import { afterAll, expect, it } from "vitest";
import { openDatabase } from "../src/db";
import { TEST_SETTINGS, tempDir } from "./helpers";
import { type Answer, postingAsDemoUser, send, startServerProcess } from "./server-process";
import { freshPostgresDatabase, onPostgres } from "./test-database";

const dataDir = tempDir("harlowmede-shutdown-");
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** The child's database: the data folder's SQLite file, or a PostgreSQL database of its own. */
async function childDatabase(): Promise<{
  env: Record<string, string>;
  location: string | { url: string; file: string };
  drop(): Promise<void>;
}> {
  if (!onPostgres) return { env: {}, location: join(dataDir, "app.sqlite"), drop: async () => {} };
  const postgres = await freshPostgresDatabase({ now: Date.now(), demoPassword: TEST_SETTINGS.demoPassword });
  return {
    env: { DATABASE_URL: postgres.url },
    location: { url: postgres.url, file: "" },
    drop: postgres.drop,
  };
}

/** A request whose body is sent in two halves, the second only when `finish` is called. */
function slowRequest(url: URL, headers: Record<string, string>, body: string) {
  const req = request(url, {
    method: "POST",
    headers: { ...headers, "content-length": Buffer.byteLength(body) },
  });
  const answered = new Promise<Answer>((resolve, reject) => {
    req.on("response", (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        text += chunk;
      });
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, body: text, connection: res.headers.connection }),
      );
    });
    req.on("error", reject);
  });
  const half = Math.floor(body.length / 2);
  // Resolved once the first half is on the wire: only a request whose head the server has before it starts
  // closing is one it must answer (a later one gets 503, or its idle connection is closed).
  const sent = new Promise<void>((resolve) => req.write(body.slice(0, half), () => resolve()));
  return { answered, sent, finish: () => req.end(body.slice(half)) };
}

const refusesConnections = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(false);
    });
    socket.once("error", (error: NodeJS.ErrnoException) => resolve(error.code === "ECONNREFUSED"));
  });

it("on SIGTERM refuses new connections, answers what is in flight, keeps every answered write and exits 0", async () => {
  const database = await childDatabase();
  const server = await startServerProcess(dataDir, database.env);
  const { insert, headers, body } = await postingAsDemoUser(server.url);

  const acknowledged: string[] = [];
  const agent = new Agent({ keepAlive: true, maxSockets: 16 });
  const writer = async (client: number) => {
    for (let n = 0; ; n++) {
      const text = `Written before the end ${client}-${n}`;
      try {
        const answer = await send(agent, insert, headers, body(text));
        if (answer.status === 200 && JSON.parse(answer.body).status === 1) acknowledged.push(text);
        // Fastify's answer to a request on an open connection once closing has begun.
        else if (answer.status !== 503) throw new Error(`unexpected answer ${answer.status} ${answer.body}`);
        if (answer.status !== 200) return;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === undefined) throw error;
        return;
      }
    }
  };
  const slow = slowRequest(insert, headers, body("Sent half before the end"));
  // The writers start after the slow request's head has been sent, so the server reads it before the 32
  // answers that the signal waits for.
  await slow.sent;
  const writers = Promise.all(Array.from({ length: 16 }, (_, c) => writer(c)));
  // Under way: some writes answered, more in flight.
  while (acknowledged.length < 32) await new Promise((resolve) => setTimeout(resolve, 10));

  server.child.kill("SIGTERM");
  const port = Number(new URL(server.url).port);
  let closed = false;
  for (let tries = 0; tries < 500 && !closed; tries++) {
    closed = await refusesConnections(port);
    if (!closed) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(closed).toBe(true);
  // The half-sent request holds the process open until it is answered.
  expect(server.child.exitCode).toBeNull();
  await writers;
  slow.finish();
  const last = await slow.answered;
  expect(last.status).toBe(200);
  expect(JSON.parse(last.body)).toMatchObject({ status: 1 });
  // Kept alive, its connection would hold the process open until its idle time-out.
  expect(last.connection).toBe("close");
  acknowledged.push("Sent half before the end");
  expect(await server.exited).toBe(0);
  agent.destroy();

  const db = openDatabase(database.location);
  try {
    const { rows } = await sql<{ status_message: string }>`
        SELECT status_message FROM posts WHERE status_message LIKE ${"%before the end%"}`.execute(db);
    const stored = new Set(rows.map((r) => r.status_message));
    expect(acknowledged.filter((text) => !stored.has(text))).toEqual([]);
  } finally {
    await db.destroy();
    await database.drop();
  }
}, 30_000);
