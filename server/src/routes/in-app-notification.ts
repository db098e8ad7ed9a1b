import type { FastifyInstance } from "fastify";
import { writeTransaction } from "../db";
import { endpoint } from "../endpoint";
import { notificationListReply } from "../news/lists";
import { pageNumber, parseId } from "../social/values";

export async function inAppNotificationRoutes(app: FastifyInstance): Promise<void> {
  // `totalcount` is what the bell shows: the notifications not viewed yet, not the length of the list.
  endpoint(app, "InAppNotification/GetInAppNotification", (request) =>
    notificationListReply(app.db, request, request.employeeId, pageNumber(request.body.PageNo)),
  );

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
