import type { FastifyRequest } from "fastify";
import { sql } from "kysely";
import type { BlogArticle, GetBlogReply } from "../../../protocol/blog";
import type { GetAnnouncemnetsReply, GetNewsReply } from "../../../protocol/news";
import type { GetInAppNotificationReply } from "../../../protocol/notifications";
import { toWireDate } from "../dates";
import type { Db } from "../db";
import { type JsonBytes, toJsonBytes } from "../endpoint";
import { publicAddress } from "../public-address";
import { notificationPageQuery } from "../social/notifications";
import { requestOrigin } from "../social/posts";
import { cacheOf, listState, notificationState } from "./list-cache";
import { announcementPageQuery, blogPageQuery, newsPageQuery } from "./queries";
import { announcementRecord, blogRecords, newsRecord } from "./records";

// The replies of the paged lists, as JSON bytes kept per origin and page (records carry whole addresses)
// while their list's version stands.

/** Pages kept per list: a few origins times the pages people scroll to. */
const PAGES_KEPT = 256;
/** Notification pages are per employee: the first pages of everyone who has the app open. */
const NOTIFICATION_PAGES_KEPT = 8192;

export async function newsListReply(db: Db, request: FastifyRequest, page: number) {
  const state = await listState(db, "news");
  const cache = cacheOf<JsonBytes<GetNewsReply>>(db, "news", PAGES_KEPT);
  const key = `${requestOrigin(request)} ${page}`;
  let json = cache.get(key, state.version);
  if (!json) {
    const rows = await newsPageQuery(db, page).execute();
    json = toJsonBytes({
      status: 1,
      data: rows.map((row) => newsRecord(request, row)),
      totalcount: state.total,
    });
    cache.set(key, state.version, json);
  }
  return json;
}

export async function announcementListReply(db: Db, request: FastifyRequest, page: number) {
  const state = await listState(db, "announcements");
  const cache = cacheOf<JsonBytes<GetAnnouncemnetsReply>>(db, "announcements", PAGES_KEPT);
  const key = `${requestOrigin(request)} ${page}`;
  let json = cache.get(key, state.version);
  if (!json) {
    const rows = await announcementPageQuery(db, page).execute();
    const data = rows.map((row) => announcementRecord(request, row));
    json = toJsonBytes({ status: 1, data, totalcount: state.total });
    cache.set(key, state.version, json);
  }
  return json;
}

/** A page of blogs as everyone sees it, with each caller's likes and the reply per pattern of likes. */
interface BlogPage {
  blogs: BlogArticle[];
  ids: number[];
  likes: Map<number, Set<number>>;
  replies: Map<number, JsonBytes<GetBlogReply>>;
}
const MAX_CALLERS_PER_PAGE = 2000;
const MAX_VIEWS_PER_PAGE = 64;

async function likedBlogs(db: Db, callerId: number, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const { rows } = await sql<{ target_id: number }>`
    SELECT target_id FROM likes
    WHERE target_kind = 'blog' AND employee_id = ${callerId} AND target_id IN (${sql.join(ids)})`.execute(db);
  return new Set(rows.map((r) => r.target_id));
}

export async function blogListReply(db: Db, request: FastifyRequest, callerId: number, page: number) {
  const state = await listState(db, "blogs");
  const cache = cacheOf<BlogPage>(db, "blogs", PAGES_KEPT);
  const key = `${requestOrigin(request)} ${page}`;
  let entry = cache.get(key, state.version);
  if (!entry) {
    const rows = await blogPageQuery(db, page).execute();
    const blogs = await blogRecords(db, request, rows);
    entry = { blogs, ids: rows.map((r) => r.id), likes: new Map(), replies: new Map() };
    cache.set(key, state.version, entry);
  }
  const ids = entry.ids;
  let liked = entry.likes.get(callerId);
  if (!liked) {
    liked = await likedBlogs(db, callerId, ids);
    if (entry.likes.size >= MAX_CALLERS_PER_PAGE) entry.likes.clear();
    entry.likes.set(callerId, liked);
  }
  // One bit per blog of the page: callers with the same likes share the reply.
  const mine = liked;
  const view = ids.reduce((bits, id, i) => (mine.has(id) ? bits | (1 << i) : bits), 0);
  let json = entry.replies.get(view);
  if (!json) {
    const data = entry.blogs.map((b) => ({ ...b, islike: mine.has(b.blogId as number) }));
    json = toJsonBytes({ status: 1, data, totalcount: state.total });
    if (entry.replies.size >= MAX_VIEWS_PER_PAGE) entry.replies.clear();
    entry.replies.set(view, json);
  }
  return json;
}

/** A blog by id as the caller sees it, or undefined. */
export async function blogById(db: Db, request: FastifyRequest, callerId: number, id: number) {
  const row = await db.selectFrom("blogs").selectAll().where("id", "=", id).executeTakeFirst();
  if (!row) return undefined;
  const [blog] = await blogRecords(db, request, [row]);
  return blog && { ...blog, islike: (await likedBlogs(db, callerId, [id])).has(id) };
}

/**
 * A page of the employee's notifications, newest first, with the bell's number (`totalcount`: the
 * notifications not viewed yet, not the length of the list).
 */
export async function notificationListReply(
  db: Db,
  request: FastifyRequest,
  employeeId: number,
  page: number,
) {
  const state = await notificationState(db, employeeId);
  const cache = cacheOf<JsonBytes<GetInAppNotificationReply>>(db, "notifications", NOTIFICATION_PAGES_KEPT);
  const key = `${requestOrigin(request)} ${employeeId} ${page}`;
  let json = cache.get(key, state.version);
  if (!json) {
    const rows = await notificationPageQuery(db, employeeId, page).execute();
    json = toJsonBytes({
      status: 1,
      totalcount: state.unviewed,
      data: rows.map((r) => ({
        PushNotificationId: r.id,
        ProfileImage: r.picture_path ? publicAddress(request, r.picture_path) : "",
        body: r.body_html,
        CreatedDate: toWireDate(r.created_at),
        isRead: r.is_read === 1,
        ModuleID: r.module_id,
        DetailsID: r.details_id,
      })),
    });
    cache.set(key, state.version, json);
  }
  return json;
}
