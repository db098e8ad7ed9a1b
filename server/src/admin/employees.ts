import { parse } from "csv-parse/sync";
import { afterGivenIds, type Db } from "../db";
import type { Database } from "../db/schema";
import { AdminError } from "./errors";

/** The columns an employee file may have; `user_name` is the one it must have. */
export const EMPLOYEE_COLUMNS = [
  "user_name",
  "first_name",
  "last_name",
  "email",
  "designation",
  "location",
  "leader",
  "admin",
] as const;
type Column = (typeof EMPLOYEE_COLUMNS)[number];

/** The app's own default picture, on this server: new employees show it until they choose one. */
export const DEFAULT_PICTURE_PATH = "/assets/sliderimg/defaultuser.png";

/** As long as a profile change may make a designation. */
const DESIGNATION_LIMIT = 100;
const TEXT_LIMIT = 200;
/** Rows read or written per statement: well within every database's bound on bound parameters. */
const CHUNK = 100;

/** One row of the file, as the file gives it: a column left empty keeps what is stored. */
interface EmployeeRow {
  row: number;
  userName: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  designation?: string;
  location?: string;
  leader?: boolean;
  admin?: boolean;
}

export interface ImportResult {
  created: number;
  updated: number;
  unchanged: number;
}

/**
 * The rows of an employee file, or an AdminError naming every bad row and column. Row numbers count the
 * header as row 1, as a spreadsheet shows them.
 */
export function parseEmployeeFile(text: string): EmployeeRow[] {
  let records: string[][];
  try {
    records = parse(text, {
      bom: true,
      relax_column_count: true,
      skip_empty_lines: true,
      trim: false,
    });
  } catch (error) {
    throw new AdminError(`The file is not valid CSV: ${(error as Error).message}`);
  }
  const [header, ...body] = records;
  if (header === undefined) throw new AdminError("The file is empty: it needs a header row.");
  const problems: string[] = [];
  const names = header.map((name) => name.trim().toLowerCase());
  names.forEach((name, i) => {
    if (!(EMPLOYEE_COLUMNS as readonly string[]).includes(name)) {
      problems.push(`row 1, column ${i + 1}: unknown column "${header[i]}"`);
    } else if (names.indexOf(name) !== i) {
      problems.push(`row 1, column ${i + 1}: column "${name}" appears twice`);
    }
  });
  const hasUserNames = names.includes("user_name");
  if (!hasUserNames) problems.push("row 1: no user_name column");

  const rows: EmployeeRow[] = [];
  const firstRowOf = new Map<string, number>();
  body.forEach((record, index) => {
    const row = index + 2;
    if (record.length !== header.length) {
      problems.push(`row ${row}: ${record.length} fields where the header has ${header.length}`);
      return;
    }
    const cell = (column: Column): string | undefined => {
      const at = names.indexOf(column);
      const value = at === -1 ? "" : record[at]!.trim();
      return value === "" ? undefined : value;
    };
    const text = (column: Column, limit = TEXT_LIMIT): string | undefined => {
      const value = cell(column);
      if (value !== undefined && value.length > limit) {
        problems.push(`row ${row}, ${column}: longer than ${limit} characters`);
      }
      if (value !== undefined && /\p{Cc}/u.test(value)) {
        problems.push(`row ${row}, ${column}: holds a line break or control character`);
      }
      return value;
    };
    const flag = (column: Column): boolean | undefined => {
      const value = cell(column)?.toLowerCase();
      if (value === undefined) return undefined;
      if (value === "yes" || value === "no") return value === "yes";
      problems.push(`row ${row}, ${column}: "${cell(column)}" is neither yes nor no`);
      return undefined;
    };
    const userName = text("user_name");
    if (!hasUserNames) {
      // Said once, for the header.
    } else if (userName === undefined) {
      problems.push(`row ${row}, user_name: missing`);
    } else if (/\s/.test(userName)) {
      problems.push(`row ${row}, user_name: holds a blank (sign-in takes a user name exactly as typed)`);
    } else if (firstRowOf.has(userName)) {
      problems.push(`row ${row}, user_name: "${userName}" is already on row ${firstRowOf.get(userName)}`);
    } else {
      firstRowOf.set(userName, row);
    }
    rows.push({
      row,
      userName: userName ?? "",
      firstName: text("first_name"),
      lastName: text("last_name"),
      email: text("email"),
      designation: text("designation", DESIGNATION_LIMIT),
      location: text("location"),
      leader: flag("leader"),
      admin: flag("admin"),
    });
  });
  if (problems.length > 0) throw fileError(problems);
  if (rows.length === 0) throw new AdminError("The file has a header row and no employees.");
  return rows;
}

