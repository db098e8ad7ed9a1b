import { html, LitElement, nothing, type PropertyValues } from "lit";
import { defineOnce } from "./define";
import "./widgets.css";

/** How close to the end a scroll must come to fire, unless a list says otherwise. */
export const INFINITE_SCROLL_DEFAULT_PX = 150;

export interface InfiniteScrollDetail {
  /** Ends this load: hides the spinner and lets the next scroll near the end fire again. */
  complete(): void;
}

/**
 * Asks for more when the end of the list it closes comes within its distance: on a scroll of an ancestor,
 * or when the list has grown (`count` went up) and its end is still within reach, so a page too short to
 * scroll still pages on. Only growth arms the second way: a page that brought nothing leaves the trigger
 * waiting for a scroll, so an endless list at its end, or a failing one, does not ask again and again.
 */
export class HmInfiniteScroll extends LitElement {
  static override properties = {
    threshold: { type: Number },
    count: { type: Number },
    enabled: { type: Boolean, noAccessor: true },
    loading: { type: Boolean, reflect: true },
  };

  /** Distance in px from the end of the scroll container within which a scroll fires. */
  declare threshold: number;
  /** How many records the list holds; when it goes up, the end is looked at without waiting for a scroll. */
  declare count: number;
  /** True while a fired event has not been completed. */
  declare loading: boolean;

  private isEnabled = true;
  // Each firing gets a number; a complete() from an earlier firing (one that was outstanding
  // when the widget was disabled and re-enabled) must not end the current one.
  private ticket = 0;
  /** The count the end was last looked at for. */
  private seenCount = 0;
  /** The list has grown since the end was last looked at. */
  private grown = false;
  private lookQueued = false;

  constructor() {
    super();
    this.threshold = INFINITE_SCROLL_DEFAULT_PX;
    this.count = 0;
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
    if (value && this.grown) this.queueLook();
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
    // Records that arrived while the load was outstanding may have left the end within reach.
    if (this.grown) this.queueLook();
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (!changed.has("count")) return;
    const count = Number.isFinite(this.count) ? this.count : 0;
    if (count > this.seenCount) {
      this.grown = true;
      this.queueLook();
    }
    this.seenCount = count;
  }

  private onScroll = (event: Event): void => {
    if (!this.isEnabled || this.loading) return;
    const target = event.target;
    const scroller =
      target instanceof Document ? (target.scrollingElement ?? target.documentElement) : target;
    if (!(scroller instanceof Element) || !scroller.contains(this)) return;
    if (withinReach(scroller, this.threshold)) this.fire();
  };

  // After the frame's layout, so that the records just added have their heights.
  private queueLook(): void {
    if (this.lookQueued) return;
    this.lookQueued = true;
    const look = () => {
      this.lookQueued = false;
      this.lookAtEnd();
    };
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(look);
    else setTimeout(look, 0);
  }

  private lookAtEnd(): void {
    if (!this.grown || !this.isConnected || !this.isEnabled || this.loading) return;
    this.grown = false;
    const scroller = scrollerOf(this);
    // A list that is not laid out (hidden) has no end within reach.
    if (!scroller || scroller.clientHeight === 0) return;
    if (withinReach(scroller, this.threshold)) this.fire();
  }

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

function withinReach(scroller: Element, threshold: number): boolean {
  return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= threshold;
}

/** The nearest ancestor that scrolls vertically, else the document's scroller. */
function scrollerOf(element: Element): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === "auto" || overflow === "scroll" || overflow === "overlay") return node;
  }
  return element.ownerDocument.scrollingElement;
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
