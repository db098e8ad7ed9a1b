import { html, LitElement, type TemplateResult } from "lit";
import { defineOnce } from "../../platform/widgets/define";

/**
 * The earned-points overlay: a glow rising from the bottom with the points picture and the number,
 * bouncing while it shows. The root component decides how long it shows; this only draws it.
 */
export class PointsAnimationComponent extends LitElement {
  static override properties = { ownPoints: { attribute: false } };

  /** The number shown, read once by the root component when the overlay appears. */
  declare ownPoints: unknown;

  // Drawn in the document, so the app's stylesheet reaches it.
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render(): TemplateResult {
    return html`<div class="fullbg"></div>
      <div class="points-block">
        <img src="assets/sliderimg/points.svg" width="100" height="100" alt="pointers" />
        <span class="points-value">${this.ownPoints ?? ""}</span>
      </div>`;
  }
}

defineOnce("points-animation", PointsAnimationComponent);

declare global {
  interface HTMLElementTagNameMap {
    "points-animation": PointsAnimationComponent;
  }
}

/** The overlay as the root component's template shows it. */
export function pointsAnimation(ownPoints: unknown): TemplateResult {
  return html`<points-animation class="points-animation" aria-live="polite" .ownPoints=${ownPoints}></points-animation>`;
}
