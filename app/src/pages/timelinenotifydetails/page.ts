import { html } from "lit";
import type { GetStatusByStatusIDReply } from "../../../../protocol/status";
import { AppPage } from "../../app/app-page";
import { icon } from "../../components/icons";
import { isEmptyResult } from "../../providers/replies";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { isSuccessStatus, looseEquals } from "../../shared/loose";
import { markLoaded, postCard, toggleLike } from "../../shared/post-card";
import { hasLinkTrigger, PostTextFormatter } from "../../shared/post-text";
import type { TimelinePost } from "../../shared/timeline-post";
import type { PopoverResult } from "../social/page";
import "./page.css";

/** This page looks for addresses only in texts that hold one of these words. */
export const SINGLE_POST_TRIGGERS: readonly string[] = ["http", "https", "www", ".com"];

export interface TimelineNotificationParams {
  /** The whole `Status/GetStatusByStatusID` answer the opener fetched. */
  newsdetails: GetStatusByStatusIDReply | null | undefined;
  type?: string;
}

/**
 * One post that another page has fetched (an activity of the profile, a notification), shown whole
 * with the actions of a Timeline card. Nothing is fetched here; a delete closes the page.
 */
export class TimelineNotificationPage extends AppPage<TimelineNotificationParams> {
  statusList: TimelinePost[] = [];
  type: string | undefined;
  /**
   * The plain id of the signed-in employee. The own-post test compares author ids, as the Timeline
   * does: two employees may share a display name.
   */
  loggedInUser: string | null | undefined;
  readonly formatter = new PostTextFormatter<TimelinePost>(this);

  override onCreate(): void {
    const { storage, postService } = this.services;
    const reply = this.params.newsdetails;
    this.type = this.params.type;
    this.loggedInUser = postService.decryptComment(storage.get(SessionKey.employeeId));
    if (reply && isSuccessStatus(reply.status) && Array.isArray(reply.data)) {
      // The opener's own records: what pages opened from the card write shows here too.
      this.statusList = reply.data as TimelinePost[];
    }
    const first = this.statusList[0];
    const message = first?.StatusMessage;
    if (first && message && hasLinkTrigger(message, SINGLE_POST_TRIGGERS)) {
      first.StatusMessage = this.formatter.replaceURLWithHTMLLinks(message);
      this.formatter.callClick();
    }
  }

  override onWillEnter(): void {
    this.services.storage.set(DeviceKey.titlename, "TimelineNotificationPage");
  }

  loaded(post: TimelinePost): void {
    markLoaded(this.statusList, post);
  }

  async likepost(post: TimelinePost): Promise<void> {
    const { postService, storage } = this.services;
    const EId = storage.get(SessionKey.employeeId);
    const reply = await postService.getData("Status/StatusLike", {
      EId,
      StatusID: post.statusid,
      LikedById: EId,
    });
    // A request that never reached the server must not look done.
    if (isEmptyResult(reply)) return;
    toggleLike(this.statusList, post);
    this.update();
  }

  presentPopover(event: Event, post: TimelinePost): void {
    const popover = this.services.popovers.create<PopoverResult>(
      "PopoverPage",
      { data: post },
      { cssClass: "editDeletePop", ev: event, nav: this.nav },
    );
    void popover.onDidDismiss().then(({ data }) => {
      if (!data) return;
      if (data.param === 1) this.openPage("PostFeedPage", { Post: data.data });
      else if (data.param === 0) void this.deletePost(data.data);
    });
    void popover.present();
  }

  async deletePost(post: TimelinePost): Promise<void> {
    const { postService, storage } = this.services;
    await postService.getData("Status/StatusDelete", {
      status: post.statusid,
      EId: storage.get(SessionKey.employeeId),
    });
    if (!this.destroyed && this.nav.getActive() === this) void this.nav.pop();
  }

  /** Single-post cards have no lock: every own post has the "more" button here. */
  lock(): void {}

  openviewblogCommentDetailModal(post: TimelinePost): void {
    this.openPage("CommentDetailPage", { data: post, source: "timeline" });
  }

  openviewblogLikeModal(post: TimelinePost): void {
    this.openPage("LikeDetailPage", { data: post, source: "timeline" });
  }

  gotoprofilenew(EId: unknown): void {
    const { storage, postService } = this.services;
    const plainId = postService.decryptComment(storage.get(SessionKey.employeeId));
    if (looseEquals(EId, plainId)) this.openPage("ProfilePage", { profileData: { EId } });
  }

  GotoLink(post: TimelinePost): void {
    if (typeof post.url === "string" && post.url !== "") this.services.browser.open(post.url);
  }

  /** The whole text always shows here; there is nothing to expand. */
  readMoreStatus(): void {}

  private openPage(name: string, params: object): void {
    if (this.services.registry.has(name)) void this.nav.push(name, params);
  }

  render() {
    return html`<header class="hm-header">
        <button type="button" class="hm-icon-button" aria-label="Back" @click=${() => void this.nav.pop()}>
          ${icon("arrow-back")}
        </button>
        <h1 class="single-post-title">Timeline</h1>
        <span class="single-post-balance" aria-hidden="true"></span>
      </header>
      <div class="hm-content single-post-content">
        ${this.statusList.map((post) => postCard(post, this, CARD_OPTIONS))}
      </div>`;
  }
}

const CARD_OPTIONS = {
  text: (post: TimelinePost) => post.StatusMessage,
  lockWhenNotDeletable: false,
  pictureViewer: false,
  showPinned: false,
};
