// A database as a company's would be after years of use: the demo company, then `posts` Timeline posts
// with likes, comments and tags, written straight into the database before the server opens it. The SQL is
// what SQLite and PostgreSQL both take, so the two are filled alike.
import { performance } from "node:perf_hooks";
import { type RawBuilder, sql } from "kysely";
import { type DatabaseLocation, type Db, isPostgres, migrateToLatest, openDatabase } from "../server/src/db";
import { seedDemoData } from "../server/src/db/demo";
import type { Settings } from "../server/src/settings";

/**
 * Rows 1 to `total` in statements of 1,000 rows each: the triggers of most tables count into one row (the
 * Timeline's version, an employee's counters), and PostgreSQL keeps every version of that row made inside
 * one statement until it ends, so one statement of a million rows would take hours.
 */
export async function inChunks(
  db: Db,
  total: number,
  insert: (from: number, to: number) => RawBuilder<unknown>,
): Promise<void> {
  for (let from = 1; from <= total; from += 1000) await insert(from, Math.min(total, from + 999)).execute(db);
}

/** The timeline's `posts` posts, and likes, comments and tags on them. */
async function fillTimeline(db: Db, posts: number) {
  // A recursive counter feeds the rows, so the fill takes seconds, not minutes. Authors, likes and comments
  // vary with the row number so that pages look like real ones. The counter is a bigint from the start:
  // times of a million rows pass PostgreSQL's 32-bit integer.
  await inChunks(
    db,
    posts,
    (from, to) => sql`
      WITH RECURSIVE n(i) AS (SELECT CAST(${from} AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < ${to})
      INSERT INTO posts (author_id, activity_id, recipient_id, template_message, status_message, image_path,
                         url, is_pinned, is_locked, is_checkin, points, created_at, updated_at)
      SELECT 1001 + (i * 7) % 40, 0, NULL, '', 'Bench post number ' || i || ' with a little text in it.', '',
             NULL, 0, CASE WHEN i % 50 = 0 THEN 1 ELSE 0 END, 0, 2, 1600000000000 + i * 60000,
             1600000000000 + i * 60000
      FROM n`,
  );
  const { rows } = await sql<{ id: number }>`SELECT max(id) AS id FROM posts`.execute(db);
  const lastPost = Number(rows[0]?.id ?? 0);
  await inChunks(
    db,
    lastPost,
    (from, to) => sql`
      INSERT INTO likes (target_kind, target_id, employee_id, created_at)
      SELECT 'status', p.id, 1001 + (p.id * 3 + k.k) % 40, p.created_at + k.k * 1000
      FROM posts p CROSS JOIN (SELECT 0 AS k UNION ALL SELECT 1 UNION ALL SELECT 2) k
      WHERE p.id BETWEEN ${from} AND ${to} AND p.id % 3 = 0
      ON CONFLICT DO NOTHING`,
  );
  await inChunks(
    db,
    lastPost,
    (from, to) => sql`
      INSERT INTO comments (target_kind, target_id, employee_id, body, created_at, updated_at)
      SELECT 'status', id, 1001 + (id * 5) % 40, 'Nice one', created_at + 5000, created_at + 5000
      FROM posts WHERE id BETWEEN ${from} AND ${to} AND id % 4 = 0`,
  );
  await inChunks(
    db,
    lastPost,
    (from, to) => sql`
      INSERT INTO post_tags (post_id, position, employee_id, status_text)
      SELECT id, 0, 1001 + (id * 11) % 40, 'Tagged Colleague' FROM posts WHERE id BETWEEN ${from} AND ${to} AND id % 5 = 0
      ON CONFLICT DO NOTHING`,
  );
}

/** Ids of records a fill made, by name, for the requests that read them. */
export type FilledIds = Record<string, number>;

/** Work a read of the table needs in the database beyond the timeline's posts. */
export type ExtraFill = (db: Db) => Promise<FilledIds | undefined>;

export interface Filled {
  seconds: number;
  ids: FilledIds;
}

/** Fills a new database at `location` and answers the seconds it took; each of `extra` runs once, in order, however many reads name it. */
export async function fillDatabase(
  location: string | DatabaseLocation,
  settings: Settings,
  posts: number,
  extra: ExtraFill[] = [],
): Promise<Filled> {
  const started = performance.now();
  const db = openDatabase(location);
  const ids: FilledIds = {};
  try {
    await migrateToLatest(db);
    await seedDemoData(db, { demoPassword: settings.demoPassword, now: Date.now() });
    await fillTimeline(db, posts);
    for (const fill of new Set(extra)) Object.assign(ids, await fill(db));
    // PostgreSQL reads an index alone only where its visibility map says the rows are settled, which
    // vacuum records: done here as autovacuum would soon after a load this size.
    await sql.raw(isPostgres(db) ? "VACUUM ANALYZE" : "ANALYZE").execute(db);
  } finally {
    await db.destroy();
  }
  return { seconds: (performance.now() - started) / 1000, ids };
}
