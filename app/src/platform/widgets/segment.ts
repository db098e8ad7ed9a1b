import { html, LitElement } from "lit";
import { defineOnce } from "./define";
import "./widgets.css";

export interface SegmentChangeDetail {
  index: number;
}

/**
 * A strip of cells of which one is selected, used as tabs over slides and as a filter. The cells
 * are rendered in the light DOM; the selected one carries the class `activatednew`, which pages
 * style and tests look for.
 */
export class HmSegment extends LitElement {
  static override properties = {
    labels: { attribute: false },
    selected: { type: Number },
  };

  declare labels: string[];
  /** Index of the selected cell. */
  declare selected: number;

  constructor() {
    super();
    this.labels = [];
    this.selected = 0;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private choose(index: number): void {
    // Cancelable so that a page which only accepts some indices can keep the strip where it was.
    const accepted = this.dispatchEvent(
      new CustomEvent<SegmentChangeDetail>("segmentchange", {
        detail: { index },
        bubbles: true,
        cancelable: true,
      }),
    );
    if (accepted) this.selected = index;
  }

  protected override render() {
    return this.labels.map(
      (label, i) => html`<button
        type="button"
        class="hm-segment-cell ${i === this.selected ? "activatednew" : ""}"
        aria-pressed=${i === this.selected ? "true" : "false"}
        @click=${() => this.choose(i)}
      >
        ${label}
      </button>`,
    );
  }
}

defineOnce("hm-segment", HmSegment);

declare global {
  interface HTMLElementTagNameMap {
    "hm-segment": HmSegment;
  }
  interface HTMLElementEventMap {
    segmentchange: CustomEvent<SegmentChangeDetail>;
  }
}
