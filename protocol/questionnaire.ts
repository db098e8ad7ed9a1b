import type { StoredId } from "./account";
import type { BareArrayReply, OutcomeReply } from "./replies";
import type { RecordId } from "./users";

/** A category under which the Governance Council takes queries. */
export interface CouncilCategory {
  CategoryID: RecordId;
  CategoryName: string;
}

export interface GetAllCategoriesRequest {
  EId: StoredId;
}

/** A query to the council. The attachment fields are empty texts from the app. */
export interface PostQuestionByCategoryRequest {
  /** The caller's stored id. */
  EmployeeID: StoredId;
  CategoryID: RecordId;
  /** The category's name. */
  QuestionTitle: string;
  QuestionDetails: string;
  QuestionAttachmentType: string;
  QuestionAttachmentImage: string;
}

export interface QuestionnaireEndpoints {
  "Questionnaire/GetAllCategories": {
    request: GetAllCategoriesRequest;
    reply: BareArrayReply<CouncilCategory>;
  };
  /** `Status` "Success" when the query was stored. */
  "Questionnaire/PostQuestionByCategory": {
    request: PostQuestionByCategoryRequest;
    reply: OutcomeReply;
  };
}
