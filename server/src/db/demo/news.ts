/*
 * Adds 25 news items, 21 blogs and 23 announcements to the demo company, then adjusts the
 * notifications that came of them. seed first notes the highest notification id, then publishes
 * the items one by one with times counted from the epoch, and finally updates only the rows above
 * that id. storePicture saves a picture before the item that links to it is published. The blogs
 * area must have run, since its blogs are read back and notified here, and employees must exist to
 * be told and to be named as announcement authors.
 */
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

/**
 * Must not exceed the length of NEWS, because the loop destructures NEWS[i] and would throw on a
 * missing entry. The time step limits it too: a 26th item would land 44 days plus 800 hours after
 * the epoch, on day 77, later than the moment of first seeding at day 76 and ten hours.
 */
export const DEMO_NEWS_COUNT = 25;
/** Blogs published here follow the three of the blogs area. */
export const DEMO_MORE_BLOGS = 21;
/**
 * More than the eleven texts, which therefore repeat. The last one (i = 22) falls on day 76 plus
 * nine hours, about an hour before first seeding; a 24th would fall on day 79, in the future.
 */
export const DEMO_ANNOUNCEMENT_COUNT = 23;
/** News and blog notifications older than this are seeded as read; newer ones are unread. */
const READ_BEFORE_DAY = 72;

