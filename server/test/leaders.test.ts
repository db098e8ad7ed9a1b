/*
 * Exercises questions to leaders, app feedback and council queries through the API, with demo.user
 * asking, demo.leader answering and demo.admin as the outsider. A question's lists and its thread
 * share one row shape: a row per message, or a single row with a null Answer while there is none.
 * Tests therefore write as one person and compare what both sides read back. Refusals are checked
 * twice, by the reply and by stored data that has not changed. Clock, server and callers are new
 * for every test.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LeaderQuestion, OnlineLeader } from "../../protocol/ask-your-leader";
import { ANSWER_LIMIT } from "../../protocol/limits";
import type { AppNotification } from "../../protocol/notifications";
import type { CouncilCategory } from "../../protocol/questionnaire";
import { DEMO_USERS } from "../src/db/demo/employees";
import { DEMO_QUESTIONS } from "../src/db/demo/leaders";
import { onlineLeadersQuery, questionRowsQuery } from "../src/leaders/questions";
import { api, buildTestServer, expectIndexedPlan, PNG_BYTES, testClock, upload } from "./helpers";
import { type Caller, signedIn } from "./social-helpers";

let app: FastifyInstance;
let clock: ReturnType<typeof testClock>;
let user: Caller;
let leader: Caller;
let stranger: Caller;

beforeEach(async () => {
  // Built in local time, and the expected texts such as "2025-03-05 15:05:33" are this very
  // moment. Changing it means changing them too.
  clock = testClock(new Date(2025, 2, 5, 15, 5, 33).getTime());
  app = await buildTestServer({ clock });
  user = await signedIn(app, "demo.user");
  leader = await signedIn(app, "demo.leader");
  stranger = await signedIn(app, "demo.admin");
});
afterEach(async () => app.close());

/**
 * Compared with toEqual, so a reply carrying anything besides the Status fails.
 */
const SUCCESS = { Status: "Success" };
const FAILED = { Status: "Failed" };

/**
 * LeaderId is `unknown` so that tests can send wrong types and missing ids. `extra` is spread last
 * and so overrides the defaults, for example askyourleaderId.
 */
const ask = (caller: Caller, Question: string, LeaderId: unknown = DEMO_USERS.leader.id, extra = {}) =>
  caller.call("AskYourLeader/PostQuestion", {
    LeaderId,
    Question,
    askyourleaderId: 0,
    CategoryID: 0,
    IsApproved: null,
    ...extra,
  });
const answer = (caller: Caller, AskYourLeaderID: unknown, Answer: string) =>
  caller.call("AskYourLeader/PostAnswer", { AskYourLeaderID, Answer });
/**
 * `path` picks between the two spellings under which the server offers this call.
 */
const thread = (caller: Caller, AskYourLeaderID: unknown, path = "GetQuestionById") =>
  caller.call<LeaderQuestion[]>(`AskYourLeader/${path}`, { AskYourLeaderID });
/**
 * Rows come with the newest question first and, within a question, the oldest message first. A
 * question with three messages therefore fills three rows.
 */
const mine = (caller: Caller) => caller.call<LeaderQuestion[]>("AskYourLeader/GetQuestions");
const toMe = (caller: Caller) => caller.call<LeaderQuestion[]>("AskYourLeader/GetQuestionsForLeader");
/**
 * The first entry of the first page, or undefined when the person has no notifications.
 */
const latestNotification = async (caller: Caller) =>
  (await caller.call<{ data: AppNotification[] }>("InAppNotification/GetInAppNotification", { PageNo: 1 }))
    .data[0];

/** Asks demo.leader a question from demo.user and answers its id. */
async function newQuestion(text = "When does the canteen open") {
  expect(await ask(user, text)).toEqual(SUCCESS);
  // The first row belongs to the question just asked, because the list starts with the newest and
  // a new question has only one row.
  return Number((await mine(user))[0]!.AskYourLeaderID);
}

