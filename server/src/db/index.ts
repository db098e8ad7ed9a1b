import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SQLite from "better-sqlite3";
import {
  CompiledQuery,
  Kysely,
  type MigrationProvider,
  Migrator,
  SqliteDialect,
  type Transaction,
} from "kysely";
import { migrations } from "./migrations";
import type { Database } from "./schema";

export type Db = Kysely<Database>;

type Connection = ReturnType<typeof withStatementCache>;
const connections = new WeakMap<Db, Connection>();

/** Opens (creating when absent) the SQLite database at `file`, or a private in-memory one for ":memory:". */
export function openDatabase(file: string): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  if (file !== ":memory:") {
    // This process is the database's only user while it runs: the lock is taken on the first read and kept
    // until the connection closes, so no other process can open the file meanwhile. In return no read
    // takes or checks a file lock, and the WAL index lives in this process's memory instead of a shared
    // file. Set before the first read, which is what enters WAL mode.
    sqlite.pragma("locking_mode = EXCLUSIVE");
    sqlite.pragma("journal_mode = WAL");
  }
  // Every commit is synced to disk before it returns: a write that has been answered survives a crash.
  sqlite.pragma("synchronous = FULL");
  sqlite.pragma("foreign_keys = ON");
  const connection = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
  connections.set(db, connection);
  return db;
}

/**
 * The reused statement of `text` on `db`'s connection, to run synchronously on the hottest paths without
 * building and compiling a kysely query, or null while a transaction is open on the connection (and for a
 * transaction's own handle): kysely holds the one connection across the awaits of a transaction, and a
 * statement run beside it would read, or become part of, work that may still roll back. Callers then take
 * the kysely path, which waits for the transaction to end.
 */
export function directStatement(db: Db, text: string): SQLite.Statement | null {
  const connection = connections.get(db);
  if (connection === undefined || connection.inTransaction) return null;
  return connection.prepare(text);
}

/** Rows of a fixed SQL text: through its reused statement, or through kysely while a transaction is open. */
export async function readRows<R>(db: Db, text: string, parameters: readonly unknown[] = []): Promise<R[]> {
  const statement = directStatement(db, text);
  if (statement !== null) return statement.all(...parameters) as R[];
  return (await db.executeQuery<R>(CompiledQuery.raw(text, [...parameters]))).rows;
}

/**
 * A row of a fixed read (`text` and its parameters), answered from memory until the next write on `db`'s
 * connection. The connection is the database's only writer (the file is locked to this process), so a row
 * read since the last write is what the database holds now. Meant for the few small rows that every
 * request of a kind reads (a list's version, the caller's summary): everything else reads afresh. While a
 * transaction that has written is open, the read waits for it through kysely and nothing is kept; so does
 * a read through a transaction's handle. A row answered from memory is the same object as before, so what
 * a caller built from it may be kept beside it.
 */
export async function rememberedRow<T>(
  db: Db,
  text: string,
  parameters: readonly unknown[] = [],
): Promise<T | undefined> {
  const connection = connections.get(db);
  // By text, then by parameters: the texts are constants, and a key joined from the two would be hashed
  // whole on every lookup.
  const key = parameters.length === 0 ? "" : parameters.join("\u0000");
  const remembered = connection?.rows.get(text)?.get(key);
  if (remembered !== undefined && remembered.writes === connection!.writes) return remembered.row as T;
  if (connection === undefined || connection.inTransaction) {
    // A transaction's own handle reads its own uncommitted work, which must not be kept.
    return (await readRows<T>(db, text, parameters))[0];
  }
  const row = connection.prepare(text).get(...parameters) as T | undefined;
  let ofText = connection.rows.get(text);
  if (ofText === undefined) {
    ofText = new Map();
    connection.rows.set(text, ofText);
  }
  if (ofText.size >= MAX_REMEMBERED_ROWS) ofText.clear();
  ofText.set(key, { writes: connection.writes, row });
  return row;
}

/** Rows kept by `rememberedRow` at most per text: one per list, or one per employee for their own. */
const MAX_REMEMBERED_ROWS = 20_000;

/**
 * better-sqlite3 compiles SQL on every `prepare`, and kysely prepares on every query. The server repeats a
 * small set of SQL texts all day (parameters are bound, never part of the text), so the statements of the
 * most recent texts are kept and reused. Statements that may change the database count their runs in
 * `writes`, which is what tells `rememberedRow` a kept row may be out of date.
 */
function withStatementCache(sqlite: SQLite.Database, size = 500) {
  const statements = new Map<string, SQLite.Statement>();
  const connection = {
    /** Runs of statements that may write, from the connection's opening. */
    writes: 0,
    rows: new Map<string, Map<string, { writes: number; row: unknown }>>(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text: string): SQLite.Statement {
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text);
      } else {
        const prepared = sqlite.prepare(text);
        statement = prepared.readonly ? prepared : countingRuns(prepared, connection);
        if (statements.size >= size) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      return statement;
    },
  };
  return connection;
}

/**
 * A writing statement that counts each run before it runs. Counting before is enough: the run is
 * synchronous, so no read can come between the count and the change. A run that fails or is rolled back
 * only costs kept rows a read again.
 */
function countingRuns(statement: SQLite.Statement, connection: { writes: number }): SQLite.Statement {
  return {
    reader: statement.reader,
    readonly: false,
    source: statement.source,
    run: (...parameters: unknown[]) => {
      connection.writes++;
      return statement.run(...parameters);
    },
    all: (...parameters: unknown[]) => {
      connection.writes++;
      return statement.all(...parameters);
    },
    get: (...parameters: unknown[]) => {
      connection.writes++;
      return statement.get(...parameters);
    },
    iterate: (...parameters: unknown[]) => {
      connection.writes++;
      return statement.iterate(...parameters);
    },
  } as unknown as SQLite.Statement;
}

interface QueuedWrite {
  work(trx: Transaction<Database>): Promise<unknown>;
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
 * batch fails with it. Writes run one after the other, in the order they were asked for.
 */
export function writeTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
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

async function runWrites(db: Db, queue: WriteQueue): Promise<void> {
  try {
    while (queue.pending.length > 0) await commitBatch(db, queue.pending.splice(0, MAX_WRITES_PER_COMMIT));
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

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

async function commitBatch(db: Db, batch: QueuedWrite[]): Promise<void> {
  const outcomes: Outcome[] = [];
  let trx: Awaited<ReturnType<ReturnType<Db["startTransaction"]>["execute"]>> | undefined;
  try {
    trx = await db.startTransaction().execute();
    for (const write of batch) {
      const inWrite = await trx.savepoint("write").execute();
      try {
        const value = await write.work(inWrite);
        await inWrite.releaseSavepoint("write").execute();
        outcomes.push({ ok: true, value });
      } catch (error) {
        await (await inWrite.rollbackToSavepoint("write").execute()).releaseSavepoint("write").execute();
        outcomes.push({ ok: false, error });
      }
    }
    await trx.commit().execute();
  } catch (error) {
    if (trx && !trx.isCommitted && !trx.isRolledBack)
      await trx
        .rollback()
        .execute()
        .catch(() => {});
    for (const write of batch) write.reject(error);
    return;
  }
  batch.forEach((write, i) => {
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
  const { error, results } = await new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName ?? "unknown";
    throw new Error(`database migration ${failed} failed`, { cause: error });
  }
}
