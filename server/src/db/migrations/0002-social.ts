/*
 * Creates the tables of the social timeline and fills the expression catalogue. For each entry of
 * EXPRESSIONS, up draws an SVG badge, stores it in the pictures table of the foundation migration,
 * and writes an activity_types row whose icon path names that picture. The tables must therefore
 * exist before the loop at the end of up runs. Because pictures belongs to the earlier migration,
 * down drops its own tables but only deletes the badge rows from that one.
 */
import { type Kysely, sql } from "kysely";

// The social timeline: posts with their tags, likes and comments, blogs, the expression catalogue and the
// in-app notifications. Likes and comments of posts and of blogs share one table each, keyed by the kind of
// target, because the app deletes blog comments through the post endpoint by the comment's id alone.

/** An expression's icon: a rounded badge in the expression's colour with its symbol. */
function expressionIcon(symbol: string, colour: string, title: string): string {
  // The arguments go into the markup unescaped, so a title or colour must not contain characters
  // that are special in XML. Later elements paint over earlier ones, which puts the symbol on top
  // of the disc and ring.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">',
    `<title>${title}</title>`,
    `<circle cx="64" cy="64" r="60" fill="${colour}"/>`,
    '<circle cx="64" cy="64" r="50" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="4"/>',
    `<path d="${symbol}" fill="#ffffff"/>`,
    "</svg>",
  ].join("");
}

/**
 * Path data for the symbols, in the coordinates of the icon's 128 by 128 view box, centred near
 * 64,64. A change to the view box means redrawing them all.
 */
const STAR = "M64 26l11 24 26 3-19 18 5 26-23-13-23 13 5-26-19-18 26-3z";
const HEART = "M64 98L34 68c-9-9-9-23 0-31 8-8 21-8 30 1 9-9 22-9 30-1 9 8 9 22 0 31z";
const THUMB = "M40 60h14l12-26c6 0 10 5 9 11l-3 13h20c6 0 10 6 8 12l-7 24c-1 4-5 7-9 7H54V60zM30 60h8v40h-8z";
const HAND = "M44 94V52c0-4 6-4 6 0v22h4V40c0-4 6-4 6 0v34h4V36c0-4 6-4 6 0v38h4V44c0-4 6-4 6 0v50z";
const FLAG = "M42 30h6v70h-6zM50 32h34l-8 14 8 14H50z";
const BOLT = "M70 24L40 70h20l-6 34 32-48H66z";
const MEDAL =
  "M50 24h28l-6 22H56zM64 50a24 24 0 1 1 0 48 24 24 0 0 1 0-48zm0 10l5 10 11 1-8 8 2 11-10-5-10 5 2-11-8-8 11-1z";

/**
 * One catalogue entry. The symbol and colour end up only in the SVG; the other fields become
 * columns of activity_types, with limit stored as limit_frequency and giver as giver_rule.
 */
interface Expression {
  id: number;
  name: string;
  description: string;
  /**
   * The trailing space is part of the value and is stored as it is, so a comparison with the
   * column has to include it.
   */
  frequency: "w " | "m " | "y ";
  limit: number;
  points: number;
  /** "anyone": every employee may give it; "leaders": only leaders may give it. */
  giver: "anyone" | "leaders";
  symbol: string;
  colour: string;
}

/**
 * The ids are fixed and have gaps. Each is both the primary key and part of the picture name, so
 * renumbering an entry would detach posts that carry its id. None may be 0, the value posts use by
 * default.
 */
