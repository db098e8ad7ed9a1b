import type { FastifyInstance } from "fastify";
import type { OutcomeReply } from "../../../protocol/replies";
import { writeTransaction } from "../db";
import { endpoint, rememberedReply } from "../endpoint";
import {
  answerQuestion,
  askQuestion,
  isAnswerText,
  isQuestionText,
  onlineLeaders,
  questionRows,
} from "../leaders/questions";
import { requestOrigin } from "../social/posts";
import { parseId } from "../social/values";

const SUCCESS: OutcomeReply = { Status: "Success" };
const FAILED: OutcomeReply = { Status: "Failed" };

export async function askYourLeaderRoutes(app: FastifyInstance): Promise<void> {
  // Every read here is the caller's own and kept as sent until the next write (rememberedReply).
  endpoint(app, "AskYourLeader/GetOnlineLeader", async (request) => {
    const caller = request.employeeId;
    return rememberedReply(
      app.db,
      "AskYourLeader/GetOnlineLeader",
      `${requestOrigin(request)} ${caller}`,
      () => onlineLeaders(app.db, request, caller),
    );
  });

  endpoint(app, "AskYourLeader/GetQuestions", async (request) => {
    const caller = request.employeeId;
    return rememberedReply(app.db, "AskYourLeader/GetQuestions", `${requestOrigin(request)} ${caller}`, () =>
      questionRows(app.db, request, app.cipher, { askedBy: caller }),
    );
  });

  endpoint(app, "AskYourLeader/GetQuestionsForLeader", async (request) => {
    const caller = request.employeeId;
    const key = `${requestOrigin(request)} ${caller}`;
    return rememberedReply(app.db, "AskYourLeader/GetQuestionsForLeader", key, () =>
      questionRows(app.db, request, app.cipher, { askedOf: caller }),
    );
  });

  // Both spellings are in use (the thread and the notification centre); each answers only the two people
  // of the question, and nothing at all for anyone else, not even whether the question exists.
  for (const path of ["AskYourLeader/GetQuestionById", "AskYourLeader/GetQuestionByID"] as const) {
    endpoint(app, path, async (request) => {
      const questionId = parseId(request.body.AskYourLeaderID);
      if (questionId === null) return [];
      const viewer = request.employeeId;
      return rememberedReply(app.db, path, `${requestOrigin(request)} ${viewer} ${questionId}`, () =>
        questionRows(app.db, request, app.cipher, { questionId, viewer }),
      );
    });
  }

  // Every request is a new question: the id, approval and category the body carries are the server's to set.
  endpoint(app, "AskYourLeader/PostQuestion", async (request) => {
    const leaderId = parseId(request.body.LeaderId);
    const question = request.body.Question;
    if (leaderId === null || !isQuestionText(question)) return FAILED;
    const now = app.clock();
    const id = await writeTransaction(app.db, (db) =>
      askQuestion(db, { askerId: request.employeeId, leaderId, question, now }),
    );
    return id === null ? FAILED : SUCCESS;
  });

  endpoint(app, "AskYourLeader/PostAnswer", async (request) => {
    const questionId = parseId(request.body.AskYourLeaderID);
    const answer = request.body.Answer;
    if (questionId === null || !isAnswerText(answer)) return FAILED;
    const now = app.clock();
    const refusal = await writeTransaction(app.db, (db) =>
      answerQuestion(db, { questionId, authorId: request.employeeId, answer, now }),
    );
    return refusal === null ? SUCCESS : FAILED;
  });
}
