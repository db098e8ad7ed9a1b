import type { Db } from "../db";
import type { ActivityTypeTable } from "../db/schema";

// Who may give which expression. What posting earns is the points model's (src/badges/points.ts). Written
// down in server/README.md; keep the two in step.

/** `ActivityID`s that mean a plain post. */
export const PLAIN_ACTIVITY_IDS = new Set([0, 35]);

export type ExpressionCheck =
  { ok: true; type: ActivityTypeTable; recipientName: string } | { ok: false; message: string };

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

/**
 * `startOfPeriod` of a `frequency` column, as SQL, so that one statement can price an activity and count
 * its period: the starts are worked out here, in local time (`periodStarts`, bound in this order), and the
 * column picks one. Cast: PostgreSQL would take the bare parameters of a CASE for texts.
 */
export const periodStartSql = (frequency: string) =>
  `CAST(CASE trim(${frequency}) WHEN 'y' THEN ? WHEN 'm' THEN ? ELSE ? END AS BIGINT)`;

export const periodStarts = (now: number): number[] => [
  startOfPeriod("y", now),
  startOfPeriod("m", now),
  startOfPeriod("w", now),
];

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
 * Whether `giverId` may give expression `activityId` to `recipientId` now. Every expression given counts,
 * whatever became of its post since (`expression_givings`); `ignorePostId` leaves out the post being
 * edited, so that an edit naming its own earlier recipient again does not collide with itself.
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
  const today = await givingOfDay(db, {
    giver_id: input.giverId,
    recipient_id: recipient.id,
    activity_id: type.id,
    day: startOfDay(input.now),
  });
  if (today && today.post_id !== input.ignorePostId) {
    return { ok: false, message: alreadyGivenToday(recipient.display_name, type.name) };
  }
  return { ok: true, type, recipientName: recipient.display_name };
}

export const alreadyGivenToday = (recipientName: string, expressionName: string) =>
  `You have already given ${recipientName} a ${expressionName} today.`;

export interface Giving {
  giverId: number;
  recipientId: number;
  activityId: number;
  postId: number;
  now: number;
}

/**
 * Records that the post gives the expression to the colleague today, and answers false when the pair has
 * been given it today by another post. The row stays whatever becomes of the post, and its key is the
 * once-a-day rule itself, so that requests that passed `checkExpression` side by side cannot both be
 * stored. Naming the pair again from the same post on the same day is no second giving.
 */
export async function recordGiving(db: Db, giving: Giving): Promise<boolean> {
  const key: GivingKey = {
    giver_id: giving.giverId,
    recipient_id: giving.recipientId,
    activity_id: giving.activityId,
    day: startOfDay(giving.now),
  };
  const inserted = await db
    .insertInto("expression_givings")
    .values({ ...key, post_id: giving.postId, created_at: giving.now })
    .onConflict((c) => c.columns(["giver_id", "recipient_id", "activity_id", "day"]).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return true;
  const held = await givingOfDay(db, key);
  return held?.post_id === giving.postId;
}

interface GivingKey {
  giver_id: number;
  recipient_id: number;
  activity_id: number;
  day: number;
}

/** The post that gave the pair the expression on that day, if one did: the once-a-day rule's row. */
function givingOfDay(db: Db, key: GivingKey) {
  return db
    .selectFrom("expression_givings")
    .select("post_id")
    .where("giver_id", "=", key.giver_id)
    .where("recipient_id", "=", key.recipient_id)
    .where("activity_id", "=", key.activity_id)
    .where("day", "=", key.day)
    .executeTakeFirst();
}
