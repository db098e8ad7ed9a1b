import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type Compilable, CompiledQuery, type Kysely, type Transaction } from "kysely";
import { expect } from "vitest";
import type { LoginProfile } from "../../protocol/account";
import type { DataReply } from "../../protocol/replies";
import { createFieldCipher } from "../src/cipher";
import { type Db, type FixedSql, isPostgres, sqlTextOf } from "../src/db";
import type { Database } from "../src/db/schema";
import { type BuildOptions, buildServer } from "../src/server";
import type { Settings } from "../src/settings";
import { freshPostgresDatabase, onPostgres, WALL_CLOCK_SEEDED_AT } from "./test-database";

/** Settings of every test server. The key and IV are the published test pair of the field cipher. */
export const TEST_SETTINGS: Settings = {
  host: "127.0.0.1",
  port: 0,
  dataDir: join(tmpdir(), "harlowmede-test-unused"),
  uploadsDir: join(tmpdir(), "harlowmede-test-unused", "uploads"),
  aesKey: "0123456789abcdef",
  aesIv: "fedcba9876543210",
  learningSiteUrl: "https://learning.test",
  demoPassword: "doughnuts",
  demoData: true,
  nodeEnv: "test",
  uploadsPerHour: 30,
  uploadBytesPerHour: 100 * 1024 * 1024,
};

/** The field cipher under TEST_SETTINGS, as the app would use it. */
export const testCipher = createFieldCipher(TEST_SETTINGS.aesKey, TEST_SETTINGS.aesIv);
export const encrypt = (value: string | number) => testCipher.encrypt(String(value));

export function tempDir(prefix = "harlowmede-"): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** A clock that stands still until moved, for session expiry. */
export function testClock(start = Date.UTC(2025, 2, 5, 13, 7, 0)) {
  let now = start;
  const clock = () => now;
  clock.advance = (ms: number) => {
    now += ms;
  };
  return clock;
}

/**
 * A server on a fresh in-memory database with the demo company, uploads in a temporary folder that goes
 * when the server closes. Close it in afterEach/afterAll. In the PostgreSQL project the database is a new
 * PostgreSQL one, unless `databaseUrl` is given ("" keeps the in-memory SQLite database).
 */
export async function buildTestServer(
  options: BuildOptions = {},
  settings: Partial<Settings> = {},
): Promise<FastifyInstance> {
  const uploadsDir = options.uploadsDir ?? tempDir("harlowmede-uploads-");
  const all = { ...TEST_SETTINGS, ...settings };
  const postgres =
    onPostgres && options.databaseUrl === undefined
      ? await freshPostgresDatabase(
          options.seedDemoData === false
            ? null
            : { now: options.clock?.() ?? WALL_CLOCK_SEEDED_AT, demoPassword: all.demoPassword },
        )
      : undefined;
  const app = await buildServer(all, {
    database: ":memory:",
    appDist: null,
    ...options,
    ...(postgres ? { databaseUrl: postgres.url } : {}),
    uploadsDir,
  });
  if (postgres) app.addHook("onClose", () => postgres.drop());
  if (options.uploadsDir === undefined) {
    app.addHook("onClose", async () => rmSync(uploadsDir, { recursive: true, force: true }));
  }
  return app;
}

/**
 * Runs `work` in a transaction and holds the transaction open while `during` starts and gets a moment to
 * reach the database, then commits it or rolls it back. Answers what `during` answered.
 */
export async function whileTransactionOpen<T>(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<unknown>,
  end: "commit" | "rollback",
  during: () => Promise<T>,
): Promise<T> {
  const rolledBack = new Error("rolled back on purpose");
  let opened!: () => void;
  let finish!: () => void;
  const open = new Promise<void>((resolve) => {
    opened = resolve;
  });
  const finished = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const transaction = db.transaction().execute(async (trx) => {
    await work(trx);
    opened();
    await finished;
    if (end === "rollback") throw rolledBack;
  });
  await open;
  const result = during();
  await new Promise((resolve) => setTimeout(resolve, 20));
  finish();
  await transaction.catch((error: unknown) => {
    if (error !== rolledBack) throw error;
  });
  return result;
}

