import { type Kysely, PostgresAdapter } from "kysely";
import { createPostgresTrigger, dropPostgresTrigger } from "./postgres/migrations";
import { createSqliteTrigger, dropSqliteTrigger } from "./sqlite/migrations";

/** A row trigger that runs `body` (statements in SQL both databases speak, each ending in ";") after a change. */
export interface TriggerSpec {
  name: string;
  event: "INSERT" | "UPDATE" | "DELETE";
  table: string;
  /** For UPDATE: only when one of these columns is set. */
  columns?: readonly string[];
  /** A condition on NEW or OLD. */
  when?: string;
  body: string;
}

// biome-ignore lint/suspicious/noExplicitAny: any table types: migrations hold Kysely<unknown>, routes the typed one
export const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

export async function createTrigger(db: Kysely<unknown>, trigger: TriggerSpec): Promise<void> {
  await (isPostgres(db) ? createPostgresTrigger : createSqliteTrigger)(db, trigger);
}

export async function dropTrigger(db: Kysely<unknown>, name: string, table: string): Promise<void> {
  await (isPostgres(db) ? dropPostgresTrigger : dropSqliteTrigger)(db, name, table);
}
