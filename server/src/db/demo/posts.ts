/*
 * Fills the demo Timeline from a fixed list of posts, adding pictures, tags, likes and comments to
 * each. The seed walks the list once, oldest first: it builds the post's texts, inserts the post,
 * then writes the rows that refer to its id. Employees and activity types must already be stored,
 * since names and icon paths are read from them. Dates, likers and commenters come from one seeded
 * random source, so adding, removing or moving a draw changes what later posts get. The sentence
 * builder and the post count also serve the points area.
 */
import { expressionSentenceHtml, mentionChipHtml } from "../../../../protocol/post-html";
import { SERVER_ORIGIN_TOKEN } from "../../social/values";
import type { Db } from "../index";
import type { DemoArea } from "./context";
import { DEMO_USERS } from "./employees";
import { scenePicture } from "./photos";
import type { SeededRandom } from "./random";

// The demo Timeline. Texts are written the way the composer writes them (mention chips, expression
// sentences), so the app shows demo posts exactly as it shows posts made through it.

const HOUR = 3_600_000;
const MINUTE = 60_000;
/** The first demo post, in days after the demo epoch; later ones follow every few hours. */
const TIMELINE_START_DAY = 70;

/** Ids of demo posts that tests and the README name. */
export const DEMO_POSTS = {
  welcomePinned: 1,
  plainNoFeedback: 2,
  ownLocked: 3,
  greatJobToDemoUser: 4,
  longPlain: 6,
  links: 7,
  tagged: 9,
  ownPlain: 11,
  officeClosedPinned: 12,
  longWithLink: 14,
  ownWithPhoto: 15,
  ownExpression: 16,
  othersLocked: 17,
  twentyFiveComments: 21,
  ownNewest: 22,
} as const;

/**
 * Kept by hand, not computed from DEMO_TIMELINE: a post added to or removed from the list needs
 * the same change here, because points.ts adds this number to its own extras.
 */
export const DEMO_POST_COUNT = 30;
export const TWENTY_FIVE = 25;

/**
 * Both name forms are needed: the giver of an expression appears under displayName, while
 * recipients, chips and tags use first and last name joined by a blank.
 */
interface Person {
  id: number;
  firstName: string;
  lastName: string;
  displayName: string;
}

/** A mention chip as the composer leaves it in the editor; the composer measures the name at 15 px. */
export function mentionChip(person: Pick<Person, "id" | "firstName" | "lastName">): string {
  // The length of this name also sets the chip's width: 10 characters give 10 * 8 + 10 = 90.
  const name = `${person.firstName} ${person.lastName}`;
  // About 8 px per character is close enough for demo chips: the app widens a chip its name needs.
  return `${mentionChipHtml({ EId: person.id, StatusText: name }, Math.round(name.length * 8 + 10))}&nbsp;`;
}

/** The expression sentence as the composer builds it; `iconAddress` is the icon's whole address. */
export function expressionSentence(
  activityId: number,
  giver: Pick<Person, "id" | "displayName">,
  recipient: Pick<Person, "id" | "firstName" | "lastName">,
  iconAddress: string,
): string {
  const html = expressionSentenceHtml(activityId, {
    ownId: giver.id,
    ownName: giver.displayName,
    recipientId: recipient.id,
    recipientName: `${recipient.firstName} ${recipient.lastName}`,
    iconUrl: iconAddress,
  });
  // Stops the seed when an activity has no sentence, so a post with a missing template is never
  // stored.
  if (html === undefined) throw new Error(`no wording for expression ${activityId}`);
  return html;
}

/**
 * The kind decides which fields exist: a plain post can be pinned and carry a url, while an
 * expression must name its activity and recipient. Code has to check kind before it reads those
 * fields.
 */
type DemoPost =
  | {
      kind: "plain";
      author: number;
      /** Text with `{chip:<id>}` where a mention chip stands. */
      text: string;
      /**
       * A key into PHOTO_CAPTIONS that also forms the picture's name, so "lake" is stored as
       * post-lake.svg. Keep keys distinct between posts, or two posts would share one path.
       */
      photo?: string;
      pinned?: boolean;
      locked?: boolean;
      /**
       * Stored as given and not taken from the text: post 7 has links in its text but no url here,
       * so its url column is null.
       */
      url?: string;
    }
  | {
      kind: "expression";
      author: number;
      activity: number;
      recipient: number;
      note: string;
      photo?: string;
      locked?: boolean;
    };

const U = DEMO_USERS.user.id;
const LEADER = DEMO_USERS.leader.id;
const ADMIN = DEMO_USERS.admin.id;

