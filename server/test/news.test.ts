import type { FastifyInstance } from "fastify";
import { type Kysely, sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BlogArticle } from "../../protocol/blog";
import type { Announcement, NewsArticle } from "../../protocol/news";
import type { AppNotification } from "../../protocol/notifications";
import { DEMO_BLOGS } from "../src/db/demo/blogs";
import { DEMO_ANNOUNCEMENT_COUNT, DEMO_MORE_BLOGS, DEMO_NEWS, DEMO_NEWS_COUNT } from "../src/db/demo/news";
import * as newsState from "../src/db/migrations/0008-news-state";
import { publishAnnouncement, publishBlog, publishNews } from "../src/news/publish";
import { announcementPageQuery, blogPageQuery, newsPageQuery } from "../src/news/queries";
import { notificationPageQuery } from "../src/social/notifications";
import { api, buildTestServer, encrypt, expectIndexedPlan } from "./helpers";
import { type Caller, signedIn } from "./social-helpers";

let app: FastifyInstance;
let me: Caller;
let other: Caller;

beforeEach(async () => {
  app = await buildTestServer();
  me = await signedIn(app, "demo.user");
  other = await signedIn(app, "demo.leader");
});
afterEach(async () => app.close());

type Page<T> = { status: number; data: T[]; totalcount: number };
const BLOG_COUNT = 3 + DEMO_MORE_BLOGS;
const ORIGIN = "http://localhost:80";

const notifications = async (caller: Caller, PageNo = 1) =>
  (await caller.call<Page<AppNotification>>("InAppNotification/GetInAppNotification", { PageNo })).data;

describe("What's New", () => {
  it("pages the news newest first, ten a page, with the total over all pages", async () => {
    const pages = [];
    for (const PageNo of [1, "2", 3, 4])
      pages.push(await me.call<Page<NewsArticle>>("News/GetNews", { PageNo }));
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5, 0]);
    expect(pages.every((p) => p.status === 1 && p.totalcount === DEMO_NEWS_COUNT)).toBe(true);
    const all = pages.flatMap((p) => p.data);
    expect(new Set(all.map((n) => n.NewsId)).size).toBe(DEMO_NEWS_COUNT);
    const dates = all.map((n) => n.CreatedDate);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(all[0]).toEqual({
      NewsId: DEMO_NEWS.newest,
      NewsTitle: "Harlowmede turns twenty",
      NewsDetails: expect.stringContaining("<ul>"),
      NewsAttachment: `${ORIGIN}/pictures/news-${DEMO_NEWS.newest}.svg`,
      AttachmentType: "image",
      CreatedDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
    });
    expect(all.find((n) => n.NewsId === DEMO_NEWS.noBody)?.NewsDetails).toBe(".");
    expect(all.find((n) => n.NewsId === DEMO_NEWS.nullBody)?.NewsDetails).toBeNull();
    expect(all.some((n) => n.NewsAttachment === "" && n.AttachmentType === "")).toBe(true);
  });

  it("gives each demo news item a body of its own", async () => {
    const all: NewsArticle[] = [];
    for (const PageNo of [1, 2, 3])
      all.push(...(await me.call<Page<NewsArticle>>("News/GetNews", { PageNo })).data);
    const bodies = all.flatMap((n) =>
      n.NewsDetails === null || n.NewsDetails === "." ? [] : [n.NewsDetails],
    );
    expect(bodies).toHaveLength(DEMO_NEWS_COUNT - 2);
    expect(new Set(bodies).size).toBe(bodies.length);
  });

  it("answers one item by id, and status 0 with no record for an id it does not hold", async () => {
    const found = await me.call<Page<NewsArticle>>("News/GetNewsDetails", {
      NewsId: String(DEMO_NEWS.noBody),
    });
    expect(found).toMatchObject({ status: 1, data: [{ NewsId: DEMO_NEWS.noBody, NewsDetails: "." }] });
    for (const NewsId of [999, 0, "", null, "1; DROP TABLE news"]) {
      expect(await me.call("News/GetNewsDetails", { NewsId })).toEqual({ status: 0, data: [] });
    }
  });

  it("pages the council's announcements, with and without pictures, beside their author's picture", async () => {
    const first = await me.call<Page<Announcement>>("News/GetAnnouncemnets", { PageNo: 1 });
    const third = await me.call<Page<Announcement>>("News/GetAnnouncemnets", { PageNo: 3 });
    expect(first).toMatchObject({ status: 1, totalcount: DEMO_ANNOUNCEMENT_COUNT });
    expect([first.data.length, third.data.length]).toEqual([10, 3]);
    const pictured = first.data.filter((a) => a.AttachmentType === "image");
    expect(pictured.length).toBeGreaterThan(0);
    expect(pictured.length).toBeLessThan(first.data.length);
    expect(pictured[0]?.NewsAttachment).toMatch(/^http:\/\/localhost:80\/pictures\/announcement-\d+\.svg$/);
    expect(first.data.filter((a) => a.AttachmentType !== "image").every((a) => a.NewsAttachment === "")).toBe(
      true,
    );
    expect(first.data.every((a) => a.userImage.startsWith(`${ORIGIN}/pictures/`))).toBe(true);
  });
});

