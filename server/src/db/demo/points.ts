import { awardComment, awardLike, awardPost, monthDay } from "../../badges/points";
import { PLAIN_ACTIVITY_IDS, recordGiving } from "../../social/expressions";
import { notifyAboutPost } from "../../social/notifications";
import { SERVER_ORIGIN_TOKEN } from "../../social/values";
import type { Db } from "../index";
import type { DemoArea } from "./context";
import { DEMO_USERS } from "./employees";
import { DEMO_POST_COUNT, expressionSentence } from "./posts";

// Points and badges are never seeded as such: this area gives the company birthdays and a few more
// expressions between colleagues and the demo accounts, then runs every post, like and comment of the
// database through the points model in the order they happened, as the write endpoints would have. The
// histories, totals, badge levels and badge notifications all come out of that.

const DAY = 86_400_000;
const HOUR = 3_600_000;

const U = DEMO_USERS.user.id;
const LEADER = DEMO_USERS.leader.id;

/**
 * Expressions that give the demo accounts a history of every kind: received and given Thank You and Event
 * Organizer, a received Pat On The Back and Rockstar, a given Great Job and Pat On The Back. They are older
 * than the demo Timeline, so they stand at its end.
 */
export const EXTRA_EXPRESSIONS: ReadonlyArray<{
  author: number;
  activity: number;
  recipient: number;
  note: string;
}> = [
  { author: 1017, activity: 11, recipient: U, note: "Thanks for pairing on the flaky tests." },
  { author: LEADER, activity: 3, recipient: U, note: "For leading the move to the new platform." },
  { author: 1022, activity: 13, recipient: U, note: "The hackathon was a blast." },
  { author: U, activity: 13, recipient: 1023, note: "Best team offsite ever." },
  { author: 1011, activity: 16, recipient: U, note: "For the late-night help with the release." },
  { author: U, activity: 16, recipient: 1031, note: "Thanks for the code review marathon." },
  { author: U, activity: 1, recipient: 1035, note: "A flawless launch of the new website." },
  { author: U, activity: 11, recipient: 1018, note: "Your patience with the new joiners is legendary." },
];

/** Posts on the demo Timeline: its own and the expressions above. */
export const DEMO_TIMELINE_POSTS = DEMO_POST_COUNT + EXTRA_EXPRESSIONS.length;

/** The first of them, in days after the demo epoch; one follows every two days. */
const EXTRAS_START_DAY = 49;

/** demo.user's Thumbs Up (post 16) falls on this colleague's birthday: a birthday wish. */
const BIRTHDAY_OF_THUMBS_UP = { employeeId: 1020, postId: 16 };

interface Person {
  id: number;
  firstName: string;
  lastName: string;
  displayName: string;
}

async function people(db: Db): Promise<Map<number, Person>> {
  const rows = await db
    .selectFrom("employees")
    .select(["id", "first_name", "last_name", "display_name"])
    .execute();
  return new Map(
    rows.map((r) => [
      r.id,
      { id: r.id, firstName: r.first_name, lastName: r.last_name, displayName: r.display_name },
    ]),
  );
}

