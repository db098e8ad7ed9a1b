import type { Kysely } from "kysely";
import type { Database } from "./schema";

export type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * One batch of writes (see writeTransaction) on one database: a transaction whose writes run one after the
 * other, each in a savepoint of its own. What differs per database lives in sqlite/ and postgres/.
 */
export interface WriteBatch {
  /** Begins the transaction; on PostgreSQL it waits for the write lock of every process. */
  begin(): Promise<void>;
  /**
   * Runs one write: kept when it succeeds, rolled back to its savepoint when it throws, and either way
   * its outcome. Throws only when the batch itself failed (its steps, its connection): then none of it
   * may be committed.
   */
  write(work: (db: Kysely<Database>) => Promise<unknown>, first: boolean): Promise<Outcome>;
  commit(): Promise<void>;
  /** Rolls back what was not committed and gives the connection back. */
  close(): Promise<void>;
}
