import { html, nothing, type TemplateResult } from "lit";
import { AppPage } from "../../app/app-page";
import { icon } from "../../components/icons";
import { LOADER_PICTURE } from "../../platform/widgets/placeholder";
import "./page.css";

/** Where the expression information lies: beside the API, in the server's activity-table folder. */
export const EXPRESSION_INFO_PATH = "Uploads/ActivityTable/ActivityList1.png";

/** The API base address with its last segment (`api/`) replaced by the picture's path. */
export function expressionInfoAddress(apiUrl: string): string {
  return apiUrl.replace(/[^/]*\/?$/, EXPRESSION_INFO_PATH);
}

/** "Expression Info": the server's picture about the expressions. */
export class BadeimagePage extends AppPage {
  /** The picture has loaded. */
  load = false;

  /** The picture has loaded. */
  loaded(): void {
    this.load = true;
  }

  render(): TemplateResult {
    return html`<header class="hm-header">
        <button type="button" class="hm-icon-button" aria-label="Back" @click=${() => void this.nav.pop()}>
          ${icon("arrow-back")}
        </button>
        <h1>Expression Info</h1>
      </header>
      <div class="hm-content">
        <div class="expression-info">
          ${this.load ? nothing : html`<img class="expression-info-loader" src=${LOADER_PICTURE} alt="" />`}
          <img
            src=${expressionInfoAddress(this.services.postService.apiUrl)}
            alt="Expression Info"
            ?hidden=${!this.load}
            @load=${() => this.loaded()}
          />
        </div>
      </div>`;
  }
}
