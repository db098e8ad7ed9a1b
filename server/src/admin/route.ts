import { hash, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { AdminError } from "./errors";
import { runAdminRequest } from "./requests";

/** The command line's way into a running server. Outside the API: no employee's token opens it. */
export const ADMIN_PATH = "/harlowmede/admin";
/** The header that carries the credential. */
export const ADMIN_SECRET_HEADER = "x-admin-secret";
/** Room for a 10 MB picture in base64, or an employee file of some hundred thousand rows. */
export const ADMIN_BODY_LIMIT = 20 * 1024 * 1024;

export const adminSecretFile = (dataDir: string) => join(dataDir, "admin-secret");

/** An address of this machine's loopback interface, as Node reports a peer's address. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice(7) : address;
  return address === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Writes a fresh credential into `file`, readable by its owner alone, and serves the command line's route
 * for whoever presents it from loopback: the operator who may read the data folder, and nobody else. A
 * new one each start, so a copy of an old data folder opens nothing. It is never logged or answered.
 */
export function registerAdminRoute(app: FastifyInstance, file: string): void {
  const secret = randomBytes(32).toString("base64url");
  const expected = hash("sha256", secret, "buffer");
  const written = `${file}.${process.pid}`;
  writeFileSync(written, secret, { mode: 0o600 });
  // The mode of writeFileSync holds only for a file it creates.
  chmodSync(written, 0o600);
  renameSync(written, file);
  app.addHook("onClose", async () => {
    // Another server may have started on the folder since (and written its own): leave that one.
    try {
      if (readFileSync(file, "utf8") === secret) rmSync(file);
    } catch {}
  });

  app.post(ADMIN_PATH, { bodyLimit: ADMIN_BODY_LIMIT }, async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply.code(403).send({ message: "The command line is served on loopback only." });
    }
    const presented = request.headers[ADMIN_SECRET_HEADER];
    if (typeof presented !== "string" || !timingSafeEqual(hash("sha256", presented, "buffer"), expected)) {
      return reply.code(401).send({ message: "The credential is not this server's." });
    }
    const command = (request.body as { command?: unknown } | null)?.command;
    try {
      const message = await runAdminRequest(app.db, request.body, app.clock());
      request.log.info({ command }, "admin command done");
      return { message };
    } catch (error) {
      if (!(error instanceof AdminError)) throw error;
      request.log.info({ command }, "admin command refused");
      return reply.code(422).send({ message: error.message });
    }
  });
}