describe("the leaders who can be asked", () => {
  it("are every leader but the caller, by name, with whole picture addresses", async () => {
    const forUser = await user.call<OnlineLeader[]>("AskYourLeader/GetOnlineLeader");
    // The caller is left out of the list: demo.user, who is no leader, sees five, and demo.leader
    // sees the other four.
    expect(forUser).toHaveLength(5);
    expect(forUser).toContainEqual({
      LeaderID: DEMO_USERS.leader.id,
      FirstName: "Helen",
      LastName: "Marsh",
      ProfilePicture: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/pictures\//),
    });
    const names = forUser.map((l) => `${l.FirstName} ${l.LastName}`);
    // Sorts a copy. Array.sort works in place, so sorting `names` itself would compare the list
    // with itself and pass in any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));

    const forLeader = await leader.call<OnlineLeader[]>("AskYourLeader/GetOnlineLeader");
    expect(forLeader.map((l) => l.LeaderID)).not.toContain(DEMO_USERS.leader.id);
    expect(forLeader).toHaveLength(4);
  });
});

describe("asking a leader", () => {
  it("stores the question for both people, unanswered, and tells the leader", async () => {
    const id = await newQuestion("When does the canteen open");
    // The rest are demo questions of this user, which shows that the new one is placed ahead of
    // them.
    const [row, ...others] = await mine(user);
    expect(others.length).toBeGreaterThan(0);
    // While unanswered, the row carries the asker as CreatedBy and a ModifiedDate equal to its
    // CreatedDate. CreatedBy is the enciphered id, EmployeeEid the same person's plain number.
    expect(row).toEqual({
      AskYourLeaderID: id,
      Question: "When does the canteen open",
      Answer: null,
      CreatedDate: "2025-03-05 15:05:33",
      ModifiedDate: "2025-03-05 15:05:33",
      CreatedBy: user.storedId,
      EmployeeEid: DEMO_USERS.user.id,
      QuesAnsCount: 0,
      LeaderFirstName: "Helen",
      LeaderLastName: "Marsh",
      LeaderPhoto: expect.stringContaining("/pictures/"),
      EmployeeFirstName: "Dana",
      EmployeeLastName: "Whitfield",
      EmployeePhoto: expect.stringContaining("/pictures/"),
    });
    expect((await toMe(leader))[0]).toEqual(row);
    expect(await thread(leader, id)).toEqual([row]);
    // The marks [~t;] and [~m;] enclose the name and the quoted text, so both belong to the
    // expected body exactly.
    expect(await latestNotification(leader)).toMatchObject({
      ModuleID: 9,
      DetailsID: id,
      isRead: false,
      body: "[~t;]Dana Whitfield[~t;] asked you a question: [~m;]When does the canteen open[~m;]",
    });
  });

  it("makes a new question of every request, whatever id, approval and category it names", async () => {
    const first = await newQuestion("First");
    expect(
      await ask(user, "Second", DEMO_USERS.leader.id, { askyourleaderId: first, IsApproved: false }),
    ).toEqual(SUCCESS);
    // The clock has not moved, so both questions bear the same time. The later one must still come
    // first, which the date alone could not decide.
    const [second, again] = await mine(user);
    expect(second!.Question).toBe("Second");
    expect(Number(second!.AskYourLeaderID)).toBeGreaterThan(first);
    expect(again).toMatchObject({ AskYourLeaderID: first, Question: "First" });
  });

  it.each([
    ["a colleague who is no leader", DEMO_USERS.newJoiner.id, "Why"],
    ["no employee at all", 99_999, "Why"],
    ["no id", "", "Why"],
    ["an empty text", DEMO_USERS.leader.id, ""],
    ["151 characters", DEMO_USERS.leader.id, "x".repeat(151)],
    ["76 emoji, 152 units as the app counts", DEMO_USERS.leader.id, "😀".repeat(76)],
    ["a text that is not a text", DEMO_USERS.leader.id, 42],
  ])("refuses a question to %s and stores nothing", async (_case, LeaderId, Question) => {
    // The whole list is kept and not just its length, so a refused request that altered an
    // existing question would also be noticed.
    const before = await mine(user);
    // The cast only satisfies the compiler; the number 42 still goes out as a number.
    expect(await ask(user, Question as string, LeaderId)).toEqual(FAILED);
    expect(await mine(user)).toEqual(before);
  });

  it("takes 150 units, blanks alone included, and a leader id as decimal text", async () => {
    expect(await ask(user, "y".repeat(150))).toEqual(SUCCESS);
    // An emoji outside the basic plane takes two UTF-16 units, so 75 of them make exactly 150.
    // With 76 the count is 152, which the cases above expect to be refused.
    expect(await ask(user, "😀".repeat(75))).toEqual(SUCCESS);
    // Three blanks count as a text: only an empty one is refused.
    expect(await ask(user, "   ", String(DEMO_USERS.leader.id))).toEqual(SUCCESS);
  });

  it("refuses a leader asking themselves", async () => {
    expect(await ask(leader, "Me?", DEMO_USERS.leader.id)).toEqual(FAILED);
    expect(await mine(leader)).toEqual([]);
  });

  it("refuses a body that names someone else as the caller", async () => {
    const before = await toMe(leader);
    // Sent with api() so that the body goes out as written, with the leader's EId beside the
    // user's token. The mismatch is answered by an error in the body, not by a Failed status.
    const body = { LeaderId: DEMO_USERS.leader.id, Question: "x", EId: leader.storedId };
    const { json } = await api(app, "AskYourLeader/PostQuestion", body, user.token);
    expect(json).toEqual({ error: 401 });
    expect(await toMe(leader)).toEqual(before);
  });
});

