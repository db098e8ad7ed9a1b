import { html, nothing, type TemplateResult } from "lit";
import type { DirectiveResult } from "lit/directive.js";
import { guard } from "lit/directives/guard.js";
import "../components/glyphs.css";
import { openImageViewer } from "../platform/widgets/image-viewer";
import { DEFAULT_USER_PICTURE, showDefaultUserPicture } from "../platform/widgets/placeholder";
import { formatDateTime } from "./dates";
import { looseEquals, toCount } from "./loose";
import { safeHtml } from "./safe-html";
import { isPlainPost, isSet, samePost, type TimelinePost } from "./timeline-post";
import "./post-card.css";

/** What a card asks of the page that shows it. */
export interface PostCardHost {
  /** The plain id of the signed-in employee. */
  readonly loggedInUser: unknown;
  presentPopover(event: Event, post: TimelinePost): void;
  lock(): void;
  gotoprofilenew(EId: unknown): void;
  GotoLink(post: TimelinePost): void;
  readMoreStatus(post: TimelinePost): void;
  loaded(post: TimelinePost): void;
  likepost(post: TimelinePost): void;
  openviewblogCommentDetailModal(post: TimelinePost): void;
  openviewblogLikeModal(post: TimelinePost): void;
}

/** Where the cards of the Timeline and of the single-post page differ. */
export interface PostCardOptions {
  /** The text the card shows (the Timeline's cut text, or the whole text). */
  text(post: TimelinePost): string | null | undefined;
  /** The Timeline: a locked own post shows a lock; elsewhere every own post has the "more" button. */
  lockWhenNotDeletable: boolean;
  /** The author's picture opens full screen. */
  pictureViewer: boolean;
  showPinned: boolean;
}

/**
 * One post card. Drawn again only when something it shows has changed, so a like on one card of a
 * long list costs one card, not the list.
 */
export function postCard(post: TimelinePost, host: PostCardHost, options: PostCardOptions): DirectiveResult {
  const text = options.text(post);
  // The guard stands in the list's own place for the card: a template around it would cost a copy of its
  // own for every card of a long list.
  return guard(
    [
      post,
      text,
      post.islike,
      post.totallikes,
      post.totalcomments,
      post.truncated,
      post.loaded,
      post.TemplateMessage,
      post.statusImage,
      post.profilepicture,
      post.DisplayName,
      post.IsDeleteEnabled,
      post.IsPinned,
      post.CreatedDate,
      post.Ischeckin,
      post.ActivityID,
      post.EId,
      host.loggedInUser,
    ],
    () => drawCard(post, text, host, options),
  );
}

function drawCard(
  post: TimelinePost,
  text: string | null | undefined,
  host: PostCardHost,
  options: PostCardOptions,
): TemplateResult {
  const own = looseEquals(post.EId, host.loggedInUser);
  const locked = options.lockWhenNotDeletable && !isSet(post.IsDeleteEnabled);
  const ownButton = !own
    ? nothing
    : locked
      ? html`<button type="button" class="hm-icon-button post-own" aria-label="Locked" @click=${() => host.lock()}>
          <span class="hm-glyph hm-glyph-lock"></span>
        </button>`
      : html`<button
          type="button"
          class="hm-icon-button post-own"
          aria-label="More"
          @click=${(e: Event) => host.presentPopover(e, post)}
        >
          <span class="hm-glyph hm-glyph-more"></span>
        </button>`;
  const name = post.DisplayName ?? "";
  const liked = isSet(post.islike);
  const likes = toCount(post.totallikes);
  const comments = toCount(post.totalcomments);
  const pinned = options.showPinned && isSet(post.IsPinned);
  // In the order the card's parts stand: the date line above the name line or the sentence.
  return html`<article class="post-card">
    <div class="post-head">
      <img
        class="post-author"
        loading="lazy"
        src=${post.profilepicture || DEFAULT_USER_PICTURE}
        alt=${name}
        @error=${showDefaultUserPicture}
        @click=${options.pictureViewer ? (e: Event) => openPicture(e, name) : nothing}
      />
      <div class="post-head-lines">
        <div class="post-date">${pinned ? PINNED : nothing}${formatDateTime(post.CreatedDate)}</div>
        ${headline(post, host, name)}
      </div>
      ${ownButton}
    </div>
    ${text ? html`<div class="post-text hm-post-text" @click=${() => host.GotoLink(post)}>${safeHtml(text)}</div>` : nothing}
    ${
      post.truncated
        ? html`<button type="button" class="post-read-more" @click=${() => host.readMoreStatus(post)}>Read More</button>`
        : nothing
    }
    ${post.statusImage ? photo(post, host, name) : nothing}
    <div class="post-actions">
      <button
        type="button"
        class="post-action post-like ${liked ? "post-liked" : ""}"
        aria-pressed=${liked ? "true" : "false"}
        @click=${() => host.likepost(post)}
      ><span class="hm-glyph hm-glyph-thumbs-up"></span>Like</button>
      <button type="button" class="post-action" @click=${() => host.openviewblogCommentDetailModal(post)}>
        <span class="hm-glyph hm-glyph-chatbubble"></span>Comment
      </button>
      <button
        type="button"
        class="post-action post-count post-likes"
        aria-label="Likes: ${likes}"
        @click=${() => host.openviewblogLikeModal(post)}
      ><span class="hm-glyph hm-glyph-thumbs-up"></span>${likes}</button>
      <button
        type="button"
        class="post-action post-count"
        aria-label="Comments: ${comments}"
        @click=${() => host.openviewblogCommentDetailModal(post)}
      ><span class="hm-glyph hm-glyph-chatbubble"></span>${comments}</button>
    </div>
  </article>`;
}

