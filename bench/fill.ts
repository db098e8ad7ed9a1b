// A database as a company's would be after years of use: the demo company, then `posts` Timeline posts
// with likes, comments and tags, written straight into the database before the server opens it. The SQL is
// what SQLite and PostgreSQL both take, so the two are filled alike.
import { performance } from "node:perf_hooks";
import { sql } from "kysely";
import { type DatabaseLocation, type Db, isPostgres, migrateToLatest, openDatabase } from "../server/src/db";
import { seedDemoData } from "../server/src/db/demo";
import type { Settings } from "../server/src/settings";

/** Fills the timeline; answers the seconds it took. */
async function fillTimeline(db: Db, posts: number) {
  // One statement per table: a recursive counter feeds the rows, so the fill takes seconds, not minutes.
  // Authors, likes and comments vary with the row number so that pages look like real ones. The counter is
  // a bigint from the start: times of a million rows pass PostgreSQL's 32-bit integer.
  await sql`
    WITH RECURSIVE n(i) AS (SELECT CAST(1 AS BIGINT) UNION ALL SELECT i + 1 FROM n WHERE i < ${posts})
    INSERT INTO posts (author_id, activity_id, recipient_id, template_message, status_message, image_path,
                       url, is_pinned, is_locked, is_checkin, points, created_at, updated_at)
    SELECT 1001 + (i * 7) % 40, 0, NULL, '', 'Bench post number ' || i || ' with a little text in it.', '',
           NULL, 0, CASE WHEN i % 50 = 0 THEN 1 ELSE 0 END, 0, 2, 1600000000000 + i * 60000, 1600000000000 + i * 60000
    FROM n`.execute(db);
  await sql`
    INSERT INTO likes (target_kind, target_id, employee_id, created_at)
    SELECT 'status', p.id, 1001 + (p.id * 3 + k.k) % 40, p.created_at + k.k * 1000
    FROM posts p CROSS JOIN (SELECT 0 AS k UNION ALL SELECT 1 UNION ALL SELECT 2) k
    WHERE p.id % 3 = 0
    ON CONFLICT DO NOTHING`.execute(db);
  await sql`
    INSERT INTO comments (target_kind, target_id, employee_id, body, created_at, updated_at)
    SELECT 'status', id, 1001 + (id * 5) % 40, 'Nice one', created_at + 5000, created_at + 5000
    FROM posts WHERE id % 4 = 0`.execute(db);
  await sql`
    INSERT INTO post_tags (post_id, position, employee_id, status_text)
    SELECT id, 0, 1001 + (id * 11) % 40, 'Tagged Colleague' FROM posts WHERE id % 5 = 0
    ON CONFLICT DO NOTHING`.execute(db);
}

/** Ids of records a fill made, by name, for the requests that read them. */
export type FilledIds = Record<string, number>;

/** Work a read of the table needs in the database beyond the timeline's posts. */
export type ExtraFill = (db: Db) => Promise<FilledIds | undefined>;

export interface Filled {
  seconds: number;
  ids: FilledIds;
}

/** Fills a new database at `location`; each of `extra` runs once, in order, however many reads name it. */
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