describe("a question's thread", () => {
  it("only the two people of a question read it, under both spellings", async () => {
    const id = await newQuestion();
    for (const path of ["GetQuestionById", "GetQuestionByID"]) {
      expect(await thread(user, id, path)).toHaveLength(1);
      expect(await thread(leader, id, path)).toHaveLength(1);
      // Someone outside the question gets an empty list, the same answer as for an id that does
      // not exist or is no number, so the reply does not reveal which questions exist.
      expect(await thread(stranger, id, path)).toEqual([]);
      expect(await thread(user, 99_999, path)).toEqual([]);
      expect(await thread(user, "x", path)).toEqual([]);
    }
    expect(await mine(stranger)).toEqual([]);
    expect(await toMe(stranger)).toEqual([]);
  });

  it("the leader answers, the asker writes back; one row per message, oldest first, each telling the other", async () => {
    const id = await newQuestion();
    // The asker waits for the leader's answer; nobody else writes at all.
    expect(await answer(user, id, "Hello?")).toEqual(FAILED);
    expect(await answer(stranger, id, "Me too")).toEqual(FAILED);

    // One minute on, from 15:05:33 to 15:06:33, so that each message gets a time of its own to
    // check below.
    clock.advance(60_000);
    expect(await answer(leader, id, "At eight.")).toEqual(SUCCESS);
    expect(await latestNotification(user)).toMatchObject({
      ModuleID: 11,
      DetailsID: id,
      body: "[~t;]Helen Marsh[~t;] answered your question: [~m;]At eight.[~m;]",
    });
    clock.advance(60_000);
    // The same call by the same person failed before the leader had answered; now it is accepted.
    expect(await answer(user, id, "Thanks")).toEqual(SUCCESS);
    expect(await latestNotification(leader)).toMatchObject({
      ModuleID: 9,
      DetailsID: id,
      body: "[~t;]Dana Whitfield[~t;] replied to your answer: [~m;]Thanks[~m;]",
    });

    const rows = await thread(user, id);
    // On answered questions CreatedBy and CreatedDate belong to the message and no longer to the
    // question. QuesAnsCount is the question's total, so it is 2 on both rows.
    expect(rows.map((r) => [r.Answer, r.CreatedBy, r.CreatedDate, r.QuesAnsCount])).toEqual([
      ["At eight.", leader.storedId, "2025-03-05 15:06:33", 2],
      ["Thanks", user.storedId, "2025-03-05 15:07:33", 2],
    ]);
    // ModifiedDate belongs to the question and follows its last message, so the first row also
    // shows 15:07:33.
    expect(rows.every((r) => r.ModifiedDate === "2025-03-05 15:07:33")).toBe(true);
    expect(await thread(leader, id)).toEqual(rows);
    // The lists carry the same rows, newest question first.
    expect((await mine(user)).slice(0, 2)).toEqual(rows);
    expect((await toMe(leader)).slice(0, 2)).toEqual(rows);
  });

  // The third case has ANSWER_LIMIT - 1 letters plus an emoji of two units, ANSWER_LIMIT + 1 in
  // all. Counted in characters it would just fit, so it tells the two ways of counting apart.
  it.each([
    ["an empty answer", ""],
    ["an answer that is not a text", null],
    ["an answer one unit over the bound", `${"y".repeat(ANSWER_LIMIT - 1)}😀`],
    ["an answer of a million characters", "y".repeat(1_000_000)],
  ])("refuses %s, and stores and tells nothing", async (_case, text) => {
    const id = await newQuestion();
    // Asking notifies the leader, not the asker, so whatever is latest for the user here must
    // still be the latest after the refusal.
    const told = await latestNotification(user);
    expect(await answer(leader, id, text as string)).toEqual(FAILED);
    expect((await thread(leader, id))[0]!.QuesAnsCount).toBe(0);
    expect(await latestNotification(user)).toEqual(told);
  });

  it("takes a message of exactly the bound, counted in UTF-16 units", async () => {
    const id = await newQuestion();
    // Two units for each emoji, so half the limit fills it exactly. This needs an even limit:
    // repeat() drops a fraction and an odd one would be tested one unit short.
    const text = "😀".repeat(ANSWER_LIMIT / 2);
    expect(await answer(leader, id, text)).toEqual(SUCCESS);
    expect((await thread(user, id)).map((r) => r.Answer)).toEqual([text]);
  });

  it("refuses an answer to no question", async () => {
    expect(await answer(leader, 99_999, "Hi")).toEqual(FAILED);
    expect(await answer(leader, "", "Hi")).toEqual(FAILED);
  });
});