const PINNED = html`<span class="hm-glyph hm-glyph-pin post-pin" role="img" aria-label="Pinned"></span>`;

/** The name line of a plain post (empty for a check-in), or the sentence of an expression post. */
function headline(post: TimelinePost, host: PostCardHost, name: string): TemplateResult | typeof nothing {
  if (isPlainPost(post)) {
    return html`<div class="post-name hm-post-text" @click=${() => host.gotoprofilenew(post.EId)}>${
      isSet(post.Ischeckin)
        ? nothing
        : html`<span class="bolduser" id=${String(post.EId ?? "")}>${name}</span>`
    }</div>`;
  }
  return post.TemplateMessage
    ? html`<div class="post-sentence hm-post-text">${safeHtml(post.TemplateMessage)}</div>`
    : nothing;
}

function photo(post: TimelinePost, host: PostCardHost, name: string): TemplateResult {
  return html`<div class="post-photo">
    ${post.loaded ? nothing : html`<div class="post-photo-block" aria-hidden="true"></div>`}
    <img
      class=${post.loaded ? "" : "post-photo-waiting"}
      loading="lazy"
      src=${post.statusImage}
      alt="Photo of the post"
      @load=${() => host.loaded(post)}
      @click=${(e: Event) => openPicture(e, name)}
    />
  </div>`;
}

/** The like rule: every copy of the post in the list turns, with its count kept a number. */
export function toggleLike(list: readonly TimelinePost[], post: TimelinePost): void {
  for (const record of list) {
    if (!samePost(record, post)) continue;
    const count = toCount(record.totallikes);
    if (isSet(record.islike)) {
      record.totallikes = count - 1;
      record.islike = false;
    } else {
      record.totallikes = count + 1;
      record.islike = true;
    }
  }
}

/** Marks every copy of the post as having its photo shown. */
export function markLoaded(list: readonly TimelinePost[], post: TimelinePost): void {
  for (const record of list) if (samePost(record, post)) record.loaded = true;
}

/** Five grey outlines of a card, shown while the list waits for its first page. */
export function placeholderCards(): TemplateResult {
  const card = html`<div class="post-skeleton">
    <div class="post-skeleton-head">
      <div class="post-skeleton-picture hm-shimmer"></div>
      <div class="post-skeleton-lines">
        <div class="post-skeleton-line hm-shimmer"></div>
        <div class="post-skeleton-line short hm-shimmer"></div>
      </div>
    </div>
    <div class="post-skeleton-line hm-shimmer"></div>
    <div class="post-skeleton-line hm-shimmer"></div>
    <div class="post-skeleton-line short hm-shimmer"></div>
  </div>`;
  return html`<div class="post-skeletons" role="status" aria-label="Loading posts">
    ${[0, 1, 2, 3, 4].map(() => card)}
  </div>`;
}

function openPicture(event: Event, title: string): void {
  const img = event.currentTarget as HTMLImageElement;
  openImageViewer(img.currentSrc || img.src, title);
}
