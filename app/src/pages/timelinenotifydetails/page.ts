import { html } from "lit";
import type { GetStatusByStatusIDReply } from "../../../../protocol/status";
import { icon } from "../../components/icons";
import { DeviceKey } from "../../providers/session-keys";
import { isSuccessStatus } from "../../shared/loose";
import { postCard } from "../../shared/post-card";
import { PostCardsPage } from "../../shared/post-cards-page";
import { hasLinkTrigger } from "../../shared/post-text";
import type { TimelinePost } from "../../shared/timeline-post";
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
export class TimelineNotificationPage extends PostCardsPage<TimelineNotificationParams> {
  statusList: TimelinePost[] = [];
  type: string | undefined;

  override onCreate(): void {
    super.onCreate();
    const reply = this.params.newsdetails;
    this.type = this.params.type;
    if (reply && isSuccessStatus(reply.status) && Array.isArray(reply.data)) {
      // The opener's own records: what pages opened from the card write shows here too.
      this.statusList = reply.data as TimelinePost[];
    }
    const first = this.statusList[0];
    const message = first?.StatusMessage;
    if (first && message && hasLinkTrigger(message, SINGLE_POST_TRIGGERS)) {
      first.StatusMessage = this.replaceURLWithHTMLLinks(message);
      this.callClick();
    }
  }

  override onWillEnter(): void {
    this.services.storage.set(DeviceKey.titlename, "TimelineNotificationPage");
  }

  /** The page shows one post: once it is deleted there is nothing left to show. */
  protected override afterDelete(): void {
    if (this.nav.getActive() === this) void this.nav.pop();
  }

  /** Single-post cards have no lock: every own post has the "more" button here. */
  lock(): void {}

  /** The whole text always shows here; there is nothing to expand. */
  readMoreStatus(): void {}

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
