import type { Kysely } from "kysely";

// Each sign-in reads the employee's sessions in order of expiry to end those beyond the bound, and ending
// all of an employee's sessions finds them by employee.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex("sessions_by_employee")
    .on("sessions")
    .columns(["employee_id", "expires_at"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("sessions_by_employee").ifExists().execute();
}
