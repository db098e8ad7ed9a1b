/*
 * Loads and shows two lists of questions, one at a time, under a filter strip, with a floating
 * menu and a notification bell. Every entry empties both lists and starts again with My Questions;
 * the menu switches sides later. aylTabSelected is the shared switch: the loaders set it before
 * they wait for the server, and the render methods use it to pick the list, its flag and whose
 * name a card carries. A thread opened from a card reports back through the reloadHome event,
 * whose payload is the side it was opened with.
 */
import { html, nothing } from "lit";
import type { StoredId } from "../../../../protocol/account";
import type { OnlineLeader } from "../../../../protocol/ask-your-leader";
import { AppPage } from "../../app/app-page";
import { icon } from "../../components/icons";
import "../../platform/widgets/fab";
import { DEFAULT_USER_PICTURE, showDefaultUserPicture } from "../../platform/widgets/placeholder";
import type { PostService } from "../../providers/post-service";
import { ownReply } from "../../providers/replies";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { NotificationBell, TAB_BELL_INTERVAL_MS } from "../../shared/bell";
import {
  answerCount,
  foldQuestions,
  type QuestionItem,
  type QuestionSide,
  questionCardDate,
  questionRows,
} from "../../shared/leader-questions";
import { SegmentSlides } from "../../shared/segment-slides";
import "../../shared/message-screen.css";
import "./page.css";

/** The filter cells: all questions, answered ones, unanswered ones. */
const FILTERS = ["All", "Answered", "Unanswered"] as const;

/**
 * The Leaders tab: the questions the employee asked ("My Questions") and those put to the employee
 * ("My Answers"), each loaded whole, filtered by whether they have answers. The fab switches the list and
 * opens the ask form; a card opens its thread.
 */
/**
 * The body of the three list requests, read once when the page is created. It is the page's `params`: the
 * page takes no navigation parameters, so the record is its own.
 */
export interface LeadersListBody {
  EId: StoredId;
}

export class AYLHomePage extends AppPage<LeadersListBody> {
  questions: QuestionItem[] = [];
  /**
   * Holds the rows of My Answers, the questions put to this employee; `questions` holds those of
   * My Questions.
   */
  askedQuestions: QuestionItem[] = [];
  aylTabSelected: QuestionSide = "askQuestion";
  selected = 0;
  /**
   * This flag and the next are set to 1 when a load begins and to 0 once a reply held no rows.
   * renderList shows the empty message only at 0.
   */
  dataload: number | undefined;
  dataloadanswers: number | undefined;
  titledata = "Ask Your Leader";
  myQuestions = false;
  myAnswers = false;
  leaderData: OnlineLeader[] = [];
  /** Whether the fab's list is open. */
  fabOpen = false;
  readonly bell = new NotificationBell(this, { intervalMs: TAB_BELL_INTERVAL_MS });
  /**
   * Draws the filter cells; the filtering itself happens in shownItems, from `selected`.
   */
  readonly filter = new SegmentSlides({ labels: FILTERS, withSlides: false });
  /** The page's own server client: its loading overlay and toasts are this page's. */
  readonly postService: PostService = this.services.createPostService();
  private entered = false;
  /** Set once the leader list has come; a failed first load is asked again at the next entry. */
  private leadersLoaded = false;
  /**
   * Keeps a second entry from sending another leader request while the first is still out.
   */
  private leadersLoading = false;

  override onCreate(): void {
    // Must be set before the first entry, because the loaders send `params` unchanged as their
    // request body.
    this.params = { EId: this.services.storage.get(SessionKey.employeeId) };
    this.services.storage.set(DeviceKey.titlename, "AYLHomePage");
    this.own(() => this.postService.dispose());
  }

  /**
   * Coming back from a thread or the ask form therefore lands on My Questions, whichever list was
   * shown before.
   */
  override onWillEnter(): void {
    if (!this.entered) this.firstShow();
    else if (!this.leadersLoaded) void this.getOnlineLeader();
    this.questions = [];
    this.askedQuestions = [];
    // Written again at each entry, since the thread pages put their own names under the same key.
    this.services.storage.set(DeviceKey.titlename, "AYLHomePage");
    // Clears a 0 left by an earlier empty reply, so the empty message does not show while the new
    // request is out.
    this.dataload = 1;
    this.dataloadanswers = 1;
    void this.getAskedQuestions();
  }

  override onWillLeave(): void {
    this.closefab();
  }

