/*
 * Lists the council categories and stores an employee's question under one of them.
 */
import type { FastifyInstance } from "fastify";
import { writeTransaction } from "../db";
import { endpoint, rememberedReply } from "../endpoint";
import { councilCategories, storeCouncilQuery } from "../leaders/feedback";

export async function questionnaireRoutes(app: FastifyInstance): Promise<void> {
  // Nothing from the request reaches councilCategories, so one remembered reply serves every
  // caller.
  endpoint(app, "Questionnaire/GetAllCategories", async () =>
    rememberedReply(app.db, "Questionnaire/GetAllCategories", "", () => councilCategories(app.db)),
  );

  endpoint(app, "Questionnaire/PostQuestionByCategory", async (request) => {
    const { CategoryID, QuestionDetails, QuestionAttachmentImage } = request.body;
    const now = app.clock();
    // The body fields go to storeCouncilQuery as received, and its result alone decides between
    // Success and Failed. The sender is the request's employeeId, not a body field.
    const stored = await writeTransaction(app.db, (db) =>
      storeCouncilQuery(db, {
        employeeId: request.employeeId,
        categoryId: CategoryID,
        details: QuestionDetails,
        attachment: QuestionAttachmentImage,
        now,
      }),
    );
    return { Status: stored ? "Success" : "Failed" };
  });
}
