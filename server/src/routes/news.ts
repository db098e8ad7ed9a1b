/*
 * Serves the news list, a single news item and the announcement list. The two lists pass the
 * request and page number on to the list builders, while the single item is read from the news
 * table here and shaped by newsRecord.
 */
import type { FastifyInstance } from "fastify";
import { endpoint, rememberedReply } from "../endpoint";
import { announcementListReply, newsListReply } from "../news/lists";
import { newsRecord } from "../news/records";
import { requestOrigin } from "../social/posts";
import { pageNumber, parseId } from "../social/values";

export async function newsRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, "News/GetNews", (request) => newsListReply(app.db, request, pageNumber(request.body.PageNo)));

  // Kept as sent until the next write (rememberedReply).
  endpoint(app, "News/GetNewsDetails", async (request) => {
    const id = parseId(request.body.NewsId);
    // The key holds no caller, so one remembered reply serves every employee on that origin. A
    // null id skips the query and ends in the same status 0 as a missing row.
    return rememberedReply(app.db, "News/GetNewsDetails", `${requestOrigin(request)} ${id}`, async () => {
      const row =
        id === null
          ? undefined
          : await app.db.selectFrom("news").selectAll().where("id", "=", id).executeTakeFirst();
      if (!row) return { status: 0, data: [] };
      return { status: 1, data: [newsRecord(request, row)] };
    });
  });

  // Spelled so: the app has always asked for "Announcemnets".
  endpoint(app, "News/GetAnnouncemnets", (request) =>
    announcementListReply(app.db, request, pageNumber(request.body.PageNo)),
  );
}
