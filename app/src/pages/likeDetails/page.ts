/*
 * Loads the likes of one record and draws them as rows of picture, name and date. Creation and
 * refresh both go through getLikeDetails, which picks the endpoint by source, waits for the reply,
 * fills BlogLikeList and calls update. Posts and blogs share the same fields despite their names.
 * A refresh empties the list and raises listGeneration before it loads, and each load compares
 * that number after its wait to learn whether its answer still counts.
 */
import { html, nothing } from "lit";
import type { BlogArticle } from "../../../../protocol/blog";
import type { PostLike, StatusPost } from "../../../../protocol/status";
import { AppPage } from "../../app/app-page";
import { icon } from "../../components/icons";
import { DEFAULT_USER_PICTURE, showDefaultUserPicture } from "../../platform/widgets/placeholder";
import { ownReply } from "../../providers/replies";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { formatDateTime } from "../../shared/dates";
import { toCount } from "../../shared/loose";
import "../../shared/person-list.css";

export interface LikeDetailParams {
  /** The liked record; only its id is read. */
  data: StatusPost | BlogArticle;
  /**
   * The union with string lets the compiler accept any text; for one other than the two named,
   * getLikeDetails returns without a request.
   */
  source: "timeline" | "blog" | string;
}

/** Who liked one timeline post or blog article: the first page the server gives, read-only. */
export class LikeDetailPage extends AppPage<LikeDetailParams> {
  BlogLikeList: PostLike[] = [];
  totalBlogLikeListcount = 0;
  noLikes = false;
  /** Bumped by every refresh, so an answer to an earlier load cannot fill the emptied list twice. */
  private listGeneration = 0;

  override onCreate(): void {
    this.services.storage.set(DeviceKey.titlename, "LikeDetailPage");
    void this.getLikeDetails(1);
  }

  override onWillEnter(): void {
    this.services.storage.set(DeviceKey.titlename, "LikeDetailPage");
  }

  async getLikeDetails(pageno: number): Promise<void> {
    // Taken before the wait. If a load starts at generation 1 and a refresh raises the field to 2,
    // the late answer finds 1 !== 2 and is dropped.
    const generation = this.listGeneration;
    const service = this.services.postService;
    const EId = this.services.storage.get(SessionKey.employeeId);
    const source = this.params.source;
    if (source === "timeline") {
      const reply = ownReply(
        await service.getData("Status/GetStatusLikeDetails", {
          EId,
          StatusID: (this.params.data as StatusPost).statusid,
          pageno,
        }),
      );
      // The page may also have been destroyed during the wait, and then there is nothing left to
      // fill.
      if (generation !== this.listGeneration || this.destroyed) return;
      // The null test is needed because typeof null is "object". Leaving here keeps noLikes false,
      // so a failed load is not presented as "No Likes to show".
      if (typeof reply !== "object" || reply === null) return;
      this.totalBlogLikeListcount = toCount(reply.totalcount);
      if (this.totalBlogLikeListcount > 0) this.append(reply.StatusLikeShowData);
      else this.noLikes = true;
    } else if (source === "blog") {
      const reply = ownReply(
        await service.getData("Blog/GetBlogLikeDetails", {
          EId,
          blogId: (this.params.data as BlogArticle).blogId,
          pageno,
        }),
      );
      if (generation !== this.listGeneration || this.destroyed) return;
      // The list itself must be an array here, whatever the total says, and this branch never sets
      // noLikes.
      if (typeof reply !== "object" || reply === null || !Array.isArray(reply.BlogLikeList)) return;
      this.append(reply.BlogLikeList);
      this.totalBlogLikeListcount = toCount(reply.totalcount);
    } else {
      return;
    }
    this.update();
  }

  /**
   * Adds to the existing array, so a load that should replace the rows needs BlogLikeList emptied
   * first, as doRefreshLikeList does.
   */
  private append(records: unknown): void {
    if (Array.isArray(records)) this.BlogLikeList.push(...(records as PostLike[]));
  }

  doRefreshLikeList(): void {
    // Has to come before getLikeDetails, which reads the number at once; raised afterwards, it
    // would make the new load discard its own answer.
    this.listGeneration++;
    this.BlogLikeList = [];
    this.noLikes = false;
    void this.getLikeDetails(1);
  }

  render() {
    return html`<header class="hm-header">
        <button type="button" class="hm-icon-button" aria-label="Back" @click=${() => void this.nav.pop()}>
          ${icon("arrow-back")}
        </button>
        <h1>Likes</h1>
        <button type="button" class="hm-icon-button" aria-label="Refresh" @click=${() => this.doRefreshLikeList()}>
          ${icon("refresh")}
        </button>
      </header>
      <div class="hm-content person-list-content">
        ${this.noLikes ? html`<p class="person-list-empty">No Likes to show</p>` : nothing}
        <ul class="person-list">
          ${this.BlogLikeList.map(
            (like) => html`<li class="person-row like-row">
              <img
                class="person-picture like-picture"
                src=${like.UserProfile || DEFAULT_USER_PICTURE}
                alt=${like.LikedBy ?? ""}
                @error=${showDefaultUserPicture}
              />
              <div class="like-body">
                <div class="person-name like-name">${like.LikedBy}</div>
                <div class="person-date like-date">${formatDateTime(like.CreatedDate)}</div>
              </div>
            </li>`,
          )}
        </ul>
      </div>`;
  }
}
