import type { FastifyInstance } from "fastify";
import { endpoint } from "../endpoint";
import { announcementPageQuery, countAll, newsPageQuery } from "../news/queries";
import { announcementRecord, newsRecord } from "../news/records";
import { pageNumber, parseId } from "../social/values";

export async function newsRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, "News/GetNews", async (request) => {
    const page = pageNumber(request.body.PageNo);
    const [rows, totalcount] = await Promise.all([
      newsPageQuery(app.db, page).execute(),
      countAll(app.db, "news"),
    ]);
    return { status: 1, data: rows.map((row) => newsRecord(request, row)), totalcount };
  });

  endpoint(app, "News/GetNewsDetails", async (request) => {
    const id = parseId(request.body.NewsId);
    const row =
      id === null
        ? undefined
        : await app.db.selectFrom("news").selectAll().where("id", "=", id).executeTakeFirst();
    if (!row) return { status: 0, data: [] };
    return { status: 1, data: [newsRecord(request, row)] };
  });

  // Spelled so: the app has always asked for "Announcemnets".
  endpoint(app, "News/GetAnnouncemnets", async (request) => {
    const page = pageNumber(request.body.PageNo);
    const [rows, totalcount] = await Promise.all([
      announcementPageQuery(app.db, page).execute(),
      countAll(app.db, "announcements"),
    ]);
    return { status: 1, data: rows.map((row) => announcementRecord(request, row)), totalcount };
  });
}
