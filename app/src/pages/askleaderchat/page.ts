/*
 * Shows one question with its answers as a two-sided conversation and lets the viewer add to it.
 * onCreate takes over the params and starts get_Data, which fills the names, the count and the
 * right to write from the thread's rows. After a successful send the page adds the message and
 * raises the count itself, without loading again, and tells the Leaders tab through reloadHome.
 * Whether the viewer is the leader follows from `selection`; who wrote a message follows from the
 * stored id.
 */
import { html, nothing } from "lit";
import type { LeaderQuestion } from "../../../../protocol/ask-your-leader";
import { AppPage } from "../../app/app-page";
import { icon } from "../../components/icons";
import { bindControl, FormControl, FormGroup, Validators } from "../../platform/widgets/form";
import { DEFAULT_USER_PICTURE, showDefaultUserPicture } from "../../platform/widgets/placeholder";
import { DeviceKey } from "../../providers/session-keys";
import { NotificationBell } from "../../shared/bell";
import { parseServerDate } from "../../shared/dates";
import { answerCount, answerWord, type QuestionSide } from "../../shared/leader-questions";
import {
  isOwnRow,
  loadThread,
  RETRY_MESSAGE,
  sendThreadMessage,
  storedIdOf,
  type ThreadRow,
} from "../../shared/question-thread";
import "../../shared/message-screen.css";
import "./page.css";

export interface AskLeaderChatParams {
  /** A Leaders-list item, or the first row of the thread as the server sent it. */
  questionData?: Partial<LeaderQuestion>;
  selection?: QuestionSide | string;
}

/**
 * Indexed by getMonth, which counts from 0, so the order matters: 2 gives "Mar".
 */
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const SCROLL_DELAY_MS = 100;

/**
 * One question put to a leader, with its answers as a conversation between the employee who asked and the
 * leader. The leader may always write; the asker once the question has an answer.
 */
export class AskLeaderChatPage extends AppPage<AskLeaderChatParams> {
  questionData: Partial<LeaderQuestion> = {};
  selection: string | undefined;
  employeeId: string | null = null;
  qDetailData: ThreadRow[] = [];
  /**
   * Opens the input field and the message area. False until rows have come, then true for the
   * leader, and for the asker only with at least one answer.
   */
  repliedonce = false;
  quescount = 0;
  answertext = "";
  /** Whether the load brought rows; the count shows only then. */
  loaded = false;
  /**
   * These six come from the thread's first row and serve every message, so a message is named by
   * its side and not by its own row.
   */
  LeaderFirstName: string | null | undefined;
  LeaderLastName: string | null | undefined;
  LeaderPhoto: string | null | undefined;
  EmployeeFirstName: string | null | undefined;
  EmployeeLastName: string | null | undefined;
  EmployeePhoto: string | null | undefined;
  readonly answerData = new FormGroup({ postAnswer: new FormControl("", [Validators.required]) });
  /** The header's bell: it opens the notification centre and never asks for a count. */
  readonly bell = new NotificationBell(this, { intervalMs: 0 });

  private get seenByLeader(): boolean {
    return this.selection === "ansQuestion";
  }

  private get postAnswer(): FormControl {
    return this.answerData.controls.postAnswer;
  }

  override onCreate(): void {
    this.questionData = this.params.questionData ?? {};
    this.selection = this.params.selection;
    // Has to precede get_Data, which sends the id and later compares authors with it.
    this.employeeId = storedIdOf(this);
    this.repliedonce = false;
    void this.get_Data();
  }

  override onWillEnter(): void {
    this.services.storage.set(DeviceKey.titlename, "AskLeaderChatPage");
  }

  async get_Data(): Promise<void> {
    const service = this.services.postService;
    service.presentLoadingDefault("");
    const { rows, failed } = await loadThread(service, this.employeeId, this.questionData.AskYourLeaderID);
    // Comes before the destroyed check, because the overlay belongs to the shared service and
    // would otherwise stay open after the page is closed.
    service.dismissloading();
    if (this.destroyed) return;
    if (failed) service.presentToast(RETRY_MESSAGE);
    // Leaves `loaded` and repliedonce false, so no count shows and nobody can write.
    if (!rows || rows.length === 0) return;
    const first = rows[0]!;
    // Copies each row and keeps only the day: "2018-03-06 09:15:00" becomes "2018-03-06", and a
    // missing date becomes an empty string.
    this.qDetailData = rows.map((row) => ({
      ...row,
      CreatedDate: String(row.CreatedDate ?? "").split(" ")[0],
    }));
    this.LeaderFirstName = first.LeaderFirstName;
    this.LeaderLastName = first.LeaderLastName;
    this.LeaderPhoto = first.LeaderPhoto;
    this.EmployeeFirstName = first.EmployeeFirstName;
    this.EmployeeLastName = first.EmployeeLastName;
    this.EmployeePhoto = first.EmployeePhoto;
    // The count is read from the first row, not from the number of rows, since an unanswered
    // question also comes as one row.
    this.quescount = answerCount(first);
    this.answertext = answerWord(this.quescount);
    this.repliedonce = this.seenByLeader || this.quescount !== 0;
    this.loaded = true;
    this.scrollToBottom();
  }

