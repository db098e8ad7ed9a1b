import { html, nothing } from "lit";
import type { BlogArticle } from "../../../../protocol/blog";
import { icon } from "../../components/icons";
import type { RefreshDetail } from "../../platform/widgets/refresher";
import { ownReply } from "../../providers/replies";
import { SessionKey } from "../../providers/session-keys";
import {
  ArticleListPage,
  type ArticleRecord,
  articleFeedOptions,
  articlePicture,
} from "../../shared/article-list";
import { formatDateTime } from "../../shared/dates";
import { FeedListControls } from "../../shared/feed";
import { toCount } from "../../shared/loose";
import { isSet } from "../../shared/timeline-post";
import "../../shared/post-card.css";

/** A blog as the list holds it; the detail page adds the news fields it shows. */
export interface BlogRecord extends BlogArticle, ArticleRecord {
  /** The body is longer than the card's limit: the card offers "Read More". Absent without a body. */
  truncated?: boolean;
  NewsTitle?: string;
  NewsAttachment?: string;
  NewsDetails?: string | null;
}

/** The author shown for a blog that names none. */
export const DEFAULT_BLOG_AUTHOR = "Orvan Teska";
/** A body longer than this (markup included, in UTF-16 units) is read on the detail page. */
export const BLOG_CARD_LIMIT = 200;

/** Makes a record of `Blog/GetBlog` ready for the list, before it is appended. */
export function prepareBlog(blog: BlogRecord): void {
  blog.loaded = false;
  if (!blog.blogAuthor) blog.blogAuthor = DEFAULT_BLOG_AUTHOR;
  if (blog.blogDescription !== null && blog.blogDescription !== undefined) {
    blog.truncated = String(blog.blogDescription).length > BLOG_CARD_LIMIT;
  }
}

/** The Blog tab: blog articles as cards, page by page, to read, like and comment on. */
export class BlogsPage extends ArticleListPage<BlogRecord> {
  protected readonly title = "Blogs";
  protected readonly titleName = "BlogsPage";
  readonly feed: FeedListControls<BlogRecord> = new FeedListControls<BlogRecord>(
    this,
    articleFeedOptions(
      (PageNo) =>
        this.services.postService.getData("Blog/GetBlog", {
          PageNo,
          EId: this.services.storage.get(SessionKey.employeeId),
        }),
      prepareBlog,
    ),
  );

  /** The blogs in the order received, all pages appended. */
  get blogList(): BlogRecord[] {
    return this.feed.list;
  }

  get CurrentIndexForBlog(): number {
    return this.feed.pageNumber;
  }

  get totalblogListcount(): number {
    return this.feed.total;
  }

  get blogFinish(): boolean {
    return this.finished;
  }

  get blogsbotbut(): boolean {
    return this.scrolledDown;
  }

  /** Loads page `pageIndex`; a refresher that started it closes at once. */
  getBlogList(pageIndex: number, refresher?: RefreshDetail): Promise<boolean> {
    refresher?.complete();
    return this.feed.load(pageIndex);
  }

  /**
   * The same request likes and unlikes. The card turns over once the server has answered; a request that
   * never reached it, or that it refused for the session, must not look done.
   */
  async likepost(post: BlogRecord): Promise<void> {
    const reply = ownReply(
      await this.services.postService.getData("Blog/BlogLike", {
        BlogId: post.blogId,
        LikedById: this.services.storage.get(SessionKey.employeeId),
      }),
    );
    if (reply === undefined || this.destroyed) return;
    for (const blog of this.feed.list) {
      if (blog.blogId !== post.blogId) continue;
      const likes = toCount(blog.TotalLikes);
      blog.TotalLikes = isSet(blog.islike) ? likes - 1 : likes + 1;
      blog.islike = !isSet(blog.islike);
    }
    this.feed.touch((blog) => blog.blogId === post.blogId);
  }

  gotonewsDetails(blog: BlogRecord): void {
    void this.nav.push("NewsDetailPage", { data: blog, source: "Blog" });
  }

  openviewblogCommentDetailModal(post: BlogRecord): void {
    void this.nav.push("CommentDetailPage", { data: post, source: "blog" });
  }

  openviewblogLikeModal(post: BlogRecord): void {
    void this.nav.push("LikeDetailPage", { data: post, source: "blog" });
  }

  protected sameRecord(a: BlogRecord, b: BlogRecord): boolean {
    return a.blogId === b.blogId;
  }

  protected card(blog: BlogRecord) {
    const liked = isSet(blog.islike);
    const likes = toCount(blog.TotalLikes);
    const comments = toCount(blog.TotalComments);
    return html`<article class="article-card blog-card">
      <div class="article-date">By ${blog.blogAuthor}, ${formatDateTime(blog.CreatedDate)}</div>
      <h2 class="article-title">${blog.blogTitle}</h2>
      ${blog.blogAttachment ? articlePicture(blog.blogAttachment, blog.loaded, blog.blogTitle, () => this.loaded(blog)) : nothing}
      ${
        blog.truncated
          ? html`<button type="button" class="article-read-more" @click=${() => this.gotonewsDetails(blog)}>
            Read More
          </button>`
          : nothing
      }
      <div class="post-actions">
        <button
          type="button"
          class="post-action ${liked ? "actionIcon2 post-liked" : "actionIcon"}"
          aria-pressed=${liked ? "true" : "false"}
          @click=${() => this.likepost(blog)}
        >
          ${icon("thumbs-up")}<span>Like</span>
        </button>
        <button type="button" class="post-action" @click=${() => this.openviewblogCommentDetailModal(blog)}>
          ${icon("chatbubble")}<span>Comment</span>
        </button>
        <span class="post-actions-gap"></span>
        <button
          type="button"
          class="post-action post-count"
          aria-label="Likes: ${likes}"
          @click=${() => this.openviewblogLikeModal(blog)}
        >
          ${icon("thumbs-up")}<span>${likes}</span>
        </button>
        <button
          type="button"
          class="post-action post-count"
          aria-label="Comments: ${comments}"
          @click=${() => this.openviewblogCommentDetailModal(blog)}
        >
          ${icon("chatbubble")}<span>${comments}</span>
        </button>
      </div>
    </article>`;
  }
}
