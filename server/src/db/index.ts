import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, type MigrationProvider, Migrator, SqliteDialect } from "kysely";
import { migrations } from "./migrations";
import type { Database } from "./schema";

export type Db = Kysely<Database>;

type StatementSource = ReturnType<typeof withStatementCache>;
const connections = new WeakMap<Db, StatementSource>();

/** Opens (creating when absent) the SQLite database at `file`, or a private in-memory one for ":memory:". */
export function openDatabase(file: string): Db {
  if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  if (file !== ":memory:") sqlite.pragma("journal_mode = WAL");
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

/**
 * better-sqlite3 compiles SQL on every `prepare`, and kysely prepares on every query. The server repeats a
 * small set of SQL texts all day (parameters are bound, never part of the text), so the statements of the
 * most recent texts are kept and reused.
 */
function withStatementCache(sqlite: SQLite.Database, size = 500) {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text: string): SQLite.Statement {
      let statement = statements.get(text);
      if (statement) {
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= size) statements.delete(statements.keys().next().value as string);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName ?? "unknown";
    throw new Error(`database migration ${failed} failed`, { cause: error });
  }
}
