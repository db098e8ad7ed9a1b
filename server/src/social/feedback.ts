import type { FastifyRequest } from "fastify";
import type { PostComment, PostLike } from "../../../protocol/status";
import { toWireDate } from "../dates";
import { type Db, runStatement } from "../db";
import type { TargetKind } from "../db/schema";
import { publicAddress } from "../public-address";
import { isCommentWithinLimit } from "./text-limits";
import { offsetOf, PAGE_SIZE } from "./values";

// Comments and likes of posts and blogs: one table each, told apart by the target's kind.

export async function targetExists(db: Db, kind: TargetKind, id: number): Promise<boolean> {
  const row =
    kind === "status"
      ? await db.selectFrom("posts").select("id").where("id", "=", id).executeTakeFirst()
      : await db.selectFrom("blogs").select("id").where("id", "=", id).executeTakeFirst();
  return row !== undefined;
}

export async function countComments(db: Db, kind: TargetKind, targetId: number): Promise<number> {
  const row = await db
    .selectFrom("comments")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("target_kind", "=", kind)
    .where("target_id", "=", targetId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countLikes(db: Db, kind: TargetKind, targetId: number): Promise<number> {
  const row = await db
    .selectFrom("likes")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("target_kind", "=", kind)
    .where("target_id", "=", targetId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A page of comments, oldest first, so that a thread reads top down and later pages add the newer ones. */
export async function commentPage(
  db: Db,
  request: FastifyRequest,
  kind: TargetKind,
  targetId: number,
  page: number,
): Promise<PostComment[]> {
  const rows = await commentPageQuery(db, kind, targetId, page).execute();
  return rows.map((r) => ({
    Id: r.id,
    CommentId: r.target_id,
    UserProfile: publicAddress(request, r.picture_path),
    CommentDate: toWireDate(r.created_at),
    CommentedBy: r.display_name,
    CommentedById: r.employee_id,
    Comment: r.body,
  }));
}

export function commentPageQuery(db: Db, kind: TargetKind, targetId: number, page: number) {
  return db
    .selectFrom("comments as c")
    .innerJoin("employees as e", "e.id", "c.employee_id")
    .select([
      "c.id",
      "c.target_id",
      "c.employee_id",
      "c.body",
      "c.created_at",
      "e.display_name",
      "e.picture_path",
    ])
    .where("c.target_kind", "=", kind)
    .where("c.target_id", "=", targetId)
    .orderBy("c.created_at")
    .orderBy("c.id")
    .limit(PAGE_SIZE.comments)
    .offset(offsetOf(page, PAGE_SIZE.comments));
}

/** A page of likes, newest first. */
export async function likePage(
  db: Db,
  request: FastifyRequest,
  kind: TargetKind,
  targetId: number,
  page: number,
): Promise<PostLike[]> {
  const rows = await likePageQuery(db, kind, targetId, page).execute();
  return rows.map((r) => ({
    UserProfile: publicAddress(request, r.picture_path),
    LikedBy: r.display_name,
    CreatedDate: toWireDate(r.created_at),
  }));
}

export function likePageQuery(db: Db, kind: TargetKind, targetId: number, page: number) {
  return db
    .selectFrom("likes as l")
    .innerJoin("employees as e", "e.id", "l.employee_id")
    .select(["l.created_at", "e.display_name", "e.picture_path"])
    .where("l.target_kind", "=", kind)
    .where("l.target_id", "=", targetId)
    .orderBy("l.created_at", "desc")
    .orderBy("l.employee_id")
    .limit(PAGE_SIZE.likes)
    .offset(offsetOf(page, PAGE_SIZE.likes));
}

/** A comment text worth storing: anything but blanks, and no longer than the comment box takes. */
export const commentText = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" && isCommentWithinLimit(value) ? value : null;

const ADD_COMMENT = `INSERT INTO comments (target_kind, target_id, employee_id, body, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?)`;

export async function addComment(
  db: Db,
  input: { kind: TargetKind; targetId: number; employeeId: number; text: string; now: number },
): Promise<void> {
  await runStatement(db, ADD_COMMENT, [
    input.kind,
    input.targetId,
    input.employeeId,
    input.text,
    input.now,
    input.now,
  ]);
}

/** Changes the text of the caller's own comment on that target; false (and nothing changed) otherwise. */
export async function editOwnComment(
  db: Db,
  input: {
    commentId: number;
    kind: TargetKind;
    targetId: number;
    employeeId: number;
    text: string;
    now: number;
  },
): Promise<boolean> {
  const result = await db
    .updateTable("comments")
    .set({ body: input.text, updated_at: input.now })
    .where("id", "=", input.commentId)
    .where("target_kind", "=", input.kind)
    .where("target_id", "=", input.targetId)
    .where("employee_id", "=", input.employeeId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Deletes the caller's own comment `commentId` on target `targetId` (a post or a blog: the app deletes both
 * through one endpoint, and comment ids are unique across both); false (and nothing deleted) otherwise.
 */
export async function deleteOwnComment(
  db: Db,
  input: { commentId: number; targetId: number; employeeId: number },
): Promise<boolean> {
  const result = await db
    .deleteFrom("comments")
    .where("id", "=", input.commentId)
    .where("target_id", "=", input.targetId)
    .where("employee_id", "=", input.employeeId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

/**
 * Turns the employee's like of a target over (the same request likes and unlikes); answers whether the
 * employee likes it afterwards.
 */
export async function turnLikeOver(
  db: Db,
  input: { kind: TargetKind; targetId: number; employeeId: number; now: number },
): Promise<boolean> {
  const removed = await db
    .deleteFrom("likes")
    .where("target_kind", "=", input.kind)
    .where("target_id", "=", input.targetId)
    .where("employee_id", "=", input.employeeId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) return false;
  await db
    .insertInto("likes")
    .values({
      target_kind: input.kind,
      target_id: input.targetId,
      employee_id: input.employeeId,
      created_at: input.now,
    })
    .execute();
  return true;
}