const EXPRESSIONS: Expression[] = [
  {
    id: 1,
    name: "Great Job",
    description: "Applaud a colleague for a job well done.",
    frequency: "w ",
    limit: 5,
    points: 10,
    giver: "anyone",
    symbol: STAR,
    colour: "#1f6feb",
  },
  {
    id: 3,
    name: "Rockstar",
    description: "Awarded by a leader for an extraordinary performance.",
    frequency: "m ",
    limit: 2,
    points: 25,
    giver: "leaders",
    symbol: MEDAL,
    colour: "#8250df",
  },
  {
    id: 11,
    name: "Pat On The Back",
    description: "A deserved pat on the back for steady, reliable work.",
    frequency: "w ",
    limit: 5,
    points: 5,
    giver: "anyone",
    symbol: HAND,
    colour: "#bc4c00",
  },
  {
    id: 12,
    name: "Thumbs Up",
    description: "A quick word of encouragement.",
    frequency: "w ",
    limit: 10,
    points: 5,
    giver: "anyone",
    symbol: THUMB,
    colour: "#1a7f37",
  },
  {
    id: 13,
    name: "Event Organizer",
    description: "For the colleague who made an event happen.",
    frequency: "m ",
    limit: 3,
    points: 15,
    giver: "anyone",
    symbol: FLAG,
    colour: "#bf3989",
  },
  {
    id: 16,
    name: "Thank You",
    description: "Say thank you to a colleague who helped you.",
    frequency: "w ",
    limit: 5,
    points: 10,
    giver: "anyone",
    symbol: HEART,
    colour: "#cf222e",
  },
  {
    id: 45,
    name: "Fitness Freak",
    description: "Compliment a colleague who keeps the office moving.",
    frequency: "y ",
    limit: 12,
    points: 5,
    giver: "anyone",
    symbol: BOLT,
    colour: "#4d7c0f",
  },
];

