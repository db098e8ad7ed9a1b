import { type Kysely, sql } from "kysely";

// One row that says how many posts there are and when anything a Timeline page shows last changed. Triggers
// keep it, so every writer (routes, demo seeding, scripts with plain SQL) keeps it right, and the Timeline
// can answer its total and reuse a page it built before without counting or re-reading 100,000 posts.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TABLE timeline_state (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    post_count INTEGER NOT NULL,
    version INTEGER NOT NULL
  )`.execute(db);
  await sql`INSERT INTO timeline_state (id, post_count, version) SELECT 1, count(*), 0 FROM posts`.execute(
    db,
  );

  await sql`CREATE TRIGGER timeline_post_added AFTER INSERT ON posts BEGIN
    UPDATE timeline_state SET post_count = post_count + 1, version = version + 1 WHERE id = 1; END`.execute(
    db,
  );
  await sql`CREATE TRIGGER timeline_post_removed AFTER DELETE ON posts BEGIN
    UPDATE timeline_state SET post_count = post_count - 1, version = version + 1 WHERE id = 1; END`.execute(
    db,
  );

  const bump = "UPDATE timeline_state SET version = version + 1 WHERE id = 1;";
  const watched: Array<[string, string, string]> = [
    ["post_changed", "UPDATE ON posts", ""],
    ["tag_added", "INSERT ON post_tags", ""],
    ["tag_changed", "UPDATE ON post_tags", ""],
    ["tag_removed", "DELETE ON post_tags", ""],
    ["like_added", "INSERT ON likes", "WHEN NEW.target_kind = 'status'"],
    ["like_removed", "DELETE ON likes", "WHEN OLD.target_kind = 'status'"],
    ["comment_added", "INSERT ON comments", "WHEN NEW.target_kind = 'status'"],
    ["comment_removed", "DELETE ON comments", "WHEN OLD.target_kind = 'status'"],
    ["author_changed", "UPDATE OF display_name, picture_path ON employees", ""],
    ["expression_changed", "UPDATE ON activity_types", ""],
  ];
  for (const [name, event, when] of watched) {
    await sql.raw(`CREATE TRIGGER timeline_${name} AFTER ${event} ${when} BEGIN ${bump} END`).execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of [
    "post_added",
    "post_removed",
    "post_changed",
    "tag_added",
    "tag_changed",
    "tag_removed",
    "like_added",
    "like_removed",
    "comment_added",
    "comment_removed",
    "author_changed",
    "expression_changed",
  ]) {
    await sql.raw(`DROP TRIGGER IF EXISTS timeline_${name}`).execute(db);
  }
  await sql`DROP TABLE IF EXISTS timeline_state`.execute(db);
}
