/*
 * Draws the signed-in employee's profile from stored values first and then from two list replies,
 * one for the activity history and one for the badges. The badges are loaded once on creation, the
 * history again at each entering; the feed calls back into the page to fetch a page and to read
 * it, and reading also refreshes the header. A photo change runs from the action sheet through
 * camera, cropper and upload to an update of the account. Loading indicators are tracked in one
 * set, so each flow closes its own and destroying the page closes the rest.
 */
import { html, nothing, svg, type TemplateResult } from "lit";
import type { BadgeProgress, EmployeeSummary } from "../../../../protocol/badges";
import type { GetStatusByStatusIDRequest } from "../../../../protocol/status";
import { AppPage } from "../../app/app-page";
import { icon, RATING_STAR_ICONS } from "../../components/icons";
import type { CameraOptions, PickedFile } from "../../platform/camera";
import type { Overlay } from "../../platform/overlays";
import { openImageViewer } from "../../platform/widgets/image-viewer";
import type { InfiniteScrollDetail } from "../../platform/widgets/infinite-scroll";
import { DEFAULT_USER_PICTURE, showDefaultUserPicture } from "../../platform/widgets/placeholder";
import "../../platform/widgets/star-rating";
import { isEmptyResult, type Reply } from "../../providers/replies";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { dateParts } from "../../shared/dates";
import { FEED_INFINITE_DELAY_MS, FeedListControls, type FeedPage } from "../../shared/feed";
import { type OpenPostPath, openPostById } from "../../shared/open-post";
import { uploadPhoto } from "../../shared/photo-upload";
import { activityHtml } from "../../shared/safe-html";
import { SegmentSlides } from "../../shared/segment-slides";
import { type ActivityEntry, buildTemplateMessage, getcolor, pointsMarker, STAR_FILL } from "./activities";
import { badgePicture, progressRing, starsOf } from "./badge-progress";
import "./page.css";

export interface ProfileParams {
  /** The opener's id of the employee (stored or plain); the page always shows the signed-in one. */
  profileData?: { EId?: unknown };
}

/** After the new photo shows, the indicator stays this long. */
export const PHOTO_DISMISS_MS = 3000;

/**
 * Camera shots ask for a target of 1024 by 1024, while GALLERY sets no target size. Both sources
 * then pass through the same CROP settings.
 */
const CAMERA: CameraOptions = {
  source: "camera",
  quality: 100,
  encodingType: "jpeg",
  mediaType: "picture",
  correctOrientation: true,
  targetWidth: 1024,
  targetHeight: 1024,
};
const GALLERY: CameraOptions = {
  source: "library",
  quality: 100,
  encodingType: "jpeg",
  mediaType: "picture",
  correctOrientation: true,
};
const CROP = { quality: 75, targetWidth: 100, targetHeight: 100 };

const STAR_PATH = "M12 1.5l3.1 6.6 7.2.9-5.3 5 1.4 7.1L12 17.6l-6.4 3.5 1.4-7.1-5.3-5 7.2-.9z";

/**
 * The figures are typed unknown because a reply may bring them as numbers, as text or not at all.
 * Code that shows them goes through shown, textOr or isAboveZero.
 */
type Summary = Partial<Record<keyof EmployeeSummary, unknown>>;

/** The records of an answer's `items`, or null when it has no `items` list (not an answer of the list). */
function itemsOf<T>(reply: Reply<unknown>): { summary: Summary; children: T[] } | null {
  if (isEmptyResult(reply) || typeof reply !== "object" || reply === null) return null;
  const { items } = reply as { items?: unknown };
  if (!Array.isArray(items)) return null;
  // An empty items array gives undefined here and so an empty page, not null. Callers rely on the
  // difference: null means the reply is unusable, an empty list means there is nothing to show.
  const children = (items[0] as { children?: unknown } | undefined)?.children;
  return { summary: reply as Summary, children: Array.isArray(children) ? (children as T[]) : [] };
}

/**
 * The signed-in employee's own profile: photo (with the way to change it), name, designation and
 * location, points and badges; below, "My Activities" and "My Badges" on two slides under a strip.
 */
