import { html } from "lit";
import type { GetMembersByprefixReply, Member, PostTag } from "../../../../protocol/users";
import { AppPage } from "../../app/app-page";
import { isEmptyResult } from "../../providers/replies";
import { DeviceKey, SessionKey } from "../../providers/session-keys";
import { hasTag, isUserItemsEmpty, readUserItems, toPostTag, writeUserItems } from "../../shared/post-tags";
import { type PickEntry, pickOnly, radioPickList, toPickList } from "../../shared/radio-pick-list";
import "./page.css";

export interface PopovertagParams {
  /** The name prefix to search for, sent as it is. */
  character?: string;
}

/**
 * The small member picker: the members whose name begins with a prefix, one of whom becomes the tagged
 * member in `useritems`. It hands nothing back; the pick travels only through the stored key.
 */
export class PopovertagPage extends AppPage<PopovertagParams> {
  leaders: PickEntry<Member>[] = [];
  userdata: PostTag[] | undefined;
  selectedLeader: PostTag[] = [];

  override onCreate(): void {
    const { storage } = this.services;
    // The recipient picker's name: the back key treats both pickers alike.
    storage.set(DeviceKey.titlename, "TaglistmodalPage");
    if (!isUserItemsEmpty(storage)) this.userdata = readUserItems(storage);
    void this.search(this.params.character ?? "");
  }

  override onWillEnter(): void {
    this.services.storage.set(DeviceKey.titlename, "TaglistmodalPage");
  }

  private async search(prefix: string): Promise<void> {
    const { postService, storage } = this.services;
    const reply = await postService.getData<GetMembersByprefixReply>("Users/GetMembersByprefix", {
      EId: postService.decrypt(storage.get(SessionKey.employeeId)),
      FirstName: prefix,
      pageno: 1,
    });
    if (isEmptyResult(reply) || this.destroyed) return;
    const list = reply?.employeeDetList;
    if (!Array.isArray(list) || list.length === 0) {
      this.leaders = [];
      this.update();
      return;
    }
    const stored = this.userdata ?? [];
    this.leaders = toPickList(list, (member) => hasTag(stored, member.EId));
    this.update();
  }

  changeIcon(member: PickEntry<Member>): void {
    pickOnly(this.leaders, member);
    this.selectedLeader = [toPostTag(member)];
    writeUserItems(this.services.storage, this.selectedLeader);
  }

  render() {
    return html`${radioPickList(this.leaders, {
      label: "Members",
      marker: "picture",
      row: (m) => ({
        picture: m.ProfilePicture,
        name: `${m.FirstName} ${m.LastName}`,
        detail: m.DisplayName,
      }),
      onPick: (m) => this.changeIcon(m),
    })}`;
  }
}
