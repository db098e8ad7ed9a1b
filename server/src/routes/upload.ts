import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { open, rm, stat } from "node:fs/promises";
import { dirname, join } from "node:path";
import fastifyMultipart from "@fastify/multipart";
import type { FastifyInstance } from "fastify";
import type { UploadRefusal, UploadReply } from "../../../protocol/replies";
import { UPLOAD_FIELD, UPLOAD_MAX_BYTES } from "../../../protocol/upload";
import { type Db, writeTransaction } from "../db";

const REFUSED: UploadRefusal = { status: 0 };

interface ImageKind {
  extension: "jpg" | "png" | "gif";
  contentType: string;
}

/** What the bytes are, by their signature; the declared type and the client's file name count for nothing. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  const startsWith = (signature: number[]) =>
    bytes.length > signature.length && signature.every((b, i) => bytes[i] === b);
  if (startsWith([0xff, 0xd8, 0xff])) return { extension: "jpg", contentType: "image/jpeg" };
  if (startsWith([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    return { extension: "png", contentType: "image/png" };
  }
  const head = bytes.subarray(0, 6).toString("latin1");
  if (bytes.length > 6 && (head === "GIF87a" || head === "GIF89a"))
    return { extension: "gif", contentType: "image/gif" };
  return null;
}

/** The only names `Upload` ever issues. */
export const ISSUED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif)$/;

/** Whether `fileName` is a stored upload this server issued; later endpoints check names that come back. */
export async function isIssuedUpload(app: FastifyInstance, fileName: unknown): Promise<boolean> {
  if (typeof fileName !== "string" || !ISSUED_NAME.test(fileName)) return false;
  const row = await app.db
    .selectFrom("uploads")
    .select("file_name")
    .where("file_name", "=", fileName)
    .executeTakeFirst();
  return row !== undefined;
}

const HOUR = 3_600_000;

/** The query of the employee's uploads and their bytes over the last hour. */
export function uploadsOfLastHour(db: Db, employeeId: number, now: number) {
  return db
    .selectFrom("uploads")
    .select((eb) => [
      eb.fn.countAll<number>().as("count"),
      eb.fn.coalesce(eb.fn.sum<number>("size"), eb.lit(0)).as("bytes"),
    ])
    .where("employee_id", "=", employeeId)
    .where("created_at", ">", now - HOUR);
}

/**
 * Writes a new file and waits until the disk holds it and its name: the upload's record, and then its
 * answer, must never name a picture that a power cut could still take away.
 */
async function writeNewFileDurably(path: string, bytes: Buffer): Promise<void> {
  const file = await open(path, "wx");
  try {
    await file.writeFile(bytes);
    await file.datasync();
  } catch (error) {
    // A full disk, say: no half-written picture stays behind under a name no record holds.
    await file.close();
    await rm(path, { force: true });
    throw error;
  }
  await file.close();
  const folder = await open(dirname(path), "r");
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/** `Upload`, inside the API scope (the guard has already checked the session). */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  // The multipart parser is this route's alone: its hooks would run on every JSON request of the API too.
  await app.register(fastifyMultipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  });
  app.post(
    "/Upload",
    { config: { multipart: true } },
    async (request): Promise<UploadReply | UploadRefusal> => {
      if (!request.isMultipart()) return REFUSED;
      let bytes: Buffer;
      try {
        const part = await request.file();
        if (!part) return REFUSED;
        if (part.fieldname !== UPLOAD_FIELD) {
          part.file.resume();
          return REFUSED;
        }
        // Throws once the part passes the size cap, as a rule: the parser keeps no byte past the cap and
        // marks the part cut, but `toBuffer` looks for the mark only as a chunk arrives, so a cap that
        // falls on a chunk's end (a client sending the file in 64 KiB pieces) ends it with the first 10 MB.
        bytes = await part.toBuffer();
        if (part.file.truncated) return REFUSED;
      } catch {
        return REFUSED;
      }
      const kind = sniffImage(bytes);
      if (!kind) return REFUSED;

      const now = app.clock();
      const { uploadsPerHour, uploadBytesPerHour } = app.settings;
      const overBudget = async (db: Db) => {
        const spent = await uploadsOfLastHour(db, request.employeeId, now).executeTakeFirstOrThrow();
        return spent.count >= uploadsPerHour || Number(spent.bytes) + bytes.length > uploadBytesPerHour;
      };
      if (await overBudget(app.db)) return REFUSED;
      const fileName = `${randomBytes(16).toString("hex")}.${kind.extension}`;
      const path = join(app.uploadsDir, fileName);
      await writeNewFileDurably(path, bytes);
      // Read again with the upload's record in one write, so uploads sent together (to any process) cannot
      // all pass.
      const recorded = await writeTransaction(app.db, async (db) => {
        if (await overBudget(db)) return false;
        await db
          .insertInto("uploads")
          .values({
            file_name: fileName,
            employee_id: request.employeeId,
            content_type: kind.contentType,
            size: bytes.length,
            created_at: now,
          })
          .execute();
        return true;
      });
      if (!recorded) {
        await rm(path, { force: true });
        return REFUSED;
      }
      return { fileName };
    },
  );
}

/** `/uploads/<name>`: only names the server issued, with their real type and no sniffing. */
export async function uploadFileRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>("/uploads/:name", async (request, reply) => {
    const { name } = request.params;
    const row = ISSUED_NAME.test(name)
      ? await app.db
          .selectFrom("uploads")
          .select(["file_name", "content_type", "size"])
          .where("file_name", "=", name)
          .executeTakeFirst()
      : undefined;
    const path = row ? join(app.uploadsDir, row.file_name) : undefined;
    const file = path ? await stat(path).catch(() => undefined) : undefined;
    if (!row || !path || !file?.isFile()) {
      return reply.code(404).send({ statusCode: 404, error: "Not Found", message: "No such upload." });
    }
    return reply
      .header("Content-Type", row.content_type)
      .header("X-Content-Type-Options", "nosniff")
      .send(createReadStream(path));
  });
}
