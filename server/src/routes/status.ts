import type { FastifyInstance } from "fastify";
import type { StatusPostingReply } from "../../../protocol/status";
import { awardComment, awardLike, awardPost, type Retargeting, retargetReceived } from "../badges/points";
import { decipherEmployeeId, type FieldCipher } from "../cipher";
import { type Db, readRows, runStatement, together, writeTransaction } from "../db";
import type { ActivityTypeTable } from "../db/schema";
import { endpoint, rememberedReply } from "../endpoint";
import {
  alreadyGivenToday,
  checkExpression,
  findExpression,
  PLAIN_ACTIVITY_IDS,
  recordGiving,
} from "../social/expressions";
import {
  addComment,
  commentPage,
  commentText,
  countComments,
  countLikes,
  deleteOwnComment,
  editOwnComment,
  likePage,
  targetExists,
} from "../social/feedback";
import { MODULE_TIMELINE_POST, notifyAboutPost } from "../social/notifications";
import { postById, requestOrigin, timelineReply } from "../social/posts";
import { postingTextRefusal } from "../social/text-limits";
import { pageNumber, parseId, parseIdOrZero } from "../social/values";
import { ISSUED_NAME } from "./upload";

// What a like or a comment needs to know of the post it names, read in one statement (the write holds the
// write lock of every process while it runs, and each statement is a round trip on PostgreSQL): its author
// (who hears of it), the caller's display name (what the author is told), and its comments or likes so
// far, with the caller's own like (none or one: the key is the post and the employee).
const COMMENT_TARGET = `
  SELECT p.id, p.author_id, (SELECT display_name FROM employees WHERE id = ?) AS caller_name,
    (SELECT count(*) FROM comments WHERE target_kind = 'status' AND target_id = p.id) AS total
  FROM posts AS p WHERE p.id = ?`;
const LIKE_TARGET = `
  SELECT p.id, p.author_id, (SELECT display_name FROM employees WHERE id = ?) AS caller_name,
    (SELECT count(*) FROM likes WHERE target_kind = 'status' AND target_id = p.id) AS total,
    (SELECT count(*) FROM likes WHERE target_kind = 'status' AND target_id = p.id AND employee_id = ?) AS own
  FROM posts AS p WHERE p.id = ?`;

const ADD_LIKE =
  "INSERT INTO likes (target_kind, target_id, employee_id, created_at) VALUES ('status', ?, ?, ?)";

interface FeedbackTarget {
  id: number;
  author_id: number;
  caller_name: string | null;
  total: number;
  own?: number;
}

/** The post a comment of `callerId` names (see COMMENT_TARGET); undefined for no such post. */
async function commentTarget(db: Db, postId: number | null, callerId: number) {
  if (postId === null) return undefined;
  return (await readRows<FeedbackTarget>(db, COMMENT_TARGET, [callerId, postId]))[0];
}

/** The post a like of `callerId` names (see LIKE_TARGET); undefined for no such post. */
async function likeTarget(db: Db, postId: number | null, callerId: number) {
  if (postId === null) return undefined;
  return (await readRows<FeedbackTarget>(db, LIKE_TARGET, [callerId, callerId, postId]))[0];
}

/**
 * Marks an error whose message is meant for the user. The posting routes catch it outside the
 * transaction and reply with its text; an error of another class is rethrown.
 */
class Refusal extends Error {}

const refusedPosting = (message: string): StatusPostingReply => ({
  status: 0,
  ownPoints: 0,
  ErrorMessage: message,
});

/** The expression of a posting request, or null for a plain post; throws Refusal for an id that is neither. */
async function postingActivity(db: Db, value: unknown): Promise<ActivityTypeTable | null> {
  if (value === "" || value === undefined || value === null) return null;
  const id = parseIdOrZero(value);
  if (id === null) throw new Refusal("This expression is not available.");
  // These ids also mean a plain post, so they return before findExpression, whose empty result
  // would be refused.
  if (PLAIN_ACTIVITY_IDS.has(id)) return null;
  const type = await findExpression(db, id);
  if (!type) throw new Refusal("This expression is not available.");
  return type;
}

/**
 * statusText is the colleague's name as read when the tag was made. It is stored in post_tags, and
 * StatusUpdate reads it back from there when an edit to an expression sends no tags.
 */
