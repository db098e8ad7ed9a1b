import type { FastifyInstance } from "fastify";
import type { UpdateProfileReply } from "../../../protocol/badges";
import {
  activityListReply,
  badgeCatalogue,
  badgeDetail,
  badgeProgress,
  earnedBadgePage,
  employeeSummary,
  emptySummary,
} from "../badges/records";
import { writeTransaction } from "../db";
import { endpoint, rememberedReply } from "../endpoint";
import { publicAddress } from "../public-address";
import { requestOrigin } from "../social/posts";
import { pageNumber, parseId } from "../social/values";
import { ISSUED_NAME } from "./upload";

/** Longest self-description and designation the profile keeps, in UTF-16 units. */
export const SELF_DESCRIPTION_MAX = 500;
export const DESIGNATION_MAX = 100;

const REFUSED: UpdateProfileReply = { status: 0, data: [] };

/** A profile text from the request: null keeps the stored one (absent, empty or blank); false refuses. */
function profileText(value: unknown, max: number): string | null | false {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") return false;
  const text = value.trim();
  if (text === "") return null;
  return text.length <= max ? text : false;
}

/**
 * The employee's own profile and badges, in the controllers the app names (`Account`, `Activity`, and
 * `status` in lower case for the earned badges). Every request names the caller by the stored id, which
 * the guard has checked, and every answer is about the caller alone.
 */
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, "Account/UpdateProfile", async (request) => {
    const { body } = request;
    const caller = request.employeeId;
    const description = profileText(body.selfDescription, SELF_DESCRIPTION_MAX);
    const designation = profileText(body.Designation, DESIGNATION_MAX);
    if (description === false || designation === false) return REFUSED;
    const name = body.profilepicture;
    return writeTransaction(app.db, async (db): Promise<UpdateProfileReply> => {
      let picturePath: string | null = null;
      if (name !== undefined && name !== null && name !== "") {
        // Only a picture this caller uploaded: a name is never taken as a path.
        const upload =
          typeof name === "string" && ISSUED_NAME.test(name)
            ? await db
                .selectFrom("uploads")
                .select("file_name")
                .where("file_name", "=", name)
                .where("employee_id", "=", caller)
                .executeTakeFirst()
            : undefined;
        if (!upload) return REFUSED;
        picturePath = `/uploads/${upload.file_name}`;
      }
      const changes = {
        ...(picturePath === null ? {} : { picture_path: picturePath }),
        ...(description === null ? {} : { self_description: description }),
        ...(designation === null ? {} : { designation }),
      };
      if (Object.keys(changes).length > 0) {
        await db.updateTable("employees").set(changes).where("id", "=", caller).execute();
      }
      const employee = await db
        .selectFrom("employees")
        .select(["id", "picture_path", "display_name", "designation", "self_description"])
        .where("id", "=", caller)
        .executeTakeFirst();
      if (!employee) return REFUSED;
      return {
        status: 1,
        data: [
          {
            EId: employee.id,
            profilepicture: publicAddress(request, employee.picture_path),
            displayName: employee.display_name,
            designation: employee.designation,
            selfDescription: employee.self_description,
          },
        ],
      };
    });
  });

  // A page read before is sent again while nothing it shows has changed (src/badges/records.ts).
  endpoint(app, "Account/GetEmployeeActivityList", async (request) =>
    activityListReply(app.db, request, request.employeeId, pageNumber(request.body.PageNo)),
  );

  // One page: there are a handful of badges, and the app asks for page 1 only.
  // The badge reads are kept as sent until the next write (rememberedReply).
  endpoint(app, "Account/GetEmployeeBadgeList", async (request) => {
    const caller = request.employeeId;
    return rememberedReply(
      app.db,
      "Account/GetEmployeeBadgeList",
      `${requestOrigin(request)} ${caller}`,
      async () => {
        const [summary, children] = await Promise.all([
          employeeSummary(app.db, request, caller),
          badgeProgress(app.db, caller),
        ]);
        return { status: summary ? 1 : 0, ...emptySummary(caller), ...summary, items: [{ children }] };
      },
    );
  });

  // The whole catalogue on one page, like the expressions'.
  endpoint(app, "Activity/GetAllBadges", async (request) =>
    rememberedReply(app.db, "Activity/GetAllBadges", requestOrigin(request), async () => {
      const BadgesList = await badgeCatalogue(app.db, request);
      return { status: 1, BadgesList, totalcount: BadgesList.length };
    }),
  );

  endpoint(app, "Activity/GetBadgeDetailsByBadgeID", async (request) => {
    const id = parseId(request.body.BadgeID);
    return rememberedReply(
      app.db,
      "Activity/GetBadgeDetailsByBadgeID",
      `${requestOrigin(request)} ${id}`,
      async () => (id === null ? undefined : await badgeDetail(app.db, request, id)) ?? {},
    );
  });

  endpoint(app, "status/GetEarnedBadgeList", async (request) => {
    const caller = request.employeeId;
    const page = pageNumber(request.body.PageNo);
    return rememberedReply(
      app.db,
      "status/GetEarnedBadgeList",
      `${requestOrigin(request)} ${caller} ${page}`,
      () => earnedBadgePage(app.db, request, caller, page),
    );
  });
}
