import { html, nothing, type TemplateResult } from "lit";
import { unsafeHTML } from "lit/directives/unsafe-html.js";
import type { Announcement } from "../../../../protocol/news";
import type { AppNotification } from "../../../../protocol/notifications";
import type { GetStatusByStatusIDRequest } from "../../../../protocol/status";
import { AppPage } from "../../app/app-page";
import type { Services } from "../../app/services";
import { icon } from "../../components/icons";
import type { Overlay } from "../../platform/overlays";
import type { PageContext, Params } from "../../platform/page";
import { openImageViewer } from "../../platform/widgets/image-viewer";
import type { InfiniteScrollDetail } from "../../platform/widgets/infinite-scroll";
import { DEFAULT_USER_PICTURE, showDefaultUserPicture } from "../../platform/widgets/placeholder";
import type { PostService } from "../../providers/post-service";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { openArticleLink } from "../../shared/article-links";
import { formatDateTime } from "../../shared/dates";
import { FeedListControls, readDataPage } from "../../shared/feed";
import { hideBlankMessages, notificationBodyHtml } from "../../shared/notification-body";
import { NotificationRouting } from "../../shared/notification-routing";
import { type OpenPostPath, openPostById } from "../../shared/open-post";
import { sanitizeArticleHtml } from "../../shared/safe-html";
import { SegmentSlides } from "../../shared/segment-slides";
import "./page.css";

/** A notification as the centre holds it: its body turned into card HTML on arrival. */
export interface NotificationRecord extends AppNotification {
  /** The sanitised card HTML of `body`, with blank message boxes hidden. */
  bodyHtml?: string;
}

export const FETCHING_MESSAGE = "Fetching notifications...";
/** The announcement reply closes the centre's first indicator this long after it arrives. */
export const FETCHING_CLOSE_MS = 3000;
/** Each list's infinite scroll completes its spinner this long after firing. */
export const CENTRE_INFINITE_COMPLETE_MS = 100;

/**
 * The notification centre: the employee's notifications (All) and the council's announcements (Council),
 * each paged, in two slides under a strip. A tap on a notification marks it read and opens what it points
 * to. The page talks to the server through its own client, with its own toast and loading slots.
 */
export class NotificationPage extends AppPage {
  /** The page's own server client; the routing's requests go through it too. */
  readonly postService: PostService;
  /** The page's own loading indicator, at most one at a time. */
  loading: Overlay | undefined;
  empId: string | null = null;
  readonly segment = new SegmentSlides({ labels: ["All", "Council"], withSlides: true });
  readonly routing: NotificationRouting;

  readonly notificationFeed: FeedListControls<NotificationRecord>;
  readonly announcementFeed: FeedListControls<Announcement>;

  constructor(ctx: PageContext<Services, Params>) {
    super(ctx);
    this.postService = this.services.createPostService();
    this.own(() => this.postService.dispose());
    const centreList = {
      endless: true,
      infiniteCompleteMs: CENTRE_INFINITE_COMPLETE_MS,
    } as const;
    this.notificationFeed = new FeedListControls<NotificationRecord>(this, {
      ...centreList,
      fetch: (PageNo) =>
        this.postService.getData("InAppNotification/GetInAppNotification", { EId: this.empId, PageNo }),
      read: (reply) => readDataPage<NotificationRecord>(reply, { status: false }),
      prepare: (item) => {
        if (!item.ProfileImage) item.ProfileImage = DEFAULT_USER_PICTURE;
        item.body = notificationBodyHtml(item.body);
        this.checkemptymessage(item);
      },
    });
    this.announcementFeed = new FeedListControls<Announcement>(this, {
      ...centreList,
      fetch: (PageNo) => this.postService.getData("News/GetAnnouncemnets", { EId: this.empId, PageNo }),
      read: (reply) => readDataPage<Announcement>(reply, { status: false }),
      prepare: (item) => {
        if (!item.userImage) item.userImage = DEFAULT_USER_PICTURE;
      },
    });
    this.routing = new NotificationRouting(this);
  }

  get notifications(): NotificationRecord[] {
    return this.notificationFeed.list;
  }

  get annoucements(): Announcement[] {
    return this.announcementFeed.list;
  }

  /** The notification list's page number: the last page it holds. */
  get pageNo(): number {
    return this.notificationFeed.pageNumber;
  }

  get annouce_pageNo(): number {
    return this.announcementFeed.pageNumber;
  }

  /** The selected cell: 0 "All", 1 "Council". */
  get newindex(): number {
    return this.segment.newindex;
  }

  override onCreate(): void {
    this.services.storage.set(DeviceKey.titlename, "NotificationPage");
    const fetching = this.presentLoadingDefault(FETCHING_MESSAGE);
    this.reset();
    void this.get_notification(1);
    void this.get_annoucements(1).then((taken) => {
      // Only this indicator: by then another may show, for a route, that this timer must leave alone.
      if (taken) this.setTimeout(() => void fetching.dismiss(), FETCHING_CLOSE_MS);
      else void fetching.dismiss();
    });
  }

  override onWillEnter(): void {
    this.services.storage.set(DeviceKey.titlename, "NotificationPage");
    // Records marked read while the page was covered show their tint.
    this.notificationFeed.invalidate();
  }

  override onWillLeave(): void {
    // The page's indicator goes when the page is left or covered by another.
    void this.loading?.dismiss();
  }

  /** Back to the start: the All cell, the stored id read again, both lists empty and asked for again. */
  private reset(): void {
    this.segment.goToSlide(0);
    this.empId = this.services.storage.get(SessionKey.employeeId);
  }

