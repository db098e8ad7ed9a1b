import { type Kysely, sql } from "kysely";

// What's New and the council's announcements, and the indexes that let the news, blog, announcement and
// notification lists read one page in their order without sorting or scanning their tables.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("news")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("title", "text", (c) => c.notNull())
    // Null: no body at all; "." is the app's own word for "this item has no body".
    .addColumn("details_html", "text")
    .addColumn("attachment_path", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("attachment_type", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();
  await sql`CREATE INDEX news_by_date ON news (created_at DESC, id DESC)`.execute(db);

  await db.schema
    .createTable("announcements")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    // The council member who published it; their picture stands beside it.
    .addColumn("author_id", "integer", (c) => c.references("employees.id").onDelete("set null"))
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("attachment_path", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("attachment_type", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();
  await sql`CREATE INDEX announcements_by_date ON announcements (created_at DESC, id DESC)`.execute(db);

  await sql`CREATE INDEX blogs_by_date ON blogs (created_at DESC, id DESC)`.execute(db);
  await sql`CREATE INDEX notifications_list ON notifications (employee_id, created_at DESC, id DESC)`.execute(
    db,
  );
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX IF EXISTS notifications_list`.execute(db);
  await sql`DROP INDEX IF EXISTS blogs_by_date`.execute(db);
  await db.schema.dropTable("announcements").ifExists().execute();
  await db.schema.dropTable("news").ifExists().execute();
}