export class ProfilePage extends AppPage<ProfileParams> {
  displayName: string | null = null;
  profilepicture: string | null = null;
  designation: unknown = "";
  /**
   * Starts undefined and not as an empty text, because render tells the two apart: undefined draws
   * the word Location, while an empty text drops the location and its separator.
   */
  location: unknown;
  totalpoints: unknown;
  /**
   * While this is undefined, before the first readable history reply, the badges cell is not drawn
   * at all.
   */
  awardno: unknown;
  badgeslist: BadgeProgress[] = [];
  /** A reply of the list has been read since it was last emptied. */
  loaded2 = false;
  /** The cropped photo waiting for its upload, and the name the upload answered. */
  croppedPhoto: PickedFile | undefined;
  uploadedFileName: string | undefined;
  readonly segments = new SegmentSlides({ labels: ["My Activities", "My Badges"], withSlides: true });
  /**
   * The feed owns the list and the page number; the page supplies only the request and the reading
   * of a reply. The two flags keep the scroll trigger working after an empty page, also when the
   * list itself is still empty.
   */
  readonly feed: FeedListControls<ActivityEntry> = new FeedListControls<ActivityEntry>(this, {
    fetch: (PageNo) => this.fetchActivities(PageNo),
    read: (reply) => this.readActivities(reply),
    endless: true,
    triggerWhileEmpty: true,
    // The framework's own trigger distance, with the Timeline's delay.
    infiniteDelayMs: FEED_INFINITE_DELAY_MS,
  });
  /** The loading indicators this page presented and has not closed yet; none may outlive the page. */
  private readonly indicators = new Set<Overlay>();
  /**
   * A one-shot request for an indicator, set by get_activitieslist and used up by the next
   * fetchActivities. It has to be a field because the feed's fetch callback receives only the page
   * number.
   */
  private indicatorNext = false;
  private photoDismissal: ReturnType<typeof setTimeout> | undefined;

  get newindex(): number {
    return this.segments.newindex;
  }

  /** The entries shown, all pages appended. */
  get activitylist(): ActivityEntry[] {
    return this.feed.list;
  }

  /** The page number of the last page in the list. */
  get pageNo(): number {
    return this.feed.pageNumber;
  }

  /**
   * Stored values are read before any reply, so the name and photo can be drawn at once. The badge
   * request is not awaited and is not repeated when the page is shown again.
   */
  override onCreate(): void {
    const { storage } = this.services;
    this.displayName = storage.get(SessionKey.displayname);
    this.profilepicture = storage.get(SessionKey.profilepicture);
    storage.set(DeviceKey.titlename, "ProfilePage");
    void this.get_badgeslist(1);
  }

  /**
   * Runs at each showing, also when a page above is popped. The title is set again because another
   * page may have changed it meanwhile, and the history restarts at page 1 with an indicator.
   */
  override onWillEnter(): void {
    this.services.storage.set(DeviceKey.titlename, "ProfilePage");
    this.get_activitieslist(1, 0);
  }

  /**
   * The pending photo timer is cancelled first, then the indicators still open are closed here,
   * such as that of a photo change left before its 3000 ms are over.
   */
  override onDestroy(): void {
    this.clearTimeout(this.photoDismissal);
    for (const indicator of this.indicators) void indicator.dismiss();
    this.indicators.clear();
  }

  /**
   * Read from storage for each request and sent in its stored form. It is null when nobody is
   * stored.
   */
  private get storedId(): string | null {
    return this.services.storage.get(SessionKey.employeeId);
  }

  /** Presents the loading indicator; answers it when this call presented it (none when one showed). */
  private present(): Overlay | undefined {
    const indicator = this.services.postService.presentLoadingDefault("");
    if (indicator) this.indicators.add(indicator);
    return indicator;
  }

  /** Closes an indicator this page presented, and only that one. */
  private close(indicator: Overlay | undefined): void {
    if (!indicator) return;
    void indicator.dismiss();
    this.indicators.delete(indicator);
  }

  backclick(): void {
    void this.nav.pop();
  }

  // --- the strip over the slides ---

  goToSlide(index: number): boolean {
    return this.segments.goToSlide(index);
  }

  slideChanged(): void {
    this.segments.slideChanged();
  }

  // --- activity history ---

  /** Page `pageno` of the history; `no` 0 shows the loading indicator. Page 1 starts the list afresh. */
  get_activitieslist(pageno: number, no: 0 | 1): void {
    // Must be set before the feed starts loading, since fetchActivities reads it when the feed
    // calls back.
    this.indicatorNext = no === 0;
    if (pageno <= 1) {
      // Cleared before the reload so that the emptied list does not claim there is no activity
      // while the new reply is awaited.
      this.loaded2 = false;
      this.feed.reload();
    } else {
      void this.feed.load(pageno);
    }
  }

  /**
   * The scroll's way into the feed. It does not touch indicatorNext, which the fetch before it has
   * already cleared, so these pages load without an indicator.
   */
  loadActivitylist(infiniteScroll: InfiniteScrollDetail): void {
    this.feed.loadMore(infiniteScroll);
  }

