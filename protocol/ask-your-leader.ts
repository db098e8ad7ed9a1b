import type { StoredId } from "./account";
import type { BareArrayReply, OutcomeReply } from "./replies";
import type { RecordId } from "./users";

/** A leader who takes questions now. */
export interface OnlineLeader {
  /** Plain employee id of the leader; sent back as `LeaderId` with a question. */
  LeaderID: RecordId;
  FirstName: string;
  LastName: string;
  /** Whole address of the leader's picture; may be empty. */
  ProfilePicture: string;
}

/**
 * One row of a question list or thread. A question comes as one row per message written on it, oldest first
 * (the leader's answers and the asker's later messages alike), or as one row with `Answer` null while nobody
 * has written on it yet.
 */
export interface LeaderQuestion {
  AskYourLeaderID: RecordId;
  Question: string;
  /** This row's message; null on the one row of a question without messages. */
  Answer: string | null;
  /** When this row's message (or, without one, the question) was written: "YYYY-MM-DD HH:mm:ss", 24-hour. */
  CreatedDate: string;
  /** When anything last happened on the question, in the same form. */
  ModifiedDate: string;
  /** The writer of this row (the asker on a row without message), as the enciphered id the app sends as `EId`. */
  CreatedBy: string;
  /** Plain id of the asker. */
  EmployeeEid: RecordId | null;
  /** How many messages the question has, on every row. */
  QuesAnsCount: number;
  LeaderFirstName: string;
  LeaderLastName: string;
  /** Whole address of the leader's picture. */
  LeaderPhoto: string;
  EmployeeFirstName: string;
  EmployeeLastName: string;
  /** Whole address of the asker's picture. */
  EmployeePhoto: string;
}

export interface AskYourLeaderListRequest {
  EId: StoredId;
}

export interface QuestionThreadRequest {
  EId: StoredId;
  AskYourLeaderID: RecordId;
}

/** A new question. The server makes a new question of every request, whatever the last three fields say. */
export interface PostQuestionRequest {
  /** The chosen leader's `LeaderID`, as the leader list gave it. */
  LeaderId: RecordId;
  Question: string;
  EId: StoredId;
  askyourleaderId: RecordId;
  CategoryID: RecordId;
  IsApproved: boolean | null;
}

export interface PostAnswerRequest {
  AskYourLeaderID: RecordId;
  Answer: string;
  EId: StoredId;
}

export type OnlineLeaderReply = BareArrayReply<OnlineLeader>;
export type LeaderQuestionsReply = BareArrayReply<LeaderQuestion>;

export interface AskYourLeaderEndpoints {
  "AskYourLeader/GetOnlineLeader": {
    request: AskYourLeaderListRequest;
    reply: OnlineLeaderReply;
  };
  /** The caller's own questions, newest first. */
  "AskYourLeader/GetQuestions": {
    request: AskYourLeaderListRequest;
    reply: LeaderQuestionsReply;
  };
  /** The questions put to the caller, newest first. */
  "AskYourLeader/GetQuestionsForLeader": {
    request: AskYourLeaderListRequest;
    reply: LeaderQuestionsReply;
  };
  /** One thread; empty unless the caller asked the question or was asked it. */
  "AskYourLeader/GetQuestionById": {
    request: QuestionThreadRequest;
    reply: LeaderQuestionsReply;
  };
  /** The same thread under the spelling the notification centre uses. */
  "AskYourLeader/GetQuestionByID": {
    request: QuestionThreadRequest;
    reply: LeaderQuestionsReply;
  };
  "AskYourLeader/PostQuestion": { request: PostQuestionRequest; reply: OutcomeReply };
  "AskYourLeader/PostAnswer": { request: PostAnswerRequest; reply: OutcomeReply };
}
