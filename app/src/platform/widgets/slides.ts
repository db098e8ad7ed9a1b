import { css, html, LitElement, nothing, type PropertyValues } from "lit";
import { styleProps } from "../style-props";
import { defineOnce } from "./define";

export interface SlideChangeDetail {
  index: number;
}

/** Finger travel in px past which a released swipe moves to the neighbouring slide. */
const SWIPE_DISTANCE = 40;
/** Travel in px before a gesture counts as a horizontal drag rather than a tap or a vertical scroll. */
const DRAG_START = 8;

/**
 * A horizontal slider of its child elements, one slide per child, moved by swipes or `slideTo`.
 * The track is moved with a transform rather than native scroll-snap: a scroll container here would
 * send scroll events that lists inside the slides (infinite scroll) would mistake for their own.
 */
export class HmSlides extends LitElement {
  static override properties = {
    loop: { type: Boolean },
    autoplay: { type: Number },
    pager: { type: Boolean },
    speed: { type: Number },
    active: { state: true },
    offset: { state: true },
    duration: { state: true },
  };

  static override styles = css`
    /* Sideways travel is the slides' own: the browser may pan vertically only. overscroll-behavior keeps a
       sideways overscroll from reaching the page, where the browser would take it for history navigation. */
    :host {
      display: block;
      position: relative;
      overflow: hidden;
      touch-action: pan-y;
      overscroll-behavior-x: none;
    }
    .track {
      display: flex;
      height: 100%;
      transition-property: transform;
      transition-timing-function: ease-out;
    }
    /* Repeated on each slide: a slide that scrolls its own content is a scroller, and the browser grants a
       scroller every pan again whatever its ancestors say, so it would take the sideways drag for itself
       and cancel the swipe before the slides see it. */
    ::slotted(*) {
      flex: 0 0 100%;
      width: 100%;
      min-width: 0;
      box-sizing: border-box;
      touch-action: pan-y;
      overscroll-behavior-x: none;
    }
    .pager {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 12px;
      display: flex;
      justify-content: center;
      gap: 8px;
      pointer-events: none;
    }
    .dot {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: var(--hm-pager-dot, rgba(255, 255, 255, 0.5));
    }
    .dot.on {
      background: var(--hm-pager-dot-active, var(--hm-primary, #1f6feb));
    }
  `;

  /** After the last slide comes the first again, and before the first the last. */
  declare loop: boolean;
  /** Milliseconds between automatic advances; 0 means none. */
  declare autoplay: number;
  /** Show one dot per slide. */
  declare pager: boolean;
  /** Default duration of a slide movement in ms. */
  declare speed: number;
  declare private active: number;
  declare private offset: number;
  declare private duration: number;

  private timer: ReturnType<typeof setTimeout> | undefined;
  private gesture: { id: number; x: number; y: number; dragging: boolean } | undefined;
  private suppressClick = false;

  constructor() {
    super();
    this.loop = false;
    this.autoplay = 0;
    this.pager = false;
    this.speed = 300;
    this.active = 0;
    this.offset = 0;
    this.duration = 0;
    this.addEventListener("pointerdown", this.onPointerDown);
    this.addEventListener("pointermove", this.onPointerMove);
    this.addEventListener("pointerup", this.onPointerUp);
    this.addEventListener("pointercancel", this.onPointerCancel);
    // A swipe that ends over a button must not also press it.
    this.addEventListener("click", this.onClickCapture, true);
  }

  /** The number of slides (child elements). */
  get length(): number {
    return this.children.length;
  }

  getActiveIndex(): number {
    return this.active;
  }

  /** Moves to slide `index` (clamped to the slides there are) in `speed` ms. */
  slideTo(index: number, speed = this.speed): void {
    const last = this.length - 1;
    if (last < 0) return;
    this.go(Math.min(Math.max(Math.trunc(index), 0), last), speed);
  }

  slideNext(speed = this.speed): void {
    const next = this.active + 1;
    if (next < this.length) this.go(next, speed);
    else if (this.loop && this.length > 1) this.go(0, speed);
  }

