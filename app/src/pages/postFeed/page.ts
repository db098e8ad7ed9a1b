/*
 * Draws a post composer and sends its content as an insert or an update. One field, activityId,
 * decides the mode: empty means rich text in a contenteditable element, anything else means a
 * prepared sentence plus a short note. Tagged people are kept in storage rather than on the page,
 * so the mention list, the recipient picker and the send step read the same list. Sending runs
 * from sendImage, through an upload when a new photo was picked, to postonwall, which closes the
 * page once the reply confirms. Replies can arrive after the page has gone or the search has moved
 * on, so the asynchronous steps check destroyed or a sequence number before touching state.
 */
import { html, nothing } from "lit";
import { live } from "lit/directives/live.js";
import type { ActivityType } from "../../../../protocol/activity";
import { NOTE_LIMIT } from "../../../../protocol/limits";
import type { StatusInsertRequest, StatusPost } from "../../../../protocol/status";
import type { Member, PostTag, RecordId } from "../../../../protocol/users";
import { AppPage } from "../../app/app-page";
import { presentConfirmAlert } from "../../components/confirm-alert";
import { icon } from "../../components/icons";
import type { CameraOptions, PickedFile } from "../../platform/camera";
import type { Overlay } from "../../platform/overlays";
import { openImageViewer } from "../../platform/widgets/image-viewer";
import { DEFAULT_USER_PICTURE, showDefaultUserPicture } from "../../platform/widgets/placeholder";
import { isEmptyResult, ownReply, type Reply } from "../../providers/replies";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { isSuccessStatus, looseEquals } from "../../shared/loose";
import { uploadPhoto } from "../../shared/photo-upload";
import {
  clearUserItems,
  findMembersByPrefix,
  hasTag,
  isUserItemsEmpty,
  memberName,
  readUserItems,
  toPostTag,
  writeUserItems,
} from "../../shared/post-tags";
import {
  memberDetail,
  type PickEntry,
  radioPickList,
  setPicked,
  toPickList,
} from "../../shared/radio-pick-list";
import { safeHtml, sanitizePostHtml } from "../../shared/safe-html";
import { isPlainPost } from "../../shared/timeline-post";
import { MentionEditor } from "./mention-editor";
import { buildSentence } from "./sentence";
import "./page.css";

export interface PostFeedParams {
  /** The post to edit; null or absent for a new post. */
  Post?: StatusPost | null;
}

export const NOTE_MAX_HEIGHT_PX = 100;
/**
 * Delay before an edited plain post is put into the editor. FOCUS_MS is counted from the end of
 * this one, so the caret is placed about 1100 ms after creation.
 */
export const EDIT_LOAD_MS = 100;
export const FOCUS_MS = 1000;
export const GALLERY_TYPES: readonly string[] = ["jpg", "jpeg", "png", "gif"];
export const FORMAT_REFUSED = "File formart not allowed";
export const EMPTY_POST_MESSAGE = "Helloo… Your recipe seems incomplete. Please add something";
export const WIPE_MESSAGE = "Do you want to clear the post?";
export const DISCARD_MESSAGE = "Do you really want to discard your post?";
export const DELETE_IMAGE_MESSAGE = "Are you sure about deleting this image?";
/** Shown when the server does not confirm a post; the composer keeps everything for another try. */
export const NOT_POSTED_MESSAGE = "Your post could not be sent. Please try again.";

const CAMERA: CameraOptions = {
  source: "camera",
  quality: 60,
  encodingType: "jpeg",
  mediaType: "picture",
  correctOrientation: true,
};
/**
 * The media type is "all", so the library may return something other than a picture;
 * onChooseImageFromGallery therefore checks the extension after the pick.
 */
const GALLERY: CameraOptions = {
  source: "library",
  quality: 60,
  encodingType: "jpeg",
  mediaType: "all",
  correctOrientation: true,
};

/** An expression as the bar holds it. */
type Expression = ActivityType & { selected?: boolean };

/** The expression whose picker a tap on the recipient's name opens again. */
interface Binding {
  ActivityID: RecordId;
  ActivityName: string;
  IconsPath: string;
  index: number;
}

/** The points of a reply: a whole number read from the leading digits of its text form. */
export function parsePoints(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  // parseInt stops at the first character that is not a digit: "12.7" gives 12 and "5 pts" gives
  // 5. Text without leading digits, such as "", gives NaN and so undefined, while "0" stays 0.
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? undefined : n;
}

/** The first `max` UTF-16 units, without leaving half of a surrogate pair at the end. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  // Looks at the last unit that would be kept. With max 5 and four letters followed by an emoji
  // (length 6), unit 4 is a high surrogate, so the cut moves to 4 and the whole emoji is dropped.
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/**
 * A reply that confirms the post: an object without `error` whose `status`, when present, is 1. Anything
 * else (no reply, a refusal, an expired session) leaves the post unsent.
 */
