/*
 * Shows one badge: its description, four levels with points and stars, and the activities that
 * count towards it. The heading comes from the page parameters and can be drawn at once, while the
 * rest waits for a single server request started on creation. Until that reply arrives, or if it
 * is unusable, the page draws from an empty record. Each level also keeps its own loaded flag, set
 * by its picture's load event, which reveals the picture, points and stars together.
 */
import { html, nothing, type TemplateResult } from "lit";
import type { ActivityType } from "../../../../protocol/activity";
import type { BadgeDetail } from "../../../../protocol/badges";
import { AppPage } from "../../app/app-page";
import { icon, RATING_STAR_ICONS } from "../../components/icons";
import { LOADER_PICTURE } from "../../platform/widgets/placeholder";
import "../../platform/widgets/star-rating";
import { isEmptyResult } from "../../providers/replies";
import { SessionKey } from "../../providers/session-keys";
import { looseEquals } from "../../shared/loose";
import "./page.css";

export interface BadgeDetailParams {
  /**
   * Sent to the server as it was handed over, be it the number 4 or the text "4".
   */
  badgeId?: unknown;
  badgeName?: unknown;
  /** Handed on by the catalogue; the detail shows the value the server answers. */
  qwoldVal?: unknown;
}

/** An activity's icon where it has none or it fails to load. */
export const DEFAULT_BLANK_PICTURE = "assets/sliderimg/defaultblank.png";

const PERIODS: ReadonlyArray<[string, string]> = [
  ["w ", "week"],
  ["m ", "month"],
  ["y ", "year"],
];

/**
 * How often an activity counts: "1 activity in a week", "3 activities in a month", ... The period is the
 * text "w ", "m " or "y " (the letter and its blank); a limit of 1 is "activity", above 1 "activities", and
 * anything else has no text.
 */
export function frequencyText(frequency: unknown, limit: unknown): string {
  // The blank after the letter is part of the match, so "w" alone finds no period and ends in an
  // empty text.
  const period = PERIODS.find(([text]) => looseEquals(frequency, text))?.[1];
  if (period === undefined || limit === undefined || limit === null) return "";
  // Handled before the numeric step, which accepts only values above 1. The text "1" counts here
  // as well.
  if (looseEquals(limit, 1)) return `${limit} activity in a ${period}`;
  // Blank text would convert to 0 and other types could convert to surprising numbers, so both
  // become NaN. NaN fails the comparison below, as "many" does, and gives no text.
  const n =
    typeof limit === "number" || (typeof limit === "string" && limit.trim() !== "")
      ? Number(limit)
      : Number.NaN;
  // The limit is written as it came, not as converted: "12" with "y " reads "12 activities in a
  // year".
  return n > 1 ? `${limit} activities in a ${period}` : "";
}

