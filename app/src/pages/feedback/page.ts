/*
 * Collects an optional face rating and a required short text, then posts them to the server. A tap
 * on a face updates the rating and the three picture fields that the template reads, and the form
 * group decides whether submitting is possible. Success leads on to the thank-you page, any other
 * non-empty reply shows a retry message, and an empty result shows none from here. Text and face
 * are left untouched in every case, so the user can send again.
 */
import { html } from "lit";
import type { SubmitFeedBackRequest } from "../../../../protocol/account";
import { FEEDBACK_LIMIT, type FeedbackRating } from "../../../../protocol/limits";
import { AppPage } from "../../app/app-page";
import { icon } from "../../components/icons";
import type { Overlay } from "../../platform/overlays";
import { bindControl, FormControl, FormGroup, Validators } from "../../platform/widgets/form";
import type { PostService } from "../../providers/post-service";
import { isEmptyResult, ownReply } from "../../providers/replies";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { RETRY_MESSAGE } from "../../shared/question-thread";
import "./page.css";

/** The faces, left to right, with the rating each stands for and its two pictures. */
const FACES = [
  {
    name: "best",
    label: "Best",
    rating: 3,
    plain: "assets/icon/best.png",
    chosen: "assets/icon/best-active.png",
  },
  { name: "ok", label: "Ok", rating: 2, plain: "assets/icon/ok.png", chosen: "assets/icon/ok-active.png" },
  {
    name: "poor",
    label: "Poor",
    rating: 1,
    plain: "assets/icon/poor.png",
    chosen: "assets/icon/poor-active.png",
  },
] as const;

/** App feedback: one of three faces and a short text, then the thank-you page. */
export class FeedbackPage extends AppPage {
  /**
   * Undefined until a face is tapped; a rating is not needed to submit.
   */
  rating: FeedbackRating | undefined;
  picToBest: string = FACES[0].plain;
  picToOk: string = FACES[1].plain;
  picToPoor: string = FACES[2].plain;
  readonly feedbackData = new FormGroup({
    description: new FormControl("", [Validators.required, Validators.maxLength(FEEDBACK_LIMIT)]),
  });
  /** The page's own server client; its time-out toast does not wait for the app-wide one. */
  readonly postService: PostService = this.services.createPostService();
  /** The page's own loading indicator, which goes when the page does. */
  private loading: Overlay | undefined;

  private get description(): FormControl {
    return this.feedbackData.controls.description;
  }

  override onCreate(): void {
    this.services.storage.set(DeviceKey.titlename, "FeedbackPage");
    // Ties the client made for this page to the page's own lifetime.
    this.own(() => this.postService.dispose());
  }

  override onWillEnter(): void {
    // Written again on entry, since another page may have stored its own name after this one was
    // created.
    this.services.storage.set(DeviceKey.titlename, "FeedbackPage");
  }

  override onWillLeave(): void {
    void this.loading?.dismiss();
  }

  /**
   * Resets all three pictures on each call, so at most one face looks chosen. With rating 2,
   * picToOk becomes ok-active.png while Best and Poor return to their plain pictures.
   */
  changeView(rating: FeedbackRating): void {
    this.rating = rating;
    this.picToBest = rating === 3 ? FACES[0].chosen : FACES[0].plain;
    this.picToOk = rating === 2 ? FACES[1].chosen : FACES[1].plain;
    this.picToPoor = rating === 1 ? FACES[2].chosen : FACES[2].plain;
  }

  async submitFeedback(): Promise<void> {
    if (!this.feedbackData.valid) return;
    const loading = this.services.loadings.create({ content: "" });
    // The field lets onWillLeave reach the indicator while the request is open; the local variable
    // is what this call dismisses when the reply comes.
    this.loading = loading;
    void loading.present();
    const body: SubmitFeedBackRequest = {
      EId: this.services.storage.get(SessionKey.employeeId),
      Feedback: this.description.value ?? "",
    };
    // The key is added only once a face has been chosen, so an unrated body has just EId and
    // Feedback.
    if (this.rating !== undefined) body.Rating = this.rating;
    const reply = await this.postService.getData("Account/SubmitFeedBack", body);
    // Dismissed before the checks below, so the early return cannot leave the indicator standing.
    void loading.dismiss();
    // The back key pops this page at once, reply or not: a late reply has nothing left to lead on from.
    if (this.destroyed || isEmptyResult(reply)) return;
    const outcome = ownReply(reply);
    // The type and null tests come first because a reply may be something other than an object,
    // and reading Status from null would throw.
    if (typeof outcome === "object" && outcome !== null && outcome.Status === "Success") {
      void this.nav.push("ThankyouPage", { pagename: "feed" });
    } else {
      this.postService.presentToast(RETRY_MESSAGE);
    }
  }

  /**
   * Poor is the fallthrough: the parameter type admits just the three names in FACES, so nothing
   * else can end up there.
   */
  private picture(name: (typeof FACES)[number]["name"]): string {
    return name === "best" ? this.picToBest : name === "ok" ? this.picToOk : this.picToPoor;
  }

  /**
   * The form's submit handler cancels the browser's own submission, which would otherwise load a
   * new document, and calls submitFeedback instead. The button's disabled state and the guard in
   * submitFeedback rest on the same validity flag.
   */
  render() {
    return html`<header class="hm-header">
        <button type="button" class="hm-icon-button" aria-label="Back" @click=${() => void this.nav.pop()}>
          ${icon("arrow-back")}
        </button>
        <h1>Feedback</h1>
      </header>
      <div class="hm-content feedback-content">
        <h2 class="feedback-heading">Hey, are you happy with our App?</h2>
        <p class="feedback-line">Rate your experience, your feedback is important to us!</p>
        <div class="feedback-faces">
          ${FACES.map(
            (face) => html`<button
              type="button"
              class="feedback-face"
              aria-label=${face.label}
              aria-pressed=${this.rating === face.rating ? "true" : "false"}
              @click=${() => this.changeView(face.rating)}
            >
              <img src=${this.picture(face.name)} width="90" height="90" alt="" />
            </button>`,
          )}
        </div>
        <form
          class="feedback-form"
          @submit=${(ev: Event) => {
            ev.preventDefault();
            void this.submitFeedback();
          }}
        >
          <textarea
            class="feedback-text hm-textarea"
            rows="5"
            placeholder="You can type in here (250 characters)..."
            autocorrect="off"
            autocapitalize="off"
            spellcheck="false"
            ${bindControl(this.description)}
          ></textarea>
          <button type="submit" class="feedback-submit hm-block-button" ?disabled=${!this.feedbackData.valid}>
            Submit your feedback
          </button>
        </form>
      </div>`;
  }
}
