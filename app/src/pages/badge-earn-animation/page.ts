import { html, nothing, type TemplateResult } from "lit";
import type { EarnedBadge } from "../../../../protocol/badges";
import { AppPage } from "../../app/app-page";
import { icon } from "../../components/icons";
import "./page.css";

export interface BadgeEarnAnimationParams {
  /** The earned badge to show; none when the list it came from was empty. */
  data?: Partial<EarnedBadge> | null;
}

/** "Your Badge": the picture of a badge the employee has earned. */
export class BadgeEarnAnimationPage extends AppPage<BadgeEarnAnimationParams> {
  data: Partial<EarnedBadge> | null | undefined;

  override onCreate(): void {
    this.data = this.params.data;
  }

  render(): TemplateResult {
    const picture = this.data?.badgeearnedimage;
    return html`<header class="hm-header">
        <button type="button" class="hm-icon-button" aria-label="Back" @click=${() => void this.nav.pop()}>
          ${icon("arrow-back")}
        </button>
        <h1>Your Badge</h1>
      </header>
      <div class="hm-content">
        ${
          this.data && typeof picture === "string" && picture !== ""
            ? html`<div class="earned-badge">
              <img src=${picture} alt=${typeof this.data.badgename === "string" ? this.data.badgename : "Your badge"} />
            </div>`
            : nothing
        }
      </div>`;
  }
}
