import { NotificationModule } from "../../../protocol/notifications";
import { type Db, runStatement } from "../db";
import { offsetOf, PAGE_SIZE } from "./values";

export { NotificationModule };

export type NotificationModuleId = (typeof NotificationModule)[keyof typeof NotificationModule];

/** The app's module number of a timeline post in a notification. */
export const MODULE_TIMELINE_POST = NotificationModule.timelinePost;

/**
 * Notification bodies are plain text in which pairs of markers set parts apart (the app styles each kind):
 * no HTML and no entities, since the app escapes the body before it turns the markers into spans.
 */
const MARKERS = {
  points: "[~p,]",
  message: "[~m;]",
  activity: "[~a;]",
  tagger: "[~t;]",
  tagged: "[~tg:]",
} as const;

export type MarkerKind = keyof typeof MARKERS;

/**
 * Text from people (names, questions, post texts) as it may stand in a body: it can open no marker of its
 * own (a zero-width space splits every "[~") and holds no line break, since a marked stretch ends at the
 * end of its line.
 */
export function bodyText(text: string): string {
  return text.replace(/[\r\n\u2028\u2029]+/g, " ").replaceAll("[~", "[\u200b~");
}

/** `text` set apart as one part of a body. */
export function marked(kind: MarkerKind, text: string): string {
  const marker = MARKERS[kind];
  return `${marker}${bodyText(text)}${marker}`;
}

export interface NewNotification {
  /** Who is told. */
  employeeId: number;
  /** Whose doing it is; their picture stands beside it. Null for the system's own news (a badge earned). */
  actorId: number | null;
  /** What happened, for the server's own use (a like is told once, for example). */
  kind: string;
  module: NotificationModuleId;
  detailsId: number;
  /** Built from `marked` and `bodyText` parts and fixed wording. */
  body: string;
  now: number;
}

/** Records one in-app notification; it counts on the bell until the employee has viewed it. */
const RECORD_NOTIFICATION = `INSERT INTO notifications
  (employee_id, actor_id, kind, module_id, details_id, body_html, is_viewed, is_read, created_at)
  VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?)`;

/** A like's notification, unless the like was given (and told) before: see earlierLikeNotification. */
const RECORD_FIRST_LIKE_NOTIFICATION = `INSERT INTO notifications
  (employee_id, actor_id, kind, module_id, details_id, body_html, is_viewed, is_read, created_at)
  SELECT ?, ?, 'like', ?, ?, ?, 0, 0, ?
  WHERE NOT EXISTS (SELECT 1 FROM notifications
    WHERE module_id = ? AND details_id = ? AND actor_id = ? AND employee_id = ? AND kind = 'like')`;

export async function recordNotification(db: Db, n: NewNotification): Promise<void> {
  await runStatement(db, RECORD_NOTIFICATION, [
    n.employeeId,
    n.actorId,
    n.kind,
    n.module,
    n.detailsId,
    n.body,
    n.now,
  ]);
}

/** One notification for every employee but the actor: the company's news, a new blog. */
export async function recordNotificationForEveryone(
  db: Db,
  n: Omit<NewNotification, "employeeId">,
): Promise<void> {
  await db
    .insertInto("notifications")
    .columns([
      "employee_id",
      "actor_id",
      "kind",
      "module_id",
      "details_id",
      "body_html",
      "is_viewed",
      "is_read",
      "created_at",
    ])
    .expression((eb) => {
      let everyone = eb
        .selectFrom("employees")
        .select((s) => [
          "id",
          s.val(n.actorId).as("actor_id"),
          s.val(n.kind).as("kind"),
          s.val<number>(n.module).as("module_id"),
          s.val(n.detailsId).as("details_id"),
          s.val(n.body).as("body_html"),
          s.val(0).as("is_viewed"),
          s.val(0).as("is_read"),
          s.val(n.now).as("created_at"),
        ]);
      if (n.actorId !== null) everyone = everyone.where("id", "!=", n.actorId);
      // The ids are given in the order the rows come: by employee, on every database (PostgreSQL reads a
      // table in the order its rows were last written).
      return everyone.orderBy("id");
    })
    .execute();
}