/** The news items, oldest first, each with its body: HTML, "." for an item without one, or null. */
const NEWS: ReadonlyArray<{ title: string; body: string | null }> = [
  {
    title: "Quarterly results beat the forecast",
    body:
      "<p>Revenue for the quarter came in <strong>6% above the forecast</strong>, and every region grew. " +
      "The finance team thanks everyone who closed the year's largest contracts early.</p>" +
      "<p>The full figures and the plan for the next quarter are in the all-hands slides on the intranet.</p>",
  },
  {
    title: "New canteen menu from Monday",
    body:
      "<p>From Monday the canteen changes its menu every week. Each day it offers:</p>" +
      "<ul><li>a soup of the day</li><li>two hot dishes</li><li>a vegetarian choice</li></ul>" +
      "<p>The week's menu hangs by the tills and is posted here every Friday.</p>",
  },
  {
    title: "Harlowmede opens an office in Leeds",
    body:
      "<p>Our new office on Wellington Street in Leeds opens on the first of the month, with room for " +
      "sixty people. The support desk and part of the sales team move there first.</p>" +
      "<p>Colleagues from every site are welcome to book a desk when they visit the north.</p>",
  },
  {
    title: "Flu vaccinations in the first aid room",
    body:
      "<p>The nurse gives free flu vaccinations in the first aid room on the ground floor every Tuesday " +
      "and Thursday this month, from 9:00 to 12:00.</p>" +
      "<p>Book a slot at reception. <em>No appointment is needed on Fridays.</em></p>",
  },
  {
    title: "Parking at Mede Quay during the works",
    body:
      "<p>While the car park at Mede Quay is resurfaced, levels 1 and 2 are closed for three weeks. " +
      "Blue badge spaces stay open by the main entrance.</p>" +
      "<p>Please share a car where you can, or use the free shuttle from the station every 20 minutes.</p>",
  },
  {
    title: "Our app wins a design award",
    body:
      "<p>This very app won the <strong>Workplace Design Award</strong> for internal tools. The judges " +
      "praised how quickly a new starter finds their way around it.</p>" +
      "<p>Thank you to everyone who tested the early versions and told us what got in the way.</p>",
  },
  {
    title: "The summer party: save the date",
    body:
      "<p>The summer party is on Friday the 18th of July at Riverside Gardens, from 16:00 until late. " +
      "Partners and children are welcome.</p>" +
      "<p>There will be food for every diet, live music and a quiz. Invitations follow next week.</p>",
  },
  {
    title: "Cycle to work week",
    body:
      "<p>Next week is cycle to work week. Free bike checks run in the courtyard on Monday and Wednesday " +
      "mornings, and breakfast is on us for everyone who arrives by bike.</p>" +
      "<p>The showers and the new bike shelter by the loading bay are open from 7:00.</p>",
  },
  {
    title: "Welcome to our new graduates",
    body:
      "<p>Twelve graduates join us this month, in engineering, finance and customer care. They spend " +
      "their first two years moving between teams, six months at a time.</p>" +
      "<p>If one of them sits near you, say hello and show them where the good coffee is.</p>",
  },
  {
    title: "Updated travel policy",
    body:
      "<p>The travel policy has been updated. The main changes:</p>" +
      "<ul><li>trains rather than flights for journeys under four hours</li>" +
      "<li>hotels booked through the travel desk only</li><li>receipts uploaded within 30 days</li></ul>" +
      "<p>The whole policy is on the intranet under Finance.</p>",
  },
  {
    title: "The library moves to the second floor",
    body:
      "<p>The library moves from the basement to the second floor, next to the quiet room. It closes on " +
      "Thursday and opens again in its new place on Monday.</p>" +
      "<p>Books on loan can be returned to reception in the meantime.</p>",
  },
  {
    title: "Charity bake sale raises £1,240",
    body:
      "<p>Last Friday's bake sale raised <strong>£1,240</strong> for the children's hospice, our charity " +
      "of the year. The lemon drizzle cakes were gone by ten o'clock.</p>" +
      "<p>Thank you to every baker, seller and buyer.</p>",
  },
  {
    title: "New coffee machines on every floor",
    body:
      "<p>Every floor now has a new bean-to-cup coffee machine, with oat and soya milk. The old kettles " +
      "stay for tea drinkers.</p>" +
      "<p>Please report a machine that needs cleaning or beans to facilities.</p>",
  },
  {
    title: "IT maintenance this weekend",
    body:
      "<p>E-mail, the intranet and this app may be unavailable on Saturday between 22:00 and 02:00 while " +
      "the servers are updated.</p>" +
      "<p>Please save your work and log off before you leave on Friday.</p>",
  },
  {
    title: "Mentoring programme: sign up now",
    body:
      "<p>The mentoring programme opens for its next round. Mentors and mentees meet once a month for six " +
      "months, on whatever they choose to work on.</p>" +
      "<p>Sign up with HR by the end of the month; every request will be matched.</p>",
  },
  {
    title: "Results of the engagement survey",
    body:
      "<p>Thank you to the 84% of you who answered the engagement survey. Most of you feel proud of the " +
      "work we do; fewer of you feel your ideas are heard.</p>" +
      "<p>Each team will discuss its own results in the coming weeks and choose one thing to change.</p>",
  },
  {
    title: "The wellbeing room is open",
    body:
      "<p>The wellbeing room on the third floor is open: a quiet space for a break, prayer or a moment " +
      "away from the screen.</p>" +
      "<p>It cannot be booked for meetings; please keep phones on silent inside.</p>",
  },
  {
    title: "Long service awards",
    body:
      "<p>This year 31 colleagues celebrate ten, twenty or twenty-five years with us. Their awards are " +
      "presented at the town hall next Thursday.</p>" +
      "<p>Congratulations to all of them, and thank you for your loyalty.</p>",
  },
  {
    title: "Fire drill next Tuesday",
    body:
      "<p>There will be a fire drill next Tuesday morning. When the alarm sounds, leave by the nearest " +
      "exit and go to your assembly point; do not use the lifts.</p>" +
      "<p>Fire wardens wear yellow vests and will tell you when it is safe to go back inside.</p>",
  },
  { title: "Board visit to the Leeds office", body: null },
  {
    title: "Team photos on the intranet",
    body:
      "<p>The photos from last month's team days are on the intranet, sorted by team.</p>" +
      "<p>If you would rather not appear in a photo, tell internal communications and it will be taken " +
      "down.</p>",
  },
  {
    title: "Recycling: what goes where",
    body:
      "<p>Each kitchen now has three bins:</p>" +
      "<ul><li>blue for paper and card</li><li>green for cans, glass and plastic bottles</li>" +
      "<li>black for everything else</li></ul>" +
      "<p>Coffee cups go in the black bin: their lining cannot be recycled.</p>",
  },
  {
    title: "New hybrid working guide",
    body:
      "<p>The new hybrid working guide explains how teams agree their office days, how to book a desk " +
      "and what equipment you can take home.</p>" +
      "<p>Talk to your manager about the days that suit your team.</p>",
  },
  { title: "Office closed on the bank holiday", body: "." },
  {
    title: "Harlowmede turns twenty",
    body:
      "<h3>Twenty years together</h3><p>Harlowmede was founded twenty years ago this month, with four " +
      "people above a bakery on Mede Quay. Today we are more than six hundred.</p>" +
      "<p>To celebrate:</p><ul><li>cake in every office on Friday</li><li>a day of volunteering for " +
      "each of us</li><li>a photo book of our first twenty years</li></ul>" +
      '<p>Share your memories on <a href="https://intranet.harlowmede.example/twenty">the anniversary ' +
      "page</a>.</p>",
  },
];