describe("query plans of the lists", () => {
  it("read only the caller's questions, their messages and the leaders, through indexes and without sorting", async () => {
    // The plans are only explained, never run, so question id 1 need not exist. The three shapes
    // of questionRowsQuery are checked one by one, because each filter needs an index of its own
    // kind and expectIndexedPlan throws on a table scan or a sort.
    const db = app.db;
    await expectIndexedPlan(db, questionRowsQuery(db, { askedBy: DEMO_USERS.user.id }));
    await expectIndexedPlan(db, questionRowsQuery(db, { askedOf: DEMO_USERS.leader.id }));
    await expectIndexedPlan(db, questionRowsQuery(db, { questionId: 1, viewer: DEMO_USERS.user.id }));
    await expectIndexedPlan(db, onlineLeadersQuery(db, DEMO_USERS.user.id));
  });
});

describe("app feedback", () => {
  const feedback = (caller: Caller, body: Record<string, unknown>) =>
    caller.call("Account/SubmitFeedBack", body);
  // Reads the whole table. The demo data brings no feedback, so the tests can expect exact lists,
  // empty ones included.
  const stored = () => app.db.selectFrom("app_feedback").select(["employee_id", "body", "rating"]).execute();

  it("stores the text with its face, or with none", async () => {
    expect(await feedback(user, { Feedback: "Lovely app", Rating: 3 })).toEqual(SUCCESS);
    // A missing Rating is accepted and stored as null, while a Rating that is present must be
    // valid. Decimal text counts as valid: "1" is stored as the number 1.
    expect(await feedback(user, { Feedback: "No face" })).toEqual(SUCCESS);
    expect(await feedback(user, { Feedback: "Text face", Rating: "1" })).toEqual(SUCCESS);
    expect(await stored()).toEqual([
      { employee_id: DEMO_USERS.user.id, body: "Lovely app", rating: 3 },
      { employee_id: DEMO_USERS.user.id, body: "No face", rating: null },
      { employee_id: DEMO_USERS.user.id, body: "Text face", rating: 1 },
    ]);
  });

  // The valid faces are 1 to 3, so 0 and 4 lie just outside at either end.
  it.each([
    ["a face out of range", { Feedback: "x", Rating: 4 }],
    ["the face 0", { Feedback: "x", Rating: 0 }],
    ["a face that is no number", { Feedback: "x", Rating: "best" }],
    ["no text", { Rating: 2 }],
    ["an empty text", { Feedback: "", Rating: 2 }],
    ["251 characters", { Feedback: "x".repeat(251) }],
  ])("refuses %s", async (_case, body) => {
    expect(await feedback(user, body)).toEqual(FAILED);
    expect(await stored()).toEqual([]);
  });

  it("takes 250 characters", async () => {
    expect(await feedback(user, { Feedback: "x".repeat(250), Rating: 2 })).toEqual(SUCCESS);
  });
});

