import type { Kysely } from "kysely";

// An employee who has left is disabled rather than deleted: what they wrote stays, under their name.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("employees")
    .addColumn("disabled", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("employees").dropColumn("disabled").execute();
}
