import { html, nothing } from "lit";
import type { BlogArticle } from "../../../../protocol/blog";
import type { NewsArticle } from "../../../../protocol/news";
import { AppPage } from "../../app/app-page";
import { icon } from "../../components/icons";
import { openImageViewer } from "../../platform/widgets/image-viewer";
import { DeviceKey } from "../../providers/session-keys";
import { openArticleLink } from "../../shared/article-links";
import { formatDateTime } from "../../shared/dates";
import { safeArticleHtml } from "../../shared/safe-html";
import "./page.css";

/** A news item, or a blog article with the news fields this page copies into it. */
export type ArticleContent = Partial<NewsArticle> & Partial<BlogArticle>;

export interface NewsDetailParams {
  /** The opener's own record, not a copy. */
  data: ArticleContent;
  /** "Blog" for a blog article; anything else is a news item. */
  source?: unknown;
}

/** One news item or blog article in full: headline, date, picture and body. It fetches nothing. */
export class NewsDetailPage extends AppPage<NewsDetailParams> {
  content: ArticleContent = {};
  titledata = "";

  override onCreate(): void {
    this.services.storage.set(DeviceKey.titlename, "NewsDetailPage");
    this.content = this.params.data ?? {};
    if (this.params.source === "Blog") {
      this.titledata = "Blogs";
      // Into the opener's record itself: the blog list's record carries these fields from now on.
      this.content.NewsTitle = this.content.blogTitle;
      this.content.NewsAttachment = this.content.blogAttachment;
      this.content.NewsDetails = this.content.blogDescription;
    } else {
      this.titledata = "What's New";
    }
  }

  override onWillEnter(): void {
    this.services.storage.set(DeviceKey.titlename, "NewsDetailPage");
  }

  render() {
    const { NewsTitle, CreatedDate, NewsAttachment, AttachmentType, NewsDetails } = this.content;
    const body = NewsDetails === "." ? null : NewsDetails;
    return html`<header class="hm-header">
        <button type="button" class="hm-icon-button" aria-label="Back" @click=${() => void this.nav.pop()}>
          ${icon("arrow-back")}
        </button>
        <h1 class="news-detail-heading">${this.titledata}</h1>
        <span class="news-detail-balance" aria-hidden="true"></span>
      </header>
      <div class="hm-content news-detail">
        <article class="news-detail-article">
          <h2 class="news-detail-title">${NewsTitle ?? ""}</h2>
          <div class="news-detail-date">${formatDateTime(CreatedDate)}</div>
          ${
            AttachmentType === "image" && NewsAttachment
              ? html`<img
                class="news-detail-picture"
                src=${NewsAttachment}
                alt=${NewsTitle ?? ""}
                @click=${() => openImageViewer(NewsAttachment, NewsTitle ?? "")}
              />`
              : nothing
          }
          ${
            body
              ? html`<div
                class="news-detail-body"
                @click=${(e: Event) => openArticleLink(e, this.services.browser)}
              >${safeArticleHtml(body)}</div>`
              : nothing
          }
        </article>
      </div>`;
  }
}