  slidePrev(speed = this.speed): void {
    const prev = this.active - 1;
    if (prev >= 0) this.go(prev, speed);
    else if (this.loop && this.length > 1) this.go(this.length - 1, speed);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.restartAutoplay();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopAutoplay();
    this.gesture = undefined;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has("autoplay") || changed.has("loop")) this.restartAutoplay();
    const slides = Array.from(this.children);
    slides.forEach((slide, i) => {
      if (i === this.active) slide.removeAttribute("aria-hidden");
      else slide.setAttribute("aria-hidden", "true");
    });
  }

  private go(index: number, speed: number): void {
    this.duration = speed;
    this.offset = 0;
    if (index !== this.active) {
      this.active = index;
      this.dispatchEvent(
        new CustomEvent<SlideChangeDetail>("slidechange", { detail: { index }, bubbles: true }),
      );
    }
    this.restartAutoplay();
  }

  private stopAutoplay(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  // One timeout per wait rather than an interval, so that a swipe starts the wait afresh.
  private restartAutoplay(): void {
    this.stopAutoplay();
    if (!this.isConnected || !(this.autoplay > 0) || this.gesture?.dragging) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const atEnd = this.active >= this.length - 1;
      if (atEnd && !this.loop) return;
      this.slideNext();
    }, this.autoplay);
  }

  private onPointerDown = (e: PointerEvent): void => {
    if (!e.isPrimary || e.button > 0) return;
    this.gesture = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false };
    this.suppressClick = false;
  };

  private onPointerMove = (e: PointerEvent): void => {
    const g = this.gesture;
    if (!g || e.pointerId !== g.id) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (!g.dragging) {
      if (Math.abs(dy) > DRAG_START && Math.abs(dy) > Math.abs(dx)) {
        this.gesture = undefined; // a vertical scroll of the slide's content
        return;
      }
      if (Math.abs(dx) <= DRAG_START) return;
      g.dragging = true;
      this.stopAutoplay();
      this.setPointerCapture?.(e.pointerId);
    }
    // Without loop the first and last slide resist being pulled past the edge.
    const pastEdge =
      !this.loop && ((dx > 0 && this.active === 0) || (dx < 0 && this.active === this.length - 1));
    this.duration = 0;
    this.offset = pastEdge ? dx / 3 : dx;
  };

  private onPointerUp = (e: PointerEvent): void => {
    const g = this.gesture;
    if (!g || e.pointerId !== g.id) return;
    this.gesture = undefined;
    if (!g.dragging) return;
    this.suppressClick = true;
    setTimeout(() => {
      this.suppressClick = false;
    }, 0);
    const dx = e.clientX - g.x;
    if (dx <= -SWIPE_DISTANCE) this.slideNext();
    else if (dx >= SWIPE_DISTANCE) this.slidePrev();
    else this.go(this.active, this.speed);
  };

  private onPointerCancel = (): void => {
    const dragging = this.gesture?.dragging;
    this.gesture = undefined;
    if (dragging) this.go(this.active, this.speed);
  };

  private onSlotChange = (): void => {
    if (this.active > this.length - 1) this.active = Math.max(0, this.length - 1);
    this.requestUpdate();
  };

  private onClickCapture = (e: Event): void => {
    if (!this.suppressClick) return;
    this.suppressClick = false;
    e.stopPropagation();
    e.preventDefault();
  };

  protected override render() {
    const count = this.length;
    const transform = `translate3d(calc(${-this.active * 100}% + ${this.offset}px), 0, 0)`;
    return html`
      <div class="track" part="track" ${styleProps({ transform, transitionDuration: `${this.duration}ms` })}>
        <slot @slotchange=${this.onSlotChange}></slot>
      </div>
      ${
        this.pager && count > 0
          ? html`<div class="pager" part="pager" role="img" aria-label="Slide ${this.active + 1} of ${count}">
              ${Array.from({ length: count }, (_, i) => html`<span class="dot ${i === this.active ? "on" : ""}"></span>`)}
            </div>`
          : nothing
      }
    `;
  }
}

defineOnce("hm-slides", HmSlides);

declare global {
  interface HTMLElementTagNameMap {
    "hm-slides": HmSlides;
  }
  interface HTMLElementEventMap {
    slidechange: CustomEvent<SlideChangeDetail>;
  }
}
