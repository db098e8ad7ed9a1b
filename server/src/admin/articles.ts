/// <reference path="./jsdom.d.ts" />
import { randomBytes } from "node:crypto";
import type { DOMPurify } from "dompurify";
import { marked } from "marked";
import { ARTICLE_PURIFY_CONFIG, addArticleAddressRule } from "../../../protocol/article-html";
import { escapeHtml } from "../../../protocol/post-html";
import { UPLOAD_MAX_BYTES } from "../../../protocol/upload";
import type { Db } from "../db";
import { type Attachment, publishAnnouncement, publishBlog, publishNews } from "../news/publish";
import { sniffImage } from "../routes/upload";
import { NotificationModule } from "../social/notifications";
import { AdminError } from "./errors";

export const ARTICLE_KINDS = ["news", "blog", "announcement"] as const;
export type ArticleKind = (typeof ARTICLE_KINDS)[number];

export const isArticleKind = (value: unknown): value is ArticleKind =>
  (ARTICLE_KINDS as readonly unknown[]).includes(value);

/** An article as the operator hands it in: a file's text and name, and the options of the command. */
export interface ArticleFile {
  kind: ArticleKind;
  /** Its name tells the format: .md or .markdown, .html or .htm, .txt. */
  fileName: string;
  text: string;
  title?: string;
  /** A blog's author as it shows; an announcement's author as the user name of the council member. */
  author?: string;
  picture?: { bytes: Buffer };
}

/** The HTML of a file, before sanitising. */
function fileHtml(fileName: string, text: string): string {
  const extension = /\.([^./\\]+)$/.exec(fileName)?.[1]?.toLowerCase();
  switch (extension) {
    case "md":
    case "markdown":
      return marked.parse(text, { async: false });
    case "html":
    case "htm":
      return text;
    case "txt":
      return text
        .split(/\r?\n\s*\r?\n/)
        .filter((paragraph) => paragraph.trim() !== "")
        .map((paragraph) => `<p>${escapeHtml(paragraph.trim())}</p>`)
        .join("\n");
    default:
      throw new AdminError(`${fileName}: give a Markdown (.md), HTML (.html) or text (.txt) file.`);
  }
}

/** What is read of a sanitised body: the parts of the DOM this file uses. */
interface BodyElement {
  innerHTML: string;
  textContent: string | null;
  querySelector(selector: string): { textContent: string | null; remove(): void } | null;
}

let sanitizer: Promise<DOMPurify> | undefined;

/**
 * The article allow-list of the app, run on a document of its own. jsdom and DOMPurify are loaded only
 * when an article is published: the server otherwise never parses HTML.
 */
function articleSanitizer() {
  sanitizer ??= (async () => {
    const [{ JSDOM }, { default: createPurifier }] = await Promise.all([
      import("jsdom"),
      import("dompurify"),
    ]);
    const { window } = new JSDOM("");
    const purifier = createPurifier(window as Parameters<typeof createPurifier>[0]);
    addArticleAddressRule(purifier);
    return purifier;
  })();
  return sanitizer;
}

/**
 * A file's article: its sanitised body, its plain text, and its first top heading, which is taken out of the
 * body when it is to be the title.
 */
async function articleBody(
  fileName: string,
  text: string,
  headingIsTitle: boolean,
): Promise<{ html: string; heading?: string; text: string }> {
  const purifier = await articleSanitizer();
  const body = purifier.sanitize(fileHtml(fileName, text), {
    ...ARTICLE_PURIFY_CONFIG,
    RETURN_DOM: true,
  }) as unknown as BodyElement;
  const first = body.querySelector("h1");
  const heading = first?.textContent?.replace(/\s+/g, " ").trim();
  const plain = body.textContent?.replace(/\s+/g, " ").trim() ?? "";
  if (heading && headingIsTitle) first!.remove();
  return { html: body.innerHTML.trim(), heading: heading || undefined, text: plain };
}

