import type { FastifyInstance } from "fastify";
import type { OutcomeReply } from "../../../protocol/replies";
import { writeTransaction } from "../db";
import { endpoint } from "../endpoint";
import {
  answerQuestion,
  askQuestion,
  isAnswerText,
  isQuestionText,
  onlineLeaders,
  questionRows,
} from "../leaders/questions";
import { parseId } from "../social/values";

const SUCCESS: OutcomeReply = { Status: "Success" };
const FAILED: OutcomeReply = { Status: "Failed" };

export async function askYourLeaderRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, "AskYourLeader/GetOnlineLeader", async (request) =>
    onlineLeaders(app.db, request, request.employeeId),
  );

  endpoint(app, "AskYourLeader/GetQuestions", async (request) =>
    questionRows(app.db, request, app.cipher, { askedBy: request.employeeId }),
  );

  endpoint(app, "AskYourLeader/GetQuestionsForLeader", async (request) =>
    questionRows(app.db, request, app.cipher, { askedOf: request.employeeId }),
  );

  // Both spellings are in use (the thread and the notification centre); each answers only the two people
  // of the question, and nothing at all for anyone else, not even whether the question exists.
  for (const path of ["AskYourLeader/GetQuestionById", "AskYourLeader/GetQuestionByID"] as const) {
    endpoint(app, path, async (request) => {
      const questionId = parseId(request.body.AskYourLeaderID);
      if (questionId === null) return [];
      return questionRows(app.db, request, app.cipher, { questionId, viewer: request.employeeId });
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
