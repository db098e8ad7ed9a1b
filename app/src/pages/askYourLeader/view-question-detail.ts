/*
 * Shows one question and its answers as plain text bubbles, with a field for writing another.
 * onCreate copies the params and the stored id, then loads the thread; a sent message is added to
 * the same row list locally instead of loading again. `selection` decides which person heads the
 * page and on which side the question stands, while each answer's side follows from its author.
 */
import { html } from "lit";
import type { LeaderQuestion } from "../../../../protocol/ask-your-leader";
import { AppPage } from "../../app/app-page";
import { icon } from "../../components/icons";
import { bindControl, FormControl, FormGroup, Validators } from "../../platform/widgets/form";
import { DEFAULT_USER_PICTURE, showDefaultUserPicture } from "../../platform/widgets/placeholder";
import type { PostService } from "../../providers/post-service";
import { DeviceKey } from "../../providers/session-keys";
import type { QuestionSide } from "../../shared/leader-questions";
import {
  isOwnRow,
  loadThread,
  RETRY_MESSAGE,
  sendThreadMessage,
  storedIdOf,
  type ThreadRow,
} from "../../shared/question-thread";
import "./view-question-detail.css";

export interface AYLViewQuestionDetailParams {
  questionData?: Partial<LeaderQuestion>;
  /**
   * "ansQuestion" means the leader's side; any other value, or none, is treated as the asker's.
   */
  selection?: QuestionSide | string;
}

/** A plainer view of a question's thread, as bubbles of text, in which either person may always write. */
export class AYLViewQuestionDetail extends AppPage<AYLViewQuestionDetailParams> {
  questionData: Partial<LeaderQuestion> = {};
  selection: string | undefined;
  employeeId: string | null = null;
  /**
   * Loaded rows followed by the messages sent from this page; rows without an answer stay in it
   * and are skipped in render.
   */
  qDetailData: ThreadRow[] = [];
  /**
   * Required, so the form is invalid and the send button disabled while the field is empty.
   */
  readonly answerData = new FormGroup({ postAnswer: new FormControl("", [Validators.required]) });
  /** The page's own server client: its toast is this page's. */
  readonly postService: PostService = this.services.createPostService();

  private get postAnswer(): FormControl {
    return this.answerData.controls.postAnswer;
  }

  override onCreate(): void {
    this.services.storage.set(DeviceKey.titlename, "AYLViewQuestionDetail");
    this.questionData = this.params.questionData ?? {};
    this.selection = this.params.selection;
    // The id and the question must be set before getData runs, since it reads both for its
    // request.
    this.employeeId = storedIdOf(this);
    this.own(() => this.postService.dispose());
    void this.getData();
  }

  override onWillEnter(): void {
    this.services.storage.set(DeviceKey.titlename, "AYLViewQuestionDetail");
  }

  async getData(): Promise<void> {
    const { rows, failed } = await loadThread(
      this.postService,
      this.employeeId,
      this.questionData.AskYourLeaderID,
    );
    // The page may have been closed while the request was out; then neither a toast nor rows are
    // wanted.
    if (this.destroyed) return;
    if (failed) this.postService.presentToast(RETRY_MESSAGE);
    // A load without rows leaves the present list alone, so the question bubble from the params
    // still shows.
    if (rows) this.qDetailData = rows;
  }

  async submitAnswer(): Promise<void> {
    if (!this.answerData.valid) return;
    const sent = await sendThreadMessage(
      this,
      this.postService,
      this.postAnswer,
      this.questionData.AskYourLeaderID,
    );
    // Null means the message did not go through: no bubble is added and the Leaders tab is not
    // told.
    if (sent === null) return;
    // Only Answer and CreatedBy matter to this page: the text fills the bubble, and the viewer's
    // own id makes isOwnRow put it on the right. The other fields just complete the row type.
    this.qDetailData.push({
      Answer: sent,
      CreatedBy: this.employeeId,
      LeaderFirstName: "",
      LeaderLastName: "",
      EmployeeFirstName: "",
      EmployeeLastName: "",
      EmployeePhoto: "",
      LeaderPhoto: "",
      Question: "",
      CreatedDate: "",
      ModifiedDate: "",
      EmployeeEid: null,
      AskYourLeaderID: null,
    });
    // Passes the side on as payload, by which the Leaders tab chooses the list to renew.
    this.services.events.publish("reloadHome", this.selection);
  }

  /**
   * Heads the page with the other person: the employee for the leader, the leader otherwise. The
   * date is printed as it came with the question, without parsing.
   */
  private renderParty() {
    const q = this.questionData;
    const date = html`<span class="aylview-date">${q.CreatedDate ?? ""}</span>`;
    if (this.selection === "ansQuestion") {
      const name = `${q.EmployeeFirstName ?? ""} ${q.EmployeeLastName ?? ""}`;
      return html`<div class="aylview-party">
        <img src=${q.EmployeePhoto || DEFAULT_USER_PICTURE} alt=${name} @error=${showDefaultUserPicture} />
        <span class="aylview-party-text">${date}<span class="aylview-name">${name}</span></span>
      </div>`;
    }
    const name = `${q.LeaderFirstName ?? ""} ${q.LeaderLastName ?? ""}`;
    return html`<div class="aylview-party">
      <img src=${q.LeaderPhoto || DEFAULT_USER_PICTURE} alt=${name} @error=${showDefaultUserPicture} />
      <span class="aylview-party-text"><span class="aylview-name">${name}</span>${date}</span>
    </div>`;
  }

  /** A message as a bubble of its text alone; the text keeps its own line breaks and nothing else. */
  private bubble(text: string, right: boolean) {
    // Tag and text share one line, so no white space of the template gets into the bubble.
    return html`<li class="aylview-bubble ${right ? "chat-top-right right" : "chat-top-left"}">${text}</li>`;
  }

  render() {
    const askerSide = this.selection !== "ansQuestion";
    // An unanswered question comes as a row without an answer; without this filter it would draw
    // an empty bubble below the question.
    const bubbles = this.qDetailData.filter(
      (row) => row.Answer !== null && row.Answer !== undefined && row.Answer !== "",
    );
    return html`<header class="hm-header">
        <button type="button" class="hm-icon-button" aria-label="Back" @click=${() => void this.nav.pop()}>
          ${icon("arrow-back")}
        </button>
        <h1>Ask Your Leader</h1>
      </header>
      ${this.renderParty()}
      <div class="hm-content aylview-content">
        <img class="aylview-background" src="assets/ProfileBg.png" alt="" />
        <ul class="aylview-bubbles">
          ${this.bubble(this.questionData.Question ?? "", askerSide)}
          ${bubbles.map((row) => this.bubble(row.Answer ?? "", isOwnRow(row, this.employeeId)))}
        </ul>
      </div>
      <footer class="aylview-footer">
        <form
          class="aylview-form"
          @submit=${(ev: Event) => {
            ev.preventDefault();
            void this.submitAnswer();
          }}
        >
          <input
            type="text"
            class="aylview-input"
            placeholder="Type Answer Here"
            autocomplete="off"
            ${bindControl(this.postAnswer)}
          />
          <button type="submit" class="hm-icon-button aylview-send" aria-label="Send" ?disabled=${!this.answerData.valid}>
            ${icon("send")}
          </button>
        </form>
      </footer>`;
  }
}
