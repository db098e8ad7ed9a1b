/*
 * Starts two real server processes against one PostgreSQL database and checks that state written
 * through one is honoured by the other. Both are started once for the whole group, so the tests
 * share database, uploads folder and used-up limits, and each chooses its employees with that in
 * mind. `session` signs in at one address but its `call` takes the address per request, which lets
 * a single token travel between the processes. Some tests write through one and read through the
 * other; others send requests to both at once to see that limits are counted jointly.
 */
import { rmSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LoginProfile } from "../../protocol/account";
import type { DataReply } from "../../protocol/replies";
import type { StatusPost } from "../../protocol/status";
import { openDatabase } from "../src/db";
import { DEMO_USERS } from "../src/db/demo";
import { expressionSentence } from "../src/db/demo/posts";
import { startOfPeriod } from "../src/social/expressions";
import { encrypt, loginRequest, PNG_BYTES, TEST_SETTINGS, tempDir } from "./helpers";
import { post, type ServerProcess, startServerProcess } from "./server-process";
import { insertBody } from "./social-helpers";
import { freshPostgresDatabase, onPostgres } from "./test-database";

// Two server processes on one PostgreSQL database, as behind a load balancer: whatever one is told, the
// other answers from the next request on.
describe.skipIf(!onPostgres)("two server processes on one database", () => {
  // Kept below the 12 uploads sent later, so that the budget is sure to run out. Both processes
  // receive it as text through their environment.
  const UPLOADS_PER_HOUR = 3;
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  // Holds the shared uploads folder and both data folders, so that `afterAll` can remove them even
  // if a start failed.
  const folders: string[] = [];
  let one: ServerProcess;
  let two: ServerProcess;

  beforeAll(async () => {
    // Migrated only: the two start together, and the demo company is made once between them.
    database = await freshPostgresDatabase(null);
    // The uploads folder is made once, outside `start`, because both processes must see the same
    // files. Each process still gets a data folder of its own.
    const uploads = tempDir("harlowmede-shared-uploads-");
    folders.push(uploads);
    const start = () => {
      const dataDir = tempDir("harlowmede-process-");
      folders.push(dataDir);
      return startServerProcess(dataDir, {
        DATABASE_URL: database.url,
        UPLOADS_DIR: uploads,
        UPLOADS_PER_HOUR: String(UPLOADS_PER_HOUR),
      });
    };
    [one, two] = await Promise.all([start(), start()]);
  }, 60_000);

  afterAll(async () => {
    // The optional chaining covers a `beforeAll` that failed before assigning these. The processes
    // stop before the drop because PostgreSQL by default refuses to drop a database that still has
    // connections.
    await Promise.all([one?.stop(), two?.stop()]);
    await database?.drop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  // Returns the reply body for refusals too, so that callers can check `status` after a wrong
  // password.
  const signIn = async (url: string, userName: string, password = TEST_SETTINGS.demoPassword) =>
    (await post<DataReply<LoginProfile>>(url, "Account/Login", loginRequest(userName, password))).json;

  async function session(url: string, userName: string) {
    const profile = (await signIn(url, userName)).data[0]!;
    const storedId = encrypt(profile.EId);
    return {
      token: profile.authToken,
      storedId,
      // The caller's own id is filled in first and `body` is spread after it, so a test can
      // replace `EId`.
      call: async <T = Record<string, unknown>>(
        on: string,
        path: string,
        body: Record<string, unknown> = {},
      ) => (await post<T>(on, path, { EId: storedId, ...body }, profile.authToken)).json,
    };
  }

  it("made the demo company once, though both started on the empty database together", async () => {
    const db = openDatabase({ url: database.url, file: "" });
    try {
      const employees = await db.selectFrom("employees").select("id").execute();
      expect(employees).toHaveLength(40);
    } finally {
      // Closed even when the expectation fails, since a connection left open could hold up the
      // drop in `afterAll`.
      await db.destroy();
    }
  });

  it("answers a post, like, comment, question, answer and profile change made through one on the next read through the other", async () => {
    const user = await session(one.url, "demo.user");
    const leader = await session(two.url, "demo.leader");
    const page = () =>
      user.call<{ totalcount: number; data: StatusPost[] }>(two.url, "Status/GetStatus", { PageNo: 1 });
    // Reading through the second process before the post is written gives it the chance to hold on
    // to an old page, which would then show as an unchanged count.
    const before = (await page()).totalcount;
    expect(
      await user.call(one.url, "Status/StatusInsert", insertBody({ message: "Seen everywhere" })),
    ).toMatchObject({
      status: 1,
    });
    const after = await page();
    expect(after.totalcount).toBe(before + 1);
    // Found by author and text rather than by position, so the test does not depend on where the
    // new post lands in the page.
    const made = after.data.find(
      (p) => p.EId === DEMO_USERS.user.id && p.StatusMessage?.includes("Seen everywhere"),
    );
    expect(made).toBeDefined();
    const id = made!.statusid as number;

    // Now the direction turns: the leader writes through the second process and the user reads
    // through the first.
    await leader.call(two.url, "Status/StatusLike", { StatusID: id, LikedById: leader.storedId });
    await leader.call(two.url, "Status/StatusComment", {
      StatusId: id,
      StatusComments: "Nice",
      CommentId: 0,
    });
    const seen = (
      await user.call<{ data: StatusPost[] }>(one.url, "Status/GetStatusByStatusID", {
        StatusID: id,
        PageNo: "",
      })
    ).data[0];
    expect(seen).toMatchObject({ totallikes: 1, totalcomments: 1 });
    const comments = await user.call<{ StatusCommentList: Array<{ Comment: string }> }>(
      one.url,
      "Status/GetStatusCommentDetails",
      { StatusId: id, pageno: 1 },
    );
    expect(comments.StatusCommentList.map((c) => c.Comment)).toContain("Nice");

    const asked = { LeaderId: DEMO_USERS.leader.id, askyourleaderId: 0, CategoryID: 0, IsApproved: null };
    expect(
      await user.call(one.url, "AskYourLeader/PostQuestion", { ...asked, Question: "Who asks?" }),
    ).toEqual({
      Status: "Success",
    });
    const toLeader = await leader.call<Array<{ AskYourLeaderID: number; Question: string }>>(
      two.url,
      "AskYourLeader/GetQuestionsForLeader",
    );
    // The reply to PostQuestion holds only a status, so the id needed for the answer is found by
    // looking for the question's text.
    const question = toLeader.find((q) => q.Question === "Who asks?");
    expect(question).toBeDefined();
    expect(
      await leader.call(two.url, "AskYourLeader/PostAnswer", {
        AskYourLeaderID: question!.AskYourLeaderID,
        Answer: "Me",
      }),
    ).toEqual({ Status: "Success" });
    const thread = await user.call<Array<{ Answer?: string }>>(one.url, "AskYourLeader/GetQuestionById", {
      AskYourLeaderID: question!.AskYourLeaderID,
    });
    expect(JSON.stringify(thread)).toContain("Me");

    expect(
      (
        await user.call<{ status: number }>(one.url, "Account/UpdateProfile", {
          selfDescription: "Both",
          Designation: "Both",
        })
      ).status,
    ).toBe(1);
    // The token was issued by the first process, yet the second must accept it and answer with the
    // texts just stored.
    const again = await user.call<DataReply<LoginProfile>>(two.url, "Account/ReLogin");
    expect(again.data[0]).toMatchObject({ selfDescription: "Both", designation: "Both" });
  });

  it("ends a session signed out through one on the other", async () => {
    const user = await session(one.url, "new.joiner");
    // Shows that the session works on the second process before the logout, so the 401 that
    // follows is due to the logout and not to a token it never knew.
    expect((await user.call<DataReply<LoginProfile>>(two.url, "Account/ReLogin")).status).toBe(1);
    await user.call(one.url, "Account/Logout");
    expect(await user.call(two.url, "Account/GetPrivacyPolicyData", { PageNo: 2 })).toEqual({ error: 401 });
  });

  it("counts failed sign-ins through both together", async () => {
    // Even turns go to the first process and odd ones to the second, five failures each. Counting
    // separately, neither would see more than five.
    for (let i = 0; i < 10; i++) {
      expect((await signIn(i % 2 === 0 ? one.url : two.url, "demo.admin", "wrong")).status).toBe(0);
    }
    // The password is right this time, so a status of 0 comes from the failures counted above. No
    // other test in the group signs in as demo.admin, so blocking that account disturbs nothing.
    expect((await signIn(one.url, "demo.admin")).status).toBe(0);
    expect((await signIn(two.url, "demo.admin")).status).toBe(0);
    expect((await signIn(two.url, "demo.leader")).status).toBe(1);
  });

  // The part is declared as text/plain and named photo.jpg although its bytes are a PNG. No
  // content type is set on the request, because `fetch` must add the multipart boundary itself. A
  // refused upload shows as a missing `fileName`.
  const upload = async (url: string, token: string) => {
    const form = new FormData();
    form.append("file", new Blob([PNG_BYTES], { type: "text/plain" }), "photo.jpg");
    const uploaded = await fetch(`${url}/harlowmede/api/Upload`, {
      method: "POST",
      headers: { authorization: token, devicenumber: "d1" },
      body: form,
    });
    return (await uploaded.json()) as { fileName?: string };
  };

  it("serves a picture uploaded through one from the other", async () => {
    const user = await session(one.url, "demo.user");
    const { fileName } = await upload(one.url, user.token);
    const served = await fetch(`${two.url}/uploads/${fileName}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG_BYTES)).toBe(true);
  });

  it("holds the upload budget over uploads sent through both at once", async () => {
    // demo.leader has uploaded nothing so far, while demo.user already spent one upload in the
    // test before.
    const leader = await session(two.url, "demo.leader");
    // Six uploads go to each process. With separate counts of three, six would succeed instead of
    // three.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => upload(i % 2 ? two.url : one.url, leader.token)),
    );
    expect(replies.filter((r) => r.fileName !== undefined)).toHaveLength(UPLOADS_PER_HOUR);
  });

  it("grants a limited expression no more often than its limit when both are asked at once", async () => {
    // Thank You: 5 a week. Thirty at once, to thirty colleagues, half through each process.
    const user = await session(one.url, "demo.user");
    const thankYou = (recipient: number) =>
      insertBody({
        activityId: 16,
        template: expressionSentence(
          16,
          { id: DEMO_USERS.user.id, displayName: "Dana Whitfield" },
          { id: recipient, firstName: "A", lastName: "B" },
          `${one.url}/pictures/expression-16.svg`,
        ),
        message: "Thanks",
        tags: [{ id: recipient, name: "A B" }],
      });
    // The recipients are 1005 to 1034, all different, so only the giver's limit is shared by the
    // thirty requests.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        user.call<{ status: number; ownPoints: number }>(
          i % 2 ? two.url : one.url,
          "Status/StatusInsert",
          thankYou(1005 + i),
        ),
      ),
    );
    // A post over the limit is still accepted; it just earns 0 points.
    expect(replies.every((r) => r.status === 1)).toBe(true);
    const granted = replies.filter((r) => r.ownPoints > 0).length;
    expect(granted).toBeGreaterThan(0);
    // As one server would have: the week's count stops at the limit, and the grants are what it lacked.
    const db = openDatabase({ url: database.url, file: "" });
    try {
      // Counts the giver's side only, with `received` at 0. If the demo data already held two for
      // this week, three grants would bring it to 5, which is why the grants themselves are only
      // checked to be more than zero.
      const week = await db
        .selectFrom("activities")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("employee_id", "=", DEMO_USERS.user.id)
        .where("kind", "=", 16)
        .where("received", "=", 0)
        .where("created_at", ">=", startOfPeriod("w ", Date.now()))
        .executeTakeFirstOrThrow();
      expect(week.n).toBe(5);
    } finally {
      await db.destroy();
    }
    // 1036 lies outside the thirty recipients above, so the 0 comes from the giver's full week and
    // not from a repeated recipient.
    expect(
      (await user.call<{ ownPoints: number }>(one.url, "Status/StatusInsert", thankYou(1036))).ownPoints,
    ).toBe(0);
  });
});
