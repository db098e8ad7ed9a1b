/*
 * Turns a fixed script of questions and answers into database rows. The script names people by
 * role, and the seed first has cast turn the roles into employee ids, so employees must already be
 * seeded. Each question is then stored together with a notification to its leader, and each answer
 * with a notification to the other party. Nothing is random here: the same employees give the same
 * conversations. The bodies and module numbers come from the shared question helpers, not from
 * texts of their own.
 */
import {
  answerNotificationBody,
  answerNotificationModule,
  questionNotificationBody,
} from "../../leaders/questions";
import { NotificationModule } from "../../social/notifications";
import type { Db } from "../index";
import type { DemoArea } from "./context";
import { DEMO_USERS } from "./employees";

// Ask Your Leader as the demo company has used it: demo.leader has questions waiting and answered ones,
// demo.user has asked questions with no answer, one answer and a longer exchange. They date from before
// the demo Timeline, so their (already viewed) notifications sit below the Timeline's in every list.

/** A moment `day` days into the demo's question weeks, which begin 56 days after the demo epoch (09:00). */
const at = (day: number, hours: number, minutes: number) =>
  (56 + day) * 86_400_000 + (hours - 9) * 3_600_000 + minutes * 60_000;

/**
 * Roles in the script, not user names. Because cast returns a Record over this type, a role added
 * here does not compile until cast supplies an id for it.
 */
type Who = "user" | "leader" | "otherLeader" | "colleague1" | "colleague2" | "colleague3";

/**
 * One conversation. In its answers, "leader" means the leader of this question, who may be the one
 * cast as otherLeader, and "asker" the person in the asker field.
 */
interface DemoQuestion {
  asker: Who;
  leader: Who;
  question: string;
  /** After the demo epoch, like every time here. */
  askedAt: number;
  /** Messages after the question, each by the leader or the asker. */
  answers: Array<{ by: "leader" | "asker"; text: string; at: number }>;
}

/** Texts that tests and the README name. */
export const DEMO_QUESTIONS = {
  refurbishment: "What is the plan for the Mede Quay office refurbishment",
  hybrid: "Will we keep the hybrid working pattern next year",
  dashboards: "Can the operations dashboards be shared with the support team",
} as const;

/**
 * Times are relative to 09:00 on day 56: at(1, 10, 20) is 57 days, 1 hour and 20 minutes after the
 * epoch, and at(0, 8, 40) is 20 minutes short of 56 days. Keep the answers of a question in time
 * order, because the seed takes the last one as the latest activity.
 */
const QUESTIONS: DemoQuestion[] = [
  {
    asker: "colleague1",
    leader: "leader",
    question: "Which training budget should field technicians use for safety courses",
    askedAt: at(0, 8, 40),
    answers: [
      {
        by: "leader",
        text: "The operations training budget covers every safety course; ask your team lead to book it.",
        at: at(0, 11, 5),
      },
    ],
  },
  {
    asker: "user",
    leader: "leader",
    question: DEMO_QUESTIONS.refurbishment,
    askedAt: at(1, 10, 20),
    answers: [
      {
        by: "leader",
        text: "The works start in May, and the teams on the second floor move to Harlow Park for six weeks.",
        at: at(1, 15, 5),
      },
      { by: "asker", text: "Thanks! Will parking at Harlow Park be arranged for us too?", at: at(2, 9, 15) },
      {
        by: "leader",
        text: "Yes: Facilities hand out temporary passes the week before the move.",
        at: at(2, 12, 30),
      },
    ],
  },
  {
    asker: "user",
    leader: "otherLeader",
    question: DEMO_QUESTIONS.hybrid,
    askedAt: at(3, 9, 50),
    answers: [
      {
        by: "leader",
        text: "Yes. Two office days a week stay the pattern, and each team picks its own days.",
        at: at(4, 17, 40),
      },
    ],
  },
  {
    asker: "colleague2",
    leader: "leader",
    question: "How do I nominate a colleague for the quarterly operations award",
    askedAt: at(5, 14, 10),
    answers: [],
  },
  {
    asker: "user",
    leader: "leader",
    question: DEMO_QUESTIONS.dashboards,
    askedAt: at(6, 0, 10),
    answers: [],
  },
  {
    asker: "colleague3",
    leader: "leader",
    question: "Are there plans for a second shift at the Northgate site",
    askedAt: at(7, 16, 45),
    answers: [],
  },
];