export function isPostingSuccess(reply: Reply<unknown>): boolean {
  // Text and arrays are refused here, because the field checks below make sense only for a plain
  // object.
  if (isEmptyResult(reply) || typeof reply !== "object" || reply === null || Array.isArray(reply))
    return false;
  const record = reply as Record<string, unknown>;
  // An error field that is present but null does not count as a refusal.
  if (record.error !== undefined && record.error !== null) return false;
  return !("status" in record) || isSuccessStatus(record.status);
}

/**
 * The composer: a new post or an edit of one's own. Plain mode is a rich text with mention chips; an
 * expression post is a sentence built for one colleague plus a short note. Either may carry a photo.
 */
export class PostFeedPage extends AppPage<PostFeedParams> {
  // --- the post ---
  /** "" in plain mode; the expression's id in expression mode. */
  activityId: RecordId | "" = "";
  isEdit = false;
  postId: RecordId | undefined;
  /** The expression sentence, as allow-listed HTML. */
  sentence = "";
  /**
   * setNote keeps this within NOTE_LIMIT. An edited post's note is taken over uncut in onCreate
   * and cut at the latest when it is sent.
   */
  note = "";
  /** The sentence of the edited post, which the wipe brings back. */
  private editedSentence = "";

  // --- the photo ---
  previewUrl = "";
  /** What an upload would send: the picked file's name, or the edited post's stored address. */
  uploadAddress = "";
  /**
   * The file picked in this composer. It stays null while an edited post merely keeps its stored
   * photo, and then nothing is uploaded.
   */
  pickedFile: PickedFile | null = null;
  /**
   * The name sent as StatusImage: the last path part of the edited post's photo, or the name the
   * upload returned. Empty means the post goes out without a photo.
   */
  storedFileName = "";
  rePicked = false;

  // --- mentions ---
  mentionList: PickEntry<Member>[] = [];
  /**
   * The search text including its "@". insertChip receives it together with the tag when a
   * colleague is chosen, so it must still belong to the list on show.
   */
  searchToken = "";
  /** Bumped whenever the list is emptied, so a reply that arrives later does not bring it back. */
  private searchSeq = 0;

  // --- panels and the header ---
  photoBarOpen = false;
  expressionBarOpen = false;
  expressionListFolded = false;
  tagHighlighted = false;
  /**
   * A stored result, not a getter: code that changes the text or the photo has to call
   * checkforwipe for the header button to follow.
   */
  wipeEnabled = false;
  ownPicture: string | null = null;
  activities: Expression[] = [];
  private binding: Binding | undefined;

  // --- coach marks ---
  private tagMarksDue = false;
  private expressionsMarkDue = false;
  tagMarkDismissed = false;
  starMarkDismissed = false;
  expressionsMarkDismissed = false;

  private loading: Overlay | undefined;
  /**
   * True from the start of an upload or request until it fails or is answered. It blocks a second
   * send and keeps discardcheck from closing the page.
   */
  private posting = false;
  /**
   * Confirmations still open, kept so that onDestroy can close them along with the page.
   */
  private readonly alerts = new Set<Overlay<undefined>>();
  private firstDisplay = true;

  /**
   * Setting activityId is what switches the mode; the drawing, the emptiness test and the request
   * body all follow from this.
   */
  get plainMode(): boolean {
    return this.activityId === "";
  }

  get photoShown(): boolean {
    return this.previewUrl !== "";
  }

  /** The editable text of plain mode, with its mention chips. */
  readonly mentions = new MentionEditor(
    () => this.query<HTMLElement>(".postfeed-editor"),
    () => this.query<HTMLElement>(".postfeed-measure"),
  );

  get editor(): HTMLElement | null {
    return this.mentions.element;
  }

  private get storage() {
    return this.services.storage;
  }

  override onCreate(): void {
    const { storage } = this;
    // The tags outlive a page because they sit in storage. Without this, people tagged in an
    // earlier composer would be sent with this post.
    clearUserItems(storage);
    // Read once, at creation: a missing key means the hint has not been completed on this device.
    this.tagMarksDue = storage.get(DeviceKey.overlaytag) === null;
    this.expressionsMarkDue = storage.get(DeviceKey.overlayactivities) === null;
    const post = this.params.Post;
    if (post) {
      this.isEdit = true;
      this.postId = post.statusid;
      this.takeOverPhoto(post.statusImage);
      if (Array.isArray(post.StatusTagDataList) && post.StatusTagDataList.length > 0) {
        writeUserItems(storage, post.StatusTagDataList);
      }
      // Only the plain ids make a plain post: a post without an expression id opens as an expression.
      if (isPlainPost(post)) {
        // Loading and caret placement are nested timers so that the caret moves only after the
        // text is in the editor. The wipe check comes last because it needs the loaded text.
        this.setTimeout(() => {
          this.mentions.load(post.StatusMessage ?? "");
          this.setTimeout(() => {
            this.mentions.caretToEnd();
            this.checkforwipe();
          }, FOCUS_MS);
        }, EDIT_LOAD_MS);
      } else {
        // From here on plainMode is false, so the sentence and the note are drawn instead of the
        // editor.
        this.activityId = post.ActivityID;
        this.note = post.StatusMessage ?? "";
        // Sanitized once and kept in two places: sentence may be replaced by picking another
        // expression, while editedSentence stays as the value a wipe returns to.
        this.editedSentence = sanitizePostHtml(post.TemplateMessage ?? "");
        this.sentence = this.editedSentence;
        this.setTimeout(() => {
          this.query<HTMLTextAreaElement>(".postfeed-note")?.focus();
          this.checkforwipe();
        }, FOCUS_MS);
      }
    } else {
      this.setTimeout(() => this.editor?.focus(), FOCUS_MS);
    }
    storage.set(DeviceKey.titlename, "PostFeedPage");
    this.ownPicture = storage.get(SessionKey.profilepicture);
  }

