import type { StatusPost } from "../../../protocol/status";
import { looseEquals } from "./loose";

/**
 * A post as the app holds it: the server's record plus the fields the cards add. Records are shared by
 * reference between the list that received them and every page opened from a card, so what a page
 * writes into one (a new comment count) shows on the card when the user comes back.
 */
export interface TimelinePost extends StatusPost {
  /** The post's photo has loaded on this page. */
  loaded?: boolean;
  /** The card shows a cut text and "Read More". */
  truncated?: boolean;
  /** The HTML the Timeline card shows: the cut or whole text, with links. */
  truncatedText?: string;
}

/** Two list records are the same post when their ids are identical in type and value. */
export function samePost(a: { statusid: unknown }, b: { statusid: unknown }): boolean {
  return a.statusid === b.statusid;
}

/** A plain post (name line) rather than an expression (sentence): `ActivityID` 0, 35 or "". */
export function isPlainPost(post: { ActivityID?: unknown }): boolean {
  const id = post.ActivityID;
  return id === "" || looseEquals(id, 0) || looseEquals(id, 35);
}

/** A flag of the server: true, 1 and "1" count as set. */
export function isSet(flag: unknown): boolean {
  return looseEquals(flag, true);
}
