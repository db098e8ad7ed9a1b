/*
 * Derives notifications from the likes, comments and tags already stored for the posts, so those
 * rows must exist before the seed runs. It first collects one event per like, comment and tag
 * across the posts, then drops the ones people caused themselves and sorts the rest by date. The
 * last pass inserts them oldest first and counts down per employee, which leaves each employee's
 * newest ones unviewed and unread.
 */
import { MODULE_TIMELINE_POST, type NotificationKind, notificationBody } from "../../social/notifications";
import type { DemoArea } from "./context";

/** How many of each employee's newest notifications are still unviewed, so the bell has a count. */
export const UNVIEWED_PER_EMPLOYEE = 7;

/** The notifications the demo Timeline would have made: likes, comments, tags and expressions. */
export const notificationsArea: DemoArea = {
  name: "notifications",
  async seed({ db }) {
    const names = new Map(
      (await db.selectFrom("employees").select(["id", "display_name"]).execute()).map((e) => [
        e.id,
        e.display_name,
      ]),
    );
    const posts = await db
      .selectFrom("posts")
      .select(["id", "author_id", "recipient_id", "activity_id", "created_at"])
      .execute();
    const expressions = new Map(
      (await db.selectFrom("activity_types").select(["id", "name"]).execute()).map((a) => [a.id, a.name]),
    );
    // Maps a post id to its expression's name; the value is undefined when activity_types has no
    // row for the post's activity.
    const expressionOf = new Map(posts.map((p) => [p.id, expressions.get(p.activity_id)]));
    const events: Array<{
      employee: number;
      actor: number;
      kind: NotificationKind;
      post: number;
      at: number;
    }> = [];
    for (const post of posts) {
      const likes = await db
        .selectFrom("likes")
        .select(["employee_id", "created_at"])
        .where("target_kind", "=", "status")
        .where("target_id", "=", post.id)
        .execute();
      for (const l of likes) {
        events.push({
          employee: post.author_id,
          actor: l.employee_id,
          kind: "like",
          post: post.id,
          at: l.created_at,
        });
      }
      const comments = await db
        .selectFrom("comments")
        .select(["employee_id", "created_at"])
        .where("target_kind", "=", "status")
        .where("target_id", "=", post.id)
        .execute();
      for (const c of comments) {
        events.push({
          employee: post.author_id,
          actor: c.employee_id,
          kind: "comment",
          post: post.id,
          at: c.created_at,
        });
      }
      const tags = await db
        .selectFrom("post_tags")
        .select("employee_id")
        .where("post_id", "=", post.id)
        .execute();
      for (const t of tags) {
        // An expression's recipient is stored as a tag too, so this comparison tells the two kinds
        // apart. A plain demo post has a null recipient, which equals no employee id, so its tags
        // stay "tag".
        const kind = t.employee_id === post.recipient_id ? "expression" : "tag";
        events.push({
          employee: t.employee_id,
          actor: post.author_id,
          kind,
          post: post.id,
          at: post.created_at,
        });
      }
    }
    // Nobody is told of their own action. Post and actor break ties between equal dates, so the
    // insert order does not hang on how the rows were read.
    const mine = events
      .filter((e) => e.employee !== e.actor)
      .sort((a, b) => a.at - b.at || a.post - b.post || a.actor - b.actor);
    // Counts the events per employee first, because the insert loop runs oldest first and must
    // know how many are still to come. With 10 events, left runs from 10 to 1: the first three are
    // stored as viewed and read, the last seven as new.
    const remaining = new Map<number, number>();
    for (const e of mine) remaining.set(e.employee, (remaining.get(e.employee) ?? 0) + 1);
    for (const e of mine) {
      const left = remaining.get(e.employee) ?? 0;
      remaining.set(e.employee, left - 1);
      await db
        .insertInto("notifications")
        .values({
          employee_id: e.employee,
          actor_id: e.actor,
          kind: e.kind,
          module_id: MODULE_TIMELINE_POST,
          details_id: e.post,
          body_html: notificationBody(names.get(e.actor) ?? "", e.kind, expressionOf.get(e.post)),
          is_viewed: left <= UNVIEWED_PER_EMPLOYEE ? 0 : 1,
          is_read: left <= UNVIEWED_PER_EMPLOYEE ? 0 : 1,
          created_at: e.at,
        })
        .execute();
    }
  },
};
