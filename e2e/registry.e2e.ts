/*
 * Opens the app's pages one after the other in a single signed-in browser session and gathers
 * whatever goes wrong. The test first compares the app's own registry with the table here, then
 * fetches real records through the app, and finally passes them to each page as parameters.
 * openAndClose shows a page, waits for it to settle, scans it and removes it, so the next one
 * starts from the same state. Errors arrive through listeners on the browser page and are filed
 * under the name of the page open at that moment.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { accessibilityViolations, describeBrowser, signInToTimeline, useE2E } from "./support";

// Every registered page, opened the way the app opens it (pushed on the root stack, or shown as a modal or a
// popover) with parameters like those its openers hand over, taken from the demo company's real records.

type How = "push" | "modal" | "popover";

/** Records of the demo company, fetched through the app's own client. */
interface Fixture {
  /**
   * The records are typed as unknown because they are handed on to the pages without being read
   * here.
   */
  post: unknown;
  /**
   * The whole reply for a single post, unlike post above, which is one record taken out of the
   * timeline.
   */
  postReply: unknown;
  blog: unknown;
  news: unknown;
  comment: unknown;
  question: unknown;
  leaders: unknown;
  badge: unknown;
  /**
   * The employee id just as the app has it in storage, in the same form in which the requests
   * below send it.
   */
  storedId: string;
}

/**
 * params is a function because the records don't exist until after the sign-in; a page without it
 * is opened with an empty object. The names must match the registry exactly, so a page added to
 * the app or removed from it needs the same change here.
 */
const PAGES: ReadonlyArray<{ name: string; how: How; params?: (f: Fixture) => object }> = [
  {
    name: "AskLeaderChatPage",
    how: "push",
    params: (f) => ({ questionData: f.question, selection: "askQuestion" }),
  },
  { name: "AYLAddQuestion", how: "push" },
  { name: "AYLViewQuestionDetail", how: "push", params: (f) => ({ questionData: f.question }) },
  { name: "BadeimagePage", how: "push" },
  { name: "BadgeDetailPage", how: "push", params: () => ({ badgeId: 1 }) },
  { name: "BadgeEarnAnimationPage", how: "push", params: (f) => ({ data: f.badge }) },
  { name: "BadgePage", how: "push" },
  { name: "CustomPopup", how: "modal", params: () => ({ title: "Are you sure?" }) },
  { name: "ExitpagePage", how: "modal" },
  { name: "FeedbackPage", how: "push" },
  { name: "GccformPage", how: "push" },
  { name: "HomePage", how: "push" },
  { name: "InternetmodalPage", how: "push" },
  { name: "LeadermodalPage", how: "modal", params: (f) => ({ leadersdata: f.leaders }) },
  { name: "LikeDetailPage", how: "push", params: (f) => ({ data: f.blog, source: "blog" }) },
  { name: "LoginV1Page", how: "push" },
  { name: "NewsPage", how: "push" },
  { name: "NewsDetailPage", how: "push", params: (f) => ({ data: f.news, source: "News" }) },
  { name: "PincodePage", how: "push" },
  { name: "PopoverCommentPage", how: "popover", params: (f) => ({ data: f.comment }) },
  { name: "PopoverPage", how: "popover", params: (f) => ({ data: f.post }) },
  { name: "PopovertagPage", how: "popover", params: () => ({ character: "a" }) },
  { name: "PrivacyPage", how: "push", params: () => ({ menu: "true" }) },
  { name: "SplashPage", how: "push" },
  { name: "TabsPage", how: "push" },
  {
    name: "TaglistmodalPage",
    how: "modal",
    params: () => ({ character: "a", activityid: 16, activityname: "Thank You" }),
  },
  { name: "ThankyouPage", how: "push", params: () => ({ pagename: "feed" }) },
  { name: "WalkthroughPage", how: "push" },
  { name: "AYLHomePage", how: "push" },
  { name: "BlogsPage", how: "push" },
  { name: "CommentDetailPage", how: "push", params: (f) => ({ data: f.post, source: "timeline" }) },
  { name: "NotificationPage", how: "push" },
  {
    name: "TimelineNotificationPage",
    how: "push",
    params: (f) => ({ type: "timeline", newsdetails: f.postReply }),
  },
  { name: "social-page", how: "push" },
  { name: "ProfilePage", how: "push", params: (f) => ({ profileData: { EId: f.storedId } }) },
  { name: "PostFeedPage", how: "push", params: () => ({ Post: null }) },
];

/**
 * The part of the app's window.__app object that this test uses. It is declared by hand and
 * reached through a cast, so the compiler won't notice when the app's own shape changes.
 */
interface AppHandle {
  nav: {
    push(name: string, params: object): Promise<unknown>;
    pop(): Promise<void>;
    getActive(): { name: string };
  };
  services: {
    registry: { names(): string[] };
    storage: { get(key: string): string | null };
    postService: { getData(path: string, body: object): Promise<unknown> };
    modals: {
      create(name: string, params: object): { present(): Promise<void>; dismiss(): Promise<boolean> };
    };
    popovers: {
      create(
        name: string,
        params: object,
        options: object,
      ): { present(): Promise<void>; dismiss(): Promise<boolean> };
    };
  };
}