function fileError(problems: string[]): AdminError {
  const count = problems.length === 1 ? "1 problem" : `${problems.length} problems`;
  return new AdminError(`The file has ${count}, so nothing was imported:\n${problems.join("\n")}`);
}

/**
 * Creates or updates the employees of `rows` by user name, inside the caller's transaction. A row that
 * cannot be stored (a new employee without a name) is an AdminError naming it, and the caller's rollback
 * then keeps every other row out too. New employees have no password (they cannot sign in until one is
 * set), the default picture, and no acceptance of the privacy policy, so their first sign-in asks for it.
 */
export async function importEmployees(trx: Db, rows: EmployeeRow[], now: number): Promise<ImportResult> {
  const existing = new Map<
    string,
    Pick<
      Database["employees"],
      "id" | "first_name" | "last_name" | "email" | "designation" | "location_name" | "is_leader" | "is_admin"
    >
  >();
  for (let i = 0; i < rows.length; i += CHUNK) {
    const found = await trx
      .selectFrom("employees")
      .select([
        "id",
        "user_name",
        "first_name",
        "last_name",
        "email",
        "designation",
        "location_name",
        "is_leader",
        "is_admin",
      ])
      .where(
        "user_name",
        "in",
        rows.slice(i, i + CHUNK).map((r) => r.userName),
      )
      .execute();
    for (const { user_name, ...employee } of found) existing.set(user_name, employee);
  }

  const problems: string[] = [];
  const fresh: EmployeeRow[] = [];
  const result: ImportResult = { created: 0, updated: 0, unchanged: 0 };
  for (const row of rows) {
    const stored = existing.get(row.userName);
    if (stored === undefined) {
      const missing = [
        row.firstName === undefined && "first_name",
        row.lastName === undefined && "last_name",
      ];
      for (const column of missing.filter(Boolean)) {
        problems.push(`row ${row.row}, ${column}: missing for the new employee "${row.userName}"`);
      }
      fresh.push(row);
      continue;
    }
    const firstName = row.firstName ?? stored.first_name;
    const lastName = row.lastName ?? stored.last_name;
    const change = {
      first_name: firstName,
      last_name: lastName,
      display_name: `${firstName} ${lastName}`,
      email: row.email ?? stored.email,
      designation: row.designation ?? stored.designation,
      location_name: row.location ?? stored.location_name,
      is_leader: row.leader === undefined ? stored.is_leader : Number(row.leader),
      is_admin: row.admin === undefined ? stored.is_admin : Number(row.admin),
    };
    const same =
      change.first_name === stored.first_name &&
      change.last_name === stored.last_name &&
      change.email === stored.email &&
      change.designation === stored.designation &&
      change.location_name === stored.location_name &&
      change.is_leader === stored.is_leader &&
      change.is_admin === stored.is_admin;
    if (same) {
      result.unchanged++;
      continue;
    }
    await trx.updateTable("employees").set(change).where("id", "=", stored.id).execute();
    result.updated++;
  }
  if (problems.length > 0) throw fileError(problems);

  // Ids are handed out here rather than by the database, so that both databases number alike.
  const top = await trx
    .selectFrom("employees")
    .select((eb) => eb.fn.max("id").as("id"))
    .executeTakeFirst();
  let nextId = Number(top?.id ?? 0) + 1;
  for (let i = 0; i < fresh.length; i += CHUNK) {
    await trx
      .insertInto("employees")
      .values(
        fresh.slice(i, i + CHUNK).map((row) => ({
          id: nextId++,
          user_name: row.userName,
          password_hash: "",
          first_name: row.firstName!,
          last_name: row.lastName!,
          display_name: `${row.firstName} ${row.lastName}`,
          email: row.email ?? "",
          designation: row.designation ?? "",
          location_name: row.location ?? "",
          self_description: "",
          picture_path: DEFAULT_PICTURE_PATH,
          is_leader: Number(row.leader ?? false),
          is_admin: Number(row.admin ?? false),
          notifications_on: 1,
          created_at: now,
        })),
      )
      .execute();
  }
  if (fresh.length > 0) await afterGivenIds(trx);
  result.created = fresh.length;
  return result;
}
