import { sql } from "kysely";
import type { FailureCounts } from "../sign-in-limits";
import type { Db } from ".";

/** Adds between sweeps of the windows that have passed; a passed window is never counted meanwhile. */
const ADDS_PER_SWEEP = 500;

/**
 * Failure counts in the database, shared by every server process on it: a failure through one counts
 * for a sign-in through another. Each add is one statement, so adds of several processes at once all
 * count.
 *
 * A process asks its counts and adds one after the other, each in the order it was asked for, as the
 * in-memory store answers them: the rules rely on it. A count then sees every failure this process added
 * before it was asked, and none twice; sign-ins reach the hash queue in the order they came; and an
 * attempt that leaves the attempts being checked as its failure is added is counted in one place or the
 * other, never in neither.
 */
export function databaseFailureCounts(db: Db): FailureCounts {
  let adds = 0;
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const done = last.then(work);
    last = done.catch(() => {});
    return done;
  };
  return {
    count: (key, now) =>
      inTurn(async () => {
        const row = await db
          .selectFrom("sign_in_failures")
          .select("count")
          .where("key", "=", key)
          .where("ends_at", ">", now)
          .executeTakeFirst();
        return row?.count ?? 0;
      }),
    add: (key, now, windowMs) =>
      inTurn(async () => {
        const running = sql<boolean>`sign_in_failures.ends_at > ${now}`;
        await db
          .insertInto("sign_in_failures")
          .values({ key, count: 1, ends_at: now + windowMs })
          .onConflict((c) =>
            c.column("key").doUpdateSet({
              count: sql`CASE WHEN ${running} THEN sign_in_failures.count + 1 ELSE 1 END`,
              ends_at: sql`CASE WHEN ${running} THEN sign_in_failures.ends_at ELSE excluded.ends_at END`,
            }),
          )
          .execute();
        if (++adds % ADDS_PER_SWEEP === 0) {
          await db.deleteFrom("sign_in_failures").where("ends_at", "<=", now).execute();
        }
      }),
  };
}
