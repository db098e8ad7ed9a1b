/*
 * Checks in a real browser that events on the server reach the phone's notification centre and
 * that tapping a card opens the matching page. Three of the tests first act through the server's
 * API as an employee, then open a phone, sign in and go to the centre, so the notification exists
 * before the list is asked for. The remaining test watches the list's own requests while it fills
 * a tall screen. All share one server and database, started once for the enclosing describe, so
 * rows written by one test are still there for the next. The card checks rely on the event just
 * caused being the first card.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { DEMO_PASSWORD, describeBrowser, type E2E, pressBack, signInToTimeline, useE2E } from "./support";

/**
 * Dana is the account `demo.user`, which `signInToTimeline` uses by default, so her rows belong to
 * the phone's user.
 */
const DANA = { id: 1001, name: "Dana Whitfield" };
const HELEN = { id: 1003, userName: "demo.leader", name: "Helen Marsh" };

/** A colleague at work on the real server, through its API (the other side of what the phone shows). */
async function colleague(e2e: E2E, userName: string) {
  const { app } = e2e.server;
  // Encrypts with the running server's own cipher, so the keys match. Numbers go in as text: 1003
  // is encrypted as "1003".
  const enc = (value: string | number) => app.cipher.encrypt(String(value));
  // `inject` hands the request to the app inside this process, so a colleague's calls never appear
  // among the browser page's request events.
  const login = await app.inject({
    method: "POST",
    url: "/harlowmede/api/Account/Login",
    headers: { "content-type": "application/json" },
    payload: {
      EId: "",
      UserName: enc(userName),
      Password: enc(DEMO_PASSWORD),
      DisplayName: "",
      EmailId: "",
      deviceType: "e2e",
      deviceNumber: "e2e",
      deviceName: "e2e",
      devicePushId: "123",
    },
  });
  // The `!` only satisfies the type checker: with an empty `data` list, `profile` is undefined and
  // the error surfaces at the first `call`, where its token is read.
  const profile = (login.json() as { data: Array<{ EId: number; authToken: string }> }).data[0]!;
  // Every call carries the colleague's token and encrypted `EId`. `body` is spread last, so an
  // `EId` in it would win. The HTTP status is not checked here; callers look at the parsed answer.
  const call = async <T = Record<string, unknown>>(path: string, body: Record<string, unknown>) =>
    (
      await app.inject({
        method: "POST",
        url: `/harlowmede/api/${path}`,
        headers: { "content-type": "application/json", authorization: profile.authToken },
        payload: { EId: enc(profile.EId), ...body },
      })
    ).json() as T;
  return { call, enc };
}

/** The Timeline's bell marks the notifications viewed, then opens the centre. */
async function openCentre(page: Page) {
  await page.locator("[data-page=social-page]").getByRole("button", { name: "Notifications" }).click();
  const centre = page.locator("[data-page=NotificationPage]");
  // Needs at least one notification in the list: an empty centre makes this wait time out.
  await centre.locator(".notification-card").first().waitFor({ timeout: 15_000 });
  return centre;
}