  /**
   * Runs again on return from the expression information page, so it resets just the panels and
   * reloads the expressions; text, photo and tags stay untouched.
   */
  override onWillEnter(): void {
    this.photoBarOpen = false;
    this.expressionBarOpen = false;
    this.tagHighlighted = false;
    void this.getAllActivity();
    this.checkforwipe();
    this.services.events.publish("hidePointsAnimation");
    this.storage.set(DeviceKey.titlename, "PostFeedPage");
    this.ownPicture = this.storage.get(SessionKey.profilepicture);
  }

  override onDidEnter(): void {
    // Entering again must not subscribe a second time, or one press of the back button would run
    // discardcheck twice.
    if (!this.firstDisplay) return;
    this.firstDisplay = false;
    this.own(this.services.events.subscribe("backButton", () => this.discardcheck()));
  }

  override onWillLeave(): void {
    this.closelist();
  }

  override onDestroy(): void {
    this.dismissLoading();
    // A confirmation left open would otherwise stay on screen over the page that follows.
    for (const alert of this.alerts) void alert.dismiss();
  }

  // --- panels ---

  /** Closes the mention list and the photo bar; then the recipient picker if one shows, else the expression bar. */
  closelist(): void {
    this.clearMentions();
    this.photoBarOpen = false;
    this.tagHighlighted = false;
    // One call closes one layer: with a picker open the expression bar stays, and the next call
    // closes the bar.
    if (!this.dismissTopModal()) this.expressionBarOpen = false;
  }

  /** Closes the modal on top (the recipient picker), if one shows; true when there was one. */
  private dismissTopModal(): boolean {
    const modals = this.services.overlays.list("modal");
    const modal = modals[modals.length - 1];
    if (modal) void modal.dismiss();
    // Reports that a modal was found without waiting for its closing to finish.
    return modal !== undefined;
  }

  private clearMentions(): void {
    this.mentionList = [];
    // Outdates searches still under way; getUsersList compares its own number with this one before
    // filling the list.
    this.searchSeq++;
  }

  presentActionSheet(): void {
    this.clearMentions();
    this.photoBarOpen = true;
    this.expressionBarOpen = false;
    this.tagHighlighted = false;
  }

  showactivities(): void {
    this.clearMentions();
    this.photoBarOpen = false;
    this.tagHighlighted = false;
    // Tapping the star while the bar is open folds or unfolds the list; it does not close the bar.
    if (this.expressionBarOpen) this.expressionListFolded = !this.expressionListFolded;
    else {
      this.expressionBarOpen = true;
      this.expressionListFolded = false;
    }
  }

  // --- editable text and mentions ---

  KeyDown(event: KeyboardEvent): void {
    this.mentions.keyDown(event);
  }

  /**
   * Runs after each key release in the editor. The list is emptied first, so suggestions for the
   * previous text vanish even when no new search starts.
   */
  onKey(): void {
    this.checkforwipe();
    this.clearMentions();
    if (!this.editor) return;
    if (!isUserItemsEmpty(this.storage)) {
      // Brings the stored tags back in step with the text, so a person whose chip was deleted is
      // not sent as tagged.
      writeUserItems(this.storage, this.mentions.tagsInText(readUserItems(this.storage)));
    }
    const token = this.mentions.lastSearchToken();
    // An undefined token means there is nothing to search for, and the list stays empty.
    if (token !== undefined) void this.getUsers(token);
  }

  appendString(): void {
    // Mentions belong to plain mode; in expression mode the single recipient comes from the
    // picker.
    if (!this.plainMode || !this.editor) return;
    this.tagHighlighted = true;
    this.photoBarOpen = false;
    this.expressionBarOpen = false;
    this.mentions.appendAt();
    // A bare "@" has no name to search for yet, so getUsers falls back to a default prefix and
    // shows some colleagues at once.
    void this.getUsers("@");
    this.mentions.caretToEnd();
  }

  async getUsers(token: string): Promise<void> {
    this.clearMentions();
    this.searchToken = token;
    // Must be read after clearMentions, which raises the number; read earlier, this search would
    // count as outdated and its reply would be dropped.
    const seq = this.searchSeq;
    const prefix = token.slice(1) || "a";
    await this.getUsersList(prefix, seq);
  }