describe("Blog", () => {
  const blogs = async (caller: Caller) => {
    const all: BlogArticle[] = [];
    for (let PageNo = 1; PageNo <= 3; PageNo++) {
      all.push(...(await caller.call<Page<BlogArticle>>("Blog/GetBlog", { PageNo })).data);
    }
    return all;
  };

  it("pages the blogs newest first with the caller's likes and the counts of likes and comments", async () => {
    const page = await me.call<Page<BlogArticle>>("Blog/GetBlog", { PageNo: 1 });
    expect(page).toMatchObject({ status: 1, totalcount: BLOG_COUNT });
    const all = await blogs(me);
    expect(all).toHaveLength(BLOG_COUNT);
    const remote = all.find((b) => b.blogId === DEMO_BLOGS.remoteTeams)!;
    expect(remote).toMatchObject({ TotalComments: 12, TotalLikes: 6, AttachmentType: "image" });
    expect(remote.blogAttachment).toBe(`${ORIGIN}/pictures/blog-1.svg`);
    expect(all.find((b) => b.blogId === DEMO_BLOGS.volunteering)?.blogAuthor).toBe("");
    expect(all.some((b) => b.blogDescription === null)).toBe(true);
    // The likes are the caller's own: the demo's likers see islike, others do not.
    const likers = await app.db
      .selectFrom("likes")
      .select("employee_id")
      .where("target_kind", "=", "blog")
      .where("target_id", "=", DEMO_BLOGS.remoteTeams)
      .execute();
    expect(remote.islike).toBe(likers.some((l) => l.employee_id === me.employeeId));
  });

  it("gives every demo blog but the one told by its picture a body of its own, long enough to offer Read More", async () => {
    const all = await blogs(me);
    const unread = all.filter((b) => b.blogDescription === null).map((b) => b.blogTitle);
    expect(unread).toEqual(["The story behind our new logo"]);
    const bodies = all.flatMap((b) => (b.blogDescription === null ? [] : [b.blogDescription]));
    expect(bodies.filter((body) => body.length <= 200)).toEqual([]);
    expect(new Set(bodies).size).toBe(bodies.length);
  });

  it("turns the caller's like over with each request, for the caller alone", async () => {
    const blogId = DEMO_BLOGS.phishing;
    const like = (caller: Caller) =>
      caller.call("Blog/BlogLike", { BlogId: blogId, LikedById: caller.storedId });
    expect(await like(me)).toEqual({ status: 1, islike: true, TotalLikes: 1 });
    expect(await like(other)).toEqual({ status: 1, islike: true, TotalLikes: 2 });
    expect(await like(me)).toEqual({ status: 1, islike: false, TotalLikes: 1 });
    const details = await me.call<Page<BlogArticle>>("Blog/GetBlogDetails", { BlogId: blogId });
    expect(details.data[0]).toMatchObject({ blogId, islike: false, TotalLikes: 1, TotalComments: 0 });
    const theirs = await other.call<Page<BlogArticle>>("Blog/GetBlogDetails", { BlogId: blogId });
    expect(theirs.data[0]).toMatchObject({ islike: true, TotalLikes: 1 });
  });

  it("likes nothing for a blog it does not hold, nor in another employee's name", async () => {
    expect(await me.call("Blog/BlogLike", { BlogId: 999, LikedById: me.storedId })).toEqual({ status: 0 });
    const forged = await api(app, "Blog/BlogLike", { BlogId: 1, LikedById: encrypt(1003) }, me.token);
    expect(forged.json).toEqual({ error: 401 });
    expect(await me.call("Blog/GetBlogDetails", { BlogId: "x" })).toEqual({ status: 0, data: [] });
  });
});

