import { html, LitElement, svg } from "lit";
import { defineOnce } from "./define";
import "./widgets.css";

const STAR = "M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z";

export type StarKind = "full" | "half" | "empty";

/** Star i (from 1) is full once the rate reaches i, half once it reaches i - 0.5, else empty. */
export function starKinds(rate: number, max: number): StarKind[] {
  const stars = Math.max(0, Math.floor(Number.isFinite(max) ? max : 0));
  const value = Number.isFinite(rate) ? rate : 0;
  return Array.from({ length: stars }, (_, k) => {
    const i = k + 1;
    if (value >= i) return "full";
    if (value >= i - 0.5) return "half";
    return "empty";
  });
}

function drawStar(kind: StarKind) {
  // The half star is the filled shape seen through a viewport half as wide: no ids to collide.
  const fill =
    kind === "full"
      ? svg`<path class="hm-star-fill" d=${STAR} />`
      : kind === "half"
        ? svg`<svg width="12" height="24" viewBox="0 0 12 24"><path class="hm-star-fill" d=${STAR} /></svg>`
        : null;
  return html`<svg class="hm-star hm-star-${kind}" viewBox="0 0 24 24" aria-hidden="true">
    <path class="hm-star-outline" d=${STAR} />${fill}
  </svg>`;
}

/** A read-only star rating: `max` stars, of which `rate` are filled. It does not react to taps. */
export class HmStarRating extends LitElement {
  static override properties = {
    max: { type: Number },
    rate: { type: Number },
  };

  declare max: number;
  declare rate: number;

  constructor() {
    super();
    this.max = 5;
    this.rate = 0;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override updated(): void {
    const rate = Number.isFinite(this.rate) ? this.rate : 0;
    this.setAttribute("role", "img");
    this.setAttribute("aria-label", `${rate} of ${this.max} stars`);
  }

  protected override render() {
    return starKinds(this.rate, this.max).map(drawStar);
  }
}

defineOnce("hm-star-rating", HmStarRating);

declare global {
  interface HTMLElementTagNameMap {
    "hm-star-rating": HmStarRating;
  }
}