/**
 * SQLite's plan for `text` with `parameters` bound, one line per step ("SCAN page", "SEARCH p USING INTEGER
 * PRIMARY KEY (rowid=?)"), for tests that keep a list's query from scanning its table.
 */
export async function queryPlan(
  db: Kysely<Database>,
  text: FixedSql,
  parameters: unknown[],
): Promise<string[]> {
  const { rows } = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sqlTextOf(db, text)}`, parameters),
  );
  return rows.map((row) => row.detail);
}

export interface ApiResponse<T> {
  statusCode: number;
  headers: Record<string, string | string[] | number | undefined>;
  json: T;
}

/** POSTs a JSON body to an API path ("Account/Login") with the token, as the app's server client does. */
export async function api<T = unknown>(
  app: FastifyInstance,
  path: string,
  body: unknown,
  token?: string,
): Promise<ApiResponse<T>> {
  const headers: Record<string, string> = { "content-type": "application/json", devicenumber: "test-device" };
  if (token !== undefined) headers.authorization = token;
  const response = await app.inject({
    method: "POST",
    url: `/harlowmede/api/${path}`,
    headers,
    payload: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { statusCode: response.statusCode, headers: response.headers, json: response.json() as T };
}

/** The sign-in request the app sends for these typed credentials. */
export function loginRequest(userName: string, password: string) {
  return {
    EId: "",
    Password: encrypt(password),
    UserName: encrypt(userName),
    DisplayName: "",
    EmailId: "",
    deviceType: "android",
    deviceNumber: "test-device",
    deviceName: "Test Phone",
    devicePushId: "123",
  };
}

export interface SignedIn {
  token: string;
  /** The enciphered employee id the app sends as `EId`. */
  storedId: string;
  employeeId: number;
  profile: LoginProfile;
}

/** Signs a demo account in (demo.user, new.joiner, demo.leader, demo.admin or any seeded user name). */
export async function signIn(
  app: FastifyInstance,
  userName = "demo.user",
  password = TEST_SETTINGS.demoPassword,
): Promise<SignedIn> {
  const { json } = await api<DataReply<LoginProfile>>(app, "Account/Login", loginRequest(userName, password));
  const profile = json.data[0];
  if (json.status !== 1 || !profile) throw new Error(`sign-in of ${userName} failed`);
  return { token: profile.authToken, storedId: encrypt(profile.EId), employeeId: profile.EId, profile };
}

export interface FilePart {
  name: string;
  content: Buffer | string;
  fileName?: string;
  contentType?: string;
}

/** A multipart/form-data body of the given parts. */
export function multipartBody(parts: FilePart[]): { payload: Buffer; contentType: string } {
  const boundary = `----harlowmede${randomBytes(8).toString("hex")}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const fileName = part.fileName === undefined ? "" : `; filename="${part.fileName}"`;
    const type = part.contentType === undefined ? "" : `\r\nContent-Type: ${part.contentType}`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${fileName}${type}\r\n\r\n`,
      ),
      Buffer.isBuffer(part.content) ? part.content : Buffer.from(part.content),
      Buffer.from("\r\n"),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Uploads a picture as the app's PhotoUpload does: part `file`, declared "text/plain". */
export async function upload(
  app: FastifyInstance,
  token: string | undefined,
  content: Buffer | string,
  options: { fileName?: string; fieldName?: string } = {},
) {
  const { payload, contentType } = multipartBody([
    {
      name: options.fieldName ?? "file",
      fileName: options.fileName ?? "photo.jpg",
      contentType: "text/plain",
      content,
    },
  ]);
  const headers: Record<string, string> = { "content-type": contentType, devicenumber: "test-device" };
  if (token !== undefined) headers.authorization = token;
  const response = await app.inject({ method: "POST", url: "/harlowmede/api/Upload", headers, payload });
  return {
    statusCode: response.statusCode,
    json: response.json() as { fileName?: string; status?: number; error?: number },
  };
}

/** A real 1×1 PNG. */
export const PNG_BYTES = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

/**
 * Fails unless the query reads its rows through indexes: no step scans a table without one, and nothing is
 * sorted in a temporary tree (a sort would read every row before the first page is known), except the
 * page of a query that reads its page's ids first and then only those rows.
 */
export async function expectIndexedPlan(db: Kysely<Database>, query: Compilable): Promise<void> {
  if (isPostgres(db)) return expectIndexedPostgresPlan(db, query);
  const { sql, parameters } = query.compile();
  const plan = await queryPlan(db, sql, [...parameters]);
  // A scan of the query's own bounded subquery (a page of ids it has just read through an index) is not a
  // table scan, and a sort after it orders only that page.
  const subqueries = new Set(
    plan.flatMap((step) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)$/.exec(step)?.[1] ?? []),
  );
  const pageFirst = plan.some((step) => /^SCAN (\S+)$/.test(step) && subqueries.has(step.split(" ")[1]!));
  const full = plan.filter(
    (step) =>
      (/^SCAN \S+( AS \S+)?$/.test(step) && !subqueries.has(step.split(" ")[1]!)) ||
      (/TEMP B-TREE/.test(step) && !(pageFirst && step === "USE TEMP B-TREE FOR ORDER BY")),
  );
  if (full.length > 0) throw new Error(`the plan reads whole tables or sorts: ${plan.join(" | ")}`);
}

interface PostgresPlanNode {
  "Node Type": string;
  "Relation Name"?: string;
  "Index Name"?: string;
  Plans?: PostgresPlanNode[];
}

/**
 * PostgreSQL's plan of `query`, as it would be on tables large enough that an index pays: the test tables
 * are small, and on them a scan of the whole table is what the planner rightly picks.
 */
async function postgresPlan(db: Kysely<Database>, query: Compilable): Promise<PostgresPlanNode> {
  const { sql, parameters } = query.compile();
  return db.connection().execute(async (connection) => {
    await connection.executeQuery(CompiledQuery.raw("BEGIN"));
    try {
      await connection.executeQuery(CompiledQuery.raw("SET LOCAL enable_seqscan = off"));
      await connection.executeQuery(CompiledQuery.raw("SET LOCAL enable_sort = off"));
      const { rows } = await connection.executeQuery<{ "QUERY PLAN": Array<{ Plan: PostgresPlanNode }> }>(
        CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${sql}`, [...parameters]),
      );
      return rows[0]!["QUERY PLAN"][0]!.Plan;
    } finally {
      await connection.executeQuery(CompiledQuery.raw("ROLLBACK"));
    }
  });
}