/**
 * Finds an employee for each role. Ordering by id makes the choice repeatable: with the staff as
 * seeded, otherLeader is 1005 and the colleagues are 1009, 1010 and 1011, since 1005 to 1008 are
 * leaders. If there is no second leader the query throws, and the area's transaction is rolled
 * back.
 */
async function cast(db: Db): Promise<Record<Who, number>> {
  const otherLeader = await db
    .selectFrom("employees")
    .select("id")
    .where("is_leader", "=", 1)
    .where("id", "!=", DEMO_USERS.leader.id)
    .orderBy("id")
    .executeTakeFirstOrThrow();
  // Ids above demo.admin's leave out the fixed accounts, so new.joiner does not turn up as an
  // asker.
  const colleagues = await db
    .selectFrom("employees")
    .select("id")
    .where("is_leader", "=", 0)
    .where("is_admin", "=", 0)
    .where("id", ">", DEMO_USERS.admin.id)
    .orderBy("id")
    .limit(3)
    .execute();
  // The query may return fewer than its limit without failing, and the indexing below relies on
  // three rows.
  if (colleagues.length < 3) throw new Error("the demo questions need three more colleagues");
  return {
    user: DEMO_USERS.user.id,
    leader: DEMO_USERS.leader.id,
    otherLeader: otherLeader.id,
    colleague1: colleagues[0]!.id,
    colleague2: colleagues[1]!.id,
    colleague3: colleagues[2]!.id,
  };
}

export const leadersArea: DemoArea = {
  name: "leaders",
  async seed({ db, epoch }) {
    const who = await cast(db);
    const names = new Map(
      (await db.selectFrom("employees").select(["id", "display_name"]).execute()).map((e) => [
        e.id,
        e.display_name,
      ]),
    );
    // The part that question and answer notifications share. The first id is the person told, the
    // second the one who caused it, and detailsId is the question's id in both cases, also when an
    // answer is announced.
    const told = (employeeId: number, actorId: number, kind: string, module: number, detailsId: number) => ({
      employee_id: employeeId,
      actor_id: actorId,
      kind,
      module_id: module,
      details_id: detailsId,
      is_viewed: 1,
      is_read: 1,
    });
    for (const q of QUESTIONS) {
      const asker = who[q.asker];
      const leader = who[q.leader];
      const askedAt = epoch + q.askedAt;
      // The time of the last answer, or of the question itself when there is none. For the
      // refurbishment question that is at(2, 12, 30), while created_at stays at(1, 10, 20).
      const last = epoch + (q.answers.at(-1)?.at ?? q.askedAt);
      // The database assigns the id, so the question has to be inserted before its answers and
      // notifications, which refer to it.
      const { id } = await db
        .insertInto("questions")
        .values({
          asker_id: asker,
          leader_id: leader,
          question: q.question,
          created_at: askedAt,
          updated_at: last,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await db
        .insertInto("notifications")
        .values({
          ...told(leader, asker, "question", NotificationModule.questionToAnswer, id),
          body_html: questionNotificationBody(names.get(asker) ?? "", q.question),
          created_at: askedAt,
        })
        .execute();
      // An answer by the leader notifies the asker, and a follow-up by the asker notifies the
      // leader. The refurbishment question thus yields four notifications: the question and one
      // follow-up for demo.leader, and two answers for demo.user.
      for (const a of q.answers) {
        const byLeader = a.by === "leader";
        const author = byLeader ? leader : asker;
        await db
          .insertInto("question_answers")
          .values({ question_id: id, author_id: author, body: a.text, created_at: epoch + a.at })
          .execute();
        await db
          .insertInto("notifications")
          .values({
            ...told(byLeader ? asker : leader, author, "answer", answerNotificationModule(byLeader), id),
            body_html: answerNotificationBody(names.get(author) ?? "", a.text, byLeader),
            created_at: epoch + a.at,
          })
          .execute();
      }
    }
  },
};