describe("publishing", () => {
  it("tells every employee about a new news item and a new blog, and nobody about an announcement", async () => {
    const now = app.clock();
    const newsId = await publishNews(app.db, { title: "Lunch [~p,]free[~p,]", detailsHtml: "<p>x</p>", now });
    const blogId = await publishBlog(app.db, {
      title: "Line\nbreaks",
      author: "Eve[~t;]",
      descriptionHtml: null,
      now: now + 1,
    });
    await publishAnnouncement(app.db, { authorId: other.employeeId, title: "Council news", now: now + 2 });
    for (const caller of [me, other]) {
      const [blog, news] = await notifications(caller);
      expect(blog).toMatchObject({
        ModuleID: 2,
        DetailsID: blogId,
        isRead: false,
        ProfileImage: "",
        body: "[~t;]Eve[\u200b~t;][~t;] published a new blog: [~m;]Line breaks[~m;]",
      });
      expect(news).toMatchObject({
        ModuleID: 4,
        DetailsID: newsId,
        body: "[~t;]What's New[~t;] has a new story: [~m;]Lunch [\u200b~p,]free[\u200b~p,][~m;]",
      });
    }
    const everyone = await app.db.selectFrom("employees").select("id").execute();
    const told = await app.db
      .selectFrom("notifications")
      .select("id")
      .where("kind", "=", "news")
      .where("details_id", "=", newsId)
      .execute();
    expect(told).toHaveLength(everyone.length);
  });
});

describe("marking a notification read", () => {
  const markAsRead = (caller: Caller, PushNotificationID: unknown, isRead: unknown = true) =>
    caller.call("InAppNotification/MarkAsRead", { PushNotificationID, isRead });

  it("marks the caller's own notification read, also again, and tints nothing else", async () => {
    const [first, second] = await notifications(me);
    expect(await markAsRead(me, String(first!.PushNotificationId))).toEqual({ Status: "Success" });
    expect(await markAsRead(me, first!.PushNotificationId)).toEqual({ Status: "Success" });
    const [after, next] = await notifications(me);
    expect(after).toMatchObject({ PushNotificationId: first!.PushNotificationId, isRead: true });
    expect(next?.isRead).toBe(second?.isRead);
  });

  it("refuses another employee's notification, an unknown one, and anything but isRead true", async () => {
    const [theirs] = await notifications(other);
    const [mine] = await notifications(me);
    expect(await markAsRead(me, theirs!.PushNotificationId)).toEqual({ Status: "Failure" });
    expect(await markAsRead(me, 99_999_999)).toEqual({ Status: "Failure" });
    expect(await markAsRead(me, mine!.PushNotificationId, "true")).toEqual({ Status: "Failure" });
    expect(await markAsRead(me, mine!.PushNotificationId, false)).toEqual({ Status: "Failure" });
    expect((await notifications(other))[0]?.isRead).toBe(theirs!.isRead);
    expect((await notifications(me))[0]?.isRead).toBe(mine!.isRead);
  });
});

describe("list queries", () => {
  it("read one page along an index, without a sort or a scan of the table", async () => {
    for (const page of [1, 3]) {
      await expectIndexedPlan(app.db, newsPageQuery(app.db, page));
      await expectIndexedPlan(app.db, blogPageQuery(app.db, page));
      await expectIndexedPlan(app.db, announcementPageQuery(app.db, page));
      await expectIndexedPlan(app.db, notificationPageQuery(app.db, me.employeeId, page));
    }
  });
});

describe("demo notifications", () => {
  it("mix news and blog notifications with the Timeline's over several pages, read and unread", async () => {
    const first = await notifications(me, 1);
    const all = [...first];
    for (let PageNo = 2, page = first; page.length > 0; PageNo++) {
      page = await notifications(me, PageNo);
      all.push(...page);
    }
    expect(all.length).toBeGreaterThan(20);
    expect(new Set(first.map((n) => n.ModuleID))).toEqual(new Set([2, 4, 10]));
    const articles = all.filter((n) => n.ModuleID === 2 || n.ModuleID === 4);
    expect(articles.some((n) => n.isRead)).toBe(true);
    expect(articles.some((n) => !n.isRead)).toBe(true);
  });
});