/** A page of the employee's notifications, newest first, walked along the index `notifications_list`. */
export const notificationPageQuery = (db: Db, employeeId: number, page: number) =>
  db
    .selectFrom("notifications as n")
    .leftJoin("employees as e", "e.id", "n.actor_id")
    .select([
      "n.id",
      "n.body_html",
      "n.created_at",
      "n.is_read",
      "n.module_id",
      "n.details_id",
      "e.picture_path",
    ])
    .where("n.employee_id", "=", employeeId)
    .orderBy("n.created_at", "desc")
    .orderBy("n.id", "desc")
    .limit(PAGE_SIZE.notifications)
    .offset(offsetOf(page, PAGE_SIZE.notifications));

export type NotificationKind = "like" | "comment" | "tag" | "expression";

const WORDING: Record<NotificationKind, string> = {
  like: "liked your post.",
  comment: "commented on your post.",
  tag: "tagged you in a post.",
  expression: "gave you an expression.",
};

/**
 * The sentence of a notification about a post: the actor's name marked, the rest fixed; an expression names
 * itself when its name is known ("appreciated you with a Thank You.").
 */
export function notificationBody(actorName: string, kind: NotificationKind, expressionName?: string): string {
  if (kind === "expression" && expressionName) {
    const article = /^[aeiou]/i.test(expressionName) ? "an" : "a";
    return `${marked("tagger", actorName)} appreciated you with ${article} ${marked("activity", expressionName)}.`;
  }
  return `${marked("tagger", actorName)} ${WORDING[kind]}`;
}

/** The expression a post gives, by name; undefined for a plain post. */
async function expressionOf(db: Db, postId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom("posts as p")
    .innerJoin("activity_types as a", "a.id", "p.activity_id")
    .select("a.name")
    .where("p.id", "=", postId)
    .executeTakeFirst();
  return row?.name;
}

/**
 * The notification that already told `employeeId` of `actorId`'s like of the post, if any: the lookup that
 * a like's notification makes before it is written (RECORD_FIRST_LIKE_NOTIFICATION), kept as a query so
 * that the index it takes can be checked.
 */
export function earlierLikeNotification(
  db: Db,
  like: { employeeId: number; actorId: number; postId: number },
) {
  return db
    .selectFrom("notifications")
    .select("id")
    .where("module_id", "=", NotificationModule.timelinePost)
    .where("details_id", "=", like.postId)
    .where("actor_id", "=", like.actorId)
    .where("employee_id", "=", like.employeeId)
    .where("kind", "=", "like");
}

/**
 * Tells `employeeId` that `actorId` did something to a post. Nobody is told about their own doing, and a like
 * given again after an unlike does not notify twice. `actorName` is the actor's display name when the
 * caller has read it already.
 */
export async function notifyAboutPost(
  db: Db,
  input: {
    employeeId: number;
    actorId: number;
    actorName?: string | undefined;
    kind: NotificationKind;
    postId: number;
    now: number;
  },
): Promise<void> {
  if (input.employeeId === input.actorId) return;
  const actorName =
    input.actorName ??
    (
      await db
        .selectFrom("employees")
        .select("display_name")
        .where("id", "=", input.actorId)
        .executeTakeFirst()
    )?.display_name;
  if (actorName === undefined) return;
  if (input.kind === "like") {
    // The check for an earlier one and the insert in one statement: a round trip less for the write.
    await runStatement(db, RECORD_FIRST_LIKE_NOTIFICATION, [
      input.employeeId,
      input.actorId,
      NotificationModule.timelinePost,
      input.postId,
      notificationBody(actorName, "like"),
      input.now,
      NotificationModule.timelinePost,
      input.postId,
      input.actorId,
      input.employeeId,
    ]);
    return;
  }
  await recordNotification(db, {
    employeeId: input.employeeId,
    actorId: input.actorId,
    kind: input.kind,
    module: NotificationModule.timelinePost,
    detailsId: input.postId,
    body: notificationBody(
      actorName,
      input.kind,
      input.kind === "expression" ? await expressionOf(db, input.postId) : undefined,
    ),
    now: input.now,
  });
}
