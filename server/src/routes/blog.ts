import type { FastifyInstance } from "fastify";
import type {
  BlogCommentReply,
  GetBlogCommentsDetailsReply,
  GetBlogLikeDetailsReply,
} from "../../../protocol/blog";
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

type Body = Record<string, unknown>;

export async function blogRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Body }>(
    "/Blog/GetBlogCommentsDetails",
    async (request): Promise<GetBlogCommentsDetailsReply> => {
      const blogId = parseId(request.body.BlogId);
      if (blogId === null || !(await targetExists(app.db, "blog", blogId))) {
        return { status: 0, BlogCommentList: [], totalcount: 0 };
      }
      return {
        status: 1,
        BlogCommentList: await commentPage(app.db, request, "blog", blogId, pageNumber(request.body.pageno)),
        totalcount: await countComments(app.db, "blog", blogId),
      };
    },
  );

  // Blog comments are never edited: every send is a new comment.
  app.post<{ Body: Body }>("/Blog/BlogComment", async (request): Promise<BlogCommentReply> => {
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

  app.post<{ Body: Body }>("/Blog/GetBlogLikeDetails", async (request): Promise<GetBlogLikeDetailsReply> => {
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
