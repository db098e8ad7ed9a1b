import type { GetStatusByStatusIDRequest } from "../../../protocol/status";
import type { NavController } from "../platform/nav";
import type { PostService } from "../providers/post-service";
import { isEmptyResult } from "../providers/replies";
import { isSuccessStatus } from "./loose";

export const SINGLE_POST_PAGE = "TimelineNotificationPage";
export const POST_NOT_FOUND_MESSAGE = "We are sorry :( We could not find what you were looking for";

/** The only request that opens a post by its id. */
export type OpenPostPath = "Status/GetStatusByStatusID";

/** What the page that opens a post brings: its server client, its stack, its toast and failure handling. */
export interface OpenPostHost {
  readonly postService: Pick<PostService, "getData">;
  /** The stack the single-post page goes on: the caller's own. */
  readonly nav: Pick<NavController, "push" | "upcomingTopName">;
  /** Says that the post is not there (each caller has its own toast). */
  notFound(message: string): void;
  /** The request failed: no reply at all. Nothing is shown for it. */
  failed?(): void;
}

/**
 * Opens a post by its id (`gotodetails`): asks the server for it and shows it on the single-post page,
 * pushed on the caller's stack, unless that page is on top already or about to be (a double tap, or a
 * second reply while the first push is still loading its page). A reply that is not a success, or has no
 * post, says that it was not found; a request that failed opens nothing.
 */
export async function openPostById(
  host: OpenPostHost,
  type: string,
  url: OpenPostPath,
  requestData: GetStatusByStatusIDRequest,
): Promise<void> {
  const reply = await host.postService.getData(url, requestData);
  if (isEmptyResult(reply)) {
    host.failed?.();
    return;
  }
  if (type !== "timeline") return;
  const found =
    typeof reply === "object" && reply !== null ? (reply as { status?: unknown; data?: unknown }) : {};
  const hasPost = Array.isArray(found.data) && found.data.length > 0;
  if (!isSuccessStatus(found.status) || !hasPost) {
    host.notFound(POST_NOT_FOUND_MESSAGE);
    return;
  }
  if (host.nav.upcomingTopName() === SINGLE_POST_PAGE) return;
  void host.nav.push(SINGLE_POST_PAGE, { type, newsdetails: reply });
}
