/*
 * Seeds two counter tables from the rows already present, then creates the SQLite triggers that
 * move them with each later insert, delete or update. `list_state` has a row per list plus one for
 * people, and `notification_state` gets a row per employee with notifications. It needs the `news`
 * and `announcements` tables, so it must run after "0008-news", whose name sorts before
 * "0008-news-state". `down` removes the triggers before the tables they write to.
 */
import { type Kysely, sql } from "kysely";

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
  // `people` is no list: its `row_count` stays 0 and only its version moves.
  await sql`INSERT INTO list_state (name, row_count, version)
    SELECT 'news', count(*), 0 FROM news
    UNION ALL SELECT 'announcements', count(*), 0 FROM announcements
    UNION ALL SELECT 'blogs', count(*), 0 FROM blogs
    UNION ALL SELECT 'people', 0, 0`.execute(db);

  // Table names go in through `sql.raw` because SQLite accepts neither a bound table name nor
  // bound parameters inside a trigger body.
  for (const table of ["news", "announcements", "blogs"]) {
    const of = `WHERE name = '${table}'`;
    await sql
      .raw(`CREATE TRIGGER list_${table}_added AFTER INSERT ON ${table} BEGIN
        UPDATE list_state SET row_count = row_count + 1, version = version + 1 ${of}; END`)
      .execute(db);
    await sql
      .raw(`CREATE TRIGGER list_${table}_removed AFTER DELETE ON ${table} BEGIN
        UPDATE list_state SET row_count = row_count - 1, version = version + 1 ${of}; END`)
      .execute(db);
    await sql
      .raw(`CREATE TRIGGER list_${table}_changed AFTER UPDATE ON ${table} BEGIN
        UPDATE list_state SET version = version + 1 ${of}; END`)
      .execute(db);
  }
  // A blog card shows its likes and comments.
  const blogs = "UPDATE list_state SET version = version + 1 WHERE name = 'blogs';";
  for (const [name, event, when] of [
    ["like_added", "INSERT ON likes", "NEW.target_kind = 'blog'"],
    ["like_removed", "DELETE ON likes", "OLD.target_kind = 'blog'"],
    ["comment_added", "INSERT ON comments", "NEW.target_kind = 'blog'"],
    ["comment_removed", "DELETE ON comments", "OLD.target_kind = 'blog'"],
  ]) {
    // `WHEN` keeps a like or comment on a Timeline post from moving the blogs' version.
    await sql
      .raw(`CREATE TRIGGER list_blog_${name} AFTER ${event} WHEN ${when} BEGIN ${blogs} END`)
      .execute(db);
  }
  // Announcements and notifications show people's pictures.
  await sql`CREATE TRIGGER list_people_changed AFTER UPDATE OF display_name, picture_path ON employees BEGIN
    UPDATE list_state SET version = version + 1 WHERE name = 'people'; END`.execute(db);

  await sql`CREATE TABLE notification_state (
    employee_id INTEGER PRIMARY KEY,
    version INTEGER NOT NULL,
    unviewed INTEGER NOT NULL
  )`.execute(db);
  // `is_viewed = 0` yields 1 or 0, so flags 0, 1, 0 sum to 2 unviewed. An employee without
  // notifications gets no row here.
  await sql`INSERT INTO notification_state (employee_id, version, unviewed)
    SELECT employee_id, 0, sum(is_viewed = 0) FROM notifications GROUP BY employee_id`.execute(db);
  // The first notification creates the row at 0, 0 and the update then counts it; an existing row
  // is left as it is by `OR IGNORE`.
  await sql`CREATE TRIGGER notification_added AFTER INSERT ON notifications BEGIN
    INSERT OR IGNORE INTO notification_state (employee_id, version, unviewed) VALUES (NEW.employee_id, 0, 0);
    UPDATE notification_state SET version = version + 1, unviewed = unviewed + (NEW.is_viewed = 0)
      WHERE employee_id = NEW.employee_id;
  END`.execute(db);
  await sql`CREATE TRIGGER notification_removed AFTER DELETE ON notifications BEGIN
    UPDATE notification_state SET version = version + 1, unviewed = unviewed - (OLD.is_viewed = 0)
      WHERE employee_id = OLD.employee_id;
  END`.execute(db);
  // Taking the old row off and adding the new one also covers a change of `employee_id`. For the
  // same employee, viewing one of 3 gives 3 - 1 + 0 = 2, and marking a viewed one read leaves the
  // number alone. The version moves by 2 then, so compare it for equality and don't count changes
  // with it.
  await sql`CREATE TRIGGER notification_changed AFTER UPDATE ON notifications BEGIN
    UPDATE notification_state SET version = version + 1, unviewed = unviewed - (OLD.is_viewed = 0)
      WHERE employee_id = OLD.employee_id;
    INSERT OR IGNORE INTO notification_state (employee_id, version, unviewed) VALUES (NEW.employee_id, 0, 0);
    UPDATE notification_state SET version = version + 1, unviewed = unviewed + (NEW.is_viewed = 0)
      WHERE employee_id = NEW.employee_id;
  END`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // These triggers sit on `notifications`, so dropping `notification_state` wouldn't remove them,
  // and later writes to `notifications` would fail on the absent table.
  for (const name of ["notification_added", "notification_removed", "notification_changed"]) {
    await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
  }
  await sql`DROP TABLE IF EXISTS notification_state`.execute(db);
  // Names without the `list_` prefix, which the drop loop adds.
  const triggers = ["people_changed", "blog_like_added", "blog_like_removed", "blog_comment_added"];
  triggers.push("blog_comment_removed");
  for (const table of ["news", "announcements", "blogs"]) {
    triggers.push(`${table}_added`, `${table}_removed`, `${table}_changed`);
  }
  for (const name of triggers) await sql.raw(`DROP TRIGGER IF EXISTS list_${name}`).execute(db);
  await sql`DROP TABLE IF EXISTS list_state`.execute(db);
}
