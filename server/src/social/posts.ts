import type { FastifyRequest } from "fastify";
import type { StatusPost } from "../../../protocol/status";
import type { PostTag } from "../../../protocol/users";
import { toWireDate } from "../dates";
import type { Db } from "../db";
import { publicAddress } from "../public-address";
import { offsetOf, PAGE_SIZE, withOrigin } from "./values";

export const requestOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** The columns a StatusPost is made of, for one caller (whose like and whose right to change it). */
function postQuery(db: Db, callerId: number) {
  return db
    .selectFrom("posts as p")
    .innerJoin("employees as e", "e.id", "p.author_id")
    .leftJoin("activity_types as a", "a.id", "p.activity_id")
    .select((eb) => [
      "p.id",
      "p.author_id",
      "p.activity_id",
      "p.template_message",
      "p.status_message",
      "p.image_path",
      "p.url",
      "p.is_pinned",
      "p.is_locked",
      "p.is_checkin",
      "p.created_at",
      "e.display_name",
      "e.picture_path",
      "a.name as activity_name",
      "a.icon_path as activity_icon",
      eb
        .selectFrom("likes")
        .select((l) => l.fn.countAll<number>().as("n"))
        .where("target_kind", "=", "status")
        .whereRef("target_id", "=", "p.id")
        .as("like_count"),
      eb
        .selectFrom("comments")
        .select((c) => c.fn.countAll<number>().as("n"))
        .where("target_kind", "=", "status")
        .whereRef("target_id", "=", "p.id")
        .as("comment_count"),
      eb
        .exists(
          eb
            .selectFrom("likes")
            .select("likes.employee_id")
            .where("target_kind", "=", "status")
            .whereRef("target_id", "=", "p.id")
            .where("employee_id", "=", callerId),
        )
        .as("liked"),
    ]);
}

type PostRow = Awaited<ReturnType<ReturnType<typeof postQuery>["executeTakeFirstOrThrow"]>>;

async function tagsOf(db: Db, postIds: number[]): Promise<Map<number, PostTag[]>> {
  const tags = new Map<number, PostTag[]>();
  if (postIds.length === 0) return tags;
  const rows = await db
    .selectFrom("post_tags")
    .select(["post_id", "employee_id", "status_text"])
    .where("post_id", "in", postIds)
    .orderBy("post_id")
    .orderBy("position")
    .execute();
  for (const row of rows) {
    const list = tags.get(row.post_id) ?? [];
    list.push({ EId: row.employee_id, StatusText: row.status_text });
    tags.set(row.post_id, list);
  }
  return tags;
}

function toStatusPost(request: FastifyRequest, callerId: number, row: PostRow, tags: PostTag[]): StatusPost {
  const origin = requestOrigin(request);
  const post: StatusPost = {
    statusid: row.id,
    EId: row.author_id,
    DisplayName: row.display_name,
    profilepicture: publicAddress(request, row.picture_path),
    CreatedDate: toWireDate(row.created_at),
    IsPinned: row.is_pinned === 1,
    IsDeleteEnabled: row.author_id === callerId && row.is_locked === 0,
    ActivityID: row.activity_id,
    ActivityName: row.activity_id === 0 ? "" : (row.activity_name ?? ""),
    ActivityUrl: row.activity_id === 0 || !row.activity_icon ? "" : publicAddress(request, row.activity_icon),
    TemplateMessage: withOrigin(row.template_message, origin),
    StatusMessage: row.status_message,
    statusImage: publicAddress(request, row.image_path),
    Ischeckin: row.is_checkin === 1,
    islike: Boolean(row.liked),
    totallikes: Number(row.like_count ?? 0),
    totalcomments: Number(row.comment_count ?? 0),
    StatusTagDataList: tags,
  };
  if (row.url) post.url = row.url;
  return post;
}

/** One page of the Timeline: pinned posts first, then newest first. */
export async function timelinePage(db: Db, request: FastifyRequest, callerId: number, page: number) {
  const rows = await postQuery(db, callerId)
    .orderBy("p.is_pinned", "desc")
    .orderBy("p.created_at", "desc")
    .orderBy("p.id", "desc")
    .limit(PAGE_SIZE.posts)
    .offset(offsetOf(page, PAGE_SIZE.posts))
    .execute();
  const tags = await tagsOf(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((row) => toStatusPost(request, callerId, row, tags.get(row.id) ?? []));
}

export async function postById(
  db: Db,
  request: FastifyRequest,
  callerId: number,
  postId: number,
): Promise<StatusPost | undefined> {
  const row = await postQuery(db, callerId).where("p.id", "=", postId).executeTakeFirst();
  if (!row) return undefined;
  const tags = await tagsOf(db, [row.id]);
  return toStatusPost(request, callerId, row, tags.get(row.id) ?? []);
}

export async function countPosts(db: Db): Promise<number> {
  const row = await db
    .selectFrom("posts")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