  private async fetchActivities(PageNo: number): Promise<Reply<unknown>> {
    // Only the request that presented an indicator closes it, so a later page never closes another's.
    const indicator = this.indicatorNext ? this.present() : undefined;
    // Cleared before the await, so a page requested while this one is still waiting does not
    // present an indicator of its own.
    this.indicatorNext = false;
    const reply = await this.services.postService.getData("Account/GetEmployeeActivityList", {
      EId: this.storedId,
      PageNo,
    });
    this.close(indicator);
    return reply;
  }

  /**
   * Turns a history reply into a feed page. Null marks an unusable reply and leaves the header and
   * loaded2 as they were; the feed then asks for the same page number again at the next scroll.
   */
  private readActivities(reply: Reply<unknown>): FeedPage<ActivityEntry> | null {
    const page = itemsOf<ActivityEntry>(reply);
    if (!page) return null;
    const { summary, children } = page;
    // Each readable page overwrites the header, also one loaded by the scroll, so the latest reply
    // decides the figures.
    this.designation = summary.designation;
    this.location = summary.locationName;
    this.totalpoints = summary.totalPoints;
    this.awardno = summary.totalawards;
    this.loaded2 = true;
    // Entries that are null or not objects are dropped, because the next step writes the finished
    // sentence onto each record and drawing reads its fields.
    const records = children.filter((r): r is ActivityEntry => typeof r === "object" && r !== null);
    for (const record of records) record.templateMessage = buildTemplateMessage(record, summary.EId);
    // The total is a fixed 0 and not a count; the feed is set to endless, so it does not end the
    // paging.
    return { records, total: 0 };
  }

  /** A tap on an entry's sentence opens its post. */
  gotoStatus(StatusID: unknown): void {
    const requestData: GetStatusByStatusIDRequest = {
      EId: this.storedId,
      StatusID: StatusID as GetStatusByStatusIDRequest["StatusID"],
      PageNo: "",
    };
    void this.gotodetails("timeline", "Status/GetStatusByStatusID", requestData);
  }

  gotodetails(type: string, url: OpenPostPath, requestData: GetStatusByStatusIDRequest): Promise<void> {
    const { postService } = this.services;
    return openPostById(
      { postService, nav: this.nav, notFound: (message) => postService.presentToast(message) },
      type,
      url,
      requestData,
    );
  }

  getcolor(points: unknown): string {
    return getcolor(points);
  }

  // --- badge progress ---

  async get_badgeslist(pageno: number): Promise<void> {
    const reply = await this.services.postService.getData("Account/GetEmployeeBadgeList", {
      EId: this.storedId,
      PageNo: pageno,
    });
    const page = itemsOf<BadgeProgress>(reply);
    // A usable reply replaces the whole list, whatever the page number; an unusable one leaves the
    // badges already shown.
    if (page) this.badgeslist = page.children;
  }

  // --- photo change ---

  presentActionSheet(): void {
    const sheet = this.services.actionSheets.create({
      title: "Choose image to upload",
      buttons: [
        { text: "Camera", handler: () => void this.changePhoto(CAMERA) },
        { text: "Gallery", handler: () => void this.changePhoto(GALLERY) },
      ],
    });
    void sheet.present();
  }

  private async changePhoto(options: CameraOptions): Promise<void> {
    const { camera, cropper } = this.services;
    let cropped: PickedFile;
    // Taking and cropping share one try because cancelling either ends the change silently. The
    // upload stays outside it, so its errors are not swallowed here.
    try {
      const picked = await camera.getPicture(options);
      cropped = await cropper.crop(picked, CROP);
    } catch {
      // Cancelled or failed: nothing happens.
      return;
    }
    this.croppedPhoto = cropped;
    await this.uploadImage(cropped);
  }

  /** Uploads the cropped photo and makes it the profile's; the indicator stays until 3000 ms after. */
  async uploadImage(file: PickedFile): Promise<void> {
    const { postService, storage, events } = this.services;
    const indicator = this.present();
    const fileName = await uploadPhoto(this.services, postService.apiUrl, file);
    // Without a file name there is nothing to assign, so the indicator closes now and the old
    // photo stays.
    if (fileName === undefined) {
      this.close(indicator);
      return;
    }
    this.uploadedFileName = fileName;
    const reply = await postService.getData("Account/UpdateProfile", {
      EId: this.storedId,
      profilepicture: fileName,
      selfDescription: "",
      Designation: "",
    });
    // The update sends only the uploaded file's name; the address to display comes from the reply.
    // If it is missing, storage and the shown photo remain unchanged.
    const address = pictureOf(reply);
    if (address === undefined) {
      this.close(indicator);
      return;
    }
    this.profilepicture = address;
    // Stored before the event is published, so a subscriber that reads storage finds the new
    // address. It is also what the next ProfilePage starts from.
    storage.set(SessionKey.profilepicture, address);
    events.publish("user:profilepicture", address);
    // Checked only after storage and the event, as the new photo belongs to the account even when
    // the page has been left. A destroyed page needs neither the timer nor a redraw.
    if (this.destroyed) {
      this.close(indicator);
      return;
    }
    this.clearTimeout(this.photoDismissal);
    this.photoDismissal = this.setTimeout(() => {
      this.photoDismissal = undefined;
      this.close(indicator);
    }, PHOTO_DISMISS_MS);
    this.update();
  }