/** A picture checked as `Upload` checks one, kept in the database and served under /pictures/. */
async function storePicture(trx: Db, bytes: Buffer): Promise<Attachment> {
  if (bytes.length > UPLOAD_MAX_BYTES) {
    throw new AdminError(`The picture is larger than ${UPLOAD_MAX_BYTES / 1024 / 1024} MB.`);
  }
  const kind = sniffImage(bytes);
  if (kind === null) throw new AdminError("The picture is not a JPEG, PNG or GIF image.");
  const name = `article-${randomBytes(16).toString("hex")}.${kind.extension}`;
  await trx.insertInto("pictures").values({ name, content_type: kind.contentType, body: bytes }).execute();
  return { path: `/pictures/${name}`, type: "image" };
}

/** Publishes the article of a file inside the caller's transaction, with the notifications publishing makes. */
export async function publishArticle(trx: Db, file: ArticleFile, now: number): Promise<number> {
  const given = file.title?.trim() || undefined;
  const body = await articleBody(
    file.fileName,
    file.text,
    given === undefined && file.kind !== "announcement",
  );
  const title = given ?? body.heading;
  if (file.kind === "announcement") {
    if (file.title !== undefined) throw new AdminError("An announcement is its text alone: drop --title.");
    // The app shows an announcement as plain text.
    const text = body.text;
    if (text === "") throw new AdminError(`${file.fileName}: the announcement has no text.`);
    let authorId: number | null = null;
    if (file.author !== undefined) {
      const author = await trx
        .selectFrom("employees")
        .select(["id", "disabled"])
        .where("user_name", "=", file.author)
        .executeTakeFirst();
      if (author === undefined || author.disabled === 1) {
        throw new AdminError(`--author: no employee with the user name "${file.author}" can sign in.`);
      }
      authorId = author.id;
    }
    const attachment = file.picture && (await storePicture(trx, file.picture.bytes));
    return publishAnnouncement(trx, { authorId, title: text, attachment, now });
  }
  if (!title) {
    throw new AdminError(`${file.fileName}: give a title, with --title or as the file's first heading.`);
  }
  if (file.kind === "news" && file.author !== undefined) {
    throw new AdminError("A news item has no author: drop --author.");
  }
  const attachment = file.picture && (await storePicture(trx, file.picture.bytes));
  // A news item without a body is stored as "." (the app then shows no body); a blog's is simply empty.
  if (file.kind === "news") {
    return publishNews(trx, { title, detailsHtml: body.html === "" ? "." : body.html, attachment, now });
  }
  return publishBlog(trx, {
    title,
    author: file.author?.trim() ?? "",
    descriptionHtml: body.html,
    attachment,
    now,
  });
}

const TABLE_OF = { news: "news", blog: "blogs", announcement: "announcements" } as const;

/**
 * Takes an article down: it leaves its list, and with it go its notifications (they would open nothing), a
 * blog's likes and comments, and a picture that publishing stored for it.
 */
export async function unpublishArticle(trx: Db, kind: ArticleKind, id: number): Promise<void> {
  const table = TABLE_OF[kind];
  const removed = await trx
    .deleteFrom(table)
    .where("id", "=", id)
    .returning("attachment_path")
    .executeTakeFirst();
  if (removed === undefined) throw new AdminError(`There is no ${kind} with the id ${id}.`);
  if (kind !== "announcement") {
    await trx
      .deleteFrom("notifications")
      .where("module_id", "=", kind === "news" ? NotificationModule.news : NotificationModule.blog)
      .where("details_id", "=", id)
      .execute();
  }
  if (kind === "blog") {
    for (const target of ["likes", "comments"] as const) {
      await trx.deleteFrom(target).where("target_kind", "=", "blog").where("target_id", "=", id).execute();
    }
  }
  const picture = /^\/pictures\/(article-[0-9a-f]{32}\.(?:jpg|png|gif))$/.exec(removed.attachment_path)?.[1];
  if (picture !== undefined) await trx.deleteFrom("pictures").where("name", "=", picture).execute();
}
