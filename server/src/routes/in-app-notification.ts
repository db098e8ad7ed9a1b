import type { FastifyInstance } from "fastify";
import { toWireDate } from "../dates";
import { endpoint } from "../endpoint";
import { publicAddress } from "../public-address";
import { offsetOf, PAGE_SIZE, pageNumber } from "../social/values";

export async function inAppNotificationRoutes(app: FastifyInstance): Promise<void> {
  // `totalcount` is what the bell shows: the notifications not viewed yet, not the length of the list.
  endpoint(app, "InAppNotification/GetInAppNotification", async (request) => {
    const page = pageNumber(request.body.PageNo);
    const rows = await app.db
      .selectFrom("notifications as n")
      .leftJoin("employees as e", "e.id", "n.actor_id")
      .select([
        "n.id",
        "n.body_html",
        "n.created_at",
        "n.is_read",
        "n.module_id",
        "n.details_id",
        "e.picture_path",
      ])
      .where("n.employee_id", "=", request.employeeId)
      .orderBy("n.created_at", "desc")
      .orderBy("n.id", "desc")
      .limit(PAGE_SIZE.notifications)
      .offset(offsetOf(page, PAGE_SIZE.notifications))
      .execute();
    const unviewed = await app.db
      .selectFrom("notifications")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("employee_id", "=", request.employeeId)
      .where("is_viewed", "=", 0)
      .executeTakeFirstOrThrow();
    return {
      status: 1,
      totalcount: Number(unviewed.n),
      data: rows.map((r) => ({
        PushNotificationId: r.id,
        ProfileImage: r.picture_path ? publicAddress(request, r.picture_path) : "",
        body: r.body_html,
        CreatedDate: toWireDate(r.created_at),
        isRead: r.is_read === 1,
        ModuleID: r.module_id,
        DetailsID: r.details_id,
      })),
    };
  });

  endpoint(app, "InAppNotification/MarkAsViewed", async (request) => {
    await app.db
      .updateTable("notifications")
      .set({ is_viewed: 1 })
      .where("employee_id", "=", request.employeeId)
      .where("is_viewed", "=", 0)
      .execute();
    return { Status: "Success" };
  });
}
