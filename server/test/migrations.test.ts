import { rmSync } from "node:fs";
import { join } from "node:path";
import { type Kysely, sql } from "kysely";
import { afterAll, expect, it } from "vitest";
import { migrateToLatest, openDatabase } from "../src/db";
import { down as undoLeaders } from "../src/db/migrations/0007-leaders";
import { tempDir } from "./helpers";

const dataDir = tempDir("harlowmede-migrations-");
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it("runs a migration that lands after a higher number already ran in the data folder", async () => {
  const file = join(dataDir, "app.sqlite");
  // A folder made before 0007 landed: everything else ran, 0007 did not.
  let db = openDatabase(file);
  await migrateToLatest(db);
  const untyped = db as unknown as Kysely<{ kysely_migration: { name: string } }>;
  await undoLeaders(db as unknown as Kysely<unknown>);
  await untyped.deleteFrom("kysely_migration").where("name", "=", "0007-leaders").execute();
  await db.destroy();

  db = openDatabase(file);
  try {
    await migrateToLatest(db);
    const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM council_categories`.execute(db);
    expect(rows[0]!.n).toBe(6);
  } finally {
    await db.destroy();
  }
});
