import { spawn } from "node:child_process";
import { copyFileSync, existsSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import type { LoginProfile } from "../../protocol/account";
import type { DataReply } from "../../protocol/replies";
import { openDatabase } from "../src/db";
import { OPERATOR_FILE, operatorAuthorization } from "../src/operator";
import { buildTestServer, encrypt, loginRequest, tempDir } from "./helpers";
import { post, startServerProcess } from "./server-process";
import { insertBody } from "./social-helpers";
import { onPostgres } from "./test-database";

const folders: string[] = [];
const folder = (prefix: string) => {
  const made = tempDir(prefix);
  folders.push(made);
  return made;
};
afterAll(() => {
  for (const made of folders) rmSync(made, { recursive: true, force: true });
});

describe("the operator's routes", () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  const backup = (headers: Record<string, string>, file: unknown, remoteAddress = "127.0.0.1") =>
    app!.inject({
      method: "POST",
      url: "/operator/backup",
      remoteAddress,
      headers: { "content-type": "application/json", ...headers },
      payload: JSON.stringify({ file }),
    });

  it.each([
    ["another machine", {}, "10.20.30.40", 404],
    ["a proxy on this machine", { "x-forwarded-for": "10.20.30.40" }, "127.0.0.1", 404],
    ["a proxy that says Forwarded", { forwarded: "for=10.20.30.40" }, "127.0.0.1", 404],
    ["this machine without the secret", { authorization: "" }, "127.0.0.1", 401],
    ["this machine with a wrong secret", { authorization: "Bearer guessed" }, "127.0.0.1", 401],
  ])("refuse %s and write nothing", async (_label, headers, remoteAddress, status) => {
    app = await buildTestServer();
    const out = folder("harlowmede-refused-");
    const withSecret = { authorization: operatorAuthorization(app), ...headers };
    const response = await backup(withSecret, join(out, "copy.sqlite"), remoteAddress);
    expect(response.statusCode).toBe(status);
    expect(readdirSync(out)).toEqual([]);
  });

  it.skipIf(onPostgres)(
    "refuse a backup file they cannot or must not write, and leave nothing behind",
    async () => {
      const dataDir = folder("harlowmede-live-");
      const live = join(dataDir, "app.sqlite");
      app = await buildTestServer({ database: live });
      const auth = { authorization: operatorAuthorization(app) };
      for (const file of [
        "relative.sqlite",
        join(dataDir, "missing", "copy.sqlite"),
        live,
        `${live}-wal`,
        dataDir,
        7,
      ]) {
        const response = await backup(auth, file);
        expect(response.statusCode, String(file)).toBe(400);
        expect(response.json().message).toBeTruthy();
      }
      expect(readdirSync(dataDir).filter((name) => !name.startsWith("app.sqlite"))).toEqual([]);
    },
  );

  it.skipIf(onPostgres)("replace an older backup of the same name only with a whole one", async () => {
    app = await buildTestServer();
    const file = join(folder("harlowmede-older-"), "copy.sqlite");
    writeFileSync(file, "an older backup");
    const response = await backup({ authorization: operatorAuthorization(app) }, file);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ file, bytes: statSync(file).size });
    const copy = openDatabase(file);
    try {
      const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM employees`.execute(copy);
      expect(rows[0]!.n).toBe(40);
    } finally {
      await copy.destroy();
    }
  });

  it.runIf(onPostgres)("send PostgreSQL's backup to its own tools", async () => {
    app = await buildTestServer();
    const out = folder("harlowmede-pg-");
    const response = await backup({ authorization: operatorAuthorization(app) }, join(out, "copy.sqlite"));
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toMatch(/pg_dump/);
    expect(readdirSync(out)).toEqual([]);
  });
});

const COMMAND = fileURLToPath(new URL("../src/backup-command.ts", import.meta.url));

/** `npm run backup -- FILE` as an operator types it, on the data folder `dataDir`. */
function runBackupCommand(dataDir: string, file: string) {
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    const child = spawn(process.execPath, ["--import", "tsx", COMMAND, file], {
      env: { ...process.env, DATA_DIR: dataDir },
    });
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
    });
    child.stderr.on("data", (chunk) => {
      out += chunk;
    });
    child.once("exit", (code) => resolve({ code, out }));
  });
}

interface Post {
  StatusMessage: string | null;
}

it.skipIf(onPostgres)(
  "backs up a running server under writes, and a restored copy is what the server answers again",
  async () => {
    const dataDir = folder("harlowmede-backup-data-");
    const file = join(folder("harlowmede-backups-"), "monday.sqlite");
    let server = await startServerProcess(dataDir);
    const login = await post<DataReply<LoginProfile>>(
      server.url,
      "Account/Login",
      loginRequest("demo.user", "doughnuts"),
    );
    const token = login.json.data[0]!.authToken;
    const EId = encrypt(login.json.data[0]!.EId);
    const write = (text: string) =>
      post(server.url, "Status/StatusInsert", { EId, ...insertBody({ message: text }) }, token);
    const timeline = async () =>
      (await post<DataReply<Post>>(server.url, "Status/GetStatus", { EId, PageNo: 1 }, token)).json;

    expect((await write("Posted before the backup")).json).toMatchObject({ status: 1 });
    // Writers keep going while the backup runs; every post answered before it began must be in the copy.
    const answeredBefore = ["Posted before the backup"];
    let backingUp = false;
    let stop = false;
    const writers = Promise.all(
      Array.from({ length: 8 }, async (_, client) => {
        for (let n = 0; !stop; n++) {
          const text = `Written beside the backup ${client}-${n}`;
          const reply = await write(text);
          expect(reply.json).toMatchObject({ status: 1 });
          if (!backingUp) answeredBefore.push(text);
        }
      }),
    );
    while (answeredBefore.length < 9) await new Promise((resolve) => setTimeout(resolve, 10));
    backingUp = true;
    const backedUp = await runBackupCommand(dataDir, file);
    stop = true;
    await writers;
    expect(backedUp.out).toMatch(/^Backed up [\d.]+ MB to .*monday\.sqlite/);
    expect(backedUp.code).toBe(0);

    // More work after the backup: a post and the session's end.
    expect((await write("Posted after the backup")).json).toMatchObject({ status: 1 });
    expect((await post(server.url, "Account/Logout", { EId }, token)).json).toEqual({ status: 1 });
    expect(await timeline()).toEqual({ error: 401 });

    expect(await server.stop()).toBe(0);
    expect(existsSync(join(dataDir, OPERATOR_FILE))).toBe(false);
    const refused = await runBackupCommand(dataDir, file);
    expect(refused.code).toBe(1);
    expect(refused.out).toMatch(/No server is running/);

    // Restoring: with the server stopped, the copy takes the database's place.
    for (const stale of ["app.sqlite-wal", "app.sqlite-shm"]) rmSync(join(dataDir, stale), { force: true });
    copyFileSync(file, join(dataDir, "app.sqlite"));
    server = await startServerProcess(dataDir);
    try {
      const restored = await timeline();
      const texts = ((restored as DataReply<Post>).data ?? []).map((p) => p.StatusMessage);
      // Newest first (after the pinned): the copy ends with the writes made beside the backup.
      expect(texts.some((text) => text?.startsWith("Written beside the backup"))).toBe(true);
      expect(texts).not.toContain("Posted after the backup");
    } finally {
      expect(await server.stop()).toBe(0);
    }
    const db = openDatabase(join(dataDir, "app.sqlite"));
    try {
      expect((await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db)).rows).toEqual([
        { integrity_check: "ok" },
      ]);
      const { rows } = await sql<{ status_message: string }>`
      SELECT status_message FROM posts`.execute(db);
      const stored = new Set(rows.map((r) => r.status_message));
      expect(answeredBefore.length).toBeGreaterThan(1);
      expect(answeredBefore.filter((text) => !stored.has(text))).toEqual([]);
    } finally {
      await db.destroy();
    }
  },
  60_000,
);