  private viewPhoto(event: Event): void {
    // currentSrc is the picture the browser actually chose, and it is empty until there is one;
    // src serves in that case.
    const img = event.currentTarget as HTMLImageElement;
    openImageViewer(img.currentSrc || img.src, this.displayName ?? "");
  }

  // --- drawing ---

  render(): TemplateResult {
    const location = this.location;
    const badges = this.awardno;
    // Missing and empty values draw differently. Before a reply the line reads "Designation |
    // Location" and there is no badges cell; an award count of 0 gives " Badges" and 3 gives "3
    // Badges". The photo falls back to the default picture for null and for an empty text alike.
    return html`<div class="profile-head">
        <header class="profile-bar">
          <button type="button" class="hm-icon-button" aria-label="Back" @click=${() => this.backclick()}>
            ${icon("arrow-back")}
          </button>
        </header>
        <div class="profile-photo">
          <img
            class="profile-picture"
            src=${this.profilepicture || DEFAULT_USER_PICTURE}
            alt=${this.displayName ?? "Profile picture"}
            width="100"
            height="100"
            @error=${showDefaultUserPicture}
            @click=${(e: Event) => this.viewPhoto(e)}
          />
          <button type="button" class="profile-edit" aria-label="Change photo" @click=${() => this.presentActionSheet()}>
            <img src="assets/icon/edit.png" width="40" height="40" alt="" />
          </button>
        </div>
        <div class="profile-name">${this.displayName ?? ""}</div>
        <div class="profile-designation">
          <span>${textOr(this.designation, "Designation")}</span>
          ${
            location === ""
              ? nothing
              : html` <span class="profile-separator">|</span> <span>${textOr(location, "Location")}</span>`
          }
        </div>
        <div class="profile-points">
          <div class="profile-cell">${shown(this.totalpoints)} Points</div>
          ${
            badges === undefined || badges === null
              ? nothing
              : html`<div class="profile-cell">${isAboveZero(badges) ? shown(badges) : ""} Badges</div>`
          }
        </div>
        ${this.segments.strip((i) => this.goToSlide(i))}
      </div>
      ${this.segments.slides(
        [this.renderActivities(), this.renderBadges()],
        () => this.slideChanged(),
        "profile-slides",
      )}`;
  }

  private renderActivities(): TemplateResult {
    const feed = this.feed;
    // Both conditions are needed: an empty list alone also occurs while loading or after a failed
    // first page, when nothing is known about the history.
    const empty = this.activitylist.length === 0 && this.loaded2;
    return html`<div class="profile-slide">
      ${feed.renderCards((entry) => this.renderEntry(entry))}
      ${
        empty
          ? emptyState(
              "assets/icon/profilenodata.png",
              "No activity till now",
              "It seems you haven't done any activity yet.",
            )
          : nothing
      }
      ${feed.renderInfinite()}
    </div>`;
  }

  private renderEntry(entry: ActivityEntry): TemplateResult {
    const date = dateParts(entry.createdDate);
    const picture = entry.StatusImage;
    // A picture narrows the sentence and adds the image beside it. The sentence acts as a button,
    // so Enter and Space open the post as a click does; preventDefault keeps Space from scrolling
    // the slide.
    return html`<div class="activity-row">
      <div class="activity-marker">${marker(entry.points, this.getcolor(entry.points))}</div>
      <div class="activity-date">
        ${date ? html`<span>${date.day}</span><span>${date.month}</span><span>${date.year}</span>` : nothing}
      </div>
      <div
        class="activity-sentence ${picture ? "activity-sentence-narrow" : ""}"
        role="button"
        tabindex="0"
        @click=${() => this.gotoStatus(entry.StatusID)}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === "Enter" || e.key === " ") {
            e.preventDefault();
            this.gotoStatus(entry.StatusID);
          }
        }}
      >${activityHtml(entry.templateMessage)}</div>
      ${
        picture
          ? html`<img
            class="activity-picture"
            loading="lazy"
            src=${picture}
            alt="Photo of the post"
            @error=${showDefaultUserPicture}
            @click=${(e: Event) => openPicture(e)}
          />`
          : nothing
      }
    </div>`;
  }

