import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { NAME_PREFIX_LIMIT } from "../../../protocol/limits";
import { sqlParts } from "../db";
import { endpoint, rememberedReply } from "../endpoint";
import { publicAddress } from "../public-address";
import { requestOrigin } from "../social/posts";
import { offsetOf, PAGE_SIZE, pageNumber } from "../social/values";

/** A LIKE pattern matching texts that begin with `prefix` literally: `%`, `_` and the escape are escaped. */
export function likePrefixPattern(prefix: string): string {
  // A single pass, so the added backslashes are not escaped again: a_b becomes a\_b%, which
  // matches "a_bc" but not "axbc". The queries must name the same backslash in ESCAPE.
  return `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export async function usersRoutes(app: FastifyInstance): Promise<void> {
  // Colleagues whose first name, last name or display name begins with the prefix (letter case aside),
  // never the caller (nobody tags or thanks themselves), nor a colleague who has left (disabled): a tag or
  // a thank-you would tell nobody.
  endpoint(app, "Users/GetMembersByprefix", async (request) => {
    const prefix = typeof request.body.FirstName === "string" ? request.body.FirstName.trim() : "";
    if (prefix.length > NAME_PREFIX_LIMIT) return { status: 1, totalcount: 0, employeeDetList: [] };
    const pattern = likePrefixPattern(prefix);
    const page = pageNumber(request.body.pageno);
    const caller = request.employeeId;
    // Kept as sent until the next write (rememberedReply), per prefix as typed: the same letters come again
    // and again while people tag colleagues.
    const key = `${requestOrigin(request)} ${caller} ${page} ${prefix}`;
    return rememberedReply(app.db, "Users/GetMembersByprefix", key, async () => {
      const like = sql.raw(sqlParts(app.db).caseInsensitiveLike);
      const matching = app.db
        .selectFrom("employees")
        .where("id", "!=", caller)
        .where("disabled", "=", 0)
        .where((eb) =>
          eb.or([
            sql<boolean>`first_name ${like} ${pattern} ESCAPE '\\'`,
            sql<boolean>`last_name ${like} ${pattern} ESCAPE '\\'`,
            sql<boolean>`display_name ${like} ${pattern} ESCAPE '\\'`,
          ]),
        );
      const rows = await matching
        .select([
          "id",
          "first_name",
          "last_name",
          "display_name",
          "picture_path",
          "designation",
          "location_name",
        ])
        .orderBy("first_name")
        .orderBy("last_name")
        .orderBy("id")
        .limit(PAGE_SIZE.members)
        .offset(offsetOf(page, PAGE_SIZE.members))
        .execute();
      const total = await matching.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirstOrThrow();
      return {
        status: 1,
        totalcount: Number(total.n),
        employeeDetList: rows.map((r) => ({
          EId: r.id,
          FirstName: r.first_name,
          LastName: r.last_name,
          DisplayName: r.display_name,
          ProfilePicture: publicAddress(request, r.picture_path),
          Designation: r.designation,
          LocationName: r.location_name,
        })),
      };
    });
  });
}
