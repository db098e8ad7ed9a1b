import { type Db, readRows } from "../db";
import { periodStartSql, periodStarts } from "../social/expressions";
import { marked, NotificationModule, recordNotification } from "../social/notifications";

// The one model of points and badges. Every write that earns points calls one function here inside its
// own transaction: the activity is priced by its row in `activity_types` (points, and how many count per
// week, month or year), written to `activities` when it counts, and its points move every badge that
// counts the activity; a badge level reached is recorded as an earned badge with a notification. Written
// down in server/README.md ("Points and badges"); keep the two in step.

/** The `activity_types` rows that are not expressions. */
export const ActivityKind = {
  birthdayWish: 34,
  post: 35,
  like: 36,
  comment: 37,
} as const;

/** Levels of every badge, by points; level 0 until the first is reached. */
export const BADGE_LEVELS = 4;

export interface Earning {
  /** Who earns. */
  employeeId: number;
  /** The activity type. */
  kind: number;
  /** The receiving side of an expression. */
  received: boolean;
  giverId: number | null;
  recipientId: number | null;
  postId: number | null;
  now: number;
}

// The price and the count of the period in one statement: a write holds the write lock of every process
// while it runs, and each statement is a round trip on PostgreSQL.
const PRICE_AND_PERIOD_COUNT = `
  SELECT t.points, t.limit_frequency,
    (SELECT count(*) FROM activities AS a
      WHERE a.employee_id = ? AND a.kind = t.id AND a.received = ?
        AND a.created_at >= ${periodStartSql("t.frequency")}) AS counted
  FROM activity_types AS t WHERE t.id = ?`;
/** The same, with the activities of its kind the employee has already earned for the post. */
const PRICE_AND_PERIOD_COUNT_ONCE_PER_POST = `
  SELECT t.points, t.limit_frequency,
    (SELECT count(*) FROM activities AS a
      WHERE a.employee_id = ? AND a.kind = t.id AND a.received = ?
        AND a.created_at >= ${periodStartSql("t.frequency")}) AS counted,
    (SELECT count(*) FROM activities AS a
      WHERE a.post_id = ? AND a.kind = t.id AND a.employee_id = ?) AS earlier
  FROM activity_types AS t WHERE t.id = ?`;

interface Pricing {
  points: number;
  limit_frequency: number;
  counted: number;
  earlier?: number;
}

/**
 * Records one activity when it counts and answers its points: the type's points while the employee has
 * fewer than its limit of such activities (same type, same side) in the current period, else 0, and then
 * nothing is written. Only counted activities are rows, so the count of a period never exceeds the limit.
 * `oncePerPost`: nothing either when the employee has earned the activity for the post before.
 */
export async function award(db: Db, earning: Earning, oncePerPost = false): Promise<number> {
  const received = earning.received ? 1 : 0;
  const parameters = [earning.employeeId, received, ...periodStarts(earning.now)];
  const [type] = oncePerPost
    ? await readRows<Pricing>(db, PRICE_AND_PERIOD_COUNT_ONCE_PER_POST, [
        ...parameters,
        earning.postId,
        earning.employeeId,
        earning.kind,
      ])
    : await readRows<Pricing>(db, PRICE_AND_PERIOD_COUNT, [...parameters, earning.kind]);
  if (!type || type.points <= 0 || type.limit_frequency <= 0) return 0;
  if (Number(type.earlier ?? 0) > 0) return 0;
  if (Number(type.counted) >= type.limit_frequency) return 0;
  await db
    .insertInto("activities")
    .values({
      employee_id: earning.employeeId,
      kind: earning.kind,
      received,
      points: type.points,
      giver_id: earning.giverId,
      recipient_id: earning.recipientId,
      post_id: earning.postId,
      created_at: earning.now,
    })
    .execute();
  await moveBadges(db, earning.employeeId, earning.kind, type.points, earning.now);
  return type.points;
}

export interface BadgeLevels {
  level1_points: number;
  level2_points: number;
  level3_points: number;
  level4_points: number;
}

export const thresholdsOf = (b: BadgeLevels): number[] => [
  b.level1_points,
  b.level2_points,
  b.level3_points,
  b.level4_points,
];

/** The level that `points` reach: how many thresholds they have met. */
export function levelFor(points: number, thresholds: readonly number[]): number {
  return thresholds.filter((t) => points >= t).length;
}