  private renderBadges(): TemplateResult {
    if (this.badgeslist.length === 0) {
      return html`<div class="profile-slide">
        ${emptyState("assets/icon/blankbadge.png", "No Badges till now", "It seems you haven't received any badge yet.")}
      </div>`;
    }
    // A slide that scrolls takes the focus itself, since nothing in it does.
    return html`<div class="profile-slide" tabindex="0" aria-label="My Badges">
      <div class="badge-grid">${this.badgeslist.map((badge) => renderBadge(badge))}</div>
    </div>`;
  }
}

function renderBadge(badge: BadgeProgress): TemplateResult {
  // Badge 4 at level 3 with progress 10.5 gets the picture 43.png and the ring 20per.png. Progress
  // 0 still gets the 10 ring, and 100 gets none.
  const picture = badgePicture(badge.badgeID, badge.level);
  const ring = progressRing(badge.progress);
  const name = typeof badge.badgename === "string" ? badge.badgename : "Badge";
  return html`<div class="badge-cell">
    <div class="badge-art">
      ${picture ? html`<img class="badge-picture" src=${picture} alt=${name} />` : nothing}
      ${ring ? html`<img class="badge-ring" src=${ring} alt="" />` : nothing}
    </div>
    <hm-star-rating .max=${4} .rate=${starsOf(badge.level)} .icons=${RATING_STAR_ICONS}></hm-star-rating>
    <div class="badge-points">
      ${icon("pie")}<strong class="badge-achieved">${shown(badge.achievedPoints)}</strong><span> out of </span><span>${shown(badge.totalPoints)}</span>
    </div>
  </div>`;
}

function marker(points: unknown, colour: string): TemplateResult | typeof nothing {
  switch (pointsMarker(points)) {
    case "star":
      // The path is built with lit's svg tag because a fragment parsed as HTML would create an
      // unknown element that draws nothing.
      return html`<span class="activity-star" role="img" aria-label="${shown(points)} points">
        <svg viewBox="0 0 24 24" aria-hidden="true">${svg`<path d=${STAR_PATH} fill=${colour} stroke=${STAR_FILL} stroke-width="0.5" />`}</svg>
        <span class="activity-star-points">${shown(points)}</span>
      </span>`;
    case "picture":
      return html`<span class="activity-star activity-star-picture" role="img" aria-label="${shown(points)} points">
        <img src="assets/icon/844F9231.png" alt="" />
        <span class="activity-star-points">${shown(points)}</span>
      </span>`;
    default:
      return nothing;
  }
}

function emptyState(picture: string, heading: string, line: string): TemplateResult {
  return html`<div class="profile-empty">
    <img src=${picture} height="150" alt="" />
    <h2>${heading}</h2>
    <p>${line}</p>
  </div>`;
}

function openPicture(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  openImageViewer(img.currentSrc || img.src, "Photo of the post");
}

/** A value as it came, for display: numbers and texts as they are, nothing for absent ones. */
function shown(value: unknown): string {
  // Only null and undefined become blank, so a 0 is printed as "0".
  return value === undefined || value === null ? "" : String(value);
}

/** The value, or the word in its place while it is empty or missing. */
function textOr(value: unknown, word: string): string {
  return value === undefined || value === null || value === "" ? word : String(value);
}

/** A count above 0, from a number or its decimal text. */
function isAboveZero(value: unknown): boolean {
  // The type check comes first because Number also converts other values, such as true to 1. Text
  // that is no number becomes NaN, which is not above 0.
  return (
    (typeof value === "number" || (typeof value === "string" && value.trim() !== "")) && Number(value) > 0
  );
}

/** The new photo's address from the update's reply: a non-empty text at `data` element 0. */
function pictureOf(reply: unknown): string | undefined {
  if (isEmptyResult(reply) || typeof reply !== "object" || reply === null) return undefined;
  const data = (reply as { data?: unknown }).data;
  // Data that is not an array, an empty array and a first element without the field all end as
  // undefined, which the caller treats as a failed update.
  const first = Array.isArray(data) ? (data[0] as { profilepicture?: unknown } | undefined) : undefined;
  const picture = first?.profilepicture;
  return typeof picture === "string" && picture !== "" ? picture : undefined;
}
