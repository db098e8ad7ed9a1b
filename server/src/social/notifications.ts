import type { Db } from "../db";
import { escapeHtml } from "./values";

/** The app's module number of a timeline post in a notification. */
export const MODULE_TIMELINE_POST = 10;

export type NotificationKind = "like" | "comment" | "tag" | "expression";

const WORDING: Record<NotificationKind, string> = {
  like: "liked your post.",
  comment: "commented on your post.",
  tag: "tagged you in a post.",
  expression: "gave you an expression.",
};

/** The sentence of a notification; the name is escaped, the rest is fixed. */
export const notificationBody = (actorName: string, kind: NotificationKind) =>
  `<b>${escapeHtml(actorName)}</b> ${WORDING[kind]}`;

/**
 * Tells `employeeId` that `actorId` did something to a post. Nobody is told about their own doing, and a like
 * given again after an unlike does not notify twice.
 */
export async function notifyAboutPost(
  db: Db,
  input: { employeeId: number; actorId: number; kind: NotificationKind; postId: number; now: number },
): Promise<void> {
  if (input.employeeId === input.actorId) return;
  if (input.kind === "like") {
    const earlier = await db
      .selectFrom("notifications")
      .select("id")
      .where("employee_id", "=", input.employeeId)
      .where("actor_id", "=", input.actorId)
      .where("kind", "=", "like")
      .where("details_id", "=", input.postId)
      .executeTakeFirst();
    if (earlier) return;
  }
  const actor = await db
    .selectFrom("employees")
    .select("display_name")
    .where("id", "=", input.actorId)
    .executeTakeFirst();
  if (!actor) return;
  await db
    .insertInto("notifications")
    .values({
      employee_id: input.employeeId,
      actor_id: input.actorId,
      kind: input.kind,
      module_id: MODULE_TIMELINE_POST,
      details_id: input.postId,
      body_html: notificationBody(actor.display_name, input.kind),
      is_viewed: 0,
      is_read: 0,
      created_at: input.now,
    })
    .execute();
}
