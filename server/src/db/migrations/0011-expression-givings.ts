import type { Kysely } from "kysely";
import { createTrigger, dropTrigger } from "../triggers";

// Every expression given, one row per giver, colleague, expression and day, kept whatever happens to the
// post later: the once-a-day rule reads these rows, so that deleting a post or naming someone else in it
// gives no allowance back, and the key holds the rule in the database itself, whichever request or
// process writes. Points that follow a post to its new recipient are taken back from the earlier one, and
// the total follows the rows on the way out as on the way in.

interface Tables {
  posts: {
    id: number;
    author_id: number;
    activity_id: number;
    recipient_id: number | null;
    created_at: number;
  };
  expression_givings: {
    giver_id: number;
    recipient_id: number;
    activity_id: number;
    day: number;
    post_id: number;
    created_at: number;
  };
}

/** Local midnight of the day of `at`, as the rule counts days (server local time). */
function dayOf(at: number): number {
  const d = new Date(at);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("expression_givings")
    .addColumn("giver_id", "integer", (c) => c.notNull().references("employees.id"))
    .addColumn("recipient_id", "integer", (c) => c.notNull().references("employees.id"))
    .addColumn("activity_id", "integer", (c) => c.notNull().references("activity_types.id"))
    .addColumn("day", "integer", (c) => c.notNull())
    // Not a foreign key: the giving outlives its post.
    .addColumn("post_id", "integer", (c) => c.notNull())
    .addColumn("created_at", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("expression_givings_once_a_day", [
      "giver_id",
      "recipient_id",
      "activity_id",
      "day",
    ])
    .execute();

  // The expressions posts hold now; what edits and deletions took away before is not known any more.
  const tables = db as unknown as Kysely<Tables>;
  let after = 0;
  for (;;) {
    const posts = await tables
      .selectFrom("posts")
      .select(["id", "author_id", "activity_id", "recipient_id", "created_at"])
      .where("id", ">", after)
      .where("activity_id", "not in", [0, 35])
      .where("recipient_id", "is not", null)
      .orderBy("id")
      .limit(1000)
      .execute();
    if (posts.length === 0) break;
    after = posts[posts.length - 1]!.id;
    await tables
      .insertInto("expression_givings")
      .values(
        posts.map((p) => ({
          giver_id: p.author_id,
          recipient_id: p.recipient_id!,
          activity_id: p.activity_id,
          day: dayOf(p.created_at),
          post_id: p.id,
          created_at: p.created_at,
        })),
      )
      .onConflict((c) => c.doNothing())
      .execute();
  }

  await createTrigger(db, {
    name: "employee_points_removed",
    event: "DELETE",
    table: "activities",
    body: "UPDATE employee_points SET total_points = total_points - OLD.points WHERE employee_id = OLD.employee_id;",
  });
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropTrigger(db, "employee_points_removed", "activities");
  await db.schema.dropTable("expression_givings").ifExists().execute();
}
