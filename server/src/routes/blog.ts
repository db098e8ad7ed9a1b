import type { FastifyInstance } from "fastify";
import { endpoint } from "../endpoint";
import {
  addComment,
  commentPage,
  commentText,
  countComments,
  countLikes,
  likePage,
  targetExists,
} from "../social/feedback";
import { pageNumber, parseId } from "../social/values";

export async function blogRoutes(app: FastifyInstance): Promise<void> {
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
    return app.db.transaction().execute(async (db) => {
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
