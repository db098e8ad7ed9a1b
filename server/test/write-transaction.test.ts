import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Db, migrateToLatest, openDatabase, settleWrites, together, writeTransaction } from "../src/db";
import { freshPostgresDatabase, onPostgres } from "./test-database";

let db: Db;

const stored = async () =>
  (await sql<{ body: string }>`SELECT body FROM comments ORDER BY id`.execute(db)).rows.map((r) => r.body);

/** A comment by the first demo-less employee, written inside `trx`. */
const comment = (trx: Db, body: string) =>
  trx
    .insertInto("comments")
    .values({ target_kind: "status", target_id: 1, employee_id: 1, body, created_at: 0, updated_at: 0 })
    .execute();

describe("writes committed together", () => {
  let drop = async () => {};
  beforeEach(async () => {
    if (onPostgres) {
      const fresh = await freshPostgresDatabase(null);
      drop = fresh.drop;
      db = openDatabase({ url: fresh.url, file: "" });
    } else {
      db = openDatabase(":memory:");
    }
    await migrateToLatest(db);
    await sql`INSERT INTO employees (id, user_name, password_hash, first_name, last_name, display_name, created_at)
              VALUES (1, 'a', 'x', 'A', 'B', 'A B', 0)`.execute(db);
  });
  afterEach(async () => {
    await db.destroy();
    await drop();
  });

  it("keep every write that succeeded, in order, and roll back alone the one that threw", async () => {
    const refused = new Error("refused");
    const outcomes = await Promise.allSettled([
      writeTransaction(db, async (trx) => {
        await comment(trx, "first");
        return 1;
      }),
      writeTransaction(db, async (trx) => {
        await comment(trx, "half-written");
        throw refused;
      }),
      writeTransaction(db, async (trx) => {
        await comment(trx, "third");
        return 3;
      }),
    ]);
    expect(outcomes).toEqual([
      { status: "fulfilled", value: 1 },
      { status: "rejected", reason: refused },
      { status: "fulfilled", value: 3 },
    ]);
    expect(await stored()).toEqual(["first", "third"]);
  });

  // A commit that fails needs a check made at the commit: PostgreSQL's foreign keys here are checked at once.
  it.skipIf(onPostgres)("answer no write of a batch whose commit failed, and keep none of it", async () => {
    const outcomes = await Promise.allSettled([
      writeTransaction(db, (trx) => comment(trx, "kept only if the commit succeeds")),
      writeTransaction(db, async (trx) => {
        // A foreign key checked at the commit, not at the statement: the commit itself fails.
        await sql`PRAGMA defer_foreign_keys = ON`.execute(trx);
        await trx
          .insertInto("likes")
          .values({ target_kind: "status", target_id: 1, employee_id: 999, created_at: 0 })
          .execute();
      }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(["rejected", "rejected"]);
    expect(await stored()).toEqual([]);
    // The connection is usable again afterwards.
    await writeTransaction(db, (trx) => comment(trx, "after"));
    expect(await stored()).toEqual(["after"]);
  });

  it("commit many writes asked for at once in fewer commits than writes", async () => {
    // The transaction each write ran in: PostgreSQL names it (a savepoint's statements answer the id of
    // the transaction around it); SQLite's batches are counted as they begin.
    const transactions = new Set<unknown>();
    let begun = 0;
    const original = db.startTransaction.bind(db);
    db.startTransaction = () => {
      begun++;
      return original();
    };
    await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        writeTransaction(db, async (trx) => {
          await comment(trx, `c${i}`);
          if (onPostgres)
            transactions.add(
              (await sql<{ id: string }>`SELECT txid_current() AS id`.execute(trx)).rows[0]!.id,
            );
        }),
      ),
    );
    expect(await stored()).toHaveLength(100);
    expect(onPostgres ? transactions.size : begun).toBeGreaterThan(0);
    expect(onPostgres ? transactions.size : begun).toBeLessThanOrEqual(2);
  });

  it("end a write only once every statement it ran side by side has, and keep none of it when one failed", async () => {
    const refused = new Error("refused");
    const outcomes = await Promise.allSettled([
      writeTransaction(db, async (trx) => {
        await together(
          comment(trx, "beside the failure"),
          (async () => {
            await trx.selectFrom("comments").select("id").execute();
            await comment(trx, "written after the failure");
          })(),
          Promise.reject(refused),
        );
      }),
      writeTransaction(db, (trx) => comment(trx, "next write")),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(["rejected", "fulfilled"]);
    expect((outcomes[0] as PromiseRejectedResult).reason).toBe(refused);
    expect(await stored()).toEqual(["next write"]);
  });

  it("run side by side in the order given, answering each its own", async () => {
    const [first, , count] = await writeTransaction(db, (trx) =>
      together(
        comment(trx, "one").then(() => "first"),
        comment(trx, "two"),
        trx
          .selectFrom("comments")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .executeTakeFirstOrThrow(),
      ),
    );
    expect(first).toBe("first");
    expect(Number(count.n)).toBe(2);
    expect(await stored()).toEqual(["one", "two"]);
  });

  // An error that a write catches itself still leaves PostgreSQL's transaction aborted, and PostgreSQL
  // answers the commit of an aborted transaction with a rollback: none of the batch may be answered as done.
  it.runIf(onPostgres)("answer no write of a batch that PostgreSQL rolled back at its commit", async () => {
    const outcomes = await Promise.allSettled([
      writeTransaction(db, (trx) => comment(trx, "rolled back with the batch")),
      writeTransaction(db, async (trx) => {
        await sql`SELECT * FROM no_such_table`.execute(trx).catch(() => {});
        return "looked fine";
      }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(["rejected", "rejected"]);
    expect(await stored()).toEqual([]);
    await writeTransaction(db, (trx) => comment(trx, "after"));
    expect(await stored()).toEqual(["after"]);
  });

  it("are all committed once settled, also those asked for while a batch runs, so the database may close", async () => {
    const asked: Promise<unknown>[] = [];
    for (let i = 0; i < 100; i++) {
      asked.push(
        writeTransaction(db, async (trx) => {
          await comment(trx, `w${i}`);
          // Asked for from inside a running batch, as a request arriving meanwhile would be.
          if (i === 99) asked.push(writeTransaction(db, (t) => comment(t, "late")));
        }),
      );
    }
    await settleWrites(db);
    expect(await stored()).toHaveLength(101);
    await settleWrites(db);
    await Promise.all(asked);
  });
});
