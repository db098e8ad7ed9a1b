import type { Kysely } from "kysely";

// A list of likes is newest first, ties by employee. With the employee in the index behind the date, a page
// is read off the index in its order and the walk stops at the page's end; by date alone, every tie of the
// last date read had to be sorted before the page was known. Counts read the same index.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("likes_by_target_newest")
    .on("likes")
    .columns(["target_kind", "target_id", "created_at desc", "employee_id"])
    .execute();
  await db.schema.dropIndex("likes_by_target_date").ifExists().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("likes_by_target_date")
    .on("likes")
    .columns(["target_kind", "target_id", "created_at"])
    .execute();
  await db.schema.dropIndex("likes_by_target_newest").ifExists().execute();
}
