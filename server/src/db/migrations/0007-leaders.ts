import { type Kysely, sql } from "kysely";

// Ask Your Leader, app feedback and the Governance Council. A question belongs to the employee who asked
// it and the leader it was put to; every later message on it (the leader's answers, the asker's replies)
// is a row of its own, so a thread reads in the order it was written.

/** The council's categories, by the id the app draws each one's icon for. */
export const COUNCIL_CATEGORIES = [
  { id: 1, name: "Policies" },
  { id: 2, name: "Processes" },
  { id: 3, name: "Facilities" },
  { id: 4, name: "Employee Wellbeing" },
  { id: 5, name: "Organization" },
  { id: 6, name: "Department Specific" },
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("questions")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("asker_id", "integer", (c) => c.notNull().references("employees.id"))
    .addColumn("leader_id", "integer", (c) => c.notNull().references("employees.id"))
    .addColumn("question", "text", (c) => c.notNull())
    .addColumn("created_at", "integer", (c) => c.notNull())
    .addColumn("updated_at", "integer", (c) => c.notNull())
    .execute();
  // "My Questions" and "My Answers": one person's questions, newest first, each a short index walk.
  await db.schema.createIndex("questions_by_asker").on("questions").columns(["asker_id", "id"]).execute();
  await db.schema.createIndex("questions_by_leader").on("questions").columns(["leader_id", "id"]).execute();

  await db.schema
    .createTable("question_answers")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("question_id", "integer", (c) => c.notNull().references("questions.id").onDelete("cascade"))
    .addColumn("author_id", "integer", (c) => c.notNull().references("employees.id"))
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("question_answers_by_question")
    .on("question_answers")
    .columns(["question_id", "id"])
    .execute();

  // The leaders who can be asked, in the order the chooser lists them.
  await sql`CREATE INDEX employees_leaders ON employees (first_name, last_name, id) WHERE is_leader = 1`.execute(
    db,
  );

  await db.schema
    .createTable("app_feedback")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("employee_id", "integer", (c) => c.notNull().references("employees.id"))
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("rating", "integer", (c) => c.check(sql`rating IN (1, 2, 3)`))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("council_categories")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createTable("council_queries")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("employee_id", "integer", (c) => c.notNull().references("employees.id"))
    .addColumn("category_id", "integer", (c) => c.notNull().references("council_categories.id"))
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("details", "text", (c) => c.notNull())
    .addColumn("attachment_path", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();

  const categories = db as Kysely<{ council_categories: { id: number; name: string } }>;
  await categories
    .insertInto("council_categories")
    .values(COUNCIL_CATEGORIES.map((c) => ({ id: c.id, name: c.name })))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    "council_queries",
    "council_categories",
    "app_feedback",
    "question_answers",
    "questions",
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
  await sql`DROP INDEX IF EXISTS employees_leaders`.execute(db);
}
