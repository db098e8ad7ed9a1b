import type { FastifyInstance } from "fastify";
import { endpoint, rememberedReply } from "../endpoint";
import { publicAddress } from "../public-address";
import { requestOrigin } from "../social/posts";

export async function activityRoutes(app: FastifyInstance): Promise<void> {
  // The whole catalogue on one page: it is short, and the app asks for page 1 only. Kept as sent until the
  // next write (rememberedReply).
  endpoint(app, "Activity/GetAllGestures", async (request) =>
    rememberedReply(app.db, "Activity/GetAllGestures", requestOrigin(request), async () => {
      const rows = await app.db
        .selectFrom("activity_types")
        .selectAll()
        .where("role", "=", "expression")
        .orderBy("id")
        .execute();
      return {
        status: 1,
        totalcount: rows.length,
        GetActivityList: rows.map((r) => ({
          ActivityID: r.id,
          ActivityName: r.name,
          IconsPath: publicAddress(request, r.icon_path),
          ActivityDescription: r.description,
          Frequency: r.frequency,
          LimitFrequency: r.limit_frequency,
          PointsToEmployee: r.points,
        })),
      };
    }),
  );
}
