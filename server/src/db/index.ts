import type SQLite from "better-sqlite3";
import { CompiledQuery, type Kysely, type MigrationProvider, Migrator } from "kysely";
import type { Outcome } from "./batch";
import { migrations } from "./migrations";
import {
  catchUpSequences,
  numberedPlaceholders,
  openPostgres,
  postgresRows,
  postgresWriteBatch,
  whileStartingAlone,
} from "./postgres";
import { PostgresMigrationTypes } from "./postgres/migrations";
import type { Database } from "./schema";
import {
  type KeptBounds,
  openSqlite,
  sqliteBackup,
  sqliteRememberedRow,
  sqliteRememberedValue,
  sqliteStatement,
  sqliteWriteBatch,
} from "./sqlite";
import { isPostgres } from "./triggers";

export type Db = Kysely<Database>;
export type { KeptBounds };
export { isPostgres };

/** A consistent copy of a SQLite database while it is in use (see sqliteBackup); null on PostgreSQL. */
export const onlineBackup = sqliteBackup;

/**
 * Where the data lives: a PostgreSQL address (`postgres://...`) when set, else the SQLite file (or
 * ":memory:"). Routes and rules do not know which: what differs lives in sqlite/ and postgres/.
 */
export interface DatabaseLocation {
  url?: string | undefined;
  file: string;
}

/** Opens the SQLite database at `file` (created when absent), or a private in-memory one for ":memory:". */
export function openDatabase(location: string | DatabaseLocation): Db {
  if (typeof location === "string") return openSqlite(location);
  return location.url ? openPostgres(location.url) : openSqlite(location.file);
}

/**
 * The reused statement of `text`, to run synchronously on the hottest paths without building and compiling
 * a kysely query; null while a transaction holds SQLite's one connection (and for a transaction's own
 * handle), and always on PostgreSQL, where every read is a round trip. Callers then take the kysely path.
 */
export function directStatement(db: Db, text: string): SQLite.Statement | null {
  return sqliteStatement(db, text);
}

/**
 * Rows of a fixed SQL text with `?` placeholders: through its reused statement, or through kysely while a
 * transaction is open (and on PostgreSQL).
 */
export async function readRows<R>(db: Db, text: FixedSql, parameters: readonly unknown[] = []): Promise<R[]> {
  if (isPostgres(db)) return postgresRows<R>(db, textFor(text, "postgres"), parameters);
  const sqliteText = textFor(text, "sqlite");
  const statement = sqliteStatement(db, sqliteText);
  if (statement !== null) return statement.all(...parameters) as R[];
  return (await db.executeQuery<R>(CompiledQuery.raw(sqliteText, [...parameters]))).rows;
}

/**
 * Runs a fixed SQL text that answers no rows (an insert, an update) as `readRows` runs a read: without
 * building and compiling a kysely query, which on the hottest writes costs more than the statement.
 */
export async function runStatement(
  db: Db,
  text: FixedSql,
  parameters: readonly unknown[] = [],
): Promise<void> {
  if (isPostgres(db)) {
    await postgresRows(db, textFor(text, "postgres"), parameters);
    return;
  }
  const sqliteText = textFor(text, "sqlite");
  const statement = sqliteStatement(db, sqliteText);
  if (statement !== null) statement.run(...parameters);
  else await db.executeQuery(CompiledQuery.raw(sqliteText, [...parameters]));
}

/**
 * A row of a fixed read (`text` and its parameters). On SQLite it is answered from memory until the next
 * write on `db`'s connection: the connection is the database's only writer (the file is locked to this
 * process), so a row read since the last write is what the database holds now. Meant for the few small
 * rows that every request of a kind reads (a list's version, the caller's summary). While a transaction
 * that has written is open, the read waits for it through kysely and nothing is kept; so does a read
 * through a transaction's handle. A row answered from memory is the same object as before, so what a
 * caller built from it may be kept beside it. On PostgreSQL other processes write too, and the row is
 * read every time.
 */
export async function rememberedRow<T>(
  db: Db,
  text: FixedSql,
  parameters: readonly unknown[] = [],
): Promise<T | undefined> {
  if (!isPostgres(db)) {
    const remembered = sqliteRememberedRow(db, textFor(text, "sqlite"), parameters);
    if (remembered !== undefined) return remembered.row as T;
  }
  return (await readRows<T>(db, text, parameters))[0];
}