/** Oldest first; ids follow this order from 1. */
const DEMO_TIMELINE: DemoPost[] = [
  {
    kind: "plain",
    author: LEADER,
    pinned: true,
    text:
      "Welcome to Harlowmede Engage! Share your wins, thank your colleagues and keep up with the company. " +
      "The handbook is at https://intranet.harlowmede.example:8443/handbook/welcome",
    url: "https://intranet.harlowmede.example:8443/handbook/welcome",
  },
  {
    kind: "plain",
    author: 1006,
    text: "Morning all! The coffee machine on the second floor is working again.",
  },
  {
    kind: "plain",
    author: U,
    locked: true,
    text: "The platform team's objectives for the quarter are final. Thanks to everyone who gave input!",
  },
  {
    kind: "expression",
    author: 1007,
    activity: 1,
    recipient: U,
    note: "The release went out without a hitch.",
  },
  {
    kind: "plain",
    author: 1008,
    photo: "lake",
    text: "Team day at the lake. Thanks for organising, everyone!",
  },
  {
    kind: "plain",
    author: 1009,
    text:
      "A reminder for everyone travelling to the partner conference next week: the coach leaves Harlow Park " +
      "at 07:30 sharp on Tuesday, so please be there by 07:15 with your badge and a printed copy of the " +
      "agenda. Lunch is provided on both days, and the hotel has a gym and a pool if you need to unwind. " +
      "Reply here if you need a seat on the return coach on Thursday afternoon.",
  },
  {
    kind: "plain",
    author: 1010,
    text:
      "Slides from today's session: http://wiki.harlowmede.example/teams/ops/slides<br><br>" +
      "The recording: https://video.harlowmede.example:9000/watch/2024/ops-review and questions to " +
      "www.harlowmede.example/ask.",
  },
  {
    kind: "expression",
    author: 1011,
    activity: 16,
    recipient: 1012,
    note: "For covering my shift at short notice.",
  },
  {
    kind: "plain",
    author: 1013,
    text: "Great sprint demo by {chip:1014} and {chip:1001} today!<br><br>The new search is so much faster.",
  },
  { kind: "expression", author: LEADER, activity: 3, recipient: 1015, note: "Closing the Northgate deal." },
  { kind: "plain", author: U, text: "Does anyone have a spare HDMI adapter for meeting room B?" },
  {
    kind: "plain",
    author: ADMIN,
    pinned: true,
    text: "The Mede Quay office is closed on Monday for maintenance. Please work from home or Harlow Park.",
  },
  { kind: "expression", author: 1017, activity: 11, recipient: 1018, note: "" },
  {
    kind: "plain",
    author: 1019,
    text:
      "We are hiring! Our support team in Riverside is looking for two engineers who enjoy solving customers' " +
      "problems and writing them down so they stay solved. Know someone? The details are at " +
      "https://careers.harlowmede.example/jobs/4711, and referrals earn a bonus once the new joiner has " +
      "completed their first three months with us.",
  },
  { kind: "plain", author: U, photo: "sunset", text: "Sunset from the Mede Quay office roof." },
  { kind: "expression", author: U, activity: 12, recipient: 1020, note: "Nice work on the on-call rota." },
  {
    kind: "plain",
    author: 1021,
    locked: true,
    text: "Minutes of the works council meeting are on the notice board. This post is locked.",
  },
  {
    kind: "expression",
    author: 1022,
    activity: 13,
    recipient: 1023,
    note: "The summer quiz was brilliant.",
    photo: "quiz",
  },
  { kind: "plain", author: 1024, text: "Welcome to the team, {chip:1025} and {chip:1026}!" },
  { kind: "expression", author: 1027, activity: 45, recipient: U, note: "Ten thousand steps every day!" },
  {
    kind: "plain",
    author: 1005,
    text: "What should we call the new meeting rooms on the third floor? Ideas in the comments, please!",
  },
  {
    kind: "plain",
    author: U,
    text: "Looking forward to the summer party! Who is joining the five-a-side match?",
  },
  { kind: "plain", author: 1028, text: "Lost: a blue umbrella, last seen in the canteen. Reward: cake." },
  { kind: "plain", author: 1029, photo: "garden", text: "The roof garden has tomatoes. Help yourselves." },
  {
    kind: "expression",
    author: 1030,
    activity: 16,
    recipient: 1031,
    note: "Thanks for the onboarding tour.",
  },
  {
    kind: "plain",
    author: 1032,
    text: "Bike to work week starts on Monday. Sign up at http://bike.harlowmede.example.",
  },
  { kind: "plain", author: 1033, text: "The quarterly town hall is on Thursday at 15:00 in the atrium." },
  { kind: "expression", author: 1034, activity: 1, recipient: 1035, note: "Fastest month-end close yet." },
  { kind: "plain", author: 1036, text: "Book club: this month we are reading a mystery. All welcome." },
  { kind: "plain", author: 1037, text: "First day at Harlowmede today. Hello everyone!" },
];

