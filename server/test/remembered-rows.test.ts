/*
 * Checks that a row or a built value is answered from memory only as long as nothing has been
 * written to the database. Rows are tested by reading a counter, changing it by some route and
 * reading it again; built values are tested by counting how often their build function runs. Both
 * groups open a new in-memory database for each test and share it through one variable. The last
 * group uses a real file to show that an open connection shuts out other ones, which the
 * remembering depends on.
 */
import { rmSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { sql, type Transaction } from "kysely";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Db, openDatabase, rememberedRow, rememberedValue, writeTransaction } from "../src/db";
import type { Database } from "../src/db/schema";
import { tempDir, whileTransactionOpen } from "./helpers";

let db: Db;

const COUNT = "SELECT n FROM counter WHERE id = ?";
/**
 * Looks up db when called, not when defined, so it follows the database that each beforeEach
 * opens. A missing row gives undefined.
 */
const count = async () => (await rememberedRow<{ n: number }>(db, COUNT, [1]))?.n;

describe("rows remembered until the next write", () => {
  beforeEach(async () => {
    db = openDatabase(":memory:");
    await sql`CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)`.execute(db);
    await sql`CREATE TABLE log (id INTEGER PRIMARY KEY, note TEXT)`.execute(db);
    // A change made by a trigger, as the list versions are kept.
    await sql`CREATE TRIGGER log_counts AFTER INSERT ON log
              BEGIN UPDATE counter SET n = n + 1 WHERE id = 1; END`.execute(db);
    // Row 2 starts at 100 so that an answer mixed up with row 1 would show.
    await sql`INSERT INTO counter (id, n) VALUES (1, 0), (2, 100)`.execute(db);
  });
  afterEach(async () => db.destroy());

  // Each of these changes the row behind the caller's back, in a way a writer of this server may take.
  const writes: Array<[string, () => Promise<unknown>]> = [
    ["a plain update", () => sql`UPDATE counter SET n = n + 1 WHERE id = 1`.execute(db)],
    ["a trigger behind an insert", () => sql`INSERT INTO log (note) VALUES ('x')`.execute(db)],
    // Answers rows like a read does, and writes all the same.
    [
      "an insert that returns its row",
      () => sql`INSERT INTO log (note) VALUES ('x') RETURNING id`.execute(db),
    ],
    [
      "a write transaction",
      () => writeTransaction(db, (trx) => sql`UPDATE counter SET n = 1 WHERE id = 1`.execute(trx)),
    ],
  ];
  it.each(writes)("reads the row again after %s", async (_label, write) => {
    expect(await count()).toBe(0);
    // The repeated read can come from memory: if the write below did not drop the row, the last
    // read would still say 0. Every write in the list leaves n at 1, by adding one to 0 or by
    // setting it.
    expect(await count()).toBe(0);
    await write();
    expect(await count()).toBe(1);
  });

  it("keeps rows apart by their parameters", async () => {
    expect(await count()).toBe(0);
    expect((await rememberedRow<{ n: number }>(db, COUNT, [2]))?.n).toBe(100);
    expect(await rememberedRow(db, COUNT, [3])).toBeUndefined();
  });

  it.each([
    ["committed", true],
    ["rolled back", false],
  ])("answers what stands once a transaction that has written is %s", async (_label, commits) => {
    expect(await count()).toBe(0);
    const during = await whileTransactionOpen(
      db,
      async (trx) => {
        await sql`UPDATE counter SET n = 5 WHERE id = 1`.execute(trx);
        // Its own handle sees its own work, and that is not kept for anyone else.
        expect((await rememberedRow<{ n: number }>(trx, COUNT, [1]))?.n).toBe(5);
      },
      commits ? "commit" : "rollback",
      count,
    );
    // The outside read gives 5 for a commit and 0 for a rollback, so it must agree with how the
    // transaction ended and not with work that was undone.
    expect(during).toBe(commits ? 5 : 0);
    expect(await count()).toBe(commits ? 5 : 0);
  });
});

