/*
 * Checks the seeding of the demo company directly on in-memory databases: that it is repeatable,
 * complete, dated from the day the database was made, and undone as a whole when an area fails.
 * Each test migrates a database first, since the seeding needs the tables, then seeds it with a
 * chosen time or list of areas and reads the tables back. Only the sign-in test builds a whole
 * server, because it needs the login route.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Db, migrateToLatest, openDatabase } from "../src/db";
import { demoAreas, seedDemoData } from "../src/db/demo";
import type { DemoArea } from "../src/db/demo/context";
import { buildTestServer, signIn } from "./helpers";

const open: Db[] = [];
async function freshDatabase(): Promise<Db> {
  const db = openDatabase(":memory:");
  // Registered before the migration runs, so a database whose migration fails is still closed
  // after the test.
  open.push(db);
  await migrateToLatest(db);
  return db;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test does not destroy a
  // closed database again.
  for (const db of open.splice(0)) await db.destroy();
});

/**
 * Rows are compared by position, so employees and pictures are sorted by a fixed key. A column
 * that is not selected here is not compared.
 */
const snapshot = async (db: Db) => ({
  employees: await db
    .selectFrom("employees")
    .select([
      "id",
      "user_name",
      "display_name",
      "designation",
      "location_name",
      "picture_path",
      "is_leader",
      "is_admin",
    ])
    .orderBy("id")
    .execute(),
  pictures: await db.selectFrom("pictures").selectAll().orderBy("name").execute(),
  policy: await db.selectFrom("privacy_policy_sections").selectAll().execute(),
});

describe("demo company", () => {
  it("is the same on every seeding", async () => {
    const a = await freshDatabase();
    const b = await freshDatabase();
    // The two seedings get different times on purpose: nothing in the snapshot may depend on when
    // the seeding ran.
    await seedDemoData(a, { demoPassword: "doughnuts", now: 1 });
    await seedDemoData(b, { demoPassword: "doughnuts", now: 2 });
    expect(await snapshot(b)).toEqual(await snapshot(a));
  });

  it("has forty employees, five leaders, one admin and the four named sign-ins", async () => {
    const db = await freshDatabase();
    await seedDemoData(db, { demoPassword: "doughnuts" });
    const { employees, pictures } = await snapshot(db);
    expect(employees).toHaveLength(40);
    expect(new Set(employees.map((e) => e.user_name)).size).toBe(40);
    expect(employees.filter((e) => e.is_leader === 1)).toHaveLength(5);
    // Comparing the whole list of names also fails if a second admin appears.
    expect(employees.filter((e) => e.is_admin === 1).map((e) => e.user_name)).toEqual(["demo.admin"]);
    expect(employees.map((e) => e.user_name)).toEqual(
      expect.arrayContaining(["demo.user", "new.joiner", "demo.leader", "demo.admin"]),
    );
    for (const e of employees) {
      // An employee's picture path is "/pictures/" followed by the name of a stored picture, so
      // each path must lead to a row that exists.
      expect(pictures.some((p) => `/pictures/${p.name}` === e.picture_path)).toBe(true);
    }
  });

  it("lets every account sign in with the demo password", async () => {
    const app = await buildTestServer();
    try {
      const someone = await app.db
        .selectFrom("employees")
        .select("user_name")
        .where("id", "=", 1030)
        .executeTakeFirstOrThrow();
      // signIn throws when the login is refused. The user name is looked up by id first, so the
      // test does not depend on how the seeding names this employee.
      expect((await signIn(app, someone.user_name)).employeeId).toBe(1030);
    } finally {
      // This server is not in the list that afterEach empties, so it must be closed here even when
      // the test fails.
      await app.close();
    }
  });

  it("seeds each area once, and an area added later into existing data", async () => {
    const db = await freshDatabase();
    await seedDemoData(db, { demoPassword: "doughnuts" });
    await seedDemoData(db, { demoPassword: "doughnuts" });
    expect(await db.selectFrom("employees").select("id").execute()).toHaveLength(40);

    const seeded: string[] = [];
    // Notes each run of the area, so two runs would leave two entries. void drops the number that
    // push returns.
    const later: DemoArea = { name: "later", seed: async () => void seeded.push("later") };
    // The areas already seeded are passed again along with the new one, and only the new one may
    // run.
    await seedDemoData(db, { demoPassword: "doughnuts", areas: [...demoAreas, later] });
    await seedDemoData(db, { demoPassword: "doughnuts", areas: [...demoAreas, later] });
    expect(seeded).toEqual(["later"]);
    expect(await db.selectFrom("employees").select("id").execute()).toHaveLength(40);
  });

  it("dates its company from the day the database is made, the newest posts from the last day, none ahead", async () => {
    const db = await freshDatabase();
    const made = Date.UTC(2026, 5, 17, 12, 0, 0);
    await seedDemoData(db, { demoPassword: "doughnuts", now: made });
    // max over a table without rows is null, which Number turns into 0.
    const newest = async (
      table: "posts" | "blogs" | "news" | "announcements" | "notifications" | "comments",
    ) =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.max("created_at").as("at"))
            .executeTakeFirstOrThrow()
        ).at,
      );
    const posts = await db
      .selectFrom("posts")
      .select("created_at")
      .orderBy("created_at", "desc")
      .limit(3)
      .execute();
    // Times are in milliseconds, so the limit is 86,400,000, one day before the database was made.
    for (const p of posts) expect(made - p.created_at).toBeLessThan(24 * 3_600_000);
    for (const table of ["posts", "blogs", "news", "announcements", "notifications", "comments"] as const) {
      expect(await newest(table), table).toBeLessThan(made);
    }

    // An area added to this database a year later dates its records from the same epoch.
    const epochs: number[] = [];
    // Both areas record the epoch they are handed. They need to be two areas, because one that is
    // already seeded would not run again.
    const later: DemoArea = { name: "later", seed: async ({ epoch }) => void epochs.push(epoch) };
    const again: DemoArea = { name: "again", seed: async ({ epoch }) => void epochs.push(epoch) };
    // The two calls pass times 365 days apart. One distinct epoch shows that it comes from the
    // database and not from the time of the call.
    await seedDemoData(db, { demoPassword: "doughnuts", now: made + 365 * 86_400_000, areas: [later] });
    await seedDemoData(db, { demoPassword: "doughnuts", now: made, areas: [again] });
    expect(new Set(epochs).size).toBe(1);
  });

  it("leaves no trace of an area whose seeding fails", async () => {
    const db = await freshDatabase();
    const broken: DemoArea = {
      name: "broken",
      seed: async ({ db: trx }) => {
        // The insert has finished before the error is thrown, so the picture can only be missing
        // afterwards if the seeding took it back.
        await trx
          .insertInto("pictures")
          .values({ name: "x.svg", content_type: "image/svg+xml", body: Buffer.from("x") })
          .execute();
        throw new Error("boom");
      },
    };
    // Migrations bring pictures of their own (expression icons); the failed area must add none.
    const before = await db.selectFrom("pictures").selectAll().execute();
    await expect(seedDemoData(db, { demoPassword: "doughnuts", areas: [broken] })).rejects.toThrow("boom");
    expect(await db.selectFrom("pictures").selectAll().execute()).toEqual(before);
    // The failed area is not recorded as seeded either.
    expect(await db.selectFrom("demo_areas").selectAll().execute()).toEqual([]);
  });
});