/**
 * Keyed by a post's photo; a key without an entry here is used as the caption itself.
 */
const PHOTO_CAPTIONS: Record<string, string> = {
  lake: "Team day at the lake",
  sunset: "Sunset over Mede Quay",
  quiz: "Summer quiz night",
  garden: "The roof garden",
};

const COMMENT_TEXTS = [
  "Great idea!",
  "Count me in.",
  "Thanks for sharing.",
  "Well deserved!",
  "Love this.",
  "How about 'The Boathouse'?",
  "Agreed, nice one.",
  "See you there!",
  "Brilliant work, team.",
  "Can we do this every month?",
  "Ha, so true.",
  "Congratulations!",
];

/**
 * Loads all employees at once, keyed by id, so that chips, tags and sentences can look up names
 * without a query each.
 */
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

function withChips(text: string, everyone: Map<number, Person>): { html: string; tagged: Person[] } {
  // Filled while the replacement below runs, so the people stand in the order of their chips in
  // the text. Someone named twice would be listed twice and get two tag rows.
  const tagged: Person[] = [];
  const html = text.replace(/\{chip:(\d+)\}/g, (_m, id: string) => {
    const person = everyone.get(Number(id));
    if (!person) throw new Error(`demo chip names unknown employee ${id}`);
    tagged.push(person);
    // The chip already ends in its own "&nbsp;"; the blank after the placeholder becomes the typed one.
    return mentionChip(person);
  });
  // Turns "{chip:1014} and" into the chip, its "&nbsp;" and then "and", with no second blank. A
  // chip followed directly by "!" keeps just its own "&nbsp;".
  return { html: html.replace(/&nbsp; /g, "&nbsp;"), tagged };
}

/**
 * Leaves the author out before shuffling, so nobody likes their own post, and slices after it, so
 * no one appears twice. A count above the number of colleagues returns all of them.
 */
function likers(random: SeededRandom, everyone: number[], author: number, count: number): number[] {
  return random.shuffled(everyone.filter((id) => id !== author)).slice(0, count);
}