describeBrowser("notification centre", () => {
  const e2e = useE2E();

  it("a colleague's Thank You shows as a notification; a tap tints it and opens the post", async () => {
    const helen = await colleague(e2e, HELEN.userName);
    const sentence =
      `<span class="bolduser" id="${HELEN.id}">${HELEN.name} </span>appreciates ` +
      `<span class="taggeduser" id="${DANA.id}">${DANA.name}</span> with a Thank You note!`;
    const given = await helen.call<{ status: number }>("Status/StatusInsert", {
      TemplateMessage: helen.enc(sentence),
      StatusMessage: helen.enc("for the release notes"),
      ActivityID: 16,
      StatusImage: "",
      IscheckIn: false,
      statustaglist: [{ EId: helen.enc(DANA.id), StatusText: DANA.name }],
      StatusFeeling: "",
      StatusCheckIn: "",
    });
    // Stops here if the post was refused, instead of later on a card that never comes.
    expect(given.status).toBe(1);

    const { page } = await e2e.phone();
    await signInToTimeline(page);
    const centre = await openCentre(page);
    const card = centre.locator(".notification-card").first();
    // The card has its own wording for the recipient: "you" stands where the posted sentence has
    // Dana's name.
    expect((await card.locator(".notification-body").textContent())?.trim()).toBe(
      `${HELEN.name} appreciated you with a Thank You.`,
    );
    expect(await card.locator(".tagger").textContent()).toBe(HELEN.name);
    expect(await card.locator(".activity").textContent()).toBe("Thank You");
    // Opening the centre must not tint the card; only the tap further down may.
    expect(await card.getAttribute("class")).not.toContain("readcss");

    await card.click();
    const post = page.locator("[data-page=TimelineNotificationPage]");
    await post.getByText("for the release notes").waitFor({ timeout: 15_000 });
    await pressBack(page);
    // A locator looks its element up again on each poll, so this also holds if the list was
    // redrawn on the way back.
    await expect.poll(() => card.getAttribute("class")).toContain("readcss");
  });

  it("an answered question's notification opens its thread", async () => {
    const dana = await colleague(e2e, "demo.user");
    const helen = await colleague(e2e, HELEN.userName);
    const question = "When is the next town hall?";
    await dana.call("AskYourLeader/PostQuestion", {
      LeaderId: HELEN.id,
      Question: question,
      askyourleaderId: 0,
      CategoryID: 0,
      IsApproved: null,
    });
    // The answer needs the question's id, which is read straight from the table by its text. The
    // text must therefore be unique among the questions.
    const asked = await e2e.server.app.db
      .selectFrom("questions")
      .select("id")
      .where("question", "=", question)
      .executeTakeFirstOrThrow();
    await helen.call("AskYourLeader/PostAnswer", {
      AskYourLeaderID: asked.id,
      Answer: "Next Thursday at ten.",
    });

    const { page } = await e2e.phone();
    await signInToTimeline(page);
    const centre = await openCentre(page);
    const card = centre.locator(".notification-card").first();
    // Tapping waits until the first card is the answer's, because the same list can also hold
    // Dana's notifications from the test before.
    await expect.poll(() => card.textContent()).toContain("Next Thursday at ten.");
    await card.click();
    const thread = page.locator("[data-page=AskLeaderChatPage]");
    await thread.getByText(question).first().waitFor({ timeout: 15_000 });
    await thread.getByText("Next Thursday at ten.").first().waitFor();
  });

  it("a first page too short to fill a tall screen pages on without a scroll, one request at a time, until the screen is filled", async () => {
    const { page } = await e2e.phone();
    // Ten cards leave most of a screen this tall empty: nothing to scroll.
    await page.setViewportSize({ width: 390, height: 2400 });
    await signInToTimeline(page);
    // Recording starts after sign-in but before the centre is opened, so the request for page 1 is
    // included.
    const pages: number[] = [];
    let inFlight = 0;
    let mostInFlight = 0;
    const isList = (url: string) => url.endsWith("/InAppNotification/GetInAppNotification");
    // The count goes up before the maximum is taken: a lone request gives 1, and a second one sent
    // before the first settles gives 2.
    page.on("request", (request) => {
      if (!isList(request.url())) return;
      pages.push((request.postDataJSON() as { PageNo: number }).PageNo);
      mostInFlight = Math.max(mostInFlight, ++inFlight);
    });
    // Runs for finished and failed requests alike; otherwise one failure would leave the count too
    // high for good.
    const settled = (request: { url(): string }) => {
      if (isList(request.url())) inFlight--;
    };
    page.on("requestfinished", settled);
    page.on("requestfailed", settled);

    const centre = await openCentre(page);
    const cards = centre.locator(".notification-slide[aria-label=All] .notification-card");
    // At ten cards a page, more than 20 cards means that a third page has arrived.
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(20);
    const slide = centre.locator(".notification-slide[aria-label=All]");
    // `filled` asks for over 150 px of content below the visible part: a slide 2000 px high needs
    // more than 2150. `top` staying 0 shows that nothing scrolled to get there.
    const geometry = () =>
      slide.evaluate((el) => ({ top: el.scrollTop, filled: el.scrollHeight > el.clientHeight + 150 }));
    await expect.poll(geometry, { timeout: 15_000 }).toEqual({ top: 0, filled: true });
    // Once filled, it waits for a scroll.
    const asked = pages.length;
    await page.waitForTimeout(1_000);
    expect(pages.length).toBe(asked);
    // With three requests this expects [1, 2, 3]: no page skipped, repeated or out of order.
    expect(pages).toEqual(Array.from({ length: asked }, (_, i) => i + 1));
    expect(mostInFlight).toBe(1);
  });

  it("a badge earned by commenting shows as a notification that opens Your Badge with the badge's picture", async () => {
    const { db } = e2e.server.app;
    // Gives 0 when Dana has no badge yet, so the first one earned also counts as newer.
    const newestEarned = () =>
      db
        .selectFrom("earned_badges")
        .select("id")
        .where("employee_id", "=", DANA.id)
        .orderBy("id", "desc")
        .executeTakeFirst()
        .then((row) => row?.id ?? 0);
    const before = await newestEarned();
    const helensPost = await db
      .selectFrom("posts")
      .select("id")
      .where("author_id", "=", HELEN.id)
      .orderBy("id", "desc")
      .executeTakeFirstOrThrow();
    // Comments on a colleague's post earn points towards a badge; a few reach its next level, however
    // far the demo data has brought it.
    const dana = await colleague(e2e, "demo.user");
    // Stops at the first new badge: if `before` is 7 and the third comment brings id 8, no fourth
    // is sent. Ten comments are the limit.
    for (let n = 0; n < 10 && (await newestEarned()) === before; n++) {
      const reply = await dana.call<{ status: number }>("Status/StatusComment", {
        StatusId: helensPost.id,
        StatusComments: `Well done, part ${n + 1}`,
        CommentId: 0,
      });
      expect(reply.status).toBe(1);
    }
    // Tells a badge earned from a loop that merely ran out of comments.
    expect(await newestEarned()).toBeGreaterThan(before);

    const { page } = await e2e.phone();
    await signInToTimeline(page);
    const centre = await openCentre(page);
    const card = centre.locator(".notification-card").first();
    await expect.poll(() => card.textContent()).toContain("Congratulations! You have earned the");
    await card.click();
    const badge = page.locator("[data-page=BadgeEarnAnimationPage]");
    await badge.getByRole("heading", { name: "Your Badge" }).waitFor({ timeout: 15_000 });
    // `complete` is also true for an image that failed to load, so the poll asks for a natural
    // width too.
    const picture = badge.locator("img").first();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  });
});
