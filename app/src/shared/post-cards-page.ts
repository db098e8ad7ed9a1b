import { AppPage } from "../app/app-page";
import type { PopoverResult } from "../pages/popover/page";
import type { Params } from "../platform/page";
import { isEmptyResult } from "../providers/replies";
import { SessionKey } from "../providers/session-keys";
import { looseEquals } from "./loose";
import { markLoaded, type PostCardHost, toggleLike } from "./post-card";
import { PostTextFormatter } from "./post-text";
import type { TimelinePost } from "./timeline-post";

/**
 * A page that shows post cards (the Timeline, the single-post page): what a card's taps do, the same on
 * both. A page says only how its list learns that a card changed and what follows a delete.
 */
export abstract class PostCardsPage<P extends object = Params> extends AppPage<P> implements PostCardHost {
  /** The plain id of the signed-in employee; own posts are told apart by author id, not by name. */
  loggedInUser: string | null | undefined;
  readonly formatter = new PostTextFormatter<TimelinePost>(this);

  /** The records the cards show; a post may stand in it more than once. */
  abstract readonly statusList: TimelinePost[];
  abstract lock(): void;
  abstract readMoreStatus(post: TimelinePost): void;

  /** The delete request has come back, whatever became of it. */
  protected abstract afterDelete(): void;

  /** Something a card of `post` shows has changed in the records. */
  protected postChanged(_post: TimelinePost): void {}

  override onCreate(): void {
    const { storage, postService } = this.services;
    this.loggedInUser = postService.decryptComment(storage.get(SessionKey.employeeId));
  }

  // The text operations, as the page's own: the formatter holds them for every page that shows post texts.

  urlify(post: TimelinePost, text: string): TimelinePost {
    return this.formatter.urlify(post, text);
  }

  replaceURLWithHTMLLinks(text: string): string {
    return this.formatter.replaceURLWithHTMLLinks(text);
  }

  callClick(): void {
    this.formatter.callClick();
  }

  loaded(post: TimelinePost): void {
    markLoaded(this.statusList, post);
    this.postChanged(post);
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
    this.postChanged(post);
    this.update();
  }

  /** The own post's "more": edit opens the composer, a confirmed delete sends it. */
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
    this.afterDelete();
    this.update();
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

  /** Pushes a page of the Timeline's tab, once that page is part of the app. */
  protected openPage(name: string, params: object): void {
    if (this.services.registry.has(name)) void this.nav.push(name, params);
  }
}
