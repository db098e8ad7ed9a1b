import type { FastifyInstance } from "fastify";
import { endpoint } from "../endpoint";
import { councilCategories, storeCouncilQuery } from "../leaders/feedback";

export async function questionnaireRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, "Questionnaire/GetAllCategories", async () => councilCategories(app.db));

  endpoint(app, "Questionnaire/PostQuestionByCategory", async (request) => {
    const stored = await storeCouncilQuery(app.db, {
      employeeId: request.employeeId,
      categoryId: request.body.CategoryID,
      details: request.body.QuestionDetails,
      attachment: request.body.QuestionAttachmentImage,
      now: app.clock(),
    });
    return { Status: stored ? "Success" : "Failed" };
  });
}
