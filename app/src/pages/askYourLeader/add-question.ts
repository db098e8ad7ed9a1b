import { html, nothing } from "lit";
import type { OnlineLeader } from "../../../../protocol/ask-your-leader";
import { QUESTION_LIMIT } from "../../../../protocol/limits";
import type { RecordId } from "../../../../protocol/users";
import { AppPage } from "../../app/app-page";
import { icon } from "../../components/icons";
import { bindControl, FormControl, FormGroup, Validators } from "../../platform/widgets/form";
import type { PostService } from "../../providers/post-service";
import { ownReply } from "../../providers/replies";
import { DeviceKey } from "../../providers/session-keys";
import { RETRY_MESSAGE, storedIdOf } from "../../shared/question-thread";
import "./add-question.css";

export interface AYLAddQuestionParams {
  /** The leaders the Leaders tab loaded; the chooser marks its rows in these very records. */
  onlineLeader?: OnlineLeader[];
}

const NO_LEADER_MESSAGE = "Oops! Target human not defined..";

/** The form that puts a question to a chosen leader. */
export class AYLAddQuestion extends AppPage<AYLAddQuestionParams> {
  leaders: OnlineLeader[] = [];
  leaderID: RecordId | undefined;
  FirstName: string | undefined;
  LastName: string | undefined;
  readonly addQuestionData = new FormGroup({
    question: new FormControl("", [Validators.required, Validators.maxLength(QUESTION_LIMIT)]),
  });
  text_remaining: number | undefined;
  /** The form's own server client: its toast and loading overlay are this page's. */
  readonly postService: PostService = this.services.createPostService();
  /**
   * A question on its way. The back key can close the loading overlay while it is out, so the overlay
   * alone does not keep a second Submit from asking the same question twice.
   */
  private sending = false;

  private get question(): FormControl {
    return this.addQuestionData.controls.question;
  }

  override onCreate(): void {
    this.services.storage.set(DeviceKey.titlename, "AYLAddQuestion");
    this.leaders = this.params.onlineLeader ?? [];
    this.own(() => this.postService.dispose());
  }

  override onWillEnter(): void {
    this.services.storage.set(DeviceKey.titlename, "AYLAddQuestion");
  }

  /** The characters left, shown under the text while it is not empty. */
  charcount1(): void {
    const length = (this.question.value ?? "").length;
    this.text_remaining = length === 0 ? undefined : QUESTION_LIMIT - length;
  }

  selectLeader(): void {
    const chooser = this.services.modals.create<OnlineLeader>("LeadermodalPage", {
      leadersdata: this.leaders,
    });
    void chooser.onDidDismiss().then(({ data }) => {
      if (this.destroyed || !data) return;
      this.leaderID = data.LeaderID;
      this.FirstName = data.FirstName;
      this.LastName = data.LastName;
      this.update();
    });
    void chooser.present();
  }

  async submitQuestion(): Promise<void> {
    if (this.sending || !this.addQuestionData.valid) return;
    if (this.leaderID === undefined || this.leaderID === null) {
      this.postService.presentToast(NO_LEADER_MESSAGE);
      return;
    }
    this.sending = true;
    this.postService.presentLoadingDefault("");
    const reply = ownReply(
      await this.postService.getData("AskYourLeader/PostQuestion", {
        LeaderId: this.leaderID,
        Question: this.question.value ?? "",
        EId: storedIdOf(this),
        askyourleaderId: 0,
        CategoryID: 0,
        IsApproved: null,
      }),
    );
    this.sending = false;
    this.postService.dismissloading();
    // Left by the back key meanwhile: the Leaders tab has reloaded on its own, and telling it to empty its
    // list now would leave it empty.
    if (this.destroyed) return;
    if (typeof reply !== "object" || reply === null || reply.Status !== "Success") {
      this.postService.presentToast(RETRY_MESSAGE);
      return;
    }
    void this.services.alerts
      .create({
        title: "Woohoo!",
        subTitle: "Your question is submitted to the leader,Time to meditate…",
        buttons: ["Ok"],
        enableBackdropDismiss: false,
      })
      .present();
    this.services.events.publish("reloadHome", "askQuestion");
    void this.nav.pop();
  }

  private renderLimit() {
    const left = this.text_remaining;
    const counting = left !== undefined && left >= 1 && left <= QUESTION_LIMIT - 1;
    return html`<p class="ask-limit">
      Only 150 Characters are allowed...${counting ? html` <span class="ask-left">${left} left</span>` : nothing}
    </p>`;
  }

  render() {
    const chosen = this.leaderID !== undefined && this.leaderID !== null;
    return html`<header class="hm-header">
        <button type="button" class="hm-icon-button" aria-label="Back" @click=${() => void this.nav.pop()}>
          ${icon("arrow-back")}
        </button>
        <h1>Ask Your Leader</h1>
      </header>
      <div class="hm-content ask-content">
        <button type="button" class="ask-leader" @click=${() => this.selectLeader()}>
          <span>${chosen ? `${this.FirstName ?? ""} ${this.LastName ?? ""}` : "Select Leader"}</span>
          ${icon("arrow-down")}
        </button>
        <form
          class="ask-form"
          @submit=${(ev: Event) => {
            ev.preventDefault();
            void this.submitQuestion();
          }}
        >
          <label class="ask-field ${(this.question.value ?? "") === "" ? "" : "ask-field-filled"}">
            <span class="ask-label">Ask Your Question...</span>
            <textarea
              class="ask-question hm-textarea"
              rows="4"
              autocorrect="off"
              autocapitalize="off"
              spellcheck="false"
              ${bindControl(this.question)}
              @input=${() => this.charcount1()}
              @keyup=${() => this.charcount1()}
            ></textarea>
          </label>
          ${this.renderLimit()}
          <button type="submit" class="ask-submit hm-block-button" ?disabled=${!this.addQuestionData.valid}>
            Submit Your Question
          </button>
        </form>
      </div>`;
  }
}