/**
 * What `build` makes of its reads (a reply, a page), kept under `scope` and `key` as `rememberedRow` keeps a
 * row: on SQLite until the next write on `db`'s connection, so it is never older than the database; a
 * write that lands while it is built leaves it to be built again, and callers that come during a build
 * share it. On PostgreSQL other processes write too, and it is built every time. At most `bounds` are kept
 * per scope; `key` is the caller's to make unambiguous (its free text last). `build` is told whether what it
 * makes will be kept, so that work worth doing once per kept value only is not done for every request.
 */
export function rememberedValue<T>(
  db: Db,
  scope: string,
  key: string,
  build: (kept: boolean) => Promise<T>,
  bounds: KeptBounds<T> = {},
): Promise<T> {
  return isPostgres(db) ? build(false) : sqliteRememberedValue(db, scope, key, build, bounds);
}

/** What the two databases spell differently inside a fixed SQL text. */
export interface SqlParts {
  /** Joins its right side for each row of its left, in that order (SQLite's planner takes CROSS JOIN so). */
  orderedJoin: string;
  /** A JSON array text (never null) of one object per row of `from`, in `orderBy` order. */
  jsonArray(fields: Record<string, string>, from: string, orderBy: string): string;
  /** LIKE that ignores letter case, as SQLite's LIKE does. */
  caseInsensitiveLike: string;
}

const PARTS: Record<"sqlite" | "postgres", SqlParts> = {
  sqlite: {
    orderedJoin: "CROSS JOIN",
    jsonArray: (fields, from, orderBy) => {
      const pairs = Object.entries(fields).map(([name, value]) => `'${name}', ${value}`);
      const columns = Object.values(fields).join(", ");
      return `(SELECT json_group_array(json_object(${pairs.join(", ")})) FROM (SELECT ${columns} FROM ${from} ORDER BY ${orderBy}))`;
    },
    caseInsensitiveLike: "LIKE",
  },
  postgres: {
    orderedJoin: "JOIN",
    jsonArray: (fields, from, orderBy) => {
      const pairs = Object.entries(fields).map(([name, value]) => `'${name}', ${value}`);
      return `(SELECT coalesce(json_agg(json_build_object(${pairs.join(", ")}) ORDER BY ${orderBy})::text, '[]') FROM ${from})`;
    },
    caseInsensitiveLike: "ILIKE",
  },
};

/** A fixed SQL text, or one built from the parts each database spells its own way. */
export type FixedSql = string | { readonly sqlite: string; readonly postgres: string };

export function fixedSql(build: (parts: SqlParts) => string): {
  readonly sqlite: string;
  readonly postgres: string;
} {
  return { sqlite: build(PARTS.sqlite), postgres: build(PARTS.postgres) };
}

function textFor(text: FixedSql, kind: "sqlite" | "postgres"): string {
  return typeof text === "string" ? text : text[kind];
}

/** The parts of `db`'s database, for SQL built with kysely's `sql` template. */
// biome-ignore lint/suspicious/noExplicitAny: any table types
export const sqlParts = (db: Kysely<any>): SqlParts => PARTS[isPostgres(db) ? "postgres" : "sqlite"];

/** `text` as `db`'s database takes it (PostgreSQL numbers its placeholders), e.g. to EXPLAIN it. */
// biome-ignore lint/suspicious/noExplicitAny: any table types
export function sqlTextOf(db: Kysely<any>, text: FixedSql): string {
  return isPostgres(db) ? numberedPlaceholders(textFor(text, "postgres")) : textFor(text, "sqlite");
}

interface QueuedWrite {
  work(db: Db): Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface WriteQueue {
  pending: QueuedWrite[];
  running: boolean;
  /** Callers of `settleWrites` waiting for the queue to run dry. */
  settled: (() => void)[];
}

const writeQueues = new WeakMap<Db, WriteQueue>();
/** Writes committed together at most: a batch holds the connection, and readers wait for its commit. */
const MAX_WRITES_PER_COMMIT = 64;

/**
 * Runs `work` as one write transaction, committed together with the writes that arrived beside it (group
 * commit): the disk is synced once per batch instead of once per write, which is what bounds the writes
 * a second. Each write runs in a savepoint of its own, so one that throws is rolled back alone and its
 * caller gets its error; the others are kept. Every caller's promise settles only after the batch's commit
 * has returned, so a write that has been answered is on disk; when the commit fails, every write of the
 * batch fails with it. Writes run one after the other, in the order they were asked for; on PostgreSQL the
 * batches of all processes take turns too, so a rule's check and its write see no other writer between them.
 * `work` runs its statements on the handle it is given, and none after it has settled (see `together`).
 */
export function writeTransaction<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  let queue = writeQueues.get(db);
  if (!queue) {
    queue = { pending: [], running: false, settled: [] };
    writeQueues.set(db, queue);
  }
  const pending = queue;
  return new Promise<T>((resolve, reject) => {
    pending.pending.push({ work, resolve: resolve as (value: unknown) => void, reject });
    if (pending.running) return;
    pending.running = true;
    // Requests reach their handlers in the event loop's I/O phase, and a batch runs through without
    // leaving its microtasks (the database calls are synchronous underneath): started after that phase,
    // a batch takes every write that the requests read in the meantime asked for.
    setImmediate(() => void runWrites(db, pending));
  });
}

