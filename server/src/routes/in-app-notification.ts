import type { FastifyInstance } from "fastify";
import { toWireDate } from "../dates";
import { writeTransaction } from "../db";
import { endpoint } from "../endpoint";
import { publicAddress } from "../public-address";
import { notificationPageQuery } from "../social/notifications";
import { pageNumber, parseId } from "../social/values";

export async function inAppNotificationRoutes(app: FastifyInstance): Promise<void> {
  // `totalcount` is what the bell shows: the notifications not viewed yet, not the length of the list.
  endpoint(app, "InAppNotification/GetInAppNotification", async (request) => {
    const page = pageNumber(request.body.PageNo);
    const rows = await notificationPageQuery(app.db, request.employeeId, page).execute();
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

  // Only the caller's own notification, and only to read: `isRead` must be true.
  endpoint(app, "InAppNotification/MarkAsRead", async (request) => {
    const id = parseId(request.body.PushNotificationID);
    if (id === null || request.body.isRead !== true) return { Status: "Failure" };
    const result = await writeTransaction(app.db, (db) =>
      db
        .updateTable("notifications")
        .set({ is_read: 1 })
        .where("id", "=", id)
        .where("employee_id", "=", request.employeeId)
        .executeTakeFirst(),
    );
    return { Status: Number(result.numUpdatedRows) === 1 ? "Success" : "Failure" };
  });
}
