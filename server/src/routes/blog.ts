/*
 * Serves the blog pages: the list, one blog, its comments and its likes, with a like toggle and a
 * comment post. Reads other than the list build their reply inside rememberedReply under a key
 * made of the values the reply depends on, so a new input to a reply must join its key too. Both
 * writes check the blog and count again inside one writeTransaction, so the total they return
 * includes their own change. An unknown or unreadable blog id gives status 0 rather than an error.
 */
import type { FastifyInstance } from "fastify";
import { writeTransaction } from "../db";
import { endpoint, rememberedReply } from "../endpoint";
import { blogById, blogListReply } from "../news/lists";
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
import { requestOrigin } from "../social/posts";
import { pageNumber, parseId } from "../social/values";

export async function blogRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, "Blog/GetBlog", (request) =>
    blogListReply(app.db, request, request.employeeId, pageNumber(request.body.PageNo)),
  );

  // A blog and its lists are kept as sent until the next write (rememberedReply).
  endpoint(app, "Blog/GetBlogDetails", async (request) => {
    const id = parseId(request.body.BlogId);
    const caller = request.employeeId;
    // The caller is part of the key because blogById builds the blog for that employee; without it
    // one employee could be sent another's copy. An unreadable id enters the key as "null" and is
    // answered with status 0 without a query.
    return rememberedReply(
      app.db,
      "Blog/GetBlogDetails",
      `${requestOrigin(request)} ${caller} ${id}`,
      async () => {
        const blog = id === null ? undefined : await blogById(app.db, request, caller, id);
        return blog ? { status: 1, data: [blog] } : { status: 0, data: [] };
      },
    );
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
      // Counted after the toggle in the same transaction: with 4 likes, a caller who had not liked
      // the blog gets islike true and TotalLikes 5, and a repeat gives false and 4.
      return { status: 1 as const, islike, TotalLikes: await countLikes(db, "blog", blogId) };
    });
  });

  endpoint(app, "Blog/GetBlogCommentsDetails", async (request) => {
    const blogId = parseId(request.body.BlogId);
    const page = pageNumber(request.body.pageno);
    // No caller here, unlike GetBlogDetails: the page is built without one, so employees on the
    // same origin share it.
    const key = `${requestOrigin(request)} ${blogId} ${page}`;
    return rememberedReply(app.db, "Blog/GetBlogCommentsDetails", key, async () => {
      if (blogId === null || !(await targetExists(app.db, "blog", blogId))) {
        return { status: 0, BlogCommentList: [], totalcount: 0 };
      }
      return {
        status: 1,
        BlogCommentList: await commentPage(app.db, request, "blog", blogId, page),
        totalcount: await countComments(app.db, "blog", blogId),
      };
    });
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
      // A refused text still returns the real total: with 4 comments, a stored one gives status 1
      // and total 5, a refused one status 0 and total 4.
      return { status: text === null ? 0 : 1, total: await countComments(db, "blog", blogId) };
    });
  });

  endpoint(app, "Blog/GetBlogLikeDetails", async (request) => {
    // This request spells the field `blogId`, where the other blog requests send `BlogId`.
    const blogId = parseId(request.body.blogId);
    const page = pageNumber(request.body.pageno);
    const key = `${requestOrigin(request)} ${blogId} ${page}`;
    return rememberedReply(app.db, "Blog/GetBlogLikeDetails", key, async () => {
      if (blogId === null || !(await targetExists(app.db, "blog", blogId))) {
        return { status: 0, BlogLikeList: [], totalcount: 0 };
      }
      return {
        status: 1,
        BlogLikeList: await likePage(app.db, request, "blog", blogId, page),
        totalcount: await countLikes(app.db, "blog", blogId),
      };
    });
  });
}
