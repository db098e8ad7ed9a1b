import { type Kysely, sql } from "kysely";

// Notifications are looked up by what they point to: whether a colleague's like of a post has been told
// already (on every like), and a deleted post's notifications. By recipient alone that reads every
// notification a popular author ever got.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX notifications_by_target ON notifications (module_id, details_id, actor_id)`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX IF EXISTS notifications_by_target`.execute(db);
}
