/**
 * The one contract between the app and the server: every JSON endpoint by its path under the API base
 * address (spelled and cased exactly as sent), with the request body the app sends and the reply the
 * server answers. The app's `PostService.getData(path, body)` and the server's `endpoint(app, path, handler)`
 * (server/src/endpoint.ts) are both typed from it, so a path, a request field or a reply field that one
 * side spells differently fails to compile.
 *
 * Adding an endpoint:
 * 1. In the controller's file here (`protocol/<controller>.ts`; a new controller gets a new file), write its
 *    request and reply types: field names exactly as on the wire; the reply in one of the shapes of
 *    `replies.ts`; the caller's identity as `StoredId`.
 * 2. Add `"Controller/Action": { request: ...; reply: ... }` to that file's `<Controller>Endpoints`
 *    interface (a new controller: a new interface, added to `Endpoints` below).
 * 3. Server: `endpoint(app, "Controller/Action", async (request) => ...)` in the controller's route plugin;
 *    `request.body` has the request's field names with values still to be checked, and the handler must
 *    answer the reply type. App: `postService.getData("Controller/Action", {...})`.
 *
 * Write only the endpoint's own reply: any guarded endpoint may also answer SessionExpiredReply (the guard
 * does, before the handler runs), and `AnswerOf` adds it for the app. The app's client answers the empty
 * result besides, when no reply was parsed.
 */
import type { AccountEndpoints } from "./account";
import type { ActivityEndpoints } from "./activity";
import type { AskYourLeaderEndpoints } from "./ask-your-leader";
import type { ProfileEndpoints } from "./badges";
import type { BlogEndpoints } from "./blog";
import type { NewsEndpoints } from "./news";
import type { NotificationEndpoints } from "./notifications";
import type { QuestionnaireEndpoints } from "./questionnaire";
import type { SessionExpiredReply } from "./replies";
import type { StatusEndpoints } from "./status";
import type { UsersEndpoints } from "./users";

/** Every JSON endpoint: one interface per controller. */
export interface Endpoints
  extends AccountEndpoints,
    StatusEndpoints,
    UsersEndpoints,
    ActivityEndpoints,
    BlogEndpoints,
    NotificationEndpoints,
    NewsEndpoints,
    AskYourLeaderEndpoints,
    QuestionnaireEndpoints,
    ProfileEndpoints {}

export type EndpointPath = keyof Endpoints;

/** The body the app sends to `P`. */
export type RequestOf<P extends EndpointPath> = Endpoints[P]["request"];

/** The endpoint's own reply, as its handler answers it. */
export type ReplyOf<P extends EndpointPath> = Endpoints[P]["reply"];

/**
 * Endpoints that answer their own failure instead of SessionExpiredReply: sign-in needs no session, and
 * re-validation answers a failed DataReply.
 */
export type SessionFreePath = "Account/Login" | "Account/ReLogin";

/** Everything the server may answer to `P`: its reply, or SessionExpiredReply from the guard. */
export type AnswerOf<P extends EndpointPath> =
  ReplyOf<P> | (P extends SessionFreePath ? never : SessionExpiredReply);