/**
 * The blogs published after the three of the blogs area, oldest first. Each body is long enough for the
 * card to offer "Read More" (over 200 characters); the logo's story is its picture alone (a null body).
 */
const MORE_BLOGS: ReadonlyArray<{ title: string; body: string | null }> = [
  {
    title: "What I learnt from my first hackathon",
    body:
      "<p>I signed up for the spring hackathon thinking I had nothing to offer: I work in payroll, not " +
      "engineering. By Friday afternoon our team of five had a working tool that spots duplicate expense " +
      "claims.</p><ol><li>Pick a problem you have felt yourself.</li><li>Show something working by " +
      "lunchtime on day one.</li><li>Leave the slides until the last hour.</li></ol>" +
      "<p>Next time, join a team outside your own department. You will be surprised what you know.</p>",
  },
  {
    title: "A day in the life of our support desk",
    body:
      "<p>The support desk opens at 7:30, half an hour before the first customers call. We start with " +
      "the tickets that came in overnight and the list of anything that broke.</p><p>On a busy day the " +
      "six of us answer over three hundred calls and chats. The best part is the moment a customer " +
      "says: that was easier than I expected. The hardest part is the call we cannot solve on the spot, " +
      "so we always say when we will call back, and we do.</p>",
  },
  {
    title: "Writing clear e-mails",
    body:
      "<p>Most of us write dozens of e-mails a day, and most of them are read on a phone. A few habits " +
      "make them easier to read:</p><ol><li>Put the question or the decision in the first line.</li>" +
      "<li>Use a subject line that still makes sense in a month.</li><li>One topic per e-mail.</li>" +
      "<li>Say who needs to do what, and by when.</li></ol><p>If it needs more than three paragraphs, " +
      "it may be a meeting, or a document.</p>",
  },
  {
    title: "How we cut our build times in half",
    body:
      "<p>Six months ago a full build of our main product took 40 minutes, and developers waited for it " +
      "several times a day. Today it takes 18.</p><p>We did not buy bigger machines. We measured where " +
      "the time went, cached what did not change between builds, and ran the slow tests in parallel. The " +
      "biggest single win was deleting tests that checked the same thing three times.</p>" +
      "<p>Ask us if your team wants to try the same.</p>",
  },
  {
    title: "Mentoring: what it gave me",
    body:
      "<p>When I joined the mentoring programme I expected advice on my career. What I got was an hour a " +
      "month with someone who asked better questions than I asked myself.</p><p>My mentor never told me " +
      "what to do. She asked what I would regret not trying, and then what was stopping me. A year later " +
      "I lead a small team, and I have signed up to mentor someone myself.</p>",
  },
  {
    title: "Running meetings that end on time",
    body:
      "<p>A meeting that overruns takes time from the next one, and so on all day. Our team tried four " +
      "rules for a month:</p><ol><li>Every meeting has an agenda, sent the day before.</li><li>Meetings " +
      "are 25 or 50 minutes, never 30 or 60.</li><li>Someone keeps time and says so.</li><li>The last " +
      "five minutes are for decisions and who does what.</li></ol><p>We now finish early more often " +
      "than late.</p>",
  },
  {
    title: "Our trip to the customer conference",
    body:
      "<p>Eight of us spent two days at the customer conference in Birmingham, on our stand and in the " +
      "talks. Over four hundred people visited the stand.</p><p>What customers asked about most was " +
      "reporting: they want to see their figures on their phones. We have brought back a long list of " +
      "ideas and a few sore feet. Thank you to everyone who kept things running at home.</p>",
  },
  {
    title: "Accessibility is everyone's job",
    body:
      "<p>One in five people lives with a disability, and many more of us read a screen in bright sun, " +
      "with one hand, or with tired eyes. Accessibility is not a feature for a few.</p><ol><li>Write " +
      "link text that says where it goes.</li><li>Describe the pictures you share.</li><li>Do not use " +
      "colour alone to say something.</li></ol><p>These habits help every reader, in documents as in " +
      "software.</p>",
  },
  {
    title: "Five books that changed how I work",
    body:
      "<p>I read on the train every morning. These five books changed how I work more than any " +
      "course:</p><ol><li>a book on deep, uninterrupted work</li><li>one on writing short and plain</li>" +
      "<li>a history of a company that failed</li><li>a guide to difficult conversations</li><li>a " +
      "novel, because not everything has to be useful</li></ol><p>The library on the second floor has " +
      "copies of all of them.</p>",
  },
  {
    title: "Keeping a team connected across sites",
    body:
      "<p>My team sits in three offices and two time zones. For a long time the people in the biggest " +
      "office knew everything first, and the others found out later.</p><p>What helped: decisions are " +
      "written down in one place, the weekly meeting is online for everyone, even those in the same " +
      "room, and once a quarter we all meet in person, in a different office each time.</p>",
  },
  { title: "The story behind our new logo", body: null },
  {
    title: "Notes from the leadership offsite",
    body:
      "<p>The leadership team spent two days away last month to agree the priorities for the year. We " +
      "came back with three:</p><ol><li>Make the product simpler to start with.</li><li>Grow in the " +
      "north, from the new Leeds office.</li><li>Keep the people we have: better onboarding and clearer " +
      "careers.</li></ol><p>Your leaders will talk through what this means for each team at the next " +
      "town hall.</p>",
  },
  {
    title: "Saying no without saying no",
    body:
      "<p>Every yes to one request is a no to something else. Saying no outright feels rude, so we say " +
      "yes and then deliver late.</p><p>Try instead: yes, and this is what I will stop doing to make room. " +
      "Or: not this week, but I can on Thursday. Or: I cannot, but she can. The person asking almost " +
      "always prefers a clear answer to a hopeful one.</p>",
  },
  {
    title: "Designing for a cheap phone",
    body:
      "<p>Our designers work on the latest phones with fast connections. Many of our colleagues on the " +
      "shop floor use a three-year-old phone on a weak signal.</p><p>So every new screen of this app is " +
      "tried on the cheapest phone we could buy, on a slow network, before it ships. It catches pictures " +
      "that are too big, buttons that are too small, and text that no one can read in the sun.</p>",
  },
  {
    title: "Why we write decisions down",
    body:
      "<p>Six months after a decision, nobody remembers why it was made, and the same discussion starts " +
      "again. A short written record ends that.</p><p>Ours has four parts: what we decided, what else we " +
      "considered, why we chose this, and who decided. It takes ten minutes to write and has saved us " +
      "hours of meetings. The template is on the intranet.</p>",
  },
  {
    title: "Lessons from a failed launch",
    body:
      "<p>Last autumn we launched a new booking service, and within a week we took it offline again. " +
      "Customers could not find it, and those who did found it slow.</p><ol><li>We tested with " +
      "colleagues, not customers.</li><li>We launched everywhere at once.</li><li>Nobody owned the " +
      "launch from start to finish.</li></ol><p>The relaunch in spring went to one region first, and it " +
      "worked.</p>",
  },
  {
    title: "Pairing with someone new",
    body:
      "<p>For a month I paired for an hour a day with a colleague from another team: one of us at the " +
      "keyboard, the other asking questions, switching every twenty minutes.</p><p>I learnt shortcuts " +
      "I had never seen, and she learnt how our part of the system works. More importantly, we now ask " +
      "each other for help. Try it with someone you have never worked with.</p>",
  },
  {
    title: "A guide to the new expense tool",
    body:
      "<p>From next month expenses go through the new tool, on the web or on your phone. It takes three " +
      "steps:</p><ol><li>Take a photo of the receipt.</li><li>Choose the project and the kind of " +
      "expense.</li><li>Send it to your manager.</li></ol><p>Approved claims are paid with the next " +
      "salary. The old paper forms are accepted until the end of the quarter.</p>",
  },
  {
    title: "What our interns built this summer",
    body:
      "<p>Our six summer interns spent ten weeks on real projects, and presented them last Friday.</p>" +
      "<ol><li>A dashboard of the support desk's busiest hours.</li><li>A cheaper way to print the " +
      "shipping labels.</li><li>A quiz that teaches new starters our products.</li></ol><p>Two of them " +
      "will join us as graduates next year. Thank you to their mentors.</p>",
  },
  {
    title: "Getting started with public speaking",
    body:
      "<p>I used to dread the town hall. Last month I spoke at it, and it went fine. What helped most " +
      "was practice where it did not matter: a five-minute talk at my team's Friday meeting, then a " +
      "longer one for two teams.</p><p>Know your first sentence by heart, speak slower than feels right, " +
      "and remember that the audience wants you to do well.</p>",
  },
  {
    title: "Looking after yourself in a busy month",
    body:
      "<p>The end of the year is our busiest time, and the easiest time to stop looking after " +
      "ourselves.</p><ol><li>Take your lunch break away from your desk.</li><li>Keep one evening a week " +
      "free of work.</li><li>Talk to someone when it gets too much.</li></ol><p>The wellbeing room on " +
      "the third floor and the employee assistance line are there for all of us.</p>",
  },
];