  /** The header's refresh: both lists from their first page, without a new indicator. */
  refreshnotify(): void {
    this.reset();
    void this.get_notification(1);
    void this.get_annoucements(1);
  }

  /**
   * Asks for a page of notifications; page 1 empties the list first, and answers to requests sent before
   * that are dropped. Answers whether the page was taken in.
   */
  get_notification(pageNo: number): Promise<boolean> {
    return pageNo === 1 ? this.notificationFeed.reload() : this.notificationFeed.load(pageNo);
  }

  /** Asks for a page of announcements, as `get_notification` does. */
  get_annoucements(annouce_pageNo: number): Promise<boolean> {
    return annouce_pageNo === 1 ? this.announcementFeed.reload() : this.announcementFeed.load(annouce_pageNo);
  }

  loadUpdates(infiniteScroll: InfiniteScrollDetail): void {
    this.notificationFeed.loadMore(infiniteScroll);
  }

  loadAnnounceUpdates(infiniteScroll: InfiniteScrollDetail): void {
    this.announcementFeed.loadMore(infiniteScroll);
  }

  goToSlide(index: number): boolean {
    return this.segment.goToSlide(index);
  }

  slideChanged(): void {
    this.segment.slideChanged();
  }

  /**
   * Shows the page's own loading indicator with `message`, without dimming the page, in place of one it
   * shows already.
   */
  presentLoadingDefault(message: string): Overlay {
    void this.loading?.dismiss();
    this.loading = this.services.loadings.create({ content: message, showBackdrop: false });
    void this.loading.present();
    return this.loading;
  }

  /** Closes the page's own loading indicator, if one shows. */
  dismissLoading(): void {
    void this.loading?.dismiss();
  }

  recordsChanged(): void {
    this.notificationFeed.invalidate();
    this.update();
  }

  /** A notification's card shows no message box that would hold only white space. */
  checkemptymessage(item: NotificationRecord): void {
    item.bodyHtml = hideBlankMessages(sanitizeArticleHtml(item.body));
  }

  viewNotification(item: NotificationRecord): Promise<void> {
    return this.routing.viewNotification(item);
  }

  markReadLocally(item: NotificationRecord): void {
    this.routing.markReadLocally(item);
  }

  /**
   * Opens a post by its id on the centre's stack; "not found" is the centred toast. A failed request shows
   * nothing and closes nothing: no indicator was shown for it.
   */
  gotodetails(type: string, url: OpenPostPath, requestData: GetStatusByStatusIDRequest): Promise<void> {
    return openPostById(
      {
        postService: this.postService,
        nav: this.nav,
        notFound: (message) => this.services.userProvider.presentToast(message),
      },
      type,
      url,
      requestData,
    );
  }

  render() {
    return html`<header class="hm-header">
        <button type="button" class="hm-icon-button" aria-label="Back" @click=${() => void this.nav.pop()}>
          ${icon("arrow-back")}
        </button>
        <h1 class="notification-title">Notifications</h1>
        <button type="button" class="hm-icon-button" aria-label="Refresh" @click=${() => this.refreshnotify()}>
          ${icon("refresh")}
        </button>
      </header>
      <div class="notification-strip">${this.segment.strip((i) => this.goToSlide(i))}</div>
      ${this.segment.slides(
        [
          html`<div class="notification-slide" aria-label="All">
            ${this.notificationFeed.renderCards((item) => this.notificationCard(item))}
            ${this.notificationFeed.renderInfinite()}
          </div>`,
          html`<div class="notification-slide" aria-label="Council">
            ${this.announcementFeed.renderCards((item) => this.announcementCard(item))}
            ${this.announcementFeed.renderInfinite()}
          </div>`,
        ],
        () => this.slideChanged(),
        "notification-slides",
      )}`;
  }

  private notificationCard(item: NotificationRecord): TemplateResult {
    const read = item.isRead === true;
    return html`<article
      class="notification-card ${read ? "readcss" : ""}"
      role="button"
      tabindex="0"
      @click=${(e: Event) => {
        // A link in the sentence opens outside; the card's own tap routes.
        if (!openArticleLink(e, this.services.browser)) void this.viewNotification(item);
      }}
      @keydown=${(e: KeyboardEvent) => {
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          void this.viewNotification(item);
        }
      }}
    >
      <div class="notification-item ${read ? "readcss" : ""}">
        <img class="notification-avatar" src=${item.ProfileImage} alt="" @error=${showDefaultUserPicture} />
        <div class="notification-text">
          <div class="notification-date">${formatDateTime(item.CreatedDate)}</div>
          <div class="notification-body">${unsafeHTML(item.bodyHtml ?? "")}</div>
        </div>
      </div>
    </article>`;
  }

  private announcementCard(item: Announcement): TemplateResult {
    const picture = item.AttachmentType === "image" ? item.NewsAttachment : "";
    return html`<article class="announcement-card">
      <div class="notification-item">
        <img class="notification-avatar" src=${item.userImage} alt="" @error=${showDefaultUserPicture} />
        <div class="notification-text">
          <div class="notification-date">${formatDateTime(item.CreatedDate)}</div>
          <div class="announcement-title">${item.NewsTitle}</div>
        </div>
      </div>
      ${
        picture
          ? html`<img
            class="announcement-picture"
            src=${picture}
            alt=${item.NewsTitle ?? ""}
            @error=${showDefaultUserPicture}
            @click=${() => openImageViewer(picture, item.NewsTitle ?? "")}
          />`
          : nothing
      }
    </article>`;
  }
}
