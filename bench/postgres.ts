// The PostgreSQL cluster of a benchmark on PostgreSQL: the one POSTGRES_URL names when it is set (a cluster
// kept running between runs), else a throwaway one started as the tests' is (.ci/postgres.sh) and removed
// when the benchmark ends. Each filled database is a new one on it, dropped after.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";

const SCRIPT = fileURLToPath(new URL("../.ci/postgres.sh", import.meta.url));

export interface BenchCluster {
  /** A new empty database on the cluster; answers its address. */
  newDatabase(label: string): Promise<string>;
  dropDatabase(url: string): Promise<void>;
  /** The path of one of PostgreSQL's programs (pg_dump, pg_restore) of the cluster's version. */
  program(name: string): string;
  /** Stops the cluster when the benchmark started it. */
  stop(): void;
}

/** `settings`: `-c name=value` options for a cluster the benchmark starts. */
export async function benchCluster(settings: string): Promise<BenchCluster> {
  let adminUrl = process.env.POSTGRES_URL;
  let stop = () => {};
  // A cluster named by POSTGRES_URL brings its programs on the PATH.
  let programs: string | undefined;
  if (!adminUrl) {
    const started = spawnSync(
      "bash",
      [
        "-c",
        `source "${SCRIPT}" && install_postgres && start_postgres "$1" >&2 && ` +
          'printf "%s\\n" "$POSTGRES_URL" "$POSTGRES_DIR" "$POSTGRES_BIN" "$POSTGRES_OWNER"',
        "postgres-bench",
        settings,
      ],
      { encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] },
    );
    const [url, dir, bin, owner] = started.stdout.trim().split("\n");
    if (started.status !== 0 || !url) throw new Error("no PostgreSQL cluster could be started");
    adminUrl = url;
    programs = bin;
    let stopped = false;
    stop = () => {
      if (stopped) return;
      stopped = true;
      spawnSync("bash", ["-c", `source "${SCRIPT}" && stop_postgres`], {
        env: { ...process.env, POSTGRES_DIR: dir, POSTGRES_BIN: bin, POSTGRES_OWNER: owner },
        stdio: "inherit",
      });
    };
    // The cluster must not outlive a benchmark that fails or is interrupted.
    process.once("exit", stop);
    process.once("SIGINT", () => process.exit(130));
    console.log(`a PostgreSQL cluster of its own (${settings.trim() || "default settings"})`);
  }
  const admin = adminUrl;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  return {
    async newDatabase(label) {
      const name = `bench_${label}_${randomBytes(4).toString("hex")}`;
      await run(`CREATE DATABASE ${name}`);
      const url = new URL(admin);
      url.pathname = `/${name}`;
      return url.href;
    },
    async dropDatabase(url) {
      await run(`DROP DATABASE IF EXISTS ${new URL(url).pathname.slice(1)} WITH (FORCE)`);
    },
    // Some machines link pg_ctl alone into a folder on the PATH: the others are found on the PATH then.
    program: (name) => (programs && existsSync(join(programs, name)) ? join(programs, name) : name),
    stop,
  };
}