  private async getUsersList(prefix: string, seq: number): Promise<void> {
    const found = await findMembersByPrefix(this.services, prefix);
    if (seq !== this.searchSeq || this.destroyed || found === null) return;
    if (found.length > 0) this.mentionList = toPickList(found);
    this.update();
  }

  changeIcon1(member: PickEntry<Member>): void {
    this.selectuser(member);
  }

  selectuser(member: PickEntry<Member>): void {
    const tag = toPostTag(member);
    const tags = readUserItems(this.storage);
    // A colleague already tagged gets no second entry and no second chip; the tap just closes the
    // list.
    if (!isUserItemsEmpty(this.storage) && hasTag(tags, member.EId)) {
      this.clearMentions();
      return;
    }
    tags.push(tag);
    setPicked(member, true);
    // Stored before the chip goes in, so the list to be sent already holds the person when the
    // text shows the name.
    writeUserItems(this.storage, tags);
    if (this.plainMode && this.editor) {
      this.mentions.insertChip(tag, this.searchToken);
      // Follows insertChip because it works on the chip just inserted; the caret is moved last so
      // that typing continues after it.
      this.textresize(tag);
      this.mentions.caretToEnd();
    }
    this.clearMentions();
  }

  textresize(tag: PostTag): void {
    this.mentions.fitChip(tag);
  }

  // --- expressions ---

  async getAllActivity(): Promise<void> {
    // The bar is empty until the reply arrives, and stays empty when the reply is missing,
    // unsuccessful or has no entries.
    this.activities = [];
    const { postService } = this.services;
    const reply = await postService.getData("Activity/GetAllGestures", {
      EId: postService.decrypt(this.storage.get(SessionKey.employeeId)),
      PageNo: 1,
    });
    if (isEmptyResult(reply)) this.dismissLoading();
    const expressions = ownReply(reply);
    if (this.destroyed || expressions === undefined) return;
    const list = expressions?.GetActivityList;
    if (!isSuccessStatus(expressions?.status) || !Array.isArray(list) || list.length === 0) return;
    this.activities = list;
    // The fresh entries carry no selection of this page, so the current expression is marked
    // again. For an edited post this also sets up the tap on the recipient's name.
    if (!this.plainMode) {
      list.forEach((entry: Expression, index) => {
        entry.selected = looseEquals(entry.ActivityID, this.activityId);
        const post = this.params.Post;
        if (!entry.selected || !this.isEdit || !post) return;
        // While the post still has its original expression, the name and icon stored with the post
        // are used. Once another expression was picked, the post's values no longer fit and the
        // list entry's are taken.
        const sameAsEdited = looseEquals(post.ActivityID, this.activityId);
        this.callClick({
          ActivityID: entry.ActivityID,
          ActivityName: sameAsEdited ? post.ActivityName : entry.ActivityName,
          IconsPath: sameAsEdited ? post.ActivityUrl : entry.IconsPath,
          index,
        });
      });
    }
    this.update();
  }

  /** The expression whose picker a tap on the recipient's name in the sentence opens. */
  callClick(binding: Binding): void {
    this.binding = binding;
  }

  private onSentenceTap(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    // closest also accepts a tap on an element nested inside the name. Without a binding there is
    // no expression to open, so the tap passes on to the page body.
    if (!target?.closest(".taggeduser") || !this.binding) return;
    // The body's own tap would close the picker that this tap opens.
    event.stopPropagation();
    this.update();
    const { ActivityID, ActivityName, IconsPath, index } = this.binding;
    // The cast is enough because opentaglist reads just these three fields of the expression.
    void this.opentaglist({ ActivityID, ActivityName, IconsPath } as Expression, index);
  }

  /**
   * Opens the recipient picker for one expression and, after a choice, builds the sentence and
   * switches the composer to that expression. Until then sentence and activityId keep their
   * values, so cancelling changes neither.
   */
  async opentaglist(activity: Expression, index: number): Promise<void> {
    this.photoBarOpen = false;
    this.searchToken = "";
    this.clearMentions();
    const picker = this.services.modals.create<PostTag[]>(
      "TaglistmodalPage",
      {
        character: "a",
        iconpath: activity.IconsPath,
        activityid: activity.ActivityID,
        activityname: activity.ActivityName,
        index,
      },
      { cssClass: "tagpop", nav: this.nav },
    );
    // Closes a picker opened earlier. It has to come before present, since afterwards the new
    // picker would be the modal on top.
    this.dismissTopModal();
    void picker.present();
    const { data } = await picker.onDidDismiss();
    if (this.destroyed) return;
    // Written again after the picker closes, so that the stored title names this page once more.
    this.storage.set(DeviceKey.titlename, "PostFeedPage");
    this.update();
    // The returned array only signals that a choice was made; the recipient itself is read from
    // the stored tags below.
    if (!Array.isArray(data) || data.length === 0) return;
    for (const entry of this.activities) entry.selected = looseEquals(entry.ActivityID, activity.ActivityID);
    // The sentence addresses one person, so just the first stored tag is used.
    const recipient = readUserItems(this.storage)[0];
    if (recipient) {
      const sentence = buildSentence(activity.ActivityID, {
        ownId: String(
          this.services.postService.decryptComment(this.storage.get(SessionKey.employeeId)) ?? "",
        ),
        ownName: this.storage.get(SessionKey.displayname) ?? "",
        recipientId: recipient.EId,
        recipientName: String(recipient.StatusText ?? ""),
        iconUrl: activity.IconsPath ?? "",
      });
      // Sentence and id change together or not at all. When buildSentence has nothing for this
      // expression, both keep their earlier values and still match.
      if (sentence !== undefined) {
        this.sentence = sentence;
        this.activityId = activity.ActivityID;
      }
    }
    // Lets a later tap on the name in the sentence reopen the picker for this same expression.
    this.callClick({
      ActivityID: activity.ActivityID,
      ActivityName: activity.ActivityName,
      IconsPath: activity.IconsPath,
      index,
    });
    this.checkforwipe();
  }

