import type {
  AcceptPrivacyPolicyReply,
  AcceptPrivacyPolicyRequest,
  LoginReply,
  LoginRequest,
  LogoutReply,
  LogoutRequest,
  PrivacyPolicyReply,
  PrivacyPolicyRequest,
  ReLoginReply,
  ReLoginRequest,
} from "./account";
import type { ActivityEndpoints } from "./activity";
import type { BlogEndpoints } from "./blog";
import type { NotificationEndpoints } from "./notifications";
import type { SessionExpiredReply } from "./replies";
import type { StatusEndpoints } from "./status";
import type { UsersEndpoints } from "./users";

/**
 * Request and reply of each JSON endpoint, keyed by its path under the API base address, spelled and
 * cased exactly as sent. Any endpoint but `Account/Login` may also answer SessionExpiredReply.
 */
export interface AccountEndpoints {
  "Account/Login": { request: LoginRequest; reply: LoginReply };
  "Account/ReLogin": { request: ReLoginRequest; reply: ReLoginReply };
  "Account/Logout": { request: LogoutRequest; reply: LogoutReply | SessionExpiredReply };
  "Account/GetPrivacyPolicyData": {
    request: PrivacyPolicyRequest;
    reply: PrivacyPolicyReply | SessionExpiredReply;
  };
  "Account/UpdatePrivacypolicyByEmpID": {
    request: AcceptPrivacyPolicyRequest;
    reply: AcceptPrivacyPolicyReply | SessionExpiredReply;
  };
}

/** Every JSON endpoint. Later controllers add their own interface to this list. */
export interface Endpoints
  extends AccountEndpoints,
    StatusEndpoints,
    UsersEndpoints,
    ActivityEndpoints,
    BlogEndpoints,
    NotificationEndpoints {}

export type EndpointPath = keyof Endpoints;
