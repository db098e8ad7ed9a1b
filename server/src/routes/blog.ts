import type { FastifyInstance } from "fastify";
import { writeTransaction } from "../db";
import { endpoint } from "../endpoint";
import { blogPageQuery, countAll } from "../news/queries";
import { blogRecords } from "../news/records";
import {
  addComment,
  commentPage,
  commentText,
  countComments,
  countLikes,
  likePage,
  targetExists,
  turnLikeOver,
} from "../social/feedback";
import { pageNumber, parseId } from "../social/values";

export async function blogRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, "Blog/GetBlog", async (request) => {
    const page = pageNumber(request.body.PageNo);
    const [rows, totalcount] = await Promise.all([
      blogPageQuery(app.db, page).execute(),
      countAll(app.db, "blogs"),
    ]);
    return { status: 1, data: await blogRecords(app.db, request, rows, request.employeeId), totalcount };
  });

  endpoint(app, "Blog/GetBlogDetails", async (request) => {
    const id = parseId(request.body.BlogId);
    const row =
      id === null
        ? undefined
        : await app.db.selectFrom("blogs").selectAll().where("id", "=", id).executeTakeFirst();
    if (!row) return { status: 0, data: [] };
    return { status: 1, data: await blogRecords(app.db, request, [row], request.employeeId) };
  });

  // One request likes and unlikes: it carries no wanted state, so the like is turned over. `LikedById` is the
  // caller (the guard has checked it); the body has no `EId`.
  endpoint(app, "Blog/BlogLike", async (request) => {
    const blogId = parseId(request.body.BlogId);
    const now = app.clock();
    return writeTransaction(app.db, async (db) => {
      if (blogId === null || !(await targetExists(db, "blog", blogId))) return { status: 0 as const };
      const islike = await turnLikeOver(db, {
        kind: "blog",
        targetId: blogId,
        employeeId: request.employeeId,
        now,
      });
      return { status: 1 as const, islike, TotalLikes: await countLikes(db, "blog", blogId) };
    });
  });

  endpoint(app, "Blog/GetBlogCommentsDetails", async (request) => {
    const blogId = parseId(request.body.BlogId);
    if (blogId === null || !(await targetExists(app.db, "blog", blogId))) {
      return { status: 0, BlogCommentList: [], totalcount: 0 };
    }
    return {
      status: 1,
      BlogCommentList: await commentPage(app.db, request, "blog", blogId, pageNumber(request.body.pageno)),
      totalcount: await countComments(app.db, "blog", blogId),
    };
  });

  // Blog comments are never edited: every send is a new comment.
  endpoint(app, "Blog/BlogComment", async (request) => {
    const blogId = parseId(request.body.BlogId);
    const text = commentText(request.body.BlogComment);
    const now = app.clock();
    return writeTransaction(app.db, async (db) => {
      if (blogId === null || !(await targetExists(db, "blog", blogId))) return { status: 0, total: 0 };
      if (text !== null) {
        await addComment(db, { kind: "blog", targetId: blogId, employeeId: request.employeeId, text, now });
      }
      return { status: text === null ? 0 : 1, total: await countComments(db, "blog", blogId) };
    });
  });

  endpoint(app, "Blog/GetBlogLikeDetails", async (request) => {
    const blogId = parseId(request.body.blogId);
    if (blogId === null || !(await targetExists(app.db, "blog", blogId))) {
      return { status: 0, BlogLikeList: [], totalcount: 0 };
    }
    return {
      status: 1,
      BlogLikeList: await likePage(app.db, request, "blog", blogId, pageNumber(request.body.pageno)),
      totalcount: await countLikes(app.db, "blog", blogId),
    };
  });
}