  checkfortext(): void {
    this.checkforwipe();
    const field = this.query<HTMLTextAreaElement>(".postfeed-note");
    if (field) {
      // Reset first, because scrollHeight never falls below the current height and the field could
      // then grow but not shrink. Content 60 px high gives 60px; 140 px is capped at 100px, and
      // the rest scrolls.
      field.style.height = "auto";
      field.style.height = `${Math.min(field.scrollHeight, NOTE_MAX_HEIGHT_PX)}px`;
    }
    this.setNote(this.note);
  }

  private setNote(text: string): void {
    this.note = cutText(text, NOTE_LIMIT);
    const field = this.query<HTMLTextAreaElement>(".postfeed-note");
    // Corrects the field directly when the cut removed something. Equal text is left alone, since
    // assigning a different value moves the caret to the end.
    if (field && field.value !== this.note) field.value = this.note;
  }

  /** The expression information, on the composer's stack; coming back runs the entry steps again. */
  presentImage(): void {
    void this.nav.push("BadeimagePage");
  }

  // --- photo ---

  private takeOverPhoto(statusImage: string | null | undefined): void {
    if (!statusImage) return;
    this.previewUrl = statusImage;
    this.uploadAddress = statusImage;
    // Takes what follows the last slash or backslash: "photos/cake.jpg" has its slash at 6, so the
    // slice starts at 7 and gives "cake.jpg". With no separator, -1 + 1 is 0 and the whole text is
    // kept.
    this.storedFileName = statusImage.slice(
      Math.max(statusImage.lastIndexOf("/"), statusImage.lastIndexOf("\\")) + 1,
    );
  }

  async onChooseImageFromCamera(): Promise<void> {
    const file = await this.pick(CAMERA);
    if (file) this.acceptPick(file);
  }

  async onChooseImageFromGallery(): Promise<void> {
    const file = await this.pick(GALLERY);
    if (!file) return;
    // A browser's display address is a blob: address; the picked file's own name carries the type.
    const dot = file.name.lastIndexOf(".");
    // A name without a dot is tested as a whole, so "photo" is refused like any unlisted type.
    const extension = dot < 0 ? file.name : file.name.slice(dot + 1);
    if (GALLERY_TYPES.includes(extension)) this.acceptPick(file);
    else this.services.postService.presentToast(FORMAT_REFUSED);
    this.update();
  }

  private async pick(options: CameraOptions): Promise<PickedFile | undefined> {
    try {
      const file = await this.services.camera.getPicture(options);
      return this.destroyed ? undefined : file;
    } catch {
      // A cancelled pick and a failed one look the same to the callers: nothing is accepted and
      // the present photo stays.
      return undefined;
    }
  }

  private acceptPick(file: PickedFile): void {
    this.rePicked = true;
    this.pickedFile = file;
    // Set before checkforwipe below, which counts a shown photo as something to wipe.
    this.previewUrl = file.url;
    this.uploadAddress = file.name;
    this.closelist();
    this.checkforwipe();
    this.update();
  }

  closeimage(): void {
    this.confirm(DELETE_IMAGE_MESSAGE, "Delete", () => this.removePhoto());
  }

  /** No photo any more: neither shown, nor to upload, nor kept from the edited post. */
  private removePhoto(): void {
    this.previewUrl = "";
    this.uploadAddress = "";
    this.pickedFile = null;
    // Cleared too, so that an edit sends an empty StatusImage instead of the name of the photo
    // just removed.
    this.storedFileName = "";
  }

  // --- posting ---

