/*
 * Drives the status endpoints of a freshly built test server and checks which posts are stored,
 * refused, changed and rewarded with points. Before each test a new clock, a new app and two
 * signed-in callers are set up, so no test sees another's posts. Request bodies come from
 * insertBody, directly or through thankYou; the effects are read back through byId or straight
 * from the posts table. Rules about days and weeks are tested by advancing the clock that was
 * handed to the server. Refusals compare the stored state before and after the call, not just the
 * reply.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CheckForInsertPostReply, StatusPost, StatusPostingReply } from "../../protocol/status";
import { DEMO_TIMELINE_POSTS } from "../src/db/demo/points";
import { DEMO_POSTS, expressionSentence } from "../src/db/demo/posts";
import { buildTestServer, encrypt, PNG_BYTES, testClock, upload } from "./helpers";
import { type Caller, insertBody, postCount, signedIn } from "./social-helpers";

/**
 * Milliseconds, the unit in which the tests advance the clock.
 */
const DAY = 86_400_000;
const COLLEAGUE = { id: 1010, name: "Colleague" };
/**
 * thankYou writes this address into the sentence, and a stored Thank You is expected to report it
 * as ActivityUrl, so the two must stay equal.
 */
const ICON = "http://localhost:80/pictures/expression-16.svg";

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;
let me: Caller;
let leader: Caller;

// The clock has to exist before the server that is built around it, and the server before anyone
// can sign in to it.
beforeEach(async () => {
  clock = testClock();
  app = await buildTestServer({ clock });
  me = await signedIn(app, "demo.user");
  leader = await signedIn(app, "demo.leader");
});
afterEach(async () => app.close());

/**
 * Reads a post the way the app does, as seen by the given caller. The result is undefined when the
 * list comes back empty, which is why the tests use optional chaining on it.
 */
const byId = async (caller: Caller, id: number) =>
  (await caller.call<{ data: StatusPost[] }>("Status/GetStatusByStatusID", { StatusID: id, PageNo: "" }))
    .data[0];

/**
 * Takes the highest id in the whole table without looking at the author, so it is the caller's own
 * post only when called straight after that caller's insert.
 */
const newestOwnPost = async () =>
  app.db.selectFrom("posts").selectAll().orderBy("id", "desc").limit(1).executeTakeFirstOrThrow();

/**
 * The recipient goes into both the sentence and the tag list, so a test that changes it keeps the
 * two in agreement. The sender in the sentence is employee 1001, the one whose posts byId returns
 * for demo.user.
 */
const thankYou = (recipient = COLLEAGUE.id, note = "Thanks for the help!") =>
  insertBody({
    activityId: 16,
    template: expressionSentence(
      16,
      { id: 1001, displayName: "Dana Whitfield" },
      { id: recipient, firstName: "A", lastName: "B" },
      ICON,
    ),
    message: note,
    tags: [{ id: recipient, name: "A B" }],
  });

/**
 * A numeric recipient is enciphered as the app would do it. A string goes out untouched, which
 * lets a case send an id that was never enciphered.
 */
const check = (caller: Caller, recipient: number | string, ActivityID: number | string) =>
  caller.call<CheckForInsertPostReply>("Status/CheckForInsertPost", {
    TaggedEId: typeof recipient === "number" ? encrypt(recipient) : recipient,
    ActivityID,
  });

