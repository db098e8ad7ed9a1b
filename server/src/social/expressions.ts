import type { Db } from "../db";
import type { ActivityTypeTable } from "../db/schema";

// Who may give which expression, and what posting earns. Written down in server/README.md; keep the two
// in step.

/** `ActivityID`s that mean a plain post. */
export const PLAIN_ACTIVITY_IDS = new Set([0, 35]);

/** Points a plain post earns its author, for the first PLAIN_POSTS_PER_DAY plain posts of a day. */
export const PLAIN_POST_POINTS = 2;
export const PLAIN_POSTS_PER_DAY = 5;

export type ExpressionCheck = { ok: true; type: ActivityTypeTable } | { ok: false; message: string };

/** Local midnight of the day of `now`. */
export function startOfDay(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Start of the period ("w " Monday, "m " the first, "y " the first of January) that holds `now`, local time. */
export function startOfPeriod(frequency: string, now: number): number {
  const d = new Date(now);
  switch (frequency.trim()) {
    case "y":
      return new Date(d.getFullYear(), 0, 1).getTime();
    case "m":
      return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
    default: {
      const sinceMonday = (d.getDay() + 6) % 7;
      return new Date(d.getFullYear(), d.getMonth(), d.getDate() - sinceMonday).getTime();
    }
  }
}

export async function findExpression(db: Db, activityId: number): Promise<ActivityTypeTable | undefined> {
  return db.selectFrom("activity_types").selectAll().where("id", "=", activityId).executeTakeFirst();
}

/**
 * Whether `giverId` may give expression `activityId` to `recipientId` now. `ignorePostId` leaves out the post
 * being edited, so that an edit does not collide with itself.
 */
export async function checkExpression(
  db: Db,
  input: {
    giverId: number;
    recipientId: number | null;
    activityId: number | null;
    now: number;
    ignorePostId?: number;
  },
): Promise<ExpressionCheck> {
  const type = input.activityId === null ? undefined : await findExpression(db, input.activityId);
  if (!type) return { ok: false, message: "This expression is not available." };
  const recipient =
    input.recipientId === null
      ? undefined
      : await db
          .selectFrom("employees")
          .select(["id", "display_name"])
          .where("id", "=", input.recipientId)
          .executeTakeFirst();
  if (!recipient) return { ok: false, message: "Please choose a colleague for this expression." };
  if (recipient.id === input.giverId) {
    return { ok: false, message: "You cannot give an expression to yourself." };
  }
  if (type.giver_rule === "leaders") {
    const giver = await db
      .selectFrom("employees")
      .select("is_leader")
      .where("id", "=", input.giverId)
      .executeTakeFirst();
    if (giver?.is_leader !== 1) return { ok: false, message: `Only leaders can give a ${type.name}.` };
  }
  let sameToday = db
    .selectFrom("posts")
    .select("id")
    .where("author_id", "=", input.giverId)
    .where("activity_id", "=", type.id)
    .where("recipient_id", "=", recipient.id)
    .where("created_at", ">=", startOfDay(input.now));
  if (input.ignorePostId !== undefined) sameToday = sameToday.where("id", "!=", input.ignorePostId);
  if (await sameToday.executeTakeFirst()) {
    return { ok: false, message: `You have already given ${recipient.display_name} a ${type.name} today.` };
  }
  return { ok: true, type };
}

/** Points a new post earns: the expression's points within its limit per period, or the plain-post points. */
export async function pointsForNewPost(
  db: Db,
  authorId: number,
  type: ActivityTypeTable | null,
  now: number,
): Promise<number> {
  const since = type ? startOfPeriod(type.frequency, now) : startOfDay(now);
  const limit = type ? type.limit_frequency : PLAIN_POSTS_PER_DAY;
  // Only whether the limit is reached matters: the look-up stops there, however much the author posts.
  const earlier = await db
    .selectFrom("posts")
    .select("id")
    .where("author_id", "=", authorId)
    .where("activity_id", "=", type ? type.id : 0)
    .where("created_at", ">=", since)
    .where("points", ">", 0)
    .limit(limit)
    .execute();
  if (earlier.length >= limit) return 0;
  return type ? type.points : PLAIN_POST_POINTS;
}
