/*
 * Creates two small bookkeeping tables, fills them from the rows that exist now, and hangs
 * triggers on the source tables to keep them current. The seeding needs `news` and
 * `announcements`, which the 0008-news migration creates, so that one has to run first. From then
 * on a write to a source table moves a version, and additions and removals move a count too.
 * `down` takes the triggers away by the same names `up` builds.
 */
import { type Kysely, sql } from "kysely";
import { createTrigger, dropTrigger } from "../triggers";

// How many rows the news, announcement and blog lists hold and when anything they show last changed, and per
// employee when their notification list last changed and how many of them are unviewed (the bell's number).
// Triggers keep both, so every writer keeps them right, and a list request can answer its total and reuse a
// reply it built before without counting or re-reading its rows.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE TABLE list_state (
    name TEXT PRIMARY KEY,
    row_count INTEGER NOT NULL,
    version INTEGER NOT NULL
  )`.execute(db);
  // The `people` row has no list behind it: its count stays 0 and only its version moves.
  await sql`INSERT INTO list_state (name, row_count, version)
    SELECT 'news', count(*), 0 FROM news
    UNION ALL SELECT 'announcements', count(*), 0 FROM announcements
    UNION ALL SELECT 'blogs', count(*), 0 FROM blogs
    UNION ALL SELECT 'people', 0, 0`.execute(db);

  for (const table of ["news", "announcements", "blogs"]) {
    // Must match a name seeded above; an UPDATE that finds no row changes nothing and raises no
    // error.
    const of = `WHERE name = '${table}';`;
    await createTrigger(db, {
      name: `list_${table}_added`,
      event: "INSERT",
      table,
      body: `UPDATE list_state SET row_count = row_count + 1, version = version + 1 ${of}`,
    });
    await createTrigger(db, {
      name: `list_${table}_removed`,
      event: "DELETE",
      table,
      body: `UPDATE list_state SET row_count = row_count - 1, version = version + 1 ${of}`,
    });
    await createTrigger(db, {
      name: `list_${table}_changed`,
      event: "UPDATE",
      table,
      body: `UPDATE list_state SET version = version + 1 ${of}`,
    });
  }
  // A blog card shows its likes and comments.
  const body = "UPDATE list_state SET version = version + 1 WHERE name = 'blogs';";
  // Likes and comments on other kinds of target leave the blogs version alone. The condition reads
  // NEW on insert and OLD on delete, the only row each event has.
  for (const [name, event, table, when] of BLOG_FEEDBACK) {
    await createTrigger(db, { name: `list_blog_${name}`, event, table, when, body });
  }
  // Announcements and notifications show people's pictures.
  await createTrigger(db, {
    name: "list_people_changed",
    event: "UPDATE",
    table: "employees",
    columns: ["display_name", "picture_path"],
    body: "UPDATE list_state SET version = version + 1 WHERE name = 'people';",
  });

  await sql`CREATE TABLE notification_state (
    employee_id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL,
    unviewed INTEGER NOT NULL
  )`.execute(db);
  // Only employees who have a notification now get a row; the others get theirs from the insert
  // trigger.
  await sql`INSERT INTO notification_state (employee_id, version, unviewed)
    SELECT employee_id, 0, sum(CASE WHEN is_viewed = 0 THEN 1 ELSE 0 END) FROM notifications
    GROUP BY employee_id`.execute(db);
  const unviewed = (row: "NEW" | "OLD") => `(CASE WHEN ${row}.is_viewed = 0 THEN 1 ELSE 0 END)`;
  // Makes sure the employee has a row before the UPDATE that follows, which would otherwise match
  // nothing and lose the first notification.
  const stateOf = (row: "NEW" | "OLD") =>
    `INSERT INTO notification_state (employee_id, version, unviewed) VALUES (${row}.employee_id, 0, 0)
      ON CONFLICT DO NOTHING;`;
  await createTrigger(db, {
    name: "notification_added",
    event: "INSERT",
    table: "notifications",
    body: `${stateOf("NEW")}
      UPDATE notification_state SET version = version + 1, unviewed = unviewed + ${unviewed("NEW")}
        WHERE employee_id = NEW.employee_id;`,
  });
  await createTrigger(db, {
    name: "notification_removed",
    event: "DELETE",
    table: "notifications",
    body: `UPDATE notification_state SET version = version + 1, unviewed = unviewed - ${unviewed("OLD")}
        WHERE employee_id = OLD.employee_id;`,
  });
  // Takes the old row out, then puts the new one in, so a notification moved to another employee
  // corrects both. Marking one viewed with 3 unviewed gives 3 - 1 + 0 = 2, and the version rises
  // by 2.
  await createTrigger(db, {
    name: "notification_changed",
    event: "UPDATE",
    table: "notifications",
    body: `UPDATE notification_state SET version = version + 1, unviewed = unviewed - ${unviewed("OLD")}
        WHERE employee_id = OLD.employee_id;
      ${stateOf("NEW")}
      UPDATE notification_state SET version = version + 1, unviewed = unviewed + ${unviewed("NEW")}
        WHERE employee_id = NEW.employee_id;`,
  });
}

type Event = "INSERT" | "UPDATE" | "DELETE";
/**
 * Name suffix, event, table and condition; `down` rebuilds the trigger names from the same
 * entries.
 */
const BLOG_FEEDBACK: Array<[string, Event, string, string]> = [
  ["like_added", "INSERT", "likes", "NEW.target_kind = 'blog'"],
  ["like_removed", "DELETE", "likes", "OLD.target_kind = 'blog'"],
  ["comment_added", "INSERT", "comments", "NEW.target_kind = 'blog'"],
  ["comment_removed", "DELETE", "comments", "OLD.target_kind = 'blog'"],
];

export async function down(db: Kysely<unknown>): Promise<void> {
  // Triggers go before the table they write to; one left behind would make writes to
  // `notifications` fail.
  for (const name of ["notification_added", "notification_removed", "notification_changed"]) {
    await dropTrigger(db, name, "notifications");
  }
  await sql`DROP TABLE IF EXISTS notification_state`.execute(db);
  await dropTrigger(db, "list_people_changed", "employees");
  for (const [name, , table] of BLOG_FEEDBACK) await dropTrigger(db, `list_blog_${name}`, table);
  for (const table of ["news", "announcements", "blogs"]) {
    for (const change of ["added", "removed", "changed"])
      await dropTrigger(db, `list_${table}_${change}`, table);
  }
  await sql`DROP TABLE IF EXISTS list_state`.execute(db);
}