describe("Status/StatusInsert", () => {
  it("stores a plain post's HTML exactly as sent, deciphered, with its tags, and earns the plain-post points", async () => {
    // Holds an event attribute, an entity, a script-bearing image and non-ASCII letters, so that
    // any escaping, sanitising or charset damage on the way in or out would break the exact
    // comparison below.
    const html =
      'Hello <input id="1010" (click)="gotoprofilenew()" type="text" value="A &amp; B" class="tag" readonly="">&nbsp;' +
      "<br><br><img src=x onerror=alert(1)> ünïcode";
    const reply = await me.call<StatusPostingReply>(
      "Status/StatusInsert",
      insertBody({
        message: html,
        tags: [
          { id: 1010, name: "sent name" },
          { id: 1010, name: "twice" },
        ],
      }),
    );
    expect(reply).toEqual({ status: 1, ownPoints: 2 });
    // The insert reply carries only the status and the points, so the id of the new post has to
    // come from the table.
    const stored = await byId(me, (await newestOwnPost()).id);
    expect(stored).toMatchObject({
      EId: 1001,
      StatusMessage: html,
      TemplateMessage: "",
      ActivityID: 0,
      statusImage: "",
      IsDeleteEnabled: true,
      totallikes: 0,
      totalcomments: 0,
    });
    // The server names the tagged member itself, once.
    expect(stored?.StatusTagDataList).toHaveLength(1);
    expect(stored?.StatusTagDataList[0]?.EId).toBe(1010);
    expect(stored?.StatusTagDataList[0]?.StatusText).not.toBe("sent name");
  });

  it("puts a new post first after the pinned ones", async () => {
    await me.call("Status/StatusInsert", insertBody({ message: "Fresh news" }));
    const page = await me.call<{ data: StatusPost[]; totalcount: number }>("Status/GetStatus", { PageNo: 1 });
    expect(page.totalcount).toBe(DEMO_TIMELINE_POSTS + 1);
    // The first two places are held by pinned posts whose text does not matter here. The new post
    // is therefore expected at index 2, not at the top.
    expect(page.data.slice(0, 3).map((p) => p.StatusMessage)).toEqual([
      expect.any(String),
      expect.any(String),
      "Fresh news",
    ]);
    expect(page.data.slice(0, 2).every((p) => p.IsPinned)).toBe(true);
  });

  it("attaches a photo only under a name that Upload issued to the caller", async () => {
    const mine = await upload(app, me.token, PNG_BYTES);
    const theirs = await upload(app, leader.token, PNG_BYTES);
    expect(await me.call("Status/StatusInsert", insertBody({ image: mine.json.fileName }))).toEqual({
      status: 1,
      ownPoints: 2,
    });
    expect((await byId(me, (await newestOwnPost()).id))?.statusImage).toBe(
      `http://localhost:80/uploads/${mine.json.fileName}`,
    );
    // Counted after the accepted post above, so that the refused ones below must leave exactly
    // this number.
    const before = await postCount(app);
    // In order: a name issued to another employee, a well-formed name that nobody was given, a
    // path that leaves the folder, and the file of a demo picture.
    for (const image of [
      theirs.json.fileName,
      "0123456789abcdef0123456789abcdef.png",
      "../app.sqlite",
      "post-sunset.svg",
    ]) {
      const reply = await me.call<StatusPostingReply>(
        "Status/StatusInsert",
        insertBody({ message: "x", image }),
      );
      expect(reply.status, image).toBe(0);
    }
    expect(await postCount(app)).toBe(before);
  });

  it("earns an expression's points within its limit per period, then none", async () => {
    // Thank You: 10 points, 5 per week. One per colleague per day, so five colleagues in a row.
    const points: number[] = [];
    // Six different colleagues keep the once-a-day rule out of play, so the drop from 10 to 0 on
    // the sixth post can only come from the weekly limit.
    for (const recipient of [1010, 1011, 1012, 1013, 1014, 1015]) {
      points.push((await me.call<StatusPostingReply>("Status/StatusInsert", thankYou(recipient))).ownPoints);
    }
    expect(points).toEqual([10, 10, 10, 10, 10, 0]);
    const stored = await byId(me, (await newestOwnPost()).id);
    expect(stored).toMatchObject({ ActivityID: 16, ActivityName: "Thank You", ActivityUrl: ICON });
    // Employee 1015 is the sixth recipient: a post beyond the limit is still stored with its
    // sentence, it just earns nothing.
    expect(stored?.TemplateMessage).toContain('<span class="taggeduser" id="1015">');
    // A new week counts afresh.
    clock.advance(7 * DAY);
    expect((await me.call<StatusPostingReply>("Status/StatusInsert", thankYou(1016))).ownPoints).toBe(10);
  });

  // Fields written after the spread replace those that insertBody prepared, which is how a raw
  // value gets into an otherwise enciphered body. The list is built while the tests are collected,
  // before beforeEach runs, so it must not use app, me or clock.
  const refusals: Array<[string, Record<string, unknown>]> = [
    ["a text that is not enciphered", { ...insertBody({}), StatusMessage: "plain text" }],
    ["a sentence that is not enciphered", { ...insertBody({ message: "x" }), TemplateMessage: "" }],
    [
      "a tag id that is not enciphered",
      { ...insertBody({ message: "x" }), statustaglist: [{ EId: 1010, StatusText: "x" }] },
    ],
    ["a tag naming nobody", insertBody({ message: "x", tags: [{ id: 99999, name: "x" }] })],
    ["a tag list that is not a list", { ...insertBody({ message: "x" }), statustaglist: "1010" }],
    ["an empty plain post", insertBody({ message: "   " })],
    ["an unknown expression", { ...thankYou(), ActivityID: 99 }],
    ["an expression id that is not a number", { ...thankYou(), ActivityID: "16; DROP TABLE posts" }],
    ["an expression without a recipient", { ...thankYou(), statustaglist: [] }],
    ["an expression to oneself", thankYou(1001)],
    ["a leaders' expression from someone else", { ...thankYou(), ActivityID: 3 }],
  ];
  it.each(refusals)("refuses %s and stores nothing", async (_name, body) => {
    const before = await postCount(app);
    const reply = await me.call<StatusPostingReply>("Status/StatusInsert", body);
    expect(reply).toMatchObject({ status: 0, ownPoints: 0, ErrorMessage: expect.any(String) });
    expect(reply.ErrorMessage).not.toBe("");
    expect(await postCount(app)).toBe(before);
  });

  it("re-checks the once-a-day rule that the picker checked", async () => {
    expect((await check(me, COLLEAGUE.id, 16)).canAddPost).toBe(true);
    // The clock stands still between the two inserts, so both Thank Yous fall on the same day and
    // go to the same colleague.
    expect((await me.call<StatusPostingReply>("Status/StatusInsert", thankYou())).status).toBe(1);
    // The picker's answer was given before the first post; the second insert must still be refused.
    expect(await me.call("Status/StatusInsert", thankYou())).toMatchObject({ status: 0 });
  });
});