  async sendImage(): Promise<void> {
    if (this.posting) return;
    // Makes copies with encrypted ids. The stored tags keep their readable ids, so another try
    // after a failure does not encrypt them twice.
    const tags = readUserItems(this.storage).map((tag) => ({
      ...tag,
      EId: this.services.postService.encrypt(String(tag.EId)),
    }));
    this.showLoading();
    const file = this.pickedFile;
    // An upload needs a file picked here. An edit that keeps its photo has none and goes straight
    // to postonwall with the stored name.
    const upload = this.uploadAddress !== "" && file !== null && (!this.isEdit || this.rePicked);
    if (!upload) {
      // Checked only without an upload: a newly picked photo is content enough on its own.
      if (this.isEmptyPost()) {
        this.dismissLoading();
        this.confirm(EMPTY_POST_MESSAGE, "YES", () => undefined);
        return;
      }
      await this.postonwall(tags, false);
      return;
    }
    this.posting = true;
    const fileName = await uploadPhoto(this.services, this.services.postService.apiUrl, file);
    // Closed during the upload: nothing is posted, and onDestroy has already dismissed the loading
    // indicator.
    if (this.destroyed) return;
    // The text, tags and picked file stay in place; releasing posting allows another try.
    if (fileName === undefined) {
      this.posting = false;
      this.dismissLoading();
      this.update();
      return;
    }
    // Must be set before postonwall, which reads it for StatusImage.
    this.storedFileName = fileName;
    await this.postonwall(tags, true);
  }

  private isEmptyPost(): boolean {
    // A new expression post counts a photo it has uploaded before as content.
    return this.textEmpty(true) && (this.plainMode || this.isEdit || this.storedFileName === "");
  }

  /**
   * The one emptiness test of the unsent post's text: in plain mode the editable text holds no node; in
   * expression mode the note holds nothing but white space, and the sentence, where it counts, no node.
   */
  private textEmpty(sentenceCounts: boolean): boolean {
    if (this.plainMode) return this.mentions.isEmpty;
    // A note of blanks and line breaks counts as empty. The sentence counts when sending or
    // discarding, but not for the wipe button.
    return (!sentenceCounts || this.sentence === "") && !/\S/.test(this.note);
  }

  /** Sends the insert or update; the loading indicator stays until its reply so nothing is sent twice. */
  async postonwall(statustaglist: PostTag[], uploaded: boolean): Promise<void> {
    // The path without an upload arrives here with the flag still down, so it is raised before the
    // request.
    this.posting = true;
    const { postService, events } = this.services;
    this.setNote(this.note);
    // Fixed before the request, so the points check after the reply uses the mode in which the
    // post was sent.
    const expression = !this.plainMode;
    const body: StatusInsertRequest = {
      EId: postService.decrypt(this.storage.get(SessionKey.employeeId)),
      TemplateMessage: postService.encrypt(expression ? this.sentence : ""),
      ActivityID: expression ? this.activityId : 0,
      StatusMessage: postService.encrypt(expression ? this.note : this.mentions.html),
      StatusImage: this.storedFileName,
      // An edit that keeps its photo leaves the post's feeling and check-in as they are.
      ...(!this.isEdit || uploaded ? { StatusFeeling: "", StatusCheckIn: "" } : {}),
      IscheckIn: false,
      statustaglist,
    };
    // postId is set in onCreate together with isEdit, which is why the non-null assertion holds in
    // this branch.
    const reply = this.isEdit
      ? await postService.getData("Status/StatusUpdate", { ...body, status: this.postId! })
      : await postService.getData("Status/StatusInsert", body);
    // Released before the reply is judged, so a refused post can be sent again at once.
    this.posting = false;
    this.dismissLoading();
    if (!isPostingSuccess(reply)) {
      if (this.destroyed) return;
      const refusal = (reply as { ErrorMessage?: unknown } | null)?.ErrorMessage;
      // The server's own text is shown when it is a non-empty string; in any other case the
      // general message is used.
      postService.presentToast(typeof refusal === "string" && refusal !== "" ? refusal : NOT_POSTED_MESSAGE);
      this.update();
      return;
    }
    const points = parsePoints((reply as { ownPoints?: unknown }).ownPoints);
    // Plain posts show no animation even if the reply carries points, and neither does a value of
    // 0.
    if (points !== undefined && points > 0 && expression) {
      events.publish("showPointsAnimation", { showAnimation: true, pointsEarned: points });
    }
    // Published even when the composer is already closed, because the post was accepted and the
    // timeline has to show it.
    events.publish("refreshTimeline", 1);
    // A composer that was closed meanwhile must not close the page that now stands in its place.
    if (!this.destroyed) void this.nav.pop();
  }

  private showLoading(): void {
    // Keeps an indicator that is open; one already on its way out does not count, and a new one is
    // created.
    if (this.loading?.isOpen && !this.loading.isClosing) return;
    this.loading = this.services.loadings.create({});
    void this.loading.present();
  }

  private dismissLoading(): void {
    void this.loading?.dismiss();
    this.loading = undefined;
  }

  // --- wipe and discard ---

  checkforwipe(): void {
    // A sentence with an empty note and no photo does not enable the button.
    this.wipeEnabled = !this.textEmpty(false) || this.photoShown;
  }

  confirmWipe(): void {
    this.confirm(WIPE_MESSAGE, "YES", () => this.refreshactivity());
  }

