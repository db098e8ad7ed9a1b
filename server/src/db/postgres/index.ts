import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  type PostgresPool,
  type PostgresPoolClient,
  sql,
} from "kysely";
import pg from "pg";
import type { Outcome, WriteBatch } from "../batch";
import type { Database } from "../schema";

type Db = Kysely<Database>;

/**
 * Connections one server process keeps open: one for the write batches (see postgresWriteBatch), the rest
 * for reads, which are short. The sign-in's password hashing holds none.
 */
export const POOL_SIZE = 10;

/**
 * Every whole number is stored as bigint (times are milliseconds since the epoch), and `pg` answers bigint
 * and numeric (what sum() of bigints is) as text to keep their precision. The values here are far inside a
 * double's exact range, and the routes compare and add them as numbers, as SQLite answers them.
 */
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export function openPostgres(url: string): Db {
  const pool = newPool(url, POOL_SIZE - 1, false);
  const batches: BatchConnection = { pool: newPool(url, 1, true), client: undefined, db: undefined! };
  batches.db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: pinned(batches) }) });
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({
      pool: {
        ...preparing(pool),
        end: () => Promise.all([pool.end(), batches.pool.end()]).then(() => {}),
      },
    }),
  });
  pools.set(db, pool);
  batchConnections.set(db, batches);
  return db;
}

function newPool(url: string, max: number, pipeline: boolean): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, pipeline, types: types as pg.CustomTypesConfig });
  // A connection that the database drops (a restart of PostgreSQL) must not take the process down: idle,
  // the pool forgets it; in use, its query fails (the request answers 500, and a batch of writes is
  // refused whole), and the pool forgets it when it is given back. The next query opens a new one.
  pool.on("error", () => {});
  pool.on("connect", (client) => client.on("error", () => {}));
  return pool;
}

/** The pool of each database opened here, for the fixed reads that need none of kysely's work. */
const pools = new WeakMap<Db, pg.Pool>();

/**
 * The connection of a process's write batches, pipelined: a statement is sent without waiting for the
 * answers to those before it, which the database runs first all the same. `db` runs statements on the
 * batch that holds the connection (`client`), and refuses them between batches.
 */
interface BatchConnection {
  pool: pg.Pool;
  client: pg.PoolClient | undefined;
  db: Db;
}

const batchConnections = new WeakMap<Db, BatchConnection>();

/**
 * A kysely pool of one connection, the open batch's. Not a kysely transaction: kysely runs a
 * transaction's statements one at a time, waiting for each one's answer before it sends the next.
 */
function pinned(batches: BatchConnection): PostgresPool {
  const connection: PostgresPoolClient = {
    query: ((text: string, values?: unknown[]) => {
      if (batches.client === undefined) return Promise.reject(new Error("no write batch is open"));
      return prepared(batches.client, text, values);
    }) as unknown as PostgresPoolClient["query"],
    release: () => {},
  };
  return { connect: async () => connection, end: async () => {} };
}

/**
 * Statement texts given a name, so that each connection parses and plans them once and then only binds
 * and runs them: the server's statements are fixed texts run thousands of times a second, and inside a
 * write batch, which holds the one write lock of every process, each planning is time no other batch can
 * write. A text built with a list of values (`IN (...)`) is one of many; past a bound, texts go unnamed,
 * as every statement went before, so a connection never holds more than that many.
 */
const MAX_NAMED_STATEMENTS = 1_000;
const statementNames = new Map<string, string>();
let namesGiven = 0;
/** One statement of these kinds; several in one text (`;`) run only unprepared. */
const PLANNED = /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b[^;]*$/i;

function statementName(text: string): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && statementNames.size < MAX_NAMED_STATEMENTS && PLANNED.test(text)) {
    name = `s${++namesGiven}`;
    statementNames.set(text, name);
  }
  return name;
}

/**
 * A table that changed under a named statement (a migration of a process that started later) can give it
 * other columns, which PostgreSQL refuses to run under the old name. Refused before it ran, the statement
 * is run again under a new name, parsed afresh; inside a transaction the refusal has already ended it,
 * and its error stands.
 */
const IN_FAILED_TRANSACTION = "25P02";
const isStalePlan = (error: unknown) =>
  (error as { code?: string }).code === "0A000" &&
  /cached plan must not change result type/.test(String(error));

/** Runs `text` on `client` (a connection, or the pool for any free one) under its name. */
function prepared<R extends pg.QueryResultRow>(
  client: pg.Pool | pg.PoolClient,
  text: string,
  values: readonly unknown[] | undefined,
): Promise<pg.QueryResult<R>> {
  const run = () => {
    const name = statementName(text);
    const config = { text, values: values as unknown[] | undefined };
    return client.query<R>(name === undefined ? config : { ...config, name });
  };
  return run().catch((error: unknown) => {
    if (!isStalePlan(error)) throw error;
    statementNames.delete(text);
    return run().catch((again: unknown) => {
      throw (again as { code?: string }).code === IN_FAILED_TRANSACTION ? error : again;
    });
  });
}

