/*
 * Turns database rows of news, announcements and blogs into the records the protocol defines.
 * Stored paths become whole addresses through `publicAddress` and stored times go through
 * `toWireDate`. The news and announcement mappers are pure per-row functions, while the blog one
 * takes a whole page, because its like and comment counts come from two further queries.
 */
import type { FastifyRequest } from "fastify";
import type { Selectable } from "kysely";
import type { BlogArticle } from "../../../protocol/blog";
import type { Announcement, NewsArticle } from "../../../protocol/news";
import { toWireDate } from "../dates";
import type { Db } from "../db";
import type { BlogTable, NewsTable } from "../db/schema";
import { publicAddress } from "../public-address";

/**
 * An item without an attachment stores "" as its path, and `publicAddress` hands "" back
 * unchanged, so the record carries "" and not the bare origin.
 */
export function newsRecord(request: FastifyRequest, row: Selectable<NewsTable>): NewsArticle {
  return {
    NewsId: row.id,
    NewsTitle: row.title,
    NewsDetails: row.details_html,
    NewsAttachment: publicAddress(request, row.attachment_path),
    AttachmentType: row.attachment_type,
    CreatedDate: toWireDate(row.created_at),
  };
}

export function announcementRecord(
  request: FastifyRequest,
  row: {
    title: string;
    attachment_path: string;
    attachment_type: string;
    created_at: number;
    /**
     * Null when the left join finds no author; the record then has "" as `userImage`.
     */
    picture_path: string | null;
  },
): Announcement {
  return {
    userImage: row.picture_path ? publicAddress(request, row.picture_path) : "",
    CreatedDate: toWireDate(row.created_at),
    NewsTitle: row.title,
    NewsAttachment: publicAddress(request, row.attachment_path),
    AttachmentType: row.attachment_type,
  };
}

/**
 * Blog records as everyone sees them (`islike` false: the caller's own like is added by the caller's reply),
 * with the counts of likes and comments read for the whole page at once.
 */
export async function blogRecords(
  db: Db,
  request: FastifyRequest,
  rows: readonly Selectable<BlogTable>[],
): Promise<BlogArticle[]> {
  // Without rows there are no ids to count for, so neither query runs.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const [likes, comments] = await Promise.all([
    db
      .selectFrom("likes")
      .select((eb) => ["target_id", eb.fn.countAll<number>().as("n")])
      .where("target_kind", "=", "blog")
      .where("target_id", "in", ids)
      .groupBy("target_id")
      .execute(),
    db
      .selectFrom("comments")
      .select((eb) => ["target_id", eb.fn.countAll<number>().as("n")])
      .where("target_kind", "=", "blog")
      .where("target_id", "in", ids)
      .groupBy("target_id")
      .execute(),
  ]);
  // Grouping yields no row for a blog without likes: with ids 7 and 9 and likes on 7 only, the map
  // lacks 9, and the `?? 0` below supplies its zero.
  const likeCount = new Map(likes.map((r) => [r.target_id, Number(r.n)]));
  const commentCount = new Map(comments.map((r) => [r.target_id, Number(r.n)]));
  return rows.map((row) => ({
    blogId: row.id,
    blogTitle: row.title,
    blogAuthor: row.author,
    CreatedDate: toWireDate(row.created_at),
    blogAttachment: publicAddress(request, row.attachment_path),
    AttachmentType: row.attachment_type,
    blogDescription: row.description_html,
    islike: false,
    TotalLikes: likeCount.get(row.id) ?? 0,
    TotalComments: commentCount.get(row.id) ?? 0,
  }));
}