  refreshactivity(): void {
    this.clearMentions();
    this.photoBarOpen = false;
    this.expressionBarOpen = false;
    this.tagHighlighted = false;
    this.setNote("");
    this.dismissTopModal();
    this.removePhoto();
    clearUserItems(this.storage);
    // Set directly instead of through checkforwipe; the mode-specific clearing has not run yet at
    // this point.
    this.wipeEnabled = false;
    for (const entry of this.activities) entry.selected = false;
    // The mode has to be read before activityId changes in the branches below.
    if (this.plainMode) {
      this.mentions.clear();
    } else if (this.isEdit && this.params.Post) {
      // The stored sentence goes back with its own expression: a sentence of one expression sent under
      // another's id would be a post that says one thing and counts as another.
      this.sentence = this.editedSentence;
      this.activityId = this.params.Post.ActivityID;
    } else {
      this.sentence = "";
      // A wiped new expression post returns to plain mode, so the next drawing shows the editor
      // again.
      this.activityId = "";
    }
  }

  discardcheck(): void {
    // While the post is on its way the composer must stay: its reply closes it.
    if (this.posting || this.destroyed) return;
    // Here the sentence counts: a new post with just a chosen expression and recipient still asks
    // before it is thrown away.
    if (this.textEmpty(true) && !this.photoShown) void this.nav.pop();
    else this.confirm(DISCARD_MESSAGE, "YES", () => void this.nav.pop());
  }

  /** A confirmation that acts only while this composer still exists, and goes away with it. */
  private confirm(message: string, label: string, action: () => void): void {
    const alert = presentConfirmAlert(this.services.alerts, message, label, () => {
      if (!this.destroyed) {
        action();
        this.update();
      }
    });
    this.alerts.add(alert);
    // Removes the alert once it has closed, so the set holds only confirmations that are still
    // open.
    void alert.onDidDismiss().then(() => this.alerts.delete(alert));
  }

  // --- coach marks ---

  get tagMarkShown(): boolean {
    return this.tagMarksDue && !this.tagMarkDismissed;
  }

  /**
   * The star hint follows the tag hint: it appears after that one is dismissed and shares its
   * stored key.
   */
  get starMarkShown(): boolean {
    return this.tagMarksDue && this.tagMarkDismissed && !this.starMarkDismissed;
  }

  get expressionsMarkShown(): boolean {
    return this.expressionBarOpen && this.expressionsMarkDue && !this.expressionsMarkDismissed;
  }

  hideOverlaytag(): void {
    // Nothing is stored yet. The key is written when the star hint is dismissed, so leaving
    // between the two shows both again next time.
    this.tagMarkDismissed = true;
  }

  hideOverlaystar(): void {
    this.starMarkDismissed = true;
    if (this.storage.get(DeviceKey.overlaytag) === null) this.storage.set(DeviceKey.overlaytag, "true");
  }

  hideOverlay(): void {
    this.expressionsMarkDismissed = true;
    if (this.storage.get(DeviceKey.overlayactivities) === null) {
      this.storage.set(DeviceKey.overlayactivities, "true");
    }
  }

  // --- drawing ---

  render() {
    // An edited plain post cannot be turned into an expression post, so the star button is
    // disabled for it.
    const editingPlain = this.isEdit && this.plainMode;
    const displayname = this.storage.get(SessionKey.displayname) ?? "";
    return html`<div class="hm-header">
        <button type="button" class="hm-icon-button" aria-label="Back" @click=${() => this.discardcheck()}>
          ${icon("arrow-back")}
        </button>
        <h1 @click=${() => this.closelist()}>Post</h1>
        ${
          this.wipeEnabled
            ? html`<button type="button" class="hm-icon-button" aria-label="Clear post" @click=${() => this.confirmWipe()}>
                ${icon("refresh")}
              </button>`
            : nothing
        }
        <button type="button" class="hm-icon-button postfeed-info" aria-label="Expression info" @click=${() => this.presentImage()}>
          ${icon("information-circle")}
        </button>
      </div>
      <div class="postfeed-main">
        <div class="hm-content postfeed-body" @click=${() => this.closelist()}>
          <div class="postfeed-row">
            <img
              class="postfeed-own"
              src=${this.ownPicture || DEFAULT_USER_PICTURE}
              alt=${displayname || "Your picture"}
              @error=${showDefaultUserPicture}
            />
            <div class="postfeed-compose">
              ${this.plainMode ? this.renderEditor() : this.renderExpression()}
            </div>
          </div>
          ${this.photoShown ? this.renderPreview() : nothing}
          <span class="postfeed-measure" aria-hidden="true"></span>
        </div>
        ${this.renderCoachMarks()}
      </div>
      ${
        this.mentionList.length > 0
          ? html`<div class="postfeed-mentions">
              ${radioPickList(this.mentionList, {
                label: "Tag a colleague",
                marker: "check",
                row: (m) => ({ picture: m.ProfilePicture, name: memberName(m), detail: memberDetail(m) }),
                onPick: (m) => this.changeIcon1(m),
              })}
            </div>`
          : nothing
      }
      <div class="postfeed-footer">
        <div class="postfeed-bar">
          <button
            type="button"
            class="hm-icon-button ${this.tagHighlighted ? "highlighted" : ""}"
            aria-label="Tag a colleague"
            ?disabled=${!this.plainMode}
            @click=${() => this.appendString()}
          >
            ${icon("pricetag")}
          </button>
          <button
            type="button"
            class="hm-icon-button ${this.photoBarOpen ? "highlighted" : ""}"
            aria-label="Add a photo"
            @click=${() => this.presentActionSheet()}
          >
            ${icon("camera")}
          </button>
          <button
            type="button"
            class="hm-icon-button ${this.expressionBarOpen ? "highlighted" : ""}"
            aria-label="Expressions"
            ?disabled=${editingPlain}
            @click=${() => this.showactivities()}
          >
            ${icon("star")}
          </button>
          <button type="button" class="postfeed-post" @click=${() => void this.sendImage()}>Post</button>
        </div>
        ${this.photoBarOpen ? this.renderPhotoBar() : nothing}
        ${this.expressionBarOpen ? this.renderExpressionBar() : nothing}
      </div>`;
  }