function preparing(pool: pg.Pool): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect();
      return {
        // A cursor (kysely's streaming) is passed on as it is.
        query: ((text: string | pg.Submittable, values?: unknown[]) =>
          typeof text === "string"
            ? prepared(client, text, values)
            : client.query(text)) as unknown as PostgresPoolClient["query"],
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}

const placeholderTexts = new Map<string, string>();

/** A fixed SQL text with `?` placeholders in PostgreSQL's numbered form (`$1`, `$2`, ...). */
export function numberedPlaceholders(text: string): string {
  let numbered = placeholderTexts.get(text);
  if (numbered === undefined) {
    let n = 0;
    numbered = text.replace(/\?/g, () => `$${++n}`);
    placeholderTexts.set(text, numbered);
  }
  return numbered;
}

/**
 * Rows of a fixed text: on the database itself straight from the pool, as the hottest reads (a session, a
 * list's version) come on every request; through kysely on a transaction's handle, whose connection it holds.
 */
export async function postgresRows<R>(db: Db, text: string, parameters: readonly unknown[]): Promise<R[]> {
  const pool = pools.get(db);
  if (pool !== undefined) return (await prepared(pool, numberedPlaceholders(text), parameters)).rows as R[];
  return (await db.executeQuery<R>(CompiledQuery.raw(numberedPlaceholders(text), [...parameters]))).rows;
}

/** The one lock that write batches of every process take in turn (an arbitrary number, ours alone). */
const WRITE_LOCK = 0x4861726c;
/** Taken while a process migrates and seeds, so that processes starting together do it once. */
const STARTUP_LOCK = 0x4861726d;

/**
 * A batch of writes (see writeTransaction) on the process's batch connection. The batch holds the write
 * lock of every process from its beginning to its commit, so each round trip less is more writes a second
 * for all of them: a write's savepoint is sent ahead of the write's own statements, and a write may send
 * the statements that need no answer of each other together (`together`). Beginning makes the batch the
 * database's only writer until it commits, as SQLite's one connection is: the rules check what is stored
 * and then write (a limit of a period, points towards a level), and two batches of two processes side by
 * side would both pass the check. The lock ends with the transaction; the last write's savepoint is
 * committed with it.
 */
export function postgresWriteBatch(db: Db): WriteBatch {
  const batches = batchConnections.get(db)!;
  let client: pg.PoolClient | undefined;
  let open = false;
  return {
    async begin() {
      client = await batches.pool.connect();
      batches.client = client;
      open = true;
      await client.query(`BEGIN; SELECT pg_advisory_xact_lock(${WRITE_LOCK}); SAVEPOINT "write"`);
    },
    async write(work, first) {
      const step = first ? undefined : client!.query('RELEASE SAVEPOINT "write"; SAVEPOINT "write"');
      step?.catch(() => {});
      let outcome: Outcome;
      try {
        outcome = { ok: true, value: await work(batches.db) };
      } catch (error) {
        outcome = { ok: false, error };
      }
      // The write's statements ran after the step. A step that failed left the savepoint where it was,
      // on the write before, so the batch fails whole; so it does when the step cannot undo the write.
      await step;
      if (!outcome.ok) await client!.query('ROLLBACK TO SAVEPOINT "write"');
      return outcome;
    },
    async commit() {
      const { command } = await client!.query("COMMIT");
      open = false;
      // PostgreSQL ends a transaction that an error has aborted with a ROLLBACK, even when asked to commit.
      if (command !== "COMMIT") throw new Error(`the write batch ended in a ${command}`);
    },
    async close() {
      batches.client = undefined;
      if (client === undefined) return;
      let broken = false;
      if (open)
        broken = await client.query("ROLLBACK").then(
          () => false,
          () => true,
        );
      client.release(broken);
    },
  };
}

/** Runs `work` (migrations, demo data) while no other process starting on the same database does. */
export async function whileStartingAlone<T>(db: Db, work: () => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${STARTUP_LOCK})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(${STARTUP_LOCK})`.execute(connection);
    }
  });
}

/**
 * Moves every id sequence past the largest id its table holds: rows written with their ids given (the demo
 * company) leave a sequence behind, and the next row without one would be given an id that is taken.
 * SQLite needs nothing of the kind: it takes the next id from the table itself.
 */
export async function catchUpSequences(db: Kysely<unknown>): Promise<void> {
  await sql`DO $$ DECLARE r record; BEGIN
    FOR r IN SELECT c.relname AS tbl, a.attname AS col, pg_get_serial_sequence(quote_ident(c.relname), a.attname) AS seq
      FROM pg_class AS c JOIN pg_attribute AS a ON a.attrelid = c.oid AND a.attnum > 0 AND NOT a.attisdropped
      WHERE c.relkind = 'r' AND c.relnamespace = current_schema()::regnamespace
        AND pg_get_serial_sequence(quote_ident(c.relname), a.attname) IS NOT NULL
    LOOP
      EXECUTE format('SELECT setval(%L, coalesce(max(%I), 0) + 1, false) FROM %I', r.seq, r.col, r.tbl);
    END LOOP;
  END $$`.execute(db);
}
