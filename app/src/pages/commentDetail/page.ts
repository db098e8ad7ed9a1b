import { html, nothing } from "lit";
import type { BlogArticle } from "../../../../protocol/blog";
import type { AnswerOf } from "../../../../protocol/endpoints";
import { COMMENT_LIMIT } from "../../../../protocol/limits";
import type { CommentCountReply, PostComment, StatusPost } from "../../../../protocol/status";
import type { RecordId } from "../../../../protocol/users";
import { AppPage } from "../../app/app-page";
import { icon } from "../../components/icons";
import type { InfiniteScrollDetail } from "../../platform/widgets/infinite-scroll";
import "../../platform/widgets/infinite-scroll";
import { DEFAULT_USER_PICTURE, showDefaultUserPicture } from "../../platform/widgets/placeholder";
import { isEmptyResult, ownReply, type Reply } from "../../providers/replies";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { formatDateTime } from "../../shared/dates";
import { isSuccessStatus, looseEquals, toCount } from "../../shared/loose";
import type { PopoverCommentResult } from "../popover-comment/page";
import "../../shared/person-list.css";
import "./page.css";

export interface CommentDetailParams {
  /** The opener's own record: the new comment count is written into it so its card shows it. */
  data: StatusPost | BlogArticle;
  source: "timeline" | "blog" | string;
}

const TEXTAREA_MAX_HEIGHT = 100;
const EDIT_FOCUS_DELAY_MS = 1000;

/**
 * The comments of one timeline post or blog article, page by page, with a box to write one. The
 * author of a comment may edit or delete it through a small popover.
 */
export class CommentDetailPage extends AppPage<CommentDetailParams> {
  blogCommentList: PostComment[] = [];
  totalBlogCommentListcount = 0;
  CurrentCommentListIndex = 1;
  noComments = false;
  commentText1 = "";
  /** 0: the next send writes a new comment; otherwise the `Id` of the comment being edited. */
  commentid: RecordId = 0;
  empid: string | null | undefined;
  /**
   * Bumped by every reload: a page asked for before it would otherwise land in the emptied list and
   * show its comments twice or out of order.
   */
  private listGeneration = 0;
  /** The next page asked for by the infinite scroll, while it is outstanding. */
  private nextPage: Promise<void> | undefined;

  private get source(): string {
    return this.params.source;
  }

  private get storedId(): string | null {
    return this.services.storage.get(SessionKey.employeeId);
  }

  override onCreate(): void {
    this.services.storage.set(DeviceKey.titlename, "CommentDetailPage");
    this.empid = this.services.postService.decryptComment(this.storedId);
    void this.getCommentDetails(1);
  }

  override onWillEnter(): void {
    this.services.storage.set(DeviceKey.titlename, "CommentDetailPage");
  }

  /** Loads one page; true when its comments were added to the list shown now. */
  async getCommentDetails(pageno: number): Promise<boolean> {
    const generation = this.listGeneration;
    const service = this.services.postService;
    if (this.source === "timeline") {
      const reply = ownReply(
        await service.getData("Status/GetStatusCommentDetails", {
          EId: this.storedId,
          StatusId: (this.params.data as StatusPost).statusid,
          pageno,
        }),
      );
      if (generation !== this.listGeneration || this.destroyed) return false;
      if (typeof reply !== "object" || reply === null || !isSuccessStatus(reply.status)) return false;
      this.totalBlogCommentListcount = toCount(reply.totalcount);
      if (this.totalBlogCommentListcount > 0) this.append(reply.StatusCommentList);
      else this.noComments = true;
    } else if (this.source === "blog") {
      const reply = ownReply(
        await service.getData("Blog/GetBlogCommentsDetails", {
          EId: this.storedId,
          BlogId: (this.params.data as BlogArticle).blogId,
          pageno,
        }),
      );
      if (generation !== this.listGeneration || this.destroyed) return false;
      if (typeof reply !== "object" || reply === null || !Array.isArray(reply.BlogCommentList)) return false;
      this.append(reply.BlogCommentList);
      this.totalBlogCommentListcount = toCount(reply.totalcount);
    } else {
      return false;
    }
    this.update();
    return true;
  }