describe("list replies kept between changes", () => {
  const firstNews = async () => (await me.call<Page<NewsArticle>>("News/GetNews", { PageNo: 1 })).data[0];
  const blogOnPage = async (caller: Caller, blogId: number) =>
    (await caller.call<Page<BlogArticle>>("Blog/GetBlog", { PageNo: 1 })).data.find(
      (b) => b.blogId === blogId,
    );

  it("show what was published, also straight into the database, and each caller's own likes", async () => {
    await firstNews();
    await publishNews(app.db, { title: "Fresh", detailsHtml: null, now: app.clock() + 10 * 86_400_000 });
    expect((await firstNews())?.NewsTitle).toBe("Fresh");
    await sql`UPDATE news SET title = 'Edited' WHERE title = 'Fresh'`.execute(app.db);
    expect((await firstNews())?.NewsTitle).toBe("Edited");
    expect((await me.call<Page<NewsArticle>>("News/GetNews", { PageNo: 1 })).totalcount).toBe(
      DEMO_NEWS_COUNT + 1,
    );

    const blogId = DEMO_BLOGS.phishing;
    expect(await blogOnPage(me, blogId)).toMatchObject({ islike: false, TotalLikes: 0, TotalComments: 0 });
    await me.call("Blog/BlogLike", { BlogId: blogId, LikedById: me.storedId });
    await other.call("Blog/BlogComment", { BlogId: blogId, BlogComment: "Good tips" });
    expect(await blogOnPage(me, blogId)).toMatchObject({ islike: true, TotalLikes: 1, TotalComments: 1 });
    expect(await blogOnPage(other, blogId)).toMatchObject({ islike: false, TotalLikes: 1 });
  });

  it("show a new picture of the people beside notifications and announcements", async () => {
    const fromColleague = async () => (await notifications(me)).find((n) => n.ModuleID === 10)!;
    expect((await fromColleague()).ProfileImage).not.toBe(`${ORIGIN}/pictures/new-face.svg`);
    const announcement = async () =>
      (await me.call<Page<Announcement>>("News/GetAnnouncemnets", { PageNo: 1 })).data[0]!.userImage;
    const shownBefore = await announcement();
    await app.db.updateTable("employees").set({ picture_path: "/pictures/new-face.svg" }).execute();
    expect((await fromColleague()).ProfileImage).toBe(`${ORIGIN}/pictures/new-face.svg`);
    expect(shownBefore).not.toBe(`${ORIGIN}/pictures/new-face.svg`);
    expect(await announcement()).toBe(`${ORIGIN}/pictures/new-face.svg`);
  });

  it("count the bell's number as the notifications table says, however they change", async () => {
    const counted = async () =>
      Object.fromEntries(
        (
          await sql<{ employee_id: number; n: number }>`
            SELECT employee_id, sum(CASE WHEN is_viewed = 0 THEN 1 ELSE 0 END) AS n FROM notifications
            GROUP BY employee_id`.execute(app.db)
        ).rows.map((r) => [r.employee_id, r.n]),
      );
    const kept = async () =>
      Object.fromEntries(
        (await app.db.selectFrom("notification_state").select(["employee_id", "unviewed"]).execute()).map(
          (r) => [r.employee_id, r.unviewed],
        ),
      );
    expect(await kept()).toEqual(await counted());
    await me.call("InAppNotification/MarkAsViewed");
    await publishNews(app.db, { title: "Everyone", detailsHtml: null, now: app.clock() });
    await app.db.deleteFrom("notifications").where("kind", "=", "blog").execute();
    await sql`UPDATE notifications SET is_viewed = 0 WHERE id % 3 = 0`.execute(app.db);
    expect(await kept()).toEqual(await counted());
    expect(
      (await me.call<Page<AppNotification>>("InAppNotification/GetInAppNotification", { PageNo: 1 }))
        .totalcount,
    ).toBe((await counted())[me.employeeId]);

    // A data folder that already holds notifications starts from them.
    const raw = app.db as unknown as Kysely<unknown>;
    await newsState.down(raw);
    await newsState.up(raw);
    expect(await kept()).toEqual(await counted());
  });
});