  private renderEditor() {
    // The element has no content binding: its text is put in and read through mentions, so
    // redrawing the page does not overwrite what was typed.
    return html`<div
      class="postfeed-editor"
      contenteditable="true"
      role="textbox"
      aria-multiline="true"
      aria-label="What's happening!"
      data-placeholder="What's happening!"
      @keydown=${(e: KeyboardEvent) => this.KeyDown(e)}
      @keyup=${() => this.onKey()}
    ></div>`;
  }

  private renderExpression() {
    // live compares with what the field really holds rather than with the last drawn value, so a
    // note changed in code replaces typed text. Each input goes through setNote for the limit, and
    // key release adjusts the height.
    return html`<div class="postfeed-sentence" @click=${(e: Event) => this.onSentenceTap(e)}>
        ${safeHtml(this.sentence)}
      </div>
      <textarea
        class="postfeed-note"
        placeholder="Add something more"
        .value=${live(this.note)}
        @input=${(e: Event) => this.setNote((e.target as HTMLTextAreaElement).value)}
        @keyup=${() => this.checkfortext()}
      ></textarea>`;
  }

  private renderPreview() {
    return html`<div class="postfeed-preview">
      <img
        src=${this.previewUrl}
        alt="Photo of the post"
        @click=${() => openImageViewer(this.previewUrl, "Photo")}
      />
      <button type="button" class="hm-icon-button postfeed-trash" aria-label="Remove photo" @click=${() => this.closeimage()}>
        ${icon("trash")}
      </button>
    </div>`;
  }

  private renderPhotoBar() {
    return html`<div class="postfeed-photobar">
      <button type="button" class="postfeed-source" @click=${() => void this.onChooseImageFromGallery()}>${icon("image")}<span>Gallery</span></button>
      <button type="button" class="postfeed-source" @click=${() => void this.onChooseImageFromCamera()}>${icon("camera")}<span>Camera</span></button>
    </div>`;
  }

  private renderExpressionBar() {
    // Folding is just a CSS class; the entries stay in the document. The index handed to
    // opentaglist is the position in activities.
    return html`<div class="postfeed-expressions ${this.expressionListFolded ? "folded" : ""}">
      <ul aria-label="Expressions list">
        ${this.activities.map(
          (activity, index) => html`<li>
            <button
              type="button"
              class="postfeed-expression ${activity.selected ? "selectedactivity" : ""}"
              @click=${() => void this.opentaglist(activity, index)}
            >
              ${activity.IconsPath ? html`<img src=${activity.IconsPath} alt="" />` : nothing}
              <span>${activity.ActivityName}</span>
            </button>
          </li>`,
        )}
      </ul>
    </div>`;
  }

  private renderCoachMarks() {
    // The click handler sits on the whole hint, so the "Got it" button needs none of its own: its
    // click bubbles up.
    const mark = (kind: string, text: string, picture: string, dismiss: () => void) =>
      html`<div class="postfeed-coach postfeed-coach-${kind}" role="dialog" aria-label=${text} @click=${dismiss}>
        <p>${text}</p>
        <img src=${picture} alt="" />
        <button type="button" class="postfeed-gotit">Got it</button>
      </div>`;
    return html`${
      this.tagMarkShown
        ? mark("tag", "Use this to tag fellow quenwolder in your post", "assets/icon/hand-clicktag.png", () =>
            this.hideOverlaytag(),
          )
        : nothing
    }
    ${
      this.starMarkShown
        ? mark(
            "star",
            "Action bar for selection of expressions",
            "assets/icon/hand-clickactivities.png",
            () => this.hideOverlaystar(),
          )
        : nothing
    }
    ${
      this.expressionsMarkShown
        ? mark("info", "Click to see info about expressions", "assets/icon/hand-click.png", () =>
            this.hideOverlay(),
          )
        : nothing
    }`;
  }
}
