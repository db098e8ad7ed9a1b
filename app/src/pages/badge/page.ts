/*
 * Shows the badge catalogue as a grid of picture buttons that lead to a badge's detail, with a
 * header button for the expression picture. The list is requested once on creation, behind a
 * loading indicator, and is replaced as a whole when a usable reply arrives. Each record carries
 * its own loaded flag, which swaps the loader for the picture when the image's load event fires.
 */
import { html, type TemplateResult } from "lit";
import type { Badge } from "../../../../protocol/badges";
import { AppPage } from "../../app/app-page";
import { icon } from "../../components/icons";
import { LOADER_PICTURE } from "../../platform/widgets/placeholder";
import { isEmptyResult } from "../../providers/replies";
import { SessionKey } from "../../providers/session-keys";
import { looseEquals } from "../../shared/loose";
import "./page.css";

/** A badge of the catalogue, with whether its picture has loaded. */
export type CatalogueBadge = Partial<Badge> & { loaded?: boolean };

/** "All About Badges": every badge's picture; a tap tells more about it. */
export class BadgePage extends AppPage {
  badgesList: CatalogueBadge[] = [];
  /** The catalogue is one page. */
  pageNo = 1;

  override onCreate(): void {
    void this.getBadges();
  }

  async getBadges(): Promise<void> {
    const { postService, storage } = this.services;
    // Emptied before the request, so a failed or unusable reply leaves an empty grid.
    this.badgesList = [];
    this.pageNo = 1;
    const shown = postService.presentLoadingDefault("");
    const reply = await postService.getData("Activity/GetAllBadges", {
      EId: storage.get(SessionKey.employeeId),
      PageNo: 1,
    });
    // Comes before the reply is examined, because the returns below would otherwise leave the
    // indicator open. There may be no indicator to close, hence the optional call.
    void shown?.dismiss();
    if (isEmptyResult(reply) || typeof reply !== "object" || reply === null) return;
    const list = (reply as { BadgesList?: unknown }).BadgesList;
    if (!Array.isArray(list)) return;
    // Entries that are null or not objects are dropped, since the next step writes a flag on each
    // record.
    this.badgesList = list.filter((b): b is CatalogueBadge => typeof b === "object" && b !== null);
    for (const badge of this.badgesList) badge.loaded = false;
  }

  /**
   * A badge's picture has loaded: every record of the same badge shows it. Records without an id are the
   * same badge as each other, so the record whose picture loaded is always among them.
   */
  loaded(badge: CatalogueBadge): void {
    // Only undefined and null count as no id; 0 is an ordinary one.
    const absent = (id: unknown) => id === undefined || id === null;
    for (const record of this.badgesList) {
      // With ids 4, 6 and "4", a load on the first marks the first and third. With no id on the
      // loaded badge, the records lacking one are marked and the id 0 is left alone.
      const same = absent(badge.badgeID)
        ? absent(record.badgeID)
        : looseEquals(record.badgeID, badge.badgeID);
      // The identity test marks the loaded record itself whatever the id comparison answers, so
      // its picture cannot stay hidden.
      if (same || record === badge) record.loaded = true;
    }
  }

  /**
   * The detail page keeps the id for its request and the name for its heading.
   */
  showBadgeDetail(badgeId: unknown, badgeName: unknown, qwoldVal: unknown): void {
    void this.nav.push("BadgeDetailPage", { badgeId, badgeName, qwoldVal });
  }

  presentImage(): void {
    void this.nav.push("BadeimagePage");
  }

  render(): TemplateResult {
    return html`<header class="hm-header">
        <button type="button" class="hm-icon-button" aria-label="Back" @click=${() => void this.nav.pop()}>
          ${icon("arrow-back")}
        </button>
        <h1>All About Badges</h1>
        <button type="button" class="hm-icon-button" aria-label="Expression info" @click=${() => this.presentImage()}>
          ${icon("information-circle")}
        </button>
      </header>
      <div class="hm-content">
        <div class="badges-grid">
          ${this.badgesList.map(
            (badge) => html`<button
              type="button"
              class="badges-card"
              aria-label=${badge.badgename ?? "Badge"}
              @click=${() => this.showBadgeDetail(badge.badgeID, badge.badgename, badge.qwoldvaluename)}
            >
              ${badge.loaded ? null : html`<img class="badges-loader" src=${LOADER_PICTURE} alt="" />`}
              <img
                class="badges-picture"
                src=${badge.badgeDisplayURL ?? ""}
                alt=${badge.badgename ?? ""}
                ?hidden=${!badge.loaded}
                @load=${() => this.loaded(badge)}
              />
            </button>`,
          )}
        </div>
      </div>`;
  }
}
