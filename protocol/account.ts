import type { FeedbackRating } from "./limits";
import type { BareArrayReply, DataReply, DoneReply, OutcomeReply } from "./replies";

/** The sign-in request. `UserName` and `Password` are enciphered; `EId`, `DisplayName`, `EmailId` are empty. */
export interface LoginRequest {
  EId: string;
  Password: string;
  UserName: string;
  DisplayName: string;
  EmailId: string;
  deviceType: string;
  deviceNumber: string;
  deviceName: string;
  /** The device key `pushId`; null before the app has written it. */
  devicePushId: string | null;
}

/** The signed-in employee, element 0 of the sign-in and re-validation replies. */
export interface LoginProfile {
  /** Plain employee id. The app enciphers its decimal text into the stored id. */
  EId: number;
  isAdmin: boolean;
  isLeader: boolean;
  /** Whether in-app notifications are on for the employee; the app stores it without reading it. */
  notification: boolean;
  /** Whole address of the employee's picture. */
  profilepicture: string;
  displayName: string;
  designation: string;
  /** Session token for the `Authorization` header, raw (no scheme word). */
  authToken: string;
  selfDescription: string;
  /** Whether the employee has accepted the current privacy policy. */
  isPrivacyPolicyRead: boolean;
}

export type LoginReply = DataReply<LoginProfile>;

/**
 * The caller's identity as the app holds it: the stored id (the enciphered employee id), or null when the
 * app holds none, which the server refuses like any id that is not the session's.
 */
export type StoredId = string | null;

/** Every request after sign-in names the caller by the stored id. */
export interface IdentifiedRequest {
  EId: StoredId;
}

export type ReLoginRequest = IdentifiedRequest;
export type ReLoginReply = DataReply<LoginProfile>;

export type LogoutRequest = IdentifiedRequest;
export type LogoutReply = DoneReply;

export interface PrivacyPolicyRequest extends IdentifiedRequest {
  PageNo: number;
}

/**
 * Element 0 carries the introduction (`PrivacyPolicyDescr`) and the policy date (`AsOnDate`);
 * elements 1 and later are the sections with their title and body. Bodies are HTML.
 */
export interface PrivacyPolicySection {
  PrivacyPolicyName: string;
  PrivacyPolicyDescr: string;
  /** The policy's date, "YYYY-MM-DDTHH:mm:ss" local time without a zone. */
  AsOnDate: string;
}

export type PrivacyPolicyReply = BareArrayReply<PrivacyPolicySection>;

export type AcceptPrivacyPolicyRequest = PrivacyPolicyRequest;
export type AcceptPrivacyPolicyReply = DoneReply;

/** App feedback. `Rating` is absent while no face was chosen. */
export interface SubmitFeedBackRequest {
  EId: StoredId;
  Feedback: string;
  Rating?: FeedbackRating;
}

/** `Status` "Success" when the feedback was stored. */
export type SubmitFeedBackReply = OutcomeReply;

export interface AccountEndpoints {
  "Account/Login": { request: LoginRequest; reply: LoginReply };
  "Account/ReLogin": { request: ReLoginRequest; reply: ReLoginReply };
  "Account/Logout": { request: LogoutRequest; reply: LogoutReply };
  "Account/GetPrivacyPolicyData": { request: PrivacyPolicyRequest; reply: PrivacyPolicyReply };
  "Account/UpdatePrivacypolicyByEmpID": {
    request: AcceptPrivacyPolicyRequest;
    reply: AcceptPrivacyPolicyReply;
  };
  "Account/SubmitFeedBack": { request: SubmitFeedBackRequest; reply: SubmitFeedBackReply };
}