/**
 * Where `points` stand on the way to the next level: that level's threshold, and the share of it reached
 * in percent (one decimal); 100 once the last level is reached.
 */
export function progressOf(
  points: number,
  thresholds: readonly number[],
): { next: number; progress: number } {
  const level = levelFor(points, thresholds);
  const last = thresholds[thresholds.length - 1] ?? 0;
  if (level >= thresholds.length) return { next: last, progress: 100 };
  const next = thresholds[level]!;
  return { next, progress: next > 0 ? Math.floor((points / next) * 1000) / 10 : 100 };
}

/** The body of a badge notification; the badge's name is marked like an expression. */
export const badgeNotificationBody = (badgeName: string, level: number) =>
  `Congratulations! You have earned the ${marked("activity", badgeName)} badge, level ${level} of ${BADGE_LEVELS}.`;

/**
 * Moves the employee's points of every badge that counts `kind` by `delta`, and their levels with them:
 * a level reached is an earned badge with a notification; points taken back below a level take that
 * level's earned badge and its notification away, so the levels and earned badges always say what the
 * points reach.
 */
async function moveBadges(db: Db, employeeId: number, kind: number, delta: number, now: number) {
  const badges = await db
    .selectFrom("badge_activities as ba")
    .innerJoin("badges as b", "b.id", "ba.badge_id")
    .leftJoin("employee_badges as eb", (join) =>
      join.onRef("eb.badge_id", "=", "b.id").on("eb.employee_id", "=", employeeId),
    )
    .select([
      "b.id",
      "b.name",
      "b.level1_points",
      "b.level2_points",
      "b.level3_points",
      "b.level4_points",
      "eb.points",
      "eb.level",
    ])
    .where("ba.activity_type_id", "=", kind)
    .execute();
  for (const badge of badges) {
    if (delta < 0 && badge.points === null) continue;
    const before = badge.points ?? 0;
    const after = Math.max(0, before + delta);
    const from = badge.level ?? 0;
    const to = levelFor(after, thresholdsOf(badge));
    await db
      .insertInto("employee_badges")
      .values({ employee_id: employeeId, badge_id: badge.id, points: after, level: to })
      .onConflict((c) => c.columns(["employee_id", "badge_id"]).doUpdateSet({ points: after, level: to }))
      .execute();
    for (let level = from + 1; level <= to; level++) {
      const { id } = await db
        .insertInto("earned_badges")
        .values({ employee_id: employeeId, badge_id: badge.id, level, created_at: now })
        .returning("id")
        .executeTakeFirstOrThrow();
      await recordNotification(db, {
        employeeId,
        actorId: null,
        kind: "badge",
        module: NotificationModule.badgeEarned,
        detailsId: id,
        body: badgeNotificationBody(badge.name, level),
        now,
      });
    }
    if (to < from) {
      const lost = (
        await db
          .selectFrom("earned_badges")
          .select("id")
          .where("employee_id", "=", employeeId)
          .where("badge_id", "=", badge.id)
          .where("level", ">", to)
          .execute()
      ).map((e) => e.id);
      if (lost.length === 0) continue;
      await db
        .deleteFrom("notifications")
        .where("module_id", "=", NotificationModule.badgeEarned)
        .where("details_id", "in", lost)
        .where("employee_id", "=", employeeId)
        .execute();
      await db.deleteFrom("earned_badges").where("id", "in", lost).execute();
    }
  }
}