async function fixture(page: Page): Promise<Fixture> {
  // This function runs inside the browser and cannot use variables from the test around it. What
  // it returns is copied back as plain data.
  return page.evaluate(async () => {
    const app = (window as unknown as { __app: AppHandle }).__app;
    // Needs a signed-in phone: the id comes from the app's storage and goes along with each
    // request below.
    const EId = app.services.storage.get("employeeId")!;
    const ask = (path: string, body: object) => app.services.postService.getData(path, { EId, ...body });
    // Gives the first record of the list under the given key, or undefined when the list is
    // missing or empty. Comments sit under StatusCommentList instead of data; questions and badges
    // come as bare arrays and are indexed directly.
    const first = (reply: unknown, key = "data") => (reply as Record<string, unknown[]>)[key]?.[0];
    // Has to come first, since the id of the newest post is needed to ask for postReply.
    const timeline = await ask("Status/GetStatus", { PageNo: 1 });
    const post = first(timeline) as { statusid: number };
    // Comes from one fixed post, not from the first on the timeline; that post needs at least one
    // comment for the comment popover to have a record.
    const comments = await ask("Status/GetStatusCommentDetails", { StatusId: 21, pageno: 1 });
    return {
      post,
      postReply: await ask("Status/GetStatusByStatusID", { StatusID: post.statusid, PageNo: "" }),
      blog: first(await ask("Blog/GetBlog", { PageNo: 1 })),
      news: first(await ask("News/GetNews", { PageNo: 1 })),
      comment: first(comments, "StatusCommentList"),
      question: ((await ask("AskYourLeader/GetQuestions", {})) as unknown[])[0],
      leaders: await ask("AskYourLeader/GetOnlineLeader", {}),
      badge: ((await ask("status/GetEarnedBadgeList", { PageNo: "1" })) as unknown[])[0],
      storedId: EId,
    };
  });
}

/**
 * Opens one page the way the app would, lets it settle, and closes it again; answers what axe-core finds on
 * the screen while it shows.
 */
async function openAndClose(
  page: Page,
  entry: { name: string; how: How },
  params: object,
): Promise<string[]> {
  // Name, kind and parameters are passed as an argument because the function runs in the browser,
  // out of reach of this scope.
  await page.evaluate(
    async ({ name, how, params }) => {
      const app = (window as unknown as { __app: AppHandle }).__app;
      const w = window as unknown as { __closeShown?: () => Promise<unknown> };
      if (how === "push") {
        await app.nav.push(name, params);
        // A function cannot be returned from the browser to the test, so the way to close the page
        // is left on window for the later evaluate call. A push is undone by a pop, an overlay by
        // its own dismiss.
        w.__closeShown = () => app.nav.pop();
      } else {
        const overlay =
          how === "modal"
            ? app.services.modals.create(name, params)
            : app.services.popovers.create(name, params, { nav: app.nav });
        await overlay.present();
        w.__closeShown = () => overlay.dismiss();
      }
    },
    { name: entry.name, how: entry.how, params },
  );
  // A page such as social-page is already in the document after the sign-in, and two matches would
  // make the wait throw without first().
  await page.locator(`[data-page="${entry.name}"]`).first().waitFor({ state: "attached", timeout: 10_000 });
  // Its requests and pictures come and go, and a loading indicator of its own goes with them.
  await page.waitForTimeout(1_200);
  // Resolves at once when there is no indicator; otherwise the scan waits until it has gone.
  await page.locator(".hm-overlay-loading").first().waitFor({ state: "detached", timeout: 8_000 });
  const found = await accessibilityViolations(page);
  await page.evaluate(() => (window as unknown as { __closeShown: () => Promise<unknown> }).__closeShown());
  // Gives the closed page a moment to leave before the next one is opened and scanned.
  await page.waitForTimeout(300);
  return found;
}

describeBrowser("page registry", () => {
  const e2e = useE2E();

  it("opens each of the 36 registered pages with no uncaught error, no failed request and nothing axe-core finds", async () => {
    const { page } = await e2e.phone();
    await signInToTimeline(page);
    const registered = await page.evaluate(() =>
      (window as unknown as { __app: AppHandle }).__app.services.registry.names(),
    );
    // Compared in both directions: a registered page without an entry fails here, and so does an
    // entry without a page. Sorting makes the order irrelevant.
    expect([...registered].sort()).toEqual(PAGES.map((p) => p.name).sort());
    expect(registered).toHaveLength(36);
    const data = await fixture(page);
    // A missing record is reported here by itself, before it could show up as a confusing error
    // inside a page.
    expect(data.question).toBeTruthy();
    expect(data.badge).toBeTruthy();

    // The listeners read this when an event arrives, so it must be set before a page is opened. An
    // event that arrives late is filed under the page open by then.
    let current = "";
    const problems: string[] = [];
    // Attached after the sign-in and the fetching of the records, so that problems from those
    // steps aren't counted against a page.
    page.on("pageerror", (error) => problems.push(`${current}: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(`${current}: console: ${message.text()}`);
    });
    page.on("requestfailed", (request) => problems.push(`${current}: failed ${request.url()}`));
    // An answer with an error status still counts as a finished request and doesn't raise
    // requestfailed, so statuses from 400 up are gathered separately.
    page.on("response", (response) => {
      if (response.status() >= 400) problems.push(`${current}: ${response.status()} ${response.url()}`);
    });
    const inaccessible: string[] = [];
    // One at a time, as all share the browser page and current. The two fixed pauses alone take
    // 1.2 + 0.3 seconds, which makes 54 seconds for 36 pages and explains the test's long time
    // limit.
    for (const entry of PAGES) {
      current = entry.name;
      const found = await openAndClose(page, entry, entry.params?.(data) ?? {});
      inaccessible.push(...found.map((violation) => `${entry.name}: ${violation}`));
    }
    // Checked after the loop, so one run lists the problems of all the pages and doesn't stop at
    // the first.
    expect(problems).toEqual([]);
    expect(inaccessible).toEqual([]);
  }, 240_000);
});