  /** Posts the typed text; on success it shows at once as the viewer's own message. */
  async submitAnswer(): Promise<void> {
    // Needed besides the disabled button, because the Enter key calls this method directly.
    if (!this.canSend) return;
    const sent = await sendThreadMessage(
      this,
      this.services.postService,
      this.postAnswer,
      this.questionData.AskYourLeaderID,
    );
    if (sent === null) return;
    // CreatedBy is the viewer's own id, so the message lands on the right. The empty date stays
    // empty until the thread is loaded again.
    this.qDetailData.push({
      LeaderFirstName: this.LeaderFirstName,
      LeaderLastName: this.LeaderLastName,
      EmployeeFirstName: this.EmployeeFirstName,
      EmployeeLastName: this.EmployeeLastName,
      LeaderPhoto: this.LeaderPhoto,
      EmployeePhoto: this.EmployeePhoto,
      Question: "",
      CreatedDate: "",
      ModifiedDate: "",
      EmployeeEid: null,
      AskYourLeaderID: null,
      Answer: sent,
      CreatedBy: this.employeeId,
    });
    this.services.events.publish("reloadHome", this.selection);
    // Keeps the strip in step with the added row: 0 becomes "1 Answer", and 1 becomes "2 Answers".
    this.quescount = Math.trunc(this.quescount) + 1;
    this.answertext = this.quescount > 1 ? "Answers" : "Answer";
    this.scrollToBottom();
  }

  get canSend(): boolean {
    return this.repliedonce && this.answerData.valid;
  }

  /**
   * Waits briefly so that the new messages are drawn before scrollHeight is read; measured at
   * once, the height would still be that of the old content.
   */
  private scrollToBottom(): void {
    this.setTimeout(() => {
      const content = this.query(".chat-content");
      if (content) content.scrollTop = content.scrollHeight;
    }, SCROLL_DELAY_MS);
  }

  /**
   * Uses the date of the question as handed over, not of the loaded rows, so it can show before
   * the load ends. A date that cannot be parsed leaves the block out.
   */
  private renderDate() {
    const date = parseServerDate(this.questionData.CreatedDate);
    if (!date) return nothing;
    return html`<div class="chat-date">
      <span class="chat-day">${String(date.getDate()).padStart(2, "0")}</span>
      <span class="chat-month">${MONTHS[date.getMonth()]}</span>
      <span class="chat-year">${date.getFullYear()}</span>
    </div>`;
  }

  private renderCount() {
    if (!this.loaded) return nothing;
    // With no answers the word stands alone, as in "Unanswered"; from 1 on the number goes in
    // front.
    const text = this.quescount < 1 ? this.answertext : `${this.quescount} ${this.answertext}`;
    return html`<span class="chat-count">${text}</span>`;
  }

  /**
   * For the asker's own message `own` is true and seenByLeader false, so the employee's name is
   * used, on the right. For the leader's own message both are true, which gives the leader's name,
   * also on the right.
   */
  private renderMessage(row: ThreadRow) {
    const own = isOwnRow(row, this.employeeId);
    // The leader's own side and the asker's other side are the leader's name; and the other way round.
    const leaderWrote = own === this.seenByLeader;
    const name = leaderWrote
      ? `${this.LeaderFirstName ?? ""} ${this.LeaderLastName ?? ""}`
      : `${this.EmployeeFirstName ?? ""} ${this.EmployeeLastName ?? ""}`;
    const picture = leaderWrote ? this.LeaderPhoto : this.EmployeePhoto;
    return html`<li class="chat-message ${own ? "chatright" : "chatleft"}">
      <img
        class="chat-picture"
        src=${picture || DEFAULT_USER_PICTURE}
        alt=${name}
        @error=${showDefaultUserPicture}
      />
      <div class="chat-bubble">
        <div class="chat-name">${name}</div>
        <div class="chat-when">${row.CreatedDate ?? ""}</div>
        <div class="chat-text">${row.Answer}</div>
      </div>
    </li>`;
  }

  /**
   * While repliedonce is false, the waiting notice takes the place of the messages, also during
   * the load. The keydown handler stops the default action of Enter, so the form's submit event
   * does not call submitAnswer a second time.
   */
  render() {
    const messages = this.qDetailData.filter(
      (row) => row.Answer !== null && row.Answer !== undefined && row.Answer !== "",
    );
    return html`<header class="hm-header">
        <button type="button" class="hm-icon-button" aria-label="Back" @click=${() => void this.nav.pop()}>
          ${icon("arrow-back")}
        </button>
        <h1>Feeds</h1>
        ${this.bell.render()}
      </header>
      <div class="chat-question">
        ${this.renderDate()}
        <div class="chat-question-body">
          <p class="chat-question-text">${this.questionData.Question ?? ""}</p>
          ${this.renderCount()}
        </div>
      </div>
      <div class="hm-content chat-content">
        ${
          this.repliedonce
            ? html`<ul class="chat-messages">${messages.map((row) => this.renderMessage(row))}</ul>`
            : html`<div class="message-screen chat-waiting">
                <img class="message-screen-picture" src="assets/sliderimg/timer.png" alt="" />
                <h2>Stay Calm!</h2>
                <p>Please wait for your leader to respond...</p>
              </div>`
        }
      </div>
      <footer class="chat-footer">
        <form
          class="chat-form"
          @submit=${(ev: Event) => {
            ev.preventDefault();
            void this.submitAnswer();
          }}
        >
          <input
            type="text"
            class="chat-input"
            placeholder="Write your message..."
            autocomplete="off"
            ?disabled=${!this.repliedonce}
            ${bindControl(this.postAnswer)}
            @keydown=${(ev: KeyboardEvent) => {
              if (ev.key !== "Enter") return;
              ev.preventDefault();
              void this.submitAnswer();
            }}
          />
          <button type="submit" class="hm-icon-button chat-send" aria-label="Send" ?disabled=${!this.canSend}>
            ${icon("share")}
          </button>
        </form>
      </footer>`;
  }
}
