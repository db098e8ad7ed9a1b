import type { Member, PostTag } from "../../../protocol/users";
import type { Services } from "../app/services";
import type { KeyValueStorage } from "../platform/storage";
import { isEmptyResult, ownReply } from "../providers/replies";
import { DeviceKey, SessionKey } from "../providers/session-keys";
import { looseEquals } from "./loose";

/** The member's name as tags and chips carry it: first name, one blank, last name. */
export function memberName(member: Pick<Member, "FirstName" | "LastName">): string {
  return `${member.FirstName ?? ""} ${member.LastName ?? ""}`;
}

export function toPostTag(member: Member): PostTag {
  return { EId: member.EId, StatusText: memberName(member) };
}

/** The texts by which `useritems` says "no tags": nothing stored, or what a stored null or undefined reads as. */
function isEmptyText(text: string | null): text is null {
  return text === null || text === "" || text === "null" || text === "undefined";
}

/**
 * The tags kept in `useritems`, or undefined when it holds none: nothing stored, or a value that is not a
 * JSON list of tag records (damaged by another writer, a truncated write), so no reader works on half a
 * list. "[]" is a list, of no tags.
 */
function parseUserItems(text: string | null): PostTag[] | undefined {
  if (isEmptyText(text)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const tags = parsed.filter(
    (entry): entry is PostTag => typeof entry === "object" && entry !== null && "EId" in entry,
  );
  return tags.length === parsed.length ? tags : undefined;
}

/** Whether `useritems` counts as empty: absent, "", "null", "undefined", or not a tag list at all. */
export function isUserItemsEmpty(storage: KeyValueStorage): boolean {
  return parseUserItems(storage.get(DeviceKey.useritems)) === undefined;
}

export function readUserItems(storage: KeyValueStorage): PostTag[] {
  return parseUserItems(storage.get(DeviceKey.useritems)) ?? [];
}

export function writeUserItems(storage: KeyValueStorage, tags: readonly PostTag[]): void {
  storage.set(DeviceKey.useritems, JSON.stringify(tags));
}

export function clearUserItems(storage: KeyValueStorage): void {
  storage.set(DeviceKey.useritems, "");
}

export function hasTag(tags: readonly PostTag[], eid: unknown): boolean {
  return tags.some((tag) => looseEquals(tag.EId, eid));
}

/**
 * The members whose name begins with `prefix`, as the first page of the staff directory gives them, or
 * null when no answer came. An answer without a list has no members.
 */
export async function findMembersByPrefix(
  services: Pick<Services, "postService" | "storage">,
  prefix: string,
): Promise<Member[] | null> {
  const { postService, storage } = services;
  const reply = await postService.getData("Users/GetMembersByprefix", {
    EId: postService.decrypt(storage.get(SessionKey.employeeId)),
    FirstName: prefix,
    pageno: 1,
  });
  if (isEmptyResult(reply)) return null;
  const list = ownReply(reply)?.employeeDetList;
  return Array.isArray(list) ? list : [];
}
