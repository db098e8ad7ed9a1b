import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SQLite from "better-sqlite3";
import { type ControlledTransaction, Kysely, SqliteDialect, sql } from "kysely";
import type { WriteBatch } from "../batch";
import type { Database } from "../schema";

type Db = Kysely<Database>;

type Connection = ReturnType<typeof withStatementCache>;
const connections = new WeakMap<Db, Connection>();

/** Opens (creating when absent) the SQLite database at `file`, or a private in-memory one for ":memory:". */
export function openSqlite(file: string): Db {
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
 * The reused statement of `text` on `db`'s connection, or null while a transaction is open on the
 * connection (and for a transaction's own handle): kysely holds the one connection across the awaits of a
 * transaction, and a statement run beside it would read, or become part of, work that may still roll back.
 */
export function sqliteStatement(db: Db, text: string): SQLite.Statement | null {
  const connection = connections.get(db);
  if (connection === undefined || connection.inTransaction) return null;
  return connection.prepare(text);
}

/**
 * A row of a fixed read kept until the next write on `db`'s connection; undefined when it must be read
 * through kysely (a transaction is open, or `db` is a transaction's handle). The connection is the
 * database's only writer (the file is locked to this process), so a row read since the last write is what
 * the database holds now.
 */
export function sqliteRememberedRow(
  db: Db,
  text: string,
  parameters: readonly unknown[],
): { row: unknown } | undefined {
  const connection = connections.get(db);
  // By text, then by parameters: the texts are constants, and a key joined from the two would be hashed
  // whole on every lookup.
  const key = parameters.length === 0 ? "" : parameters.join("\u0000");
  const remembered = connection?.rows.get(text)?.get(key);
  if (remembered !== undefined && remembered.writes === connection!.writes) return remembered;
  // A transaction's own handle reads its own uncommitted work, which must not be kept.
  if (connection === undefined || connection.inTransaction) return undefined;
  const row = connection.prepare(text).get(...parameters);
  let ofText = connection.rows.get(text);
  if (ofText === undefined) {
    ofText = new Map();
    connection.rows.set(text, ofText);
  }
  if (ofText.size >= MAX_REMEMBERED_ROWS) ofText.clear();
  const entry = { writes: connection.writes, row };
  ofText.set(key, entry);
  return entry;
}

/**
 * SQLite's online backup of `db` into the new file `file`, in steps of `pagesPerStep` pages with the event
 * loop free between them, so requests go on meanwhile; `afterStep` runs after each step but the last. Writes made through this connection during the
 * backup are copied into it as they commit, so the copy is the database as it stands when the last step
 * ends. A step that meets an open write transaction copies nothing and is tried again at the next turn;
 * one that meets it first ends the backup with nothing copied (`totalPages` 0), which the caller retries.
 * Null when `db` is not a SQLite database opened here.
 */
export function sqliteBackup(
  db: Db,
  file: string,
  pagesPerStep: number,
  afterStep: () => void = () => {},
): Promise<SQLite.BackupMetadata> | null {
  const connection = connections.get(db);
  const progress = () => {
    afterStep();
    return pagesPerStep;
  };
  return connection === undefined ? null : connection.backup(file, { progress });
}

/** Rows kept by `rememberedRow` at most per text: one per list, or one per employee for their own. */
const MAX_REMEMBERED_ROWS = 20_000;

/** How many values `rememberedValue` keeps per scope, and how large they may be together. */
export interface KeptBounds<T> {
  /** Values at most (20,000 unless given). */
  count?: number;
  /** The size of a value, and the sizes the scope's values may add up to (unbounded unless given). */
  size?: { of(value: T): number; budget: number };
}

/**
 * What `build` makes of its reads, kept under `scope` and `key` until the next write on `db`'s connection,
 * as a remembered row is. The writes are counted before `build` reads anything, so a write that lands while
 * it runs leaves the value to be built again by the next caller; callers that come while a value is being
 * built share that build. Nothing is kept while a transaction is open on the connection, nor for a
 * transaction's handle; `build` is told whether what it makes is kept. A scope that outgrows its bounds
 * is emptied.
 */
export function sqliteRememberedValue<T>(
  db: Db,
  scope: string,
  key: string,
  build: (kept: boolean) => Promise<T>,
  bounds: KeptBounds<T>,
): Promise<T> {
  const connection = connections.get(db);
  if (connection === undefined || connection.inTransaction) return build(false);
  let kept = connection.values.get(scope);
  const remembered = kept?.entries.get(key);
  if (remembered !== undefined && remembered.writes === connection.writes)
    return remembered.value as Promise<T>;
  if (kept === undefined) {
    kept = { entries: new Map(), size: 0 };
    connection.values.set(scope, kept);
  }
  const ofScope = kept;
  const empty = () => {
    ofScope.entries.clear();
    ofScope.size = 0;
  };
  if (ofScope.entries.size >= (bounds.count ?? MAX_REMEMBERED_ROWS)) empty();
  const value = build(true);
  const entry = { writes: connection.writes, value: value as Promise<unknown> };
  ofScope.entries.set(key, entry);
  value.then(
    (built) => {
      if (bounds.size === undefined || ofScope.entries.get(key) !== entry) return;
      ofScope.size += bounds.size.of(built);
      if (ofScope.size > bounds.size.budget) empty();
    },
    // A failed build is not kept: the next caller tries again.
    () => {
      if (ofScope.entries.get(key) === entry) ofScope.entries.delete(key);
    },
  );
  return value;
}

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
    values: new Map<
      string,
      { entries: Map<string, { writes: number; value: Promise<unknown> }>; size: number }
    >(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    backup: (file: string, options: SQLite.BackupOptions) => sqlite.backup(file, options),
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

/**
 * A batch of writes (see writeTransaction) as one kysely transaction on the one connection. Each write's
 * savepoint is made before the write runs: kysely hands the connection to one statement at a time, and a
 * statement of the write sent beside the step could come before it.
 */
export function sqliteWriteBatch(db: Db): WriteBatch {
  let trx: ControlledTransaction<Database> | undefined;
  const run = async (...texts: string[]) => {
    for (const text of texts) await sql.raw(text).execute(trx!);
  };
  return {
    async begin() {
      trx = await db.startTransaction().execute();
    },
    async write(work, first) {
      await (first ? run('SAVEPOINT "write"') : run('RELEASE "write"', 'SAVEPOINT "write"'));
      try {
        return { ok: true, value: await work(trx!) };
      } catch (error) {
        await run('ROLLBACK TO "write"');
        return { ok: false, error };
      }
    },
    async commit() {
      await trx!.commit().execute();
    },
    async close() {
      if (trx && !trx.isCommitted && !trx.isRolledBack)
        await trx
          .rollback()
          .execute()
          .catch(() => {});
    },
  };
}
