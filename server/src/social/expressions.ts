import type { Db } from "../db";
import type { ActivityTypeTable } from "../db/schema";

// Who may give which expression. What posting earns is the points model's (src/badges/points.ts). Written
// down in server/README.md; keep the two in step.

/** `ActivityID`s that mean a plain post. */
export const PLAIN_ACTIVITY_IDS = new Set([0, 35]);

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

/** An expression of the catalogue; the other activity types (a like, a received expression) are none. */
export async function findExpression(db: Db, activityId: number): Promise<ActivityTypeTable | undefined> {
  return db
    .selectFrom("activity_types")
    .selectAll()
    .where("id", "=", activityId)
    .where("role", "=", "expression")
    .executeTakeFirst();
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
