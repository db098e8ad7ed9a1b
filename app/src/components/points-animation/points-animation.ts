import { html, type TemplateResult } from "lit";

/**
 * The earned-points overlay: a glow rising from the bottom with the points picture and the number,
 * bouncing while it shows. The root component decides how long it shows; this only draws it.
 */
export function pointsAnimation(ownPoints: unknown): TemplateResult {
  return html`<div class="points-animation" aria-live="polite">
    <div class="fullbg"></div>
    <div class="points-block">
      <img src="assets/sliderimg/points.svg" width="100" height="100" alt="pointers" />
      <span class="points-value">${ownPoints}</span>
    </div>
  </div>`;
}