describe("Status/CheckForInsertPost", () => {
  it("answers each rule with its reason", async () => {
    // This one post prepares two of the cases: employee 1012 can get no second Thank You today,
    // but can still get a different expression.
    await me.call("Status/StatusInsert", thankYou(1012));
    // Each row gives the caller, recipient, activity, expected answer and a pattern for the
    // reason. The pattern /^$/ matches only an empty text, so an allowed answer must come without
    // a message.
    const cases: Array<[string, Caller, number | string, number | string, boolean, RegExp]> = [
      ["a colleague", me, COLLEAGUE.id, 16, true, /^$/],
      ["the id as text", me, COLLEAGUE.id, "16", true, /^$/],
      ["oneself", me, 1001, 16, false, /yourself/],
      ["a colleague already thanked today", me, 1012, 16, false, /already given .+ a Thank You today/],
      ["the same colleague, another expression", me, 1012, 1, true, /^$/],
      ["a leaders' expression from an employee", me, COLLEAGUE.id, 3, false, /Only leaders/],
      ["a leaders' expression from a leader", leader, COLLEAGUE.id, 3, true, /^$/],
      ["an unknown expression", me, COLLEAGUE.id, 2, false, /not available/],
      ["a plain post's id", me, COLLEAGUE.id, 0, false, /not available/],
      ["nobody", me, 99999, 16, false, /choose a colleague/],
      ["a recipient that is not enciphered", me, "1010", 16, false, /choose a colleague/],
    ];
    for (const [name, caller, recipient, activity, allowed, reason] of cases) {
      const reply = await check(caller, recipient, activity);
      expect(reply.canAddPost, name).toBe(allowed);
      expect(reply.ErrorMessage, name).toMatch(reason);
    }
  });

  it("allows the same expression to the same colleague again the next day", async () => {
    await me.call("Status/StatusInsert", thankYou());
    // The refusal is checked first, because the later approval means something only if the post
    // did block the colleague for that day.
    expect((await check(me, COLLEAGUE.id, 16)).canAddPost).toBe(false);
    clock.advance(DAY);
    expect((await check(me, COLLEAGUE.id, 16)).canAddPost).toBe(true);
  });
});

