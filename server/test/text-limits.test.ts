/*
 * Checks the server's length bounds on posts, notes, expression sentences, edits and comments,
 * from just over the bound and, for most, exactly at it. Each refusal must carry the reply of its
 * own route and leave the database unchanged. The tests share one server and one caller, so counts
 * are compared with a value read beforehand and not with a fixed number.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMMENT_LIMIT, NOTE_LIMIT, POST_HTML_LIMIT, SENTENCE_HTML_LIMIT } from "../../protocol/limits";
import type { StatusPostingReply } from "../../protocol/status";
import { DEMO_BLOGS } from "../src/db/demo/blogs";
import { DEMO_POSTS, expressionSentence } from "../src/db/demo/posts";
import { NOTE_TOO_LONG, POST_TOO_LONG, SENTENCE_TOO_LONG } from "../src/social/text-limits";
import { buildTestServer } from "./helpers";
import { type Caller, insertBody, postCount, signedIn } from "./social-helpers";

let app: FastifyInstance;
let me: Caller;

beforeAll(async () => {
  app = await buildTestServer();
  me = await signedIn(app, "demo.user");
});
afterAll(async () => app.close());

/**
 * `padding` lengthens the author's name inside the markup, which makes the sentence too long while
 * its structure stays that of a real one.
 */
const sentence = (padding = "") =>
  expressionSentence(
    16,
    { id: 1001, displayName: `Dana Whitfield${padding}` },
    { id: 1010, firstName: "A", lastName: "B" },
    "http://localhost:80/pictures/expression-16.svg",
  );
/**
 * Activity 16 with a tagged colleague makes this an expression: `message` is then a note with its
 * own smaller bound, and `template` is the sentence.
 */
const thankYou = (note: string, template = sentence()) =>
  insertBody({ activityId: 16, template, message: note, tags: [{ id: 1010, name: "A B" }] });

const refused = (message: string): StatusPostingReply => ({ status: 0, ownPoints: 0, ErrorMessage: message });

describe("texts longer than the app writes", () => {
  it("refuses a post beyond its bound, counted as the composer counts (each &nbsp; is one), storing nothing", async () => {
    const before = await postCount(app);
    // Ten `&nbsp;` count as 10 but take 60 characters, so this text is 50 characters longer than
    // the bound and still has to pass.
    const atBound = `${"&nbsp;".repeat(10)}${"x".repeat(POST_HTML_LIMIT - 10)}`;
    // Each body breaks a single bound, so the message in the reply shows which check refused it.
    // The case with ActivityID 35 expects the plain post's message, not the note's.
    const cases: Array<[string, Record<string, unknown>, StatusPostingReply]> = [
      ["a plain post over the bound", insertBody({ message: `${atBound}y` }), refused(POST_TOO_LONG)],
      [
        "a plain post of ActivityID 35",
        { ...insertBody({ message: "z".repeat(100_000) }), ActivityID: 35 },
        refused(POST_TOO_LONG),
      ],
      ["a note over 280", thankYou("n".repeat(NOTE_LIMIT + 1)), refused(NOTE_TOO_LONG)],
      [
        "a sentence over its bound",
        thankYou("fine", sentence("s".repeat(SENTENCE_HTML_LIMIT))),
        refused(SENTENCE_TOO_LONG),
      ],
    ];
    for (const [name, body, reply] of cases) {
      expect(await me.call("Status/StatusInsert", body), name).toEqual(reply);
    }
    // Checked before the accepted posts below, because those raise the count.
    expect(await postCount(app)).toBe(before);
    // At the bounds a post goes in: a character outside the basic plane counts as two, as a text field counts it.
    expect(await me.call("Status/StatusInsert", insertBody({ message: atBound }))).toMatchObject({
      status: 1,
    });
    // With a limit of 280 this is 140 emoji of two UTF-16 units each, exactly at the bound.
    expect(await me.call("Status/StatusInsert", thankYou("😀".repeat(NOTE_LIMIT / 2)))).toMatchObject({
      status: 1,
    });
    expect(await postCount(app)).toBe(before + 2);
  });

  it("refuses an edit beyond the bound in the edit's own shape, and leaves the post as it was", async () => {
    const post = DEMO_POSTS.ownPlain;
    // An edit sends the same body as a new post, plus the post's id in `status`.
    const reply = await me.call("Status/StatusUpdate", {
      ...insertBody({ message: "e".repeat(POST_HTML_LIMIT + 1) }),
      status: post,
    });
    expect(reply).toEqual(refused(POST_TOO_LONG));
    const stored = await app.db
      .selectFrom("posts")
      .select("status_message")
      .where("id", "=", post)
      .executeTakeFirstOrThrow();
    // The demo text is still there, so the refused edit wrote nothing to the post.
    expect(stored.status_message).toBe("Does anyone have a spare HDMI adapter for meeting room B?");
  });

  it("refuses a comment longer than the comment box, with the current count, on posts and blogs alike", async () => {
    const long = "c".repeat(COMMENT_LIMIT + 1);
    const post = DEMO_POSTS.plainNoFeedback;
    // The post starts without comments, so the total stays 0. The comment of exactly the limit
    // then makes it 1, which also shows that the long one was not stored.
    expect(
      await me.call("Status/StatusComment", { StatusId: post, StatusComments: long, CommentId: 0 }),
    ).toEqual({
      status: 0,
      total: 0,
    });
    expect(
      await me.call("Status/StatusComment", {
        StatusId: post,
        StatusComments: "c".repeat(COMMENT_LIMIT),
        CommentId: 0,
      }),
    ).toEqual({ status: 1, total: 1 });
    // This blog already has 12 comments; a refusal reports that number and not zero.
    const blog = await me.call<{ status: number; total: number }>("Blog/BlogComment", {
      BlogId: DEMO_BLOGS.remoteTeams,
      BlogComment: long,
    });
    expect(blog).toMatchObject({ status: 0, total: 12 });
  });
});
