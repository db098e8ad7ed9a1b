import type { Db } from "../db";
import { isArticleKind } from "./articles";
import {
  importEmployeesCommand,
  publishCommand,
  setDisabledCommand,
  setPasswordCommand,
  unpublishCommand,
} from "./commands";
import { AdminError } from "./errors";

/**
 * A command as the command line hands it over: what it read from files and standard input travels inside,
 * so the server never opens a path the operator named.
 */
export type AdminRequest =
  | { command: "import-employees"; csv: string }
  | { command: "set-password"; userName: string; password: string }
  | { command: "disable" | "enable"; userName: string }
  | {
      command: "publish";
      kind: string;
      fileName: string;
      text: string;
      title?: string;
      author?: string;
      /** The picture's bytes in base64. */
      picture?: string;
    }
  | { command: "unpublish"; kind: string; id: number };

const isText = (value: unknown): value is string => typeof value === "string";
const optionalText = (value: unknown) => value === undefined || isText(value);

/** Runs one command on `db` and answers its line; an AdminError when the command cannot be done. */
export async function runAdminRequest(db: Db, request: unknown, now: number): Promise<string> {
  const r = (typeof request === "object" && request !== null ? request : {}) as Record<string, unknown>;
  switch (r.command) {
    case "import-employees":
      if (isText(r.csv)) return importEmployeesCommand(db, r.csv, now);
      break;
    case "set-password":
      if (isText(r.userName) && isText(r.password)) return setPasswordCommand(db, r.userName, r.password);
      break;
    case "disable":
    case "enable":
      if (isText(r.userName)) return setDisabledCommand(db, r.userName, r.command === "disable");
      break;
    case "publish":
      if (
        isArticleKind(r.kind) &&
        isText(r.fileName) &&
        isText(r.text) &&
        optionalText(r.title) &&
        optionalText(r.author) &&
        optionalText(r.picture)
      ) {
        return publishCommand(
          db,
          {
            kind: r.kind,
            fileName: r.fileName,
            text: r.text,
            title: r.title as string | undefined,
            author: r.author as string | undefined,
            picture: isText(r.picture) ? { bytes: Buffer.from(r.picture, "base64") } : undefined,
          },
          now,
        );
      }
      break;
    case "unpublish":
      if (isArticleKind(r.kind) && Number.isSafeInteger(r.id))
        return unpublishCommand(db, r.kind, r.id as number);
      break;
  }
  throw new AdminError("The command is not one this server knows, or its parts are missing.");
}