  /**
   * Runs once, at the first entry. The subscription comes before the network check, so the page
   * hears reloadHome even when it was first opened offline.
   */
  private firstShow(): void {
    this.entered = true;
    this.own(this.services.events.subscribe("reloadHome", (payload) => this.reloadHome(payload)));
    // Offline, leadersLoaded stays false, so onWillEnter asks for the leaders at the next entry.
    if (this.services.network.type === "none") return;
    // getOnlineLeader does not close this overlay; the dismissloading in getAskedQuestions does,
    // which onWillEnter calls right after this method.
    this.postService.presentLoadingDefault("");
    void this.getOnlineLeader();
    this.bell.start();
  }

  async getOnlineLeader(): Promise<void> {
    if (this.leadersLoading) return;
    this.leadersLoading = true;
    const reply = ownReply(await this.postService.getData("AskYourLeader/GetOnlineLeader", this.params));
    this.leadersLoading = false;
    // Anything but an array leaves leadersLoaded false and the old leaderData in place. An empty
    // array counts as loaded and is not asked for again.
    if (!Array.isArray(reply)) return;
    this.leadersLoaded = true;
    this.leaderData = reply;
  }

  /** Loads "My Questions"; the reply replaces the list. */
  async getAskedQuestions(): Promise<void> {
    this.titledata = "My Questions";
    this.myQuestions = true;
    this.myAnswers = false;
    this.questions = [];
    this.askedQuestions = [];
    // Set before the wait, so the title, the menu mark and the drawn list already agree while the
    // reply is out.
    this.aylTabSelected = "askQuestion";
    const reply = await this.postService.getData("AskYourLeader/GetQuestions", this.params);
    this.postService.dismissloading();
    const rows = questionRows(ownReply(reply));
    // With no usable reply dataload stays at 1, and the list area stays blank rather than claiming
    // that nothing was asked.
    if (rows === null) return;
    if (rows.length === 0) this.dataload = 0;
    else this.questions = foldQuestions(rows, "askQuestion");
  }

  /** Loads "My Answers"; its callers empty the list first. */
  async getAnsweredQuestions(): Promise<void> {
    this.titledata = "My Answers";
    this.myQuestions = false;
    this.myAnswers = true;
    this.aylTabSelected = "ansQuestion";
    const reply = await this.postService.getData("AskYourLeader/GetQuestionsForLeader", this.params);
    this.postService.dismissloading();
    const rows = questionRows(ownReply(reply));
    // As in getAskedQuestions, null keeps the flag at 1. Each loader fills its own list, so a late
    // reply for one side does not overwrite the other side's rows.
    if (rows === null) return;
    if (rows.length === 0) this.dataloadanswers = 0;
    else this.askedQuestions = foldQuestions(rows, "ansQuestion");
  }

  /**
   * The menu's way to My Questions. The overlay opened here is closed by getAskedQuestions once
   * its reply is in.
   */
  chatreload(): void {
    this.closefab();
    this.questions = [];
    this.dataload = 1;
    this.postService.presentLoadingDefault("");
    void this.getAskedQuestions();
  }

  chatreloadanswers(): void {
    this.closefab();
    this.askedQuestions = [];
    this.dataloadanswers = 1;
    this.postService.presentLoadingDefault("");
    void this.getAnsweredQuestions();
  }

  /**
   * Hands over the leaders loaded so far, which is an empty array until getOnlineLeader has
   * succeeded.
   */
  aylAskQuestion(): void {
    void this.nav.push("AYLAddQuestion", { onlineLeader: this.leaderData });
  }

  /**
   * The side travels along as `selection`; the thread page uses it to tell asker from leader and
   * publishes it again after a sent message.
   */
  aylViewQuestionDetail(item: QuestionItem): void {
    void this.nav.push("AskLeaderChatPage", { questionData: item, selection: this.aylTabSelected });
  }

  viewNotifications(): void {
    this.bell.onTap();
  }

  /**
   * Only "ansQuestion" sends a request here. Any other payload just empties My Questions, which
   * onWillEnter loads at the next entry.
   */
  reloadHome(payload: unknown): void {
    if (payload === "ansQuestion") {
      this.aylTabSelected = "ansQuestion";
      this.askedQuestions = [];
      void this.getAnsweredQuestions();
    } else {
      this.questions = [];
    }
    this.update();
  }

  goToSlide(index: number): boolean {
    // When the strip refuses the index, the filter and the menu stay as they are, and the caller
    // gets false.
    if (!this.filter.goToSlide(index)) return false;
    this.selected = index;
    this.closefab();
    return true;
  }

  closefab(): void {
    this.fabOpen = false;
  }

  private toggleFab(): void {
    this.fabOpen = !this.fabOpen;
  }

  /** The items of the shown list that the filter lets through. */
  private shownItems(list: readonly QuestionItem[]): QuestionItem[] {
    // The numbers are positions in FILTERS. For items with 0, 2 and 1 answers, 1 keeps the last
    // two, 2 keeps the first, and 0 returns a copy of all three.
    if (this.selected === 1) return list.filter((item) => answerCount(item) > 0);
    if (this.selected === 2) return list.filter((item) => answerCount(item) === 0);
    return [...list];
  }

