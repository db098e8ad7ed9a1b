import { html, nothing } from "lit";
import type { GetStatusReply } from "../../../../protocol/status";
import { AppPage } from "../../app/app-page";
import { icon } from "../../components/icons";
import type { RefreshDetail } from "../../platform/widgets/refresher";
import { isEmptyResult, type Reply } from "../../providers/replies";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { NotificationBell, TIMELINE_BELL_INTERVAL_MS } from "../../shared/bell";
import { FEED_HOLD_MS, FeedListControls } from "../../shared/feed";
import { isSuccessStatus, looseEquals, toCount } from "../../shared/loose";
import { markLoaded, placeholderCards, postCard, toggleLike } from "../../shared/post-card";
import { PostTextFormatter } from "../../shared/post-text";
import { warmPostHtml } from "../../shared/safe-html";
import type { TimelinePost } from "../../shared/timeline-post";
import "./page.css";

export const CARD_TEXT_LIMIT = 200;
export const LOCKED_MESSAGE = "This post seems to be locked for edit...";
/** The total assumed before the first answer. */
export const INITIAL_TOTAL = 15;

/** What the edit/delete popover hands back. */
export interface PopoverResult {
  data: TimelinePost;
  /** 1 edit, 0 delete. */
  param: number;
}

/** The records of a successful `Status/GetStatus` answer, or null for any other answer. */
export function readStatusPage(reply: Reply<unknown>): { records: TimelinePost[]; total: number } | null {
  if (isEmptyResult(reply) || typeof reply !== "object" || reply === null) return null;
  const page = reply as Partial<GetStatusReply>;
  if (!isSuccessStatus(page.status)) return null;
  return {
    records: Array.isArray(page.data) ? (page.data as TimelinePost[]) : [],
    total: toCount(page.totalcount),
  };
}

/**
 * The Timeline: the company's posts as a paged list of cards, newest pages appended as the user
 * scrolls, the bar that opens the composer, and the header bell.
 */
export class SocialPage extends AppPage {
  readonly feed: FeedListControls<TimelinePost> = new FeedListControls<TimelinePost>(this, {
    fetch: (PageNo) =>
      this.services.postService.getData<GetStatusReply>("Status/GetStatus", {
        PageNo,
        EId: this.services.storage.get(SessionKey.employeeId),
      }),
    read: readStatusPage,
    prepare: (post) => {
      post.loaded = false;
      if (post.StatusMessage !== null && post.StatusMessage !== undefined) {
        this.formatter.truncateText(post, CARD_TEXT_LIMIT);
      }
    },
    warm: (posts) => warmPostHtml(posts.flatMap((post) => [post.TemplateMessage, post.truncatedText])),
    holdMs: FEED_HOLD_MS,
    initialTotal: INITIAL_TOTAL,
  });
  loggedInUser: string | null | undefined;
  readonly bell = new NotificationBell(this, { intervalMs: TIMELINE_BELL_INTERVAL_MS, markAsViewed: true });
  readonly formatter = new PostTextFormatter<TimelinePost>(this);

  /** The posts in the order received, all pages appended. */
  get statusList(): TimelinePost[] {
    return this.feed.list;
  }

  override onCreate(): void {
    const { storage, postService, menu, events, network } = this.services;
    this.loggedInUser = postService.decryptComment(storage.get(SessionKey.employeeId));
    storage.set(DeviceKey.titlename, "SocialPage");
    menu.enable(true);
    this.own(
      events.subscribe("refreshTimeline", () => {
        this.refreshAfterPosting(1);
        this.update();
      }),
    );
    if (network.type === "none") return;
    this.bell.start();
    void this.getStatusList(1);
  }

  override onWillEnter(): void {
    this.services.storage.set(DeviceKey.titlename, "SocialPage");
    this.bell.enable();
    // Pages opened from a card write into its record (a new comment count).
    this.feed.invalidate();
  }

  /** Asks for page `pageIndex`; its answer changes the page 3000 ms after it arrives. */
  getStatusList(pageIndex: number, refresher?: RefreshDetail): Promise<void> {
    return this.feed.load(pageIndex, refresher);
  }

  /** Empties the list at once and loads page 1 again (a new post, a delete, an entry into the tabs). */
  refreshAfterPosting(_pageIndex: number): void {
    this.feed.reload();
  }

  loaded(post: TimelinePost): void {
    markLoaded(this.statusList, post);
    this.feed.touch((record) => record.statusid === post.statusid);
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
    this.feed.touch((record) => record.statusid === post.statusid);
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
      this.update();
    });
    void popover.present();
  }

  async deletePost(post: TimelinePost): Promise<void> {
    const { postService, storage } = this.services;
    await postService.getData("Status/StatusDelete", {
      status: post.statusid,
      EId: storage.get(SessionKey.employeeId),
    });
    if (this.destroyed) return;
    this.refreshAfterPosting(1);
    this.update();
  }

  lock(): void {
    this.services.postService.presentToast(LOCKED_MESSAGE);
  }

  openFeedPage(): void {
    this.openPage("PostFeedPage", { Post: null });
  }

  openviewblogCommentDetailModal(post: TimelinePost): void {
    this.openPage("CommentDetailPage", { data: post, source: "timeline" });
  }

  openviewblogLikeModal(post: TimelinePost): void {
    this.openPage("LikeDetailPage", { data: post, source: "timeline" });
  }

  /** Only the own profile exists: another employee's id opens nothing. */
  gotoprofilenew(EId: unknown): void {
    const { storage, postService } = this.services;
    const plainId = postService.decryptComment(storage.get(SessionKey.employeeId));
    if (looseEquals(EId, plainId)) this.openPage("ProfilePage", { profileData: { EId } });
  }

  GotoLink(post: TimelinePost): void {
    if (typeof post.url === "string" && post.url !== "") this.services.browser.open(post.url);
  }

  readMoreStatus(post: TimelinePost): void {
    this.formatter.readMoreStatus(post);
    this.feed.touch((record) => record.statusid === post.statusid);
  }

  /** Pushes a page of the Timeline's tab, once that page is part of the app. */
  private openPage(name: string, params: object): void {
    if (this.services.registry.has(name)) void this.nav.push(name, params);
  }

  render() {
    const feed = this.feed;
    return html`<header class="hm-header">
        <button type="button" class="hm-icon-button" aria-label="Menu" @click=${() => this.services.menu.show()}>
          ${icon("menu")}
        </button>
        <h1 class="social-title">Timeline</h1>
        ${this.bell.render()}
      </header>
      <div class="hm-content social-content" @scroll=${(e: Event) => feed.onScroll(e)}>
        ${feed.renderRefresher()}
        <div
          class="social-entry"
          role="button"
          tabindex="0"
          aria-label="What's happening!"
          @click=${() => this.openFeedPage()}
          @keydown=${(e: KeyboardEvent) => {
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              this.openFeedPage();
            }
          }}
        >
          <input type="text" readonly tabindex="-1" aria-hidden="true" placeholder="What's happening!" />
          <span class="social-entry-icon">${icon("bulb")}</span>
        </div>
        ${feed.renderCards((post) => postCard(post, this, CARD_OPTIONS))}
        ${feed.renderInfinite()}
        ${feed.waiting ? placeholderCards() : nothing}
        ${feed.renderFab()}
      </div>`;
  }
}

const CARD_OPTIONS = {
  text: (post: TimelinePost) => post.truncatedText,
  lockWhenNotDeletable: true,
  pictureViewer: true,
  showPinned: true,
};
