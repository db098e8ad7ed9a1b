import type { Db } from "../db";
import { marked, NotificationModule, recordNotificationForEveryone } from "../social/notifications";

// The company's own content: news items, blog articles and the council's announcements. Publishing is the
// one way in (the demo company uses it, as an editor's tool would), so that every new news item and blog tells
// every employee, and every record is stored the same way.

export interface Attachment {
  /** "/pictures/<name>", "/uploads/<name>" or "" for none. */
  path: string;
  /** "image" for a picture; other kinds are carried and not shown as pictures by the app. */
  type: string;
}

const NO_ATTACHMENT: Attachment = { path: "", type: "" };

/** The sentence of a news notification: the headline as the quoted part. */
export const newsNotificationBody = (title: string) =>
  `${marked("tagger", "What's New")} has a new story: ${marked("message", title)}`;

/** The sentence of a blog notification: the author (when there is one) and the headline. */
export const blogNotificationBody = (title: string, author: string) =>
  author.trim() === ""
    ? `A new blog is out: ${marked("message", title)}`
    : `${marked("tagger", author)} published a new blog: ${marked("message", title)}`;

export interface NewsInput {
  title: string;
  /** HTML; null for none, "." for an item without a body. */
  detailsHtml: string | null;
  attachment?: Attachment;
  now: number;
}

/** Stores a news item and tells every employee about it (module 4). Answers its id. */
export async function publishNews(db: Db, input: NewsInput): Promise<number> {
  const attachment = input.attachment ?? NO_ATTACHMENT;
  const { id } = await db
    .insertInto("news")
    .values({
      title: input.title,
      details_html: input.detailsHtml,
      attachment_path: attachment.path,
      attachment_type: attachment.type,
      created_at: input.now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await recordNotificationForEveryone(db, {
    actorId: null,
    kind: "news",
    module: NotificationModule.news,
    detailsId: id,
    body: newsNotificationBody(input.title),
    now: input.now,
  });
  return id;
}

export interface BlogInput {
  title: string;
  /** The author's name as the blog shows it; "" when it has none. */
  author: string;
  descriptionHtml: string | null;
  attachment?: Attachment;
  now: number;
}

/** Stores a blog article and tells every employee about it (module 2). Answers its id. */
export async function publishBlog(db: Db, input: BlogInput): Promise<number> {
  const attachment = input.attachment ?? NO_ATTACHMENT;
  const { id } = await db
    .insertInto("blogs")
    .values({
      title: input.title,
      author: input.author,
      attachment_path: attachment.path,
      attachment_type: attachment.type,
      description_html: input.descriptionHtml,
      created_at: input.now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await notifyAboutBlog(db, { id, title: input.title, author: input.author, now: input.now });
  return id;
}

/** Tells every employee about a blog that is already stored. */
export async function notifyAboutBlog(
  db: Db,
  blog: { id: number; title: string; author: string; now: number },
): Promise<void> {
  await recordNotificationForEveryone(db, {
    actorId: null,
    kind: "blog",
    module: NotificationModule.blog,
    detailsId: blog.id,
    body: blogNotificationBody(blog.title, blog.author),
    now: blog.now,
  });
}

export interface AnnouncementInput {
  /** The council member who publishes it. */
  authorId: number | null;
  /** Plain text. */
  title: string;
  attachment?: Attachment;
  now: number;
}

/** Stores a council announcement. Announcements have their own list and make no notification. */
export async function publishAnnouncement(db: Db, input: AnnouncementInput): Promise<number> {
  const attachment = input.attachment ?? NO_ATTACHMENT;
  const { id } = await db
    .insertInto("announcements")
    .values({
      author_id: input.authorId,
      title: input.title,
      attachment_path: attachment.path,
      attachment_type: attachment.type,
      created_at: input.now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}