export const postsArea: DemoArea = {
  name: "posts",
  async seed({ db, random, epoch }) {
    const everyone = await people(db);
    // The query sets no order, and the shuffles and picks below depend on the order of this array.
    // Sorting makes the same seed choose the same people.
    const ids = [...everyone.keys()].sort((a, b) => a - b);
    // Looks up the giver and recipient of an expression and stops the seed on an unknown id.
    // Authors of plain posts do not pass through here; their ids go straight into the insert.
    const person = (id: number) => {
      const p = everyone.get(id);
      if (!p) throw new Error(`demo post names unknown employee ${id}`);
      return p;
    };

    for (const [index, demoPost] of DEMO_TIMELINE.entries()) {
      // The id comes from the place in the list, and DEMO_POSTS names posts by it. Inserting an
      // entry anywhere but at the end shifts the ids after it and breaks those names.
      const postId = index + 1;
      // Posts stand five hours apart and the random part stays under one hour, so dates rise with
      // the ids. The third post, index 2, falls 10 hours and up to 50 minutes after the start of
      // day 70.
      const createdAt =
        epoch + TIMELINE_START_DAY * 24 * HOUR + index * 5 * HOUR + random.int(0, 50) * MINUTE;
      let imagePath = "";
      if (demoPost.photo) {
        const name = `post-${demoPost.photo}.svg`;
        await db
          .insertInto("pictures")
          .values({
            name,
            content_type: "image/svg+xml",
            body: Buffer.from(scenePicture(index, PHOTO_CAPTIONS[demoPost.photo] ?? demoPost.photo), "utf8"),
          })
          .execute();
        imagePath = `/pictures/${name}`;
      }

      // These defaults describe a plain post: no template, activity 0 and a null recipient. The
      // expression branch replaces them all.
      let tagged: Person[] = [];
      let template = "";
      let message: string;
      let activity = 0;
      let recipient: number | null = null;
      if (demoPost.kind === "plain") {
        const chips = withChips(demoPost.text, everyone);
        tagged = chips.tagged;
        message = chips.html;
      } else {
        // An activity id without a row throws here, so activity_types has to be filled before this
        // area runs.
        const type = await db
          .selectFrom("activity_types")
          .select("icon_path")
          .where("id", "=", demoPost.activity)
          .executeTakeFirstOrThrow();
        template = expressionSentence(
          demoPost.activity,
          person(demoPost.author),
          person(demoPost.recipient),
          `${SERVER_ORIGIN_TOKEN}${type.icon_path}`,
        );
        message = demoPost.note;
        activity = demoPost.activity;
        recipient = demoPost.recipient;
        // The recipient is the expression's one tag as well as its recipient_id. The notifications
        // area relies on that pair to create an "expression" notification instead of a "tag" one.
        tagged = [person(demoPost.recipient)];
      }

      // The id is written explicitly so that it matches DEMO_POSTS. Points start at 0 here;
      // replayPost in points.ts sets them later for posts that earn some.
      await db
        .insertInto("posts")
        .values({
          id: postId,
          author_id: demoPost.author,
          activity_id: activity,
          recipient_id: recipient,
          template_message: template,
          status_message: message,
          image_path: imagePath,
          url: demoPost.kind === "plain" ? (demoPost.url ?? null) : null,
          is_pinned: demoPost.kind === "plain" && demoPost.pinned ? 1 : 0,
          is_locked: demoPost.locked ? 1 : 0,
          is_checkin: 0,
          points: 0,
          created_at: createdAt,
          updated_at: createdAt,
        })
        .execute();
      // Position counts from 0 in the order of the chips, so on post 9 employee 1014 gets 0 and
      // 1001 gets 1.
      for (const [position, p] of tagged.entries()) {
        await db
          .insertInto("post_tags")
          .values({
            post_id: postId,
            position,
            employee_id: p.id,
            status_text: `${p.firstName} ${p.lastName}`,
          })
          .execute();
      }

      // Likes, dated after the post so the likes list has dates to show.
      const likeCount = postId === DEMO_POSTS.plainNoFeedback ? 0 : random.int(1, 9);
      const liking = likers(random, ids, demoPost.author, likeCount);
      // Makes sure the demo user likes these three posts whatever the shuffle chose. Other people
      // wrote them, so this adds no like of one's own post, but the total can end one above the
      // drawn count.
      if (
        [DEMO_POSTS.greatJobToDemoUser, DEMO_POSTS.tagged, DEMO_POSTS.twentyFiveComments].includes(
          postId as 4 | 9 | 21,
        ) &&
        !liking.includes(U)
      ) {
        liking.push(U);
      }
      // Makes sure the demo user's like is absent from these two posts. On ownPlain the user is
      // the author and was left out already, so indexOf gives -1; without the check below, splice
      // would then remove the last liker.
      if (postId === DEMO_POSTS.ownPlain || postId === DEMO_POSTS.links) {
        const at = liking.indexOf(U);
        if (at >= 0) liking.splice(at, 1);
      }
      // Each like gets a slot of 7 minutes and at most 6 minutes of random delay, so dates keep
      // the order of the list. The first falls 7 to 13 minutes after the post, the second 14 to
      // 20.
      for (const [n, employeeId] of liking.entries()) {
        await db
          .insertInto("likes")
          .values({
            target_kind: "status",
            target_id: postId,
            employee_id: employeeId,
            created_at: createdAt + (n + 1) * 7 * MINUTE + random.int(0, 6) * MINUTE,
          })
          .execute();
      }

      // Comments: 25 on one post (three pages), none on the post without feedback, a few elsewhere.
      const commentCount =
        postId === DEMO_POSTS.twentyFiveComments
          ? TWENTY_FIVE
          : postId === DEMO_POSTS.plainNoFeedback
            ? 0
            : random.int(0, 3);
      for (let n = 0; n < commentCount; n++) {
        // Gives the demo user the 3rd and the 20th comment of the long thread, so their own
        // comments stand far apart in it.
        const ownTurn = postId === DEMO_POSTS.twentyFiveComments && (n === 2 || n === 19);
        // Everyone but the demo user is in the draw, so on other posts that user has no comments.
        // The post's author can be drawn too; the notifications area drops such comments on one's
        // own post. An own turn draws no name from the random source.
        const commenter = ownTurn ? U : random.pick(ids.filter((id) => id !== U));
        // Comments follow every 4 minutes in the order they are inserted; the 25th comes 100
        // minutes after the post, well before the next post.
        const at = createdAt + (n + 1) * 4 * MINUTE;
        // The number in the text is n + 1, so the thread's order can be checked by eye: the demo
        // user's first comment there starts with "My vote: Room idea 3".
        const body =
          postId === DEMO_POSTS.twentyFiveComments
            ? `Room idea ${n + 1}: ${random.pick(["Aurora", "Boathouse", "Compass", "Driftwood", "Ember", "Fjord", "Granary", "Harbour"])}`
            : random.pick(COMMENT_TEXTS);
        await db
          .insertInto("comments")
          .values({
            target_kind: "status",
            target_id: postId,
            employee_id: commenter,
            body: ownTurn ? `My vote: ${body}` : body,
            created_at: at,
            updated_at: at,
          })
          .execute();
      }
    }
  },
};
