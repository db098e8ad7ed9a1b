import type { FastifyRequest } from "fastify";
import { sql } from "kysely";
import type { GetStatusReply, StatusPost } from "../../../protocol/status";
import type { PostTag } from "../../../protocol/users";
import { toWireDate } from "../dates";
import { type Db, fixedSql, readRows, rememberedRow, type SqlParts } from "../db";
import { type JsonBytes, toJsonBytes } from "../endpoint";
import { publicAddress } from "../public-address";
import { offsetOf, PAGE_SIZE, withOrigin } from "./values";

export const requestOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

interface PostRow {
  id: number;
  author_id: number;
  activity_id: number;
  template_message: string;
  status_message: string | null;
  image_path: string;
  url: string | null;
  is_pinned: number;
  is_locked: number;
  is_checkin: number;
  created_at: number;
  display_name: string;
  picture_path: string;
  activity_name: string | null;
  activity_icon: string | null;
  like_count: number;
  comment_count: number;
  /** JSON array of {EId, StatusText}, in tag order. */
  tags_json: string;
}

// What a post record is made of, the same for every caller. Fixed text: values are bound where it is used.
const postColumns = (parts: SqlParts) => `
  p.id, p.author_id, p.activity_id, p.template_message, p.status_message, p.image_path, p.url,
  p.is_pinned, p.is_locked, p.is_checkin, p.created_at, e.display_name, e.picture_path,
  a.name AS activity_name, a.icon_path AS activity_icon,
  (SELECT count(*) FROM likes WHERE target_kind = 'status' AND target_id = p.id) AS like_count,
  (SELECT count(*) FROM comments WHERE target_kind = 'status' AND target_id = p.id) AS comment_count,
  ${parts.jsonArray({ EId: "employee_id", StatusText: "status_text" }, "post_tags WHERE post_id = p.id", "position")} AS tags_json`;

const POST_JOINS = `
  JOIN employees AS e ON e.id = p.author_id
  LEFT JOIN activity_types AS a ON a.id = p.activity_id`;

/** A post as every caller sees it; `islike` and `IsDeleteEnabled` are the caller's and set by `forCaller`. */
interface SharedPost {
  post: StatusPost;
  authorId: number;
  locked: boolean;
}

function toSharedPost(request: FastifyRequest, row: PostRow): SharedPost {
  const plain = row.activity_id === 0;
  const post: StatusPost = {
    statusid: row.id,
    EId: row.author_id,
    DisplayName: row.display_name,
    profilepicture: publicAddress(request, row.picture_path),
    CreatedDate: toWireDate(row.created_at),
    IsPinned: row.is_pinned === 1,
    IsDeleteEnabled: false,
    ActivityID: row.activity_id,
    ActivityName: plain ? "" : (row.activity_name ?? ""),
    ActivityUrl: plain || !row.activity_icon ? "" : publicAddress(request, row.activity_icon),
    TemplateMessage: withOrigin(row.template_message, requestOrigin(request)),
    StatusMessage: row.status_message,
    statusImage: publicAddress(request, row.image_path),
    Ischeckin: row.is_checkin === 1,
    islike: false,
    totallikes: Number(row.like_count),
    totalcomments: Number(row.comment_count),
    StatusTagDataList: JSON.parse(row.tags_json) as PostTag[],
  };
  if (row.url) post.url = row.url;
  return { post, authorId: row.author_id, locked: row.is_locked === 1 };
}

/** The caller's view: their like, and whether they may still change the post (the author, while unlocked). */
function forCaller(shared: SharedPost, callerId: number, liked: Set<number>): StatusPost {
  return {
    ...shared.post,
    IsDeleteEnabled: shared.authorId === callerId && !shared.locked,
    islike: liked.has(shared.post.statusid as number),
  };
}

async function likedAmong(db: Db, callerId: number, postIds: number[]): Promise<Set<number>> {
  if (postIds.length === 0) return new Set();
  const { rows } = await sql<{ target_id: number }>`
    SELECT target_id FROM likes
    WHERE target_kind = 'status' AND employee_id = ${callerId} AND target_id IN (${sql.join(postIds)})`.execute(
    db,
  );
  return new Set(rows.map((r) => r.target_id));
}

interface CachedPage {
  version: number;
  /** The number of posts at `version`. */
  total: number;
  posts: SharedPost[];
  /** Each caller's likes among `posts`, at the same version. */
  likes: Map<number, Set<number>>;
  /**
   * The whole reply as sent, by view (`viewOf`): callers differ only in their likes and their own unlocked
   * posts, so most of them share a handful of views, and a page's JSON is built once per view, not per request.
   */
  replies: Map<number, JsonBytes<GetStatusReply>>;
}

/**
 * Timeline pages as every caller sees them, per database and per origin (records carry whole addresses),
 * with the likes of the callers who asked, valid while the Timeline's version stands: triggers move it on
 * every change a page shows (posts, tags, likes, comments, authors' names and pictures). Everyone reads the
 * first pages all day and changes are rare in comparison, so most page requests cost one lookup of the
 * version and the total.
 */
const pageCaches = new WeakMap<Db, Map<string, CachedPage>>();
const MAX_CACHED_PAGES = 64;
const MAX_CALLERS_PER_PAGE = 2000;
const MAX_VIEWS_PER_PAGE = 32;

function cacheOf(db: Db): Map<string, CachedPage> {
  let cache = pageCaches.get(db);
  if (!cache) {
    cache = new Map();
    pageCaches.set(db, cache);
  }
  return cache;
}