/**
 * Taken in turn by position, so the empty name comes up at i = 2, 8, 14 and 20: those four blogs
 * have no author, like the volunteering blog of the blogs area. A change in length shifts the
 * authors of later blogs.
 */
const BLOG_AUTHORS = ["Helen Marsh", "Ravi Menon", "", "Priya Natarajan", "Tom Ellery", "Grace Okafor"];

/**
 * Eleven titles for 23 announcements: the first is used at i = 0, 11 and 22, the others twice
 * each. A title alone therefore does not identify an announcement.
 */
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

/**
 * Saves an SVG picture and returns the path by which an item links to it. The name ends up in that
 * path, so each caller uses its own prefix: news-, blog-more- and announcement-. The blogs area
 * already took blog-1.svg and blog-2.svg, which a plain blog- prefix here would use again.
 */
async function storePicture(db: Db, name: string, index: number, caption: string): Promise<string> {
  // Runs on the area's transaction, so a picture is rolled back together with its item when a
  // later step fails. UTF-8 matters because captions may hold characters outside ASCII, such as
  // the pound sign in the title of item 12.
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

/**
 * Its place in demoAreas matters: it comes after the employees and blogs areas, whose rows it
 * reads. The notifications area has run by then as well, which is why seed has to tell the rows it
 * finds from the ones it adds.
 */
export const newsArea: DemoArea = {
  name: "news",
  async seed({ db, random, epoch }) {
    // Read before anything is published: taken later, the mark would already include some of this
    // area's own notifications, and the updates at the end would miss them.
    const started = await db
      .selectFrom("notifications")
      .select((eb) => eb.fn.max("id").as("id"))
      .executeTakeFirst();
    // The lowest id a new notification can have, given ids that only grow. On an empty table max
    // yields null, which becomes 0 and then 1; with a highest id of 40 the mark is 41. Both
    // updates at the end use it, so rows left by the notifications area keep their own state.
    const firstNew = Number(started?.id ?? 0) + 1;

    // Goes oldest first, so ids rise with the dates and the positions in NEWS match DEMO_NEWS:
    // index 19 is item 20 with the null body, index 23 is item 24 with the dot, and index 24 is
    // item 25, the newest. An entry inserted in the middle moves the ones after it, and those
    // constants must move too.
    for (let i = 0; i < DEMO_NEWS_COUNT; i++) {
      const id = i + 1;
      const { title, body: detailsHtml } = NEWS[i]!;
      // Items are 32 hours apart from day 44, so the last (i = 24, 768 hours or 32 days) falls on
      // day 76. The random 0 to 90 minutes make the times less regular without changing the order,
      // being far shorter than the step. The blog loop below draws from the same generator, so an
      // added or removed draw here changes the times there as well.
      const now = epoch + 44 * DAY + i * 32 * HOUR + random.int(0, 90) * 60_000;
      // Every third item has no picture; the item without a body and the newest one have one.
      const withPicture = id === DEMO_NEWS.newest || id === DEMO_NEWS.noBody || i % 3 !== 1;
      // Items 2, 5, 8 and so on up to 23 go without a picture, 8 of the 25. Items 24 and 25
      // already pass the modulo test (23 % 3 is 2, 24 % 3 is 0); naming them keeps their pictures
      // if the pattern changes. Item 20 has neither picture nor body. Without a picture the
      // attachment is undefined, not an empty path.
      const attachment = withPicture
        ? { path: await storePicture(db, `news-${id}.svg`, id + 3, title), type: "image" }
        : undefined;
      // Awaited one at a time: the local id is not passed along, and publishing in parallel could
      // hand out ids in another order than the dates, which DEMO_NEWS depends on.
      await publishNews(db, { title, detailsHtml, attachment, now });
    }

    // The three blogs of the blogs area were published before news told anyone.
    for (const blog of await db
      .selectFrom("blogs")
      .select(["id", "title", "author", "created_at"])
      .execute()) {
      // Has to happen before the next loop adds blogs: the query above takes all rows of the
      // table, so blogs announced by publishBlog would be announced a second time. The blog's own
      // creation time is passed on, which dates the news of it 58, 67 or 76 days after the epoch
      // rather than at the time of seeding.
      await notifyAboutBlog(db, {
        id: blog.id,
        title: blog.title,
        author: blog.author,
        now: blog.created_at,
      });
    }
    // The position decides the date, the picture and the author. The logo's story has no body and
    // sits at index 10; being even, that index gives it the picture it depends on. One entry added
    // or removed before it would leave it with neither.
    for (let i = 0; i < DEMO_MORE_BLOGS; i++) {
      const { title, body } = MORE_BLOGS[i]!;
      // From day 48, 33 hours apart, with a further 5 hours and up to 90 minutes. For i = 20 that
      // is 665 hours, day 75 and 17 hours, so the phishing blog of day 76 stays the newest. These
      // blogs are inserted after the three of the blogs area, yet the first is dated before them
      // (day 48 against day 58), so insertion order and date order differ.
      const now = epoch + 48 * DAY + i * 33 * HOUR + 5 * HOUR + random.int(0, 90) * 60_000;
      const attachment =
        i % 2 === 0
          ? { path: await storePicture(db, `blog-more-${i + 1}.svg`, i + 5, title), type: "image" }
          : undefined;
      // The ways of having nothing differ: a missing body is null, a missing author is an empty
      // string and a missing picture is undefined. Keep them apart when adding entries.
      await publishBlog(db, {
        title,
        author: BLOG_AUTHORS[i % BLOG_AUTHORS.length]!,
        descriptionHtml: body,
        attachment,
        now,
      });
    }

    // Leaders take turns as authors, so the order is fixed by id to give an announcement the same
    // author whenever the same employees are seeded. Only employees flagged at this moment count;
    // the leaders area comes later in demoAreas, so a flag set there would come too late.
    const leaders = (
      await db.selectFrom("employees").select("id").where("is_leader", "=", 1).orderBy("id").execute()
    ).map((e) => e.id);
    for (let i = 0; i < DEMO_ANNOUNCEMENT_COUNT; i++) {
      const title = ANNOUNCEMENTS[i % ANNOUNCEMENTS.length]!;
      // Three days apart from day 10: i = 0 gives day 10, i = 22 gives day 76. The nine hours
      // count from the epoch's own time of day, which depends on when the database was first
      // seeded, so they do not mean nine in the morning. There is no random part: the last
      // announcement has only about an hour left before the seeding moment, and up to 90 minutes
      // more could push it past.
      const now = epoch + (10 + i * 3) * DAY + 9 * HOUR;
      // Positions 0, 3, 6 and so on up to 21 get a picture, eight in all, each stored under its
      // own name though the caption is the same.
      const attachment =
        i % 3 === 0
          ? {
              path: await storePicture(db, `announcement-${i + 1}.svg`, i, "Governance Council"),
              type: "image",
            }
          : undefined;
      // With no leaders, i % 0 is NaN, the lookup gives undefined and the author becomes null.
      // With four leaders, i = 5 goes to the second one.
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
    // By the times passed as now, news item 22 (i = 21, 672 hours or 28 days after day 44) falls
    // on day 72 or just after and stays unread, as do the three after it. Of the blogs, i = 18 to
    // 20 and the phishing blog stay unread. The comparison is strict, so an item exactly on day 72
    // counts as newer. Without the id condition, older rows of the notifications area would be
    // marked as read too.
    await db
      .updateTable("notifications")
      .set({ is_read: 1 })
      .where("id", ">=", firstNew)
      .where("created_at", "<", epoch + READ_BEFORE_DAY * DAY)
      .execute();
  },
};
