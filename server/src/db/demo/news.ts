import { notifyAboutBlog, publishAnnouncement, publishBlog, publishNews } from "../../news/publish";
import type { Db } from "../index";
import type { DemoArea } from "./context";
import { scenePicture } from "./photos";

// What's New, more blogs and the council's announcements, published the way an editor would publish them:
// every news item and blog tells every employee. There are more than two pages of each list.

const DAY = 86_400_000;
const HOUR = 3_600_000;

/** Ids of demo news items that tests and the README name (news ids start at 1). */
export const DEMO_NEWS = {
  /** The newest item: a picture, a body with a list and a link. */
  newest: 25,
  /** An item whose body is "." (shown without "Read More"). */
  noBody: 24,
  /** An item with a null body. */
  nullBody: 20,
} as const;

export const DEMO_NEWS_COUNT = 25;
/** Blogs published here follow the three of the blogs area. */
export const DEMO_MORE_BLOGS = 21;
export const DEMO_ANNOUNCEMENT_COUNT = 23;
/** News and blog notifications older than this are seeded as read; newer ones are unread. */
const READ_BEFORE_DAY = 72;

const NEWS_TOPICS = [
  "Quarterly results beat the forecast",
  "New canteen menu from Monday",
  "Harlowmede opens an office in Leeds",
  "Flu vaccinations in the first aid room",
  "Parking at Mede Quay during the works",
  "Our app wins a design award",
  "The summer party: save the date",
  "Cycle to work week",
  "Welcome to our new graduates",
  "Updated travel policy",
  "The library moves to the second floor",
  "Charity bake sale raises £1,240",
  "New coffee machines on every floor",
  "IT maintenance this weekend",
  "Mentoring programme: sign up now",
  "Results of the engagement survey",
  "The wellbeing room is open",
  "Long service awards",
  "Fire drill next Tuesday",
  "Board visit to the Leeds office",
  "Team photos on the intranet",
  "Recycling: what goes where",
  "New hybrid working guide",
  "Office closed on the bank holiday",
  "Harlowmede turns twenty",
];

const NEWS_BODIES = [
  "<p>Thank you all for a remarkable quarter. The details are in the <strong>all-hands slides</strong>.</p>",
  "<p>The menu changes every week from now on:</p><ul><li>a soup of the day</li><li>two hot dishes</li>" +
    "<li>a vegetarian choice</li></ul>",
  "<h3>Opening hours</h3><p>The office is open from 8:00 to 18:00. Read more on " +
    "https://intranet.harlowmede.example/offices.</p>",
  "<p>Book a slot with the nurse. <em>No appointment is needed on Fridays.</em></p>",
];

const BLOG_TOPICS = [
  "What I learnt from my first hackathon",
  "A day in the life of our support desk",
  "Writing clear e-mails",
  "How we cut our build times in half",
  "Mentoring: what it gave me",
  "Running meetings that end on time",
  "Our trip to the customer conference",
  "Accessibility is everyone's job",
  "Five books that changed how I work",
  "Keeping a team connected across sites",
  "The story behind our new logo",
  "Notes from the leadership offsite",
  "Saying no without saying no",
  "Designing for a cheap phone",
  "Why we write decisions down",
  "Lessons from a failed launch",
  "Pairing with someone new",
  "A guide to the new expense tool",
  "What our interns built this summer",
  "Getting started with public speaking",
  "Looking after yourself in a busy month",
];

const BLOG_AUTHORS = ["Helen Marsh", "Ravi Menon", "", "Priya Natarajan", "Tom Ellery", "Grace Okafor"];

/** A long body (over 200 characters, so the card offers "Read More"), or a short one. */
function blogBody(topic: string, long: boolean): string {
  if (!long) return `<p>${topic}: a short note from the team.</p>`;
  return (
    `<p>${topic} started as a conversation over coffee and turned into something the whole team cares ` +
    "about. Here is what we tried, what worked, and what we would do differently next time.</p>" +
    "<ol><li>Start small and share early.</li><li>Ask the people who do the work.</li>" +
    "<li>Write down what you decide.</li></ol><p>Tell us in the comments what you think.</p>"
  );
}

