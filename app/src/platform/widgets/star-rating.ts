import { html, LitElement, svg } from "lit";
import { defineOnce } from "./define";
import "./widgets.css";

const STAR = "M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z";

export type StarKind = "full" | "half" | "empty";

/** The app's own drawing of each kind of star (its named icons), in place of the widget's shapes. */
export type StarIcons = Readonly<Record<StarKind, unknown>>;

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

function drawIcon(kind: StarKind, icons: StarIcons) {
  return html`<span class="hm-star hm-star-icon hm-star-${kind}" aria-hidden="true">${icons[kind]}</span>`;
}

/**
 * A read-only star rating: `max` stars, of which `rate` are filled. It does not react to taps. With
 * `icons` each star is the icon given for its kind.
 */
export class HmStarRating extends LitElement {
  static override properties = {
    max: { type: Number },
    rate: { type: Number },
    icons: { attribute: false },
  };

  declare max: number;
  declare rate: number;
  declare icons: StarIcons | undefined;

  constructor() {
    super();
    this.max = 5;
    this.rate = 0;
    this.icons = undefined;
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
    const icons = this.icons;
    return starKinds(this.rate, this.max).map((kind) => (icons ? drawIcon(kind, icons) : drawStar(kind)));
  }
}

defineOnce("hm-star-rating", HmStarRating);

declare global {
  interface HTMLElementTagNameMap {
    "hm-star-rating": HmStarRating;
  }
}