interface TaggedMember {
  employeeId: number;
  statusText: string;
}

/** The members of `statustaglist`, each `EId` deciphered; every entry must name an employee, once. */
async function taggedMembers(db: Db, cipher: FieldCipher, value: unknown): Promise<TaggedMember[]> {
  // A missing list means no tags, but a value that is present and not an array is refused.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Refusal("The tagged colleagues could not be read.");
  const members: TaggedMember[] = [];
  for (const entry of value) {
    // typeof null is also "object", so the second test keeps a null entry from failing on EId;
    // such an entry becomes a null id and is refused below.
    const id =
      typeof entry === "object" && entry !== null
        ? decipherEmployeeId(cipher, (entry as { EId?: unknown }).EId)
        : null;
    if (id === null) throw new Refusal("The tagged colleagues could not be read.");
    // A repeated colleague is skipped and the first place counts: ids 7, 9, 7 give 7, 9. The order
    // matters because an expression takes its recipient from the first tag.
    if (members.some((m) => m.employeeId === id)) continue;
    const employee = await db
      .selectFrom("employees")
      .select(["first_name", "last_name"])
      .where("id", "=", id)
      .executeTakeFirst();
    if (!employee) throw new Refusal("A tagged colleague could not be found.");
    members.push({ employeeId: id, statusText: `${employee.first_name} ${employee.last_name}` });
  }
  return members;
}

/** A deciphered HTML field of a posting request; the text is kept exactly as sent. */
function decipheredText(app: FastifyInstance, value: unknown): string {
  // Text that deciphers to an empty string passes here. Whether a post is empty is decided later,
  // together with its photo.
  const text = app.cipher.decrypt(value);
  if (text === null) throw new Refusal("The post could not be read.");
  return text;
}

/** The stored photo path for `StatusImage`: "" for none, or a name `Upload` issued to this caller. */
async function uploadedImagePath(db: Db, callerId: number, value: unknown): Promise<string> {
  if (value === undefined || value === null || value === "") return "";
  // The name must fit the issued pattern before it reaches the database. An unknown name and
  // another employee's upload get the same refusal, so the reply does not tell them apart.
  const upload =
    typeof value === "string" && ISSUED_NAME.test(value)
      ? await db
          .selectFrom("uploads")
          .select(["file_name", "employee_id"])
          .where("file_name", "=", value)
          .executeTakeFirst()
      : undefined;
  if (!upload || upload.employee_id !== callerId) throw new Refusal("The photo could not be found.");
  return `/uploads/${upload.file_name}`;
}

/**
 * Cuts after the last slash or backslash, whichever comes later: in "/uploads/a.png" the last
 * slash is at 8, so slice(9) gives "a.png". With neither present both searches give -1 and the
 * whole text is returned.
 */
const lastSegment = (path: string) => path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);

/** Writes the tags of a new post, in their order, in one statement. */
async function addTags(db: Db, postId: number, members: TaggedMember[]): Promise<void> {
  if (members.length === 0) return;
  await db
    .insertInto("post_tags")
    .values(
      members.map((m, position) => ({
        post_id: postId,
        position,
        employee_id: m.employeeId,
        status_text: m.statusText,
      })),
    )
    .execute();
}

async function replaceTags(db: Db, postId: number, members: TaggedMember[]): Promise<void> {
  await db.deleteFrom("post_tags").where("post_id", "=", postId).execute();
  await addTags(db, postId, members);
}