describe("values remembered until the next write", () => {
  let builds: number;
  /** The counter as a built value, each build counted. */
  const built = (key = "one", scope = "counter") =>
    rememberedValue(db, scope, key, async () => {
      builds++;
      // The build goes through a remembered row itself, so a write has to drop both layers before
      // a new number can appear. A missing row becomes -1, which cannot be mistaken for the
      // starting 0.
      return (await count()) ?? -1;
    });

  beforeEach(async () => {
    db = openDatabase(":memory:");
    builds = 0;
    await sql`CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)`.execute(db);
    await sql`INSERT INTO counter (id, n) VALUES (1, 0)`.execute(db);
  });
  afterEach(async () => db.destroy());

  it("builds once while nothing is written, and again after a write", async () => {
    expect(await built()).toBe(0);
    expect(await built()).toBe(0);
    expect(builds).toBe(1);
    await writeTransaction(db, (trx) => sql`UPDATE counter SET n = 7 WHERE id = 1`.execute(trx));
    expect(await built()).toBe(7);
    expect(builds).toBe(2);
  });

  it("keeps values apart by scope and key, and callers at the same time share one build", async () => {
    // Four calls make three builds: the first two share scope and key, the third differs by key
    // and the fourth by scope.
    const values = await Promise.all([built(), built(), built("two"), built("one", "other")]);
    expect(values).toEqual([0, 0, 0, 0]);
    expect(builds).toBe(3);
  });

  it("builds again for the next caller when a write lands while it is built", async () => {
    // The build reads 0 and then raises the row to 1 before it returns. Its own caller still gets
    // 0, but that value is already out of date, so keeping it would make the next call answer 0
    // instead of 1.
    const first = rememberedValue(db, "counter", "one", async () => {
      builds++;
      const n = (await count()) ?? -1;
      await sql`UPDATE counter SET n = n + 1 WHERE id = 1`.execute(db);
      return n;
    });
    expect(await first).toBe(0);
    expect(await built()).toBe(1);
  });

  it.each([
    ["count", { count: 2 }],
    ["size", { size: { of: (n: number) => n + 10, budget: 25 } }],
  ])("empties a scope that outgrows its %s", async (_label, bounds) => {
    // Every value is 0, so the size case weighs each as 0 + 10: two make 20 and fit the budget of
    // 25, a third makes 30 and does not. The count case likewise has room for two.
    const kept = (key: string) =>
      rememberedValue(
        db,
        "bounded",
        key,
        async () => {
          builds++;
          return 0;
        },
        bounds,
      );
    await kept("a");
    await kept("b");
    await kept("a");
    expect(builds).toBe(2);
    // The third value goes over either bound: the first two are built again when asked for.
    await kept("c");
    // Building c was the third build. Had a outlived the emptied scope, the total would stay at 3
    // instead of reaching 4.
    await kept("a");
    expect(builds).toBe(4);
  });

  it("does not keep a build that failed", async () => {
    const failing = rememberedValue(db, "counter", "one", async () => {
      throw new Error("no");
    });
    await expect(failing).rejects.toThrow("no");
    // A kept rejection would be thrown again here, since this call uses the same scope and key.
    expect(await built()).toBe(0);
  });

  it("keeps nothing while a transaction is open, nor for the transaction's own handle, and tells the build so", async () => {
    // What each build was told: whether its value would be kept.
    const told: boolean[] = [];
    // The same scope and key are used for both kinds of handle, so a value kept from inside the
    // transaction would surface in the later calls as 5.
    const telling = (handle: Db | Transaction<Database>) =>
      rememberedValue(handle, "counter", "one", async (kept) => {
        told.push(kept);
        builds++;
        return (await rememberedRow<{ n: number }>(handle, COUNT, [1]))?.n ?? -1;
      });
    const during = await whileTransactionOpen(
      db,
      async (trx) => {
        await sql`UPDATE counter SET n = 5 WHERE id = 1`.execute(trx);
        expect(await telling(trx)).toBe(5);
      },
      "rollback",
      () => telling(db),
    );
    expect(during).toBe(0);
    expect(await telling(db)).toBe(0);
    expect(await telling(db)).toBe(0);
    // One build ran for the transaction's handle, one for the outside caller and one after the
    // rollback. The last call was answered from memory, so only the third build was told that its
    // value is kept.
    expect(builds).toBe(3);
    expect(told).toEqual([false, false, true]);
  });
});

describe("a database file", () => {
  const dataDir = tempDir("harlowmede-lock-");
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  // Remembered rows hold only while no one else writes: the file stays locked to its one connection.
  it("cannot be read by another connection while it is open", async () => {
    const file = join(dataDir, "app.sqlite");
    const owner = openDatabase(file);
    try {
      await sql`CREATE TABLE t (x INTEGER)`.execute(owner);
      await sql`SELECT count(*) FROM t`.execute(owner);
      // With a timeout of 0 a locked file fails at once instead of being waited for.
      const other = new SQLite(file, { timeout: 0 });
      try {
        expect(() => other.prepare("SELECT count(*) FROM t").get()).toThrow(/locked|busy/i);
      } finally {
        other.close();
      }
    } finally {
      await owner.destroy();
    }
    // Destroying the owner releases the lock, so a plain connection can now read the table, which
    // was created but never filled.
    const after = new SQLite(file);
    expect(after.prepare("SELECT count(*) AS n FROM t").get()).toEqual({ n: 0 });
    after.close();
  });
});