  private append(records: unknown): void {
    if (Array.isArray(records)) this.blogCommentList.push(...(records as PostComment[]));
  }

  private reloadFirstPage(): void {
    this.listGeneration++;
    this.nextPage = undefined;
    this.CurrentCommentListIndex = 1;
    this.blogCommentList = [];
    this.noComments = false;
    void this.getCommentDetails(1);
  }

  loadMoreBlogCommentList(detail: InfiniteScrollDetail): void {
    // One next page at a time, and the page number moves on only with its comments: a failed page is
    // asked for again instead of being skipped, and pages cannot arrive out of order.
    if (!this.nextPage && this.blogCommentList.length < this.totalBlogCommentListcount) {
      const page = this.CurrentCommentListIndex + 1;
      const request = this.getCommentDetails(page).then((added) => {
        if (added) this.CurrentCommentListIndex = page;
      });
      this.nextPage = request;
      void request.finally(() => {
        if (this.nextPage === request) this.nextPage = undefined;
      });
    }
    detail.complete();
  }

  async postComment(): Promise<void> {
    const text = this.commentText1;
    // A blank comment would only be noise under the post.
    if (text.trim() === "") return;
    this.noComments = false;
    const service = this.services.postService;
    let reply: Reply<AnswerOf<"Status/StatusComment" | "Blog/BlogComment">>;
    if (this.source === "timeline") {
      reply = await service.getData("Status/StatusComment", {
        StatusId: (this.params.data as StatusPost).statusid,
        EId: this.storedId,
        StatusComments: text,
        CommentId: this.commentid,
      });
    } else if (this.source === "blog") {
      reply = await service.getData("Blog/BlogComment", {
        BlogId: (this.params.data as BlogArticle).blogId,
        EId: this.storedId,
        BlogComment: text,
      });
    } else {
      return;
    }
    // A session that has ended stores nothing either.
    const result = ownReply(reply) as Partial<CommentCountReply> | null | undefined;
    const total = result?.total;
    const counted = typeof total === "number" && Number.isFinite(total);
    // The opener's card reads this very record when the user comes back; only a real count goes in.
    if (counted) {
      if (this.source === "timeline") (this.params.data as StatusPost).totalcomments = total;
      else (this.params.data as BlogArticle).TotalComments = total;
    }
    // A refusal (or a session that has ended) keeps the typed text and the edit: nothing is lost.
    const stored = counted && (result?.status === undefined || isSuccessStatus(result.status));
    if (this.destroyed) return;
    this.reloadFirstPage();
    if (stored) {
      this.commentText1 = "";
      if (this.source === "timeline") this.commentid = 0;
      // The box shrinks back with its text: an emptied box keeps no height of the comment sent.
      const field = this.textarea();
      if (field) field.value = "";
      this.adjustTextarea();
    }
    if (!isEmptyResult(reply)) this.refreshnotify();
    this.update();
  }

  presentPopover(ev: Event, comment: PostComment): void {
    const popover = this.services.popovers.create<PopoverCommentResult>(
      "PopoverCommentPage",
      { data: comment },
      { cssClass: "editDeletePop", ev, nav: this.nav },
    );
    void popover.present();
    void popover.onDidDismiss().then(({ data }) => {
      if (this.destroyed || data === undefined || data === null) return;
      if ("param" in data && looseEquals(data.param, 1)) this.editComment(data.data);
      else void this.delete(data as PostComment);
      this.update();
    });
  }

  private editComment(comment: PostComment): void {
    this.commentText1 = comment.Comment ?? "";
    this.commentid = comment.Id;
    this.setTimeout(() => {
      const field = this.textarea();
      if (!field) return;
      field.focus();
      this.adjustTextarea1();
    }, EDIT_FOCUS_DELAY_MS);
  }

  async delete(comment: PostComment): Promise<void> {
    const service = this.services.postService;
    service.presentLoadingDefault("");
    const reply = await service.getData("Status/DeleteComment", {
      EId: this.storedId,
      StatusId: comment.CommentId,
      CommentId: comment.Id,
    });
    const deleted = isSuccessStatus(ownReply(reply)?.status);
    if (deleted) {
      // A comment deleted while it was being edited cannot be edited any more: the next send is new.
      if (looseEquals(this.commentid, comment.Id)) this.commentid = 0;
      if (!this.destroyed) this.reloadFirstPage();
      this.services.events.publish("refreshTimeline", 1);
    }
    service.dismissloading();
  }

