import type { Kysely } from "kysely";

// Failed sign-ins by key (a client address, a user name's hash) over their window, where every server
// process of one database counts them together. A process on the SQLite file is the only one and keeps
// them in memory instead; the table then stays empty.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("sign_in_failures")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("count", "integer", (c) => c.notNull())
    .addColumn("ends_at", "integer", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("sign_in_failures_by_end").on("sign_in_failures").column("ends_at").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("sign_in_failures").ifExists().execute();
}