export async function up(db: Kysely<unknown>): Promise<void> {
  // The id is set by the catalogue rather than generated.
  await db.schema
    .createTable("activity_types")
    .addColumn("id", "integer", (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("description", "text", (c) => c.notNull())
    .addColumn("icon_path", "text", (c) => c.notNull())
    .addColumn("frequency", "text", (c) => c.notNull())
    .addColumn("limit_frequency", "integer", (c) => c.notNull())
    .addColumn("points", "integer", (c) => c.notNull())
    .addColumn("giver_rule", "text", (c) => c.notNull())
    .execute();

  // activity_id defaults to 0, which matches no catalogue row, so it is deliberately a plain
  // integer: a foreign key would reject every post that keeps the default. recipient_id is null
  // when a post is addressed to nobody.
  await db.schema
    .createTable("posts")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("author_id", "integer", (c) => c.notNull().references("employees.id"))
    .addColumn("activity_id", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("recipient_id", "integer", (c) => c.references("employees.id"))
    .addColumn("template_message", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("status_message", "text")
    .addColumn("image_path", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("url", "text")
    .addColumn("is_pinned", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("is_locked", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("is_checkin", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("points", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .addColumn("updated_at", "integer", (c) => c.notNull())
    .execute();
  // The Timeline's order: pinned first, then newest. The index covers it, so a page is a short index walk.
  await sql`CREATE INDEX posts_timeline ON posts (is_pinned DESC, created_at DESC, id DESC)`.execute(db);
  // Expression rules look up a giver's recent expressions.
  await db.schema
    .createIndex("posts_by_author_activity")
    .on("posts")
    .columns(["author_id", "activity_id", "created_at"])
    .execute();

  // The key is post and position, not post and employee, so the same colleague can be tagged twice
  // in one post. Tags are deleted with their post.
  await db.schema
    .createTable("post_tags")
    .addColumn("post_id", "integer", (c) => c.notNull().references("posts.id").onDelete("cascade"))
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("employee_id", "integer", (c) => c.notNull().references("employees.id"))
    .addColumn("status_text", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("post_tags_pk", ["post_id", "position"])
    .execute();

  // The author is free text here, unlike a post's author, and need not be an employee.
  await db.schema
    .createTable("blogs")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("title", "text", (c) => c.notNull())
    .addColumn("author", "text", (c) => c.notNull())
    .addColumn("attachment_path", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("attachment_type", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("description_html", "text")
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();

  // target_kind: "status" (a post) or "blog".
  await db.schema
    .createTable("likes")
    .addColumn("target_kind", "text", (c) => c.notNull())
    .addColumn("target_id", "integer", (c) => c.notNull())
    .addColumn("employee_id", "integer", (c) => c.notNull().references("employees.id"))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .addPrimaryKeyConstraint("likes_pk", ["target_kind", "target_id", "employee_id"])
    .execute();
  // The primary key also starts with the target but continues by employee; this index gives a
  // target's likes in date order.
  await db.schema
    .createIndex("likes_by_target_date")
    .on("likes")
    .columns(["target_kind", "target_id", "created_at"])
    .execute();

  // target_id can point at a post or a blog, so it cannot carry a foreign key. Deleting a post or
  // blog therefore leaves its comments and likes behind unless the caller removes them too. One id
  // sequence covers both kinds, which makes the id alone enough to identify a comment.
  await db.schema
    .createTable("comments")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("target_kind", "text", (c) => c.notNull())
    .addColumn("target_id", "integer", (c) => c.notNull())
    .addColumn("employee_id", "integer", (c) => c.notNull().references("employees.id"))
    .addColumn("body", "text", (c) => c.notNull())
    .addColumn("created_at", "integer", (c) => c.notNull())
    .addColumn("updated_at", "integer", (c) => c.notNull())
    .execute();
  // The id comes last to give comments with the same created_at a stable order.
  await db.schema
    .createIndex("comments_by_target")
    .on("comments")
    .columns(["target_kind", "target_id", "created_at", "id"])
    .execute();

  // actor_id may be null, for a notification that no employee caused. Viewed and read are separate
  // flags, both starting at 0.
  await db.schema
    .createTable("notifications")
    .addColumn("id", "integer", (c) => c.primaryKey().autoIncrement())
    .addColumn("employee_id", "integer", (c) => c.notNull().references("employees.id"))
    .addColumn("actor_id", "integer", (c) => c.references("employees.id"))
    .addColumn("kind", "text", (c) => c.notNull())
    .addColumn("module_id", "integer", (c) => c.notNull())
    .addColumn("details_id", "integer", (c) => c.notNull())
    .addColumn("body_html", "text", (c) => c.notNull())
    .addColumn("is_viewed", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("is_read", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "integer", (c) => c.notNull())
    .execute();
  // Employee and viewed flag come first as equality filters, so the matching rows are already
  // sorted by date.
  await db.schema
    .createIndex("notifications_by_employee")
    .on("notifications")
    .columns(["employee_id", "is_viewed", "created_at"])
    .execute();

  // Kysely<unknown> knows no tables, so these casts describe just the columns written below. They
  // affect types only; both names are the same connection.
  const pictures = db as Kysely<{ pictures: { name: string; content_type: string; body: Buffer } }>;
  const types = db as Kysely<{ activity_types: Record<string, string | number> }>;
  for (const e of EXPRESSIONS) {
    const name = `expression-${e.id}.svg`;
    // A picture already stored under this name is kept, where a plain insert would fail on the
    // primary key. The catalogue insert below needs no such clause, as its table was created
    // moments ago.
    await pictures
      .insertInto("pictures")
      .values({
        name,
        content_type: "image/svg+xml",
        body: Buffer.from(expressionIcon(e.symbol, e.colour, e.name), "utf8"),
      })
      .onConflict((c) => c.column("name").doNothing())
      .execute();
    // The path repeats the name used for the picture: id 16 gives /pictures/expression-16.svg.
    await types
      .insertInto("activity_types")
      .values({
        id: e.id,
        name: e.name,
        description: e.description,
        icon_path: `/pictures/${name}`,
        frequency: e.frequency,
        limit_frequency: e.limit,
        points: e.points,
        giver_rule: e.giver,
      })
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // post_tags has to go before posts, which it references.
  for (const table of [
    "notifications",
    "comments",
    "likes",
    "blogs",
    "post_tags",
    "posts",
    "activity_types",
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
  // The pattern removes every picture whose name starts with expression-, whether or not it is
  // still in the catalogue, so other pictures must not use that prefix.
  await (db as Kysely<{ pictures: { name: string } }>)
    .deleteFrom("pictures")
    .where("name", "like", "expression-%")
    .execute();
}
