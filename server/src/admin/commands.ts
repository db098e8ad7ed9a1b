import { endEmployeeSessions } from "../auth";
import { type Db, writeTransaction } from "../db";
import { hashPassword } from "../passwords";
import { type ArticleFile, type ArticleKind, publishArticle, unpublishArticle } from "./articles";
import { importEmployees, parseEmployeeFile } from "./employees";
import { AdminError } from "./errors";

// One function per command of `npm run admin`, each taking the database: the running server calls them for
// the command line, and the command line calls them itself where no server runs, so both behave alike.
// Each answers the line the operator is shown.

/** A password's bound: scrypt takes any length, but a pasted file is no password. */
export const PASSWORD_LIMIT = 1024;

export async function importEmployeesCommand(db: Db, csv: string, now: number): Promise<string> {
  const rows = parseEmployeeFile(csv);
  const result = await writeTransaction(db, (trx) => importEmployees(trx, rows, now));
  const parts = [`${result.created} new`, `${result.updated} updated`, `${result.unchanged} unchanged`];
  const hint =
    result.created > 0 ? "; new employees sign in once set-password has given them a password" : "";
  return `Imported ${rows.length} employee${rows.length === 1 ? "" : "s"}: ${parts.join(", ")}${hint}.`;
}

async function employeeOf(db: Db, userName: string) {
  const employee = await db
    .selectFrom("employees")
    .select(["id", "disabled"])
    .where("user_name", "=", userName)
    .executeTakeFirst();
  if (employee === undefined) throw new AdminError(`There is no employee with the user name "${userName}".`);
  return employee;
}

export async function setPasswordCommand(db: Db, userName: string, password: string): Promise<string> {
  if (password === "") throw new AdminError("The password is empty.");
  if (password.length > PASSWORD_LIMIT) {
    throw new AdminError(`The password is longer than ${PASSWORD_LIMIT} characters.`);
  }
  const { id } = await employeeOf(db, userName);
  const passwordHash = await hashPassword(password);
  await writeTransaction(db, (trx) =>
    trx.updateTable("employees").set({ password_hash: passwordHash }).where("id", "=", id).execute(),
  );
  // After the new hash is stored, so no sign-in with the old password can start a session that outlives this.
  const ended = await endEmployeeSessions(db, id);
  return `${userName} has a new password; ${ended} session${ended === 1 ? "" : "s"} ended.`;
}

export async function setDisabledCommand(db: Db, userName: string, disabled: boolean): Promise<string> {
  const employee = await employeeOf(db, userName);
  if (employee.disabled === Number(disabled)) {
    return `${userName} is already ${disabled ? "disabled" : "enabled"}.`;
  }
  await writeTransaction(db, (trx) =>
    trx
      .updateTable("employees")
      .set({ disabled: Number(disabled) })
      .where("id", "=", employee.id)
      .execute(),
  );
  if (!disabled) return `${userName} is enabled and may sign in again.`;
  // Once the flag is stored no new session can start, so ending the existing ones leaves none.
  const ended = await endEmployeeSessions(db, employee.id);
  return `${userName} is disabled; ${ended} session${ended === 1 ? "" : "s"} ended. What they wrote stays.`;
}

export async function publishCommand(db: Db, file: ArticleFile, now: number): Promise<string> {
  const id = await writeTransaction(db, (trx) => publishArticle(trx, file, now));
  return `Published ${file.kind} ${id}.`;
}

export async function unpublishCommand(db: Db, kind: ArticleKind, id: number): Promise<string> {
  await writeTransaction(db, (trx) => unpublishArticle(trx, kind, id));
  return `Unpublished ${kind} ${id}.`;
}
