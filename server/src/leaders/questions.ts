import type { FastifyRequest } from "fastify";
import type { LeaderQuestion, OnlineLeader } from "../../../protocol/ask-your-leader";
import { ANSWER_LIMIT, QUESTION_LIMIT } from "../../../protocol/limits";
import type { FieldCipher } from "../cipher";
import { toQuestionDate } from "../dates";
import type { Db } from "../db";
import { publicAddress } from "../public-address";
import { marked, NotificationModule, recordNotification } from "../social/notifications";

// Questions put to leaders. Only the two people of a question see it or write on it: the employee who asked
// and the leader who was asked.

/**
 * Leaders who take questions: every leader but the caller, who cannot ask themselves, and but those who
 * have left (disabled), whom no question would reach.
 */
export function onlineLeadersQuery(db: Db, callerId: number) {
  return db
    .selectFrom("employees")
    .select(["id", "first_name", "last_name", "picture_path"])
    .where("is_leader", "=", 1)
    .where("disabled", "=", 0)
    .where("id", "!=", callerId)
    .orderBy("first_name")
    .orderBy("last_name")
    .orderBy("id");
}

export async function onlineLeaders(
  db: Db,
  request: FastifyRequest,
  callerId: number,
): Promise<OnlineLeader[]> {
  const rows = await onlineLeadersQuery(db, callerId).execute();
  return rows.map((r) => ({
    LeaderID: r.id,
    FirstName: r.first_name,
    LastName: r.last_name,
    ProfilePicture: publicAddress(request, r.picture_path),
  }));
}

/** Whose questions a list or thread shows. */
export type QuestionFilter =
  | { askedBy: number }
  | { askedOf: number }
  /** One question, only when `viewer` asked it or was asked it. */
  | { questionId: number; viewer: number };

/**
 * The rows of the questions that `filter` names: newest question first, and within a question one row per
 * answer, oldest first, or one row without answer while it has none.
 */
export function questionRowsQuery(db: Db, filter: QuestionFilter) {
  let query = db
    .selectFrom("questions as q")
    .innerJoin("employees as l", "l.id", "q.leader_id")
    .innerJoin("employees as e", "e.id", "q.asker_id")
    .leftJoin("question_answers as a", "a.question_id", "q.id")
    .select([
      "q.id",
      "q.asker_id",
      "q.question",
      "q.created_at",
      "q.updated_at",
      "a.body",
      "a.author_id",
      "a.created_at as answered_at",
      "l.first_name as leader_first_name",
      "l.last_name as leader_last_name",
      "l.picture_path as leader_picture",
      "e.first_name as asker_first_name",
      "e.last_name as asker_last_name",
      "e.picture_path as asker_picture",
    ])
    .select((eb) =>
      eb
        .selectFrom("question_answers as c")
        .select(eb.fn.countAll<number>().as("n"))
        .whereRef("c.question_id", "=", "q.id")
        .as("answer_count"),
    );
  if ("askedBy" in filter) query = query.where("q.asker_id", "=", filter.askedBy);
  else if ("askedOf" in filter) query = query.where("q.leader_id", "=", filter.askedOf);
  else
    query = query
      .where("q.id", "=", filter.questionId)
      .where((eb) => eb.or([eb("q.asker_id", "=", filter.viewer), eb("q.leader_id", "=", filter.viewer)]));
  return query.orderBy("q.id", "desc").orderBy("a.id", "asc");
}

export async function questionRows(
  db: Db,
  request: FastifyRequest,
  cipher: FieldCipher,
  filter: QuestionFilter,
): Promise<LeaderQuestion[]> {
  const rows = await questionRowsQuery(db, filter).execute();
  // A list names the same few people again and again: each id is enciphered once per reply.
  const storedIds = new Map<number, string>();
  const storedId = (id: number) => {
    let text = storedIds.get(id);
    if (text === undefined) {
      text = cipher.encrypt(String(id));
      storedIds.set(id, text);
    }
    return text;
  };
  return rows.map((r) => {
    const answered = r.author_id !== null;
    return {
      AskYourLeaderID: r.id,
      Question: r.question,
      Answer: answered ? r.body : null,
      CreatedDate: toQuestionDate(answered && r.answered_at !== null ? r.answered_at : r.created_at),
      ModifiedDate: toQuestionDate(r.updated_at),
      CreatedBy: storedId(answered && r.author_id !== null ? r.author_id : r.asker_id),
      EmployeeEid: r.asker_id,
      QuesAnsCount: Number(r.answer_count ?? 0),
      LeaderFirstName: r.leader_first_name,
      LeaderLastName: r.leader_last_name,
      LeaderPhoto: publicAddress(request, r.leader_picture),
      EmployeeFirstName: r.asker_first_name,
      EmployeeLastName: r.asker_last_name,
      EmployeePhoto: publicAddress(request, r.asker_picture),
    };
  });
}

