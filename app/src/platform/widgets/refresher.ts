import { html, LitElement, nothing, type PropertyValues } from "lit";
import { defineOnce, findScroller } from "./define";
import "./widgets.css";

export interface RefreshDetail {
  /** Closes the refresher: the spinner goes and the next pull may start. */
  complete(): void;
}

export type RefresherState = "idle" | "pulling" | "ready" | "refreshing";

interface Gesture {
  source: "touch" | "pointer";
  pointerId: number;
  startY: number;
  scroller: Element;
}

/**
 * Pull to refresh for the scroll container it sits in (place it first inside the container). A pull
 * counts only when it starts with the container scrolled to the top; pulled at least `pullMin` px and
 * released, it fires `refresh` and shows a spinner until completed. Touch events drive it on phones
 * (pointer events are cancelled there as soon as the browser scrolls); pointer events drive it for
 * mouse and pen.
 */
export class HmRefresher extends LitElement {
  static override properties = {
    pullMin: { type: Number, attribute: "pull-min" },
    pullMax: { type: Number, attribute: "pull-max" },
    state: { type: String, reflect: true },
    pull: { state: true },
  };

  /** Distance in px that a pull must reach to refresh on release. */
  declare pullMin: number;
  /** The refresher grows no further than this. */
  declare pullMax: number;
  declare state: RefresherState;
  declare private pull: number;
  /** The element that scrolls; found from the ancestors when not set. */
  scrollTarget: Element | null = null;

  private gesture: Gesture | undefined;
  private ticket = 0;

  constructor() {
    super();
    this.pullMin = 60;
    this.pullMax = 120;
    this.state = "idle";
    this.pull = 0;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    document.addEventListener("touchstart", this.onTouchStart, { capture: true, passive: true });
    document.addEventListener("pointerdown", this.onPointerDown, { capture: true, passive: true });
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    document.removeEventListener("touchstart", this.onTouchStart, { capture: true });
    document.removeEventListener("pointerdown", this.onPointerDown, { capture: true });
    this.endGesture();
  }

  /** Closes the refresher, as the event's own complete() does. */
  complete(): void {
    this.ticket++;
    this.setPull(0);
  }

  private setPull(px: number): void {
    this.pull = px;
    this.state = px <= 0 ? "idle" : px >= this.pullMin ? "ready" : "pulling";
  }

  private begin(source: Gesture["source"], pointerId: number, y: number, target: EventTarget | null): void {
    if (this.gesture || this.state === "refreshing") return;
    const scroller = this.scrollTarget ?? findScroller(this);
    if (!(target instanceof Node) || !scroller.contains(target)) return;
    if (scroller.scrollTop > 0) return;
    this.gesture = { source, pointerId, startY: y, scroller };
    if (source === "touch") {
      // Not passive: a pull must stop the browser's own overscroll.
      document.addEventListener("touchmove", this.onTouchMove, { capture: true, passive: false });
      document.addEventListener("touchend", this.onRelease, true);
      document.addEventListener("touchcancel", this.onCancel, true);
    } else {
      document.addEventListener("pointermove", this.onPointerMove, true);
      document.addEventListener("pointerup", this.onRelease, true);
      document.addEventListener("pointercancel", this.onCancel, true);
    }
  }

  private move(y: number, event: Event): void {
    const g = this.gesture;
    if (!g) return;
    const dy = y - g.startY;
    if (dy <= 0 || g.scroller.scrollTop > 0) {
      this.setPull(0);
      return;
    }
    if (event.cancelable) event.preventDefault();
    this.setPull(Math.min(dy, this.pullMax));
  }

  private endGesture(): void {
    if (!this.gesture) return;
    this.gesture = undefined;
    document.removeEventListener("touchmove", this.onTouchMove, { capture: true });
    document.removeEventListener("touchend", this.onRelease, true);
    document.removeEventListener("touchcancel", this.onCancel, true);
    document.removeEventListener("pointermove", this.onPointerMove, true);
    document.removeEventListener("pointerup", this.onRelease, true);
    document.removeEventListener("pointercancel", this.onCancel, true);
  }

  private onTouchStart = (e: TouchEvent): void => {
    const touch = e.touches[0];
    if (touch && e.touches.length === 1) this.begin("touch", -1, touch.clientY, e.target);
  };

  private onPointerDown = (e: PointerEvent): void => {
    if (e.pointerType === "touch" || e.button !== 0) return;
    this.begin("pointer", e.pointerId, e.clientY, e.target);
  };

  private onTouchMove = (e: TouchEvent): void => {
    const touch = e.touches[0];
    if (touch) this.move(touch.clientY, e);
  };

  private onPointerMove = (e: PointerEvent): void => {
    if (e.pointerId === this.gesture?.pointerId) this.move(e.clientY, e);
  };

  private onRelease = (e: Event): void => {
    if (e instanceof PointerEvent && e.pointerId !== this.gesture?.pointerId) return;
    this.endGesture();
    if (this.state !== "ready") {
      this.setPull(0);
      return;
    }
    const ticket = ++this.ticket;
    this.pull = this.pullMin;
    this.state = "refreshing";
    const detail: RefreshDetail = {
      complete: () => {
        if (ticket === this.ticket) this.complete();
      },
    };
    this.dispatchEvent(new CustomEvent("refresh", { detail, bubbles: true }));
  };

  private onCancel = (): void => {
    this.endGesture();
    if (this.state !== "refreshing") this.setPull(0);
  };

  protected override updated(changed: PropertyValues): void {
    if (changed.has("pull")) this.style.height = `${this.pull}px`;
  }

  protected override render() {
    if (this.state === "refreshing") {
      return html`<div class="hm-spinner" role="progressbar" aria-label="Refreshing"></div>`;
    }
    if (this.state === "idle") return nothing;
    return html`<svg class="hm-refresher-arrow" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M11 4h2v12l5.5-5.5 1.4 1.4L12 19.8l-7.9-7.9 1.4-1.4L11 16z" />
    </svg>`;
  }
}

defineOnce("hm-refresher", HmRefresher);

declare global {
  interface HTMLElementTagNameMap {
    "hm-refresher": HmRefresher;
  }
  interface HTMLElementEventMap {
    refresh: CustomEvent<RefreshDetail>;
  }
}