/** Page reads under way, by page key, with the version read before each began. */
const pageReads = new WeakMap<Db, Map<string, { version: number; posts: Promise<SharedPost[]> }>>();

/**
 * The page `key` read once for every caller that asks for it at `version` while the read is under way: a
 * change moves every page's version at once, and on PostgreSQL, where a read waits for the database, all
 * the callers of the next milliseconds would each read the page again. A read begun after `version` was
 * read is at least as new as it says.
 */
function pageOnce(db: Db, key: string, version: number, read: () => Promise<SharedPost[]>) {
  let reads = pageReads.get(db);
  if (!reads) {
    reads = new Map();
    pageReads.set(db, reads);
  }
  const under = reads.get(key);
  if (under !== undefined && under.version === version) return under.posts;
  const mine = { version, posts: read() };
  reads.set(key, mine);
  const done = () => {
    if (reads.get(key) === mine) reads.delete(key);
  };
  mine.posts.then(done, done);
  return mine.posts;
}

const idsOf = (posts: SharedPost[]) => posts.map((s) => s.post.statusid as number);

/**
 * One Timeline page: its ids come from the covering index alone, and only those rows are read whole. The
 * page is joined first (CROSS JOIN keeps SQLite from reordering): with the page size and offset bound as
 * parameters the planner cannot see how short the page is, and otherwise walks every post to join it.
 */
export const TIMELINE_PAGE_SQL = fixedSql(
  (parts) => `
  WITH page AS (
    SELECT id FROM posts ORDER BY is_pinned DESC, created_at DESC, id DESC LIMIT ? OFFSET ?
  )
  SELECT ${postColumns(parts)}
  FROM page ${parts.orderedJoin} posts AS p ON p.id = page.id ${POST_JOINS}
  ORDER BY p.is_pinned DESC, p.created_at DESC, p.id DESC`,
);

const POST_BY_ID = fixedSql(
  (parts) => `SELECT ${postColumns(parts)} FROM posts AS p ${POST_JOINS} WHERE p.id = ?`,
);

export const timelinePageParameters = (page: number) => [PAGE_SIZE.posts, offsetOf(page, PAGE_SIZE.posts)];

async function readPage(db: Db, request: FastifyRequest, page: number): Promise<SharedPost[]> {
  const rows = await readRows<PostRow>(db, TIMELINE_PAGE_SQL, timelinePageParameters(page));
  return rows.map((row) => toSharedPost(request, row));
}

interface TimelineState {
  post_count: number;
  version: number;
}

const TIMELINE_STATE = "SELECT post_count, version FROM timeline_state WHERE id = 1";

/** The triggers' row, read again only after a write. */
const timelineState = (db: Db) => rememberedRow<TimelineState>(db, TIMELINE_STATE);

/** Per post in page order, two bits: the caller likes it, and the caller may still change it. */
function viewOf(posts: SharedPost[], callerId: number, liked: Set<number>): number {
  let view = 0;
  for (const shared of posts) {
    const mayChange = shared.authorId === callerId && !shared.locked;
    view = view * 4 + (liked.has(shared.post.statusid as number) ? 2 : 0) + (mayChange ? 1 : 0);
  }
  return view;
}

/**
 * The `Status/GetStatus` reply as JSON bytes: one page of the Timeline (pinned posts first, then newest
 * first) and the number of posts on all pages.
 */
export async function timelineReply(
  db: Db,
  request: FastifyRequest,
  callerId: number,
  page: number,
): Promise<JsonBytes<GetStatusReply>> {
  // The state is read before the page: a page read after it is at least as new as its version says.
  const state = (await timelineState(db)) ?? { post_count: 0, version: -1 };

  const cache = cacheOf(db);
  const key = `${requestOrigin(request)} ${page}`;
  let entry = cache.get(key);
  if (!entry || entry.version !== state.version) {
    const posts = await pageOnce(db, key, state.version, () => readPage(db, request, page));
    // The callers that shared the read make the entry once; a stale one is never served (its version is
    // checked), and the bound only keeps the map small.
    entry = cache.get(key);
    if (!entry || entry.version !== state.version) {
      if (!entry && cache.size >= MAX_CACHED_PAGES) cache.clear();
      entry = {
        version: state.version,
        total: state.post_count,
        posts,
        likes: new Map(),
        replies: new Map(),
      };
      cache.set(key, entry);
    }
  }
  let liked = entry.likes.get(callerId);
  if (!liked) {
    liked = await likedAmong(db, callerId, idsOf(entry.posts));
    if (entry.likes.size >= MAX_CALLERS_PER_PAGE) entry.likes.clear();
    entry.likes.set(callerId, liked);
  }
  const view = viewOf(entry.posts, callerId, liked);
  let json = entry.replies.get(view);
  if (!json) {
    const mine = liked;
    const reply: GetStatusReply = {
      status: 1,
      data: entry.posts.map((s) => forCaller(s, callerId, mine)),
      totalcount: entry.total,
    };
    json = toJsonBytes(reply);
    if (entry.replies.size >= MAX_VIEWS_PER_PAGE) entry.replies.clear();
    entry.replies.set(view, json);
  }
  return json;
}

export async function postById(
  db: Db,
  request: FastifyRequest,
  callerId: number,
  postId: number,
): Promise<StatusPost | undefined> {
  const row = (await readRows<PostRow>(db, POST_BY_ID, [postId]))[0];
  if (!row) return undefined;
  return forCaller(toSharedPost(request, row), callerId, await likedAmong(db, callerId, [row.id]));
}
