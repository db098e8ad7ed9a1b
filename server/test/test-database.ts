import { createHash, randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { migrateToLatest, openDatabase } from "../src/db";
import { seedDemoData } from "../src/db/demo";

/**
 * The PostgreSQL cluster the server tests run against, when they do: the address of a database on it from
 * which others can be made (the second test project sets it; see vitest.config.ts).
 */
export const TEST_POSTGRES_URL = process.env.TEST_POSTGRES_URL || undefined;
export const onPostgres = TEST_POSTGRES_URL !== undefined;

/**
 * When the demo company of a server on the wall clock was made, on PostgreSQL: one copy serves the whole
 * run, as if its servers had started a little earlier.
 */
export const WALL_CLOCK_SEEDED_AT = Number(process.env.TEST_WALL_CLOCK_SEEDED_AT) || Date.now();

const databaseUrl = (name: string) => {
  const url = new URL(TEST_POSTGRES_URL!);
  url.pathname = `/${name}`;
  return url.toString();
};

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * The server's code, as a digest: a template made by other code (a cluster kept between runs, a change of
 * the demo company or of a migration) is not used.
 */
const SERVER_SOURCE = (() => {
  const digest = createHash("sha256");
  const root = fileURLToPath(new URL("../src", import.meta.url));
  for (const file of readdirSync(root, { recursive: true, encoding: "utf8" }).sort()) {
    if (file.endsWith(".ts")) digest.update(file).update(readFileSync(join(root, file)));
  }
  return digest.digest("hex");
})();

const ready = new Map<string, Promise<string>>();

/**
 * A database migrated and (unless `seed` is null) filled with the demo company as of `seed.now`, made once
 * per cluster and then copied: migrating and seeding take a second, a copy some milliseconds. Test files
 * run in several workers at once, so the first to need a template makes it under a lock and the others
 * wait for it.
 */
function template(seed: { now: number; demoPassword: string } | null): Promise<string> {
  const key = JSON.stringify({ seed, server: SERVER_SOURCE });
  const name = `template_${createHash("sha256").update(key).digest("hex").slice(0, 20)}`;
  let made = ready.get(name);
  if (made === undefined) {
    made = withAdmin(async (admin) => {
      await admin.query("SELECT pg_advisory_lock(hashtext($1))", [name]);
      try {
        const found = await admin.query("SELECT 1 FROM pg_database WHERE datname = $1", [name]);
        if (found.rowCount === 0) {
          const building = `${name}_building`;
          await admin.query(`DROP DATABASE IF EXISTS ${building}`);
          await admin.query(`CREATE DATABASE ${building}`);
          const db = openDatabase({ url: databaseUrl(building), file: "" });
          try {
            await migrateToLatest(db);
            if (seed) await seedDemoData(db, seed);
          } finally {
            await db.destroy();
          }
          await admin.query(`ALTER DATABASE ${building} RENAME TO ${name}`);
        }
      } finally {
        await admin.query("SELECT pg_advisory_unlock(hashtext($1))", [name]);
      }
      return name;
    });
    ready.set(name, made);
  }
  return made;
}

/** The address of a new database of its own, copied from a template; `drop` removes it. */
export async function freshPostgresDatabase(
  seed: { now: number; demoPassword: string } | null,
): Promise<{ url: string; drop(): Promise<void> }> {
  const source = await template(seed);
  const name = `test_${randomBytes(8).toString("hex")}`;
  await withAdmin((admin) => admin.query(`CREATE DATABASE ${name} TEMPLATE ${source}`));
  return {
    url: databaseUrl(name),
    drop: () =>
      withAdmin((admin) => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}
