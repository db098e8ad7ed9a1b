/*
 * Seeds three blogs with their pictures, comments and likes, all dated from the shared epoch. For
 * each entry of BLOGS, seed stores the picture first, then the blog row that points at it, then
 * the comments and likes that refer to the blog by its id. Employees must exist already, since
 * commenters and likers are drawn from their ids. seedDemoData runs it in one transaction, so a
 * failed insert leaves nothing behind.
 */
import type { DemoArea } from "./context";
import { DEMO_USERS } from "./employees";
import { scenePicture } from "./photos";

const DAY = 86_400_000;
const MINUTE = 60_000;

/** Ids of demo blogs that tests and the README name. */
export const DEMO_BLOGS = { remoteTeams: 1, volunteering: 2, phishing: 3 } as const;

/**
 * The order matters: seed numbers the entries from 1 and DEMO_BLOGS names those numbers, so
 * reordering would point them at other blogs. An empty picture means no attachment; comments and
 * likes are how many rows to create.
 */
const BLOGS = [
  {
    title: "Five habits of effective remote teams",
    author: "Helen Marsh",
    picture: "Remote teams",
    description:
      "<p>Working apart does not have to mean working alone. Over the last year our teams tried many ways of " +
      "staying close, and five habits made the biggest difference.</p><ol><li>A short daily check-in.</li>" +
      "<li>Written decisions.</li><li>Cameras on for the first five minutes.</li><li>One shared board.</li>" +
      "<li>Real breaks.</li></ol><p>Tell us in the comments which one works for you.</p>",
    comments: 12,
    likes: 6,
  },
  {
    title: "Our volunteering day at Riverside",
    author: "",
    picture: "Volunteering day",
    description:
      "<p>Forty of us spent a day restoring the Riverside footpath. Thank you to everyone who came!</p>" +
      "<p>We cleared two miles of brambles, laid gravel where the path floods every winter and built " +
      "three new benches. The rangers say the work would have taken them a whole season.</p>" +
      "<p>Every one of us has a volunteering day a year: the next group day is in the autumn.</p>",
    comments: 3,
    likes: 2,
  },
  {
    title: "Security basics: spotting a phishing e-mail",
    author: "Ravi Menon",
    picture: "",
    description:
      "<p>Check the sender, hover before you click, and when in doubt, report it.</p>" +
      "<p>Phishing e-mails look more convincing every year. The signs to look for:</p><ol><li>a sender " +
      "address that is almost, but not quite, right</li><li>a link whose address does not match its " +
      "text</li><li>a rush: act now, or your account will be closed</li></ol>" +
      "<p>Forward anything suspicious to the IT security team, then delete it.</p>",
    comments: 0,
    likes: 0,
  },
];

const COMMENTS = [
  "The daily check-in changed everything for us.",
  "Written decisions, every time.",
  "Great read, thanks!",
  "We should try the shared board.",
  "Real breaks are underrated.",
  "So proud of this team.",
];

export const blogsArea: DemoArea = {
  name: "blogs",
  async seed({ db, random, epoch }) {
    // Sorted because the seeded draws work on this list: without a fixed row order the same seed
    // could name other employees.
    const ids = (await db.selectFrom("employees").select("id").orderBy("id").execute()).map((r) => r.id);
    for (const [index, blog] of BLOGS.entries()) {
      const blogId = index + 1;
      // Days 58, 67 and 76 after the epoch. The last falls about ten hours before first seeding,
      // as the history spans 76 days and ten hours; a fourth entry, at day 85, would lie in the
      // future.
      const createdAt = epoch + (58 + index * 9) * DAY;
      let attachment = "";
      if (blog.picture !== "") {
        const name = `blog-${blogId}.svg`;
        await db
          .insertInto("pictures")
          .values({
            name,
            content_type: "image/svg+xml",
            body: Buffer.from(scenePicture(index + 1, blog.picture), "utf8"),
          })
          .execute();
        attachment = `/pictures/${name}`;
      }
      await db
        .insertInto("blogs")
        .values({
          id: blogId,
          title: blog.title,
          author: blog.author,
          attachment_path: attachment,
          attachment_type: attachment === "" ? "" : "image",
          description_html: blog.description,
          created_at: createdAt,
        })
        .execute();
      for (let n = 0; n < blog.comments; n++) {
        // demo.user wrote the second comment of the first blog, so an own blog comment exists.
        const employeeId =
          blogId === DEMO_BLOGS.remoteTeams && n === 1
            ? DEMO_USERS.user.id
            : random.pick(ids.filter((id) => id !== DEMO_USERS.user.id));
        // Eleven minutes apart, so the twelve comments of the first blog run from 11 to 132
        // minutes after it.
        const at = createdAt + (n + 1) * 11 * MINUTE;
        await db
          .insertInto("comments")
          .values({
            target_kind: "blog",
            target_id: blogId,
            employee_id: employeeId,
            body: random.pick(COMMENTS),
            created_at: at,
            updated_at: at,
          })
          .execute();
      }
      // Slicing a shuffled list gives each like a different employee, where repeated picks could
      // choose one twice; with fewer employees than likes, fewer rows are stored.
      for (const [n, employeeId] of random.shuffled(ids).slice(0, blog.likes).entries()) {
        await db
          .insertInto("likes")
          .values({
            target_kind: "blog",
            target_id: blogId,
            employee_id: employeeId,
            created_at: createdAt + (n + 1) * 17 * MINUTE,
          })
          .execute();
      }
    }
  },
};