export const pointsArea: DemoArea = {
  name: "points",
  async seed({ db, random, epoch }) {
    const everyone = await people(db);
    const person = (id: number) => {
      const p = everyone.get(id);
      if (!p) throw new Error(`demo points name unknown employee ${id}`);
      return p;
    };
    const before = await db
      .selectFrom("notifications")
      .select((eb) => eb.fn.max("id").as("id"))
      .executeTakeFirst();

    // Birthdays spread over the year; one colleague's falls on the day demo.user gave them a Thumbs Up.
    for (const id of [...everyone.keys()].sort((a, b) => a - b)) {
      const day = new Date(2024, 0, 1 + random.int(0, 364));
      await db
        .updateTable("employees")
        .set({ birthday: monthDay(day.getTime()) })
        .where("id", "=", id)
        .execute();
    }
    const thumbsUp = await db
      .selectFrom("posts")
      .select("created_at")
      .where("id", "=", BIRTHDAY_OF_THUMBS_UP.postId)
      .executeTakeFirst();
    if (thumbsUp) {
      await db
        .updateTable("employees")
        .set({ birthday: monthDay(thumbsUp.created_at) })
        .where("id", "=", BIRTHDAY_OF_THUMBS_UP.employeeId)
        .execute();
    }

    for (const [index, extra] of EXTRA_EXPRESSIONS.entries()) {
      const at = epoch + EXTRAS_START_DAY * DAY + index * 2 * DAY + random.int(0, 8) * HOUR;
      const type = await db
        .selectFrom("activity_types")
        .select("icon_path")
        .where("id", "=", extra.activity)
        .executeTakeFirstOrThrow();
      const recipient = person(extra.recipient);
      const { id } = await db
        .insertInto("posts")
        .values({
          author_id: extra.author,
          activity_id: extra.activity,
          recipient_id: extra.recipient,
          template_message: expressionSentence(
            extra.activity,
            person(extra.author),
            recipient,
            `${SERVER_ORIGIN_TOKEN}${type.icon_path}`,
          ),
          status_message: extra.note,
          image_path: "",
          url: null,
          is_pinned: 0,
          is_locked: 0,
          is_checkin: 0,
          points: 0,
          created_at: at,
          updated_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await db
        .insertInto("post_tags")
        .values({
          post_id: id,
          position: 0,
          employee_id: recipient.id,
          status_text: `${recipient.firstName} ${recipient.lastName}`,
        })
        .execute();
      await notifyAboutPost(db, {
        employeeId: recipient.id,
        actorId: extra.author,
        kind: "expression",
        postId: id,
        now: at,
      });
    }

    // Everything that happened, in order, through the same model as the endpoints.
    const events: Array<{ at: number; order: number; id: number; run(): Promise<unknown> }> = [];
    for (const p of await db.selectFrom("posts").select(["id", "created_at"]).execute()) {
      events.push({ at: p.created_at, order: 0, id: p.id, run: () => replayPost(db, p.id) });
    }
    const likes = await db
      .selectFrom("likes as l")
      .innerJoin("posts as p", "p.id", "l.target_id")
      .select(["l.target_id", "l.employee_id", "l.created_at", "p.author_id"])
      .where("l.target_kind", "=", "status")
      .execute();
    for (const [i, l] of likes.entries()) {
      const like = {
        employeeId: l.employee_id,
        postId: l.target_id,
        authorId: l.author_id,
        now: l.created_at,
      };
      events.push({ at: l.created_at, order: 1, id: i, run: () => awardLike(db, like) });
    }
    const comments = await db
      .selectFrom("comments as c")
      .innerJoin("posts as p", "p.id", "c.target_id")
      .select(["c.id", "c.target_id", "c.employee_id", "c.created_at", "p.author_id"])
      .where("c.target_kind", "=", "status")
      .execute();
    for (const c of comments) {
      const comment = {
        employeeId: c.employee_id,
        postId: c.target_id,
        authorId: c.author_id,
        now: c.created_at,
      };
      events.push({ at: c.created_at, order: 2, id: c.id, run: () => awardComment(db, comment) });
    }
    events.sort((a, b) => a.at - b.at || a.order - b.order || a.id - b.id);
    for (const event of events) await event.run();

    // What this area notified of is older than the Timeline's newest notifications: seen already. The
    // badge notifications stay unread, so the notification centre has badges to open.
    await db
      .updateTable("notifications")
      .set((eb) => ({
        is_viewed: 1,
        is_read: eb.case().when("module_id", "=", 14).then(0).else(1).end(),
      }))
      .where("id", ">", Number(before?.id ?? 0))
      .execute();
  },
};

async function replayPost(db: Db, postId: number): Promise<void> {
  const post = await db
    .selectFrom("posts")
    .select(["id", "author_id", "activity_id", "recipient_id", "created_at"])
    .where("id", "=", postId)
    .executeTakeFirstOrThrow();
  const tags = await db
    .selectFrom("post_tags")
    .select("employee_id")
    .where("post_id", "=", post.id)
    .execute();
  const points = await awardPost(db, {
    postId: post.id,
    authorId: post.author_id,
    expressionId: PLAIN_ACTIVITY_IDS.has(post.activity_id) ? null : post.activity_id,
    recipientId: post.recipient_id,
    taggedIds: tags.map((t) => t.employee_id),
    now: post.created_at,
  });
  if (points > 0) await db.updateTable("posts").set({ points }).where("id", "=", post.id).execute();
  if (!PLAIN_ACTIVITY_IDS.has(post.activity_id) && post.recipient_id !== null) {
    await recordGiving(db, {
      giverId: post.author_id,
      recipientId: post.recipient_id,
      activityId: post.activity_id,
      postId: post.id,
      now: post.created_at,
    });
  }
}
