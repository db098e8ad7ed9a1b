import { randomBytes } from "node:crypto";
import { closeSync, fsyncSync, openSync, renameSync, rmSync, statSync } from "node:fs";
import { type FileHandle, open } from "node:fs/promises";
import { basename, dirname, isAbsolute, join, resolve } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyPluginAsync } from "fastify";
import { type Db, onlineBackup } from "./db";

/**
 * Pages (4 KiB) copied per step of the online backup: a step of 1 MiB holds the event loop for about a
 * millisecond, so requests answered between the steps wait little longer than they would anyway, and
 * 100 MiB of database take 100 turns of the loop.
 */
const PAGES_PER_STEP = 256;
/** Tries of a backup whose first step met an open write transaction (a few milliseconds each). */
const START_TRIES = 100;

export class BackupRefused extends Error {}

/**
 * SQLite syncs the copy to disk in the backup's last step, on the event loop: whatever the kernel has not
 * yet written of the whole file, half a second for 500 MB in which the server answers nothing. Syncing
 * what the steps have written so far, off the loop (in libuv's pool, one sync at a time) while the backup
 * goes on, leaves the last step only the final pages: some 60 ms whatever the size.
 */
class BackgroundSync {
  private file: Promise<FileHandle | null> | undefined;
  private running: Promise<unknown> | undefined;

  constructor(private readonly path: string) {}

  nudge(): void {
    if (this.running !== undefined) return;
    this.file ??= open(this.path, "r").catch(() => null);
    this.running = this.file
      .then((handle) => handle?.datasync())
      .catch(() => {})
      .finally(() => {
        this.running = undefined;
      });
  }

  async close(): Promise<void> {
    await this.running;
    await (await this.file)?.close();
  }
}

export interface BackupResult {
  file: string;
  bytes: number;
  ms: number;
}

/**
 * Writes a consistent copy of `db` into `file` while the server goes on answering, through SQLite's
 * online backup. The copy is made under a hidden name beside `file` and renamed over it only once it is
 * whole, so a failed backup never leaves a broken file or spoils an older backup of the same name.
 * `databaseFile` (the live database, with its journal files) is never written.
 */
export async function backupDatabase(
  db: Db,
  file: string,
  databaseFile: string | null,
): Promise<BackupResult> {
  const started = performance.now();
  if (!isAbsolute(file)) throw new BackupRefused("The backup file must be given as an absolute path.");
  const target = resolve(file);
  const folder = dirname(target);
  if (!statSync(folder, { throwIfNoEntry: false })?.isDirectory()) {
    throw new BackupRefused(`The folder ${folder} does not exist.`);
  }
  if (statSync(target, { throwIfNoEntry: false })?.isDirectory()) {
    throw new BackupRefused(`${target} is a folder.`);
  }
  if (databaseFile !== null) {
    const live = resolve(databaseFile);
    if ([live, `${live}-wal`, `${live}-shm`, `${live}-journal`].includes(target)) {
      throw new BackupRefused("The backup cannot be written over the server's own database.");
    }
  }
  const partial = join(folder, `.${basename(target)}.partial-${randomBytes(6).toString("hex")}`);
  try {
    for (let tries = 0; ; tries++) {
      const syncing = new BackgroundSync(partial);
      const step = onlineBackup(db, partial, PAGES_PER_STEP, () => syncing.nudge());
      if (step === null)
        throw new BackupRefused(
          "This database is not a SQLite file: back it up with its own tools (pg_dump).",
        );
      const copied = await step.finally(() => syncing.close());
      if (copied.totalPages > 0) break;
      if (tries >= START_TRIES) throw new Error("the backup could not start: the database stayed busy");
      await sleep(5);
    }
    renameSync(partial, target);
    // The rename itself reaches the disk only with its folder.
    const directory = openSync(folder, "r");
    try {
      fsyncSync(directory);
    } finally {
      closeSync(directory);
    }
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
  return { file: target, bytes: statSync(target).size, ms: Math.round(performance.now() - started) };
}

/** `POST /operator/backup` `{"file": "/absolute/path"}`: answers the BackupResult, or 400 with the reason. */
export function backupRoutes(db: Db, databaseFile: string | null): FastifyPluginAsync {
  return async (app) => {
    app.post("/backup", async (request, reply) => {
      const file = (request.body as { file?: unknown } | null)?.file;
      try {
        if (typeof file !== "string" || file === "") throw new BackupRefused("Name the backup file.");
        const result = await backupDatabase(db, file, databaseFile);
        request.log.info({ bytes: result.bytes, ms: result.ms }, "database backed up");
        return result;
      } catch (error) {
        if (!(error instanceof BackupRefused)) throw error;
        return reply.code(400).send({ statusCode: 400, error: "Bad Request", message: error.message });
      }
    });
  };
}
