import { type AppNotification, NotificationModule } from "../../../protocol/notifications";
import type { GetStatusByStatusIDRequest } from "../../../protocol/status";
import type { Services } from "../app/services";
import type { NavController } from "../platform/nav";
import type { Overlay } from "../platform/overlays";
import type { PostService } from "../providers/post-service";
import { ownReply } from "../providers/replies";
import { SessionKey } from "../providers/session-keys";
import { looseEquals } from "./loose";
import { type OpenPostPath, POST_NOT_FOUND_MESSAGE } from "./open-post";

/** What the routing needs of the notification centre. */
export interface RoutingHost {
  readonly services: Services;
  readonly nav: NavController;
  readonly destroyed: boolean;
  /** The centre's own server client. */
  readonly postService: PostService;
  readonly notifications: readonly AppNotification[];
  /** Shows the centre's own loading indicator (one at a time) and answers it. */
  presentLoadingDefault(message: string): Overlay;
  /** Something a card shows has changed in the records. */
  recordsChanged(): void;
  /** Opens a post by its id on the centre's stack (the open-a-post-by-id rule). */
  gotodetails(type: string, url: OpenPostPath, requestData: GetStatusByStatusIDRequest): Promise<void>;
}

/**
 * A notification's `DetailsID` that names no item: 0 as a number or a text, and an empty or blank text. A
 * null or missing one is sent on as it is.
 */
export function isZeroDetailsId(id: unknown): boolean {
  if (typeof id === "number") return id === 0;
  return typeof id === "string" && (id.trim() === "" || Number(id) === 0);
}

/**
 * From a tapped notification to what it points to: marked read on the server and in the list, then the
 * article, question thread, post or badge fetched and opened on the centre's stack. Every request goes
 * through the centre's own client; each route closes only the loading indicator it showed.
 */
export class NotificationRouting {
  constructor(private readonly host: RoutingHost) {}

  private get storedId(): string | null {
    return this.host.services.storage.get(SessionKey.employeeId);
  }

  /** A tap on a notification card, read or unread. */
  async viewNotification(item: AppNotification): Promise<void> {
    const reply = ownReply(
      await this.host.postService.getData("InAppNotification/MarkAsRead", {
        EId: this.storedId,
        PushNotificationID: item.PushNotificationId,
        isRead: true,
      }),
    );
    if (this.host.destroyed || reply?.Status !== "Success") return;
    this.markReadLocally(item);
    await this.route(item);
  }

  /** Every record of the list for the same notification (by value, number or text) is read now. */
  markReadLocally(item: AppNotification): void {
    for (const record of this.host.notifications) {
      if (looseEquals(record.PushNotificationId, item.PushNotificationId)) record.isRead = true;
    }
    this.host.recordsChanged();
  }

  private async route(item: AppNotification): Promise<void> {
    const module = Number(item.ModuleID);
    if (module === NotificationModule.blog) await this.openBlog(item.DetailsID);
    else if (module === NotificationModule.news) await this.openNews(item.DetailsID);
    else if (module === NotificationModule.timelinePost) await this.openPost(item.DetailsID);
    else if (module === NotificationModule.questionToAnswer || module === NotificationModule.questionThread) {
      await this.openQuestion(item.DetailsID, module);
    } else if (module === NotificationModule.badgeEarned) await this.openBadge();
  }

  private async openBlog(BlogId: AppNotification["DetailsID"]): Promise<void> {
    const shown = this.host.presentLoadingDefault("");
    const reply = ownReply(
      await this.host.postService.getData("Blog/GetBlogDetails", { EId: this.storedId, BlogId }),
    );
    void shown.dismiss();
    const blog = firstRecord(reply);
    if (blog) this.open("NewsDetailPage", { data: blog, source: "Blog" });
  }

  private async openNews(NewsId: AppNotification["DetailsID"]): Promise<void> {
    const shown = this.host.presentLoadingDefault("");
    const reply = ownReply(
      await this.host.postService.getData("News/GetNewsDetails", { EId: this.storedId, NewsId }),
    );
    void shown.dismiss();
    const news = firstRecord(reply);
    if (news) this.open("NewsDetailPage", { data: news, source: "News" });
  }

  /** A post by its id; an id that names none says at once that it was not found, without a request. */
  private async openPost(StatusID: AppNotification["DetailsID"]): Promise<void> {
    if (isZeroDetailsId(StatusID)) {
      this.host.services.userProvider.presentToast(POST_NOT_FOUND_MESSAGE);
      return;
    }
    await this.host.gotodetails("timeline", "Status/GetStatusByStatusID", {
      EId: this.storedId,
      StatusID,
      PageNo: "",
    });
  }

  /**
   * A question put to the employee (9) is always seen from the leader's side; a thread (11) from the
   * leader's side while it has no answer, else from the asker's.
   */
  private async openQuestion(AskYourLeaderID: AppNotification["DetailsID"], module: number): Promise<void> {
    const shown = this.host.presentLoadingDefault("");
    const reply = ownReply(
      await this.host.postService.getData("AskYourLeader/GetQuestionByID", {
        EId: this.storedId,
        AskYourLeaderID,
      }),
    );
    void shown.dismiss();
    const row = Array.isArray(reply) ? reply[0] : undefined;
    if (row === null || typeof row !== "object") return;
    const unanswered = row.Answer === null || row.Answer === undefined;
    const selection =
      module === NotificationModule.questionToAnswer || unanswered ? "ansQuestion" : "askQuestion";
    this.open("AskLeaderChatPage", { questionData: row, selection });
  }

  /** The first badge of the employee's earned-badge list, whatever the notification's id. */
  private async openBadge(): Promise<void> {
    const shown = this.host.postService.presentLoadingDefault("");
    const reply = ownReply(
      await this.host.postService.getData("status/GetEarnedBadgeList", { EId: this.storedId, PageNo: "1" }),
    );
    void shown?.dismiss();
    // Only a list opens the page; an empty one opens it without a record (the title alone).
    if (Array.isArray(reply)) this.open("BadgeEarnAnimationPage", { data: reply[0] });
  }

  /** Pushes a page on the centre's stack, unless the centre has gone meanwhile. */
  private open(name: string, params: object): void {
    if (this.host.destroyed) return;
    void this.host.nav.push(name, params);
  }
}

/** Element 0 of a detail reply's `data`, when there is one; `status` is not read. */
function firstRecord<T>(reply: { data?: T[] } | undefined): T | undefined {
  const data = reply?.data;
  return Array.isArray(data) && data.length > 0 && data[0] !== null && typeof data[0] === "object"
    ? data[0]
    : undefined;
}