/**
 * The statements of a write that need no answer of each other, run side by side: on PostgreSQL they go to
 * the database together instead of a round trip each, and the database runs them in the order given. It
 * settles once every one has, and then throws the first error, so that no statement of a write is still
 * to run when the write has ended.
 */
export async function together<T extends readonly unknown[]>(
  ...work: { [K in keyof T]: Promise<T[K]> }
): Promise<T> {
  const settled = await Promise.allSettled(work);
  const failed = settled.find((s) => s.status === "rejected");
  if (failed) throw failed.reason;
  return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

async function runWrites(db: Db, queue: WriteQueue): Promise<void> {
  try {
    while (queue.pending.length > 0) await commitBatch(db, queue);
  } finally {
    queue.running = false;
    for (const settled of queue.settled.splice(0)) settled();
  }
}

/**
 * Resolves once every write asked for so far has been committed (or refused). The server waits for it
 * before it closes the database: a request whose client has gone away is no longer waited for by the
 * HTTP server, yet its write may still stand in the queue.
 */
export function settleWrites(db: Db): Promise<void> {
  const queue = writeQueues.get(db);
  if (queue === undefined || (!queue.running && queue.pending.length === 0)) return Promise.resolve();
  return new Promise((resolve) => queue.settled.push(resolve));
}

async function commitBatch(db: Db, queue: WriteQueue): Promise<void> {
  const batch = (isPostgres(db) ? postgresWriteBatch : sqliteWriteBatch)(db);
  const outcomes: Outcome[] = [];
  let writes: QueuedWrite[] = [];
  try {
    await batch.begin();
    // Taken once the batch has begun, which on PostgreSQL may have waited for another process's batch to
    // commit: the writes asked for meanwhile go in this batch and not in the next.
    writes = queue.pending.splice(0, MAX_WRITES_PER_COMMIT);
    for (const [i, write] of writes.entries()) outcomes.push(await batch.write(write.work, i === 0));
    await batch.commit();
  } catch (error) {
    // Refused before the writes were taken, they are refused all the same: a database that cannot be
    // reached must not leave them waiting in the queue.
    if (writes.length === 0) writes = queue.pending.splice(0, MAX_WRITES_PER_COMMIT);
    for (const write of writes) write.reject(error);
    return;
  } finally {
    await batch.close();
  }
  writes.forEach((write, i) => {
    const outcome = outcomes[i]!;
    if (outcome.ok) write.resolve(outcome.value);
    else write.reject(outcome.error);
  });
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Migration numbers are handed out to several pieces of work at once, so one may land after a higher number
 * has already run in a data folder: it still runs there (each migration touches only its own tables), instead
 * of the folder refusing to open.
 */
export async function migrateToLatest(db: Db): Promise<void> {
  const postgres = isPostgres(db);
  const { error, results } = await new Migrator({
    db: postgres ? db.withPlugin(new PostgresMigrationTypes()) : db,
    provider,
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName ?? "unknown";
    throw new Error(`database migration ${failed} failed`, { cause: error });
  }
}

/**
 * Runs `work` (migrations, demo data) with no other server process doing the same on the database: on
 * PostgreSQL several may start at once; SQLite's file is locked to one.
 */
export function whileStarting<T>(db: Db, work: () => Promise<T>): Promise<T> {
  return isPostgres(db) ? whileStartingAlone(db, work) : work();
}

/** To be run after rows were written with their ids given: the next row without one gets a free id. */
// biome-ignore lint/suspicious/noExplicitAny: any table types
export async function afterGivenIds(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) await catchUpSequences(db);
}
