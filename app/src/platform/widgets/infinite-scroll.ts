import { html, LitElement, nothing } from "lit";
import { defineOnce } from "./define";
import "./widgets.css";

/** How close to the end a scroll must come to fire, unless a list says otherwise. */
export const INFINITE_SCROLL_DEFAULT_PX = 150;

export interface InfiniteScrollDetail {
  /** Ends this load: hides the spinner and lets the next scroll near the end fire again. */
  complete(): void;
}

/**
 * Asks for more when the user scrolls near the end of the list it closes. It reacts only to scroll
 * events of an ancestor: a list short enough to fit the screen never scrolls, so it never asks by
 * itself (a visibility observer would fire at once and keep firing while pages stay short).
 */
export class HmInfiniteScroll extends LitElement {
  static override properties = {
    threshold: { type: Number },
    enabled: { type: Boolean, noAccessor: true },
    loading: { type: Boolean, reflect: true },
  };

  /** Distance in px from the end of the scroll container within which a scroll fires. */
  declare threshold: number;
  /** True while a fired event has not been completed. */
  declare loading: boolean;

  private isEnabled = true;
  // Each firing gets a number; a complete() from an earlier firing (one that was outstanding
  // when the widget was disabled and re-enabled) must not end the current one.
  private ticket = 0;

  constructor() {
    super();
    this.threshold = INFINITE_SCROLL_DEFAULT_PX;
    this.loading = false;
  }

  /** False stops firing and drops an outstanding load; true arms it again. */
  get enabled(): boolean {
    return this.isEnabled;
  }

  set enabled(value: boolean) {
    const old = this.isEnabled;
    if (old === value) return;
    this.isEnabled = value;
    this.ticket++;
    this.loading = false;
    this.requestUpdate("enabled", old);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Scroll events do not bubble, but every one passes the document in the capture phase.
    document.addEventListener("scroll", this.onScroll, { capture: true, passive: true });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener("scroll", this.onScroll, { capture: true });
  }

  /** Ends the outstanding load, as the event's own complete() does. */
  complete(): void {
    this.ticket++;
    this.loading = false;
  }

  private onScroll = (event: Event): void => {
    if (!this.isEnabled || this.loading) return;
    const target = event.target;
    const scroller =
      target instanceof Document ? (target.scrollingElement ?? target.documentElement) : target;
    if (!(scroller instanceof Element) || !scroller.contains(this)) return;
    const distance = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    if (distance > this.threshold) return;
    this.fire();
  };

  private fire(): void {
    const ticket = ++this.ticket;
    this.loading = true;
    const detail: InfiniteScrollDetail = {
      complete: () => {
        if (ticket === this.ticket) this.complete();
      },
    };
    this.dispatchEvent(new CustomEvent("infinite", { detail, bubbles: true }));
  }

  protected override render() {
    if (!this.isEnabled || !this.loading) return nothing;
    return html`<div class="hm-spinner" role="progressbar" aria-label="Loading more"></div>`;
  }
}

defineOnce("hm-infinite-scroll", HmInfiniteScroll);

declare global {
  interface HTMLElementTagNameMap {
    "hm-infinite-scroll": HmInfiniteScroll;
  }
  interface HTMLElementEventMap {
    infinite: CustomEvent<InfiniteScrollDetail>;
  }
}