export async function statusRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, "Status/GetStatus", (request) =>
    timelineReply(app.db, request, request.employeeId, pageNumber(request.body.PageNo)),
  );

  // The reads of a post and its lists are kept as sent until the next write (rememberedReply).
  endpoint(app, "Status/GetStatusByStatusID", async (request) => {
    const id = parseId(request.body.StatusID);
    const caller = request.employeeId;
    const key = `${requestOrigin(request)} ${caller} ${id}`;
    return rememberedReply(app.db, "Status/GetStatusByStatusID", key, async () => {
      const post = id === null ? undefined : await postById(app.db, request, caller, id);
      return post ? { status: 1, data: [post] } : { status: 0, data: [] };
    });
  });

  // One request both likes and unlikes: it turns the caller's like over.
  endpoint(app, "Status/StatusLike", async (request) => {
    const postId = parseId(request.body.StatusID);
    const caller = request.employeeId;
    const now = app.clock();
    return writeTransaction(app.db, async (db) => {
      const post = await likeTarget(db, postId, caller);
      if (!post) return { status: 0 };
      // No other write runs beside this one: the count read with the post moves by the one row written here.
      const liked = Number(post.own) === 0;
      if (liked) {
        await together(
          runStatement(db, ADD_LIKE, [post.id, caller, now]),
          notifyAboutPost(db, {
            employeeId: post.author_id,
            actorId: caller,
            actorName: post.caller_name ?? undefined,
            kind: "like",
            postId: post.id,
            now,
          }),
          awardLike(db, { employeeId: caller, postId: post.id, authorId: post.author_id, now }),
        );
      } else {
        await db
          .deleteFrom("likes")
          .where("target_kind", "=", "status")
          .where("target_id", "=", post.id)
          .where("employee_id", "=", caller)
          .execute();
      }
      return { status: 1, islike: liked, totallikes: Number(post.total) + (liked ? 1 : -1) };
    });
  });

  // Only the author deletes, and only while the post is not locked; otherwise nothing changes.
  endpoint(app, "Status/StatusDelete", async (request) => {
    const postId = parseId(request.body.status);
    if (postId === null) return { status: 0 };
    return writeTransaction(app.db, async (db) => {
      const post = await db
        .selectFrom("posts")
        .select(["id", "author_id", "is_locked"])
        .where("id", "=", postId)
        .executeTakeFirst();
      if (!post || post.author_id !== request.employeeId || post.is_locked === 1) return { status: 0 };
      await db
        .deleteFrom("likes")
        .where("target_kind", "=", "status")
        .where("target_id", "=", postId)
        .execute();
      await db
        .deleteFrom("comments")
        .where("target_kind", "=", "status")
        .where("target_id", "=", postId)
        .execute();
      await db
        .deleteFrom("notifications")
        .where("module_id", "=", MODULE_TIMELINE_POST)
        .where("details_id", "=", postId)
        .execute();
      await db.deleteFrom("posts").where("id", "=", postId).execute();
      return { status: 1 };
    });
  });

  endpoint(app, "Status/CheckForInsertPost", async (request) => {
    const check = await checkExpression(app.db, {
      giverId: request.employeeId,
      recipientId: decipherEmployeeId(app.cipher, request.body.TaggedEId),
      activityId: parseId(request.body.ActivityID),
      now: app.clock(),
    });
    return check.ok
      ? { canAddPost: true, ErrorMessage: "" }
      : { canAddPost: false, ErrorMessage: check.message };
  });

  // Everything the composer sends is checked again here: the picker's check may be stale or skipped.
  endpoint(app, "Status/StatusInsert", async (request) => {
    const { body } = request;
    const caller = request.employeeId;
    const now = app.clock();
    try {
      const templateMessage = decipheredText(app, body.TemplateMessage);
      const statusMessage = decipheredText(app, body.StatusMessage);
      const tooLong = postingTextRefusal(body.ActivityID, templateMessage, statusMessage);
      if (tooLong !== null) throw new Refusal(tooLong);
      return await writeTransaction(app.db, async (db) => {
        const type = await postingActivity(db, body.ActivityID);
        const tags = await taggedMembers(db, app.cipher, body.statustaglist);
        const imagePath = await uploadedImagePath(db, caller, body.StatusImage);
        let recipientId: number | null = null;
        let recipientName = "";
        if (type) {
          recipientId = tags[0]?.employeeId ?? null;
          const check = await checkExpression(db, { giverId: caller, recipientId, activityId: type.id, now });
          if (!check.ok) throw new Refusal(check.message);
          recipientName = check.recipientName;
        } else if (statusMessage.trim() === "" && imagePath === "") {
          throw new Refusal("Your post is empty.");
        }
        const { id } = await db
          .insertInto("posts")
          .values({
            author_id: caller,
            activity_id: type ? type.id : 0,
            recipient_id: recipientId,
            template_message: type ? templateMessage : "",
            status_message: statusMessage,
            image_path: imagePath,
            url: null,
            is_pinned: 0,
            is_locked: 0,
            is_checkin: body.IscheckIn === true ? 1 : 0,
            points: 0,
            created_at: now,
            updated_at: now,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        if (type && recipientId !== null) {
          const giving = { giverId: caller, recipientId, activityId: type.id, postId: id, now };
          if (!(await recordGiving(db, giving)))
            throw new Refusal(alreadyGivenToday(recipientName, type.name));
        }
        await addTags(db, id, tags);
        for (const tag of tags) {
          const kind = tag.employeeId === recipientId ? "expression" : "tag";
          await notifyAboutPost(db, { employeeId: tag.employeeId, actorId: caller, kind, postId: id, now });
        }
        const points = await awardPost(db, {
          postId: id,
          authorId: caller,
          expressionId: type ? type.id : null,
          recipientId,
          taggedIds: tags.map((t) => t.employeeId),
          now,
        });
        if (points > 0) await db.updateTable("posts").set({ points }).where("id", "=", id).execute();
        return { status: 1, ownPoints: points };
      });
    } catch (error) {
      if (error instanceof Refusal) return refusedPosting(error.message);
      throw error;
    }
  });

  // Only the author edits, and only while the post is not locked. A post keeps its kind (plain or
  // expression) and the points its author earned when it was made; what its recipient received follows
  // the post to whoever it names now.
  endpoint(app, "Status/StatusUpdate", async (request) => {
    const { body } = request;
    const caller = request.employeeId;
    const now = app.clock();
    const postId = parseId(body.status);
    try {
      const templateMessage = decipheredText(app, body.TemplateMessage);
      const statusMessage = decipheredText(app, body.StatusMessage);
      const tooLong = postingTextRefusal(body.ActivityID, templateMessage, statusMessage);
      if (tooLong !== null) throw new Refusal(tooLong);
      return await writeTransaction(app.db, async (db) => {
        const post =
          postId === null
            ? undefined
            : await db.selectFrom("posts").selectAll().where("id", "=", postId).executeTakeFirst();
        if (!post || post.author_id !== caller || post.is_locked === 1) {
          throw new Refusal("This post can no longer be changed.");
        }
        const type = await postingActivity(db, body.ActivityID);
        if ((type === null) !== (post.activity_id === 0)) {
          throw new Refusal("A post cannot change between a plain post and an expression.");
        }
        let tags = await taggedMembers(db, app.cipher, body.statustaglist);
        const imageName = typeof body.StatusImage === "string" ? body.StatusImage : "";
        const imagePath =
          post.image_path !== "" && imageName === lastSegment(post.image_path)
            ? post.image_path
            : await uploadedImagePath(db, caller, body.StatusImage);
        let recipientId: number | null = null;
        let retargeted: Retargeting | undefined;
        if (type) {
          // A composer that wiped its recipient sends no tags: the post keeps the one its sentence names.
          recipientId = tags[0]?.employeeId ?? post.recipient_id;
          if (tags.length === 0) {
            tags = (
              await db
                .selectFrom("post_tags")
                .select(["employee_id", "status_text"])
                .where("post_id", "=", post.id)
                .orderBy("position")
                .execute()
            ).map((t) => ({ employeeId: t.employee_id, statusText: t.status_text }));
          }
          // Naming another colleague or expression is a giving of its own, under the same rules as a new
          // post; what the post gave before still counts.
          if (type.id !== post.activity_id || recipientId !== post.recipient_id) {
            const check = await checkExpression(db, {
              giverId: caller,
              recipientId,
              activityId: type.id,
              now,
              ignorePostId: post.id,
            });
            if (!check.ok) throw new Refusal(check.message);
            const giving = {
              giverId: caller,
              recipientId: recipientId!,
              activityId: type.id,
              postId: post.id,
              now,
            };
            if (!(await recordGiving(db, giving))) {
              throw new Refusal(alreadyGivenToday(check.recipientName, type.name));
            }
            retargeted = { ...giving, expressionId: type.id };
          }
        } else if (statusMessage.trim() === "" && imagePath === "") {
          throw new Refusal("Your post is empty.");
        }
        const before = new Set(
          (
            await db.selectFrom("post_tags").select("employee_id").where("post_id", "=", post.id).execute()
          ).map((t) => t.employee_id),
        );
        await db
          .updateTable("posts")
          .set({
            activity_id: type ? type.id : 0,
            recipient_id: recipientId,
            template_message: type ? templateMessage : "",
            status_message: statusMessage,
            image_path: imagePath,
            updated_at: now,
          })
          .where("id", "=", post.id)
          .execute();
        await replaceTags(db, post.id, tags);
        if (retargeted) await retargetReceived(db, retargeted);
        for (const tag of tags) {
          if (before.has(tag.employeeId)) continue;
          const kind = tag.employeeId === recipientId ? "expression" : "tag";
          await notifyAboutPost(db, {
            employeeId: tag.employeeId,
            actorId: caller,
            kind,
            postId: post.id,
            now,
          });
        }
        return { status: 1, ownPoints: 0 };
      });
    } catch (error) {
      if (error instanceof Refusal) return refusedPosting(error.message);
      throw error;
    }
  });

  endpoint(app, "Status/GetStatusCommentDetails", async (request) => {
    const postId = parseId(request.body.StatusId);
    const page = pageNumber(request.body.pageno);
    const key = `${requestOrigin(request)} ${postId} ${page}`;
    return rememberedReply(app.db, "Status/GetStatusCommentDetails", key, async () => {
      if (postId === null || !(await targetExists(app.db, "status", postId))) {
        return { status: 0, StatusCommentList: [], totalcount: 0 };
      }
      return {
        status: 1,
        StatusCommentList: await commentPage(app.db, request, "status", postId, page),
        totalcount: await countComments(app.db, "status", postId),
      };
    });
  });

  // `CommentId` 0 writes a new comment; any other id edits that comment, only when it is the caller's own.
  endpoint(app, "Status/StatusComment", async (request) => {
    const { body } = request;
    const postId = parseId(body.StatusId);
    const commentId = parseIdOrZero(body.CommentId ?? 0);
    const text = commentText(body.StatusComments);
    const caller = request.employeeId;
    const now = app.clock();
    return writeTransaction(app.db, async (db) => {
      const post = await commentTarget(db, postId, caller);
      if (!post) return { status: 0, total: 0 };
      // No other write runs beside this one: the comments are those read with the post and the one added.
      let total = Number(post.total);
      let done = false;
      if (text !== null && commentId === 0) {
        await together(
          addComment(db, { kind: "status", targetId: post.id, employeeId: caller, text, now }),
          notifyAboutPost(db, {
            employeeId: post.author_id,
            actorId: caller,
            actorName: post.caller_name ?? undefined,
            kind: "comment",
            postId: post.id,
            now,
          }),
          awardComment(db, { employeeId: caller, postId: post.id, authorId: post.author_id, now }),
        );
        total += 1;
        done = true;
      } else if (text !== null && commentId !== null) {
        done = await editOwnComment(db, {
          commentId,
          kind: "status",
          targetId: post.id,
          employeeId: caller,
          text,
          now,
        });
      }
      return { status: done ? 1 : 0, total };
    });
  });

  // Deletes comments of posts and of blogs alike: the app sends both here.
  endpoint(app, "Status/DeleteComment", async (request) => {
    const commentId = parseId(request.body.CommentId);
    const targetId = parseId(request.body.StatusId);
    if (commentId === null || targetId === null) return { status: 0 };
    const deleted = await deleteOwnComment(app.db, { commentId, targetId, employeeId: request.employeeId });
    return { status: deleted ? 1 : 0 };
  });

  endpoint(app, "Status/GetStatusLikeDetails", async (request) => {
    const postId = parseId(request.body.StatusID);
    const page = pageNumber(request.body.pageno);
    const key = `${requestOrigin(request)} ${postId} ${page}`;
    return rememberedReply(app.db, "Status/GetStatusLikeDetails", key, async () => {
      if (postId === null || !(await targetExists(app.db, "status", postId))) {
        return { status: 0, StatusLikeShowData: [], totalcount: 0 };
      }
      return {
        status: 1,
        StatusLikeShowData: await likePage(app.db, request, "status", postId, page),
        totalcount: await countLikes(app.db, "status", postId),
      };
    });
  });
}
