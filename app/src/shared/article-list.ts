import { html, nothing, type TemplateResult } from "lit";
import { AppPage } from "../app/app-page";
import { icon } from "../components/icons";
import { openImageViewer } from "../platform/widgets/image-viewer";
import type { InfiniteScrollDetail } from "../platform/widgets/infinite-scroll";
import type { RefreshDetail } from "../platform/widgets/refresher";
import type { Reply } from "../providers/replies";
import { DeviceKey } from "../providers/session-keys";
import { NotificationBell, TAB_BELL_INTERVAL_MS } from "./bell";
import { type FeedListControls, type FeedOptions, readDataPage } from "./feed";
import "./article-card.css";

/** A tap on the scroll-to-top button scrolls back this long after the tap. */
export const SCROLL_TOP_DELAY_MS = 500;

/**
 * The controls of the What's New and Blog lists: no hold, the next page at once when the scroll nears the
 * end (the widget's own distance), the refresher closed as soon as it has asked, and pull to refresh at any
 * scroll position (the scroll-to-top button takes the Timeline's "Tap To Refresh" place).
 */
export function articleFeedOptions<T>(
  fetch: (pageNo: number) => Promise<Reply<unknown>>,
  prepare?: (record: T) => void,
): FeedOptions<T> {
  return {
    fetch,
    read: (reply) => readDataPage<T>(reply, { status: true }),
    ...(prepare ? { prepare } : {}),
    refresherClosesAtOnce: true,
    refresherWhileScrolled: true,
  };
}

/** A record of an article list: its picture is shown once it has loaded. */
export interface ArticleRecord {
  loaded?: boolean;
}

/**
 * A tab page that lists articles (What's New, Blog): the first load with the loading indicator, one bell
 * count and the bell's poll, the list's controls and the header. Each page names its list, its record's
 * identity and its card.
 */
export abstract class ArticleListPage<T extends ArticleRecord> extends AppPage {
  abstract readonly feed: FeedListControls<T>;
  readonly bell = new NotificationBell(this, { intervalMs: TAB_BELL_INTERVAL_MS });
  /** The page's title in the header. */
  protected abstract readonly title: string;
  /** What the page writes into `titlename`. */
  protected abstract readonly titleName: string;

  /** Two records are the same article when their ids are identical in type and value. */
  protected abstract sameRecord(a: T, b: T): boolean;
  protected abstract card(record: T): TemplateResult;

  override onCreate(): void {
    const { storage, network, postService } = this.services;
    storage.set(DeviceKey.titlename, this.titleName);
    if (network.type === "none") return;
    const shown = postService.presentLoadingDefault("");
    this.bell.start();
    // Only the indicator this load showed: a late answer must not close one that a later action opened.
    void this.feed.load(1).then(() => void shown?.dismiss());
  }

  override onWillEnter(): void {
    this.services.storage.set(DeviceKey.titlename, this.titleName);
    // Pages opened from a card write into its record (a new comment count, the detail page's fields).
    this.feed.invalidate();
  }

  /** The list is scrolled more than 200 px down: the scroll-to-top button shows. */
  get scrolledDown(): boolean {
    return this.feed.scrolled;
  }

  /** The last page has been taken in: the infinite scroll has gone. */
  get finished(): boolean {
    return !this.feed.hasMore;
  }

  loadMoreBlogList(infiniteScroll: InfiniteScrollDetail): void {
    this.feed.loadMore(infiniteScroll);
  }

  doRefreshBlogList(refresher: RefreshDetail): void {
    this.feed.refresh(refresher);
  }

  onScroll(event: Event): void {
    this.feed.onScroll(event);
  }

  scrollToTop(): void {
    this.feed.scrollToTopAfter(SCROLL_TOP_DELAY_MS);
  }

  /** A card's picture has loaded: every record of the same article shows it. */
  loaded(record: T): void {
    for (const r of this.feed.list) if (this.sameRecord(r, record)) r.loaded = true;
    this.feed.touch((r) => this.sameRecord(r, record));
  }

  viewNotifications(): void {
    this.bell.onTap();
  }

  getNotifications(pageIndex: number): Promise<void> {
    return this.bell.getNotifications(pageIndex);
  }

  render() {
    const feed = this.feed;
    return html`<header class="hm-header">
        <button type="button" class="hm-icon-button" aria-label="Menu" @click=${() => this.services.menu.show()}>
          ${icon("menu")}
        </button>
        <h1 class="article-list-title">${this.title}</h1>
        ${this.bell.render()}
      </header>
      <div class="hm-content article-list" @scroll=${(e: Event) => this.onScroll(e)}>
        ${feed.renderRefresher()}
        ${feed.renderCards((record) => this.card(record))}
        ${feed.renderInfinite()}
        ${feed.renderScrollTopFab(() => this.scrollToTop())}
      </div>`;
  }
}

/**
 * A card's picture: hidden behind the grey placeholder until it has loaded (then `onLoad`), and opened
 * full screen by a tap.
 */
export function articlePicture(
  src: string,
  loaded: boolean | undefined,
  alt: string,
  onLoad: () => void,
): TemplateResult {
  return html`<div class="article-picture">
    ${loaded ? nothing : html`<div class="article-picture-block hm-shimmer" aria-hidden="true"></div>`}
    <img
      class=${loaded ? "" : "article-picture-waiting"}
      loading="lazy"
      src=${src}
      alt=${alt}
      @load=${onLoad}
      @click=${(e: Event) => {
        const img = e.currentTarget as HTMLImageElement;
        openImageViewer(img.currentSrc || img.src, alt);
      }}
    />
  </div>`;
}
