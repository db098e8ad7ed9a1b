import { html, nothing, type TemplateResult } from "lit";
import type { AppPage } from "../app/app-page";
import { icon } from "../components/icons";
import { isEmptyResult, isSessionExpired, ownReply } from "../providers/replies";
import { forcedLogout, SessionKey } from "../providers/session-keys";
import "./bell.css";

export const NOTIFICATION_PAGE = "NotificationPage";
/** How often the Timeline asks for the count; the other tab pages ask every 10000 ms. */
export const TIMELINE_BELL_INTERVAL_MS = 20000;
export const TAB_BELL_INTERVAL_MS = 10000;

export interface BellOptions {
  /** Time between two count requests. */
  intervalMs: number;
  /**
   * The Timeline's tap: mark everything as viewed first and open the centre only when the server says
   * "Success", with the button disabled until the page shows again. Without it a tap opens at once.
   */
  markAsViewed?: boolean;
}

/**
 * A count from the server as a whole number: a number loses its fraction, a text gives the number its
 * leading digits spell (after blanks and a sign). Null when nothing readable is there.
 */
export function readWholeNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === "string") {
    const n = Number.parseInt(value, 10);
    return Number.isNaN(n) ? null : n;
  }
  return null;
}

/**
 * The header bell of the tab pages: the number of new notifications (99 and "+" above that), kept
 * fresh by a poll that lives as long as its page, the forced logout when the server no longer accepts
 * the session, and the way into the notification centre.
 */
let bells = 0;

export class NotificationBell {
  /** The badge's id: the count describes the button, whose name stays "Notifications". */
  private readonly badgeId = `hm-bell-badge-${++bells}`;
  /** The number on the badge; no badge at 0. */
  badgeCount = 0;
  /** The last count read; undefined before the first, null when the last one was unreadable. */
  totalCount: number | null | undefined = undefined;
  /** True from a tap until the page shows again (Timeline only). */
  disableButton = false;
  interval: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly page: AppPage<object>,
    private readonly options: BellOptions,
  ) {}

  /** The page's first load: one count at once and the poll, unless the phone has no connection. */
  start(): void {
    if (this.page.services.network.type === "none" || this.interval !== undefined) return;
    void this.getNotifications(1);
    this.interval = this.page.setInterval(() => void this.getNotifications(1), this.options.intervalMs);
  }

  /** The page is about to show: a tap is possible again. */
  enable(): void {
    this.disableButton = false;
  }

  async getNotifications(pageIndex: number): Promise<void> {
    const { postService, storage } = this.page.services;
    const reply = await postService.getData("InAppNotification/GetInAppNotification", {
      EId: storage.get(SessionKey.employeeId),
      PageNo: pageIndex,
    });
    if (isEmptyResult(reply)) return;
    // Handled even when the page has gone meanwhile: an ended session ends everywhere.
    if (isSessionExpired(reply)) {
      this.forcedLogout();
      return;
    }
    const count = readWholeNumber(reply?.totalcount);
    this.totalCount = count;
    if (count !== null) this.badgeCount = count < 100 ? count : 99;
    this.page.update();
  }

  /** A tap on the bell. */
  onTap(): void {
    if (this.options.markAsViewed) void this.viewNotifications();
    else this.openCentre();
  }

  /** The Timeline's tap: mark everything as viewed, then open the centre on "Success". */
  async viewNotifications(): Promise<void> {
    if (this.disableButton) return;
    const { postService, storage } = this.page.services;
    this.disableButton = true;
    this.badgeCount = 0;
    postService.presentLoadingDefault("");
    const reply = await postService.getData("InAppNotification/MarkAsViewed", {
      EId: storage.get(SessionKey.employeeId),
    });
    postService.dismissloading();
    const done = ownReply(reply)?.Status === "Success";
    if (done && !this.page.destroyed) this.openCentre();
    this.page.update();
  }

  /** Pushes the notification centre on the page's own stack. */
  openCentre(): void {
    void this.page.nav.push(NOTIFICATION_PAGE);
  }

  /** The session is over: the sign-in page becomes the root of the whole app, tabs and all. */
  forcedLogout(): void {
    const { storage, rootNav } = this.page.services;
    forcedLogout(storage);
    void rootNav().setRoot("LoginV1Page");
  }

  /** What the badge shows, or null for no badge. */
  get badgeText(): string | null {
    if (this.badgeCount <= 0) return null;
    const more = this.totalCount !== null && this.totalCount !== undefined && this.totalCount > 99;
    return `${this.badgeCount}${more ? "+" : ""}`;
  }

  render(): TemplateResult {
    const badge = this.badgeText;
    // The count stands beside the button, not in it: its name says "Notifications", which must hold all
    // the text it shows, and the count describes it.
    return html`<span class="hm-bell-holder">
      <button
        type="button"
        class="hm-icon-button hm-bell"
        aria-label="Notifications"
        aria-describedby=${badge === null ? nothing : this.badgeId}
        ?disabled=${this.disableButton}
        @click=${() => this.onTap()}
      >
        ${icon("notifications")}
      </button>
      ${badge === null ? nothing : html`<span class="hm-bell-badge" id=${this.badgeId} aria-hidden="true">${badge}</span>`}
    </span>`;
  }
}