const planNodes = (node: PostgresPlanNode): PostgresPlanNode[] => [
  node,
  ...(node.Plans ?? []).flatMap(planNodes),
];

/**
 * As on SQLite: no table read whole, and no sort before a page is cut, except of a page of ids read first (a
 * Limit under the Sort); a query without pages (a thread's messages) reads all its rows anyway.
 */
async function expectIndexedPostgresPlan(db: Kysely<Database>, query: Compilable): Promise<void> {
  const plan = await postgresPlan(db, query);
  const paged = planNodes(plan).some((node) => node["Node Type"] === "Limit");
  const full = planNodes(plan).filter(
    (node) =>
      node["Node Type"] === "Seq Scan" ||
      (paged &&
        node["Node Type"] === "Sort" &&
        !planNodes(node).some((below) => below["Node Type"] === "Limit")),
  );
  if (full.length > 0) throw new Error(`the plan reads whole tables or sorts: ${JSON.stringify(plan)}`);
}

/** Fails unless the plan of `query` reads through `index`. */
export async function expectIndexUsed(db: Kysely<Database>, query: Compilable, index: string): Promise<void> {
  if (isPostgres(db)) {
    const used = planNodes(await postgresPlan(db, query)).map((node) => node["Index Name"]);
    expect(used).toContain(index);
    return;
  }
  const { sql, parameters } = query.compile();
  expect((await queryPlan(db, sql, [...parameters])).join(" | ")).toMatch(
    new RegExp(`USING (COVERING )?INDEX ${index}\\b`),
  );
}

/** A fixed SQL text with its parameters, as a query to plan. */
export const fixedQuery = (db: Db, text: FixedSql, parameters: readonly unknown[]): Compilable => ({
  compile: () => CompiledQuery.raw(sqlTextOf(db, text), [...parameters]),
});