/** A question's text as the ask form allows it: not empty, at most QUESTION_LIMIT UTF-16 units. */
export function isQuestionText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0 && value.length <= QUESTION_LIMIT;
}

/** A message's text: anything but the empty text (as the thread's form allows), at most ANSWER_LIMIT units. */
export function isAnswerText(value: unknown): value is string {
  return typeof value === "string" && value.length > 0 && value.length <= ANSWER_LIMIT;
}

/** What the leader is told of a new question. */
export const questionNotificationBody = (askerName: string, question: string) =>
  `${marked("tagger", askerName)} asked you a question: ${marked("message", question)}`;

/** What the other person is told of a new message on a question. */
export const answerNotificationBody = (writerName: string, answer: string, byLeader: boolean) =>
  `${marked("tagger", writerName)} ${byLeader ? "answered your question" : "replied to your answer"}: ${marked("message", answer)}`;

/** Who is told of a message, and as what: see `answerQuestion`. */
export const answerNotificationModule = (byLeader: boolean) =>
  byLeader ? NotificationModule.questionThread : NotificationModule.questionToAnswer;

const displayName = async (db: Db, id: number) =>
  (await db.selectFrom("employees").select("display_name").where("id", "=", id).executeTakeFirst())
    ?.display_name ?? "";

/**
 * Stores a new question from `askerId` to `leaderId` and tells the leader. Null, and nothing stored, when
 * `leaderId` is not one of the caller's online leaders (not a leader, or the caller). Runs inside the
 * caller's write transaction.
 */
export async function askQuestion(
  trx: Db,
  input: { askerId: number; leaderId: number; question: string; now: number },
): Promise<number | null> {
  const leader = await onlineLeadersQuery(trx, input.askerId)
    .where("id", "=", input.leaderId)
    .executeTakeFirst();
  if (!leader) return null;
  const { id } = await trx
    .insertInto("questions")
    .values({
      asker_id: input.askerId,
      leader_id: input.leaderId,
      question: input.question,
      created_at: input.now,
      updated_at: input.now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await recordNotification(trx, {
    employeeId: input.leaderId,
    actorId: input.askerId,
    kind: "question",
    module: NotificationModule.questionToAnswer,
    detailsId: id,
    body: questionNotificationBody(await displayName(trx, input.askerId), input.question),
    now: input.now,
  });
  return id;
}

export type AnswerRefusal = "no such question" | "not yours" | "not answered yet";

/**
 * Stores a message of `authorId` on a question and tells the other person. The leader may always write; the
 * asker once the question has an answer. The leader's answers reach the asker as news of their question's
 * thread; the asker's replies reach the leader as a question waiting for them, which is how their
 * notification opens the thread from the leader's side. Runs inside the caller's write transaction.
 */
export async function answerQuestion(
  trx: Db,
  input: { questionId: number; authorId: number; answer: string; now: number },
): Promise<AnswerRefusal | null> {
  const question = await trx
    .selectFrom("questions")
    .select(["id", "asker_id", "leader_id"])
    .where("id", "=", input.questionId)
    .executeTakeFirst();
  if (!question) return "no such question";
  const byLeader = question.leader_id === input.authorId;
  if (!byLeader && question.asker_id !== input.authorId) return "not yours";
  if (!byLeader) {
    const earlier = await trx
      .selectFrom("question_answers")
      .select("id")
      .where("question_id", "=", question.id)
      .executeTakeFirst();
    if (!earlier) return "not answered yet";
  }
  await trx
    .insertInto("question_answers")
    .values({
      question_id: question.id,
      author_id: input.authorId,
      body: input.answer,
      created_at: input.now,
    })
    .execute();
  await trx.updateTable("questions").set({ updated_at: input.now }).where("id", "=", question.id).execute();
  await recordNotification(trx, {
    employeeId: byLeader ? question.asker_id : question.leader_id,
    actorId: input.authorId,
    kind: "answer",
    module: answerNotificationModule(byLeader),
    detailsId: question.id,
    body: answerNotificationBody(await displayName(trx, input.authorId), input.answer, byLeader),
    now: input.now,
  });
  return null;
}