/** Each word with a capital letter first and small letters after. */
export function titleCase(text: unknown): string {
  // Only runs of non-blank characters are replaced, so spacing is kept: "team  SPIRIT award"
  // becomes "Team  Spirit Award". Anything that is not text gives an empty string.
  return (typeof text === "string" ? text : "").replace(
    /\S+/g,
    (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase(),
  );
}

/**
 * These numbers become parts of property names in level(), so each one needs matching fields on
 * the page and in the badge record.
 */
const LEVELS = [1, 2, 3, 4] as const;

/** "Badge Information": the badge's levels with their points, and the activities that count towards it. */
export class BadgeDetailPage extends AppPage<BadgeDetailParams> {
  badgeID: unknown;
  badgeName: unknown;
  /**
   * Empty rather than undefined, so that drawing before the reply finds absent fields and shows
   * blanks instead of failing.
   */
  badgeData: Partial<BadgeDetail> = {};
  activityList: Partial<ActivityType>[] = [];
  loaded1 = false;
  loaded2 = false;
  loaded3 = false;
  loaded4 = false;
  /** The stars of levels 1 to 4. */
  readonly stars = [1, 2, 3, 4] as const;

  override onCreate(): void {
    this.badgeID = this.params.badgeId;
    this.badgeName = this.params.badgeName;
    // Must follow the two assignments, since the request reads badgeID straight away. It is not
    // awaited, so creation does not wait for the server.
    void this.getBadgeDetail();
  }

  async getBadgeDetail(): Promise<void> {
    const { postService, storage } = this.services;
    const reply = await postService.getData("Activity/GetBadgeDetailsByBadgeID", {
      EId: storage.get(SessionKey.employeeId),
      BadgeID: this.badgeID as BadgeDetailParams["badgeId"] & string,
    });
    // An array also has the type "object", so it is ruled out by name. Returning here leaves the
    // empty record and list in place.
    if (isEmptyResult(reply) || typeof reply !== "object" || reply === null || Array.isArray(reply)) return;
    const detail = reply as Partial<BadgeDetail>;
    this.badgeData = detail;
    // Drawing maps over this list, so a reply without a proper array keeps the empty one.
    if (Array.isArray(detail.activityList)) this.activityList = detail.activityList;
  }

  /**
   * Called by a computed name from level(), as are its three siblings; a text search for the full
   * name will not find that call.
   */
  loadedf1(): void {
    this.loaded1 = true;
  }
  loadedf2(): void {
    this.loaded2 = true;
  }
  loadedf3(): void {
    this.loaded3 = true;
  }
  loadedf4(): void {
    this.loaded4 = true;
  }

  /**
   * Draws one level from names built with its number: 3 reads badgeurllevel3, badgelevel3point and
   * loaded3, and calls loadedf3. The picture is in the page even while hidden, because its own
   * load event is what sets the flag. The star count is stars[n - 1], so level 3 takes index 2 and
   * shows 3 of 4.
   */
  private level(n: (typeof LEVELS)[number]): TemplateResult {
    const data = this.badgeData;
    const picture = data[`badgeurllevel${n}`];
    const points = data[`badgelevel${n}point`];
    const loaded = this[`loaded${n}`];
    return html`<div class="badge-level">
      ${loaded ? nothing : html`<img class="badge-level-loader" src=${LOADER_PICTURE} alt="" />`}
      <img
        class="badge-level-picture"
        src=${typeof picture === "string" ? picture : ""}
        alt="Level ${n}"
        ?hidden=${!loaded}
        @load=${() => this[`loadedf${n}`]()}
      />
      ${
        loaded
          ? html`<span class="badge-level-points">${points ?? ""}</span>
            <hm-star-rating .max=${4} .rate=${this.stars[n - 1]} .icons=${RATING_STAR_ICONS}></hm-star-rating>`
          : nothing
      }
    </div>`;
  }

  render(): TemplateResult {
    const data = this.badgeData;
    return html`<header class="hm-header">
        <button type="button" class="hm-icon-button" aria-label="Back" @click=${() => void this.nav.pop()}>
          ${icon("arrow-back")}
        </button>
        <h1>Badge Information</h1>
      </header>
      <div class="hm-content" tabindex="0" aria-label="Badge Information">
        <section class="badge-detail-card">
          <h2>${titleCase(this.badgeName)}</h2>
          <p>${data.badgeDescription ?? ""}</p>
          <div class="badge-detail-value">${icon("appname-medal")}<span>K3 Value: ${data.qwoldvaluename ?? ""}</span></div>
        </section>
        <h3 class="badge-detail-heading">Badge Levels</h3>
        <div class="badge-levels">${LEVELS.map((n) => this.level(n))}</div>
        <h3 class="badge-detail-heading">Badge Activities</h3>
        ${this.activityList.map(
          (activity) => html`<section class="badge-activity">
            <div class="badge-activity-head">
              <img
                class="badge-activity-icon"
                src=${activity.IconsPath || DEFAULT_BLANK_PICTURE}
                alt=""
                @error=${showBlank}
              />
              <div>
                <div class="badge-activity-name">${activity.ActivityName ?? ""}</div>
                <p class="badge-activity-description">${activity.ActivityDescription ?? ""}</p>
              </div>
            </div>
            <div class="badge-activity-foot">
              <span>${frequencyText(activity.Frequency, activity.LimitFrequency)}</span>
              <span>${activity.PointsToEmployee ?? ""} points to be earned</span>
            </div>
          </section>`,
        )}
      </div>`;
  }
}

function showBlank(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  // Without this test a blank picture that itself fails would be set again and raise the error
  // endlessly. The src property reads back as a full address, so only its end is compared.
  if (!img.src.endsWith(DEFAULT_BLANK_PICTURE)) img.src = DEFAULT_BLANK_PICTURE;
}
