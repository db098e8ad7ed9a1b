import { html, type TemplateResult } from "lit";
import { createRef, type Ref, ref } from "lit/directives/ref.js";
import type { SegmentChangeDetail } from "../platform/widgets/segment";
import type { HmSlides } from "../platform/widgets/slides";
import "../platform/widgets/segment";
import "../platform/widgets/slides";

/** A tapped cell's slide comes into view in this time. */
export const SEGMENT_SLIDE_MS = 500;

export interface SegmentSlidesOptions {
  /** The strip's cell texts, by index. */
  labels: readonly string[];
  /**
   * Whether slides lie under the strip. Without them the strip is a filter: a tap only selects its cell,
   * and the page reads `newindex`.
   */
  withSlides: boolean;
  /** Runs after a tap has selected a cell. */
  onSelect?(index: number): void;
}

/**
 * A segment strip over slides, or over nothing as a filter: the selected cell (`newindex`) follows taps on
 * the strip and swipes between the slides, and indices past the last cell are ignored. Pages keep their
 * `goToSlide` and `slideChanged` and delegate here.
 */
export class SegmentSlides {
  /** The selected cell, and the slide in view. */
  newindex = 0;
  readonly slidesRef: Ref<HmSlides> = createRef();

  constructor(private readonly options: SegmentSlidesOptions) {}

  private get lastIndex(): number {
    return this.options.labels.length - 1;
  }

  /** Selects cell `index` and brings its slide into view; false, and nothing changes, past the last cell. */
  goToSlide(index: number): boolean {
    if (index > this.lastIndex) return false;
    this.newindex = index;
    if (this.options.withSlides) this.slidesRef.value?.slideTo(index, SEGMENT_SLIDE_MS);
    this.options.onSelect?.(index);
    return true;
  }

  /** A swipe has ended: the strip follows the slide that came into view. */
  slideChanged(): void {
    const index = this.slidesRef.value?.getActiveIndex();
    if (index !== undefined && index <= this.lastIndex) this.newindex = index;
  }

  /**
   * The strip. `goToSlide` is the page's own operation (which delegates here and answers whether it took the
   * index), so that whatever the page adds to a tap happens for taps too.
   */
  strip(goToSlide: (index: number) => boolean = (i) => this.goToSlide(i)): TemplateResult {
    return html`<hm-segment
      .labels=${this.options.labels}
      .selected=${this.newindex}
      @segmentchange=${(e: CustomEvent<SegmentChangeDetail>) => {
        if (goToSlide(e.detail.index) === false) e.preventDefault();
      }}
    ></hm-segment>`;
  }

  /** The slides, one per cell, without pager dots; `slideChanged` as for `strip`. */
  slides(
    content: readonly TemplateResult[],
    slideChanged: () => void = () => this.slideChanged(),
    className = "",
  ): TemplateResult {
    return html`<hm-slides class=${className} ${ref(this.slidesRef)} @slidechange=${slideChanged}
      >${content}</hm-slides
    >`;
  }
}
