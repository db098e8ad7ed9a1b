import { html, nothing } from "lit";
import type { GetStatusReply } from "../../../../protocol/status";
import { icon } from "../../components/icons";
import type { InfiniteScrollDetail } from "../../platform/widgets/infinite-scroll";
import type { RefreshDetail } from "../../platform/widgets/refresher";
import { isEmptyResult, type Reply } from "../../providers/replies";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { NotificationBell, TIMELINE_BELL_INTERVAL_MS } from "../../shared/bell";
import {
  FEED_HOLD_MS,
  FEED_INFINITE_DELAY_MS,
  FEED_INFINITE_THRESHOLD_PX,
  FeedListControls,
} from "../../shared/feed";
import { isSuccessStatus, toCount } from "../../shared/loose";
import { placeholderCards, postCard } from "../../shared/post-card";
import { PostCardsPage } from "../../shared/post-cards-page";
import { warmPostHtml } from "../../shared/safe-html";
import { samePost, type TimelinePost } from "../../shared/timeline-post";
import "./page.css";

export const CARD_TEXT_LIMIT = 200;
export const LOCKED_MESSAGE = "This post seems to be locked for edit...";
/** The total assumed before the first answer. */
export const INITIAL_TOTAL = 15;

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
export class SocialPage extends PostCardsPage {
  readonly feed: FeedListControls<TimelinePost> = new FeedListControls<TimelinePost>(this, {
    fetch: (PageNo) =>
      this.services.postService.getData("Status/GetStatus", {
        PageNo,
        EId: this.services.storage.get(SessionKey.employeeId),
      }),
    read: readStatusPage,
    prepare: (post) => {
      post.loaded = false;
      if (post.StatusMessage !== null && post.StatusMessage !== undefined) {
        this.truncateText(post, CARD_TEXT_LIMIT);
      }
    },
    warm: (posts) => warmPostHtml(posts.flatMap((post) => [post.TemplateMessage, post.truncatedText])),
    holdMs: FEED_HOLD_MS,
    initialTotal: INITIAL_TOTAL,
    groupClass: "post-group",
    infiniteDelayMs: FEED_INFINITE_DELAY_MS,
    infiniteThreshold: FEED_INFINITE_THRESHOLD_PX,
  });
  readonly bell = new NotificationBell(this, { intervalMs: TIMELINE_BELL_INTERVAL_MS, markAsViewed: true });

  /** The posts in the order received, all pages appended. */
  get statusList(): TimelinePost[] {
    return this.feed.list;
  }

  /** The page number of the list's last page, 1 before the first has come (it moves on with its posts). */
  get CurrentIndexForStatus(): number {
    return Math.max(this.feed.pageNumber, 1);
  }

  /** The number of posts on all pages, as the last answer said. */
  get totalStatusListcount(): number {
    return this.feed.total;
  }

  /** The list is scrolled away from its top (the "Tap To Refresh" button shows). */
  get socialbotbut(): boolean {
    return this.feed.scrolled;
  }

  /** A successful answer has been handled since the last list request began. */
  get animationFlag(): boolean {
    return this.feed.animationFlag;
  }

  // The bell's state and requests, under the page's own names.

  get badgeCount(): number {
    return this.bell.badgeCount;
  }

  get totalCount(): number | null | undefined {
    return this.bell.totalCount;
  }

  get interval(): ReturnType<typeof setInterval> | undefined {
    return this.bell.interval;
  }

  get disableButton(): boolean {
    return this.bell.disableButton;
  }

  getNotifications(pageIndex: number): Promise<void> {
    return this.bell.getNotifications(pageIndex);
  }

  viewNotifications(): Promise<void> {
    return this.bell.viewNotifications();
  }

  truncateText(post: TimelinePost, maxLength: number): TimelinePost {
    return this.formatter.truncateText(post, maxLength);
  }

  doRefreshBlogList(refresher: RefreshDetail): void {
    this.feed.refresh(refresher);
  }

  loadMoreBlogList(infiniteScroll: InfiniteScrollDetail): void {
    this.feed.loadMore(infiniteScroll);
  }

  onScroll(event: Event): void {
    this.feed.onScroll(event);
  }

  override onCreate(): void {
    super.onCreate();
    const { storage, menu, events, network } = this.services;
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
  getStatusList(pageIndex: number, refresher?: RefreshDetail): Promise<boolean> {
    return this.feed.load(pageIndex, refresher);
  }

  /** Empties the list at once and loads page 1 again (a new post, a delete, an entry into the tabs). */
  refreshAfterPosting(_pageIndex: number): void {
    this.feed.reload();
  }

  /** A card's record changed: its group of cards is drawn again. */
  protected override postChanged(post: TimelinePost): void {
    this.feed.touch((record) => samePost(record, post));
  }

  protected override afterDelete(): void {
    this.refreshAfterPosting(1);
  }

  lock(): void {
    this.services.postService.presentToast(LOCKED_MESSAGE);
  }

  openFeedPage(): void {
    this.openPage("PostFeedPage", { Post: null });
  }

  readMoreStatus(post: TimelinePost): void {
    this.formatter.readMoreStatus(post);
    this.postChanged(post);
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
      <div class="hm-content social-content" @scroll=${(e: Event) => this.onScroll(e)}>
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
          <span class="social-entry-field" aria-hidden="true">What's happening!</span>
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