  /**
   * Shows the other person: the leader on a question the employee asked, the employee on one put
   * to the leader.
   */
  private renderCard(item: QuestionItem) {
    const mine = this.aylTabSelected === "askQuestion";
    const name = mine
      ? `${item.LeaderFirstName ?? ""} ${item.LeaderLastName ?? ""}`
      : `${item.EmployeeFirstName ?? ""} ${item.EmployeeLastName ?? ""}`;
    const picture = mine ? item.LeaderPhoto : item.EmployeePhoto;
    const count = answerCount(item);
    // Under Answered the tag is left out, under All it depends on the count, and under Unanswered
    // it shows. So under All a card with 3 answers has no tag and one with 0 has it.
    const untagged = this.selected === 1 || (this.selected === 0 && count !== 0);
    return html`<li>
      <button type="button" class="ayl-card" @click=${() => this.aylViewQuestionDetail(item)}>
        <img
          class="ayl-card-picture"
          src=${picture || DEFAULT_USER_PICTURE}
          alt=${name}
          @error=${showDefaultUserPicture}
        />
        <span class="ayl-card-body">
          <span class="ayl-card-head">
            <span class="ayl-card-name">${name}</span>
            ${untagged ? nothing : html`<span class="ayl-card-tag">Unanswered</span>`}
          </span>
          <span class="ayl-card-date">${questionCardDate(item.CreatedDate)}</span>
          <span class="ayl-card-question">${item.Question ?? ""} ?</span>
          ${
            count > 0
              ? html`<span class="ayl-card-count">${count} ${count === 1 ? "Answer" : "Answers"}</span>`
              : nothing
          }
          ${item.Answer ? html`<span class="ayl-card-answer">${item.Answer}</span>` : nothing}
        </span>
      </button>
    </li>`;
  }

  private renderList() {
    const mine = this.aylTabSelected === "askQuestion";
    const list = mine ? this.questions : this.askedQuestions;
    const flag = mine ? this.dataload : this.dataloadanswers;
    // Tests the whole list, not the filtered one: if questions exist but none passes the filter,
    // the result is an empty `ul` and not this message.
    if (list.length === 0) {
      if (flag !== 0) return nothing;
      return html`<div class="message-screen ayl-empty">
        <img
          class="message-screen-picture"
          src="assets/icon/chat.png"
          alt=""
          @error=${showDefaultUserPicture}
        />
        <h2>Start Asking Questions</h2>
        <p>It seems you haven't asked any Questions.Please ask your first question.</p>
      </div>`;
    }
    return html`<ul class="ayl-cards">${this.shownItems(list).map((item) => this.renderCard(item))}</ul>`;
  }

  /**
   * The backdrop and the rows exist only while fabOpen is true. Ask Question passes false for
   * `active` because it opens another page and is not a list that can be the current one.
   */
  private renderFab() {
    const row = (label: string, iconName: string, active: boolean, action: () => void) =>
      html`<li>
        <button type="button" class="ayl-fab-row ${active ? "activerowlist" : ""}" @click=${action}>
          <span class="ayl-fab-label">${label}</span>
          <span class="ayl-fab-button">${icon(iconName)}</span>
        </button>
      </li>`;
    return html`${
      this.fabOpen
        ? html`<div class="ayl-fab-backdrop" @click=${() => this.closefab()}></div>
            <ul class="ayl-fab-list" aria-label="Ask Your Leader">
              ${row("My Questions", "chatbubble", this.myQuestions, () => this.chatreload())}
              ${row("My Answers", "checkmark", this.myAnswers, () => this.chatreloadanswers())}
              ${row("Ask Question", "create", false, () => this.aylAskQuestion())}
            </ul>`
        : nothing
    }
      <hm-fab
        class="ayl-fab"
        aria-label=${this.fabOpen ? "Close the questions menu" : "Questions menu"}
        aria-expanded=${this.fabOpen ? "true" : "false"}
        @click=${() => this.toggleFab()}
      >
        ${icon(this.fabOpen ? "close" : "chatbubble")}
      </hm-fab>`;
  }

  render() {
    return html`<header class="hm-header">
        <button type="button" class="hm-icon-button" aria-label="Menu" @click=${() => this.services.menu.show()}>
          ${icon("menu")}
        </button>
        <h1 class="ayl-title" @click=${() => this.closefab()}>${this.titledata}</h1>
        ${this.bell.render()}
      </header>
      <div class="ayl-filter">${this.filter.strip((index) => this.goToSlide(index))}</div>
      <div class="hm-content ayl-content">${this.renderList()}</div>
      ${this.renderFab()}`;
  }
}