describe("Governance Council queries", () => {
  // Fills in a valid query with the caller's own enciphered id; `fields` comes last, so a test
  // spoils just the one field it is about.
  const query = (caller: Caller, fields: Record<string, unknown>) =>
    caller.call("Questionnaire/PostQuestionByCategory", {
      EmployeeID: caller.storedId,
      CategoryID: 1,
      QuestionTitle: "Policies",
      QuestionDetails: "Is there a policy on pets at work?",
      QuestionAttachmentType: "",
      QuestionAttachmentImage: "",
      ...fields,
    });
  const stored = () =>
    app.db.selectFrom("council_queries").select(["employee_id", "category_id", "title", "details"]).execute();

  it("lists the six categories in order", async () => {
    expect(await user.call<CouncilCategory[]>("Questionnaire/GetAllCategories")).toEqual([
      { CategoryID: 1, CategoryName: "Policies" },
      { CategoryID: 2, CategoryName: "Processes" },
      { CategoryID: 3, CategoryName: "Facilities" },
      { CategoryID: 4, CategoryName: "Employee Wellbeing" },
      { CategoryID: 5, CategoryName: "Organization" },
      { CategoryID: 6, CategoryName: "Department Specific" },
    ]);
  });

  it("stores a query under its category, titled by the category's own name", async () => {
    // The category may arrive as text. The title sent is not kept: "Anything" under category 3 is
    // stored as "Facilities".
    expect(await query(user, { CategoryID: "3", QuestionTitle: "Anything" })).toEqual(SUCCESS);
    expect(await stored()).toEqual([
      {
        employee_id: DEMO_USERS.user.id,
        category_id: 3,
        title: "Facilities",
        details: "Is there a policy on pets at work?",
      },
    ]);
  });

  // Category 7 is the first number past the six listed ones, and 251 characters is one past the
  // longest text taken.
  it.each([
    ["a category that does not exist", { CategoryID: 7 }],
    ["no category", { CategoryID: "" }],
    ["an empty text", { QuestionDetails: "" }],
    ["251 characters", { QuestionDetails: "x".repeat(251) }],
    ["an attachment the server never issued", { QuestionAttachmentImage: "../../etc/passwd" }],
  ])("refuses %s", async (_case, fields) => {
    expect(await query(user, fields)).toEqual(FAILED);
    expect(await stored()).toEqual([]);
  });

  it("takes a picture only from the caller's own uploads", async () => {
    // The leader uploads and the user tries to attach that file first. The same name is then
    // accepted from the leader, so the refusal was about whose upload it is and not about the
    // file.
    const { json } = await upload(app, leader.token, PNG_BYTES);
    expect(await query(user, { QuestionAttachmentImage: json.fileName })).toEqual(FAILED);
    expect(await query(leader, { QuestionAttachmentImage: json.fileName })).toEqual(SUCCESS);
  });

  it("refuses a query that names someone else as the sender", async () => {
    // As with a foreign EId on a question, the reply is an error 401 in the body instead of a
    // Failed status.
    expect(await query(user, { EmployeeID: leader.storedId })).toEqual({ error: 401 });
    expect(await stored()).toEqual([]);
  });
});

describe("demo questions", () => {
  /** Questions of a list by their text, with the number of messages each has. */
  const byQuestion = (rows: LeaderQuestion[]) =>
    Object.fromEntries(rows.map((r) => [r.Question, r.QuesAnsCount]));

  it("demo.user has asked questions with none, one and several answers", async () => {
    // Several rows of one question fall together under its text. Nothing is lost, since they carry
    // the same count: the three refurbishment rows become a single entry of 3.
    const asked = byQuestion(await mine(user));
    expect(asked[DEMO_QUESTIONS.dashboards]).toBe(0);
    expect(asked[DEMO_QUESTIONS.hybrid]).toBe(1);
    expect(asked[DEMO_QUESTIONS.refurbishment]).toBe(3);
  });

  it("demo.leader has questions waiting and answered ones, and their threads tell who wrote what", async () => {
    const rows = await toMe(leader);
    // Counts questions and not rows, so one long thread cannot satisfy the minimum of two answered
    // questions by itself.
    const counts = Object.values(byQuestion(rows));
    expect(counts.filter((n) => n === 0).length).toBeGreaterThanOrEqual(2);
    expect(counts.filter((n) => n > 0).length).toBeGreaterThanOrEqual(2);
    const exchange = rows.filter((r) => r.Question === DEMO_QUESTIONS.refurbishment);
    // CreatedBy names the writer of each message, oldest first, so this reads as leader, user,
    // leader.
    expect(exchange.map((r) => r.CreatedBy)).toEqual([leader.storedId, user.storedId, leader.storedId]);
  });
});
