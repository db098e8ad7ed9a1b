import { type Kysely, sql } from "kysely";

// The upload budget reads an employee's uploads of the last hour on every upload.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX uploads_by_employee ON uploads (employee_id, created_at)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX IF EXISTS uploads_by_employee`.execute(db);
}
