import type { Db } from "../db";
import { offsetOf, PAGE_SIZE } from "../social/values";

// The pages of the news, blog and announcement lists, newest first. Each walks its date index
// (migration 0008) for one page: no sort, no scan of the table.

export const newsPageQuery = (db: Db, page: number) =>
  db
    .selectFrom("news")
    .selectAll()
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(PAGE_SIZE.news)
    .offset(offsetOf(page, PAGE_SIZE.news));

export const blogPageQuery = (db: Db, page: number) =>
  db
    .selectFrom("blogs")
    .selectAll()
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(PAGE_SIZE.blogs)
    .offset(offsetOf(page, PAGE_SIZE.blogs));

export const announcementPageQuery = (db: Db, page: number) =>
  db
    .selectFrom("announcements as a")
    .leftJoin("employees as e", "e.id", "a.author_id")
    .select(["a.title", "a.attachment_path", "a.attachment_type", "a.created_at", "e.picture_path"])
    .orderBy("a.created_at", "desc")
    .orderBy("a.id", "desc")
    .limit(PAGE_SIZE.announcements)
    .offset(offsetOf(page, PAGE_SIZE.announcements));
