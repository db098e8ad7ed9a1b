/*
 * Creates and drops SQLite triggers as raw SQL text, since DDL takes no bound parameters.
 */
import { type Kysely, sql } from "kysely";
import type { TriggerSpec } from "../triggers";

export async function createSqliteTrigger(db: Kysely<unknown>, t: TriggerSpec): Promise<void> {
  const of = t.columns ? ` OF ${t.columns.join(", ")}` : "";
  const when = t.when ? ` WHEN ${t.when}` : "";
  // Nothing separates the body from END, so `t.body` must end its last statement with ";".
  await sql
    .raw(`CREATE TRIGGER ${t.name} AFTER ${t.event}${of} ON ${t.table}${when} BEGIN ${t.body} END`)
    .execute(db);
}

export async function dropSqliteTrigger(db: Kysely<unknown>, name: string): Promise<void> {
  await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
}
