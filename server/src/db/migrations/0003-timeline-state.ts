import { type Kysely, sql } from "kysely";
import { createTrigger, dropTrigger } from "../triggers";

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

  await createTrigger(db, {
    name: "timeline_post_added",
    event: "INSERT",
    table: "posts",
    body: "UPDATE timeline_state SET post_count = post_count + 1, version = version + 1 WHERE id = 1;",
  });
  await createTrigger(db, {
    name: "timeline_post_removed",
    event: "DELETE",
    table: "posts",
    body: "UPDATE timeline_state SET post_count = post_count - 1, version = version + 1 WHERE id = 1;",
  });

  const body = "UPDATE timeline_state SET version = version + 1 WHERE id = 1;";
  for (const [name, event, table, when, columns] of WATCHED) {
    await createTrigger(db, { name: `timeline_${name}`, event, table, when, columns, body });
  }
}

type Event = "INSERT" | "UPDATE" | "DELETE";
const WATCHED: Array<[string, Event, string, string | undefined, string[] | undefined]> = [
  ["post_changed", "UPDATE", "posts", undefined, undefined],
  ["tag_added", "INSERT", "post_tags", undefined, undefined],
  ["tag_changed", "UPDATE", "post_tags", undefined, undefined],
  ["tag_removed", "DELETE", "post_tags", undefined, undefined],
  ["like_added", "INSERT", "likes", "NEW.target_kind = 'status'", undefined],
  ["like_removed", "DELETE", "likes", "OLD.target_kind = 'status'", undefined],
  ["comment_added", "INSERT", "comments", "NEW.target_kind = 'status'", undefined],
  ["comment_removed", "DELETE", "comments", "OLD.target_kind = 'status'", undefined],
  ["author_changed", "UPDATE", "employees", undefined, ["display_name", "picture_path"]],
  ["expression_changed", "UPDATE", "activity_types", undefined, undefined],
];

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropTrigger(db, "timeline_post_added", "posts");
  await dropTrigger(db, "timeline_post_removed", "posts");
  for (const [name, , table] of WATCHED) await dropTrigger(db, `timeline_${name}`, table);
  await sql`DROP TABLE IF EXISTS timeline_state`.execute(db);
}