describe("Status/StatusUpdate", () => {
  // In the request, status carries the id of the post to change; in the reply the same name
  // carries the outcome. It is written after the spread so that no body can override it.
  const update = (status: number, body: Record<string, unknown>) =>
    me.call<StatusPostingReply>("Status/StatusUpdate", { ...body, status });

  it("changes the caller's own post and earns nothing more", async () => {
    const reply = await update(
      DEMO_POSTS.ownPlain,
      insertBody({ message: "Edited <b>text</b>", tags: [{ id: 1010, name: "x" }] }),
    );
    expect(reply).toEqual({ status: 1, ownPoints: 0 });
    const edited = await byId(me, DEMO_POSTS.ownPlain);
    expect(edited?.StatusMessage).toBe("Edited <b>text</b>");
    expect(edited?.StatusTagDataList.map((t) => t.EId)).toEqual([1010]);
  });

  const refusals: Array<[string, number]> = [
    ["another employee's post", DEMO_POSTS.plainNoFeedback],
    ["the caller's own locked post", DEMO_POSTS.ownLocked],
    ["no post", 99999],
  ];
  // The whole post is compared, so a refused call that changed only the tags or the photo would
  // fail too. For the unknown id this shows that no post came into being.
  it.each(refusals)("leaves %s as it was", async (_name, id) => {
    const before = await byId(me, id);
    expect(await update(id, insertBody({ message: "Taken over" }))).toMatchObject({ status: 0 });
    expect(await byId(me, id)).toEqual(before);
  });

  it("keeps, removes or replaces the photo by the name sent back", async () => {
    const id = DEMO_POSTS.ownWithPhoto;
    const photo = (await byId(me, id))!.statusImage;
    expect(photo).toMatch(/\/pictures\/post-sunset\.svg$/);

    // The composer sends back the bare file name, not the address. This name is accepted because
    // it is the post's present photo, although the same name is refused for a new post.
    expect((await update(id, insertBody({ message: "kept", image: "post-sunset.svg" }))).status).toBe(1);
    expect((await byId(me, id))?.statusImage).toBe(photo);

    // A demo picture that is neither on this post nor issued by Upload is refused, and the message
    // sent with it must not cost the post its photo.
    expect((await update(id, insertBody({ message: "other picture", image: "post-lake.svg" }))).status).toBe(
      0,
    );
    expect((await byId(me, id))?.statusImage).toBe(photo);

    const fresh = await upload(app, me.token, PNG_BYTES);
    expect((await update(id, insertBody({ message: "new", image: fresh.json.fileName }))).status).toBe(1);
    expect((await byId(me, id))?.statusImage).toBe(`http://localhost:80/uploads/${fresh.json.fileName}`);

    // An empty name takes the photo away, so an edit that means to keep it has to send the name
    // again.
    expect((await update(id, insertBody({ message: "removed", image: "" }))).status).toBe(1);
    expect((await byId(me, id))?.statusImage).toBe("");
  });

  it("keeps an expression's recipient when the composer sends no tags, and re-checks a new one", async () => {
    const id = DEMO_POSTS.ownExpression;
    const before = (await byId(me, id))!;
    // Sends the sentence as it was read back and clears the tag list after the spread, as an edit
    // does that touches only the note.
    const body = {
      ...insertBody({ activityId: 12, template: before.TemplateMessage, message: "New note" }),
      statustaglist: [],
    };
    expect((await update(id, body)).status).toBe(1);
    const after = await byId(me, id);
    expect(after?.StatusMessage).toBe("New note");
    expect(after?.StatusTagDataList).toEqual(before.StatusTagDataList);

    // Employee 1001 is the author, so the rule against giving to oneself has to hold for edits as
    // well as for new posts.
    const toSelf = { ...body, statustaglist: [{ EId: encrypt(1001), StatusText: "me" }] };
    expect(await update(id, toSelf)).toMatchObject({
      status: 0,
      ErrorMessage: expect.stringMatching(/yourself/),
    });
    // An expression post stays one, and a plain post stays plain.
    expect((await update(id, insertBody({ message: "plain now" }))).status).toBe(0);
    expect((await update(DEMO_POSTS.ownPlain, thankYou())).status).toBe(0);
  });
});