  doRefreshCommentList(): void {
    this.reloadFirstPage();
    this.refreshnotify();
  }

  /**
   * The step after a send has its reply and after a refresh. Nothing is left to tell: the opener's card
   * reads the count written into its record when it shows again, and the Timeline reloads on its own event.
   */
  refreshnotify(): void {}

  private textarea(): HTMLTextAreaElement | null {
    return this.query<HTMLTextAreaElement>("textarea.comment-input");
  }

  /** Grows the one-row box with its text up to a limit, past which it scrolls. */
  adjustTextarea(): void {
    const field = this.textarea();
    if (!field) return;
    field.style.height = "auto";
    const height = field.scrollHeight;
    field.style.overflowY = height > TEXTAREA_MAX_HEIGHT ? "scroll" : "hidden";
    field.style.height = `${Math.min(height, TEXTAREA_MAX_HEIGHT)}px`;
  }

  adjustTextarea1(): void {
    this.adjustTextarea();
  }

  private isOwn(comment: PostComment): boolean {
    return looseEquals(comment.CommentedById, this.empid);
  }

  private renderComment(comment: PostComment) {
    const name = comment.CommentedBy ?? "";
    return html`<li class="person-row comment-row">
      <img
        class="person-picture comment-picture"
        src=${comment.UserProfile || DEFAULT_USER_PICTURE}
        alt=${name}
        @error=${showDefaultUserPicture}
      />
      <div class="comment-body">
        <div class="person-date comment-date">${formatDateTime(comment.CommentDate)}</div>
        <div class="person-name comment-name">${name}</div>
        <div class="comment-text">${comment.Comment}</div>
      </div>
      ${
        this.isOwn(comment)
          ? html`<button
              type="button"
              class="hm-icon-button comment-more"
              aria-label="Comment options"
              @click=${(ev: Event) => this.presentPopover(ev, comment)}
            >
              ${icon("more")}
            </button>`
          : nothing
      }
    </li>`;
  }

  render() {
    const more = this.blogCommentList.length < this.totalBlogCommentListcount;
    return html`<header class="hm-header">
        <button type="button" class="hm-icon-button" aria-label="Back" @click=${() => void this.nav.pop()}>
          ${icon("arrow-back")}
        </button>
        <h1>Comments</h1>
        <button
          type="button"
          class="hm-icon-button"
          aria-label="Refresh"
          @click=${() => this.doRefreshCommentList()}
        >
          ${icon("refresh")}
        </button>
      </header>
      <div class="hm-content person-list-content comment-content">
        <div class="comment-scroll ${more ? "comment-scroll-more" : ""}">
        ${this.noComments ? html`<p class="person-list-empty">No Comments to show</p>` : nothing}
        <ul class="person-list">
          ${this.blogCommentList.map((comment) => this.renderComment(comment))}
        </ul>
        ${
          more
            ? html`<hm-infinite-scroll
                threshold="100"
                .count=${this.blogCommentList.length}
                @infinite=${(ev: CustomEvent<InfiniteScrollDetail>) => this.loadMoreBlogCommentList(ev.detail)}
              ></hm-infinite-scroll>`
            : nothing
        }
        </div>
      </div>
      <footer class="comment-footer">
        <form
          class="comment-form"
          @submit=${(ev: Event) => {
            ev.preventDefault();
            void this.postComment();
          }}
        >
          <textarea
            class="comment-input"
            rows="1"
            maxlength=${COMMENT_LIMIT}
            placeholder="Write a comment..."
            .value=${this.commentText1}
            @input=${(ev: Event) => {
              this.commentText1 = (ev.target as HTMLTextAreaElement).value;
              this.adjustTextarea();
            }}
            @focus=${() => this.adjustTextarea1()}
            @blur=${() => this.adjustTextarea1()}
          ></textarea>
          <button type="submit" class="hm-icon-button comment-send" aria-label="Send">${icon("send")}</button>
        </form>
      </footer>`;
  }
}