/** The local "MM-DD" of a moment, as birthdays are kept. */
export function monthDay(now: number): string {
  const d = new Date(now);
  return `${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

export interface NewPost {
  postId: number;
  authorId: number;
  /** The expression's id, or null for a plain post. */
  expressionId: number | null;
  recipientId: number | null;
  /** Everyone the post tags (the recipient of an expression included). */
  taggedIds: readonly number[];
  now: number;
}

/**
 * What a new post earns, recorded: the author's points for the post or for giving the expression, the
 * recipient's for receiving it, and a birthday wish for each tagged colleague whose birthday it is.
 * Answers the author's points.
 */
export async function awardPost(db: Db, post: NewPost): Promise<number> {
  const base = { giverId: post.authorId, postId: post.postId, now: post.now };
  let own: number;
  if (post.expressionId === null) {
    own = await award(db, {
      ...base,
      employeeId: post.authorId,
      kind: ActivityKind.post,
      received: false,
      recipientId: null,
    });
  } else {
    own = await award(db, {
      ...base,
      employeeId: post.authorId,
      kind: post.expressionId,
      received: false,
      recipientId: post.recipientId,
    });
    if (post.recipientId !== null && post.recipientId !== post.authorId) {
      await award(db, {
        ...base,
        employeeId: post.recipientId,
        kind: await receivingKind(db, post.expressionId),
        received: true,
        recipientId: post.recipientId,
      });
    }
  }
  const others = [...new Set(post.taggedIds)].filter((id) => id !== post.authorId);
  if (others.length > 0) {
    const birthdays = await db
      .selectFrom("employees")
      .select("id")
      .where("id", "in", others)
      .where("birthday", "=", monthDay(post.now))
      .orderBy("id")
      .execute();
    for (const { id } of birthdays) {
      own += await award(db, {
        ...base,
        employeeId: post.authorId,
        kind: ActivityKind.birthdayWish,
        received: false,
        recipientId: id,
      });
    }
  }
  return own;
}

export interface Retargeting {
  postId: number;
  giverId: number;
  /** The expression the post names now. */
  expressionId: number;
  /** Whom the post names now. */
  recipientId: number;
  now: number;
}

/**
 * The receiving side of an expression post after an edit changed whom it names or what it gives: points
 * belong to whoever the post names now. What was received for the post is taken back (the total and the
 * badges go down with it), and the colleague it names now receives its expression as if given now, within
 * their own limits. The giver keeps what giving earned, under the expression it was earned for (it counts
 * against the giver's limits whatever happens to the post); their row names the new recipient.
 */
export async function retargetReceived(db: Db, move: Retargeting): Promise<void> {
  const received = await db
    .selectFrom("activities")
    .select(["id", "employee_id", "kind", "points"])
    .where("post_id", "=", move.postId)
    .where("received", "=", 1)
    .execute();
  for (const row of received) {
    await db.deleteFrom("activities").where("id", "=", row.id).execute();
    await moveBadges(db, row.employee_id, row.kind, -row.points, move.now);
  }
  await db
    .updateTable("activities")
    .set({ recipient_id: move.recipientId })
    .where("post_id", "=", move.postId)
    .where("employee_id", "=", move.giverId)
    .where("received", "=", 0)
    .where("kind", "in", (eb) =>
      eb.selectFrom("activity_types").select("id").where("role", "=", "expression"),
    )
    .execute();
  if (move.recipientId === move.giverId) return;
  await award(db, {
    employeeId: move.recipientId,
    kind: await receivingKind(db, move.expressionId),
    received: true,
    giverId: move.giverId,
    recipientId: move.recipientId,
    postId: move.postId,
    now: move.now,
  });
}

/** The activity type of receiving an expression: its own row where one exists, else the expression's. */
async function receivingKind(db: Db, expressionId: number): Promise<number> {
  const row = await db
    .selectFrom("activity_types")
    .select("id")
    .where("role", "=", "received")
    .where("expression_id", "=", expressionId)
    .executeTakeFirst();
  return row?.id ?? expressionId;
}

export interface PostFeedback {
  /** Who liked or commented. */
  employeeId: number;
  postId: number;
  authorId: number;
  now: number;
}

/**
 * A like of a colleague's post: counted once per post, however often the like is turned over. Likes of
 * one's own posts earn nothing.
 */
export async function awardLike(db: Db, like: PostFeedback): Promise<number> {
  if (like.employeeId === like.authorId) return 0;
  return award(
    db,
    {
      employeeId: like.employeeId,
      kind: ActivityKind.like,
      received: false,
      giverId: like.employeeId,
      recipientId: like.authorId,
      postId: like.postId,
      now: like.now,
    },
    true,
  );
}

/** A new comment on a colleague's post (edits earn nothing; comments on one's own posts neither). */
export async function awardComment(db: Db, comment: PostFeedback): Promise<number> {
  if (comment.employeeId === comment.authorId) return 0;
  return award(db, {
    employeeId: comment.employeeId,
    kind: ActivityKind.comment,
    received: false,
    giverId: comment.employeeId,
    recipientId: comment.authorId,
    postId: comment.postId,
    now: comment.now,
  });
}