const ANNOUNCEMENTS = [
  "The Governance Council meets on the first Monday of every month.",
  "Council elections: nominations are open until Friday.",
  "The council's minutes are now on the intranet.",
  "A new code of conduct has been agreed.",
  "The council welcomes two new members.",
  "Ask the council anything at the town hall on Thursday.",
  "The whistle-blowing line has a new number.",
  "Results of the council's staff poll.",
  "The council thanks everyone who volunteered this year.",
  "Changes to the flexible hours policy from next month.",
  "The council's open door hour moves to Wednesdays.",
];

async function storePicture(db: Db, name: string, index: number, caption: string): Promise<string> {
  await db
    .insertInto("pictures")
    .values({
      name,
      content_type: "image/svg+xml",
      body: Buffer.from(scenePicture(index, caption), "utf8"),
    })
    .execute();
  return `/pictures/${name}`;
}

export const newsArea: DemoArea = {
  name: "news",
  async seed({ db, random, epoch }) {
    const started = await db
      .selectFrom("notifications")
      .select((eb) => eb.fn.max("id").as("id"))
      .executeTakeFirst();
    const firstNew = Number(started?.id ?? 0) + 1;

    for (let i = 0; i < DEMO_NEWS_COUNT; i++) {
      const id = i + 1;
      const title = NEWS_TOPICS[i]!;
      const now = epoch + 44 * DAY + i * 32 * HOUR + random.int(0, 90) * 60_000;
      // Every third item has no picture; the item without a body and the newest one have one.
      const withPicture = id === DEMO_NEWS.newest || id === DEMO_NEWS.noBody || i % 3 !== 1;
      const attachment = withPicture
        ? { path: await storePicture(db, `news-${id}.svg`, id + 3, title), type: "image" }
        : undefined;
      const detailsHtml =
        id === DEMO_NEWS.noBody
          ? "."
          : id === DEMO_NEWS.nullBody
            ? null
            : id === DEMO_NEWS.newest
              ? `${NEWS_BODIES[2]}${NEWS_BODIES[1]}`
              : NEWS_BODIES[i % NEWS_BODIES.length]!;
      await publishNews(db, { title, detailsHtml, attachment, now });
    }

    // The three blogs of the blogs area were published before news told anyone.
    for (const blog of await db
      .selectFrom("blogs")
      .select(["id", "title", "author", "created_at"])
      .execute()) {
      await notifyAboutBlog(db, {
        id: blog.id,
        title: blog.title,
        author: blog.author,
        now: blog.created_at,
      });
    }
    for (let i = 0; i < DEMO_MORE_BLOGS; i++) {
      const title = BLOG_TOPICS[i]!;
      const now = epoch + 48 * DAY + i * 33 * HOUR + 5 * HOUR + random.int(0, 90) * 60_000;
      const attachment =
        i % 2 === 0
          ? { path: await storePicture(db, `blog-more-${i + 1}.svg`, i + 5, title), type: "image" }
          : undefined;
      await publishBlog(db, {
        title,
        author: BLOG_AUTHORS[i % BLOG_AUTHORS.length]!,
        descriptionHtml: i % 4 === 3 ? null : blogBody(title, i % 3 !== 2),
        attachment,
        now,
      });
    }

    const leaders = (
      await db.selectFrom("employees").select("id").where("is_leader", "=", 1).orderBy("id").execute()
    ).map((e) => e.id);
    for (let i = 0; i < DEMO_ANNOUNCEMENT_COUNT; i++) {
      const title = ANNOUNCEMENTS[i % ANNOUNCEMENTS.length]!;
      const now = epoch + (10 + i * 3) * DAY + 9 * HOUR;
      const attachment =
        i % 3 === 0
          ? {
              path: await storePicture(db, `announcement-${i + 1}.svg`, i, "Governance Council"),
              type: "image",
            }
          : undefined;
      await publishAnnouncement(db, {
        authorId: leaders[i % leaders.length] ?? null,
        title,
        attachment,
        now,
      });
    }

    // The demo's news came before anyone signed in: all of it counts as seen on the bell, and the older
    // part as opened, so the centre shows read and unread items side by side.
    await db.updateTable("notifications").set({ is_viewed: 1 }).where("id", ">=", firstNew).execute();
    await db
      .updateTable("notifications")
      .set({ is_read: 1 })
      .where("id", ">=", firstNew)
      .where("created_at", "<", epoch + READ_BEFORE_DAY * DAY)
      .execute();
  },
};
