import { html, nothing } from "lit";
import type { NewsArticle } from "../../../../protocol/news";
import type { RefreshDetail } from "../../platform/widgets/refresher";
import { SessionKey } from "../../providers/session-keys";
import {
  ArticleListPage,
  type ArticleRecord,
  articleFeedOptions,
  articlePicture,
} from "../../shared/article-list";
import { formatDateTime } from "../../shared/dates";
import { FeedListControls } from "../../shared/feed";

/** A news item as the list holds it. */
export type NewsRecord = NewsArticle & ArticleRecord;

/** What a body of "." means: the item has nothing to read beyond its card. */
export const NO_BODY = ".";

/** What's New: the company's news as cards, page by page; "Read More" opens an item in full. */
export class NewsPage extends ArticleListPage<NewsRecord> {
  protected readonly title = "What's New";
  protected readonly titleName = "NewsPage";
  readonly feed: FeedListControls<NewsRecord> = new FeedListControls<NewsRecord>(
    this,
    articleFeedOptions((PageNo) =>
      this.services.postService.getData("News/GetNews", {
        PageNo,
        EId: this.services.storage.get(SessionKey.employeeId),
      }),
    ),
  );

  /** The news in the order received, all pages appended. */
  get newsList(): NewsRecord[] {
    return this.feed.list;
  }

  get CurrentIndexForNews(): number {
    return this.feed.pageNumber;
  }

  get totalNewsListcount(): number {
    return this.feed.total;
  }

  get newsFinish(): boolean {
    return this.finished;
  }

  get newsbotbut(): boolean {
    return this.scrolledDown;
  }

  /** Loads page `pageIndex`; a refresher that started it closes at once. */
  getNewsList(pageIndex: number, refresher?: RefreshDetail): Promise<boolean> {
    refresher?.complete();
    return this.feed.load(pageIndex);
  }

  gotonewsDetails(blog: NewsRecord): void {
    void this.nav.push("NewsDetailPage", { data: blog, source: "News" });
  }

  protected sameRecord(a: NewsRecord, b: NewsRecord): boolean {
    return a.NewsId === b.NewsId;
  }

  protected card(news: NewsRecord) {
    return html`<article class="article-card news-card">
      <div class="article-date">${formatDateTime(news.CreatedDate)}</div>
      <h2 class="article-title">${news.NewsTitle}</h2>
      ${news.NewsAttachment ? articlePicture(news.NewsAttachment, news.loaded, news.NewsTitle, () => this.loaded(news)) : nothing}
      ${
        news.NewsDetails === NO_BODY
          ? nothing
          : html`<button type="button" class="article-read-more" @click=${() => this.gotonewsDetails(news)}>
            Read More
          </button>`
      }
    </article>`;
  }
}
