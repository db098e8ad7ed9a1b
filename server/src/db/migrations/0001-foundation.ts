/*
 * Creates the base tables: employees with their sessions and uploads, stored pictures, the privacy
 * policy with its sections and acceptances, and a record of seeded demo areas. Most of them hang
 * off employees or privacy_policies through foreign keys, so up creates those parents before their
 * children and down drops in the opposite order. Later migrations build on these tables.
 */
import type { Kysely } from "kysely";

// Migrations take Kysely<unknown>: they must not depend on the current table types, which move on.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The id has no autoincrement, so callers may supply their own. Flags are integers because
  // SQLite has no boolean type; notifications start switched on, the two role flags off.
  await db.schema
    .createTable("employees")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("user_name", "text", (c) => c.notNull().unique())
    .addColumn("password_hash", "text", (c) => c.notNull())
    .addColumn("first_name", "text", (c) => c.notNull())
    .addColumn("last_name", "text", (c) => c.notNull())
    .addColumn("display_name", "text", (c) => c.notNull())
    .addColumn("email", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("designation", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("location_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("self_description", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("picture_path", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("is_leader", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("is_admin", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("notifications_on", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();

  // Only a hash of the token is stored, so a lookup has to hash the presented token first.
  // Sessions vanish with their employee, and the device columns may stay null.
  await db.schema
    .createTable("sessions")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("employee_id", "integer", (c) => c.notNull().references("employees.id").onDelete("cascade"))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .addColumn("expires_at", "integer", (c) => c.notNull())
    .addColumn("device_type", "text")
    .addColumn("device_number", "text")
    .addColumn("device_name", "text")
    .addColumn("device_push_id", "text")
    .execute();
  // Lets expired sessions be found by range without scanning the table.
  await db.schema.createIndex("sessions_by_expiry").on("sessions").column("expires_at").execute();

  await db.schema
    .createTable("pictures")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("content_type", "text", (c) => c.notNull())
    .addColumn("body", "blob", (c) => c.notNull())
    .execute();

  // There is no cascade here: while foreign keys are enforced, an employee who still has uploads
  // cannot be deleted.
  await db.schema
    .createTable("uploads")
    .addColumn("file_name", "text", (c) => c.primaryKey())
    .addColumn("employee_id", "integer", (c) => c.notNull().references("employees.id"))
    .addColumn("content_type", "text", (c) => c.notNull())
    .addColumn("size", "integer", (c) => c.notNull())
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("privacy_policies")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("intro_html", "text", (c) => c.notNull())
    .addColumn("as_on_date", "text", (c) => c.notNull())
    .execute();

  // The composite key allows each position once per policy and also returns a policy's sections in
  // order.
  await db.schema
    .createTable("privacy_policy_sections")
    .addColumn("policy_id", "integer", (c) =>
      c.notNull().references("privacy_policies.id").onDelete("cascade"),
    )
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("descr_html", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("privacy_policy_sections_pk", ["policy_id", "position"])
    .execute();

  // One row per employee and policy: accepting the same policy twice conflicts, and a new policy
  // starts with no acceptances.
  await db.schema
    .createTable("privacy_acceptances")
    .addColumn("employee_id", "integer", (c) => c.notNull().references("employees.id").onDelete("cascade"))
    .addColumn("policy_id", "integer", (c) =>
      c.notNull().references("privacy_policies.id").onDelete("cascade"),
    )
    .addColumn("accepted_at", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("privacy_acceptances_pk", ["employee_id", "policy_id"])
    .execute();

  await db.schema
    .createTable("demo_areas")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("seeded_at", "integer", (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children come before parents. Dropping employees while uploads still pointed at it would break
  // the foreign key.
  for (const table of [
    "demo_areas",
    "privacy_acceptances",
    "privacy_policy_sections",
    "privacy_policies",
    "uploads",
    "pictures",
    "sessions",
    "employees",
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
