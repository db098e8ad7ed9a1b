import { html } from "lit";
import type { Member, PostTag, RecordId } from "../../../../protocol/users";
import { AppPage } from "../../app/app-page";
import { ownReply } from "../../providers/replies";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { looseEquals } from "../../shared/loose";
import {
  findMembersByPrefix,
  hasTag,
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
import "./page.css";

export interface TaglistmodalParams {
  /** The text of the first search. */
  character?: string;
  iconpath?: string;
  activityid: RecordId;
  activityname?: string;
  /** The expression's place in the composer's bar; the picker does not need it. */
  index?: number;
}

/** The first search, and the search for a blank search bar. */
const DEFAULT_PREFIX = "a";

/**
 * The recipient picker of an expression: searches the staff directory and hands back the one colleague
 * the server allows this expression for, as a one-tag list that it also keeps in `useritems`.
 */
export class TaglistmodalPage extends AppPage<TaglistmodalParams> {
  members: PickEntry<Member>[] = [];
  /** The tags of `useritems` when the picker opened: the current recipient shows as picked. */
  alreadyTagged: PostTag[] = [];
  picked: PostTag[] = [];
  searchText = "";
  /** Replies of a search that a later one has replaced would show a list the user no longer asked for. */
  private searchSeq = 0;
  /** Set by the first approval: at most one recipient is handed back. */
  private done = false;

  override onCreate(): void {
    this.services.storage.set(DeviceKey.titlename, "TaglistmodalPage");
    this.alreadyTagged = readUserItems(this.services.storage);
    this.getUsers(this.params.character ?? DEFAULT_PREFIX);
  }

  override onWillEnter(): void {
    this.services.storage.set(DeviceKey.titlename, "TaglistmodalPage");
  }

  /** The picker is closing (back key, a tap on the composer): a late approval must change nothing. */
  override onWillLeave(): void {
    this.done = true;
  }

  override onDestroy(): void {
    this.done = true;
  }

  getItems(text: string): void {
    this.searchText = text;
    this.getUsers(text.trim() === "" ? DEFAULT_PREFIX : text);
  }

  async getUsers(prefix: string): Promise<void> {
    const seq = ++this.searchSeq;
    const found = await findMembersByPrefix(this.services, prefix);
    if (seq !== this.searchSeq || this.destroyed) return;
    // Whatever came back replaces the last search's list, also no answer at all.
    this.members = toPickList(found ?? [], (member) => hasTag(this.alreadyTagged, member.EId));
  }

  async changeIcon(member: PickEntry<Member>): Promise<void> {
    this.picked = [];
    const allowed = await this.checkForaddPost(member);
    if (allowed) this.selectUser(member);
  }

  /** Whether the server lets this employee give the expression to `member`; a refusal shows its reason. */
  async checkForaddPost(member: Member): Promise<boolean> {
    const { postService, storage } = this.services;
    const reply = ownReply(
      await postService.getData("Status/CheckForInsertPost", {
        EId: postService.decrypt(storage.get(SessionKey.employeeId)),
        TaggedEId: postService.encrypt(String(member.EId)),
        ActivityID: this.params.activityid,
      }),
    );
    // A reply after the picker closed, or after another member was approved, belongs to nothing shown.
    if (this.done || reply === undefined) return false;
    if (looseEquals(reply?.canAddPost, true)) return true;
    const message = reply?.ErrorMessage;
    if (typeof message === "string" && message !== "") postService.presentToast(message);
    return false;
  }

  selectUser(member: PickEntry<Member>): void {
    this.done = true;
    setPicked(member, true);
    this.picked = [toPostTag(member)];
    writeUserItems(this.services.storage, this.picked);
    void this.overlay?.dismiss(this.picked);
  }

  render() {
    const { iconpath, activityname } = this.params;
    return html`<div class="hm-header taglist-header">
        ${iconpath ? html`<img class="taglist-icon" src=${iconpath} alt="" />` : null}
        ${activityname ? html`<span class="taglist-name">${activityname}</span>` : null}
      </div>
      <div class="taglist-search">
        <input
          type="search"
          placeholder="Search a Quenwolder..."
          .value=${this.searchText}
          @input=${(e: Event) => this.getItems((e.target as HTMLInputElement).value)}
        />
      </div>
      <div class="hm-content">
        ${radioPickList(this.members, {
          label: "Colleagues",
          marker: "check",
          row: (m) => ({
            picture: m.ProfilePicture,
            name: `${m.FirstName} ${m.LastName}`,
            detail: memberDetail(m),
          }),
          onPick: (m) => void this.changeIcon(m),
        })}
      </div>`;
  }
}
